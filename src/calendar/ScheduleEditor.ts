import { action, makeObservable, observable } from 'mobx';

import { getString, StringRes } from '../core/StringRes';

import { monthText, weekdayText } from './calendarLocale';
import { atLocalTime, formatDate, parseLocalDateTime, startOfLocalDay } from './dateTime';
import { isMultiDaySchedule } from './multiDay';
import { defaultReminderOption, isAllDayOption } from './reminders';
import { clampInterval, repeatUnitLabel } from './repeats';
import type { RepeatUnit, ScheduleItem } from './types';

export const MODAL_TOAST_MS = 2000;
/** A picker opens this long after the others were closed, so two never show at once. */
export const PICKER_OPEN_DELAY_MS = 50;
export const TITLE_MAX_LENGTH = 50;
const HOUR_MS = 3600000;

/** A fixed tag: never uploaded, it only writes its label into the title. */
export interface ScheduleTag {
  id: string;
  label: () => string;
  emoji: string;
  color: string;
}

export const SCHEDULE_TAGS: readonly ScheduleTag[] = [
  { id: '1', label: () => getString('CalendarPage.tagShopping'), emoji: '🛒', color: '#FF6B6B' },
  { id: '2', label: () => getString('CalendarPage.tagWalkDog'), emoji: '🐕', color: '#4ECDC4' },
  { id: '3', label: () => getString('CalendarPage.tagWork'), emoji: '💼', color: '#45B7D1' },
  { id: '4', label: () => getString('CalendarPage.tagLaundry'), emoji: '👔', color: '#96CEB4' },
  { id: '5', label: () => getString('CalendarPage.tagCleanFloor'), emoji: '✨', color: '#FFEAA7' },
  { id: '6', label: () => getString('CalendarPage.tagCheckEmail'), emoji: '📧', color: '#DFE6E9' },
  { id: '7', label: () => getString('CalendarPage.tagCleanHouse'), emoji: '🎨', color: '#A29BFE' },
  { id: '8', label: () => getString('CalendarPage.tagMorningExercise'), emoji: '🏃', color: '#FD79A8' },
];

/** The editor's values. */
export interface EditorValues {
  title: string;
  displayTitle: string;
  allDay: boolean;
  startDate: Date;
  endDate: Date;
  startTime: Date;
  endTime: Date;
  repeat: boolean;
  repeatInterval: number;
  repeatUnit: RepeatUnit;
  repeatUntil: boolean;
  repeatUntilDate: Date;
  reminder: boolean;
  reminderOption: string;
}

export type EditorPicker = 'start' | 'end' | 'repeatUntil';

/** The date text of the start and end rows, in the interface language. */
export function formatDisplayDate(d: Date): string {
  const weekday = weekdayText(d.getDay());
  if (StringRes.getLocale().startsWith('zh'))
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 星期${weekday}`;
  const month = monthText(d.getMonth());
  return `${weekday}, ${month} ${d.getDate()}, ${d.getFullYear()}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const formatHm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A selected day "YYYY-MM-DD" as local midnight; today when there is none or it is unreadable. */
export function localDay(text: string | null | undefined): Date {
  const d = text ? parseLocalDateTime(text) : null;
  return startOfLocalDay(d ?? new Date());
}

const validDate = (d: unknown): d is Date => d instanceof Date && !Number.isNaN(d.getTime());
const copy = (d: Date) => new Date(d.getTime());

function valuesFor(base: Date): EditorValues {
  return {
    title: '',
    displayTitle: '',
    allDay: true,
    startDate: copy(base),
    endDate: copy(base),
    startTime: atLocalTime(base, 0, 9),
    endTime: atLocalTime(base, 0, 10),
    repeat: false,
    repeatInterval: 1,
    repeatUnit: repeatUnitLabel('day'),
    repeatUntil: false,
    repeatUntilDate: atLocalTime(base, 7, 0),
    reminder: false,
    reminderOption: 'none',
  };
}

/**
 * The editor sheet's state and its rules: how the pickers' choices move start, end and repeat
 * end. The calendar screen holds one; the schedule operations read it when saving.
 */
export class ScheduleEditor {
  modalVisible = false;
  isEditMode = false;
  editingScheduleId: string | null = null;
  editingScheduleDate: string | null = null;
  newSchedule: EditorValues = valuesFor(startOfLocalDay(new Date()));
  selectedTags: string[] = [];
  showStartDatePicker = false;
  showEndDatePicker = false;
  showRepeatUntilDatePicker = false;
  modalToast = { visible: false, message: '' };

  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private pickerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<ScheduleEditor, 'setPickers'>(this, {
      modalVisible: observable,
      isEditMode: observable,
      editingScheduleId: observable,
      editingScheduleDate: observable,
      newSchedule: observable,
      selectedTags: observable,
      showStartDatePicker: observable,
      showEndDatePicker: observable,
      showRepeatUntilDatePicker: observable,
      modalToast: observable,
      openAddModal: action,
      openEditModal: action,
      closeModal: action,
      setDisplayTitle: action,
      setAllDay: action,
      setRepeat: action,
      setRepeatUntil: action,
      changeInterval: action,
      setRepeatUnit: action,
      toggleTag: action,
      confirmStart: action,
      confirmEnd: action,
      confirmRepeatUntil: action,
      closePickers: action,
      showModalToast: action,
      setPickers: action,
    });
  }

  /** Whether the values span several local days (the repeat row then hides). */
  get spansDays(): boolean {
    return isMultiDaySchedule(this.newSchedule);
  }

  /** A new schedule on the selected day (YYYY-MM-DD, read as a local date). */
  openAddModal(selectedDate?: string | null): void {
    this.isEditMode = false;
    this.editingScheduleId = null;
    this.editingScheduleDate = null;
    this.closePickers();
    this.newSchedule = valuesFor(localDay(selectedDate));
    this.selectedTags = [];
    this.modalVisible = true;
  }

  /** The sheet filled from an own entry; a day part opens its whole schedule. */
  openEditModal(entry: ScheduleItem): void {
    this.isEditMode = true;
    this.editingScheduleId = entry.id;
    this.editingScheduleDate = entry.date;
    this.closePickers();
    const now = new Date();
    const or = (d: unknown) => (validDate(d) ? copy(d) : copy(now));
    const whole = validDate(entry._originalStartDate) && validDate(entry._originalEndDate);
    const allDay = whole ? entry._originalAllDay === true : entry.allDay !== false;
    const span = whole
      ? {
          startDate: or(entry._originalStartDate),
          startTime: or(entry._originalStartDate),
          endDate: or(entry._originalEndDate),
          endTime: or(entry._originalEndDate),
        }
      : {
          startDate: or(entry.startDate),
          startTime: or(entry.startTime),
          endDate: or(entry.endDate),
          endTime: or(entry.endTime),
        };
    const reminder = entry.reminder !== false;
    this.newSchedule = {
      title: entry.title ?? '',
      displayTitle: entry.displayTitle || entry.title || '',
      allDay,
      ...span,
      repeat: entry.repeat === true,
      repeatInterval: clampInterval(entry.repeatInterval ?? 1),
      repeatUnit: entry.repeatUnit || repeatUnitLabel('day'),
      repeatUntil: entry.repeatUntil === true,
      repeatUntilDate: or(entry.repeatUntilDate),
      reminder,
      reminderOption: !reminder
        ? 'none'
        : entry.reminderOption || defaultReminderOption(entry.allDay !== false),
    };
    this.selectedTags = Array.isArray(entry.tags) ? [...entry.tags] : [];
    this.modalVisible = true;
  }

  /** Closing keeps the values; the next opening sets them anew. */
  closeModal(): void {
    this.closePickers();
    this.modalVisible = false;
  }

  /** The title field's text, held to 50 UTF-16 units as the field counts, never half a pair. */
  setDisplayTitle(text: string): void {
    let cut = text;
    if (cut.length > TITLE_MAX_LENGTH) {
      const end = TITLE_MAX_LENGTH;
      const high = cut.charCodeAt(end - 1);
      cut = cut.slice(0, high >= 0xd800 && high <= 0xdbff ? end - 1 : end);
    }
    this.newSchedule.displayTitle = cut;
  }

  setAllDay(on: boolean): void {
    const v = this.newSchedule;
    this.setPickers(null);
    v.allDay = on;
    if (on) {
      if (v.reminderOption !== 'none' && !isAllDayOption(v.reminderOption)) v.reminderOption = 'allDay_0';
    } else {
      // A timed schedule's dates hold the same instants as its times.
      v.startDate = copy(v.startTime);
      v.endDate = copy(v.endTime);
      if (isAllDayOption(v.reminderOption)) v.reminderOption = 'timed_15m';
    }
  }

  setRepeat(on: boolean): void {
    this.newSchedule.repeat = on;
  }

  setRepeatUntil(on: boolean): void {
    this.newSchedule.repeatUntil = on;
  }

  /** "-" and "+": the interval stays within 1..99. */
  changeInterval(step: 1 | -1): void {
    const v = this.newSchedule;
    if (step < 0 && v.repeatInterval > 1) v.repeatInterval -= 1;
    if (step > 0 && v.repeatInterval < 99) v.repeatInterval += 1;
  }

  setRepeatUnit(label: string): void {
    this.newSchedule.repeatUnit = label;
  }

  /**
 * A chosen tag appends its label to the title (what fits of it); choosing it again removes the
 * label's first whole occurrence.
 */
  toggleTag(id: string): void {
    const tag = SCHEDULE_TAGS.find((t) => t.id === id);
    if (!tag) return;
    const label = tag.label();
    const v = this.newSchedule;
    if (this.selectedTags.includes(id)) {
      this.selectedTags = this.selectedTags.filter((t) => t !== id);
      const at = v.displayTitle.indexOf(label);
      if (at >= 0) v.displayTitle = v.displayTitle.slice(0, at) + v.displayTitle.slice(at + label.length);
    } else {
      this.selectedTags = [...this.selectedTags, id];
      // The label goes in as far as the title's limit allows.
      this.setDisplayTitle(v.displayTitle + label);
    }
  }

  /** Closes every picker and opens one of them 50 ms later. */
  openPicker(which: EditorPicker): void {
    this.setPickers(null);
    this.pickerTimer = setTimeout(() => {
      this.pickerTimer = null;
      this.setPickers(which);
    }, PICKER_OPEN_DELAY_MS);
  }

  closePickers(): void {
    this.setPickers(null);
  }

  private setPickers(which: EditorPicker | null): void {
    if (which === null && this.pickerTimer) {
      clearTimeout(this.pickerTimer);
      this.pickerTimer = null;
    }
    this.showStartDatePicker = which === 'start';
    this.showEndDatePicker = which === 'end';
    this.showRepeatUntilDatePicker = which === 'repeatUntil';
  }

  confirmStart(value: Date): void {
    const v = this.newSchedule;
    if (v.allDay) {
      v.startDate = copy(value);
      if (formatDate(value) > formatDate(v.endDate)) v.endDate = copy(value);
    } else {
      v.startTime = copy(value);
      v.startDate = copy(value);
      if (value.getTime() >= v.endTime.getTime()) {
        v.endTime = new Date(value.getTime() + HOUR_MS);
        v.endDate = new Date(value.getTime() + HOUR_MS);
      }
    }
    if (this.spansDays) v.repeat = false;
    this.setPickers(null);
  }

  confirmEnd(value: Date): void {
    const v = this.newSchedule;
    const refused = v.allDay
      ? formatDate(value) < formatDate(v.startDate)
      : value.getTime() < v.startTime.getTime();
    if (refused) {
      this.showModalToast(getString('CalendarPage.endTimeMustAfterStart'));
    } else if (v.allDay) {
      v.endDate = copy(value);
    } else {
      v.endTime = copy(value);
      v.endDate = copy(value);
    }
    if (this.spansDays) v.repeat = false;
    this.setPickers(null);
  }

  confirmRepeatUntil(value: Date): void {
    if (this.repeatUntilBeforeEnd(value)) {
      this.showModalToast(getString('CalendarPage.repeatUntilMustAfterEnd'));
    } else {
      this.newSchedule.repeatUntilDate = copy(value);
    }
    this.setPickers(null);
  }

  private repeatUntilBeforeEnd(until: Date): boolean {
    const v = this.newSchedule;
    return formatDate(until) < formatDate(v.allDay ? v.endDate : v.endTime);
  }

  /**
   * The sheet's own check before its values go to the save: a repeat end before the end's day
   * is refused with the sheet's toast (the values may have moved since the repeat end was
   * picked). True when the values may be saved.
   */
  checkBeforeSave(): boolean {
    const v = this.newSchedule;
    if (v.repeat && v.repeatUntil && !this.spansDays && this.repeatUntilBeforeEnd(v.repeatUntilDate)) {
      this.showModalToast(getString('CalendarPage.repeatUntilMustAfterEnd'));
      return false;
    }
    return true;
  }

  showModalToast(text: string): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.modalToast = { visible: true, message: text };
    this.toastTimer = setTimeout(
      action(() => {
        this.toastTimer = null;
        this.modalToast = { visible: false, message: '' };
      }),
      MODAL_TOAST_MS,
    );
  }

  /** The screen closes: no timer of the sheet outlives it. */
  dispose(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    if (this.pickerTimer) clearTimeout(this.pickerTimer);
    this.toastTimer = null;
    this.pickerTimer = null;
  }
}
