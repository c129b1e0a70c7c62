// Before anything reads a date: the zone applies to every Date computed from here on.
process.env.TZ = 'America/New_York';

import { zoneTables } from './zoneTables.testkit';

zoneTables({
  zone: 'America/New_York',
  januaryOffsetMin: 300,
  local0930: '2024-03-05T14:30:00.000Z',
  localMidnight: '2024-03-05T05:00:00.000Z',
  utc0930: '2024-03-05T04:30:00.000',
  plus2Noon: '2024-07-01T06:00:00.000',
  // 02:30 does not exist on 10 Mar: the clock jumps from 02:00 to 03:00.
  march0230: ['2024-03-09T02:30:00.000', '2024-03-10T03:30:00.000', '2024-03-11T02:30:00.000'],
  spring0230: ['2024-03-09T02:30:00.000', '2024-03-10T03:30:00.000', '2024-03-11T02:30:00.000'],
  shortDay: '2024-03-10',
  longDay: '2024-11-03',
  shortDayHours: 23,
  longDayHours: 25,
  timed1dShort: '2024-03-09T09:00:00.000',
  timed1dLong: '2024-11-02T11:00:00.000',
});
