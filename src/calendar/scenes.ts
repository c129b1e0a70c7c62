import { type SceneList, screen } from '../shell/scenes/SceneList';

import { CalendarPage } from './CalendarPage';

/** The calendar's screens: the frame's calendar, which draws its own title bar. */
export function calendarScenes(): SceneList {
  return {
    scenes: [{ key: 'CalendarPage', component: screen(CalendarPage), bar: 'own' }],
  };
}
