/*
 * Registers a component under a name with react-native-web and runs it at once inside the page's
 * #root element.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native-web';

export function runApp(name: string, component: ComponentType): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  AppRegistry.registerComponent(name, () => component);
  AppRegistry.runApplication(name, { rootTag });
}
