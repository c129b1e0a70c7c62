import { getString } from '../core/StringRes';

import { CUSTOM_NAV_BAR, type SceneList, screen } from '../shell/scenes/SceneList';

import { LightSetPage } from './settings/LightSetPage';
import { RegionCodeSearchPage } from './settings/RegionCodeSearchPage';
import { SleepPage } from './settings/SleepPage';

/** The frame settings screens that the frame hub opens: light, sleep, region. */
export function framesScenes(): SceneList {
  return {
    scenes: [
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
    ],
  };
}
