/*
 * Checks that the calendar texts are fixed once and outlive a language change, and that month
 * headings follow the pattern of the language they were fixed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StringRes } from '../core/StringRes';

import {
  calendarLocale,
  fixCalendarLocale,
  monthHeading,
  resetCalendarLocaleForTests,
} from './calendarLocale';

afterEach(() => {
  // The fixed texts are module state; without this the English ones would carry over into the
  // zh-CN heading.
  resetCalendarLocaleForTests();
  StringRes.setLocale('zh-CN');
});

describe('the calendar locale', () => {
  it('is taken once from the start language and kept when the language changes', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    StringRes.setLocale('en');
    fixCalendarLocale();
    StringRes.setLocale('zh-CN');
    const loc = calendarLocale();
    expect([loc.code, loc.monthNames[2], loc.dayNames[0], loc.today]).toEqual(['en', 'Mar', 'Sun', 'Today']);
    expect(fixCalendarLocale()).toBe(loc);
  });

  it.each([
    ['en', 'Mar 2024'],
    ['zh-CN', '2024年3月'],
  ])('the month heading in %s', (locale, heading) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    StringRes.setLocale(locale);
    // Months count from 0, so 2 is March.
    expect(monthHeading(2024, 2)).toBe(heading);
  });
});
