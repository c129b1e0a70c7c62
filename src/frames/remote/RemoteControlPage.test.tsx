/*
 * Checks the remote page from outside, through clicks and the log lines they cause, and its
 * KeyPadState directly, without drawing anything. The log is replaced by a spy in both tests, and
 * the second one moves a fake clock instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { KeyPadState, RemoteControlPage, TAP_PRESSED_MS } from './RemoteControlPage';

// Restores the real clock even when an assertion fails midway, so fake timers do not leak into a
// later test.
afterEach(() => vi.useRealTimers());

describe('RemoteControlPage', () => {
  it.each([
    ['up', 'onPress', 'top'],
    ['down', 'onPress', 'bottom'],
    ['left', 'onPress', 'left'],
    ['right', 'onPress', 'right'],
    ['center', 'onPress', 'center'],
    ['home', 'onPress', 'topLeftCorner'],
    ['back', 'onPress', 'topRightCorner'],
    ['hd', 'onPress', 'bottomLeftCorner'],
    ['pull', 'onPress', 'bottomRightCorner'],
    ['ch-', 'renderChView', 'ch-'],
    ['ch+', 'renderChView', 'ch+'],
  ])('the %s key writes one log line and does nothing else', (key, op, text) => {
    // The phone platform and the locale are set up before render, since the page reads its texts
    // while drawing.
    installMemoryPhone();
    StringRes.setLocale('en');
    const info = vi.spyOn(Log, 'info').mockImplementation(() => undefined);
    render(<RemoteControlPage />);
    // Drops whatever was logged while drawing, so the exact comparison below sees only the lines
    // of the click.
    info.mockClear();
    fireEvent.click(screen.getByTestId(`remote-${key}`));
    expect(info.mock.calls).toEqual([['RemoteControlPage', op, text]]);
  });

  it('draws the pressed direction in a fixed order and lets a tap go after 100 ms', () => {
    vi.useFakeTimers();
    const pad = new KeyPadState();
    expect(pad.padPicture).toBe(ImageRes.keyPadBaseMap);
    const order = [
      ['centerPressIn', ImageRes.keyPadCenter],
      ['rightPressIn', ImageRes.keyPadRight],
      ['leftPressIn', ImageRes.keyPadLeft],
      ['downPressIn', ImageRes.keyPadDown],
      ['topPressIn', ImageRes.keyPadUp],
    ] as const;
    // Each further flag outranks the ones set before it.
    for (const [flag, picture] of order) {
      pad.set(flag, true);
      expect(pad.padPicture).toBe(picture);
    }
    // A fresh pad is needed, as the first one still has five flags set.
    const tapped = new KeyPadState();
    vi.spyOn(Log, 'info').mockImplementation(() => undefined);
    tapped.tap('topLeftCorner', 'topLeftCorner');
    expect(tapped.topLeftCorner).toBe(true);
    act(() => vi.advanceTimersByTime(TAP_PRESSED_MS));
    expect(tapped.topLeftCorner).toBe(false);
  });
});
