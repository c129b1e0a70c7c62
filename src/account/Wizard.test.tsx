/*
 * Checks when Wizard leaves its empty view for the drawer once consent is stored. Each test sets
 * the promise that stands for the cached frames, draws Wizard through start, and then looks at the
 * recorded router calls and the simulated splash. The three cases are nobody signed in, frames
 * read in time, and frames not read before the time limit.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../platform/registry';
import { createSimulatedSplash } from '../platform/splash';

import { LoginUtils } from '../core/login/LoginUtils';
import { StorageKey, StorageUtil } from '../core/storage/StorageUtil';

import { installMemoryPhone, settle } from '../test/corePlatform';
import { RESTORED_FRAMES_WAIT_MS, Wizard } from './Wizard';

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * moves it up too. The factory reads frames.ready at call time, which lets each test put in its
 * own promise before drawing.
 */
const frames = vi.hoisted(() => ({ ready: Promise.resolve() }));
vi.mock('../core/global/signIn', () => ({ restoredFramesReady: () => frames.ready }));

// Fake timers and the static login flag outlive a test, so both are put back for the next one.
afterEach(() => {
  vi.useRealTimers();
  LoginUtils.hasLogin = false;
});

/** A start with the consent stored; `signedIn`: a stored sign-in was restored. */
async function start(signedIn: boolean, beforeDrawing?: () => void) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const phone = installMemoryPhone();
  const splash = createSimulatedSplash();
  installPlatform({ splash });
  StorageUtil.saveStorageData(StorageKey.loadPrivacy, true);
  await settle();
  LoginUtils.hasLogin = signedIn;
  // Runs after the settling and before the render, so fake timers are in place when Wizard sets
  // its timeout.
  beforeDrawing?.();
  render(<Wizard />);
  const entered = () => phone.router.calls.some((c) => c.action === 'replace' && c.key === 'drawer');
  return { entered, splash };
}

describe('the start gate with the consent stored', () => {
  it('enters the drawer at once when nobody is signed in', async () => {
    // This promise never settles, so entering cannot be the result of the frames being read.
    frames.ready = new Promise(() => undefined);
    const { entered, splash } = await start(false);
    await act(() => settle());
    expect(entered()).toBe(true);
    expect(splash.isShown()).toBe(false);
  });

  it('with a restored sign-in, enters once the cached frames and their states are read', async () => {
    let done = () => undefined as void;
    frames.ready = new Promise<void>((r) => (done = r));
    const { entered, splash } = await start(true);
    await act(() => settle());
    expect(entered()).toBe(false);
    expect(splash.isShown()).toBe(true);
    await act(async () => done());
    expect(entered()).toBe(true);
    expect(splash.isShown()).toBe(false);
  });

  it('with a restored sign-in, enters after a short wait when they are not read by then', async () => {
    frames.ready = new Promise(() => undefined);
    const { entered } = await start(true, () => vi.useFakeTimers());
    // With a limit of 80 ms this stops at 79, where the gate must still be closed; the next single
    // millisecond reaches 80 and opens it.
    await act(async () => vi.advanceTimersByTimeAsync(RESTORED_FRAMES_WAIT_MS - 1));
    expect(entered()).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(entered()).toBe(true);
  });
});
