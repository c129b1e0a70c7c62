import type { LocalNotification, PushApi, PushEventKind, PushInitOptions, PushListener } from './index';

export type PushCall =
  | { op: 'setAlias'; alias: string; sequence: number }
  | { op: 'deleteAlias'; sequence: number }
  | ({ op: 'localNotification' } & LocalNotification)
  | ({ op: 'init' } & PushInitOptions)
  | { op: 'clearLocalNotifications' | 'clearAllNotifications' }
  | { op: 'addListener'; kind: PushEventKind }
  | { op: 'pageEnterTo'; page: string }
  | { op: 'setBadge' | 'setAppBadge'; badge: number };

/**
 * No push service exists on this machine: calls are recorded, the alias and badges kept here,
 * and `deliver` plays an event of the service to the listeners.
 */
export function createSimulatedPush() {
  const calls: PushCall[] = [];
  const listeners = new Map<PushEventKind, PushListener[]>();
  let alias: string | null = null;
  let appBadge = 0;
  return {
    calls,
    currentAlias: () => alias,
    deliver(kind: PushEventKind, event: Record<string, unknown>) {
      for (const l of listeners.get(kind) ?? []) l(event);
    },
    listenerCount: (kind: PushEventKind) => listeners.get(kind)?.length ?? 0,
    init(options) {
      calls.push({ op: 'init', ...options });
    },
    clearLocalNotifications() {
      calls.push({ op: 'clearLocalNotifications' });
    },
    clearAllNotifications() {
      calls.push({ op: 'clearAllNotifications' });
    },
    addListener(kind, listener) {
      calls.push({ op: 'addListener', kind });
      listeners.set(kind, [...(listeners.get(kind) ?? []), listener]);
    },
    pageEnterTo(page) {
      calls.push({ op: 'pageEnterTo', page });
    },
    setBadge(badge) {
      calls.push({ op: 'setBadge', badge });
    },
    getAppBadge: async () => appBadge,
    setAppBadge(badge) {
      calls.push({ op: 'setAppBadge', badge });
      appBadge = badge;
    },
    setAlias(value, sequence) {
      calls.push({ op: 'setAlias', alias: value, sequence });
      alias = value;
    },
    deleteAlias(sequence) {
      calls.push({ op: 'deleteAlias', sequence });
      alias = null;
    },
    addLocalNotification(n) {
      calls.push({ op: 'localNotification', id: n.id, title: n.title, content: n.content });
    },
  } satisfies PushApi & Record<string, unknown>;
}

export type SimulatedPush = ReturnType<typeof createSimulatedPush>;
