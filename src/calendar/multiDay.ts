import { atLocalTime, endOfLocalDay, formatDate, startOfLocalDay } from './dateTime';
import type { ScheduleItem } from './types';

/** The editor's values that decide whether an item spans several local days. */
export interface ScheduleSpan {
  allDay: boolean;
  startDate: Date;
  endDate: Date;
  startTime: Date;
  endTime: Date;
}

/** True when the end's local date is later than the start's (an end at 00:00 next day counts). */
export function isMultiDaySchedule(v: ScheduleSpan): boolean {
  const [start, end] = v.allDay ? [v.startDate, v.endDate] : [v.startTime, v.endTime];
  return formatDate(end) > formatDate(start);
}

/** One part per local day, from the start's day to the end's day, each a record of its own. */
export function splitMultiDaySchedule(item: ScheduleItem): ScheduleItem[] {
  const start = item.allDay ? startOfLocalDay(item.startDate) : item.startTime;
  const end = item.allDay ? endOfLocalDay(item.endDate) : item.endTime;
  const whole = {
    _originalStartDate: start,
    _originalEndDate: item.allDay ? item.endDate : item.endTime,
    _originalAllDay: item.allDay,
  };
  const lastDay = formatDate(end);
  const parts: ScheduleItem[] = [];
  for (let i = 0; ; i++) {
    const dayStart = i === 0 ? startOfLocalDay(start) : atLocalTime(start, i, 0);
    const day = formatDate(dayStart);
    const isLast = day >= lastDay;
    const from = i === 0 ? start : dayStart;
    const to = isLast ? end : endOfLocalDay(dayStart);
    parts.push({
      ...item,
      id: `${item.id}_${day}`,
      startDate: from,
      startTime: from,
      endDate: to,
      endTime: to,
      date: day,
      allDay: false,
      repeat: false,
      _isMultiDayPart: true,
      _originalMultiDayId: item.id,
      ...whole,
    });
    if (isLast) break;
  }
  return parts;
}
