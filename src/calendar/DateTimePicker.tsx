import { Component } from 'react';

import { Log } from '../core/log/Log';
import { getPickerOptions } from '../core/pickerOptions';
import { StyleRes } from '../core/style/StyleRes';

import { Picker } from '../shell/widgets/WheelPicker';

import { parseLocalDateTime } from './dateTime';

const CLASS_NAME = 'DateTimePicker';

export type DateTimePickerMode = 'date' | 'time' | 'datetime';

export const FIRST_YEAR = 2020;
export const LAST_YEAR = 2050;
/** The wheels open this long after `visible` turned true, once the overlay closed what it showed. */
export const OPEN_DELAY_MS = 100;

export interface DateTimePickerProps {
  visible: boolean;
  /** "date", "time"; anything else is date and time. */
  mode?: string;
  /** A date, a time stamp or a date text; absent is now. */
  date?: Date | number | string | null;
  title?: string;
  maxYear?: unknown;
  onConfirm?: (value: Date) => void;
  onCancel?: () => void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
export const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

export function pickerMode(mode: unknown): DateTimePickerMode {
  return mode === 'date' || mode === 'time' ? mode : 'datetime';
}

/** The top year: the smaller of 2050 and `maxYear`, 2050 when that is not a number. */
export function topYear(maxYear: unknown): number {
  return typeof maxYear === 'number' && !Number.isNaN(maxYear) ? Math.min(LAST_YEAR, maxYear) : LAST_YEAR;
}

/** The initial value; an unreadable one is now. */
export function initialDate(date: DateTimePickerProps['date']): Date {
  if (date === undefined || date === null) return new Date();
  // A text goes through the calendar's reader: `new Date("2024-03-05")` would be UTC midnight.
  const d =
    date instanceof Date
      ? new Date(date.getTime())
      : typeof date === 'string'
        ? parseLocalDateTime(date)
        : new Date(date);
  if (!d || Number.isNaN(d.getTime())) {
    Log.warn(CLASS_NAME, 'unreadable initial date, using now', String(date).slice(0, 40));
    return new Date();
  }
  return d;
}

/** Year, month (1..12), day, hour, minute: what the wheels track, whatever the mode shows. */
export interface WheelSelection {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function selectionOf(d: Date, top: number): WheelSelection {
  return {
    year: Math.min(d.getFullYear(), top),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/** The columns and their selected values, for a mode. */
export function wheelData(mode: DateTimePickerMode, sel: WheelSelection, top: number) {
  const dateCols = [range(FIRST_YEAR, top), range(1, 12), range(1, daysIn(sel.year, sel.month))];
  const timeCols = [range(0, 23).map(pad2), range(0, 59).map(pad2)];
  const dateVals = [sel.year, sel.month, sel.day];
  const timeVals = [pad2(sel.hour), pad2(sel.minute)];
  if (mode === 'date') return { data: dateCols, selected: dateVals };
  if (mode === 'time') return { data: timeCols, selected: timeVals };
  return { data: [...dateCols, ...timeCols], selected: [...dateVals, ...timeVals] };
}

/** The wheels' reported values as a selection; columns the mode lacks keep `prev`. */
export function readValues(mode: DateTimePickerMode, values: string[], prev: WheelSelection): WheelSelection {
  const n = values.map((v) => Number(v));
  const ok = (v: number | undefined, fallback: number) =>
    v !== undefined && Number.isFinite(v) ? v : fallback;
  if (mode === 'time') return { ...prev, hour: ok(n[0], prev.hour), minute: ok(n[1], prev.minute) };
  const out = {
    ...prev,
    year: ok(n[0], prev.year),
    month: ok(n[1], prev.month),
    day: ok(n[2], prev.day),
  };
  if (mode === 'datetime') Object.assign(out, { hour: ok(n[3], prev.hour), minute: ok(n[4], prev.minute) });
  return out;
}

/** The value handed to `onConfirm`, built with local setters; seconds and milliseconds 0. */
export function confirmedDate(mode: DateTimePickerMode, sel: WheelSelection, now = new Date()): Date {
  if (mode === 'time')
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), sel.hour, sel.minute);
  const d = new Date(sel.year, sel.month - 1, Math.min(sel.day, daysIn(sel.year, sel.month)));
  if (mode === 'datetime') d.setHours(sel.hour, sel.minute, 0, 0);
  return d;
}

/**
 * Date, date-and-time or time wheels on the app's one wheel overlay. Draws nothing itself; it
 * opens when `visible` turns true and closes when it turns false or the component goes away.
 */
export class DateTimePicker extends Component<DateTimePickerProps> {
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private tracked: WheelSelection | null = null;
  private mode: DateTimePickerMode = 'datetime';

  override componentDidUpdate(prev: DateTimePickerProps): void {
    if (!prev.visible && this.props.visible) {
      // The overlay is one for the app: whatever it shows goes first.
      this.closeOverlay();
      this.clearTimer();
      this.openTimer = setTimeout(() => {
        this.openTimer = null;
        if (this.props.visible) this.showPicker();
      }, OPEN_DELAY_MS);
    } else if (prev.visible && !this.props.visible) {
      this.clearTimer();
      this.closeOverlay();
    }
  }

  override componentWillUnmount(): void {
    this.clearTimer();
    this.closeOverlay();
  }

  private clearTimer() {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private closeOverlay() {
    if (Picker.isPickerShow()) Picker.hide();
  }

  private showPicker() {
    const { title = '选择时间', maxYear, date } = this.props;
    const mode = pickerMode(this.props.mode);
    const top = topYear(maxYear);
    this.mode = mode;
    this.tracked = selectionOf(initialDate(date), top);
    const { data, selected } = wheelData(mode, this.tracked, top);
    const fontSize = StyleRes.scaleFontSize(32);
    Picker.init({
      ...getPickerOptions(),
      pickerTitleText: title,
      pickerData: data,
      selectedValue: selected,
      pickerConfirmBtnText: '确定',
      pickerCancelBtnText: '取消',
      pickerToolBarFontSize: fontSize,
      pickerFontSize: fontSize,
      pickerRowHeight: StyleRes.scaleFontSize(50),
      onPickerConfirm: () => this.confirm(),
      onPickerCancel: () => this.cancel(),
      onPickerSelect: (values) => this.onSelect(values, top),
    });
    Picker.show();
  }

  private onSelect(values: string[], top: number) {
    if (!this.tracked) return;
    const sel = readValues(this.mode, values, this.tracked);
    if (this.mode !== 'time') {
      const last = daysIn(sel.year, sel.month);
      if (sel.day > last) sel.day = last;
      const { data, selected } = wheelData(this.mode, sel, top);
      Picker.replaceData(data, selected);
    }
    this.tracked = sel;
  }

  private confirm() {
    const sel = this.tracked;
    this.tracked = null;
    if (sel) this.props.onConfirm?.(confirmedDate(this.mode, sel));
  }

  private cancel() {
    this.tracked = null;
    this.props.onCancel?.();
  }

  override render() {
    return null;
  }
}
