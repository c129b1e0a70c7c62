/** The orientation-lock component, loaded on demand. */
export interface OrientationLock {
  lockToPortrait(): void;
  lockToLandscape(): void;
  unlockAllOrientations(): void;
  /** The orientation the app started in: "PORTRAIT", "LANDSCAPE-LEFT", "LANDSCAPE-RIGHT", … */
  getInitialOrientation(): string;
}

export interface OrientationApi {
  /** Loads the component; rejects when it cannot be loaded. */
  load(): Promise<OrientationLock>;
}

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
      calls.push('load');
      if (options.failLoad) throw new Error('orientation component missing');
      return lock;
    },
  } satisfies OrientationApi & { calls: string[] };
}
