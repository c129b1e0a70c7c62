import { lazyScreen } from './lazyScreen';
import { Route } from './Route';
import type { SceneList } from './SceneList';

/** The kit's own scene: the in-app browser, whose code loads when it is first opened. */
export function shellScenes(): SceneList {
  return {
    scenes: [
      {
        key: Route.webview.WebviewPage,
        component: lazyScreen('WebviewPage', () => import('../webview/WebviewPage').then((m) => m.WebviewPage)),
        bar: 'router',
        options: { title: 'Webview' },
      },
    ],
  };
}
