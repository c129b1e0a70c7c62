// Before anything reads a date: the zone applies to every Date computed from here on.
process.env.TZ = 'Asia/Shanghai';

import { zoneTables } from './zoneTables.testkit';

// No daylight saving: the "short" and "long" days are the New York ones, 24 hours here.
zoneTables({
  zone: 'Asia/Shanghai',
  januaryOffsetMin: -480,
  local0930: '2024-03-05T01:30:00.000Z',
  localMidnight: '2024-03-04T16:00:00.000Z',
  utc0930: '2024-03-05T17:30:00.000',
  plus2Noon: '2024-07-01T18:00:00.000',
  march0230: ['2024-03-09T02:30:00.000', '2024-03-10T02:30:00.000', '2024-03-11T02:30:00.000'],
  spring0230: ['2024-03-09T02:30:00.000', '2024-03-10T02:30:00.000', '2024-03-11T02:30:00.000'],
  shortDay: '2024-03-10',
  longDay: '2024-11-03',
  shortDayHours: 24,
  longDayHours: 24,
  timed1dShort: '2024-03-09T10:00:00.000',
  timed1dLong: '2024-11-02T10:00:00.000',
});
