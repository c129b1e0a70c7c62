/*
 * Checks the frame date text and the sleep end label through the exported functions, with tables
 * of inputs and expected texts. Each table row that depends on wording sets the locale first,
 * because both the date template and the next-day label come from the string table. The remaining
 * rows cover refused forms and the exact millisecond at which a date becomes past.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { StringRes } from '../core/StringRes';

import {
  formatFrameDate,
  formatTimeWithNextDay,
  INVALID_DATE_MESSAGE as FRAME_DATE_ERROR,
  isPastFrameDate,
} from './DateFormatUtils';

// The locale is state shared through StringRes, so it goes back to zh-CN after each case, whether
// that case passed or not.
afterEach(() => StringRes.setLocale('zh-CN'));

describe('the frame date text', () => {
  it.each([
    ['en', '2025-03-04T00:05:09.50', '03/04/2025 AM 12:05'],
    ['zh-CN', '2025-03-04T00:05:09.50', '2025年03月04日 上午12:05'],
    ['en', '2025-03-04T13:30:00.123', '03/04/2025 PM 1:30'],
    ['en', '2025-03-04T12:00:00.00', '03/04/2025 PM 12:00'],
  ])('%s: %s reads %s', (locale, text, shown) => {
    StringRes.setLocale(locale);
    expect(formatFrameDate(text)).toBe(shown);
  });

  // Most rows fail the pattern itself; month 13 and hour 24 match it and are refused only because
  // the built Date rolls over to other fields.
  it.each([
    '2025-03-04T00:05:09.5',
    '2025-03-04T00:05:09.5000',
    '2025-03-04T00:05:09',
    '2025-03-04 00:05:09.50',
    ' 2025-03-04T00:05:09.50',
    '2025-03-04T00:05:09.50Z',
    '2025-13-04T00:05:09.50',
    '2025-03-04T24:05:09.50',
    '',
  ])('refuses %j', (text) => {
    expect(() => formatFrameDate(text)).toThrow(FRAME_DATE_ERROR);
    expect(() => isPastFrameDate(text)).toThrow(FRAME_DATE_ERROR);
  });

  it('is read as local time, two fraction digits as hundredths', () => {
    const moment = new Date(2025, 2, 4, 0, 5, 9, 500).getTime();
    expect(isPastFrameDate('2025-03-04T00:05:09.50', moment)).toBe(false);
    expect(isPastFrameDate('2025-03-04T00:05:09.50', moment + 1)).toBe(true);
    // ".050" is 50 ms, and 500 - 449 gives 51 ms, one past it.
    expect(isPastFrameDate('2025-03-04T00:05:09.050', moment - 449)).toBe(true);
  });
});

describe('the sleep end with its next-day label', () => {
  it.each([
    ['en', '22:00', '07:00', 'Next Day07:00'],
    ['en', '07:00', '22:00', '22:00'],
    ['en', '07:00', 'Next Day22:00', '22:00'],
    ['en', '07:00', '07:00', '07:00'],
    ['en', '08:00', 'Next Day07:00', 'Next Day07:00'],
    ['en', '07:00', '', ''],
    ['zh-CN', '22:00', '07:00', '次日07:00'],
  ])('%s: start %s, end %j → %j', (locale, start, end, shown) => {
    StringRes.setLocale(locale);
    expect(formatTimeWithNextDay(start, end)).toBe(shown);
  });
});
