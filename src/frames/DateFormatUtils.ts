import { formDate } from '../core/format/formDate';
import { getString, getStringValue } from '../core/StringRes';

/** The service's frame date text: local time, no zone, two or three fraction digits. */
const FRAME_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{2,3})$/;

export const INVALID_DATE_MESSAGE = 'Invalid date string format';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads a frame date text as local time; any other form, or a day that does not exist, throws. */
function parseFrameDate(text: unknown): Date {
  const m = typeof text === 'string' ? FRAME_DATE.exec(text) : null;
  if (!m) throw new Error(INVALID_DATE_MESSAGE);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // Two digits are hundredths: "50" is 500 ms.
  const ms = Number(m[7].padEnd(3, '0'));
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // The constructor rolls 02-30 over into March; such a text is not a date.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(INVALID_DATE_MESSAGE);
  }
  return date;
}

/** A frame date text for display in the current language, on a 12-hour clock. */
export function formatFrameDate(text: string): string {
  const d = parseFrameDate(text);
  const hours = d.getHours();
  return getStringValue('FramePage.expireDateTimeTemplate', {
    year: String(d.getFullYear()),
    month: pad2(d.getMonth() + 1),
    day: pad2(d.getDate()),
    period: hours >= 12 ? getString('FramePage.periodPM') : getString('FramePage.periodAM'),
    hour: String(hours % 12 === 0 ? 12 : hours % 12),
    minute: pad2(d.getMinutes()),
  });
}

/** Whether the present moment (or `now`) is later than the frame date text. */
export function isPastFrameDate(text: string, now = Date.now()): boolean {
  return now > parseFrameDate(text).getTime();
}

function minutesOfDay(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The end time without the next-day label. */
export const withoutNextDay = (end: string): string =>
  String(end ?? '').replace(getString('SleepPage.nextDay'), '');

/**
 * The end of a nightly period ("HH:mm"): with the next-day label in front when it lies before
 * the start. A label the end already carries is dropped first, so it never doubles.
 */
export function formatTimeWithNextDay(start: string, end: string): string {
  if (!end) return '';
  const label = getString('SleepPage.nextDay');
  const bare = label ? end.replace(label, '') : end;
  const s = minutesOfDay(start ?? '');
  const e = minutesOfDay(bare);
  if (s === null || e === null) return bare;
  return e < s ? `${label}${bare}` : bare;
}

export const DateFormatUtils = { formatFrameDate, isPastFrameDate, formatTimeWithNextDay, formDate };
