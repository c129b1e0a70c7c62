import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString, getStringValue } from '../core/StringRes';
import { awaitDialog, showToast } from '../core/utils/overlayRequests';

import type { CalendarContext } from './calendarContext';
import { atLocalTime, formatDate, startOfLocalDay } from './dateTime';
import { isMultiDaySchedule, splitMultiDaySchedule } from './multiDay';
import { generateRepeatInstances, unitOfFrequency } from './repeats';
import type { EditorValues } from './ScheduleEditor';
import type { ScheduleStore } from './ScheduleStore';
import { DEFAULT_BACK_COLOR, type ScheduleItem } from './types';

const CLASS_NAME = 'CalendarPage';

/** The frame's calendar holds at most this many entries (every instance and day part counts). */
export const SCHEDULE_CAPACITY = 1000;

export const UPDATE_ONLY_THIS = 0;
export const UPDATE_ALL = 1;
export const DELETE_ONLY_THIS = 0;
export const DELETE_THIS_AND_FUTURE = 1;
export const DELETE_ALL = 2;

export type ChoiceKind = 'update' | 'delete';

/** The labels of a repeat choice, in the order of their indices. */
export function choiceLabels(kind: ChoiceKind): string[] {
  return kind === 'update'
    ? [getString('CalendarPage.onlyChangeThisEvent'), getString('CalendarPage.changeAllRepeatEvents')]
    : [
        getString('CalendarPage.onlyThisEvent'),
        getString('CalendarPage.thisAndFutureEvents'),
        getString('CalendarPage.allEvents'),
      ];
}

type Span = Pick<ScheduleItem, 'allDay' | 'startDate' | 'endDate' | 'startTime' | 'endTime'>;

/** The editor's span with the four dates agreeing: the item's dates are its times. */
function spanOf(v: EditorValues): Span {
  const start = new Date((v.allDay ? v.startDate : v.startTime).getTime());
  const end = new Date((v.allDay ? v.endDate : v.endTime).getTime());
  return { allDay: v.allDay, startDate: start, startTime: start, endDate: end, endTime: end };
}

const sameOwner = (a: ScheduleItem, b: Pick<ScheduleItem, '_account' | '_clientId'>) =>
  a._account === b._account && a._clientId === b._clientId;

const ownerOf = (i: ScheduleItem) => ({
  _account: i._account,
  _clientId: i._clientId,
  _isCurrentUser: i._isCurrentUser,
  _isCurrentDevice: i._isCurrentDevice,
});

const imported = (i: ScheduleItem) =>
  i.originalSystemId !== undefined ? { originalSystemId: i.originalSystemId, _isSystemCalendar: true } : {};

/** An item without the fields of a day part. */
function wholeItem(i: ScheduleItem): ScheduleItem {
  const {
    _isMultiDayPart: _p,
    _originalMultiDayId: _id,
    _originalStartDate: _s,
    _originalEndDate: _e,
    _originalAllDay: _a,
    ...rest
  } = i;
  return rest;
}

/** The editor's values an item takes over (title, span, reminder, tags). */
function editorFields(ctx: CalendarContext) {
  const v = ctx.editor.newSchedule;
  const span = spanOf(v);
  return {
    title: v.displayTitle,
    displayTitle: v.displayTitle,
    ...span,
    reminder: v.reminder,
    reminderOption: v.reminderOption,
    tags: [...ctx.editor.selectedTags],
    date: formatDate(span.startDate),
  };
}

const repeatFields = (v: EditorValues) => ({
  repeat: v.repeat,
  repeatInterval: v.repeatInterval,
  repeatUnit: v.repeatUnit,
  repeatUntil: v.repeatUntil,
  repeatUntilDate: new Date(v.repeatUntilDate.getTime()),
});

/** The entries an item becomes: its day parts, its instances, or itself. */
function entriesOf(item: ScheduleItem, cap = SCHEDULE_CAPACITY): ScheduleItem[] {
  if (isMultiDaySchedule(item)) return splitMultiDaySchedule({ ...item, repeat: false });
  if (item.repeat) return generateRepeatInstances(item, cap);
  return [item];
}

/** The item the editor opened, looked up again now (the list may have been reloaded since). */
export function editedItem(ctx: CalendarContext): ScheduleItem | undefined {
  const { editingScheduleId: id, editingScheduleDate: date } = ctx.editor;
  return ctx.store.scheduleList.find((i) => i.id === id && i.date === date);
}

/** A new id: now in milliseconds, moved on while the list already holds it. */
export function newScheduleId(list: readonly ScheduleItem[], now = Date.now()): string {
  const taken = new Set<string>();
  for (const i of list) {
    taken.add(i.id);
    if (i._originalMultiDayId) taken.add(i._originalMultiDayId);
  }
  let ms = now;
  while (taken.has(String(ms))) ms += 1;
  return String(ms);
}

/** The refusal of an entry past the frame's capacity. */
export function refuseFull(): void {
  showToast(getStringValue('FramePage.maxSelectPhotosLimit', { count: SCHEDULE_CAPACITY }));
}

/** Says how many entries were taken when the capacity cut a batch short. */
export function showSelectedCount(count: number): void {
  showToast(`${getString('Common.selectedNum1')}${count}${getString('Common.selectedNum2')}`);
}

function refuseNoInstance(ctx: CalendarContext): void {
  Log.warn(CLASS_NAME, 'the repeat gives no instance');
  ctx.editor.showModalToast(getString('CalendarPage.repeatUntilMustAfterEnd'));
}

function refuseUnchangeable(ctx: CalendarContext, what: string, item?: ScheduleItem): void {
  Log.warn(CLASS_NAME, `${what} refused: the list cannot be changed now`, item?.id ?? '');
  showToast(getString('CalendarPage.saveFailed'));
}

function vanished(what: string, ctx: CalendarContext): void {
  Log.warn(CLASS_NAME, `${what}: the edited item is gone`, ctx.editor.editingScheduleId ?? '');
  showToast(getString('CalendarPage.saveFailed'));
}

/** Replaces the list, uploads the owner's list with overlay, toast and reload, closes the editor. */
async function commit(
  ctx: CalendarContext,
  list: ScheduleItem[],
  owner: { _account: string; _clientId: string },
  successText: string,
  closeEditor = true,
): Promise<void> {
  ctx.store.setScheduleList(list);
  if (closeEditor) ctx.editor.closeModal();
  await ctx.store.saveScheduleToServerByClientId(owner._account, owner._clientId, true, successText, true);
}

/** Label and colour of a new schedule: the own entries' first, else the own list's entry. */
function ownLabel(store: ScheduleStore, account: string): { appellation: string; backColor: string } {
  let appellation = (LoginUtils.hasLogin && LoginUtils.userInfo?.nickname) || '';
  let backColor = DEFAULT_BACK_COLOR;
  const mine = store.scheduleList.find((i) => i._isCurrentUser);
  const entry = mine ? undefined : store.rawScheduleData.find((e) => e.account === account);
  const source = mine ?? entry;
  if (source) {
    if (typeof source.appellation === 'string' && source.appellation !== '') appellation = source.appellation;
    if (typeof source.backColor === 'string' && source.backColor !== '') backColor = source.backColor;
  }
  return { appellation, backColor };
}

export async function createSchedule(ctx: CalendarContext): Promise<void> {
  const { store, editor } = ctx;
  const account = (LoginUtils.hasLogin && LoginUtils.userInfo?.account) || '';
  let phone: string;
  try {
    phone = await store.getUniqueId();
  } catch (e) {
    Log.error(CLASS_NAME, 'createSchedule: no unique id', String(e));
    showToast(getString('CalendarPage.saveFailed'));
    return;
  }
  if (!store.canChange(account, phone)) return refuseUnchangeable(ctx, 'create');
  const v = editor.newSchedule;
  const item: ScheduleItem = {
    id: newScheduleId(store.scheduleList),
    ...editorFields(ctx),
    ...repeatFields(v),
    completed: false,
    ...ownLabel(store, account),
    attendees: [],
    alarms: [],
    reminderTime: '',
    _account: account,
    _clientId: phone,
    _isCurrentUser: true,
    _isCurrentDevice: true,
  };
  const size = store.scheduleList.length;
  let entries: ScheduleItem[];
  if (isMultiDaySchedule(item)) {
    entries = splitMultiDaySchedule({ ...item, repeat: false });
    if (size + entries.length > SCHEDULE_CAPACITY) return refuseFull();
  } else if (item.repeat) {
    const free = SCHEDULE_CAPACITY - size;
    if (free <= 0) return refuseFull();
    entries = generateRepeatInstances(item, free);
    if (entries.length === 0) return refuseNoInstance(ctx);
    if (entries.length >= free) showSelectedCount(entries.length);
  } else {
    if (size >= SCHEDULE_CAPACITY) return refuseFull();
    entries = [item];
  }
  await commit(ctx, [...store.scheduleList, ...entries], item, getString('CalendarPage.addSuccess'));
}

/** Changes an item that does not repeat, or the whole multi-day item a day part belongs to. */
export async function updateSchedule(ctx: CalendarContext): Promise<void> {
  const { store, editor } = ctx;
  const item = editedItem(ctx);
  if (!item) return vanished('updateSchedule', ctx);
  if (!store.canChange(item._account, item._clientId)) return refuseUnchangeable(ctx, 'update', item);
  const v = editor.newSchedule;
  const fields = editorFields(ctx);
  const multi = isMultiDaySchedule(fields);
  const partOf = item._isMultiDayPart ? item._originalMultiDayId : undefined;
  const id = partOf ?? item.id;
  const rest = store.scheduleList.filter((i) =>
    partOf !== undefined ? !(i._originalMultiDayId === partOf && sameOwner(i, item)) : i !== item,
  );
  const base = { ...wholeItem(item), id, ...fields, ...ownerOf(item) };
  const entries = multi
    ? splitMultiDaySchedule({ ...base, repeat: false })
    : entriesOf({ ...base, ...repeatFields(v) });
  if (entries.length === 0) return refuseNoInstance(ctx);
  await commit(ctx, [...rest, ...entries], item, getString('CalendarPage.modifySuccess'));
}

/** The items of the edited item's series: its id, its owner. */
const seriesOf = (list: readonly ScheduleItem[], item: ScheduleItem) =>
  list.filter((i) => i.id === item.id && sameOwner(i, item));

/** Applies the update choice to the edited instance or to its whole series; null cancels. */
export async function processUpdateAction(ctx: CalendarContext, choice: number | null): Promise<void> {
  if (choice !== UPDATE_ONLY_THIS && choice !== UPDATE_ALL) return;
  const { store, editor } = ctx;
  const item = editedItem(ctx);
  if (!item) return vanished('processUpdateAction', ctx);
  if (!store.canChange(item._account, item._clientId)) return refuseUnchangeable(ctx, 'update', item);
  const v = editor.newSchedule;
  const fields = editorFields(ctx);
  const multi = isMultiDaySchedule(fields);
  let rest: ScheduleItem[];
  let entries: ScheduleItem[];
  if (choice === UPDATE_ONLY_THIS) {
    rest = store.scheduleList.filter((i) => i !== item);
    // The instance keeps the series' recurrence, so it reads back as repeating (the format has
    // no exceptions); its own reminder and tags stay unless the editor splits it.
    const single = { ...item, ...fields, ...ownerOf(item), ...imported(item), repeat: false };
    entries = multi
      ? splitMultiDaySchedule(single)
      : [{ ...single, reminder: item.reminder, reminderOption: item.reminderOption, tags: item.tags }];
  } else {
    const series = seriesOf(store.scheduleList, item);
    const first = series.reduce((a, b) => (b.date < a.date ? b : a), series[0] ?? item);
    rest = store.scheduleList.filter((i) => !series.includes(i));
    const editorStart = v.allDay ? v.startDate : v.startTime;
    const editorEnd = v.allDay ? v.endDate : v.endTime;
    const firstStart = first.allDay ? first.startDate : first.startTime;
    // The series keeps its first day; the editor gives the time of day and the length.
    const start = atLocalTime(firstStart, 0, editorStart.getHours(), editorStart.getMinutes());
    const end = new Date(start.getTime() + (editorEnd.getTime() - editorStart.getTime()));
    const rule = first.recurrenceRule;
    const repeats = v.repeat && !multi;
    const whole: ScheduleItem = {
      ...wholeItem(first),
      // The series' length may change: its rule's duration is written anew from the item.
      // A series that stops repeating becomes a plain item, without the series' rule.
      ...(repeats
        ? { recurrenceRule: rule && unitOfFrequency(rule.frequency) ? { ...rule, duration: '' } : rule }
        : { recurrence: null, recurrenceRule: null }),
      ...fields,
      id: item.id,
      startDate: start,
      startTime: start,
      endDate: end,
      endTime: end,
      date: formatDate(start),
      ...repeatFields(v),
      repeat: repeats,
      completed: false,
      appellation: item.appellation || '',
      backColor: item.backColor || DEFAULT_BACK_COLOR,
      ...ownerOf(item),
      ...imported(item),
    };
    entries = multi ? splitMultiDaySchedule({ ...whole, repeat: false }) : entriesOf(whole);
  }
  if (entries.length === 0) return refuseNoInstance(ctx);
  await commit(ctx, [...rest, ...entries], item, getString('CalendarPage.modifySuccess'));
}

/** The editor's save: checks the title, then creates, asks the repeat choice, or changes. */
export async function handleSaveRepeatEvent(ctx: CalendarContext): Promise<void> {
  const { editor } = ctx;
  if (editor.newSchedule.displayTitle.trim() === '') {
    editor.showModalToast(getString('CalendarPage.enterScheduleTitle'));
    return;
  }
  if (!editor.isEditMode) return createSchedule(ctx);
  const item = editedItem(ctx);
  if (!item) return vanished('handleSaveRepeatEvent', ctx);
  // A day part never repeats: it always changes the whole multi-day item.
  if (item.repeat && !item._isMultiDayPart) {
    const choice = await showUpdateOptions(ctx);
    return processUpdateAction(ctx, choice);
  }
  return updateSchedule(ctx);
}

/** Which instances a change of a repeating item means: only this (0) or all (1); null cancels. */
export const showUpdateOptions = (ctx: CalendarContext) => choose(ctx, 'update');

/** Which instances a deletion means: only this (0), this and future (1) or all (2); null cancels. */
export const showDeleteOptions = (ctx: CalendarContext) => choose(ctx, 'delete');

function choose(ctx: CalendarContext, kind: ChoiceKind): Promise<number | null> {
  if (!ctx.choose) {
    Log.warn(CLASS_NAME, 'no repeat choice available', kind);
    return Promise.resolve(null);
  }
  return ctx.choose(kind, choiceLabels(kind));
}

/** Removes the edited item, or every part of the multi-day item it belongs to. */
export async function deleteSchedule(ctx: CalendarContext): Promise<void> {
  const { store } = ctx;
  const item = editedItem(ctx);
  if (!item) return vanished('deleteSchedule', ctx);
  if (!store.canChange(item._account, item._clientId)) return refuseUnchangeable(ctx, 'delete', item);
  const partOf = item._isMultiDayPart ? item._originalMultiDayId : undefined;
  const rest = store.scheduleList.filter((i) =>
    partOf !== undefined ? !(i._originalMultiDayId === partOf && sameOwner(i, item)) : i !== item,
  );
  await commit(ctx, rest, item, getString('CalendarPage.deleteSuccess'), false);
}

/** Removes one instance, it and the later ones, or the whole series; null cancels. */
export async function processDeleteAction(ctx: CalendarContext, choice: number | null): Promise<void> {
  if (choice !== DELETE_ONLY_THIS && choice !== DELETE_THIS_AND_FUTURE && choice !== DELETE_ALL) return;
  const { store } = ctx;
  const item = editedItem(ctx);
  if (!item) return vanished('processDeleteAction', ctx);
  if (!store.canChange(item._account, item._clientId)) return refuseUnchangeable(ctx, 'delete', item);
  const series = seriesOf(store.scheduleList, item);
  let rest: ScheduleItem[];
  if (choice === DELETE_ONLY_THIS) {
    rest = store.scheduleList.filter((i) => i !== item);
  } else if (choice === DELETE_ALL) {
    rest = store.scheduleList.filter((i) => !series.includes(i));
  } else {
    const from = item.startDate.getTime();
    const gone = new Set(series.filter((i) => i.startDate.getTime() >= from));
    // The instances before end the day before, so a later "All" cannot bring the others back.
    const until = atLocalTime(startOfLocalDay(item.startDate), -1, 0);
    rest = store.scheduleList
      .filter((i) => !gone.has(i))
      .map((i) => (series.includes(i) ? { ...i, repeatUntil: true, repeatUntilDate: until } : i));
  }
  await commit(ctx, rest, item, getString('CalendarPage.deleteSuccess'), false);
}

/** 400 ms after the editor closed: the delete choice of a repeating item, else a confirmation. */
export async function handleDeleteRepeatEvent(ctx: CalendarContext): Promise<void> {
  const item = editedItem(ctx);
  if (!item) return vanished('handleDeleteRepeatEvent', ctx);
  if (item.repeat && !item._isMultiDayPart) {
    const choice = await showDeleteOptions(ctx);
    return processDeleteAction(ctx, choice);
  }
  const outcome = await awaitDialog({
    title: getString('CalendarPage.deleteConfirm'),
    content: getString('CalendarPage.deleteConfirmMsg'),
    ok: getString('CalendarPage.delete'),
    cancel: getString('CalendarPage.cancel'),
  });
  if (outcome === 'confirm') await deleteSchedule(ctx);
}
