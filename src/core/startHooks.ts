/**
 * Start-up operations, installed by the composition root (src/app/hooks.ts) before the entry
 * runs (the same pattern as `serviceHooks.ts`):
 *
 * - Start-up work: `setInitData(initData)`. The start gate calls `runInitData()` once consent is
 *   found; until something registers, it logs that no start-up work exists and returns.
 * - The frames of a restored sign-in: `setRestoredFramesListener(listener)`, told the serials of
 *   the cached frame list as soon as the restore has read it; its promise says when what it
 *   started for them is done.
 * - The code of a restored sign-in's first screens: `setSignedInCode(load)`, asked for by the
 *   restore as soon as the stored flag is read, and awaited by the gate while those frames are
 *   read.
 */
import { Log } from './log/Log';

let initData: (() => void) | null = null;

export function setInitData(work: (() => void) | null): void {
  initData = work;
}

/** Starts the start-up work; its steps run on their own and nothing waits for them. */
export function runInitData(): void {
  if (!initData) {
    Log.warn('startHooks', 'runInitData', 'no start-up work registered');
    return;
  }
  initData();
}

let restoredFramesListener: ((serials: string[]) => Promise<void>) | null = null;

export function setRestoredFramesListener(listener: ((serials: string[]) => Promise<void>) | null): void {
  restoredFramesListener = listener;
}

/** Tells the listener the serials of a restored sign-in's cached frames. */
export function restoredFramesRead(serials: string[]): Promise<void> {
  return restoredFramesListener ? restoredFramesListener(serials).catch(() => undefined) : Promise.resolve();
}

let signedInCode: (() => Promise<void>) | null = null;

export function setSignedInCode(load: (() => Promise<void>) | null): void {
  signedInCode = load;
}

/** Loads the code a restored sign-in's first screens need; never rejects. */
export function loadSignedInCode(): Promise<void> {
  return signedInCode ? signedInCode().catch(() => undefined) : Promise.resolve();
}
