import { type SceneList, screen } from '../shell/scenes/SceneList';

import { CalendarPage } from './CalendarPage';
import { ScheduleSetPage } from './ScheduleSetPage';

/** The calendar's screens: the frame's calendar and its display settings, each drawing its own title bar. */
export function calendarScenes(): SceneList {
  return {
    scenes: [
      { key: 'CalendarPage', component: screen(CalendarPage), bar: 'own' },
      { key: 'ScheduleSetPage', component: screen(ScheduleSetPage), bar: 'own' },
    ],
  };
}
