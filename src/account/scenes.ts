import { getString, StringKey } from '../core/StringRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { Route } from '../shell/scenes/Route';
import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { BackdoorPage } from './backdoor/BackdoorPage';
import { ThirdPartyBindPage } from './bind/ThirdPartyBindPage';
import { ThreePartyPage } from './bind/ThreePartyPage';
import { DemoLightbox } from './dev/demo/DemoLightbox';
import { ErrorModal } from './dev/demo/ErrorModal';
import { ErrorView } from './dev/demo/ErrorView';
import { ModalDemoPage } from './dev/demo/ModalDemoPage';
import { MultiSelectDemoPage } from './dev/demo/MultiSelectDemoPage';
import { PushTestPage } from './dev/PushTestPage';
import { RichEditorTestPage } from './dev/RichEditorTestPage';
import { DrawerContent } from './drawer/DrawerContent';
import { HomePageSetting } from './form/HomePageSetting';
import { AlbumManagePage } from './legacy/AlbumManagePage';
import { SuggestionPage } from './legacy/SuggestionPage';
import { Privacypolicy, Serviceagreement } from './LegalPages';
import { LoginPage } from './login/LoginPage';
import { AccountManagePage } from './manage/AccountManagePage';
import { AccountSecurityPage } from './manage/AccountSecurityPage';
import { PermanentlyDeletePage } from './manage/PermanentlyDeletePage';
import { MyPage } from './my/MyPage';
import { ModifyPwdPage } from './password/ModifyPwdPage';
import { PrivacyPage } from './PrivacyPage';
import { RegistPage } from './register/RegistPage';
import { UpdateApp } from './update/UpdateApp';
import { Wizard } from './Wizard';

/**
 * The account screens: start gate and consent, sign-in, registration, password, account pages,
 * the update screen, the developer server switch, the personal centre tab and the drawer's content.
 */
export function accountScenes(): SceneList {
  return {
    scenes: [
      { key: 'Wizard', component: screen(Wizard), options: { title: '业务引导页' } },
      { key: 'privacypage', component: screen(PrivacyPage), options: { title: '隐私启动页' } },
      {
        key: 'serviceagreement',
        component: screen(Serviceagreement),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString(StringKey.PrivacyPage.serviceagreement) },
      },
      {
        key: 'privacypolicy',
        component: screen(Privacypolicy),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString(StringKey.PrivacyPage.privacypolicy) },
      },
      {
        key: 'loginpage',
        component: screen(LoginPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: '', navBarColor: ThemeFlags.Transparent },
      },
      {
        key: 'registpage',
        component: screen(RegistPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.createAccount'), navBarColor: ThemeFlags.Transparent },
      },
      {
        key: 'modifypwd',
        component: screen(ModifyPwdPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.modifyPwdText'), navBarColor: ThemeFlags.Transparent },
      },
      { key: 'accountmanage', component: screen(AccountManagePage), bar: 'own' },
      {
        key: 'accountsecurity',
        component: screen(AccountSecurityPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.accountSecurity') },
      },
      {
        key: 'permanentlydelete',
        component: screen(PermanentlyDeletePage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.delAccount') },
      },
      // Each opening (the failure dialog's Retry included) is a fresh attempt.
      { key: 'updateapp', component: screen(UpdateApp), bar: 'own', clone: true },
      { key: 'backdoorPage', component: screen(BackdoorPage), bar: CUSTOM_NAV_BAR, options: { title: '' } },
      // Reached by no navigation of the app.
      {
        key: 'suggestion',
        component: screen(SuggestionPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: '投诉与建议' },
      },
      {
        key: 'AlbumManagePage',
        component: screen(AlbumManagePage),
        bar: CUSTOM_NAV_BAR,
        options: { title: '解除绑定' },
      },
      // Account binding, the home page setting and the developer pages: opened only by key.
      {
        key: 'thirdparty',
        component: screen(ThreePartyPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('LoginPage.thirdparty') },
      },
      {
        key: 'thirdPartyBindPage',
        component: screen(ThirdPartyBindPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: '账号绑定' },
      },
      {
        key: 'homepagesetting',
        component: screen(HomePageSetting),
        bar: CUSTOM_NAV_BAR,
        options: { title: '首页设置' },
      },
      { key: 'jGPush', component: screen(PushTestPage), bar: 'own', options: { title: '极光推送' } },
      {
        key: 'homePage',
        component: screen(MultiSelectDemoPage),
        bar: 'router',
        replaces: true,
        options: { title: 'Replace' },
      },
      {
        key: 'error',
        component: screen(ErrorView),
        bar: 'router',
        options: { title: 'error', leftTitle: 'Cancel', backTitle: 'Back' },
      },
      { key: 'errormodal', component: screen(ErrorModal), bar: 'own' },
      {
        key: 'echo',
        component: screen(ModalDemoPage),
        bar: 'router',
        clone: true,
        options: { back: true, titleFromRoute: true },
      },
      { key: 'demo_lightbox', component: screen(DemoLightbox), bar: 'own' },
      {
        key: Route.test.RichEditorTestPage,
        component: screen(RichEditorTestPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: '富文本编辑器测试' },
      },
    ],
    tabScreens: { MyPage: screen(MyPage) },
    drawerContent: DrawerContent,
  };
}
