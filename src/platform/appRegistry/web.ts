import { runApp } from '../web/mount';
import type { AppRegistryApi } from './index';

/** In the page the shell is react-native-web: registering runs the app on #root. */
export const webAppRegistry = {
  registerComponent(name, getComponent) {
    runApp(name, getComponent());
  },
} satisfies AppRegistryApi;
