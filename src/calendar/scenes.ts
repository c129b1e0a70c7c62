import { lazyScreen } from '../shell/scenes/lazyScreen';
import { type SceneList } from '../shell/scenes/SceneList';

/** The calendar's screens: the frame's calendar and its display settings, each drawing its own title bar. */
export function calendarScenes(): SceneList {
  return {
    scenes: [
      {
        key: 'CalendarPage',
        component: lazyScreen('CalendarPage', () => import('./CalendarPage').then((m) => m.CalendarPage)),
        bar: 'own',
      },
      {
        key: 'ScheduleSetPage',
        component: lazyScreen('ScheduleSetPage', () =>
          import('./ScheduleSetPage').then((m) => m.ScheduleSetPage),
        ),
        bar: 'own',
      },
    ],
  };
}
