/*
 * Describes the account area's screens as data for the navigation shell: a list of scenes, one tab
 * screen and the drawer's content. Wizard and PrivacyPage are imported with this module, while the
 * other screens sit behind dynamic imports that run when lazyScreen calls its loader. Navigation
 * finds a scene by its key string, so a key has to match the text passed to the router, as with
 * 'updateapp' in the update dialog's Retry. Titles that come from getString are looked up while
 * accountScenes runs, and the result holds the finished strings.
 */
import type { DrawerContentProps } from '../platform/navigation/tree';

import { getString, StringKey } from '../core/StringRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyScreen } from '../shell/scenes/lazyScreen';
import { Route } from '../shell/scenes/Route';
import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { PrivacyPage } from './PrivacyPage';
import { Wizard } from './Wizard';

/**
 * The account screens: start gate and consent, sign-in, registration, password, account pages,
 * the update screen, the developer server switch, the personal centre tab and the drawer's content.
 */
export function accountScenes(): SceneList {
  // Each loader resolves to the component itself, hence the then() that picks one named export;
  // without it lazyScreen would receive the whole module object. A key need not resemble its
  // component: 'homePage' opens MultiSelectDemoPage and 'jGPush' opens PushTestPage, so search by
  // key before renaming or removing an entry. The update screen needs its clone flag because Retry
  // replaces 'updateapp' with 'updateapp' from inside that same screen. A static import of one of
  // the lazy pages in this module would load it together with the list and undo the delay.
  return {
    scenes: [
      { key: 'Wizard', component: screen(Wizard), options: { title: '业务引导页' } },
      { key: 'privacypage', component: screen(PrivacyPage), options: { title: '隐私启动页' } },
      {
        key: 'serviceagreement',
        component: lazyScreen('Serviceagreement', () =>
          import('./LegalPages').then((m) => m.Serviceagreement),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString(StringKey.PrivacyPage.serviceagreement) },
      },
      {
        key: 'privacypolicy',
        component: lazyScreen('Privacypolicy', () => import('./LegalPages').then((m) => m.Privacypolicy)),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString(StringKey.PrivacyPage.privacypolicy) },
      },
      {
        key: 'loginpage',
        component: lazyScreen('LoginPage', () => import('./login/LoginPage').then((m) => m.LoginPage)),
        bar: CUSTOM_NAV_BAR,
        options: { title: '', navBarColor: ThemeFlags.Transparent },
      },
      {
        key: 'registpage',
        component: lazyScreen('RegistPage', () => import('./register/RegistPage').then((m) => m.RegistPage)),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.createAccount'), navBarColor: ThemeFlags.Transparent },
      },
      {
        key: 'modifypwd',
        component: lazyScreen('ModifyPwdPage', () =>
          import('./password/ModifyPwdPage').then((m) => m.ModifyPwdPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.modifyPwdText'), navBarColor: ThemeFlags.Transparent },
      },
      {
        key: 'accountmanage',
        component: lazyScreen('AccountManagePage', () =>
          import('./manage/AccountManagePage').then((m) => m.AccountManagePage),
        ),
        bar: 'own',
      },
      {
        key: 'accountsecurity',
        component: lazyScreen('AccountSecurityPage', () =>
          import('./manage/AccountSecurityPage').then((m) => m.AccountSecurityPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.accountSecurity') },
      },
      {
        key: 'permanentlydelete',
        component: lazyScreen('PermanentlyDeletePage', () =>
          import('./manage/PermanentlyDeletePage').then((m) => m.PermanentlyDeletePage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.delAccount') },
      },
      // Each opening (the failure dialog's Retry included) is a fresh attempt.
      {
        key: 'updateapp',
        component: lazyScreen('UpdateApp', () => import('./update/UpdateApp').then((m) => m.UpdateApp)),
        bar: 'own',
        clone: true,
      },
      {
        key: 'backdoorPage',
        component: lazyScreen('BackdoorPage', () =>
          import('./backdoor/BackdoorPage').then((m) => m.BackdoorPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '' },
      },
      // Reached by no navigation of the app.
      {
        key: 'suggestion',
        component: lazyScreen('SuggestionPage', () =>
          import('./legacy/SuggestionPage').then((m) => m.SuggestionPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '投诉与建议' },
      },
      {
        key: 'AlbumManagePage',
        component: lazyScreen('AlbumManagePage', () =>
          import('./legacy/AlbumManagePage').then((m) => m.AlbumManagePage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '解除绑定' },
      },
      // Account binding, the home page setting and the developer pages: opened only by key.
      {
        key: 'thirdparty',
        component: lazyScreen('ThreePartyPage', () =>
          import('./bind/ThreePartyPage').then((m) => m.ThreePartyPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.thirdparty') },
      },
      {
        key: 'thirdPartyBindPage',
        component: lazyScreen('ThirdPartyBindPage', () =>
          import('./bind/ThirdPartyBindPage').then((m) => m.ThirdPartyBindPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '账号绑定' },
      },
      {
        key: 'homepagesetting',
        component: lazyScreen('HomePageSetting', () =>
          import('./form/HomePageSetting').then((m) => m.HomePageSetting),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '首页设置' },
      },
      {
        key: 'jGPush',
        component: lazyScreen('PushTestPage', () => import('./dev/PushTestPage').then((m) => m.PushTestPage)),
        bar: 'own',
        options: { title: '极光推送' },
      },
      {
        key: 'homePage',
        component: lazyScreen('MultiSelectDemoPage', () =>
          import('./dev/demo/MultiSelectDemoPage').then((m) => m.MultiSelectDemoPage),
        ),
        bar: 'router',
        replaces: true,
        options: { title: 'Replace' },
      },
      {
        key: 'error',
        component: lazyScreen('ErrorView', () => import('./dev/demo/ErrorView').then((m) => m.ErrorView)),
        bar: 'router',
        options: { title: 'error', leftTitle: 'Cancel', backTitle: 'Back' },
      },
      {
        key: 'errormodal',
        component: lazyScreen('ErrorModal', () => import('./dev/demo/ErrorModal').then((m) => m.ErrorModal)),
        bar: 'own',
      },
      {
        key: 'echo',
        component: lazyScreen('ModalDemoPage', () =>
          import('./dev/demo/ModalDemoPage').then((m) => m.ModalDemoPage),
        ),
        bar: 'router',
        clone: true,
        options: { back: true, titleFromRoute: true },
      },
      {
        key: 'demo_lightbox',
        component: lazyScreen('DemoLightbox', () =>
          import('./dev/demo/DemoLightbox').then((m) => m.DemoLightbox),
        ),
        bar: 'own',
      },
      {
        key: Route.test.RichEditorTestPage,
        component: lazyScreen('RichEditorTestPage', () =>
          import('./dev/RichEditorTestPage').then((m) => m.RichEditorTestPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: '富文本编辑器测试' },
      },
    ],
    // The personal centre loads at the first visit of its tab.
    tabScreens: { MyPage: lazyScreen('MyPage', () => import('./my/MyPage').then((m) => m.MyPage)) },
    // The drawer's content loads when the drawer first opens.
    drawerContent: lazyScreen<DrawerContentProps>('DrawerContentView', () =>
      import('./drawer/DrawerContent').then((m) => m.DrawerContent),
    ),
  };
}
