import { type SceneList, screen } from '../shell/scenes/SceneList';

import { AlbumImageView } from './send/AlbumImageView';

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
    ],
  };
}
