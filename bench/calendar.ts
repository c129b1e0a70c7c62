// Prints what the repeat expansion costs over the least any expansion must do: a year of a
// daily, a weekly and a monthly series, against a plain loop that makes the same dates, `date`
// texts and shallow copies. Both run in turn in one process, so drift hits them alike.
import { performance } from 'node:perf_hooks';

import { formatDate, parseLocalDateTime } from '../src/calendar/dateTime';
import { generateRepeatInstances } from '../src/calendar/repeats';
import type { ScheduleItem } from '../src/calendar/types';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const REPS = Number(process.env.BENCH_REPS ?? 50);

/**
 * The cast drops whatever else the parser's return type allows, so only texts it can parse belong
 * here.
 */
const at = (text: string) => parseLocalDateTime(text) as Date;

/**
 * Starting on the 31st makes the monthly series clamp in shorter months. Up to 2025-01-30 the
 * three units give 366, 53 and 12 dates, 431 in all.
 */
function series(unit: string): ScheduleItem {
  const start = at('2024-01-31T09:00:00');
  const end = at('2024-01-31T10:00:00');
  return {
    id: '1700000000000',
    date: '2024-01-31',
    title: 'Bench',
    displayTitle: 'Bench',
    allDay: false,
    startDate: start,
    startTime: start,
    endDate: end,
    endTime: end,
    completed: false,
    tags: [],
    appellation: 'Ann',
    backColor: '#00CCFF',
    repeat: true,
    repeatInterval: 1,
    repeatUnit: unit,
    repeatUntil: true,
    repeatUntilDate: at('2025-01-30T00:00:00'),
    attendees: [],
    alarms: [],
    reminderTime: '',
    reminder: true,
    reminderOption: 'timed_15m',
    _account: 'ann@palvio.test',
    _clientId: 'phone-1',
    _isCurrentUser: true,
    _isCurrentDevice: true,
  };
}

const ITEMS = [series('day(s)'), series('week(s)'), series('month(s)')];
/**
 * Matched to ITEMS by index, so both lists must keep the same order; 0 selects the month branch of
 * plainLoop.
 */
const STEP_DAYS = [1, 7, 0];

/** The same instances, made with nothing but the date arithmetic, the texts and the copies. */
function plainLoop(item: ScheduleItem, stepDays: number): ScheduleItem[] {
  const first = item.startDate;
  const length = item.endDate.getTime() - first.getTime();
  // A copy, because setHours changes its Date in place and the item is reused by every repetition.
  // Moving the limit to the end of the day keeps the 09:00 instance on the until date itself,
  // which is stored as midnight.
  const limit = new Date(item.repeatUntilDate.getTime());
  limit.setHours(23, 59, 59, 999);
  const out: ScheduleItem[] = [];
  for (let k = 0; ; k++) {
    // Each date is built from the first one's calendar fields, so 09:00 holds across clock changes
    // and a short month does not shift later ones. Day 0 of the following month is the last day of
    // the wanted one: for k = 1, min(31, 29) gives 29 February 2024, and k = 2 is back on 31
    // March.
    const start =
      stepDays > 0
        ? new Date(first.getFullYear(), first.getMonth(), first.getDate() + k * stepDays, 9)
        : new Date(
            first.getFullYear(),
            first.getMonth() + k,
            Math.min(first.getDate(), new Date(first.getFullYear(), first.getMonth() + k + 1, 0).getDate()),
            9,
          );
    if (start.getTime() > limit.getTime()) break;
    const end = new Date(start.getTime() + length);
    out.push({
      ...item,
      startDate: start,
      startTime: start,
      endDate: end,
      endTime: end,
      date: formatDate(start),
    });
  }
  return out;
}

function time(fn: () => number): { ms: number; count: number } {
  const t0 = performance.now();
  let count = 0;
  for (let r = 0; r < REPS; r++) count += fn();
  return { ms: performance.now() - t0, count };
}

const expand = () => ITEMS.reduce((n, item) => n + generateRepeatInstances(item).length, 0);
const plain = () => ITEMS.reduce((n, item, i) => n + plainLoop(item, STEP_DAYS[i]).length, 0);

// Same dates from both, or the comparison means nothing.
const a = ITEMS.map((item) => generateRepeatInstances(item).map((x) => x.startTime.getTime()));
const b = ITEMS.map((item, i) => plainLoop(item, STEP_DAYS[i]).map((x) => x.startTime.getTime()));
// Compares number, order and millisecond value of the start times for each series; end times and
// texts are not compared.
if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('the two loops make different dates');

// Untimed calls, so that neither loop is first compiled inside a measured round.
for (let i = 0; i < 5; i++) {
  expand();
  plain();
}
const ratios: number[] = [];
let expandMs = 0;
let plainMs = 0;
let instances = 0;
for (let r = 0; r < ROUNDS; r++) {
  const e = time(expand);
  const p = time(plain);
  expandMs += e.ms;
  plainMs += p.ms;
  // The count covers REPS calls, so dividing gives one pass over the three series; it is the same
  // in each round.
  instances = e.count / REPS;
  ratios.push(e.ms / p.ms);
}
ratios.sort((x, y) => x - y);
/**
 * With the default 30 rounds this is index 15, the upper of the two middle ratios.
 */
const median = ratios[Math.floor(ratios.length / 2)];
console.log(`instances per expansion of the three series: ${instances}`);
console.log(`generateRepeatInstances: ${((expandMs / (ROUNDS * REPS)) * 1000).toFixed(1)} µs per expansion`);
console.log(`plain loop:              ${((plainMs / (ROUNDS * REPS)) * 1000).toFixed(1)} µs per expansion`);
console.log(`ratio (median of ${ROUNDS} rounds): ${median.toFixed(2)}x (goal: at most 2x)`);
