import { getString } from '../core/StringRes';

import { lazyScreen } from '../shell/scenes/lazyScreen';
import { CUSTOM_NAV_BAR, type SceneList } from '../shell/scenes/SceneList';

/** The frames list, as the tab and as the drawer's copy: its code loads when it is first shown. */
const framesPage = () =>
  lazyScreen('PhotoFramePage', () => import('./list/PhotoFramePage').then((m) => m.PhotoFramePage));

/** The frame screens: the frames tab, its drawer copy, the hub of one frame and its settings. */
export function framesScenes(): SceneList {
  return {
    scenes: [
      // The drawer's copy of the frames tab; it draws its own title bar.
      { key: 'PhotoFramePage_s', component: framesPage(), bar: 'own' },
      {
        key: 'FrameDetailPage',
        component: lazyScreen('FrameDetailPage', () =>
          import('./detail/FrameDetailPage').then((m) => m.FrameDetailPage),
        ),
        bar: 'own',
      },
      {
        key: 'LightSetPage',
        component: lazyScreen('LightSetPage', () =>
          import('./settings/LightSetPage').then((m) => m.LightSetPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FramePage.lightSetPage') },
      },
      {
        key: 'SleepPage',
        component: lazyScreen('SleepPage', () => import('./settings/SleepPage').then((m) => m.SleepPage)),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('SleepPage.title') },
      },
      {
        key: 'RegionCodeSearchPage',
        component: lazyScreen('RegionCodeSearchPage', () =>
          import('./settings/RegionCodeSearchPage').then((m) => m.RegionCodeSearchPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('RegionCode.regionSet') },
      },
      // The frame's media: the uploader grid, the media grid (also the slide show's picker), the viewer.
      {
        key: 'FrameUsersPage',
        component: lazyScreen('FrameUsersPage', () =>
          import('./media/FrameUsersPage').then((m) => m.FrameUsersPage),
        ),
        bar: 'own',
      },
      {
        key: 'FramePhotosPage',
        component: lazyScreen('FramePhotosPage', () =>
          import('./media/FramePhotosPage').then((m) => m.FramePhotosPage),
        ),
        bar: 'own',
      },
      {
        key: 'FrameMediaDetailPage',
        component: lazyScreen('FrameMediaDetailPage', () =>
          import('./media/FrameMediaDetailPage').then((m) => m.FrameMediaDetailPage),
        ),
        bar: 'own',
      },
      // Commands, device information, the key pad, members and roles.
      {
        key: 'ControlPage',
        component: lazyScreen('ControlPage', () =>
          import('./control/ControlPage').then((m) => m.ControlPage),
        ),
        bar: 'own',
      },
      {
        key: 'FrameDeviceInfoPage',
        component: lazyScreen('FrameDeviceInfoPage', () =>
          import('./control/FrameDeviceInfoPage').then((m) => m.FrameDeviceInfoPage),
        ),
        bar: 'own',
      },
      {
        key: 'RemoteControlPage',
        component: lazyScreen('RemoteControlPage', () =>
          import('./remote/RemoteControlPage').then((m) => m.RemoteControlPage),
        ),
        bar: 'own',
      },
      {
        key: 'FrameMembersPage',
        component: lazyScreen('FrameMembersPage', () =>
          import('./members/FrameMembersPage').then((m) => m.FrameMembersPage),
        ),
        bar: 'own',
      },
      {
        key: 'FrameMemberDetailPage',
        component: lazyScreen('FrameMemberDetailPage', () =>
          import('./members/FrameMemberDetailPage').then((m) => m.FrameMemberDetailPage),
        ),
        bar: 'own',
      },
      // The slide-show settings.
      {
        key: 'SlideSetPage',
        component: lazyScreen('SlideSetPage', () =>
          import('./settings/SlideSetPage').then((m) => m.SlideSetPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FramePage.slideSetPage') },
      },
      // The welcome screen of a smart frame.
      {
        key: 'FrameSettingsPage',
        component: lazyScreen('FrameSettingsPage', () =>
          import('./settings/FrameSettingsPage').then((m) => m.FrameSettingsPage),
        ),
        bar: CUSTOM_NAV_BAR,
        options: { title: getString('FrameSettingsPage.titleText') },
      },
    ],
    // The frames tab loads at the first visit of its tab.
    tabScreens: { FramePage: framesPage() },
  };
}
