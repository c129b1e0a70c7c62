import type { LocalNotification, PushApi } from './index';

export type PushCall =
  | { op: 'setAlias'; alias: string; sequence: number }
  | { op: 'deleteAlias'; sequence: number }
  | ({ op: 'localNotification' } & LocalNotification);

/** No push service exists on this machine: the alias is kept here and every call recorded. */
export function createSimulatedPush() {
  const calls: PushCall[] = [];
  let alias: string | null = null;
  return {
    calls,
    currentAlias: () => alias,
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
  } satisfies PushApi & { calls: PushCall[]; currentAlias(): string | null };
}
