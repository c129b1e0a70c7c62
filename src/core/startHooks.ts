/**
 * Start-up operations, installed by the composition root (src/app/hooks.ts) before the entry
 * runs (the same pattern as `serviceHooks.ts`):
 *
 * - Start-up work: `setInitData(initData)`. The start gate calls `runInitData()` once consent is
 *   found; until something registers, it logs that no start-up work exists and returns.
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
