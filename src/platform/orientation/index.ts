/** The orientation-lock component, loaded on demand. */
export interface OrientationLock {
  lockToPortrait(): void;
  unlockAllOrientations(): void;
}

export interface OrientationApi {
  /** Loads the component; rejects when it cannot be loaded. */
  load(): Promise<OrientationLock>;
}

/** A browser page keeps its own orientation: the lock is recorded, nothing else happens. */
export function createSimulatedOrientation(options: { failLoad?: boolean } = {}) {
  const calls: string[] = [];
  const lock: OrientationLock = {
    lockToPortrait: () => void calls.push('lockToPortrait'),
    unlockAllOrientations: () => void calls.push('unlockAllOrientations'),
  };
  return {
    calls,
    async load() {
      calls.push('load');
      if (options.failLoad) throw new Error('orientation component missing');
      return lock;
    },
  } satisfies OrientationApi & { calls: string[] };
}
