/*
 * Exercises the date and time wheels through the DOM, with the component and the host that draws
 * the overlay rendered side by side. The open helper draws the component hidden, turns visible on
 * and runs the fake clock past the opening delay, because it is the change of visible, not its
 * first value, that starts an opening. Rows are then read or pressed by test id, and results are
 * checked on the callback spies. The wheel overlay is shared by all cases, so it is hidden after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Picker, WheelPickerHost } from '../shell/widgets/WheelPicker';

import { installMemoryPhone } from '../test/corePlatform';
import { DateTimePicker, type DateTimePickerProps, OPEN_DELAY_MS } from './DateTimePicker';

/**
 * The uneven minute, second and millisecond expose leaks of the clock into a result: the "time"
 * case must end in 22:09:00.000, not in 12.345 seconds.
 */
const NOW = new Date(2024, 2, 5, 14, 37, 12, 345);

beforeEach(() => {
  // The faked clock serves both the opening timer and new Date(), so the delay and "today" are
  // under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  installMemoryPhone();
});
afterEach(() => {
  Picker.hide();
  vi.useRealTimers();
});

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Matches row ids such as "wheel-0-row-2025" by their middle part and returns the row texts in
 * drawing order.
 */
const column = (i: number) =>
  Array.from(
    screen.getByTestId(`wheel-${i}`).querySelectorAll('[data-testid*="-row-"]'),
    (el) => el.textContent,
  );
/**
 * Null means no row is selected; a wheel that is not drawn at all makes getByTestId throw instead.
 */
const shown = (i: number) =>
  screen.getByTestId(`wheel-${i}`).querySelector('[aria-selected="true"]')?.textContent ?? null;

/** Draws the picker closed, then opens it as an owner does, and lets the opening delay pass. */
function open(props: Partial<DateTimePickerProps>) {
  const onConfirm = vi.fn<(d: Date) => void>();
  const onCancel = vi.fn();
  // The given props come last, so a case can replace the default "date" mode.
  const all = { mode: 'date', onConfirm, onCancel, ...props };
  const view = render(
    <>
      <DateTimePicker visible={false} {...all} />
      <WheelPickerHost />
    </>,
  );
  // Keeps the same tree shape as the first render, so React updates the existing component and
  // componentDidUpdate sees the old visible value.
  const rerender = (visible: boolean) =>
    view.rerender(
      <>
        <DateTimePicker {...all} visible={visible} />
        <WheelPickerHost />
      </>,
    );
  rerender(true);
  // The timer callback makes the host redraw; act applies that redraw before the rows are queried.
  act(() => vi.advanceTimersByTime(OPEN_DELAY_MS));
  return { onConfirm, onCancel, rerender, view };
}

describe('DateTimePicker columns and values', () => {
  it.each([
    ['the current year + 2', 2026, 2026],
    ['2100', 2100, 2050],
    ['not a number', 'soon', 2050],
  ])('years run from 2020 to the top year: maxYear %s', (_, maxYear, top) => {
    open({ maxYear });
    const years = column(0);
    // Both ends are included: 2020 to 2026 is 2026 - 2019 = 7 rows, and 2020 to 2050 is 31.
    expect([years[0], years[years.length - 1], years.length]).toEqual(['2020', String(top), top - 2019]);
    expect(column(1)).toHaveLength(12);
  });

  it('an initial date past the top year opens on the top year with its month and day', () => {
    const { onConfirm } = open({ maxYear: 2100, date: new Date(2060, 6, 14, 8, 0) });
    expect([shown(0), shown(1), shown(2)]).toEqual(['2050', '7', '14']);
    press('wheel-picker-confirm');
    expect(onConfirm.mock.calls[0][0]).toEqual(new Date(2050, 6, 14));
  });

  it('from 31 January, February shortens the days and the last one is confirmed at local midnight', () => {
    const { onConfirm } = open({ maxYear: 2026, date: new Date(2024, 0, 31, 18, 45) });
    expect(column(2)).toHaveLength(31);
    // 31 January becomes 31 February when the month is read, and the day is then cut to 29, as
    // 2024 is a leap year. Moving on to 2025 cuts it again, to 28.
    press('wheel-1-row-2');
    expect(column(2)).toHaveLength(29);
    expect(shown(2)).toBe('29');
    press('wheel-0-row-2025');
    expect(column(2)).toHaveLength(28);
    press('wheel-picker-confirm');
    const d = onConfirm.mock.calls[0][0];
    expect(d).toEqual(new Date(2025, 1, 28, 0, 0, 0, 0));
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it('from 10 February, March gives 31 days and 31 March can be chosen, with its time kept', () => {
    const { onConfirm } = open({ mode: 'datetime', maxYear: 2026, date: new Date(2024, 1, 10, 7, 5, 30) });
    expect(column(2)).toHaveLength(29);
    expect([shown(3), shown(4)]).toEqual(['07', '05']);
    // Row 31 exists only after this press has replaced February's 29 days with March's 31.
    press('wheel-1-row-3');
    expect(column(2)).toHaveLength(31);
    press('wheel-2-row-31');
    press('wheel-picker-confirm');
    expect(onConfirm.mock.calls[0][0]).toEqual(new Date(2024, 2, 31, 7, 5, 0, 0));
  });

  it('"time" unchanged gives today at the initial hour and minute, seconds 0', () => {
    const { onConfirm } = open({ mode: 'time', date: new Date(2019, 4, 1, 22, 9, 59) });
    // The pattern is anchored so that row ids and "wheel-picker" do not count as wheels.
    expect(screen.getAllByTestId(/^wheel-\d$/)).toHaveLength(2);
    press('wheel-picker-confirm');
    expect(onConfirm.mock.calls[0][0]).toEqual(new Date(2024, 2, 5, 22, 9, 0, 0));
  });

  it('reads a date text as local time, uses the fixed Chinese buttons, and cancels without a value', () => {
    const { onConfirm, onCancel } = open({ date: '2024-03-05', title: 'Start time' });
    expect([shown(0), shown(1), shown(2)]).toEqual(['2024', '3', '5']);
    expect(screen.getByTestId('wheel-picker').textContent).toContain('Start time');
    expect(screen.getByTestId('wheel-picker-confirm').textContent).toBe('确定');
    expect(screen.getByTestId('wheel-picker-cancel').textContent).toBe('取消');
    press('wheel-picker-cancel');
    // One call with an empty argument list gives [[]], so this also proves that cancel passes
    // nothing.
    expect([onCancel.mock.calls, onConfirm.mock.calls.length]).toEqual([[[]], 0]);
  });
});

describe('DateTimePicker opening and closing', () => {
  it('false → true → false within the delay opens nothing', () => {
    const { rerender } = open({});
    press('wheel-picker-cancel');
    rerender(false);
    rerender(true);
    // Stops 10 ms short of the opening; had the next change not cleared the timer, the 500 ms that
    // follow would fire it.
    act(() => vi.advanceTimersByTime(OPEN_DELAY_MS - 10));
    rerender(false);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });

  it('drawn already visible, it stays closed until visible turns true', () => {
    // Rendered directly, as the open helper would supply the very change from hidden to visible
    // that must be absent here.
    render(
      <>
        <DateTimePicker visible mode="date" />
        <WheelPickerHost />
      </>,
    );
    act(() => vi.advanceTimersByTime(500));
    expect(Picker.isPickerShow()).toBe(false);
  });

  it('over another wheel: that one closes at once and this one opens 100 ms later', () => {
    const menuConfirm = vi.fn();
    const view = render(
      <>
        <DateTimePicker visible={false} mode="time" />
        <WheelPickerHost />
      </>,
    );
    act(() => {
      Picker.init({ pickerData: ['a', 'b'], selectedValue: ['a'], onPickerConfirm: menuConfirm });
      Picker.show();
    });
    expect(screen.getByTestId('wheel-0-row-a')).toBeTruthy();
    view.rerender(
      <>
        <DateTimePicker visible mode="time" />
        <WheelPickerHost />
      </>,
    );
    // No time has passed yet: the other wheel is hidden during the update itself, before the timer
    // starts.
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
    act(() => vi.advanceTimersByTime(OPEN_DELAY_MS - 1));
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('wheel-1-row-59')).toBeTruthy();
    expect(menuConfirm).not.toHaveBeenCalled();
  });

  it('going away closes the wheels', () => {
    const { view } = open({});
    expect(Picker.isPickerShow()).toBe(true);
    // A host is still drawn, so the missing wheels show that unmounting closed the overlay.
    view.rerender(<WheelPickerHost />);
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });
});
