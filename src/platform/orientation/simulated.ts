/*
 * Stands in for the orientation component by appending the name of each lock call to one shared
 * array, which the caller reads back as `calls`.
 */
import type { OrientationApi, OrientationLock } from './index';

/** A browser page keeps its own orientation: the lock is recorded, nothing else happens. */
export function createSimulatedOrientation(options: { failLoad?: boolean; initial?: string } = {}) {
  const calls: string[] = [];
  const lock: OrientationLock = {
    lockToPortrait: () => void calls.push('lockToPortrait'),
    lockToLandscape: () => void calls.push('lockToLandscape'),
    unlockAllOrientations: () => void calls.push('unlockAllOrientations'),
    getInitialOrientation: () => options.initial ?? 'PORTRAIT',
  };
  return {
    calls,
    async load() {
      // Recorded before the failure check, so a rejected load still shows in `calls`.
      calls.push('load');
      if (options.failLoad) throw new Error('orientation component missing');
      return lock;
    },
  } satisfies OrientationApi & { calls: string[] };
}
