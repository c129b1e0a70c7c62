import { prepareAlbumUpload } from '../core/serviceHooks';

import { lazyScreen } from '../shell/scenes/lazyScreen';
import { Route } from '../shell/scenes/Route';
import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { BlankPage, CameraPage } from './gallery/BlankPage';
import { PhotoPage } from './gallery/PhotoPage';

/** The send history, as a tab and by its key: its code loads when it is first shown. */
const historyPage = () =>
  lazyScreen('HistoryPage', () => import('./history/HistoryPage').then((m) => m.HistoryPage));

/**
 * The media screens. The album viewer is reached by its key only; it draws its own title bar.
 * The steps of a send load at their first opening; the tabs' screens come with the first page.
 */
export function mediaScenes(): SceneList {
  return {
    scenes: [
      {
        key: 'albumimageview',
        component: lazyScreen('AlbumImageView', () =>
          import('./send/AlbumImageView').then((m) => m.AlbumImageView),
        ),
        bar: 'own',
        options: { title: 'ImageDetail', gesturesEnabled: true },
      },
      // The receivers and titles step of a send; it draws its own title bar.
      {
        key: 'photosviewpage',
        component: lazyScreen('PhotosViewPage', () =>
          import('./send/PhotosViewPage').then((m) => m.PhotosViewPage),
        ),
        bar: 'own',
      },
      // The video's trim and send; its back swipe follows `enableGestures` (off while a handle is held).
      {
        key: 'videocroppage',
        component: lazyScreen('VideoCropPage', () =>
          Promise.all([import('./trim/VideoCropPage'), prepareAlbumUpload()]).then(([m]) => m.VideoCropPage),
        ),
        bar: 'own',
        options: { enableGestures: true },
      },
      // The last step of a photo send; it draws its own title bar.
      {
        key: 'photoscroppage',
        component: lazyScreen('PhotosCropPage', () =>
          import('./send/PhotosCropPage').then((m) => m.PhotosCropPage),
        ),
        bar: 'own',
      },
      // The history reached by its key only; it draws its own title bar.
      { key: 'HistoryPage_s', component: historyPage(), bar: 'own' },
      // Reached by its key only, without a title bar; nothing opens it.
      { key: 'BlankPage', component: screen(BlankPage), bar: 'own' },
      // The developer test page: reached by its key only, loaded on its first opening.
      {
        key: Route.test.TestPage,
        // The trimmer on it registers with the upload manager as it mounts: the manager's code first.
        component: lazyScreen('TestPage', () =>
          Promise.all([import('./dev/TestPage'), prepareAlbumUpload()]).then(([m]) => m.TestPage),
        ),
        bar: CUSTOM_NAV_BAR,
        // Off only while a trimmer handle is held.
        options: { title: 'Test', enableGestures: true },
      },
    ],
    tabScreens: {
      PhotoPage: screen(PhotoPage),
      CameraPage: screen(CameraPage),
      HistoryPage: historyPage(),
    },
  };
}
