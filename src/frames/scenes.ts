import { getString } from '../core/StringRes';

import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { FrameMediaDetailPage } from './media/FrameMediaDetailPage';
import { FramePhotosPage } from './media/FramePhotosPage';
import { FrameUsersPage } from './media/FrameUsersPage';

import { ControlPage } from './control/ControlPage';
import { FrameDeviceInfoPage } from './control/FrameDeviceInfoPage';
import { FrameDetailPage } from './detail/FrameDetailPage';
import { PhotoFramePage } from './list/PhotoFramePage';
import { FrameMemberDetailPage } from './members/FrameMemberDetailPage';
import { FrameMembersPage } from './members/FrameMembersPage';
import { RemoteControlPage } from './remote/RemoteControlPage';
import { FrameSettingsPage } from './settings/FrameSettingsPage';
import { LightSetPage } from './settings/LightSetPage';
import { RegionCodeSearchPage } from './settings/RegionCodeSearchPage';
import { SleepPage } from './settings/SleepPage';
import { SlideSetPage } from './settings/SlideSetPage';

/** The frame screens: the frames tab, its drawer copy, the hub of one frame and its settings. */
export function framesScenes(): SceneList {
  return {
    scenes: [
      // The drawer's copy of the frames tab; it draws its own title bar.
      { key: 'PhotoFramePage_s', component: screen(PhotoFramePage), bar: 'own' },
      { key: 'FrameDetailPage', component: screen(FrameDetailPage), bar: 'own' },
      {
        key: 'LightSetPage',
        component: screen(LightSetPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FramePage.lightSetPage') },
      },
      {
        key: 'SleepPage',
        component: screen(SleepPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('SleepPage.title') },
      },
      {
        key: 'RegionCodeSearchPage',
        component: screen(RegionCodeSearchPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('RegionCode.regionSet') },
      },
      // The frame's media: the uploader grid, the media grid (also the slide show's picker), the viewer.
      { key: 'FrameUsersPage', component: screen(FrameUsersPage), bar: 'own' },
      { key: 'FramePhotosPage', component: screen(FramePhotosPage), bar: 'own' },
      { key: 'FrameMediaDetailPage', component: screen(FrameMediaDetailPage), bar: 'own' },
      // Commands, device information, the key pad, members and roles.
      { key: 'ControlPage', component: screen(ControlPage), bar: 'own' },
      { key: 'FrameDeviceInfoPage', component: screen(FrameDeviceInfoPage), bar: 'own' },
      { key: 'RemoteControlPage', component: screen(RemoteControlPage), bar: 'own' },
      { key: 'FrameMembersPage', component: screen(FrameMembersPage), bar: 'own' },
      { key: 'FrameMemberDetailPage', component: screen(FrameMemberDetailPage), bar: 'own' },
      // The slide-show settings.
      {
        key: 'SlideSetPage',
        component: screen(SlideSetPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FramePage.slideSetPage') },
      },
      // The welcome screen of a smart frame.
      {
        key: 'FrameSettingsPage',
        component: screen(FrameSettingsPage),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FrameSettingsPage.titleText') },
      },
    ],
    tabScreens: { FramePage: screen(PhotoFramePage) },
  };
}
