// Before anything reads a date: the zone applies to every Date computed from here on.
process.env.TZ = 'Europe/Berlin';

import { zoneTables } from './zoneTables.testkit';

zoneTables({
  zone: 'Europe/Berlin',
  januaryOffsetMin: -60,
  local0930: '2024-03-05T08:30:00.000Z',
  localMidnight: '2024-03-04T23:00:00.000Z',
  utc0930: '2024-03-05T10:30:00.000',
  plus2Noon: '2024-07-01T12:00:00.000',
  // 02:30 does not exist on 31 Mar: the clock jumps from 02:00 to 03:00.
  march0230: ['2024-03-09T02:30:00.000', '2024-03-10T02:30:00.000', '2024-03-11T02:30:00.000'],
  spring0230: ['2024-03-30T02:30:00.000', '2024-03-31T03:30:00.000', '2024-04-01T02:30:00.000'],
  shortDay: '2024-03-31',
  longDay: '2024-10-27',
  shortDayHours: 23,
  longDayHours: 25,
  timed1dShort: '2024-03-30T09:00:00.000',
  timed1dLong: '2024-10-26T11:00:00.000',
});
