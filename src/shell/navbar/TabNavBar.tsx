import type { SceneBarProps } from '../../platform/navigation/tree';

import { NavigationBarPart, type NavigationBarPartProps } from './NavigationBarPart';

/** The title bar of tab screens, where the scene tree has the router draw it above the tab. */
export function TabNavBar(props: SceneBarProps) {
  const { canGoBack: _canGoBack, onBack: _onBack, title: _title, ...options } = props;
  return <NavigationBarPart {...(options as NavigationBarPartProps)} />;
}
