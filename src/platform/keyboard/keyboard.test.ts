/*
 * Runs one set of show and hide cases against both the simulated and the web keyboard, then feeds
 * the web keyboard changes of a fake visual viewport. `record` puts both events into one list, so
 * each expectation checks their order and heights together. The tests call `show` and `resize`
 * directly and need no waiting, because listeners run before those calls return.
 */
import { describe, expect, it, vi } from 'vitest';

import type { KeyboardMetrics } from './index';
import { createSimulatedKeyboard } from './simulated';
import { createWebKeyboard } from './web';

/** A window whose visual viewport a test resizes, as a phone browser does for its keyboard. */
function aWindow(innerHeight = 667) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 });
  const win = { innerHeight, visualViewport: vv } as unknown as Window;
  const resize = (height: number, offsetTop = 0, scale = 1) => {
    // The new numbers must be in place before the event goes out: the handler runs inside
    // `dispatchEvent` and reads them from this same object.
    Object.assign(vv, { height, offsetTop, scale });
    vv.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

function record(k: ReturnType<typeof createSimulatedKeyboard>) {
  const seen: [string, number][] = [];
  const on = (name: 'keyboardDidShow' | 'keyboardDidHide') =>
    k.addListener(name, (e: KeyboardMetrics) => seen.push([name, e.height]));
  return { seen, subs: [on('keyboardDidShow'), on('keyboardDidHide')] };
}

describe.each([
  ['simulated', () => createSimulatedKeyboard()],
  ['web', () => createWebKeyboard(aWindow().win)],
])('keyboard (%s): the test hook', (_name, make) => {
  it('show reports the height, hide reports 0 once, and a removed listener hears nothing', () => {
    const k = make();
    const { seen, subs } = record(k);
    k.show(300);
    expect(k.currentHeight()).toBe(300);
    k.hide();
    k.hide();
    // NaN counts as hiding, and the keyboard is hidden already, so this adds no third entry.
    k.show(Number.NaN);
    expect(seen).toEqual([
      ['keyboardDidShow', 300],
      ['keyboardDidHide', 0],
    ]);
    subs.forEach((s) => s.remove());
    k.show(200);
    expect(seen).toHaveLength(2);
    expect(k.listenerCount('keyboardDidShow')).toBe(0);
  });

  it('a listener that throws is reported and does not keep the others from hearing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const k = make();
    k.addListener('keyboardDidShow', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it hears the event only if raising goes on past
    // the throw.
    const { seen } = record(k);
    k.show(250);
    expect(seen).toEqual([['keyboardDidShow', 250]]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('web keyboard: the visual viewport', () => {
  it('a viewport shrunk from the bottom is the keyboard; a small change is a browser bar, a zoom is none; back to full hides it', () => {
    const { win, resize } = aWindow(667);
    const k = createWebKeyboard(win);
    const { seen } = record(k);
    // 667 - 640 leaves 27 covered, under the minimum of 80, so nothing is raised.
    resize(640);
    // 667 - 400.4 = 266.6, rounded to 267. The same resize again finds that height current and
    // raises nothing.
    resize(400.4);
    resize(400.4);
    // The viewport is shorter but moved down: 667 - 380 - 20 is 267 again, so no second show.
    resize(380, 20);
    resize(667);
    // A pinch zoom to twice the size halves the viewport: no keyboard.
    resize(333.5, 0, 2);
    expect(seen).toEqual([
      ['keyboardDidShow', 267],
      ['keyboardDidHide', 0],
    ]);
  });

  it('a browser without a visual viewport still has the test hook', () => {
    const k = createWebKeyboard({ innerHeight: 667 } as unknown as Window);
    const { seen } = record(k);
    k.show(310);
    expect(seen).toEqual([['keyboardDidShow', 310]]);
  });
});
