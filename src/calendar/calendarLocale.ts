import { Log } from '../core/log/Log';
import { getString, StringRes } from '../core/StringRes';

const CLASS_NAME = 'CalendarPage';

/** The month and agenda texts: month names January first, day names Sunday first. */
export interface CalendarLocale {
  code: 'zh' | 'en';
  monthNames: string[];
  dayNames: string[];
  today: string;
  /** The month heading's pattern ("YYYY年M月", "MMM YYYY"). */
  monthFormat: string;
}

// Fixed keys, so every text the calendar looks up is one the tables are checked for.
const MONTH_TEXTS = [
  () => getString('CalendarPage.month_1'),
  () => getString('CalendarPage.month_2'),
  () => getString('CalendarPage.month_3'),
  () => getString('CalendarPage.month_4'),
  () => getString('CalendarPage.month_5'),
  () => getString('CalendarPage.month_6'),
  () => getString('CalendarPage.month_7'),
  () => getString('CalendarPage.month_8'),
  () => getString('CalendarPage.month_9'),
  () => getString('CalendarPage.month_10'),
  () => getString('CalendarPage.month_11'),
  () => getString('CalendarPage.month_12'),
];
const WEEKDAY_TEXTS = [
  () => getString('CalendarPage.weekday_sun'),
  () => getString('CalendarPage.weekday_mon'),
  () => getString('CalendarPage.weekday_tue'),
  () => getString('CalendarPage.weekday_wed'),
  () => getString('CalendarPage.weekday_thu'),
  () => getString('CalendarPage.weekday_fri'),
  () => getString('CalendarPage.weekday_sat'),
];

/** A month's name in the current language (0 is January). */
export const monthText = (month: number): string => MONTH_TEXTS[month]?.() ?? '';
/** A weekday's name in the current language (0 is Sunday). */
export const weekdayText = (day: number): string => WEEKDAY_TEXTS[day]?.() ?? '';

let fixed: CalendarLocale | null = null;

function readLocale(): CalendarLocale {
  return {
    code: StringRes.getLocale().startsWith('zh') ? 'zh' : 'en',
    monthNames: MONTH_TEXTS.map((t) => t()),
    dayNames: WEEKDAY_TEXTS.map((t) => t()),
    today: getString('CalendarPage.today'),
    monthFormat: getString('CalendarPage.monthFormat'),
  };
}

/**
 * Takes the calendar's texts from the interface language as it is now, once per run: the root
 * component calls it when the start language is known. A later change of language keeps them.
 */
export function fixCalendarLocale(): CalendarLocale {
  if (!fixed) {
    fixed = readLocale();
    Log.info(CLASS_NAME, 'calendar locale', fixed.code);
  }
  return fixed;
}

/** The run's calendar texts; the first use fixes them when the start did not. */
export const calendarLocale = (): CalendarLocale => fixed ?? fixCalendarLocale();

/** Tests only: forget the fixed texts, as a new run of the app would. */
export function resetCalendarLocaleForTests(): void {
  fixed = null;
}

/** The heading of a month page, in the calendar's locale. */
export function monthHeading(year: number, month0: number, loc = calendarLocale()): string {
  const tokens: Record<string, string> = {
    YYYY: String(year),
    MMM: loc.monthNames[month0],
    M: String(month0 + 1),
  };
  // One pass, so a month name's own letters are never read as a token.
  return loc.monthFormat.replace(/YYYY|MMM|M/g, (t) => tokens[t]);
}
