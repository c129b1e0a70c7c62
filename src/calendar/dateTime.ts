import { Log } from '../core/log/Log';

const CLASS_NAME = 'CalendarDateTime';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local wall-clock time as the service stores it: YYYY-MM-DDTHH:mm:ss.SSS, no zone. An invalid
 * date throws, so no "NaN" text can ever reach a record.
 */
export function formatLocalDateTime(d: Date): string {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw new RangeError('not a readable date');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The local date alone, YYYY-MM-DD. */
export function formatDate(d: Date): string {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw new RangeError('not a readable date');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Date, optional time (minutes, seconds, any fraction), optional zone. Written by hand because
// `new Date("2024-03-05")` reads a date-only text as UTC, while the calendar means local time.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:\d{2})?$/;

const daysInMonth = (year: number, month0: number) => new Date(year, month0 + 1, 0).getDate();

/** Reads an ISO 8601 text; null when it is not one. A text without a zone is local time. */
function readIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hours, minutes, seconds] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hours, minutes, seconds, ms);
    // Years 0..99 would be read as 19xx by the constructor.
    if (year < 100) d.setFullYear(year);
    return d;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, ms);
  if (zone === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const offsetMin = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6));
  if (Number(zone.slice(4, 6)) > 59) return null;
  return new Date(utc.getTime() - sign * offsetMin * 60000);
}

/**
 * Reads a schedule date-time text. Empty or absent: now. With "Z" or a ±HH:MM zone: that
 * instant. Without a zone (date-only included): local time. Anything else is unreadable: null,
 * logged, and the caller decides (a record with such a date is kept as it came).
 */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (text === undefined || text === null || text === '') return new Date();
  if (typeof text !== 'string') {
    Log.warn(CLASS_NAME, 'parseLocalDateTime not a text', typeof text);
    return null;
  }
  const d = readIso(text.trim());
  if (!d || Number.isNaN(d.getTime())) {
    Log.warn(CLASS_NAME, 'parseLocalDateTime unreadable', text.slice(0, 40));
    return null;
  }
  return d;
}

/** The local day of `d` at the given time (date setters, so days of 23 or 25 hours stay right). */
export function atLocalTime(d: Date, dayOffset: number, h: number, m = 0, s = 0, ms = 0): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + dayOffset);
  out.setHours(h, m, s, ms);
  return out;
}

export const startOfLocalDay = (d: Date) => atLocalTime(d, 0, 0, 0, 0, 0);
export const endOfLocalDay = (d: Date) => atLocalTime(d, 0, 23, 59, 59, 999);
