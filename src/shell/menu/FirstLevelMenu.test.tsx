/*
 * Drives the menu list through its rendered rows: records go in as observable data, tests press
 * rows by test id, and results are read from the DOM, the recorded router calls, the modal event
 * or the callbacks. The wheel picker is drawn by a host mounted beside the list, not by the row
 * that opens it. Data changes run in `runInAction` inside `act`, so React has redrawn before the
 * next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { ModalOptions } from '../../core/utils/Utils';

import { installMemoryPhone } from '../../test/corePlatform';
import { Picker, WheelPickerHost } from '../widgets/WheelPicker';
import { FirstLevelMenu, type MenuCallbacks, type MenuSection } from './FirstLevelMenu';

let phone: ReturnType<typeof installMemoryPhone>;
beforeEach(() => {
  vi.useFakeTimers();
  phone = installMemoryPhone();
});
afterEach(() => {
  vi.useRealTimers();
  // A listener left by the alert test would go on collecting requests in later tests, and a picker
  // left open would still count as shown.
  DeviceEventEmitter.removeAllListeners();
  Picker.hide();
});

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Tests wait this long after a dialog button before they check a callback or press the row again;
 * `act` applies the redraws the timers cause.
 */
const wait500 = () => act(() => vi.advanceTimersByTime(500));

function mount(sections: MenuSection[], callbacks?: MenuCallbacks) {
  // `observable` copies plain arrays and objects deeply, so a test has to change the returned
  // `data`; writing to the literal it passed in would redraw nothing.
  const data = observable(sections);
  const view = render(
    <>
      <FirstLevelMenu DATA={data} CALLBACKS={callbacks} />
      <WheelPickerHost />
    </>,
  );
  return { data, ...view };
}

describe('FirstLevelMenu', () => {
  it('draws nothing without DATA, an empty container for an empty section, and no titles', () => {
    const { container, rerender } = render(<FirstLevelMenu />);
    expect(container.innerHTML).toBe('');
    rerender(<FirstLevelMenu DATA={[{ title: 'Shown nowhere', data: [] }]} />);
    expect(screen.getAllByTestId('menu-section')).toHaveLength(1);
    expect(screen.queryByText('Shown nowhere')).toBeNull();
  });

  it('redraws fields changed in place: content, hide and a whole new record at a position', () => {
    const { data } = mount([
      {
        data: [
          { type: 'page', itemName: 'A', content: 'one' },
          { type: 'page', itemName: 'B' },
        ],
      },
    ]);
    expect(screen.getByTestId('menu-row-A').textContent).toContain('one');
    act(() => runInAction(() => (data[0].data[0].content = 'two')));
    expect(screen.getByTestId('menu-row-A').textContent).toContain('two');
    act(() => runInAction(() => (data[0].data[1].hide = true)));
    expect(screen.queryByTestId('menu-row-B')).toBeNull();
    // Position 0 gets another record of another type. Rows are keyed by index, so the mounted row
    // stays and has to pick up the new `item`.
    act(() => runInAction(() => (data[0].data[0] = { type: 'noArrow', itemName: 'C' })));
    expect(screen.getByTestId('menu-row-C')).toBeTruthy();
  });

  it('a row of unknown type, or a page row, opens its scene; without page or onPress nothing', () => {
    const onPress = vi.fn();
    mount([
      {
        data: [
          { type: 'somethingElse', itemName: 'X', page: 'xPage' },
          { type: 'page', itemName: 'Own', page: 'ignored', onPress },
          { type: 'page', itemName: 'Nothing' },
        ],
      },
    ]);
    press('menu-row-X');
    press('menu-row-Own');
    press('menu-row-Nothing');
    // The whole list is compared: X falls through to its page, Own runs `onPress` without pushing
    // its page, and Nothing does neither.
    expect(phone.router.calls).toEqual([{ action: 'push', key: 'xPage', props: undefined }]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('an alert row asks the app-wide dialog with its design and reports on confirm only', () => {
    const requests: ModalOptions[] = [];
    // No dialog is mounted for this event, so the test catches the request and plays both buttons
    // itself through `cancelClick` and `confirmClick`.
    DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => requests.push(o));
    const onAlertConfirm = vi.fn();
    mount(
      [
        {
          data: [
            {
              type: 'alert',
              itemName: 'Log out',
              alertDesign: 'FrameText',
              alertTitle: 'T',
              alertContent: 'C',
            },
          ],
        },
      ],
      {
        onAlertConfirm,
      },
    );
    press('menu-row-Log out');
    expect(requests[0]).toMatchObject({
      design: 'FrameText',
      title: 'T',
      content: 'C',
      ok: '确定',
      cancel: '取消',
    });
    requests[0].cancelClick?.();
    expect(onAlertConfirm).not.toHaveBeenCalled();
    requests[0].confirmClick?.('');
    expect(onAlertConfirm).toHaveBeenCalledWith('Log out');
  });
});

describe('rename row', () => {
  const typeInto = (text: string) =>
    fireEvent.change(screen.getByTestId('rename-dialog-input-0'), { target: { value: text } });
  const inputValue = () => (screen.getByTestId('rename-dialog-input-0') as HTMLInputElement).value;

  it('opens with the content, hands the text over as typed, and cancel discards the edit', () => {
    const onInputDialogConfirm = vi.fn();
    const { data } = mount([{ data: [{ type: 'inputDialog', itemName: 'Name', content: '' }] }], {
      onInputDialogConfirm,
    });
    // The row was mounted with empty content, so this shows that opening reads the current
    // `content` and not the value the rename state started with.
    act(() => runInAction(() => (data[0].data[0].content = 'Mom')));

    press('menu-row-Name');
    expect(inputValue()).toBe('Mom');
    typeInto(' Mom and Dad ');
    press('rename-dialog-confirm');
    wait500();
    expect(onInputDialogConfirm).toHaveBeenLastCalledWith('Name', ' Mom and Dad ');

    // The screen did not take the new name: the last confirmed text comes back.
    press('menu-row-Name');
    expect(inputValue()).toBe(' Mom and Dad ');
    typeInto('Typo');
    press('rename-dialog-cancel');
    wait500();
    press('menu-row-Name');
    // Cancel went back to the text this dialog opened with, not to 'Typo' and not to the record's
    // 'Mom'.
    expect(inputValue()).toBe(' Mom and Dad ');
    press('rename-dialog-confirm');
    wait500();
    expect(onInputDialogConfirm).toHaveBeenLastCalledWith('Name', ' Mom and Dad ');

    // The screen renamed the frame meanwhile: its name is the start.
    act(() => runInAction(() => (data[0].data[0].content = 'Grandma')));
    press('menu-row-Name');
    expect(inputValue()).toBe('Grandma');
  });

  it('works without the CALLBACKS member', () => {
    // An empty object instead of no object, so it is the absent member that confirming has to get
    // past.
    mount([{ data: [{ type: 'inputDialog', itemName: 'Name', content: 'A' }] }], {});
    press('menu-row-Name');
    press('rename-dialog-confirm');
    // The check wraps the timer advance, so an error thrown by work that runs in those 500 ms
    // fails the test.
    expect(() => wait500()).not.toThrow();
  });
});

describe('picker row', () => {
  it('hands back a list even for one wheel, on a copy of the record', () => {
    const onPickerConfirm = vi.fn();
    const pickerData = ['a', 'b', 'c'];
    const { data } = mount(
      [{ data: [{ type: 'pickerList', itemName: 'P', pickerData, selectedValue: ['b'] }] }],
      {
        onPickerConfirm,
      },
    );
    press('menu-row-P');
    expect(Picker.isPickerShow()).toBe(true);
    expect(screen.getByTestId('wheel-0-row-b').getAttribute('aria-selected')).toBe('true');
    press('wheel-0-row-c');
    press('wheel-picker-confirm');
    expect(onPickerConfirm).toHaveBeenCalledWith('P', ['c']);
    // The choice is only reported; the record keeps its list and its old selection until the
    // screen changes them.
    expect(data[0].data[0].pickerData).toEqual(['a', 'b', 'c']);
    expect(data[0].data[0].selectedValue).toEqual(['b']);
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });

  it('cancel reports nothing; a removed row takes the open picker with it', () => {
    const onPickerConfirm = vi.fn();
    const { data } = mount(
      [
        {
          data: [
            {
              type: 'pickerList',
              itemName: 'P',
              pickerData: [
                ['1', '2'],
                ['x', 'y'],
              ],
            },
            { type: 'page', itemName: 'Q' },
          ],
        },
      ],
      { onPickerConfirm },
    );
    press('menu-row-P');
    // Two nested lists give two wheels. The pattern ends after the digit so that row ids such as
    // `wheel-0-row-b` are not counted.
    expect(screen.getAllByTestId(/^wheel-\d$/)).toHaveLength(2);
    press('wheel-picker-cancel');
    expect(onPickerConfirm).not.toHaveBeenCalled();
    press('menu-row-P');
    // This removes Q, not P whose picker is open: the unmount cleanup runs in the row that goes
    // and hides whatever picker is showing.
    act(() => runInAction(() => data[0].data.pop()));
    expect(Picker.isPickerShow()).toBe(false);
  });
});

describe('switch row', () => {
  it('reports each toggle and shows userData', () => {
    const onSwitchConfirm = vi.fn();
    const { data } = mount([{ data: [{ type: 'switch', itemName: 'S', userData: false }] }], {
      onSwitchConfirm,
    });
    const input = () => screen.getByRole('switch') as HTMLInputElement;
    expect(input().checked).toBe(false);
    fireEvent.click(input());
    // The row reports the toggle but leaves `userData` at false; the screen has to change the
    // record for the new value to hold.
    expect(onSwitchConfirm).toHaveBeenCalledWith('S', true);
    act(() => runInAction(() => (data[0].data[0].userData = true)));
    expect(input().checked).toBe(true);
  });
});
