import type { TabBarProps as RouterTabBarProps } from '../../platform/navigation/tree';

import { createMainTabDescriptors, MainTabBar } from './MainTabBar';

/** The drawer's tab bar as the router draws it: the router's tabs handed to the app's bar. */
export function DrawerTabBar({ tabs, selected, onSelect }: RouterTabBarProps) {
  // Built at every drawing, so the titles follow the interface language.
  const descriptors = createMainTabDescriptors();
  const routes = tabs.map((t) => ({ key: t.tabKey, name: t.key }));
  const index = Math.max(
    0,
    tabs.findIndex((t) => t.tabKey === selected),
  );
  const inert = new Set(tabs.filter((t) => t.inert).map((t) => t.tabKey));
  return (
    <MainTabBar
      state={{ routes, index }}
      descriptors={descriptors}
      onTabPress={(key) => (inert.has(key) ? undefined : onSelect(key))}
    />
  );
}
