import { type SceneList, screen } from '../shell/scenes/SceneList';

import { ControlPage } from './control/ControlPage';
import { FrameDeviceInfoPage } from './control/FrameDeviceInfoPage';
import { FrameDetailPage } from './detail/FrameDetailPage';
import { PhotoFramePage } from './list/PhotoFramePage';
import { FrameMemberDetailPage } from './members/FrameMemberDetailPage';
import { FrameMembersPage } from './members/FrameMembersPage';
import { RemoteControlPage } from './remote/RemoteControlPage';

/** The frame screens: the frames tab, its drawer copy and the hub of one frame. */
export function framesScenes(): SceneList {
  return {
    scenes: [
      // The drawer's copy of the frames tab; it draws its own title bar.
      { key: 'PhotoFramePage_s', component: screen(PhotoFramePage), bar: 'own' },
      { key: 'FrameDetailPage', component: screen(FrameDetailPage), bar: 'own' },
      // Commands, device information, the key pad, members and roles.
      { key: 'ControlPage', component: screen(ControlPage), bar: 'own' },
      { key: 'FrameDeviceInfoPage', component: screen(FrameDeviceInfoPage), bar: 'own' },
      { key: 'RemoteControlPage', component: screen(RemoteControlPage), bar: 'own' },
      { key: 'FrameMembersPage', component: screen(FrameMembersPage), bar: 'own' },
      { key: 'FrameMemberDetailPage', component: screen(FrameMemberDetailPage), bar: 'own' },
    ],
    tabScreens: { FramePage: screen(PhotoFramePage) },
  };
}
