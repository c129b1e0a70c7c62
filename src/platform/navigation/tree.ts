import type { ComponentType } from 'react';

import type { SceneProps } from './index';

/** Properties every scene's screen receives from the router, beside its options and data. */
export interface SceneScreenProps extends SceneProps {
  sceneKey: string;
  /** Unique per opening; two copies of a cloned scene have different ones. */
  navigationKey: string;
}

/**
 * How the title bar above a scene is drawn: `own` (the screen draws its own), `router` (the
 * router's built-in bar), or a component of the shell given the scene's options as properties.
 */
export type SceneBar = 'own' | 'router' | ComponentType<SceneBarProps>;

export interface SceneBarProps extends SceneProps {
  title?: string;
  /** Whether the scene has a scene below it to go back to. */
  canGoBack: boolean;
  onBack: () => void;
}

export interface SceneDef {
  key: string;
  component: ComponentType<SceneScreenProps>;
  bar?: SceneBar;
  /** Passed to the screen and its bar as properties. */
  options?: SceneProps;
  /** Each opening is a new copy (a new navigation key), never a jump to an open one. */
  clone?: boolean;
  /** Opening it replaces the current scene instead of stacking. */
  replaces?: boolean;
}

export interface TabDef extends SceneDef {
  tabKey: string;
  tabTitle: string;
  /** The tab bar draws its button but pressing it opens nothing. */
  inert?: boolean;
}

export interface TabBarProps {
  tabs: readonly TabDef[];
  selected: string;
  onSelect: (tabKey: string) => void;
}

export interface DrawerContentProps {
  close: () => void;
}

export interface DrawerDef {
  key: string;
  /**
   * A key for the tab container inside the drawer: opening it shows the drawer with the tab
   * that is selected, as opening that tab's key would.
   */
  tabsKey?: string;
  tabs: readonly TabDef[];
  initialTab: string;
  tabBar?: ComponentType<TabBarProps>;
  content?: ComponentType<DrawerContentProps>;
}

/** The whole tree: the first scene shown, the drawer with its tabs, and the stacked scenes. */
export interface SceneTree {
  initial: string;
  drawer: DrawerDef;
  scenes: readonly SceneDef[];
}
