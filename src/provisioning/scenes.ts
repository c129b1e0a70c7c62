import { type SceneList, screen } from '../shell/scenes/SceneList';

import { NoLoginFramePage } from './noLogin/NoLoginFramePage';
import { ScanQrPage } from './scan/ScanQrPage';

/** The provisioning screens: the QR scanner and the set-up of a frame without an account. */
export function provisioningScenes(): SceneList {
  return {
    scenes: [
      { key: 'ScanQrPage', component: screen(ScanQrPage), bar: 'own' },
      { key: 'NoLoginFramePage', component: screen(NoLoginFramePage), bar: 'own' },
    ],
  };
}
