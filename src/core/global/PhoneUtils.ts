import { gIsIosOs } from '../../platform/persona';
import type { PhoneCalendarEvent } from '../../platform/phoneCalendar';
import { platform } from '../../platform/registry';

import { Log } from '../log/Log';

const CLASS_NAME = 'PhoneUtils';

/** At most this many phone-calendar events are read at once (the frame holds 1000 entries). */
export const MAX_CALENDAR_EVENTS = 1000;
const WINDOW_YEARS = 10;
/** Calendars that only mirror public dates or contacts' birthdays are not the user's own (iOS). */
const SKIPPED_CALENDAR_WORDS = ['holiday', '节假日', 'birthday', '生日', '订阅', 'subscription'];

/** At most 1000 events: a longer list keeps those that start first, events without a start last. */
export function processCalendarEvents(events: unknown): PhoneCalendarEvent[] {
  if (!Array.isArray(events)) {
    console.warn('输入数据不是有效的数组');
    return [];
  }
  const list = events as PhoneCalendarEvent[];
  if (list.length < MAX_CALENDAR_EVENTS) return list;
  const startOf = (e: PhoneCalendarEvent) => {
    const t = typeof e?.startDate === 'string' ? Date.parse(e.startDate) : Number.NaN;
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
  };
  return list
    .map((e, index) => ({ e, index, t: startOf(e) }))
    .sort((a, b) => (a.t === b.t ? a.index - b.index : a.t < b.t ? -1 : 1))
    .slice(0, MAX_CALENDAR_EVENTS)
    .map((x) => x.e);
}

/** Facts about the phone, for the log of every start, and the phone calendar's reader. */
export const PhoneUtils = {
  /** Writes the phone's identity to the log; a fact that cannot be read is logged as such. */
  printPhoneInfo(): void {
    void (async () => {
      const d = platform.device;
      const read = async <T>(get: () => Promise<T> | T): Promise<T | string> => {
        try {
          return await get();
        } catch (e) {
          return `unavailable (${e instanceof Error ? e.message : String(e)})`;
        }
      };
      Log.info(CLASS_NAME, '设备ID:', await read(() => d.getUniqueId()));
      Log.info(CLASS_NAME, '设备品牌:', await read(() => d.getBrand()));
      Log.info(CLASS_NAME, '设备型号:', await read(() => d.getModel()));
      Log.info(CLASS_NAME, '操作系统:', await read(() => d.getSystemName()));
      Log.info(CLASS_NAME, '操作系统版本:', await read(() => d.getSystemVersion()));
      Log.info(CLASS_NAME, '接入方式:', JSON.stringify(await read(() => d.getCarrier())));
      Log.info(CLASS_NAME, '是否是模拟器:', JSON.stringify(await read(() => d.isEmulator())));
    })().catch((e: unknown) => Log.warn(CLASS_NAME, 'printPhoneInfo', e));
  },

  /**
   * The phone calendar's events from now to ten years on (UTC instants), at most 1000. On iOS
   * the holiday, birthday and subscribed calendars are left out. Rejects with the facility's error.
   */
  async getCalendarEvents(now = new Date()): Promise<PhoneCalendarEvent[]> {
    const end = new Date(now.getTime());
    end.setUTCFullYear(end.getUTCFullYear() + WINDOW_YEARS);
    const from = now.toISOString();
    const to = end.toISOString();
    let ids: string[] | undefined;
    if (gIsIosOs()) {
      try {
        const calendars = await platform.phoneCalendar.findCalendars();
        ids = calendars
          .filter((c) => {
            const title = String(c.title ?? '').toLowerCase();
            return !SKIPPED_CALENDAR_WORDS.some((w) => title.includes(w));
          })
          .map((c) => c.id);
      } catch (e) {
        Log.error(CLASS_NAME, 'Failed to fetch calendars:', String(e));
        throw e;
      }
    }
    try {
      const events = await platform.phoneCalendar.fetchAllEvents(from, to, ids);
      return processCalendarEvents(events);
    } catch (e) {
      Log.error(CLASS_NAME, 'Failed to fetch calendar events:', String(e));
      throw e;
    }
  },
};

export default PhoneUtils;
