/*
 * Converts schedule records between the shape the service keeps and the items the calendar works
 * on. recordToItem checks a loaded record and returns an item or a short reason for refusing it,
 * keeping the recurrence text and rule as they came. convertToApiFormat does the reverse and
 * relies on those kept values when it meets a frequency it cannot map. The two must change
 * together, since a record read and written without edits is expected to give the same text.
 */
import { formatDate, formatLocalDateTime, parseLocalDateTime } from './dateTime';
import { buildReminderTimeString, defaultReminderOption } from './reminders';
import { clampInterval, frequencyOfUnit, repeatUnitLabel, unitOfFrequency } from './repeats';
import { DEFAULT_BACK_COLOR, type RecurrenceRule, type ScheduleItem, type ScheduleRecord } from './types';

/** A record as loaded, with the entry it came from. */
export interface FlatScheduleRecord extends Record<string, unknown> {
  /**
   * An item's label and colour are read from the underscore fields here, not from the record's own
   * appellation and backColor.
   */
  _account: string;
  _clientId: string;
  _appellation?: string;
  _backColor?: string;
  _isCurrentUser: boolean;
  _isCurrentDevice: boolean;
}

/** Why a record could not become an item; it is then kept as it came. */
export type UnreadableReason = 'no id' | 'unreadable date';

/**
 * Arrays are ruled out because typeof reports them as objects too; a recurrenceRule that arrives
 * as an array or text then counts as no rule.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const textOr = (v: unknown, fallback: string) => (nonEmptyText(v) ? v : fallback);

/** A date of a record: absent or unreadable gives null (never "now": that would rewrite it). */
function recordDate(v: unknown): Date | null {
  if (!nonEmptyText(v)) return null;
  return parseLocalDateTime(v);
}

/** The short title: at most 6 code units, else 5 and "..." (never half of a surrogate pair). */
export function shortTitle(full: string): string {
  if (full.length <= 6) return full;
  let cut = 5;
  // If the last kept unit is the first half of a pair, the cut moves back by one: 'abcd😀xyz' has
  // that half at index 4, so the result is 'abcd...'.
  const last = full.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${full.slice(0, cut)}...`;
}

/** One loaded record as an item, or the reason it cannot be one. */
export function recordToItem(r: FlatScheduleRecord): ScheduleItem | UnreadableReason {
  const rawId = r.id;
  // Finite numbers, 0 included, are accepted and become text below, so 17 turns into '17'. NaN, an
  // empty string or a missing id is refused.
  if (!(typeof rawId === 'number' && Number.isFinite(rawId)) && !nonEmptyText(rawId)) return 'no id';
  const start = recordDate(r.startDate);
  const end = recordDate(r.endDate);
  if (!start || !end) return 'unreadable date';
  const rule = isRecord(r.recurrenceRule) ? (r.recurrenceRule as RecurrenceRule) : null;
  let until: Date | null = null;
  // A missing, null or empty end means the repeat is open-ended. Anything else must be readable,
  // or the record is refused; treating it as open-ended would drop the limit at the next write.
  if (rule && rule.endDate !== undefined && rule.endDate !== null && rule.endDate !== '') {
    until = recordDate(rule.endDate);
    if (!until) return 'unreadable date';
  }
  const part = r._isMultiDayPart === true;
  let originalStart: Date | null = null;
  let originalEnd: Date | null = null;
  // Missing original dates are allowed and stay null, but a text that is present and unreadable
  // refuses the record, since writing the part back would replace that text with null.
  if (part) {
    originalStart = nonEmptyText(r._originalStartDate) ? recordDate(r._originalStartDate) : null;
    originalEnd = nonEmptyText(r._originalEndDate) ? recordDate(r._originalEndDate) : null;
    if (
      (nonEmptyText(r._originalStartDate) && !originalStart) ||
      (nonEmptyText(r._originalEndDate) && !originalEnd)
    )
      return 'unreadable date';
  }

  const allDay = r.allDay === true;
  const recurrence = r.recurrence as string | null | undefined;
  // Without a rule the unit comes from `recurrence`; an unknown frequency keeps the defaults.
  const kind = unitOfFrequency(rule ? rule.frequency : recurrence) ?? 'day';
  // Only a literal false switches the reminder off; a record without the field counts as on.
  const reminderFlag = r.reminder === false ? false : true;
  // Two values here are fillers. The interval is 1 for a frequency that cannot be mapped, while
  // the untouched rule in recurrenceRule is what gets written back. repeatUntilDate is the current
  // time when there is no end, and repeatUntil being false keeps it out of the written rule.
  const item: ScheduleItem = {
    id: String(rawId),
    date: formatDate(start),
    title: typeof r.title === 'string' ? r.title : '',
    displayTitle: textOr(r.displayTitle, textOr(r.title, '')),
    allDay,
    startDate: start,
    startTime: start,
    endDate: end,
    endTime: end,
    completed: r.completed === true,
    tags: [],
    appellation: typeof r._appellation === 'string' ? r._appellation : '',
    backColor: textOr(r._backColor, DEFAULT_BACK_COLOR),
    // A day part never repeats, whatever it carries.
    repeat: !part && nonEmptyText(recurrence),
    repeatInterval: rule && unitOfFrequency(rule.frequency) ? clampInterval(rule.interval ?? 1) : 1,
    repeatUnit: repeatUnitLabel(kind),
    repeatUntil: until !== null,
    repeatUntilDate: until ?? new Date(),
    recurrence: recurrence ?? null,
    recurrenceRule: rule,
    description: r.description as string | null | undefined,
    location: r.location as string | null | undefined,
    attendees: Array.isArray(r.attendees) ? r.attendees : [],
    alarms: Array.isArray(r.alarms) ? r.alarms : [],
    calendar: r.calendar,
    availability: r.availability as string | null | undefined,
    reminderTime: typeof r.reminderTime === 'string' ? r.reminderTime : '',
    reminder: reminderFlag,
    reminderOption: !reminderFlag
      ? 'none'
      : nonEmptyText(r.reminderOption)
        ? r.reminderOption
        : defaultReminderOption(allDay),
    _account: r._account,
    _clientId: r._clientId,
    _isCurrentUser: r._isCurrentUser,
    _isCurrentDevice: r._isCurrentDevice,
  };
  // The record carries no flag for phone-calendar entries, so it is derived again from the
  // presence of the original id.
  if (nonEmptyText(r.originalSystemId)) {
    item.originalSystemId = r.originalSystemId;
    item._isSystemCalendar = true;
  }
  if (part) {
    item._isMultiDayPart = true;
    item._originalMultiDayId = typeof r._originalMultiDayId === 'string' ? r._originalMultiDayId : undefined;
    item._originalAllDay = r._originalAllDay === true;
    item._originalStartDate = originalStart;
    item._originalEndDate = originalEnd;
  }
  return item;
}

/**
 * Only undefined, null and empty text become null; other values, such as a calendar object, pass
 * through unchanged.
 */
const emptyToNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/** The rule's duration: kept when the rule has one, else the whole seconds of the item. */
function durationOf(item: ScheduleItem): string {
  const kept = item.recurrenceRule?.duration;
  if (typeof kept === 'string' && kept !== '') return kept;
  // An item from 10:00 to 11:00 spans 3,600,000 ms and gives 'P3600S'; part seconds are cut off.
  return `P${Math.trunc((item.endDate.getTime() - item.startDate.getTime()) / 1000)}S`;
}

function recurrenceOf(item: ScheduleItem): Pick<ScheduleRecord, 'recurrence' | 'recurrenceRule'> {
  if (item.repeat) {
    // A frequency this app cannot read goes back exactly as it came.
    const read = item.recurrenceRule ? item.recurrenceRule.frequency : item.recurrence;
    // The rule's frequency is preferred to the recurrence text when there is a rule. The text must
    // also be non-empty: an item that repeats but has no recurrence yet must go on to get a new
    // rule instead of being written with none.
    if (nonEmptyText(item.recurrence) && unitOfFrequency(read) === null) {
      return { recurrence: item.recurrence, recurrenceRule: item.recurrenceRule ?? null };
    }
    const frequency = frequencyOfUnit(item.repeatUnit);
    // The rule is built anew from the item's fields, with only the duration taken from the old
    // one. Keys are added in the order frequency, interval, endDate, duration, which shows in the
    // JSON text, and endDate is left out when the repeat has no end.
    const rule: RecurrenceRule = {
      frequency,
      interval: clampInterval(item.repeatInterval ?? 1),
    } as RecurrenceRule;
    if (item.repeatUntil && item.repeatUntilDate) rule.endDate = formatLocalDateTime(item.repeatUntilDate);
    rule.duration = durationOf(item);
    return { recurrence: frequency, recurrenceRule: rule };
  }
  // Reached by day parts whose record named a recurrence: they do not repeat as items, yet the
  // text and rule are written back unchanged.
  if (nonEmptyText(item.recurrence)) {
    return { recurrence: item.recurrence, recurrenceRule: item.recurrenceRule ?? null };
  }
  return { recurrence: null, recurrenceRule: null };
}

/**
 * The reminder moment written with the record. A day part reminds once, for the whole item:
 * the first part carries the whole item's moment, later parts none.
 */
function reminderTimeOf(item: ScheduleItem, option: string): string {
  // An undefined reminder gives no moment here, although convertToApiFormat still writes the flag
  // as on. Items built by recordToItem have a real true or false, so they get their moment.
  if (item.reminder !== true || option === 'none') return '';
  if (item._isMultiDayPart) {
    const wholeStart = item._originalStartDate;
    // For a trip on 4 and 5 March, only the part dated 4 March matches the whole start and goes
    // on; the part of 5 March gets an empty moment. A part without an original start gets none
    // either.
    if (!wholeStart || formatDate(wholeStart) !== item.date) return '';
    // Uses the whole item's all-day kind, because a part may itself be marked as timed while its
    // option, such as allDay_1, belongs to an all-day item.
    return buildReminderTimeString(option, item._originalAllDay === true, wholeStart);
  }
  return buildReminderTimeString(option, item.allDay, item.allDay ? item.startDate : item.startTime);
}

/** An item as the record the service keeps, keys in the service's order. */
export function convertToApiFormat(item: ScheduleItem): ScheduleRecord {
  const option = nonEmptyText(item.reminderOption) ? item.reminderOption : defaultReminderOption(item.allDay);
  // The title written below may be shortened, so the full text survives only in displayTitle.
  // Items without one, such as phone imports, fall back to title.
  const full = textOr(item.displayTitle, textOr(item.title, ''));
  const { recurrence, recurrenceRule } = recurrenceOf(item);
  const record: ScheduleRecord = {
    id: item.id,
    title: shortTitle(full),
    displayTitle: full,
    startDate: formatLocalDateTime(item.allDay ? item.startDate : item.startTime),
    endDate: formatLocalDateTime(item.allDay ? item.endDate : item.endTime),
    allDay: item.allDay,
    recurrence,
    recurrenceRule,
    description: emptyToNull(item.description) as string | null,
    location: emptyToNull(item.location) as string | null,
    attendees: Array.isArray(item.attendees) ? item.attendees : [],
    alarms: Array.isArray(item.alarms) ? item.alarms : [],
    reminderTime: reminderTimeOf(item, option),
    availability: textOr(item.availability, 'busy'),
    calendar: emptyToNull(item.calendar),
    appellation: textOr(item.appellation, ''),
    backColor: textOr(item.backColor, DEFAULT_BACK_COLOR),
    completed: item.completed === true,
    reminder: option === 'none' ? false : item.reminder !== false,
    reminderOption: option,
  };
  // Optional keys are added after the fixed ones, so ordinary records do not have them and the
  // written key order stays stable.
  if (item.originalSystemId !== undefined) record.originalSystemId = item.originalSystemId;
  if (item._isMultiDayPart) {
    record._isMultiDayPart = true;
    record._originalMultiDayId = item._originalMultiDayId;
    record._originalStartDate = item._originalStartDate ? formatLocalDateTime(item._originalStartDate) : null;
    record._originalEndDate = item._originalEndDate ? formatLocalDateTime(item._originalEndDate) : null;
    record._originalAllDay = item._originalAllDay === true;
  }
  return record;
}
