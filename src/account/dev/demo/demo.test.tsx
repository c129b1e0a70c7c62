/*
 * Tests the demo scenes by rendering them on an in-memory phone and tapping through their test
 * IDs. Time is faked, so animations and delayed closes advance only when a test says so, and scene
 * changes are read from the calls the memory router has recorded. The groups cover the selection
 * list, the two scenes that close after an animation, and the modal page with its outside taps,
 * hardware back, stacked dialogs and swipes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../../platform/backHandler';
import { installPlatform } from '../../../platform/registry';

import { installMemoryPhone } from '../../../test/corePlatform';
import { DemoLightbox } from './DemoLightbox';
import { ERROR_VIEW_SLIDE_MS, ErrorView } from './ErrorView';
import { ModalDemoPage } from './ModalDemoPage';
import { MultiSelectDemoPage } from './MultiSelectDemoPage';

let phone: ReturnType<typeof installMemoryPhone>;
let back: ReturnType<typeof createBackHandler>;
beforeEach(() => {
  // The phone goes in first and the new back handler replaces only that one part; the phone's
  // router stays in use, which the pop and push checks rely on. Both are made anew per test, so
  // recorded calls and back listeners don't leak into the next one.
  phone = installMemoryPhone();
  back = createBackHandler();
  installPlatform({ backHandler: back });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Counts the recorded requests to close a scene. Nothing really leaves the screen here, so a scene
 * that pops twice would show up as 2.
 */
const pops = () => phone.router.calls.filter((c) => c.action === 'pop').length;
/**
 * Reads each row's whole text, so a picked row appears as "Item 2 Selected". The pattern matches
 * rows but not their radio buttons, whose IDs begin with "demo-radio-".
 */
const rows = () => screen.queryAllByTestId(/^demo-row-/).map((r) => r.textContent);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('multi-select demo', () => {
  it('selects two rows and deletes them; Delete with none selected only leaves selection mode', () => {
    render(<MultiSelectDemoPage />);
    // A tap outside selection mode must leave no trace: no radio button and an unchanged list.
    tap('demo-row-1');
    expect(screen.queryByTestId('demo-radio-1')).toBeNull();
    expect(rows()).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
    tap('demo-select');
    tap('demo-row-2');
    // Picks through the radio button where the line before used the row, to show that both ways
    // select exactly once.
    tap('demo-radio-4');
    expect(rows()).toEqual(['Item 1', 'Item 2 Selected', 'Item 3', 'Item 4 Selected', 'Item 5']);
    tap('demo-delete');
    expect(rows()).toEqual(['Item 1', 'Item 3', 'Item 5']);
    expect(screen.getByTestId('demo-select')).toBeTruthy();
    tap('demo-select');
    tap('demo-delete');
    expect(rows()).toEqual(['Item 1', 'Item 3', 'Item 5']);
    expect(screen.queryByTestId('demo-radio-1')).toBeNull();
  });

  it('Cancel empties the selection without deleting; Select starts again with nothing selected', () => {
    render(<MultiSelectDemoPage />);
    tap('demo-select');
    tap('demo-row-3');
    tap('demo-cancel');
    tap('demo-select');
    expect(rows()).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
    // The dot is looked for after selection mode is entered again, when radio buttons are drawn,
    // so its absence shows that row 3 is no longer picked.
    expect(screen.queryByTestId('demo-radio-3-dot')).toBeNull();
  });
});

describe('animated demo scenes close after their animation', () => {
  // Each row gives the scene, its close button and the length of its closing animation in
  // milliseconds.
  it.each([
    ['ErrorView', () => <ErrorView data="boom" />, 'error-view-close', ERROR_VIEW_SLIDE_MS],
    ['DemoLightbox', () => <DemoLightbox data="hi" />, 'base-lightbox-close', 500],
  ] as const)('%s', (_name, make, close, ms) => {
    render(make());
    // Lets the opening finish with 50 ms to spare. After the close tap, ErrorView is checked at
    // 120 ms, before its 150, with no pop, and at 220 ms with exactly one; the lightbox is checked
    // at 470 and 570 around its 500.
    act(() => void vi.advanceTimersByTime(ms + 50));
    tap(close);
    act(() => void vi.advanceTimersByTime(ms - 30));
    expect(pops()).toBe(0);
    act(() => void vi.advanceTimersByTime(100));
    expect(pops()).toBe(1);
  });
});

describe('modal demo', () => {
  const shown = (id: string) => screen.queryByTestId(id) !== null;

  // The sentence inside the dialog is only sample text; the behaviour tested is that of the
  // handler passed to the modal.
  it('an outside tap closes the default dialog, whatever its text says', () => {
    render(<ModalDemoPage />);
    tap('demo-defaultAnimationModal');
    expect(shown('default-modal')).toBe(true);
    tap('default-modal-overlay');
    expect(shown('default-modal')).toBe(false);
  });

  it('the hardware back closes the scale dialog only; a second back is the screen’s', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<ModalDemoPage />);
    tap('demo-scaleAnimationModal');
    let consumed: boolean | undefined;
    // The press changes component state from outside a React event, so it is wrapped in act, and
    // its result is carried out through a variable.
    act(() => {
      consumed = back.press();
    });
    expect(consumed).toBe(true);
    expect(shown('scale-modal')).toBe(false);
    expect(log).toHaveBeenCalledWith('onHardwareBackPress');
    // False means that no listener took the press. The dialog must therefore give up its claim on
    // the back key once closed, or the screen could not be left.
    expect(back.press()).toBe(false);
    expect(pops()).toBe(0);
  });

  it('scale, then default over it, then "To Empty Screen": both close and the unknown route changes nothing here', () => {
    render(<ModalDemoPage />);
    tap('demo-scaleAnimationModal');
    tap('demo-scale-open-default');
    // Opening the second dialog must not close the first, otherwise the next step would not prove
    // that both are closed together.
    expect([shown('scale-modal'), shown('default-modal')]).toEqual([true, true]);
    tap('demo-to-empty');
    expect([shown('scale-modal'), shown('default-modal')]).toEqual([false, false]);
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'push', key: 'Empty' });
  });

  it('a downward swipe closes the slide dialog; a short drag does not', () => {
    render(<ModalDemoPage />);
    tap('demo-slideAnimationModal');
    const box = screen.getByTestId('slide-modal');
    // A touch from y = 200 to 200 + dy with x unchanged, so a positive value is a downward
    // movement.
    const drag = (dy: number) => {
      fireEvent.touchStart(box, {
        touches: [{ pageX: 100, pageY: 200 }],
        changedTouches: [{ pageX: 100, pageY: 200 }],
      });
      fireEvent.touchEnd(box, { touches: [], changedTouches: [{ pageX: 100, pageY: 200 + dy }] });
    };
    // 20 down is too short to count. 200 up is long enough but in a direction this dialog doesn't
    // list. Only 150 down closes it, so both distance and direction are checked.
    drag(20);
    expect(shown('slide-modal')).toBe(true);
    drag(-200);
    expect(shown('slide-modal')).toBe(true);
    drag(150);
    expect(shown('slide-modal')).toBe(false);
  });
});
