/*
 * Fixes the keys, labels and order of the reminder and repeat-unit choices, and checks that a unit
 * label in English or Chinese reads back as the same frequency whatever locale is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StringRes } from '../core/StringRes';

import { getReminderOptions } from './reminders';
import { frequencyOfUnit, getRepeatUnits, repeatUnitOf } from './repeats';

// The locale is shared by the tests here, so the switch to English must not outlast a failed
// expectation.
afterEach(() => StringRes.setLocale('zh-CN'));

describe('the editor option lists', () => {
  it('offer "none" and then the family of the kind, in order, in the interface language', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    StringRes.setLocale('en');
    expect(getReminderOptions(true)).toEqual([
      { key: 'none', label: 'None' },
      { key: 'allDay_0', label: 'Same day at 8:00 AM' },
      { key: 'allDay_1', label: '1 day before at 8:00 AM' },
      { key: 'allDay_2', label: '2 days before at 8:00 AM' },
      { key: 'allDay_3', label: '3 days before at 8:00 AM' },
      { key: 'allDay_7', label: '7 days before at 8:00 AM' },
    ]);
    expect(getReminderOptions(false).map((o) => o.key)).toEqual([
      'none',
      'timed_0m',
      'timed_5m',
      'timed_15m',
      'timed_30m',
      'timed_1h',
      'timed_1d',
      'timed_2d',
      'timed_1w',
    ]);
    expect(getRepeatUnits()).toEqual(['day(s)', 'week(s)', 'month(s)', 'year(s)']);
    StringRes.setLocale('zh-CN');
    expect(getRepeatUnits()).toEqual(['天', '周', '月', '年']);
  });

  it.each([
    ['周', 'weekly'],
    ['week(s)', 'weekly'],
    ['年', 'yearly'],
    ['fortnight', 'daily'],
    [undefined, 'daily'],
  ])('reads the unit label %s of either language as %s', (label, frequency) => {
    expect(frequencyOfUnit(label)).toBe(frequency);
    // Stripping 'ly' turns 'weekly' into 'week' but would turn 'daily' into 'dai', so day is named
    // apart; unknown and undefined labels take that branch too.
    expect(repeatUnitOf(label)).toBe(frequency === 'daily' ? 'day' : frequency.replace('ly', ''));
  });
});
