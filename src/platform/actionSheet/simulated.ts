import type { ActionSheetApi, ActionSheetOptions, ActionSheetRecord } from './index';

/**
 * The action sheet of a simulated iPhone: one showing at a time, drawn by `ActionSheetHost` in
 * the page, pressed by Node tests; every sheet is recorded with its options and indices.
 */
export interface ActionSheetQueue extends ActionSheetApi {
  current(): ActionSheetRecord | null;
  /** Presses an option by its index or label; false when no sheet shows or there is no such option. */
  press(option: number | string): boolean;
  /** A tap outside: answers the cancel index (undefined without one). */
  dismiss(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createActionSheetQueue(log: (line: string) => void = () => {}): ActionSheetQueue {
  const shown: ActionSheetRecord[] = [];
  const listeners = new Set<() => void>();
  let showing: { record: ActionSheetRecord; callback: (index: number | undefined) => void } | null = null;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const finish = (index: number | undefined) => {
    const done = showing;
    if (!done) return false;
    showing = null;
    done.record.outcome = index ?? -1;
    notify();
    try {
      done.callback(index);
    } catch (e) {
      log(`action sheet callback failed: ${(e as Error).message}`);
    }
    return true;
  };
  return {
    shown,
    showActionSheetWithOptions(options: ActionSheetOptions, callback) {
      // A second sheet replaces the first, which then ends as cancelled.
      if (showing) finish(showing.record.cancelButtonIndex);
      const d = options.destructiveButtonIndex;
      const record: ActionSheetRecord = {
        options: options.options.map(String),
        cancelButtonIndex: options.cancelButtonIndex,
        destructiveButtonIndex: d === undefined ? undefined : Array.isArray(d) ? [...d] : [d],
        outcome: null,
      };
      shown.push(record);
      showing = { record, callback };
      notify();
    },
    current: () => showing?.record ?? null,
    press(option) {
      if (!showing) return false;
      const index = typeof option === 'number' ? option : showing.record.options.indexOf(option);
      if (index < 0 || index >= showing.record.options.length) return false;
      return finish(index);
    },
    dismiss: () => (showing ? finish(showing.record.cancelButtonIndex) : false),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ActionSheetQueue;
}
