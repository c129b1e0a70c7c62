import { type SceneList, screen } from '../shell/scenes/SceneList';

import { FrameMediaDetailPage } from './media/FrameMediaDetailPage';
import { FramePhotosPage } from './media/FramePhotosPage';
import { FrameUsersPage } from './media/FrameUsersPage';

import { FrameDetailPage } from './detail/FrameDetailPage';
import { PhotoFramePage } from './list/PhotoFramePage';

/** The frame screens: the frames tab, its drawer copy and the hub of one frame. */
export function framesScenes(): SceneList {
  return {
    scenes: [
      // The drawer's copy of the frames tab; it draws its own title bar.
      { key: 'PhotoFramePage_s', component: screen(PhotoFramePage), bar: 'own' },
      { key: 'FrameDetailPage', component: screen(FrameDetailPage), bar: 'own' },
      // The frame's media: the uploader grid, the media grid (also the slide show's picker), the viewer.
      { key: 'FrameUsersPage', component: screen(FrameUsersPage), bar: 'own' },
      { key: 'FramePhotosPage', component: screen(FramePhotosPage), bar: 'own' },
      { key: 'FrameMediaDetailPage', component: screen(FrameMediaDetailPage), bar: 'own' },
    ],
    tabScreens: { FramePage: screen(PhotoFramePage) },
  };
}
