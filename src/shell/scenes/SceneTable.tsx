import type { ComponentType } from 'react';

import type { SceneBar, SceneDef, SceneScreenProps, SceneTree, TabDef } from '../../platform/navigation/tree';

import { ImageRes } from '../../core/image/ImageRes';
import { getString, StringKey } from '../../core/StringRes';

import { DrawerContent } from '../../account/drawer/DrawerContent';
import { AlbumManagePage } from '../../account/legacy/AlbumManagePage';
import { SuggestionPage } from '../../account/legacy/SuggestionPage';
import { Privacypolicy, Serviceagreement } from '../../account/LegalPages';
import { LoginPage } from '../../account/login/LoginPage';
import { AccountManagePage } from '../../account/manage/AccountManagePage';
import { AccountSecurityPage } from '../../account/manage/AccountSecurityPage';
import { PermanentlyDeletePage } from '../../account/manage/PermanentlyDeletePage';
import { ModifyPwdPage } from '../../account/password/ModifyPwdPage';
import { PrivacyPage } from '../../account/PrivacyPage';
import { RegistPage } from '../../account/register/RegistPage';
import { Wizard } from '../../account/Wizard';

import { SceneNavBar } from '../navbar/SceneNavBar';
import { TabNavBar } from '../navbar/TabNavBar';
import { DrawerTabBar } from '../tabbar/DrawerTabBar';
import { ThemeFlags } from '../theme/ThemeFlags';
import { WebviewPage } from '../webview/WebviewPage';
import { EmptyScene } from './EmptyScene';
import { Route } from './Route';

/** The title bar of stacked screens (`CustomNavBar`) with the scene's title. */
const CUSTOM_NAV_BAR: SceneBar = SceneNavBar;

// Screens declare their own properties; the router hands each its options and data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const screen = (c: ComponentType<any>) => c as ComponentType<SceneScreenProps>;

function tabs(): TabDef[] {
  const noBack = { draw: false, back: false };
  return [
    {
      tabKey: 'tab_1',
      key: 'PhotoPage',
      tabTitle: getString(StringKey.PhotoPage.titleText),
      component: EmptyScene,
      bar: TabNavBar,
      options: {
        icon: ImageRes.IMG_TAB_ALBUM_UNFOCUS,
        focusedIcon: ImageRes.IMG_TAB_ALBUM_FOCUS,
        draw: true,
        rightIcon: ImageRes.ICON_ADD_DEVICE,
        back: false,
      },
    },
    {
      tabKey: 'tab_2',
      key: 'FramePage',
      tabTitle: getString(StringKey.FramePage.titleText),
      component: EmptyScene,
      options: {
        icon: ImageRes.IMG_TAB_FRAME_UNFOCUS,
        focusedIcon: ImageRes.IMG_TAB_FRAME_FOCUS,
        pageTitle: getString(StringKey.FramePage.ConnectedPhotoFrame),
        rightIcon: ImageRes.ICON_ADD_DEVICE,
        ...noBack,
      },
    },
    {
      // The centre button sends photos through its own action; nothing opens this scene.
      tabKey: ' ',
      key: 'CameraPage',
      tabTitle: getString('PhotoPage.uploadPhotos'),
      component: EmptyScene,
      bar: TabNavBar,
      inert: true,
      options: { icon: ImageRes.ICON_UPLOAD, focusedIcon: ImageRes.ICON_UPLOAD, draw: true, back: false },
    },
    {
      tabKey: 'tab_4',
      key: 'HistoryPage',
      tabTitle: getString(StringKey.HistoryPage.titleText),
      component: EmptyScene,
      options: {
        icon: ImageRes.IMG_TAB_HISTORY_UNFOCUS,
        focusedIcon: ImageRes.IMG_TAB_HISTORY_FOCUS,
        rightIcon: ImageRes.CLEAN,
        ...noBack,
      },
    },
    {
      tabKey: 'tab_5',
      key: 'MyPage',
      tabTitle: getString(StringKey.MyPage.titleText),
      component: EmptyScene,
      options: {
        icon: ImageRes.IMG_TAB_MY_UNFOCUS,
        focusedIcon: ImageRes.IMG_TAB_MY_FOCUS,
        imageBackgroundUrl: ImageRes.topbg,
        pageTitle: getString(StringKey.MyPage.titlePersonalCenterText),
        pageTitleColor: ThemeFlags.White,
        ...noBack,
      },
    },
  ];
}

/**
 * Every scene of the app, built anew at each drawing of the root component so that titles
 * read the current language. A screen that lands later is one more entry of `scenes`.
 */
export function SceneTable(): SceneTree {
  const scenes: SceneDef[] = [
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
    {
      key: Route.webview.WebviewPage,
      component: screen(WebviewPage),
      bar: 'router',
      options: { title: 'Webview' },
    },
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
  ];
  return {
    initial: 'Wizard',
    drawer: {
      key: 'drawer',
      tabsKey: 'tabbottombar',
      tabs: tabs(),
      initialTab: 'tab_1',
      tabBar: DrawerTabBar,
      content: DrawerContent,
    },
    scenes,
  };
}
