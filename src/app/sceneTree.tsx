import type { SceneTree, TabDef } from '../platform/navigation/tree';

import { ImageRes } from '../core/image/ImageRes';
import { getString, StringKey, StringRes } from '../core/StringRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { TabNavBar } from '../shell/navbar/TabNavBar';
import { EmptyScene } from '../shell/scenes/EmptyScene';
import { preloadScreen } from '../shell/scenes/lazyScreen';
import type { SceneList } from '../shell/scenes/SceneList';
import { shellScenes } from '../shell/scenes/shellScenes';
import { DrawerTabBar } from '../shell/tabbar/DrawerTabBar';

import { accountScenes } from '../account/scenes';
import { calendarScenes } from '../calendar/scenes';
import { framesScenes } from '../frames/scenes';
import { mediaScenes } from '../media/scenes';
import { provisioningScenes } from '../provisioning/scenes';

/**
 * Every subsystem's scene list, in the subsystems' order. A subsystem that lands adds its
 * `scenes.ts` here, in order: `provisioningScenes` (src/provisioning) goes before
 * `calendarScenes` (src/calendar).
 */
const SCENE_LISTS: readonly (() => SceneList)[] = [
  accountScenes,
  mediaScenes,
  framesScenes,
  provisioningScenes,
  calendarScenes,
  shellScenes,
];

type TabScreens = NonNullable<SceneList['tabScreens']>;

/** The drawer's tabs in order; a tab shows `EmptyScene` until a subsystem's list gives its screen. */
function tabs(screens: TabScreens): TabDef[] {
  const noBack = { draw: false, back: false };
  return [
    {
      tabKey: 'tab_1',
      key: 'PhotoPage',
      tabTitle: getString(StringKey.PhotoPage.titleText),
      component: screens.PhotoPage ?? EmptyScene,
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
      component: screens.FramePage ?? EmptyScene,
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
      component: screens.CameraPage ?? EmptyScene,
      bar: TabNavBar,
      inert: true,
      options: { icon: ImageRes.ICON_UPLOAD, focusedIcon: ImageRes.ICON_UPLOAD, draw: true, back: false },
    },
    {
      tabKey: 'tab_4',
      key: 'HistoryPage',
      tabTitle: getString(StringKey.HistoryPage.titleText),
      component: screens.HistoryPage ?? EmptyScene,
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
      component: screens.MyPage ?? EmptyScene,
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

/** The scene key of the drawer with its tabs. */
export const DRAWER_KEY = 'drawer';

let built: { texts: string; tree: SceneTree } | null = null;

/**
 * Every scene of the app, the drawer with its tabs and the stacked scenes of every list, with
 * its titles in the current language: built once per language (and again when a text table
 * arrives), so each drawing of the root component reads the titles of that moment.
 */
export function SceneTable(): SceneTree {
  const texts = StringRes.textsVersion();
  if (built?.texts !== texts) built = { texts, tree: buildSceneTable() };
  return built.tree;
}

function buildSceneTable(): SceneTree {
  const lists = SCENE_LISTS.map((list) => list());
  const tabScreens: TabScreens = Object.assign({}, ...lists.map((l) => l.tabScreens));
  return {
    initial: 'Wizard',
    drawer: {
      key: DRAWER_KEY,
      tabsKey: 'tabbottombar',
      tabs: tabs(tabScreens),
      initialTab: 'tab_1',
      tabBar: DrawerTabBar,
      content: lists.find((l) => l.drawerContent)?.drawerContent,
    },
    scenes: lists.flatMap((l) => l.scenes),
  };
}

/** The tab a restored sign-in's user comes for: the frames list. */
export const SIGNED_IN_TAB = 'tab_2';

/** Loads the code of one tab's screen when it is not there yet; resolves when it is (or failed). */
export function preloadTab(tree: SceneTree, tabKey: string): Promise<void> {
  const tab = tree.drawer.tabs.find((t) => t.tabKey === tabKey);
  return tab ? preloadScreen(tab.component) : Promise.resolve();
}

/**
 * Loads the code of every tab screen and of the drawer's content that is not there yet, so the
 * first visit of a tab draws at once. Resolves when all of it is there or has failed.
 */
export async function preloadDrawer(tree: SceneTree): Promise<void> {
  const parts = [...tree.drawer.tabs.map((t) => t.component), tree.drawer.content];
  await Promise.all(parts.map((c) => (c ? preloadScreen(c) : undefined)));
}
