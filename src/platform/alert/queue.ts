import {
  type AlertApi,
  type AlertButton,
  type AlertOptions,
  type AlertRecord,
  DEFAULT_ALERT_BUTTON,
} from './index';

interface Pending {
  record: AlertRecord;
  buttons: AlertButton[];
  onDismiss?: () => void;
}

/**
 * The alerts of one phone, one showing at a time and the later ones waiting their turn, as a
 * system alert queues. The page draws the first one (`AlertHost`); Node tests press its buttons.
 */
export interface AlertQueue extends AlertApi {
  /** The alert showing, if any. */
  current(): AlertRecord | null;
  /** Presses a button of the showing alert by its text or position; false when there is none. */
  press(button: string | number): boolean;
  /** An outside tap or the back action; refused (false) when the alert is not cancelable. */
  dismiss(): boolean;
  /** Called whenever the showing alert changes; returns its removal. */
  subscribe(listener: () => void): () => void;
}

export function createAlertQueue(log: (line: string) => void = () => {}): AlertQueue {
  const shown: AlertRecord[] = [];
  const waiting: Pending[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  // The alert closes before its callback runs, so a callback may open the next alert.
  const finish = (outcome: string, then?: () => void) => {
    const done = waiting.shift();
    if (!done) return;
    done.record.outcome = outcome;
    notify();
    try {
      then?.();
    } catch (e) {
      log(`alert callback failed: ${(e as Error).message}`);
    }
  };
  return {
    shown,
    alert(title, message, buttons, options: AlertOptions = {}) {
      const list = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: DEFAULT_ALERT_BUTTON }];
      const record: AlertRecord = {
        id: nextId++,
        title: String(title ?? ''),
        message: String(message ?? ''),
        buttons: list.map((b) => ({ text: String(b.text ?? ''), style: b.style ?? 'default' })),
        cancelable: options.cancelable !== false,
        outcome: null,
      };
      shown.push(record);
      waiting.push({ record, buttons: list, onDismiss: options.onDismiss });
      if (waiting.length === 1) notify();
    },
    current: () => waiting[0]?.record ?? null,
    press(button) {
      const top = waiting[0];
      if (!top) return false;
      const i = typeof button === 'number' ? button : top.buttons.findIndex((b) => b.text === button);
      const chosen = top.buttons[i];
      if (!chosen) return false;
      finish(chosen.text, chosen.onPress);
      return true;
    },
    dismiss() {
      const top = waiting[0];
      if (!top || !top.record.cancelable) return false;
      finish('dismissed', top.onDismiss);
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AlertQueue;
}
