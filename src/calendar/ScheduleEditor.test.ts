// West of UTC, where reading "2024-03-05" as UTC would land on 4 March.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StringRes } from '../core/StringRes';

import { formatLocalDateTime, parseLocalDateTime } from './dateTime';
import { splitMultiDaySchedule } from './multiDay';
import { formatDisplayDate, MODAL_TOAST_MS, PICKER_OPEN_DELAY_MS, ScheduleEditor } from './ScheduleEditor';
import { anItem } from './zoneTables.testkit';

/**
 * The cast hides the case of an unreadable text, so only well-formed texts belong here.
 */
const L = (text: string) => parseLocalDateTime(text) as Date;
/**
 * Compares dates as local text down to the millisecond, which shows both a shifted day and a
 * leftover time.
 */
const T = (d: Date) => formatLocalDateTime(d);

beforeEach(() => {
  vi.useFakeTimers();
  // Noon rather than midnight, so that a day opened as "today" must have its time cut off to pass.
  vi.setSystemTime(new Date(2024, 2, 1, 12, 0));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Set before each case because the last group switches to Chinese, while the titles and toasts
  // expected here are English.
  StringRes.setLocale('en');
});
afterEach(() => {
  vi.useRealTimers();
});

function opened(day = '2024-03-05') {
  const editor = new ScheduleEditor();
  editor.openAddModal(day);
  return editor;
}

/**
 * The order matters: all-day is switched off first so that the timed rules apply, and the start is
 * set before the end because an end is checked against it.
 */
function timed(start = '2024-03-05T09:00:00', end = '2024-03-05T10:00:00') {
  const editor = opened();
  editor.setAllDay(false);
  editor.confirmStart(L(start));
  editor.confirmEnd(L(end));
  return editor;
}

/**
 * Null stands for a hidden toast, so one comparison covers both the message and its visibility.
 */
const toast = (e: ScheduleEditor) => (e.modalToast.visible ? e.modalToast.message : null);

describe('a new schedule', () => {
  it('opens on the selected day as an all-day "New Schedule", timed 09:00–10:00, repeat end a week on', () => {
    const e = opened();
    const v = e.newSchedule;
    expect([e.modalVisible, e.isEditMode, v.allDay, v.displayTitle, v.repeat, v.reminderOption]).toEqual([
      true,
      false,
      true,
      '',
      false,
      'none',
    ]);
    expect([T(v.startDate), T(v.endDate)]).toEqual(['2024-03-05T00:00:00.000', '2024-03-05T00:00:00.000']);
    // Seven days after the selected 5 March.
    expect([v.repeatInterval, v.repeatUnit, T(v.repeatUntilDate)]).toEqual([
      1,
      'day(s)',
      '2024-03-12T00:00:00.000',
    ]);
    e.setAllDay(false);
    // Read through the same object as before the switch, so the editor has to change the open
    // schedule in place.
    expect([T(v.startDate), T(v.endDate)]).toEqual(['2024-03-05T09:00:00.000', '2024-03-05T10:00:00.000']);
  });

  it('without a selected day opens on today; the next opening sets every value anew', () => {
    const e = opened('');
    expect(T(e.newSchedule.startDate)).toBe('2024-03-01T00:00:00.000');
    e.setDisplayTitle('Walk');
    e.toggleTag('3');
    e.setAllDay(false);
    e.closeModal();
    // Closing leaves the values as they were, the tag's label included; it is the next opening
    // that resets them.
    expect(e.newSchedule.displayTitle).toBe('WalkWork');
    e.openAddModal('2024-03-09');
    expect([e.newSchedule.displayTitle, e.newSchedule.allDay, e.selectedTags]).toEqual(['', true, []]);
  });
});

describe('the pickers’ rules', () => {
  // The end starts at 10:00. A start of 10:00 or 12:30 leaves no time before it, so the end
  // becomes 11:00 or 13:30; 09:30 still fits and the end stays.
  it.each([
    ['at the end', '2024-03-05T10:00:00', '2024-03-05T11:00:00.000'],
    ['past the end', '2024-03-05T12:30:00', '2024-03-05T13:30:00.000'],
    ['before the end', '2024-03-05T09:30:00', '2024-03-05T10:00:00.000'],
  ])('a timed start %s: the end follows to start + 1 h only when needed', (_, start, end) => {
    const e = timed();
    e.confirmStart(L(start));
    // The end time and the end date are checked together because a timed entry must move both.
    expect([T(e.newSchedule.startDate), T(e.newSchedule.endTime), T(e.newSchedule.endDate)]).toEqual([
      `${start}.000`,
      end,
      end,
    ]);
  });

  it('an all-day start after the end day moves the end along', () => {
    const e = opened();
    e.confirmStart(L('2024-03-08'));
    expect(T(e.newSchedule.endDate)).toBe('2024-03-08T00:00:00.000');
  });

  it('an all-day end before the start toasts and keeps the old end; the toast goes after 2000 ms', () => {
    const e = opened();
    // Moves the end off its default first, so that the refused pick is seen to keep the last
    // accepted day and not fall back to the start day.
    e.confirmEnd(L('2024-03-06'));
    e.confirmEnd(L('2024-03-04'));
    expect([toast(e), T(e.newSchedule.endDate)]).toEqual([
      'End time cannot be earlier than start time',
      '2024-03-06T00:00:00.000',
    ]);
    // One millisecond short of the limit the toast must still be there; the next one removes it.
    vi.advanceTimersByTime(MODAL_TOAST_MS - 1);
    expect(toast(e)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toast(e)).toBeNull();
  });

  it('a timed end equal to the start is taken; one minute before is refused', () => {
    const e = timed();
    // The limit is inclusive: an entry of zero length is allowed.
    e.confirmEnd(L('2024-03-05T09:00:00'));
    expect([toast(e), T(e.newSchedule.endTime)]).toEqual([null, '2024-03-05T09:00:00.000']);
    e.confirmEnd(L('2024-03-05T08:59:00'));
    expect(T(e.newSchedule.endTime)).toBe('2024-03-05T09:00:00.000');
    expect(toast(e)).toBe('End time cannot be earlier than start time');
  });

  it('an end on a later day turns repeat off and spans days; back on the start day the row is back, off', () => {
    const e = opened();
    e.setRepeat(true);
    e.confirmEnd(L('2024-03-07'));
    expect([e.spansDays, e.newSchedule.repeat]).toEqual([true, false]);
    // Returning to one day makes repeating possible again but does not restore the earlier choice.
    e.confirmEnd(L('2024-03-05'));
    expect([e.spansDays, e.newSchedule.repeat]).toEqual([false, false]);
  });

  it('the repeat end refuses a day before the end’s day, at the pick and again at save', () => {
    const e = timed('2024-03-05T22:00:00', '2024-03-05T23:00:00');
    e.setRepeat(true);
    e.setRepeatUntil(true);
    e.confirmRepeatUntil(L('2024-03-04'));
    expect([toast(e), T(e.newSchedule.repeatUntilDate)]).toEqual([
      'Repeat until date cannot be earlier than end time',
      '2024-03-12T00:00:00.000',
    ]);
    // Midnight of 5 March lies before the 23:00 end, yet it is accepted, because whole days are
    // compared.
    e.confirmRepeatUntil(L('2024-03-05'));
    expect(T(e.newSchedule.repeatUntilDate)).toBe('2024-03-05T00:00:00.000');
    expect(e.checkBeforeSave()).toBe(true);
    // The end moves past the repeat end after it was picked: the save refuses.
    e.confirmStart(L('2024-03-06T08:00:00'));
    // The new start is past the old end of 5 March 23:00, so the end follows to 6 March 09:00 and
    // the repeat end of 5 March is now a day too early.
    expect(e.checkBeforeSave()).toBe(false);
    // With the repeat end switched off, its stale date no longer blocks the save.
    e.setRepeatUntil(false);
    expect(e.checkBeforeSave()).toBe(true);
  });

  it('a picker opens 50 ms after the others closed; closing the sheet cancels the pending one', () => {
    const e = opened();
    e.openPicker('end');
    // Nothing is shown during the gap, not even the requested picker.
    expect([e.showStartDatePicker, e.showEndDatePicker]).toEqual([false, false]);
    vi.advanceTimersByTime(PICKER_OPEN_DELAY_MS);
    expect(e.showEndDatePicker).toBe(true);
    e.openPicker('start');
    expect(e.showEndDatePicker).toBe(false);
    // The start picker is still waiting for its delay here; running the clock on would show it if
    // closing had not cancelled it.
    e.closeModal();
    vi.advanceTimersByTime(PICKER_OPEN_DELAY_MS);
    expect([e.showStartDatePicker, e.showEndDatePicker, e.showRepeatUntilDatePicker]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('title, tags, interval and the all-day switch', () => {
  it('"Work" on "Meeting" appends and removes its label; a title stops at 50 characters', () => {
    const e = opened();
    e.setDisplayTitle('Meeting');
    e.toggleTag('3');
    // The label is joined on without a space, and toggling the tag off takes the same text away
    // again.
    expect([e.newSchedule.displayTitle, e.selectedTags]).toEqual(['MeetingWork', ['3']]);
    e.toggleTag('3');
    expect([e.newSchedule.displayTitle, e.selectedTags]).toEqual(['Meeting', []]);
    // The emoji counts as two UTF-16 units, so 49 + 2 is over the limit; it is dropped whole
    // rather than cut into half a character.
    e.setDisplayTitle('x'.repeat(49) + '😀');
    expect(e.newSchedule.displayTitle).toBe('x'.repeat(49));
    e.setDisplayTitle('y'.repeat(60));
    expect(e.newSchedule.displayTitle).toHaveLength(50);
    // A chip appends only what still fits.
    e.setDisplayTitle('z'.repeat(48));
    // Only two characters are free, so "Work" shrinks to "Wo", but the tag still counts as
    // selected.
    e.toggleTag('3');
    expect([e.newSchedule.displayTitle, e.selectedTags]).toEqual(['z'.repeat(48) + 'Wo', ['3']]);
  });

  it('120 taps either way keep the interval within 1..99', () => {
    const e = opened();
    // Starts from 1, so unlimited steps would reach 121; the way down then begins at 99, not at
    // the number of taps.
    for (let i = 0; i < 120; i++) e.changeInterval(1);
    expect(e.newSchedule.repeatInterval).toBe(99);
    for (let i = 0; i < 120; i++) e.changeInterval(-1);
    expect(e.newSchedule.repeatInterval).toBe(1);
  });

  // An option of the other kind is replaced by the new kind's default, allDay_0 or timed_15m. An
  // option that already fits is kept, and so is "none".
  it.each([
    ['timed_30m', false, 'timed_30m'],
    ['timed_30m', true, 'allDay_0'],
    ['allDay_2', false, 'timed_15m'],
    ['allDay_2', true, 'allDay_2'],
    ['none', true, 'none'],
    ['none', false, 'none'],
  ])('the reminder option %s after switching all-day to %s is %s', (option, allDay, expected) => {
    const e = opened();
    e.newSchedule.reminderOption = option;
    // Puts the switch in the opposite position first, so that the call below is a real change in
    // every row of the table.
    e.newSchedule.allDay = !allDay;
    e.setAllDay(allDay);
    expect(e.newSchedule.reminderOption).toBe(expected);
  });
});

describe('editing an entry', () => {
  it('a part of a 3-day item opens with the whole span; an all-day entry defaults its reminder', () => {
    const whole = anItem({ id: 'trip', start: '2024-03-05T18:00:00', end: '2024-03-07T11:00:00' });
    // Index 1 is the middle day, 6 March, whose own part has neither the true start nor the true
    // end.
    const part = splitMultiDaySchedule(whole)[1];
    const e = new ScheduleEditor();
    e.openEditModal(part);
    const v = e.newSchedule;
    expect([e.isEditMode, e.editingScheduleId, e.editingScheduleDate]).toEqual([
      true,
      'trip_2024-03-06',
      '2024-03-06',
    ]);
    // The times are those of the whole item, 18:00 on the 5th to 11:00 on the 7th, though the id
    // and date stay those of the part.
    expect([v.allDay, T(v.startTime), T(v.endTime), e.spansDays]).toEqual([
      false,
      '2024-03-05T18:00:00.000',
      '2024-03-07T11:00:00.000',
      true,
    ]);
    // Uses the same editor again, so values left from the trip would show. The missing reminder
    // and the empty display title exercise the fallbacks to allDay_0 and to the plain title.
    e.openEditModal({
      ...anItem({ start: '2024-03-05T00:00:00', end: '2024-03-05T00:00:00' }),
      allDay: true,
      reminderOption: undefined,
      tags: ['2'],
      displayTitle: '',
      title: 'Plain',
    });
    expect([e.newSchedule.reminderOption, e.newSchedule.displayTitle, e.selectedTags]).toEqual([
      'allDay_0',
      'Plain',
      ['2'],
    ]);
  });
});

describe('the date text of the start and end rows', () => {
  // 5 March 2024 is a Tuesday; a text read as UTC would show Monday the 4th in this time zone.
  it.each([
    ['en', 'Tue, Mar 5, 2024'],
    ['zh-CN', '2024年3月5日 星期二'],
  ])('in %s', (locale, text) => {
    StringRes.setLocale(locale);
    expect(formatDisplayDate(L('2024-03-05'))).toBe(text);
  });
});
