import { getString } from '../core/StringRes';

import { atLocalTime, formatLocalDateTime } from './dateTime';

/** All-day options: days before the start day, at 08:00. */
const ALL_DAY_DAYS: Record<string, number> = {
  allDay_0: 0,
  allDay_1: 1,
  allDay_2: 2,
  allDay_3: 3,
  allDay_7: 7,
};

/** Timed options: a fixed offset before the start, in milliseconds (not calendar days). */
const TIMED_OFFSET_MS: Record<string, number> = {
  timed_0m: 0,
  timed_5m: 300000,
  timed_15m: 900000,
  timed_30m: 1800000,
  timed_1h: 3600000,
  timed_1d: 86400000,
  timed_2d: 172800000,
  timed_1w: 604800000,
};

const LABELS: Record<string, () => string> = {
  none: () => getString('CalendarPage.reminderNone'),
  allDay_0: () => getString('CalendarPage.reminderAllDay_0'),
  allDay_1: () => getString('CalendarPage.reminderAllDay_1'),
  allDay_2: () => getString('CalendarPage.reminderAllDay_2'),
  allDay_3: () => getString('CalendarPage.reminderAllDay_3'),
  allDay_7: () => getString('CalendarPage.reminderAllDay_7'),
  timed_0m: () => getString('CalendarPage.reminderTimed_0m'),
  timed_5m: () => getString('CalendarPage.reminderTimed_5m'),
  timed_15m: () => getString('CalendarPage.reminderTimed_15m'),
  timed_30m: () => getString('CalendarPage.reminderTimed_30m'),
  timed_1h: () => getString('CalendarPage.reminderTimed_1h'),
  timed_1d: () => getString('CalendarPage.reminderTimed_1d'),
  timed_2d: () => getString('CalendarPage.reminderTimed_2d'),
  timed_1w: () => getString('CalendarPage.reminderTimed_1w'),
};

export const defaultReminderOption = (allDay: boolean) => (allDay ? 'allDay_0' : 'timed_15m');
export const isAllDayOption = (key: string | undefined): key is string =>
  key !== undefined && Object.hasOwn(ALL_DAY_DAYS, key);
export const isTimedOption = (key: string | undefined): key is string =>
  key !== undefined && Object.hasOwn(TIMED_OFFSET_MS, key);

export interface ReminderOption {
  key: string;
  label: string;
}

/** "none", then the family of the item's kind, in table order. */
export function getReminderOptions(allDay: boolean): ReminderOption[] {
  const family = Object.keys(allDay ? ALL_DAY_DAYS : TIMED_OFFSET_MS);
  return ['none', ...family].map((key) => ({ key, label: LABELS[key]() }));
}

/**
 * The reminder moment of an option for a start, as a date-time text; empty for "none" or no
 * start. A key of the other family counts as that family's default (0 days; 15 minutes).
 */
export function buildReminderTimeString(
  option: string | undefined,
  allDay: boolean,
  start: Date | null | undefined,
): string {
  if (!start || Number.isNaN(start.getTime()) || option === 'none') return '';
  if (allDay) {
    const days = isAllDayOption(option) ? ALL_DAY_DAYS[option] : 0;
    return formatLocalDateTime(atLocalTime(start, -days, 8));
  }
  const offset = isTimedOption(option) ? TIMED_OFFSET_MS[option] : 900000;
  return formatLocalDateTime(new Date(start.getTime() - offset));
}
