import { WebviewPage } from '../webview/WebviewPage';
import { Route } from './Route';
import { type SceneList, screen } from './SceneList';

/** The kit's own scene: the in-app browser. */
export function shellScenes(): SceneList {
  return {
    scenes: [
      {
        key: Route.webview.WebviewPage,
        component: screen(WebviewPage),
        bar: 'router',
        options: { title: 'Webview' },
      },
    ],
  };
}
