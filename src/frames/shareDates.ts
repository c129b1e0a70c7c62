import { getString } from '../core/StringRes';

// The share dialog and the sleep screen read the frame's dates through the subsystem's one set
// of date functions.
export {
  formatFrameDate,
  formatTimeWithNextDay,
  INVALID_DATE_MESSAGE as FRAME_DATE_ERROR,
  isPastFrameDate,
} from './DateFormatUtils';

/** The end time without the next-day label. */
export const withoutNextDay = (end: string): string =>
  String(end ?? '').replace(getString('SleepPage.nextDay'), '');
