/** Whether the app is in front ("active") or not ("background"). */
export type AppStateValue = 'active' | 'background';

export interface AppStateApi {
  currentState(): AppStateValue;
  addEventListener(listener: (state: AppStateValue) => void): { remove(): void };
}

/** A settable app state for Node runs and component tests. */
export function createSimulatedAppState(initial: AppStateValue = 'active') {
  let state = initial;
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    currentState: () => state,
    addEventListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    set(next: AppStateValue) {
      if (next === state) return;
      state = next;
      [...listeners].forEach((l) => l(next));
    },
  } satisfies AppStateApi & { set(next: AppStateValue): void };
}
