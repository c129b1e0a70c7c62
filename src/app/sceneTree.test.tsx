import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';

import { createSceneRouter } from '../platform/navigation/sceneRouter';
import type { SceneBar, SceneDef } from '../platform/navigation/tree';

import { ImageRes } from '../core/image/ImageRes';
import { loadStringTables, StringRes } from '../core/StringRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { SceneTable } from './sceneTree';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const nameOf = (c: ComponentType<any> | undefined) => (c ? c.displayName || c.name : undefined);
const barOf = (bar: SceneBar | undefined) =>
  typeof bar === 'string' || bar === undefined ? bar : nameOf(bar);
const row = (s: SceneDef) => [s.key, nameOf(s.component), barOf(s.bar), s.options, !!s.clone, !!s.replaces];

// Every stacked scene: key, screen, bar, options, a new copy per opening, replaces the current one.
const SCENES = [
  ['Wizard', 'Wizard', undefined, { title: '业务引导页' }, false, false],
  ['privacypage', 'PrivacyPage', undefined, { title: '隐私启动页' }, false, false],
  ['serviceagreement', 'Serviceagreement', 'SceneNavBar', { title: '服务协议' }, false, false],
  ['privacypolicy', 'Privacypolicy', 'SceneNavBar', { title: '隐私条款' }, false, false],
  ['loginpage', 'LoginPage', 'SceneNavBar', { title: '', navBarColor: 'rgb(245, 245, 245)' }, false, false],
  [
    'registpage',
    'RegistPage',
    'SceneNavBar',
    { title: '创建账号', navBarColor: 'rgb(245, 245, 245)' },
    false,
    false,
  ],
  [
    'modifypwd',
    'ModifyPwdPage',
    'SceneNavBar',
    { title: '更改密码', navBarColor: 'rgb(245, 245, 245)' },
    false,
    false,
  ],
  ['accountmanage', 'AccountManagePage', 'own', undefined, false, false],
  ['accountsecurity', 'AccountSecurityPage', 'SceneNavBar', { title: '账号安全' }, false, false],
  ['permanentlydelete', 'PermanentlyDeletePage', 'SceneNavBar', { title: '永久删除账号' }, false, false],
  ['CalendarPage', 'CalendarPage', 'own', undefined, false, false],
  ['ScheduleSetPage', 'ScheduleSetPage', 'own', undefined, false, false],
  ['FrameTypePage', 'FrameTypePage', 'own', { title: 'FrameTypePage' }, false, false],
  ['AddMethodPage', 'AddMethodPage', 'own', { title: 'AddMethodPage' }, false, false],
  ['DeviceResetPage', 'DeviceResetPage', 'own', { title: '设备配网' }, false, false],
  ['WifiConnectionHintPage', 'WifiConnectionHintPage', 'own', { title: '连接设备热点' }, false, false],
  ['SelectWifiPage', 'SelectWifiPage', 'own', { title: '选择 Wi-Fi' }, false, false],
  ['AutoProvisionPage', 'AutoProvisionPage', 'own', { title: '自动配网' }, false, false],
  ['AutoProvisionPage_v2', 'AutoProvisionPage_v2', 'own', { title: '自动配网 V2' }, false, false],
  ['WifiSettingPage', 'WifiSettingPage', 'own', { title: 'Wi‑Fi设置' }, false, false],
  ['WifiConfigPage', 'WifiConfigPage', 'own', { title: '配置网络' }, false, false],
  ['/pages/webview/WebviewPage', 'WebviewPage', 'router', { title: 'Webview' }, false, false],
  ['suggestion', 'SuggestionPage', 'SceneNavBar', { title: '投诉与建议' }, false, false],
  ['AlbumManagePage', 'AlbumManagePage', 'SceneNavBar', { title: '解除绑定' }, false, false],
  ['PhotoFramePage_s', 'PhotoFramePage', 'own', undefined, false, false],
  ['FrameDetailPage', 'FrameDetailPage', 'own', undefined, false, false],
  ['FrameUsersPage', 'FrameUsersPage', 'own', undefined, false, false],
  ['FramePhotosPage', 'FramePhotosPage', 'own', undefined, false, false],
  ['FrameMediaDetailPage', 'FrameMediaDetailPage', 'own', undefined, false, false],
  ['ControlPage', 'ControlPage', 'own', undefined, false, false],
  ['FrameDeviceInfoPage', 'FrameDeviceInfoPage', 'own', undefined, false, false],
  ['RemoteControlPage', 'RemoteControlPage', 'own', undefined, false, false],
  ['FrameMembersPage', 'FrameMembersPage', 'own', undefined, false, false],
  ['FrameMemberDetailPage', 'FrameMemberDetailPage', 'own', undefined, false, false],
  ['BlankPage', 'BlankPage', 'own', undefined, false, false],
  ['/pages/test/TestPage', 'TestPage', 'SceneNavBar', { title: 'Test', enableGestures: true }, false, false],
  ['HistoryPage_s', 'HistoryPage', 'own', undefined, false, false],
  ['photosviewpage', 'PhotosViewPage', 'own', undefined, false, false],
  ['videocroppage', 'VideoCropPage', 'own', { enableGestures: true }, false, false],
  ['albumimageview', 'AlbumImageView', 'own', { title: 'ImageDetail', gesturesEnabled: true }, false, false],
  ['photoscroppage', 'PhotosCropPage', 'own', undefined, false, false],
  ['updateapp', 'UpdateApp', 'own', undefined, true, false],
  ['backdoorPage', 'BackdoorPage', 'SceneNavBar', { title: '' }, false, false],
  ['thirdparty', 'ThreePartyPage', 'SceneNavBar', { title: '第三方账号绑定' }, false, false],
  ['thirdPartyBindPage', 'ThirdPartyBindPage', 'SceneNavBar', { title: '账号绑定' }, false, false],
  ['homepagesetting', 'HomePageSetting', 'SceneNavBar', { title: '首页设置' }, false, false],
  ['jGPush', 'PushTestPage', 'own', { title: '极光推送' }, false, false],
  ['homePage', 'MultiSelectDemoPage', 'router', { title: 'Replace' }, false, true],
  ['error', 'ErrorView', 'router', { title: 'error', leftTitle: 'Cancel', backTitle: 'Back' }, false, false],
  ['errormodal', 'ErrorModal', 'own', undefined, false, false],
  ['echo', 'ModalDemoPage', 'router', { back: true, titleFromRoute: true }, true, false],
  ['demo_lightbox', 'DemoLightbox', 'own', undefined, false, false],
  [
    '/pages/test/RichEditorTestPage',
    'RichEditorTestPage',
    'SceneNavBar',
    { title: '富文本编辑器测试' },
    false,
    false,
  ],
  ['ScanQrPage', 'ScanQrPage', 'own', undefined, false, false],
  ['NoLoginFramePage', 'NoLoginFramePage', 'own', undefined, false, false],
  ['LightSetPage', 'LightSetPage', 'SceneNavBar', { title: '灯光设置页' }, false, false],
  ['SleepPage', 'SleepPage', 'SceneNavBar', { title: '休眠设置' }, false, false],
  ['RegionCodeSearchPage', 'RegionCodeSearchPage', 'SceneNavBar', { title: '城市设置' }, false, false],
  ['SlideSetPage', 'SlideSetPage', 'SceneNavBar', { title: '幻灯片设置页' }, false, false],
  ['FrameSettingsPage', 'FrameSettingsPage', 'SceneNavBar', { title: '欢迎页设置' }, false, false],
] as const;

const noBack = { draw: false, back: false };

// The drawer's tabs in order: tab key, scene key, title, screen, bar, options, inert.
const TABS = [
  [
    'tab_1',
    'PhotoPage',
    '本地图库',
    'PhotoPage',
    'TabNavBar',
    {
      icon: ImageRes.IMG_TAB_ALBUM_UNFOCUS,
      focusedIcon: ImageRes.IMG_TAB_ALBUM_FOCUS,
      draw: true,
      rightIcon: ImageRes.ICON_ADD_DEVICE,
      back: false,
    },
    false,
  ],
  [
    'tab_2',
    'FramePage',
    '相框',
    'PhotoFramePage',
    undefined,
    {
      icon: ImageRes.IMG_TAB_FRAME_UNFOCUS,
      focusedIcon: ImageRes.IMG_TAB_FRAME_FOCUS,
      pageTitle: '已添加的相框',
      rightIcon: ImageRes.ICON_ADD_DEVICE,
      ...noBack,
    },
    false,
  ],
  [
    ' ',
    'CameraPage',
    '发送',
    'CameraPage',
    'TabNavBar',
    { icon: ImageRes.ICON_UPLOAD, focusedIcon: ImageRes.ICON_UPLOAD, draw: true, back: false },
    true,
  ],
  [
    'tab_4',
    'HistoryPage',
    '历史',
    'HistoryPage',
    undefined,
    {
      icon: ImageRes.IMG_TAB_HISTORY_UNFOCUS,
      focusedIcon: ImageRes.IMG_TAB_HISTORY_FOCUS,
      rightIcon: ImageRes.CLEAN,
      ...noBack,
    },
    false,
  ],
  [
    'tab_5',
    'MyPage',
    '我的',
    'MyPage',
    undefined,
    {
      icon: ImageRes.IMG_TAB_MY_UNFOCUS,
      focusedIcon: ImageRes.IMG_TAB_MY_FOCUS,
      imageBackgroundUrl: ImageRes.topbg,
      pageTitle: '个人中心',
      pageTitleColor: ThemeFlags.White,
      ...noBack,
    },
    false,
  ],
] as const;

describe('the scene tree', () => {
  const tree = SceneTable();

  it('starts at Wizard, with the drawer, its tab bar and content, on tab_1', () => {
    expect(tree.initial).toBe('Wizard');
    expect([tree.drawer.key, tree.drawer.initialTab]).toEqual(['drawer', 'tab_1']);
    expect([nameOf(tree.drawer.tabBar), nameOf(tree.drawer.content)]).toEqual([
      'DrawerTabBar',
      'DrawerContentView',
    ]);
  });

  it('holds exactly these stacked scenes, each key once, with its screen, bar and options', () => {
    // The router finds a scene by its key, so the order of the stacked scenes carries nothing.
    const byKey = (rows: readonly (readonly unknown[])[]) =>
      [...rows].sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    const keys = tree.scenes.map((s) => s.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(byKey(tree.scenes.map(row))).toEqual(byKey(SCENES));
  });

  it('holds exactly these tabs, in this order', () => {
    expect(
      tree.drawer.tabs.map((t) => [
        t.tabKey,
        t.key,
        t.tabTitle,
        nameOf(t.component),
        barOf(t.bar),
        t.options,
        !!t.inert,
      ]),
    ).toEqual(TABS);
  });

  const keys = [
    'drawer',
    'tabbottombar',
    ...SCENES.map((s) => s[0]),
    ...TABS.map((t) => t[1]),
    ...TABS.filter((t) => !t[6]).map((t) => t[0]),
  ];
  it.each(keys)('the router opens %j', (key) => {
    const warnings: string[] = [];
    const router = createSceneRouter({ warn: (m) => warnings.push(m) });
    router.setTree(tree);
    router.push(key);
    expect(warnings).toEqual([]);
    // A tab key, or the drawer on its initial tab, shows the tab's scene.
    const tab = TABS.find((t) => t[0] === (key === 'drawer' || key === 'tabbottombar' ? 'tab_1' : key));
    expect(router.currentScene()).toBe(tab ? tab[1] : key);
  });
});

describe('the scene tree per language', () => {
  it('is built once per language, and anew in the language of the moment', async () => {
    const chinese = SceneTable();
    expect(SceneTable()).toBe(chinese);
    try {
      await loadStringTables('en');
      StringRes.setLocale('en');
      const english = SceneTable();
      expect(english.drawer.tabs[0].tabTitle).not.toBe(chinese.drawer.tabs[0].tabTitle);
      expect(SceneTable()).toBe(english);
    } finally {
      StringRes.setLocale('zh-CN');
    }
    expect(SceneTable().drawer.tabs[0].tabTitle).toBe(chinese.drawer.tabs[0].tabTitle);
  });
});
