/*
 * Registers one suite of calendar tests that runs under the time zone of the calling test file.
 * The cases are shared between zones, while clock-change days and results that depend on an offset
 * come in through the argument. Texts are read as local dates, put into a sample item, passed
 * through the repeat, split or reminder functions, and written back as local texts for comparison.
 * The caller has to set the process time zone before a date is read, because nothing here sets it;
 * the first test proves that it took effect.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { formatDate, formatLocalDateTime, parseLocalDateTime } from './dateTime';
import { isMultiDaySchedule, splitMultiDaySchedule } from './multiDay';
import { buildReminderTimeString } from './reminders';
import { generateRepeatInstances } from './repeats';
import type { ScheduleItem } from './types';

/** What differs by zone, worked out by hand for that zone's offsets and DST days. */
export interface ZoneExpectations {
  /**
   * Goes into the suite's title and nothing else; changing it does not change the zone the dates
   * are computed in.
   */
  zone: string;
  /** getTimezoneOffset() on 1 Jan 2024, to prove the zone took effect. */
  januaryOffsetMin: number;
  /** Instants (UTC ISO) of texts read as local time. */
  local0930: string; // 2024-03-05T09:30:00
  /**
   * A date without a time means local midnight here, whereas the Date constructor would read such
   * a text as UTC midnight. In Berlin that is 23:00Z of 4 Mar, in New York 05:00Z of 5 Mar.
   */
  localMidnight: string; // 2024-03-05 (date only)
  /** Local texts of instants with a zone. */
  utc0930: string; // 2024-03-05T09:30:00.000Z
  /**
   * The instant is 10:00Z, so summer time in Berlin shows 12:00, New York 06:00 and Shanghai
   * 18:00.
   */
  plus2Noon: string; // 2024-07-01T12:00:00+02:00
  /** Daily 02:30 from 9 to 11 Mar 2024 (New York's spring change), local texts. */
  march0230: string[];
  /** Daily 02:30 from the day before the zone's own spring change to the day after. */
  spring0230: string[];
  /** The zone's spring-forward day (23 h) and fall-back day (25 h), or ordinary days. */
  shortDay: string;
  longDay: string;
  /**
   * Both lengths are 24 in a zone without clock changes.
   */
  shortDayHours: number;
  longDayHours: number;
  /** `timed_1d` before 10:00 on the short and the long day. */
  timed1dShort: string;
  /**
   * The option subtracts 24 real hours, so the wall clock shifts: 11:00 the day before a 25-hour
   * day, 09:00 before a 23-hour day, 10:00 where no change happens.
   */
  timed1dLong: string;
}

/**
 * Throws on an unreadable text so that a mistyped fixture fails by name, not later as a null date.
 * An empty text does not throw, since it is read as the current time.
 */
const L = (t: string) => {
  const d = parseLocalDateTime(t);
  if (!d) throw new Error(`fixture text unreadable: ${t}`);
  return d;
};
/**
 * Comparing these texts compares wall-clock time in the zone under test; toISOString is used where
 * the instant itself matters.
 */
const T = (d: Date) => formatLocalDateTime(d);
/**
 * Counts calendar days from noon, far from the hour a clock change skips or repeats, so the day
 * cannot slip. Month ends carry over: 2024-03-31 plus 1 gives 2024-04-01.
 */
const addDays = (day: string, n: number) => {
  const d = L(`${day}T12:00:00`);
  d.setDate(d.getDate() + n);
  return formatDate(d);
};

/**
 * Builds a one-off timed item from two local texts. The remaining overrides are spread last and
 * win over the defaults, including the dates derived from the texts; a test that overrides
 * startDate alone leaves startTime and date as they were.
 */
export function anItem(over: Partial<ScheduleItem> & { start: string; end: string }): ScheduleItem {
  const { start, end, ...rest } = over;
  const s = L(start);
  const e = L(end);
  return {
    id: '1700000000000',
    date: formatDate(s),
    title: 'Walk',
    displayTitle: 'Walk',
    allDay: false,
    startDate: s,
    startTime: s,
    endDate: e,
    endTime: e,
    completed: false,
    tags: [],
    appellation: 'Ann',
    backColor: '#00CCFF',
    repeat: false,
    repeatInterval: 1,
    repeatUnit: 'day(s)',
    repeatUntil: false,
    repeatUntilDate: s,
    attendees: [],
    alarms: [],
    reminderTime: '',
    reminder: true,
    reminderOption: 'timed_15m',
    _account: 'ann@palvio.test',
    _clientId: 'phone-1',
    _isCurrentUser: true,
    _isCurrentDevice: true,
    ...rest,
  };
}

/**
 * Expands a repeating item. The overrides can still replace the unit, and a cap left undefined
 * lets the default of generateRepeatInstances apply.
 */
const series = (start: string, end: string, unit: string, over: Partial<ScheduleItem> = {}, cap?: number) =>
  generateRepeatInstances(anItem({ start, end, repeat: true, repeatUnit: unit, ...over }), cap);
/**
 * Sets the flag together with the date, because the date is ignored while the flag is false.
 * Midnight is enough: the expansion extends it to the end of that local day.
 */
const until = (day: string) => ({ repeatUntil: true, repeatUntilDate: L(`${day}T00:00:00`) });

export function zoneTables(x: ZoneExpectations): void {
  describe(`local time in ${x.zone}`, () => {
    // Keeps what the tested code prints through console.warn out of the test output.
    beforeAll(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    it('runs under the zone', () => {
      // The offset is UTC minus local time in minutes, hence positive west of Greenwich: 300 for
      // New York, -60 for Berlin. If this fails, the other results of the suite say nothing about
      // the zone.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(x.januaryOffsetMin);
    });

    it('reads and writes date-time texts', () => {
      expect(L('2024-03-05T09:30:00').toISOString()).toBe(x.local0930);
      expect(L('2024-03-05T09:30:00.000').toISOString()).toBe(x.local0930);
      expect(L('2024-03-05').toISOString()).toBe(x.localMidnight);
      expect(T(L('2024-03-05T09:30:00.000Z'))).toBe(x.utc0930);
      expect(T(L('2024-07-01T12:00:00+02:00'))).toBe(x.plus2Noon);
      expect(T(L('2024-03-05T09:30:00'))).toBe('2024-03-05T09:30:00.000');
      // The Date constructor maps years 0 to 99 onto 1900 to 1999, so a two-digit year survives
      // only if it is set separately and padded to four digits when written.
      expect(T(L('0099-01-02T03:04:05.006'))).toBe('0099-01-02T03:04:05.006');
      // An empty text reads as now. Should it give null instead, the fallback of 0 makes the
      // difference decades long and the check fails.
      expect(Math.abs((parseLocalDateTime('')?.getTime() ?? 0) - Date.now())).toBeLessThan(1000);
    });

    // Several of these would pass a lenient parser: a plain Date built from its parts turns 30 Feb
    // 2024 into 1 Mar, and hour 25 into 01:00 of the next day.
    it.each([
      '2024-02-30T10:00:00',
      '2024-13-01',
      '2024-03-05T25:00:00',
      'next tuesday',
      '5.3.2024',
      '2024-03-05Zulu',
    ])('reports %s as unreadable, and formatting refuses an invalid date', (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
      expect(() => formatLocalDateTime(new Date(Number.NaN))).toThrow(RangeError);
    });

    it('expands a daily series without an end to 365 instances, the last on 31 Dec', () => {
      // No end is set, so the limit is the smaller of 1000 and 365. Index 364 is 1 Jan plus 364
      // days, which is 31 Dec in a year that is not a leap year.
      const all = series('2023-01-01T09:00:00', '2023-01-01T10:00:00', 'day(s)');
      expect(all).toHaveLength(365);
      expect(all[364].date).toBe('2023-12-31');
      expect(T(all[364].startTime)).toBe('2023-12-31T09:00:00.000');
      expect(T(all[364].endTime)).toBe('2023-12-31T10:00:00.000');
    });

    it('keeps the wall-clock time of daily series across the spring change', () => {
      // Steps of 24 hours would show 10:00 in New York from 10 Mar on; calendar steps keep 09:00
      // in each zone.
      const nine = series('2024-03-08T09:00:00', '2024-03-08T09:30:00', '天', until('2024-03-12'));
      expect(nine.map((i) => T(i.startTime))).toEqual(
        ['08', '09', '10', '11', '12'].map((d) => `2024-03-${d}T09:00:00.000`),
      );
      // In New York the 02:30 of 10 Mar is skipped and becomes 03:30. The 11th must return to
      // 02:30, which works because each instance is counted from the first start, not from the
      // shifted one.
      const march = series('2024-03-09T02:30:00', '2024-03-09T03:00:00', 'day(s)', until('2024-03-11'));
      expect(march.map((i) => T(i.startTime))).toEqual(x.march0230);
      const dayBefore = addDays(x.shortDay, -1);
      // Starts one day before the zone's own change, so the skipped hour falls on the second
      // instance rather than on the first start.
      const early = series(
        `${dayBefore}T02:30:00`,
        `${dayBefore}T03:00:00`,
        'day(s)',
        until(addDays(x.shortDay, 1)),
      );
      expect(early.map((i) => T(i.startTime))).toEqual(x.spring0230);
      expect(early.map((i) => i.date)).toEqual([dayBefore, x.shortDay, addDays(x.shortDay, 1)]);
    });

    it.each([
      [
        'an end on an instance day, at 18:00',
        '2024-01-01T18:00:00',
        '2024-01-29',
        ['2024-01-01', '2024-01-15', '2024-01-29'],
      ],
      ['an end on the start day', '2024-01-01T18:00:00', '2024-01-01', ['2024-01-01']],
      ['an end before the start day', '2024-01-01T18:00:00', '2023-12-31', []],
    ])('every 2 weeks with %s', (_, start, end, dates) => {
      // The start doubles as the end, giving instances of zero length. With an interval of 2 the
      // steps are 14 days: 1, 15 and 29 Jan. The last one, at 18:00, counts because the end
      // reaches to the close of its day.
      const got = series(start, start, 'week(s)', { repeatInterval: 2, ...until(end) });
      expect(got.map((i) => i.date)).toEqual(dates);
    });

    it('stops at the cap', () => {
      // Without an end the limit is the smaller of 3 and 365; with one, as in the next check, the
      // cap alone stops the series long before 2030.
      expect(series('2024-01-01T09:00:00', '2024-01-01T10:00:00', 'day(s)', {}, 3)).toHaveLength(3);
      expect(
        series('2024-01-01T09:00:00', '2024-01-01T10:00:00', 'day(s)', until('2030-01-01'), 3),
      ).toHaveLength(3);
    });

    it.each([
      [
        'monthly from 31 Jan 2023',
        '2023-01-31T09:00:00',
        'month(s)',
        '2023-06-30',
        ['2023-01-31', '2023-02-28', '2023-03-31', '2023-04-30', '2023-05-31', '2023-06-30'],
      ],
      [
        'monthly from 31 Jan 2024',
        '2024-01-31T09:00:00',
        '月',
        '2024-04-30',
        ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30'],
      ],
      [
        'yearly from 29 Feb 2024',
        '2024-02-29T09:00:00',
        'year(s)',
        '2028-12-31',
        ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
      ],
    ])('%s clamps the day to the month end without drifting', (_, start, unit, end, dates) => {
      // The day is clamped afresh for each instance: 31 Jan gives 28 Feb and then 31 Mar again.
      // Counting from the previous instance would stay on the 28th, and a yearly 29 Feb would not
      // come back in 2028.
      const got = series(start, start, unit, until(end));
      expect(got.map((i) => i.date)).toEqual(dates);
      expect(got.every((i) => T(i.startTime).endsWith('T09:00:00.000'))).toBe(true);
    });

    it('splits an all-day Monday to Wednesday into three whole days', () => {
      // The end at 00:00 on Wednesday names the last day of an all-day item, so that day is
      // expected in full and not as an empty part.
      const parts = splitMultiDaySchedule(
        anItem({ start: '2024-03-04T00:00:00', end: '2024-03-06T00:00:00', allDay: true }),
      );
      expect(parts.map((p) => [p.id, T(p.startTime), T(p.endTime)])).toEqual([
        ['1700000000000_2024-03-04', '2024-03-04T00:00:00.000', '2024-03-04T23:59:59.999'],
        ['1700000000000_2024-03-05', '2024-03-05T00:00:00.000', '2024-03-05T23:59:59.999'],
        ['1700000000000_2024-03-06', '2024-03-06T00:00:00.000', '2024-03-06T23:59:59.999'],
      ]);
      // Parts are handled as timed, non-repeating items; the original all-day flag and span travel
      // along in the underscore fields.
      expect(parts.every((p) => p.allDay === false && p.repeat === false && p._originalAllDay === true)).toBe(
        true,
      );
      expect(T(parts[0]._originalStartDate as Date)).toBe('2024-03-04T00:00:00.000');
      expect(T(parts[0]._originalEndDate as Date)).toBe('2024-03-06T00:00:00.000');
    });

    it.each([
      [
        'Mon 14:00 to Wed 10:00',
        '2024-03-04T14:00:00',
        '2024-03-06T10:00:00',
        [
          ['2024-03-04T14:00:00.000', '2024-03-04T23:59:59.999'],
          ['2024-03-05T00:00:00.000', '2024-03-05T23:59:59.999'],
          ['2024-03-06T00:00:00.000', '2024-03-06T10:00:00.000'],
        ],
      ],
      [
        '22:00 to midnight',
        '2024-03-04T22:00:00',
        '2024-03-05T00:00:00',
        [
          ['2024-03-04T22:00:00.000', '2024-03-04T23:59:59.999'],
          ['2024-03-05T00:00:00.000', '2024-03-05T00:00:00.000'],
        ],
      ],
    ])('splits a timed item from %s', (_, start, end, spans) => {
      // A timed item keeps its exact end, so one ending at midnight still gets a last part of zero
      // length on the next day.
      const parts = splitMultiDaySchedule(anItem({ start, end }));
      expect(parts.map((p) => [T(p.startTime), T(p.endTime)])).toEqual(spans);
      expect(parts.map((p) => p.date)).toEqual(spans.map((s) => s[0].slice(0, 10)));
    });

    it('gives days of 23 and 25 hours their own length', () => {
      // Measures the middle one of three parts, which covers the given day from its first to its
      // last millisecond. The part ends at 23:59:59.999, so 1 ms is added before dividing by the
      // milliseconds of an hour.
      const hours = (day: string) => {
        const parts = splitMultiDaySchedule(
          anItem({ start: `${addDays(day, -1)}T00:00:00`, end: `${addDays(day, 1)}T00:00:00`, allDay: true }),
        );
        expect(parts.map((p) => p.date)).toEqual([addDays(day, -1), day, addDays(day, 1)]);
        return (parts[1].endTime.getTime() + 1 - parts[1].startTime.getTime()) / 3600000;
      };
      expect(hours(x.shortDay)).toBe(x.shortDayHours);
      expect(hours(x.longDay)).toBe(x.longDayHours);
    });

    it.each([
      ['all-day, 1 day before', 'allDay_1', true, '2024-03-10T00:00:00', '2024-03-09T08:00:00.000'],
      ['all-day, 7 days before', 'allDay_7', true, '2024-03-12T00:00:00', '2024-03-05T08:00:00.000'],
      ['all-day, a timed key', 'timed_1h', true, '2024-03-10T15:00:00', '2024-03-10T08:00:00.000'],
      ['all-day, no key', undefined, true, '2024-03-10T00:00:00', '2024-03-10T08:00:00.000'],
      ['timed, 1 hour', 'timed_1h', false, '2024-03-05T10:00:00', '2024-03-05T09:00:00.000'],
      ['timed, an all-day key', 'allDay_3', false, '2024-03-05T10:00:00', '2024-03-05T09:45:00.000'],
      ['timed, no key', undefined, false, '2024-03-05T10:00:00', '2024-03-05T09:45:00.000'],
      ['timed, an unknown key', 'toString', false, '2024-03-05T10:00:00', '2024-03-05T09:45:00.000'],
      ['none', 'none', false, '2024-03-05T10:00:00', ''],
    ])('reminder moment: %s', (_, option, allDay, start, expected) => {
      // Keys of the wrong family fall back to 08:00 on the day or to 15 minutes. The key
      // "toString" guards the own-property lookup: a plain index would find the inherited
      // function. Seven days before 12 Mar crosses New York's change and still gives 08:00,
      // because all-day options count calendar days.
      expect(buildReminderTimeString(option, allDay, L(start))).toBe(expected);
    });

    it('counts timed_1d in milliseconds over both DST changes, and needs a start', () => {
      // In New York 10:00 on 10 Mar is 14:00Z; 86400000 ms earlier is 14:00Z on 9 Mar, which is
      // 09:00 before the change.
      expect(buildReminderTimeString('timed_1d', false, L(`${x.shortDay}T10:00:00`))).toBe(x.timed1dShort);
      expect(buildReminderTimeString('timed_1d', false, L(`${x.longDay}T10:00:00`))).toBe(x.timed1dLong);
      expect(buildReminderTimeString('timed_1d', false, null)).toBe('');
    });

    it.each([
      ['timed, to 00:00 next day', false, '2024-03-04T22:00:00', '2024-03-05T00:00:00', true],
      ['timed, to 23:59:59.999', false, '2024-03-04T00:00:00', '2024-03-04T23:59:59.999', false],
      ['all-day, same day', true, '2024-03-04T00:00:00', '2024-03-04T23:59:00', false],
      ['all-day, to 00:00 next day', true, '2024-03-04T00:00:00', '2024-03-05T00:00:00', true],
    ])('isMultiDaySchedule %s', (_, allDay, start, end, expected) => {
      const s = L(start);
      const e = L(end);
      // The other pair is left on one day, so only the compared pair decides.
      const same = L('2024-03-04T09:00:00');
      // An all-day item is judged by startDate and endDate, a timed one by startTime and endTime.
      // In both cases an end at exactly 00:00 of the next day already counts as a second day.
      const v = allDay
        ? { allDay, startDate: s, endDate: e, startTime: same, endTime: same }
        : { allDay, startDate: same, endDate: same, startTime: s, endTime: e };
      expect(isMultiDaySchedule(v)).toBe(expected);
    });
  });
}
