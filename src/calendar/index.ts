// The calendar's records, their synchronisation and the pure operations the screens use (no screen here).
export type { CalendarContext } from './calendarContext';
export { type CalendarLocale, calendarLocale, fixCalendarLocale } from './calendarLocale';
export {
  atLocalTime,
  endOfLocalDay,
  formatDate,
  formatLocalDateTime,
  parseLocalDateTime,
  startOfLocalDay,
} from './dateTime';
export { isMultiDaySchedule, type ScheduleSpan, splitMultiDaySchedule } from './multiDay';
export type { CalendarOperations } from './operations';
export { convertToApiFormat, type FlatScheduleRecord, recordToItem, shortTitle } from './records';
export {
  buildReminderTimeString,
  defaultReminderOption,
  getReminderOptions,
  isAllDayOption,
  isTimedOption,
  type ReminderOption,
} from './reminders';
export {
  clampInterval,
  DEFAULT_REPEAT_CAP,
  frequencyOfUnit,
  generateRepeatInstances,
  getRepeatUnits,
  OPEN_SERIES_INSTANCES,
  type RepeatUnitKind,
  repeatUnitLabel,
  repeatUnitOf,
} from './repeats';
export {
  type EditorValues,
  formatDisplayDate,
  SCHEDULE_TAGS,
  ScheduleEditor,
  type ScheduleTag,
} from './ScheduleEditor';
export { type LoadState, ScheduleStore } from './ScheduleStore';
export * from './types';
