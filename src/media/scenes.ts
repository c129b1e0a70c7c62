import { lazyScreen } from '../shell/scenes/lazyScreen';
import { Route } from '../shell/scenes/Route';
import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { BlankPage, CameraPage } from './gallery/BlankPage';
import { PhotoPage } from './gallery/PhotoPage';
import { HistoryPage } from './history/HistoryPage';
import { AlbumImageView } from './send/AlbumImageView';
import { PhotosCropPage } from './send/PhotosCropPage';
import { PhotosViewPage } from './send/PhotosViewPage';
import { VideoCropPage } from './trim/VideoCropPage';

/** The media screens. The album viewer is reached by its key only; it draws its own title bar. */
export function mediaScenes(): SceneList {
  return {
    scenes: [
      {
        key: 'albumimageview',
        component: screen(AlbumImageView),
        bar: 'own',
        options: { title: 'ImageDetail', gesturesEnabled: true },
      },
      // The receivers and titles step of a send; it draws its own title bar.
      { key: 'photosviewpage', component: screen(PhotosViewPage), bar: 'own' },
      // The video's trim and send; its back swipe follows `enableGestures` (off while a handle is held).
      {
        key: 'videocroppage',
        component: screen(VideoCropPage),
        bar: 'own',
        options: { enableGestures: true },
      },
      // The last step of a photo send; it draws its own title bar.
      { key: 'photoscroppage', component: screen(PhotosCropPage), bar: 'own' },
      // The history reached by its key only; it draws its own title bar.
      { key: 'HistoryPage_s', component: screen(HistoryPage), bar: 'own' },
      // Reached by its key only, without a title bar; nothing opens it.
      { key: 'BlankPage', component: screen(BlankPage), bar: 'own' },
      // The developer test page: reached by its key only, loaded on its first opening.
      {
        key: Route.test.TestPage,
        component: lazyScreen('TestPage', () => import('./dev/TestPage').then((m) => m.TestPage)),
        bar: CUSTOM_NAV_BAR,
        // Off only while a trimmer handle is held.
        options: { title: 'Test', enableGestures: true },
      },
    ],
    tabScreens: {
      PhotoPage: screen(PhotoPage),
      CameraPage: screen(CameraPage),
      HistoryPage: screen(HistoryPage),
    },
  };
}
