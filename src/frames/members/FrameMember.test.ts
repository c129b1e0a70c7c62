/*
 * Checks that formatJoinTime gives one day text for the different input forms of a join time.
 */
import { describe, expect, it } from 'vitest';

import { formatJoinTime } from './FrameMember';

describe('formatJoinTime', () => {
  // Month 4 is May; built from local parts, so the expected day holds whatever the time zone.
  const localMs = new Date(2024, 4, 1, 23, 59).getTime();
  it.each([
    ['14 digits, cut as they stand', '20240501093000', '2024-05-01'],
    ['milliseconds, as the local day', localMs, '2024-05-01'],
    ['a date text, as the local day', '2024-05-01T09:30:00', '2024-05-01'],
    ['a text that is no date, unchanged', 'yesterday', 'yesterday'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
  ])('%s', (_, input, shown) => {
    expect(formatJoinTime(input)).toBe(shown);
  });
});
