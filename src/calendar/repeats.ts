import { Log } from '../core/log/Log';
import { getString } from '../core/StringRes';

import { endOfLocalDay, formatDate } from './dateTime';
import type { RepeatUnit, ScheduleItem } from './types';

const CLASS_NAME = 'CalendarRepeats';

export type RepeatUnitKind = 'day' | 'week' | 'month' | 'year';

const UNITS: { kind: RepeatUnitKind; label: () => string; labels: string[]; frequency: string }[] = [
  {
    kind: 'day',
    label: () => getString('CalendarPage.repeatUnit_day'),
    labels: ['天', 'day(s)'],
    frequency: 'daily',
  },
  {
    kind: 'week',
    label: () => getString('CalendarPage.repeatUnit_week'),
    labels: ['周', 'week(s)'],
    frequency: 'weekly',
  },
  {
    kind: 'month',
    label: () => getString('CalendarPage.repeatUnit_month'),
    labels: ['月', 'month(s)'],
    frequency: 'monthly',
  },
  {
    kind: 'year',
    label: () => getString('CalendarPage.repeatUnit_year'),
    labels: ['年', 'year(s)'],
    frequency: 'yearly',
  },
];

/** A series without an end is shown and stored for at most this many instances. */
export const OPEN_SERIES_INSTANCES = 365;
export const DEFAULT_REPEAT_CAP = 1000;

/** The four unit labels of the current language: day, week, month, year. */
export const getRepeatUnits = (): RepeatUnit[] => UNITS.map((u) => u.label());

/** A label of either language; unknown labels count as days. */
export function repeatUnitOf(label: RepeatUnit | undefined): RepeatUnitKind {
  return UNITS.find((u) => label !== undefined && u.labels.includes(label))?.kind ?? 'day';
}

export const frequencyOfUnit = (label: RepeatUnit | undefined) =>
  UNITS.find((u) => u.kind === repeatUnitOf(label))?.frequency ?? 'daily';

/** The unit of a record frequency, or null for one this app does not know. */
export function unitOfFrequency(frequency: unknown): RepeatUnitKind | null {
  return UNITS.find((u) => u.frequency === frequency)?.kind ?? null;
}

/** The label of a unit in the current language. */
export const repeatUnitLabel = (kind: RepeatUnitKind): RepeatUnit =>
  (UNITS.find((u) => u.kind === kind) ?? UNITS[0]).label();

/** A whole number 1..99; anything unreadable is 1. */
export function clampInterval(value: unknown): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, 99);
}

const daysInMonth = (year: number, month0: number) => new Date(year, month0 + 1, 0).getDate();

/**
 * The k-th start of a series, counted from the first start (never from the previous instance,
 * so a clamped day does not drift): months and years keep the start's day, clamped to the
 * month's end; days and weeks add calendar days; the local time of day stays.
 */
function nthStart(first: Date, kind: RepeatUnitKind, step: number): Date {
  const y = first.getFullYear();
  const m = first.getMonth();
  const d = first.getDate();
  const out = new Date(first.getTime());
  if (kind === 'day' || kind === 'week') {
    out.setFullYear(y, m, d + step * (kind === 'week' ? 7 : 1));
  } else {
    const months = m + step * (kind === 'year' ? 12 : 1);
    const ty = y + Math.floor(months / 12);
    const tm = ((months % 12) + 12) % 12;
    out.setFullYear(ty, tm, Math.min(d, daysInMonth(ty, tm)));
  }
  // Setting the date keeps the hours, but a start inside a skipped hour moved forward on the
  // first day; put back the wall-clock time the series was made with.
  out.setHours(first.getHours(), first.getMinutes(), first.getSeconds(), first.getMilliseconds());
  return out;
}

/**
 * The dated instances of a repeating item: at most `cap`; with an end, every start up to the
 * end's local day; without one, at most 365.
 */
export function generateRepeatInstances(item: ScheduleItem, cap = DEFAULT_REPEAT_CAP): ScheduleItem[] {
  const first = item.startDate;
  if (!(first instanceof Date) || Number.isNaN(first.getTime())) {
    Log.warn(CLASS_NAME, 'generateRepeatInstances without a readable start', item.id);
    return [];
  }
  const length = item.endDate.getTime() - first.getTime();
  const kind = repeatUnitOf(item.repeatUnit);
  const interval = clampInterval(item.repeatInterval);
  const until =
    item.repeatUntil && item.repeatUntilDate instanceof Date && !Number.isNaN(item.repeatUntilDate.getTime())
      ? endOfLocalDay(item.repeatUntilDate).getTime()
      : null;
  const limit = Math.min(cap, until === null ? OPEN_SERIES_INSTANCES : Number.POSITIVE_INFINITY);
  const out: ScheduleItem[] = [];
  for (let k = 0; out.length < limit; k++) {
    const start = k === 0 ? first : nthStart(first, kind, k * interval);
    if (until !== null && start.getTime() > until) break;
    const end = new Date(start.getTime() + length);
    out.push({
      ...item,
      startDate: start,
      startTime: start,
      endDate: end,
      endTime: end,
      date: formatDate(start),
    });
  }
  return out;
}
