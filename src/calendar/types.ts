/** The repeat rule of a record, keys in the order the service keeps them. */
export interface RecurrenceRule {
  frequency: string;
  interval: number;
  endDate?: string;
  duration: string;
  [key: string]: unknown;
}

/** One schedule record of a list, as the service stores it (unknown fields are kept as read). */
export interface ScheduleRecord {
  id: string;
  title: string;
  displayTitle: string;
  startDate: string;
  endDate: string;
  allDay: boolean;
  recurrence: string | null;
  recurrenceRule: RecurrenceRule | null;
  description: string | null;
  location: string | null;
  attendees: unknown[];
  alarms: unknown[];
  reminderTime: string;
  availability: string;
  calendar: unknown;
  appellation: string;
  backColor: string;
  completed: boolean;
  reminder: boolean;
  reminderOption: string;
  originalSystemId?: string;
  _isMultiDayPart?: boolean;
  _originalMultiDayId?: string;
  _originalStartDate?: string | null;
  _originalEndDate?: string | null;
  _originalAllDay?: boolean;
}

// The wire records of a frame's lists live with the API's reply types.
export type { ScheduleDeviceEntry, ScheduleSyncRequest } from '../core/api/ApiTypes';

/**
 * A repeat unit as an item holds it: the unit's display label ("day(s)", "周", …); the labels of
 * both interface languages are read (repeats.ts).
 */
export type RepeatUnit = string;

/** The app-side entry of the calendar; one per instance and per day part. */
export interface ScheduleItem {
  id: string;
  date: string;
  title: string;
  displayTitle?: string;
  allDay: boolean;
  startDate: Date;
  endDate: Date;
  startTime: Date;
  endTime: Date;
  completed: boolean;
  tags: string[];
  appellation: string;
  backColor: string;
  repeat: boolean;
  repeatInterval: number;
  repeatUnit: RepeatUnit;
  repeatUntil: boolean;
  repeatUntilDate: Date;
  recurrence?: string | null;
  recurrenceRule?: RecurrenceRule | null;
  description?: string | null;
  location?: string | null;
  attendees: unknown[];
  alarms: unknown[];
  calendar?: unknown;
  availability?: string | null;
  reminderTime: string;
  /** Absent on imported entries: they go out with the reminder on and no moment yet. */
  reminder?: boolean;
  reminderOption?: string;
  originalSystemId?: string;
  _account: string;
  _clientId: string;
  _isCurrentUser: boolean;
  _isCurrentDevice: boolean;
  _isSystemCalendar?: boolean;
  _isMultiDayPart?: boolean;
  _originalMultiDayId?: string;
  _originalStartDate?: Date | null;
  _originalEndDate?: Date | null;
  _originalAllDay?: boolean;
}

export const DEFAULT_BACK_COLOR = '#FF6B6B';
