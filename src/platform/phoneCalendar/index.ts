/** The phone's own calendar, read only: its calendars and the events of a time window. */

export interface PhoneCalendarInfo {
  id: string;
  title: string;
}

/** An event as the phone's calendar gives it; times are ISO 8601 instants. */
export interface PhoneCalendarEvent {
  id: string;
  title?: string;
  allDay?: boolean;
  startDate?: string;
  endDate?: string;
  description?: string | null;
  location?: string | null;
  attendees?: unknown[];
  alarms?: unknown[];
  availability?: string;
  calendar?: PhoneCalendarInfo | null;
}

export interface PhoneCalendarApi {
  findCalendars(): Promise<PhoneCalendarInfo[]>;
  /** Every event between two ISO 8601 instants, from the given calendars or from all of them. */
  fetchAllEvents(startDate: string, endDate: string, calendarIds?: string[]): Promise<PhoneCalendarEvent[]>;
}
