/*
 * Covers three things: reading and showing a frame date, labelling the end of a nightly period,
 * and the token-based formDate. Expected times are built with the local Date constructor, so the
 * results hold in whatever time zone the tests run. Locale and clock are shared state that cases
 * change, and one hook restores both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { formDate } from '../core/format/formDate';
import { StringRes } from '../core/StringRes';

import { formatFrameDate, formatTimeWithNextDay, isPastFrameDate } from './DateFormatUtils';

// Restoring here rather than at the end of a case keeps a failed expectation from leaving a frozen
// clock or an English locale to the next case.
afterEach(() => {
  vi.useRealTimers();
  StringRes.setLocale('zh-CN');
});

describe('frame date text', () => {
  it.each([
    ['2025-03-04T00:05:09.50', 'en', '03/04/2025 AM 12:05'],
    ['2025-03-04T00:05:09.50', 'zh-CN', '2025年03月04日 上午12:05'],
    ['2025-03-04T13:30:00.123', 'en', '03/04/2025 PM 1:30'],
    ['2025-03-04T12:00:00.00', 'en', '03/04/2025 PM 12:00'],
    ['2025-12-31T23:59:59.999', 'zh-CN', '2025年12月31日 下午11:59'],
  ])('%s in %s reads %s', (text, locale, shown) => {
    StringRes.setLocale(locale);
    expect(formatFrameDate(text)).toBe(shown);
  });

  // Three kinds of bad text are mixed: a wrong shape (one or four fraction digits, a blank, a
  // zone), a day or month that does not exist (02-30 rolls to March 2), and a time out of range
  // (24:00 rolls to the next day, 10:60 to 11:00).
  it.each([
    '2025-03-04T00:05:09.5',
    '2025-03-04T00:05:09.5000',
    '2025-03-04T00:05:09',
    '2025-03-04 00:05:09.50',
    '2025-03-04T00:05:09.50Z',
    ' 2025-03-04T00:05:09.50',
    '2025-13-04T00:05:09.50',
    '2025-02-30T00:05:09.50',
    '2025-03-04T24:05:09.50',
    '2025-03-04T24:00:00.00',
    '2025-03-04T10:60:00.00',
    '',
  ])('refuses %j', (text) => {
    expect(() => formatFrameDate(text)).toThrow('Invalid date string format');
    expect(() => isPastFrameDate(text)).toThrow('Invalid date string format');
  });

  // No moment is passed, so the default Date.now() is used and the clock has to be faked. The text
  // stands for 500 ms: 499 is not yet past, 501 is.
  it('is past only once the present moment is later, read as local time with hundredths', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 4, 18, 5, 9, 499));
    expect(isPastFrameDate('2025-03-04T18:05:09.50')).toBe(false);
    vi.setSystemTime(new Date(2025, 2, 4, 18, 5, 9, 501));
    expect(isPastFrameDate('2025-03-04T18:05:09.50')).toBe(true);
  });

  it('compares with a given moment: two fraction digits are hundredths, three are thousandths', () => {
    const moment = new Date(2025, 2, 4, 0, 5, 9, 500).getTime();
    expect(isPastFrameDate('2025-03-04T00:05:09.50', moment)).toBe(false);
    expect(isPastFrameDate('2025-03-04T00:05:09.50', moment + 1)).toBe(true);
    expect(isPastFrameDate('2025-03-04T00:05:09.050', moment - 449)).toBe(true);
  });
});

describe('end of a nightly period', () => {
  // The label is decided by minutes of the day: 00:29 is 29 and 00:30 is 30, so the end lies
  // before the start and gets it. Equal times get none.
  it.each([
    ['en', '22:00', '07:00', 'Next Day07:00'],
    ['zh-CN', '22:00', '07:00', '次日07:00'],
    ['en', '07:00', '22:00', '22:00'],
    ['en', '07:00', 'Next Day22:00', '22:00'],
    ['en', '22:00', 'Next Day07:00', 'Next Day07:00'],
    ['en', '08:00', 'Next Day07:00', 'Next Day07:00'],
    ['en', '07:00', '07:00', '07:00'],
    ['en', '07:00', '', ''],
    ['zh-CN', '00:30', '00:29', '次日00:29'],
  ])('%s: %s to %j reads %j', (locale, start, end, shown) => {
    StringRes.setLocale(locale);
    expect(formatTimeWithNextDay(start, end)).toBe(shown);
  });
});

describe('pattern formatter', () => {
  it('fills the tokens with two digits each, from a time stamp or a date text', () => {
    const stamp = new Date(2024, 0, 5, 7, 8, 9).getTime();
    expect(formDate('yy-MM-DD HH:mm:ss', stamp)).toBe('24-01-05 07:08:09');
    // A time stamp given as digits in a text reads the same as the number.
    expect(formDate('yy-MM-DD HH:mm:ss', String(stamp))).toBe('24-01-05 07:08:09');
    expect(formDate('YYYY/MM/DD', '2024-11-30T23:01:02')).toBe('2024/11/30');
    // Unreadable text gives empty text here, whereas formatFrameDate throws.
    expect(formDate('yy-MM-DD', 'not a date')).toBe('');
  });
});
