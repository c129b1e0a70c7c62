import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CustomAlert } from './CustomAlert';
import { CustomTextAlert, type TextAlertInput } from './CustomTextAlert';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('CustomAlert', () => {
  it.each([
    [undefined, ['alert-cancel', 'alert-confirm']],
    [0, ['alert-cancel', 'alert-confirm']],
    [2, ['alert-cancel', 'alert-confirm']],
    [1, ['alert-confirm']],
    [3, ['alert-open', 'alert-cancel', 'alert-confirm']],
  ])('btnNum %s draws %j', (btnNum, buttons) => {
    const ref = createRef<CustomAlert>();
    render(<CustomAlert ref={ref} btnNum={btnNum} ok="OK" cancel="No" alertonPress="Open" />);
    expect(shown('custom-alert')).toBe(false);
    act(() => ref.current!.showDialog());
    const drawn = ['alert-open', 'alert-cancel', 'alert-confirm'].filter(shown);
    expect(drawn).toEqual(buttons);
  });

  it('hides at once and runs confirmClick, then the pending confirm, 500 ms later', () => {
    const ref = createRef<CustomAlert>();
    const order: string[] = [];
    render(<CustomAlert ref={ref} ok="OK" confirmClick={() => order.push('confirmClick')} />);
    act(() =>
      ref.current!.showDialogWithCallback(
        () => order.push('pending'),
        () => order.push('cancel'),
      ),
    );
    press('alert-confirm');
    expect(ref.current!.state.visible).toBe(false);
    act(() => vi.advanceTimersByTime(499));
    expect(order).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(order).toEqual(['confirmClick', 'pending']);
  });

  it('runs only openonPress for the first of three buttons, and nothing on hideAlertView', () => {
    const ref = createRef<CustomAlert>();
    const calls = { confirm: vi.fn(), cancel: vi.fn(), open: vi.fn() };
    render(
      <CustomAlert
        ref={ref}
        btnNum={3}
        confirmClick={calls.confirm}
        cancelClick={calls.cancel}
        openonPress={calls.open}
      />,
    );
    act(() => ref.current!.showDialogWithCallback(calls.confirm, calls.cancel));
    press('alert-open');
    act(() => ref.current!.showDialogWithCallback(calls.confirm, calls.cancel));
    act(() => ref.current!.hideAlertView());
    act(() => vi.advanceTimersByTime(2000));
    expect(calls.open).toHaveBeenCalledTimes(1);
    expect(calls.confirm).not.toHaveBeenCalled();
    expect(calls.cancel).not.toHaveBeenCalled();
  });

  it('drops callbacks of an earlier showDialogWithCallback when opened by showDialog', () => {
    const ref = createRef<CustomAlert>();
    const pending = vi.fn();
    const cancelClick = vi.fn();
    render(<CustomAlert ref={ref} cancelClick={cancelClick} />);
    act(() => ref.current!.showDialogWithCallback(undefined, pending));
    act(() => ref.current!.showDialog());
    press('alert-cancel');
    act(() => vi.advanceTimersByTime(500));
    expect(cancelClick).toHaveBeenCalledTimes(1);
    expect(pending).not.toHaveBeenCalled();
  });

  it('draws the tappable text after the body text', () => {
    const ref = createRef<CustomAlert>();
    const agree = vi.fn();
    render(
      <CustomAlert ref={ref} alertContent="读过 " beforeAgreeClikContent="协议" beforeAgreeClik={agree} />,
    );
    act(() => ref.current!.showDialog());
    expect(screen.getByTestId('alert-content').textContent).toBe('读过 协议');
    press('alert-agree');
    expect(agree).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextAlert', () => {
  function mount(inputs: Partial<TextAlertInput>[] = []) {
    const ref = createRef<CustomTextAlert>();
    const changes: string[] = [];
    const utils = render(
      <CustomTextAlert
        ref={ref}
        btnNum={3}
        inputArray={[{ defaultValue: 'Living room', onChangeText: (t) => changes.push(t), ...inputs[0] }]}
      />,
    );
    return { ref, changes, ...utils };
  }

  it('hands over the text exactly as typed, blanks included', () => {
    const { ref, changes } = mount();
    const confirm = vi.fn();
    act(() => ref.current!.showDialogWithCallback(confirm));
    expect(['alert-cancel', 'alert-confirm'].filter(shown)).toHaveLength(2);
    fireEvent.change(screen.getByTestId('alert-input-0'), { target: { value: ' a b ' } });
    press('alert-confirm');
    act(() => vi.advanceTimersByTime(500));
    expect(changes).toEqual([' a b ']);
    expect(confirm).toHaveBeenCalledWith(' a b ');
  });

  it('confirmed without typing hands over what the input shows, also after an earlier edit', () => {
    const { ref } = mount();
    const confirm = vi.fn();
    act(() => ref.current!.showDialogWithCallback(confirm));
    fireEvent.change(screen.getByTestId('alert-input-0'), { target: { value: 'typed before' } });
    press('alert-cancel');
    act(() => ref.current!.showDialogWithCallback(confirm));
    expect((screen.getByTestId('alert-input-0') as HTMLInputElement).value).toBe('Living room');
    press('alert-confirm');
    act(() => vi.advanceTimersByTime(500));
    expect(confirm).toHaveBeenCalledExactlyOnceWith('Living room');
  });

  it('masks a secure input, makes a non-editable one read-only, and sets the hint of every input', () => {
    const { ref } = mount([{ secureTextEntry: true, editable: false, hintText: 'name' }]);
    act(() => ref.current!.showDialog());
    const input = screen.getByTestId('alert-input-0') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe('name');
    act(() => ref.current!.setHint('新名字'));
    expect((screen.getByTestId('alert-input-0') as HTMLInputElement).placeholder).toBe('新名字');
  });
});
