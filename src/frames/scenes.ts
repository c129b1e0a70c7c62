import { type SceneList, screen } from '../shell/scenes/SceneList';

import { FrameDetailPage } from './detail/FrameDetailPage';
import { PhotoFramePage } from './list/PhotoFramePage';

/** The frame screens: the frames tab, its drawer copy and the hub of one frame. */
export function framesScenes(): SceneList {
  return {
    scenes: [
      // The drawer's copy of the frames tab; it draws its own title bar.
      { key: 'PhotoFramePage_s', component: screen(PhotoFramePage), bar: 'own' },
      { key: 'FrameDetailPage', component: screen(FrameDetailPage), bar: 'own' },
    ],
    tabScreens: { FramePage: screen(PhotoFramePage) },
  };
}
