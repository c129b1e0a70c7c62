/*
 * Checks the conversion between items and the service's records in both directions. Three fixture
 * items are converted and compared with fixed JSON texts, and those same texts are then parsed and
 * used as input for the reading tests. Changing a fixed text therefore also changes what the
 * round-trip tests read, and the weekly one is the base record of the whole second suite.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { parseLocalDateTime } from './dateTime';
import { splitMultiDaySchedule } from './multiDay';
import { convertToApiFormat, type FlatScheduleRecord, recordToItem, shortTitle } from './records';
import type { ScheduleItem, ScheduleRecord } from './types';
import { anItem } from './zoneTables.testkit';

const L = (t: string) => parseLocalDateTime(t) as Date;
/**
 * The fields a loader adds to a record. The label and colour match those in the fixed texts,
 * because a converted record takes both from here and not from its own appellation and backColor.
 */
const owner = {
  _account: 'ann@palvio.test',
  _clientId: 'phone-1',
  _appellation: 'Ann',
  _backColor: '#00CCFF',
  _isCurrentUser: true,
  _isCurrentDevice: true,
};
/**
 * Turns a refusal into a thrown error, so a test that expects an item fails with the reason, such
 * as "no id". The owner is spread last and so wins over equal keys in the record.
 */
const read = (r: Record<string, unknown>) => {
  const item = recordToItem({ ...r, ...owner } as FlatScheduleRecord);
  if (typeof item === 'string') throw new Error(item);
  return item;
};
const roundTrip = (r: ScheduleRecord) => convertToApiFormat(read(r as unknown as Record<string, unknown>));

/**
 * Covers a long title, an end date for the repeat, an empty location that must be written as null,
 * and a one-hour reminder: start 10:00 gives the moment 09:00.
 */
const weekly = anItem({
  id: '1709632800000',
  start: '2024-03-05T10:00:00',
  end: '2024-03-05T11:00:00',
  title: 'Piano lesson',
  displayTitle: 'Piano lesson',
  repeat: true,
  repeatUnit: 'week(s)',
  repeatInterval: 2,
  repeatUntil: true,
  repeatUntilDate: L('2024-04-30T00:00:00'),
  description: 'Bring the book',
  location: '',
  reminderOption: 'timed_1h',
});
/**
 * Two all-day days, 4 and 5 March, so splitting gives two parts. Its option puts the moment at
 * 08:00 on 3 March, the day before the whole trip starts.
 */
const trip = anItem({
  id: '1709500000000',
  start: '2024-03-04T00:00:00',
  end: '2024-03-05T00:00:00',
  allDay: true,
  title: '出差',
  displayTitle: '出差',
  reminderOption: 'allDay_1',
});
// As the phone-calendar import makes it: no display title, no reminder fields.
const imported: ScheduleItem = (() => {
  const {
    displayTitle: _d,
    reminder: _r,
    reminderOption: _o,
    ...rest
  } = anItem({
    id: 'phone-1_syscal_E42',
    start: '2024-03-05T18:00:00',
    end: '2024-03-05T20:00:00',
    title: 'Team🎂party',
    calendar: { id: 'cal1', title: 'Home' },
    description: null,
    originalSystemId: 'E42',
    _isSystemCalendar: true,
  });
  return rest as ScheduleItem;
})();

const GOLDEN_WEEKLY =
  '{"id":"1709632800000","title":"Piano...","displayTitle":"Piano lesson","startDate":"2024-03-05T10:00:00.000","endDate":"2024-03-05T11:00:00.000","allDay":false,"recurrence":"weekly","recurrenceRule":{"frequency":"weekly","interval":2,"endDate":"2024-04-30T00:00:00.000","duration":"P3600S"},"description":"Bring the book","location":null,"attendees":[],"alarms":[],"reminderTime":"2024-03-05T09:00:00.000","availability":"busy","calendar":null,"appellation":"Ann","backColor":"#00CCFF","completed":false,"reminder":true,"reminderOption":"timed_1h"}';
/**
 * Only the first part carries a reminder moment; the second has an empty one, although both keep
 * reminder true and the same option. Each part is written as not all-day, with the whole item's
 * kind and dates in the _original fields.
 */
const GOLDEN_TRIP =
  '[{"id":"1709500000000_2024-03-04","title":"出差","displayTitle":"出差","startDate":"2024-03-04T00:00:00.000","endDate":"2024-03-04T23:59:59.999","allDay":false,"recurrence":null,"recurrenceRule":null,"description":null,"location":null,"attendees":[],"alarms":[],"reminderTime":"2024-03-03T08:00:00.000","availability":"busy","calendar":null,"appellation":"Ann","backColor":"#00CCFF","completed":false,"reminder":true,"reminderOption":"allDay_1","_isMultiDayPart":true,"_originalMultiDayId":"1709500000000","_originalStartDate":"2024-03-04T00:00:00.000","_originalEndDate":"2024-03-05T00:00:00.000","_originalAllDay":true},' +
  '{"id":"1709500000000_2024-03-05","title":"出差","displayTitle":"出差","startDate":"2024-03-05T00:00:00.000","endDate":"2024-03-05T23:59:59.999","allDay":false,"recurrence":null,"recurrenceRule":null,"description":null,"location":null,"attendees":[],"alarms":[],"reminderTime":"","availability":"busy","calendar":null,"appellation":"Ann","backColor":"#00CCFF","completed":false,"reminder":true,"reminderOption":"allDay_1","_isMultiDayPart":true,"_originalMultiDayId":"1709500000000","_originalStartDate":"2024-03-04T00:00:00.000","_originalEndDate":"2024-03-05T00:00:00.000","_originalAllDay":true}]';
const GOLDEN_IMPORTED =
  '{"id":"phone-1_syscal_E42","title":"Team...","displayTitle":"Team🎂party","startDate":"2024-03-05T18:00:00.000","endDate":"2024-03-05T20:00:00.000","allDay":false,"recurrence":null,"recurrenceRule":null,"description":null,"location":null,"attendees":[],"alarms":[],"reminderTime":"","availability":"busy","calendar":{"id":"cal1","title":"Home"},"appellation":"Ann","backColor":"#00CCFF","completed":false,"reminder":true,"reminderOption":"timed_15m","originalSystemId":"E42"}';

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('records written for the service', () => {
  it('match the golden texts byte for byte', () => {
    // The comparison is made on strings because toEqual would ignore key order, and the order is
    // part of what is checked.
    expect(JSON.stringify(convertToApiFormat(weekly))).toBe(GOLDEN_WEEKLY);
    expect(JSON.stringify(splitMultiDaySchedule(trip).map(convertToApiFormat))).toBe(GOLDEN_TRIP);
    expect(JSON.stringify(convertToApiFormat(imported))).toBe(GOLDEN_IMPORTED);
  });

  it('read back into items that write the same records', () => {
    const records = [
      JSON.parse(GOLDEN_WEEKLY),
      ...JSON.parse(GOLDEN_TRIP),
      // The imported one as it is after a reload: reminder on, so now with its moment.
      { ...JSON.parse(GOLDEN_IMPORTED), reminderTime: '2024-03-05T17:45:00.000' },
    ] as ScheduleRecord[];
    // Proves that reading loses nothing that writing needs: a value dropped or defaulted
    // differently in recordToItem would show up as a changed text here.
    for (const r of records) expect(JSON.stringify(roundTrip(r))).toBe(JSON.stringify(r));
  });

  it('an imported item goes out with the reminder on and no moment, and after a reload with one', () => {
    // The fixture has no reminder field. Writing treats that as on for the flag, but computes a
    // moment only when the field is exactly true, hence true with an empty moment. Reading sets
    // the field to true, so the second write yields 17:45, fifteen minutes before 18:00.
    const first = convertToApiFormat(imported);
    expect([first.reminder, first.reminderTime]).toEqual([true, '']);
    const again = roundTrip(first);
    expect([again.reminder, again.reminderOption, again.reminderTime]).toEqual([
      true,
      'timed_15m',
      '2024-03-05T17:45:00.000',
    ]);
  });

  // Lengths count UTF-16 code units, and each emoji takes two. Three emoji make exactly 6 and stay
  // whole; one more letter makes 7 and forces a cut, which falls back to two emoji.
  it.each([
    ['abcdef', 'abcdef'],
    ['abcdefg', 'abcde...'],
    ['abcd😀xyz', 'abcd...'],
    ['😀😀😀', '😀😀😀'],
    ['😀😀😀x', '😀😀...'],
  ])('shortens %s to %s', (full, short) => {
    expect(shortTitle(full)).toBe(short);
  });
});

describe('records read from the service', () => {
  const base = JSON.parse(GOLDEN_WEEKLY) as Record<string, unknown>;

  it('take the unit from `recurrence` when there is no rule, and rebuild the rule', () => {
    // With the rule set to null, its end date and kept duration are gone too. The duration
    // expected below is therefore computed from the item's 10:00 to 11:00, and no endDate key
    // appears.
    const item = read({ ...base, recurrence: 'monthly', recurrenceRule: null });
    expect([item.repeat, item.repeatUnit, item.repeatInterval]).toEqual([true, '月', 1]); // the default interface language
    expect(convertToApiFormat(item).recurrenceRule).toEqual({
      frequency: 'monthly',
      interval: 1,
      duration: 'P3600S',
    });
  });

  it('write an unknown frequency and its rule back unchanged', () => {
    // byHour has no matching field on an item, so it survives only if the whole rule object is
    // handed back instead of being rebuilt.
    const rule = { frequency: 'hourly', interval: 3, byHour: [9, 17], duration: 'P60S' };
    const out = roundTrip({
      ...base,
      recurrence: 'hourly',
      recurrenceRule: rule,
    } as unknown as ScheduleRecord);
    expect([out.recurrence, out.recurrenceRule]).toEqual(['hourly', rule]);
  });

  it.each([
    ['7.6', 8],
    [500, 99],
    [0, 1],
    ['x', 1],
    [undefined, 1],
  ])('read the interval %s as %s', (interval, expected) => {
    // Text is accepted and rounded, so '7.6' reads as 8; values outside 1 to 99 are pulled to the
    // nearest limit, and unusable ones become 1.
    const item = read({ ...base, recurrenceRule: { frequency: 'weekly', interval, duration: 'P3600S' } });
    expect(item.repeatInterval).toBe(expected);
  });

  it('read a day part as not repeating, a number id as text, and reminder false as "none"', () => {
    // The base still says weekly and has the option timed_1h. The part flag must override the
    // first and reminder false the second, while the recurrence text is still written back as it
    // came.
    const part = read({ ...base, id: 17, _isMultiDayPart: true, _originalMultiDayId: '17', reminder: false });
    expect([part.repeat, part.id, part.reminderOption]).toEqual([false, '17', 'none']);
    const out = convertToApiFormat(part);
    expect([out.recurrence, out.reminder, out.reminderTime]).toEqual(['weekly', false, '']);
  });

  it('default a record without reminder fields to on, with the option of its kind', () => {
    const { reminder: _r, reminderOption: _o, ...bare } = base;
    expect(read({ ...bare, allDay: true }).reminderOption).toBe('allDay_0');
    expect(read(bare).reminderOption).toBe('timed_15m');
  });

  it.each([
    ['no id', { id: undefined }, 'no id'],
    ['an empty id', { id: '' }, 'no id'],
    ['an unreadable start', { startDate: '05/03/2024 10:00' }, 'unreadable date'],
    ['no end', { endDate: undefined }, 'unreadable date'],
    [
      'an unreadable rule end',
      { recurrenceRule: { frequency: 'weekly', interval: 1, endDate: 'soon' } },
      'unreadable date',
    ],
  ])('refuse a record with %s', (_, change, reason) => {
    // Calls recordToItem directly because read would throw on a reason. The change is spread after
    // the base, so an undefined value really replaces the valid one.
    expect(recordToItem({ ...base, ...change, ...owner } as FlatScheduleRecord)).toBe(reason);
  });
});
