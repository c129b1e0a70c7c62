import type { PhoneCalendarApi, PhoneCalendarEvent, PhoneCalendarInfo } from './index';

/**
 * One event of the simulated phone calendar. An all-day event is given by its local day
 * (`day`, "YYYY-MM-DD", and `days`, 1 by default) and is read as local midnight to the
 * midnight after its last day, as phones report it; a timed one by its ISO 8601 instants.
 */
export interface PhoneCalendarProfileEvent extends Omit<PhoneCalendarEvent, 'calendar'> {
  calendarId?: string;
  day?: string;
  days?: number;
}

export interface PhoneCalendarProfile {
  calendars?: PhoneCalendarInfo[];
  events?: PhoneCalendarProfileEvent[];
  /** The calendar list, or the event read, fails with this message. */
  calendarsFail?: string;
  eventsFail?: string;
}

export interface PhoneCalendarWindow {
  startDate: string;
  endDate: string;
  calendarIds?: string[];
}

function localMidnight(day: string, offset: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d + offset);
}

function asEvent(e: PhoneCalendarProfileEvent, calendars: PhoneCalendarInfo[]): PhoneCalendarEvent {
  const { calendarId, day, days, ...rest } = e;
  const event: PhoneCalendarEvent = { ...rest, calendar: calendars.find((c) => c.id === calendarId) ?? null };
  if (day !== undefined) {
    event.allDay = true;
    event.startDate = localMidnight(day, 0).toISOString();
    event.endDate = localMidnight(day, days ?? 1).toISOString();
  }
  return event;
}

/** A phone calendar from a device profile; it records every window and calendar list asked. */
export function createSimulatedPhoneCalendar(initial: PhoneCalendarProfile = {}) {
  let profile = initial;
  const windows: PhoneCalendarWindow[] = [];
  let calendarLists = 0;
  return {
    async findCalendars() {
      calendarLists += 1;
      if (profile.calendarsFail) throw new Error(profile.calendarsFail);
      return (profile.calendars ?? []).map((c) => ({ ...c }));
    },
    async fetchAllEvents(startDate: string, endDate: string, calendarIds?: string[]) {
      windows.push(
        calendarIds ? { startDate, endDate, calendarIds: [...calendarIds] } : { startDate, endDate },
      );
      if (profile.eventsFail) throw new Error(profile.eventsFail);
      const from = Date.parse(startDate);
      const to = Date.parse(endDate);
      const calendars = profile.calendars ?? [];
      return (profile.events ?? [])
        .filter((e) => !calendarIds || (e.calendarId !== undefined && calendarIds.includes(e.calendarId)))
        .map((e) => asEvent(e, calendars))
        .filter((e) => {
          // An event without a start is passed on as the phone gives it.
          if (!e.startDate) return true;
          const start = Date.parse(e.startDate);
          const end = e.endDate ? Date.parse(e.endDate) : start;
          return end >= from && start <= to;
        });
    },
    setProfile(next: PhoneCalendarProfile) {
      profile = next;
    },
    /** The windows asked, in order. */
    windows,
    calendarListsAsked: () => calendarLists,
  } satisfies PhoneCalendarApi & Record<string, unknown>;
}

export type SimulatedPhoneCalendar = ReturnType<typeof createSimulatedPhoneCalendar>;
