import type { KeyboardApi, KeyboardEventName, KeyboardMetrics } from './index';

/**
 * A keyboard whose showing and hiding a test drives: `show(height)` and `hide()` raise the events
 * a phone raises. A height that is not a positive finite number counts as a hidden keyboard.
 */
export function createSimulatedKeyboard(
  onError: (e: unknown) => void = (e) => console.warn('keyboard listener failed', e),
) {
  const listeners: Record<KeyboardEventName, Set<(e: KeyboardMetrics) => void>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  let height = 0;
  const raise = (event: KeyboardEventName) => {
    for (const l of [...listeners[event]]) {
      try {
        l({ height });
      } catch (e) {
        onError(e);
      }
    }
  };
  return {
    addListener(event, listener) {
      listeners[event].add(listener);
      return { remove: () => void listeners[event].delete(listener) };
    },
    currentHeight: () => height,
    show(next: number) {
      if (!Number.isFinite(next) || next <= 0) {
        this.hide();
        return;
      }
      height = next;
      raise('keyboardDidShow');
    },
    hide() {
      if (height === 0) return;
      height = 0;
      raise('keyboardDidHide');
    },
    /** Listeners registered now, by event (a screen that closed leaves none). */
    listenerCount: (event: KeyboardEventName) => listeners[event].size,
  } satisfies KeyboardApi & {
    show(height: number): void;
    hide(): void;
    listenerCount(event: KeyboardEventName): number;
  };
}

export type SimulatedKeyboard = ReturnType<typeof createSimulatedKeyboard>;
