import { type ComponentType, startTransition } from 'react';
import { AppRegistry } from 'react-native-web';

/**
 * Runs the app on #root. The first drawing is made in slices (a transition), so the bridge's
 * socket can open and the answers to the start's first reads arrive while it is being made.
 */
export function runApp(name: string, component: ComponentType): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  AppRegistry.registerComponent(name, () => component);
  startTransition(() => {
    AppRegistry.runApplication(name, { rootTag });
  });
}
