import type { PhoneCalendarEvent } from '../platform/phoneCalendar';

import type { FrameRecord } from '../core/global/FrameRecord';
import { PhoneUtils } from '../core/global/PhoneUtils';
import { globals } from '../core/globals';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { PERMISSIONS, PermissionUtil } from '../core/permissions/PermissionUtils';
import { getString } from '../core/StringRes';
import { awaitDialog, hideLoading, showLoading, showToast } from '../core/utils/overlayRequests';

import type { CalendarContext } from './calendarContext';
import { atLocalTime, formatDate, parseLocalDateTime, startOfLocalDay } from './dateTime';
import { refuseFull, SCHEDULE_CAPACITY, showSelectedCount } from './editing';
import { isMultiDaySchedule, splitMultiDaySchedule } from './multiDay';
import { DEFAULT_BACK_COLOR, type ScheduleItem } from './types';

const CLASS_NAME = 'CalendarPage';
export const SYNC_OVERLAY_MS = 30000;

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** The id of an imported entry: this phone's, then the phone calendar's own. */
export const importedId = (phone: string, eventId: string) => `${phone}_syscal_${eventId}`;

/**
 * An event as an entry of this phone, or null when its start cannot be read. An all-day event
 * keeps its start's local day, and an end at midnight ends the day before: phones give an
 * all-day event up to the midnight after it, which would make a one-day event two days.
 */
export function eventToItem(
  event: PhoneCalendarEvent,
  owner: { account: string; phone: string; appellation: string; backColor: string },
): ScheduleItem | null {
  let start = parseLocalDateTime(typeof event.startDate === 'string' ? event.startDate : '') ?? null;
  if (!event.startDate || !start) return null;
  let end = (event.endDate ? parseLocalDateTime(event.endDate) : null) ?? start;
  const allDay = event.allDay === true;
  if (allDay) {
    start = startOfLocalDay(start);
    const midnight = startOfLocalDay(end).getTime() === end.getTime();
    end = midnight && end.getTime() > start.getTime() ? atLocalTime(end, -1, 0) : startOfLocalDay(end);
  }
  if (end.getTime() < start.getTime()) end = start;
  return {
    id: importedId(owner.phone, String(event.id)),
    originalSystemId: String(event.id),
    title: typeof event.title === 'string' ? event.title : '',
    allDay,
    startDate: start,
    startTime: start,
    endDate: end,
    endTime: end,
    date: formatDate(start),
    completed: false,
    tags: [],
    appellation: owner.appellation,
    backColor: owner.backColor,
    repeat: false,
    repeatInterval: 1,
    repeatUnit: '天',
    repeatUntil: false,
    repeatUntilDate: new Date(),
    recurrence: null,
    recurrenceRule: null,
    description: event.description ?? null,
    location: event.location ?? null,
    attendees: Array.isArray(event.attendees) ? event.attendees : [],
    alarms: Array.isArray(event.alarms) ? event.alarms : [],
    availability: text(event.availability, 'busy'),
    calendar: event.calendar ?? null,
    reminderTime: '',
    _account: owner.account,
    _clientId: owner.phone,
    _isCurrentUser: true,
    _isCurrentDevice: true,
    _isSystemCalendar: true,
  };
}

/** The label and colour of imported entries: the own entries', the own list's, the frame's. */
function importLabel(ctx: CalendarContext, account: string) {
  const { store } = ctx;
  const mine = store.scheduleList.find((i) => i._isCurrentUser);
  if (mine)
    return { appellation: text(mine.appellation, ''), backColor: text(mine.backColor, DEFAULT_BACK_COLOR) };
  const entry = store.rawScheduleData.find((e) => e.account === account);
  let appellation = text(entry?.appellation, '');
  let backColor = text(entry?.backColor, DEFAULT_BACK_COLOR);
  const frame = (globals.currentDevice ?? undefined) as FrameRecord | undefined;
  if (appellation === '') appellation = text(frame?.appellation, text(ctx.appellation, ''));
  if (backColor === DEFAULT_BACK_COLOR)
    backColor = text(frame?.backColor, text(ctx.backColor, DEFAULT_BACK_COLOR));
  return { appellation, backColor };
}

/** Copies the phone calendar's coming events that this phone has not imported yet, and uploads. */
export async function syncCalendar(ctx: CalendarContext): Promise<void> {
  const { store } = ctx;
  if (!store.canChange()) {
    Log.warn(CLASS_NAME, 'syncCalendar refused: the list cannot be changed now');
    showToast(getString('CalendarPage.syncFailed'));
    return;
  }
  try {
    await PermissionUtil(PERMISSIONS.READ_CALENDAR);
  } catch (e) {
    Log.warn(CLASS_NAME, 'Permission error:', String(e));
    showToast(getString('CalendarPage.permissionError'));
    return;
  }
  showLoading(getString('CalendarPage.syncing'), undefined, SYNC_OVERLAY_MS);
  let events: PhoneCalendarEvent[];
  try {
    events = await PhoneUtils.getCalendarEvents();
  } catch (e) {
    Log.error(CLASS_NAME, 'getCalendarEvents error:', String(e));
    hideLoading();
    showToast(getString('CalendarPage.syncFailed'));
    return;
  }
  hideLoading();
  const account = (LoginUtils.hasLogin && LoginUtils.userInfo?.account) || '';
  const phone = await store.getUniqueId();
  // The list may have been reloaded while the phone calendar was read.
  if (!store.canChange(account, phone)) {
    Log.warn(CLASS_NAME, 'syncCalendar refused after the read: the list cannot be changed now');
    showToast(getString('CalendarPage.syncFailed'));
    return;
  }
  const label = importLabel(ctx, account);
  const list = [...store.scheduleList];
  // Occurrences of a repeating phone event share its id: only the first is taken.
  const seen = new Set(
    list
      .filter((i) => i._isCurrentDevice && i._clientId === phone && i.originalSystemId !== undefined)
      .map((i) => i.originalSystemId),
  );
  // A multi-day event becomes one entry per day, as the editor's own multi-day items do, so it
  // shows on every day it covers.
  const found: { item: ScheduleItem; entries: ScheduleItem[] }[] = [];
  for (const event of events) {
    const eventId = String(event?.id ?? '');
    if (eventId === '' || seen.has(eventId)) continue;
    const item = eventToItem(event, { account, phone, ...label });
    if (!item) {
      Log.warn(CLASS_NAME, 'system event without a readable start skipped', eventId);
      continue;
    }
    seen.add(eventId);
    found.push({ item, entries: isMultiDaySchedule(item) ? splitMultiDaySchedule(item) : [item] });
  }
  // The frame holds at most SCHEDULE_CAPACITY entries: the free places take the earliest events,
  // each with all its days or not at all.
  const free = Math.max(0, SCHEDULE_CAPACITY - list.length);
  const needed = found.reduce((n, f) => n + f.entries.length, 0);
  let added = found;
  if (needed > free) {
    added = [];
    let used = 0;
    for (const f of [...found].sort((a, b) => a.item.startDate.getTime() - b.item.startDate.getTime())) {
      if (used + f.entries.length > free) break;
      used += f.entries.length;
      added.push(f);
    }
  }
  if (found.length > 0 && added.length === 0) {
    Log.warn(CLASS_NAME, 'syncCalendar: the frame is full', found.length);
    refuseFull();
    return;
  }
  for (const { item, entries } of added) {
    Log.info(CLASS_NAME, `Adding system event: originalId=${item.originalSystemId}, uniqueId=${item.id}`);
    list.push(...entries);
  }
  if (added.length < found.length) {
    Log.info(CLASS_NAME, 'syncCalendar: events past the capacity left out', found.length - added.length);
    showSelectedCount(added.length);
  }
  store.setScheduleList(list);
  await store.saveScheduleToServerByClientId(
    account,
    phone,
    true,
    getString('CalendarPage.syncSuccess'),
    true,
  );
}

/** The confirmation of the title bar's "Sync"; confirming starts the import. */
export async function showSyncConfirmModal(ctx: CalendarContext): Promise<void> {
  const outcome = await awaitDialog({
    design: 'FrameText',
    title: getString('CalendarPage.syncConfirmTitle'),
    content: getString('CalendarPage.syncConfirmMainContent'),
    content2: getString('CalendarPage.syncConfirmSubContent'),
    ok: getString('CalendarPage.confirm'),
    cancel: getString('CalendarPage.cancel'),
  });
  if (outcome === 'confirm') await syncCalendar(ctx);
}
