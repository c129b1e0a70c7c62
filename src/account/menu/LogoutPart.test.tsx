/*
 * Tests the run of quick presses that turns the debug mode on, both through the rendered account
 * row and on the counter alone, and the text of the count badge. A fake clock sets the gap between
 * presses exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { globals } from '../../core/globals';

import { DebugTapCounter } from './debugTapCounter';
import { badgeText, LogoutPart } from './MenuParts';

beforeEach(() => {
  // Starting far above 200 makes the first press differ from the counter's initial timestamp 0 by
  // more than the gap, so it sets the count to 0.
  vi.useFakeTimers({ now: 1_000_000 });
  // These flags are shared by the whole module, so a test that switches them on would affect the
  // next one.
  globals.debugMode = false;
  globals.enableAlbum = false;
});
afterEach(() => vi.useRealTimers());

/** Presses the row `n` times, each `gapMs` after the one before. */
function press(n: number, gapMs: number) {
  for (let i = 0; i < n; i++) {
    act(() => vi.advanceTimersByTime(gapMs));
    fireEvent.click(screen.getByTestId('logout-part'));
  }
}

describe('the hidden debug switch of the account row', () => {
  it('switches on at the twelfth quick press, and each further press shows the toast again', () => {
    render(<LogoutPart tabNameTitle="Ann" />);
    // Eleven presses bring the count to 10, which is not above 10; the twelfth makes it 11. A gap
    // of exactly 200 ms still continues the run.
    press(11, 200);
    expect(screen.queryByTestId('bar-toast')).toBeNull();
    expect(globals.debugMode).toBe(false);
    press(1, 200);
    expect(screen.getByTestId('bar-toast').textContent).toBe('后门已打开');
    expect(globals).toMatchObject({ debugMode: true, enableAlbum: true });
  });

  it('each further press of the same run toasts again', () => {
    const toast = vi.fn();
    const counter = new DebugTapCounter(toast);
    // The count runs from 0 to 13, and the values 11, 12 and 13 each toast.
    for (let i = 0; i < 14; i++) {
      vi.advanceTimersByTime(200);
      counter.press();
    }
    expect(toast.mock.calls).toEqual([
      ['后门已打开', 2000],
      ['后门已打开', 2000],
      ['后门已打开', 2000],
    ]);
  });

  it('a gap over 200 ms starts a new run; presses on the logout button never count', () => {
    render(<LogoutPart tabNameTitle="Ann" />);
    // Six presses reach 5, the 201 ms gap puts the count back to 0, and ten more reach 10, one
    // short of the switch.
    press(6, 150);
    press(1, 201);
    press(10, 150);
    expect(globals.debugMode).toBe(false);
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('logout-button'));
    press(1, 150);
    expect(globals.debugMode).toBe(true);
  });

  it('starts from nothing at each mount', () => {
    const first = render(<LogoutPart tabNameTitle="Ann" />);
    press(11, 50);
    first.unmount();
    render(<LogoutPart tabNameTitle="Ann" />);
    press(1, 50);
    expect(globals.debugMode).toBe(false);
  });
});

it.each([
  [undefined, null],
  [0, null],
  [99, '99'],
  [100, '99+'],
])('count badge %s shows %s', (num, text) => expect(badgeText(num)).toBe(text));
