/*
 * Maps the document's visibility to an app state: hidden is background, anything else active. The
 * last value is shared, so listeners hear only real changes and `currentState` agrees with what
 * they were told.
 */
import type { AppStateApi, AppStateValue } from './index';

/** The page's visibility plays the phone's foreground and background. */
export function createWebAppState(doc: Document): AppStateApi {
  const read = (): AppStateValue => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  let last = read();
  const listeners = new Set<(s: AppStateValue) => void>();
  doc.addEventListener('visibilitychange', () => {
    const next = read();
    if (next === last) return;
    last = next;
    [...listeners].forEach((l) => l(next));
  });
  return {
    currentState: () => last,
    addEventListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
