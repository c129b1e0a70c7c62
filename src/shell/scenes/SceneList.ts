import type { ComponentType } from 'react';

import type {
  DrawerContentProps,
  SceneBar,
  SceneDef,
  SceneScreenProps,
} from '../../platform/navigation/tree';

import { SceneNavBar } from '../navbar/SceneNavBar';

/** The scene keys of the drawer's tabs; the tree in src/app gives each its tab key, title and icons. */
export type TabSceneKey = 'PhotoPage' | 'FramePage' | 'CameraPage' | 'HistoryPage' | 'MyPage';

/**
 * What one subsystem adds to the scene tree: its stacked scenes, the screens of the drawer tabs it
 * owns, and the drawer's content. A subsystem builds its list in its own `scenes.ts`, anew at each
 * drawing so that titles read the current language; only src/app joins the lists.
 */
export interface SceneList {
  scenes: SceneDef[];
  tabScreens?: Partial<Record<TabSceneKey, ComponentType<SceneScreenProps>>>;
  drawerContent?: ComponentType<DrawerContentProps>;
}

/** The title bar of stacked screens (`CustomNavBar`) with the scene's title. */
export const CUSTOM_NAV_BAR: SceneBar = SceneNavBar;

// Screens declare their own properties; the router hands each its options and data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const screen = (c: ComponentType<any>) => c as ComponentType<SceneScreenProps>;
