import { getString, getStringValue } from '../core/StringRes';

/** The server's local date-time text: YYYY-MM-DDTHH:mm:ss with two or three fraction digits, no zone. */
const FRAME_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{2,3})$/;

export const FRAME_DATE_ERROR = 'Invalid date string format';

interface FrameDateParts {
  year: string;
  month: string;
  day: string;
  hour: number;
  minute: string;
  /** The moment, read as the phone's local time. */
  time: number;
}

function readFrameDate(text: string): FrameDateParts {
  const m = FRAME_DATE.exec(String(text ?? ''));
  if (!m) throw new Error(FRAME_DATE_ERROR);
  const [, y, mo, d, h, mi, s, frac] = m as unknown as string[];
  const hour = Number(h);
  // Two fraction digits are hundredths: padded on the right to milliseconds.
  const ms = Number(frac!.padEnd(3, '0'));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), hour, Number(mi), Number(s), ms);
  if (hour > 23 || Number(mi) > 59 || Number(s) > 59 || date.getMonth() !== Number(mo) - 1) {
    throw new Error(FRAME_DATE_ERROR);
  }
  return { year: y!, month: mo!, day: d!, hour, minute: mi!, time: date.getTime() };
}

/** The expiry as the dialog shows it, in the interface language; throws for any other form. */
export function formatFrameDate(text: string): string {
  const p = readFrameDate(text);
  return getStringValue('FramePage.expireDateTimeTemplate', {
    year: p.year,
    month: p.month,
    day: p.day,
    period: getString(p.hour >= 12 ? 'FramePage.periodPM' : 'FramePage.periodAM'),
    hour: String(p.hour % 12 === 0 ? 12 : p.hour % 12),
    minute: p.minute,
  });
}

/** Whether the moment has passed; throws for a text in another form. */
export function isPastFrameDate(text: string, now = Date.now()): boolean {
  return now > readFrameDate(text).time;
}

const minuteOfDay = (hhmm: string) => {
  const [h, m] = hhmm.split(':');
  return Number(h) * 60 + Number(m);
};

/** The end time without the next-day label. */
export const withoutNextDay = (end: string): string =>
  String(end ?? '').replace(getString('SleepPage.nextDay'), '');

/** The end time as shown: the next-day label directly before it when it lies before the start. */
export function formatTimeWithNextDay(start: string, end: string): string {
  if (!end) return '';
  const bare = withoutNextDay(end);
  return minuteOfDay(bare) < minuteOfDay(String(start ?? ''))
    ? `${getString('SleepPage.nextDay')}${bare}`
    : bare;
}
