import type { KeyboardApi } from './index';
import { createSimulatedKeyboard } from './simulated';

/** Less than this much of the window covered is a browser bar moving, not a keyboard. */
export const MIN_KEYBOARD_HEIGHT = 80;

/**
 * The part of the window the visual viewport leaves uncovered at its bottom. A zoomed page's
 * viewport shrinks too, without any keyboard: it counts as none.
 */
export function coveredHeight(
  win: Pick<Window, 'innerHeight'>,
  vv: Pick<VisualViewport, 'height' | 'offsetTop'> & { scale?: number },
): number {
  if (vv.scale !== undefined && Math.abs(vv.scale - 1) > 0.01) return 0;
  const covered = Math.round(win.innerHeight - vv.height - vv.offsetTop);
  return covered >= MIN_KEYBOARD_HEIGHT ? covered : 0;
}

/**
 * The page's keyboard: a browser that reports a visual viewport shrinks it while its on-screen
 * keyboard shows, and the covered part is the keyboard's height. `show` and `hide` stay
 * available as the test hook (a desktop browser has no on-screen keyboard).
 */
export function createWebKeyboard(win: Window) {
  const keyboard = createSimulatedKeyboard();
  const vv = win.visualViewport;
  if (vv) {
    const follow = () => {
      const height = coveredHeight(win, vv);
      if (height > 0) {
        if (height !== keyboard.currentHeight()) keyboard.show(height);
      } else keyboard.hide();
    };
    vv.addEventListener('resize', follow);
  }
  return keyboard satisfies KeyboardApi;
}
