/*
 * Checks the text row, the confirm dialog and the start-tab choice on an in-memory phone. Each
 * test installs that phone before rendering. The timed dialog test runs on a fake clock, while the
 * storage test waits in real time for its write.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { resetGlobals } from '../../core/globals';
import { StorageUtil } from '../../core/storage/StorageUtil';

import { TextCustomAlert } from '../../shell/dialogs/TextCustomAlert';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { TextInputPart } from './FormItemPart';
import { HomePageSetting } from './HomePageSetting';

// Runs after a failed test too, so the dialog test cannot leave its fake clock to the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('TextInputPart', () => {
  it('shows a start text with a space unchanged; a typed space becomes "_" in the field and the callback', () => {
    installMemoryPhone();
    const onChangeText = vi.fn();
    render(<TextInputPart testID="name" itemName="名称" textInput={{ defaultValue: 'a b', onChangeText }} />);
    const input = screen.getByTestId('name-input') as HTMLInputElement;
    // The start text bypasses the conversion; the edit below converts the whole value, including
    // the space that was there from the start.
    expect(input.value).toBe('a b');
    fireEvent.change(input, { target: { value: 'a b c' } });
    expect(input.value).toBe('a_b_c');
    expect(onChangeText).toHaveBeenLastCalledWith('a_b_c');
  });

  it('shows the clear button only while focused and filled; a tap empties the field', () => {
    installMemoryPhone();
    render(<TextInputPart testID="name" textInput={{}} />);
    const input = screen.getByTestId('name-input') as HTMLInputElement;
    // The change event does not focus the field, so the row is filled but unfocused and must not
    // show the button yet.
    fireEvent.change(input, { target: { value: 'x' } });
    expect(screen.queryByTestId('name-clear')).toBeNull();
    fireEvent.focus(input);
    expect(screen.getByTestId('name-clear')).toBeTruthy();
    fireEvent.blur(input);
    expect(screen.queryByTestId('name-clear')).toBeNull();
    fireEvent.focus(input);
    fireEvent.click(screen.getByTestId('name-clear'));
    expect(input.value).toBe('');
    expect(screen.queryByTestId('name-clear')).toBeNull();
  });

  it('has no clear button at all with clearImg false', () => {
    installMemoryPhone();
    // Filled and then focused, so clearImg is the only condition left that can hide the button.
    render(<TextInputPart testID="name" clearImg={false} textInput={{ defaultValue: 'abc' }} />);
    fireEvent.focus(screen.getByTestId('name-input'));
    expect(screen.queryByTestId('name-clear')).toBeNull();
  });
});

describe('TextCustomAlert', () => {
  it('confirm without confirmClick only closes; cancel runs its callback 500 ms later', () => {
    installMemoryPhone();
    // Switched before the dialog opens, so that its delay is measured on the fake clock.
    vi.useFakeTimers();
    const cancelClick = vi.fn();
    let alert: TextCustomAlert | null = null;
    render(
      <TextCustomAlert
        ref={(r) => {
          alert = r;
        }}
        alertTitle="T"
        alertContent="C"
        ok="确认"
        cancel="取消"
        cancelClick={cancelClick}
      />,
    );
    act(() => alert!.showDialog());
    expect(alert!.isShown()).toBe(true);
    expect(screen.getByTestId('text-custom-alert-content').textContent).toBe('C');
    fireEvent.click(screen.getByTestId('text-custom-alert-confirm'));
    expect(alert!.isShown()).toBe(false);
    // 600 ms is past the 500 ms delay, so a cancel callback queued by mistake would have fired by
    // now.
    act(() => void vi.advanceTimersByTime(600));
    expect(cancelClick).not.toHaveBeenCalled();
    act(() => alert!.showDialog());
    fireEvent.click(screen.getByTestId('text-custom-alert-cancel'));
    // 499 ms must still be silent and one more millisecond must fire, which pins the delay to
    // exactly 500 ms.
    act(() => void vi.advanceTimersByTime(499));
    expect(cancelClick).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(cancelClick).toHaveBeenCalledTimes(1);
  });
});

describe('HomePageSetting', () => {
  it.each([
    ['android', ['智能', '视听', '服务', '活动']],
    ['ios', ['智能', '服务', '活动']],
  ] as const)('%s offers %j', (persona, names) => {
    installMemoryPhone({ persona });
    // Follows the install, so the globals are reset with the chosen persona in place.
    resetGlobals();
    render(<HomePageSetting />);
    // The joined text proves the names and their order in one comparison.
    expect(screen.getByTestId('homepage-setting').textContent).toBe(names.join(''));
    expect(screen.getByTestId('homepage-option-0-check')).toBeTruthy();
  });

  it('iOS: "服务" stores [false,false,true,false], goes to the tabs and is marked on reopening', async () => {
    const phone = installMemoryPhone({ persona: 'ios' });
    resetGlobals();
    const page = render(<HomePageSetting />);
    // The number is the slot, not the row: '服务' is the second row on iOS but keeps slot 2 of the
    // four, so the third flag gets stored.
    fireEvent.click(screen.getByTestId('homepage-option-2'));
    expect(screen.getByTestId('homepage-option-2-check')).toBeTruthy();
    expect(screen.queryByTestId('homepage-option-0-check')).toBeNull();
    // Lets the storage write finish before it is read back.
    await settle(10);
    expect(await StorageUtil.getStorageData('homePageInitial', true)).toEqual([false, false, true, false]);
    // Only the last three calls count, and their order matters: the tabs first, then the drawer,
    // then the pop with its refresh.
    expect(phone.router.calls.slice(-3)).toEqual([
      { action: 'jump', key: 'tabbottombar', props: undefined },
      { action: 'drawerClose' },
      { action: 'pop', options: { isRefresh: true } },
    ]);
    page.unmount();
    // The second mount takes its mark from the globals, which the choice updated and nothing has
    // reset since; the stored copy is not involved.
    render(<HomePageSetting />);
    expect(screen.getByTestId('homepage-option-2-check')).toBeTruthy();
  });
});
