/*
 * Drives the wheel picker through its module-level object and its mounted host, under fake timers
 * and with a new back handler for each test. The opener mounts the host, sets three columns with
 * 2024, 3 and 31 chosen, and shows them; the tests then replace columns, scroll, tap or press
 * back. The picker's state outlives a test, so it is hidden again after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { installPlatform, platform } from '../../platform/registry';

import { Picker, WheelPickerHost } from './WheelPicker';

const ROW = 50;

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform({ backHandler: createBackHandler() });
});
afterEach(() => {
  act(() => Picker.hide());
  vi.useRealTimers();
});

const shown = (i: number) =>
  screen.getByTestId(`wheel-${i}`).querySelector('[aria-selected="true"]')?.textContent ?? null;

function open(onPickerSelect = vi.fn(), onPickerCancel = vi.fn()) {
  render(<WheelPickerHost />);
  act(() => {
    Picker.init({
      pickerData: [
        ['2024', '2025'],
        ['1', '2', '3'],
        ['29', '30', '31'],
      ],
      selectedValue: ['2024', '3', '31'],
      pickerRowHeight: ROW,
      onPickerSelect,
      onPickerCancel,
    });
    Picker.show();
  });
  return { onPickerSelect, onPickerCancel };
}

describe('the wheel overlay', () => {
  it('replaces its columns as it shows: a wheel keeps its value, or the nearest row when the value is gone', () => {
    const { onPickerSelect } = open();
    act(() =>
      Picker.replaceData([
        ['2024', '2025'],
        ['1', '2', '3'],
        ['29', '30'],
      ]),
    );
    // 31 is gone, so its old index 2 is cut to the last index of the two-row column, 1, which
    // holds 30.
    expect([shown(0), shown(1), shown(2)]).toEqual(['2024', '3', '30']);
    act(() =>
      Picker.replaceData(
        [
          ['2023', '2024'],
          ['1', '2', '3'],
          ['28', '29'],
        ],
        ['2024', '2', '28'],
      ),
    );
    expect([shown(0), shown(1), shown(2)]).toEqual(['2024', '2', '28']);
    expect(Picker.selectedValues()).toEqual(['2024', '2', '28']);
    expect(onPickerSelect).not.toHaveBeenCalled();
  });

  it('a tap overtakes the rest of an earlier scroll, which then cannot put back its row', () => {
    const { onPickerSelect } = open();
    const scroller = screen.getByTestId('wheel-1-scroll');
    scroller.scrollTop = 2 * ROW;
    fireEvent.scroll(scroller);
    // The tap comes while that scroll has not rested yet.
    act(() => vi.advanceTimersByTime(110));
    // The settle timer has 10 of its 120 ms left. The tap changes the selected index, and the
    // effect on that index clears the timer; otherwise offset 100 / 50 would choose index 2 and
    // report 3 as a second change.
    fireEvent.click(screen.getByTestId('wheel-1-row-1'));
    act(() => vi.advanceTimersByTime(1000));
    expect(shown(1)).toBe('1');
    expect(onPickerSelect.mock.calls.map((c) => c[0][1])).toEqual(['1']);
  });

  it('holds the back action while it shows: back cancels the wheels', () => {
    const { onPickerCancel } = open();
    act(() => {
      expect(platform.backHandler.press()).toBe(true);
    });
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
    expect(onPickerCancel).toHaveBeenCalledTimes(1);
    // With the wheels gone, nothing is left to take the press.
    expect(platform.backHandler.press()).toBe(false);
  });
});
