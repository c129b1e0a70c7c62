/*
 * Plays the push service in memory, so app code written against `PushApi` can run and be
 * inspected. An operation is recorded in `calls`, then applied to state held in the factory's
 * closure, and tag, alias and mobile-number operations then queue an event for the listeners.
 * Beside the `PushApi` methods the returned object has readers for that state and `deliver`, which
 * raises an event by hand. State belongs to one instance, so two simulated services share nothing.
 */
import type { LocalNotification, PushApi, PushEventKind, PushInitOptions, PushListener } from './index';

/**
 * `op` is the name of the method called, except that `addLocalNotification` is recorded as
 * `localNotification`.
 */
export type PushCall =
  | { op: 'setAlias'; alias: string; sequence: number }
  | { op: 'deleteAlias' | 'queryAlias' | 'cleanTags' | 'queryTags'; sequence: number }
  | ({ op: 'localNotification' } & LocalNotification)
  | { op: 'removeLocalNotification'; messageID: string }
  | ({ op: 'init' } & PushInitOptions)
  | { op: 'clearLocalNotifications' | 'clearAllNotifications' | 'getRegistrationID' | 'initCrashHandler' }
  | { op: 'addListener'; kind: PushEventKind }
  | { op: 'pageEnterTo'; page: string }
  | { op: 'setBadge' | 'setAppBadge'; badge: number }
  | { op: 'setBadgeCounts'; badge: number; appBadge: number }
  | { op: 'setLoggerEnable'; enable: boolean }
  | { op: 'setProperties'; sequence: number; pros: Record<string, string> }
  | { op: 'addTags' | 'updateTags' | 'deleteTags'; sequence: number; tags: string[] }
  | { op: 'queryTag'; sequence: number; tag: string }
  | { op: 'setMobileNumber'; mobileNumber: string };

/** What the simulated push service knows of the phone. */
export interface PushProfile {
  registrationId: string;
}

/**
 * Accepts any value: null, a primitive or a non-string id such as 7 gives `{}`, and the factory
 * then uses its default id.
 */
export function readPushProfile(raw: unknown): Partial<PushProfile> {
  const id = (raw as { registrationId?: unknown } | null)?.registrationId;
  return typeof id === 'string' ? { registrationId: id } : {};
}

/**
 * No push service exists on this machine: calls are recorded, what the app hands over (alias,
 * tags, properties, badges, local notifications) is kept here, tag and alias operations are
 * answered on `tagAlias` with their `sequence`, and `deliver` plays an event of the service.
 */
export function createSimulatedPush(profile: Partial<PushProfile> = {}) {
  // Returned as the live array, so a reference taken early also sees later calls, in the order
  // they were made.
  const calls: PushCall[] = [];
  // The arrays are replaced, not changed in place: a listener that adds or removes one during an
  // event does not disturb the loop in `deliver`.
  const listeners = new Map<PushEventKind, PushListener[]>();
  const registrationId = profile.registrationId ?? 'sim-registration-0001';
  let alias: string | null = null;
  let appBadge = 0;
  let badge = 0;
  let tags = new Set<string>();
  let mobileNumber: string | null = null;
  let loggerEnabled = false;
  const properties: Record<string, string> = {};
  const localNotifications = new Map<string, LocalNotification>();
  // Runs the listeners synchronously in the order they were added; a kind with none is a no-op.
  const deliver = (kind: PushEventKind, event: Record<string, unknown>) => {
    for (const l of listeners.get(kind) ?? []) {
      // Caught per listener, so one that throws neither stops the rest nor reaches the caller of
      // `deliver`.
      try {
        l(event);
      } catch (e) {
        console.warn('[push] listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  };
  // The service answers asynchronously, as the real one does over its connection.
  const answer = (kind: PushEventKind, event: Record<string, unknown>) =>
    queueMicrotask(() => deliver(kind, { code: 0, ...event }));
  return {
    calls,
    // The readers are functions because the variables behind them are reassigned; a plain property
    // would keep its starting value.
    currentAlias: () => alias,
    // A copy, so the caller cannot change the stored set.
    tags: () => [...tags],
    properties: () => ({ ...properties }),
    badges: () => ({ badge, appBadge }),
    mobileNumber: () => mobileNumber,
    loggerEnabled: () => loggerEnabled,
    localNotifications: () => [...localNotifications.values()],
    deliver,
    listenerCount: (kind: PushEventKind) => listeners.get(kind)?.length ?? 0,
    init(options) {
      calls.push({ op: 'init', ...options });
    },
    clearLocalNotifications() {
      calls.push({ op: 'clearLocalNotifications' });
      localNotifications.clear();
    },
    clearAllNotifications() {
      calls.push({ op: 'clearAllNotifications' });
      localNotifications.clear();
    },
    addListener(kind, listener) {
      calls.push({ op: 'addListener', kind });
      listeners.set(kind, [...(listeners.get(kind) ?? []), listener]);
      return {
        remove() {
          listeners.set(
            kind,
            (listeners.get(kind) ?? []).filter((l) => l !== listener),
          );
        },
      };
    },
    pageEnterTo(page) {
      calls.push({ op: 'pageEnterTo', page });
    },
    setBadge(value) {
      calls.push({ op: 'setBadge', badge: value });
      badge = value;
    },
    // Unlike the other `PushApi` methods, this one leaves no entry in `calls`.
    getAppBadge: async () => appBadge,
    setAppBadge(value) {
      calls.push({ op: 'setAppBadge', badge: value });
      appBadge = value;
    },
    setAlias(value, sequence) {
      calls.push({ op: 'setAlias', alias: value, sequence });
      alias = value;
      // State changes before the answer is queued, so a listener already sees the new alias.
      // Listeners are looked up at delivery: one added right after this call, in the same
      // synchronous run, still hears the answer.
      answer('tagAlias', { sequence, alias: value });
    },
    deleteAlias(sequence) {
      calls.push({ op: 'deleteAlias', sequence });
      alias = null;
      answer('tagAlias', { sequence });
    },
    addLocalNotification(n) {
      // Copied field by field, `extras` included, so later changes to the caller's object do not
      // reach the stored notification.
      const kept: LocalNotification = { id: n.id, title: n.title, content: n.content };
      if (n.extras) kept.extras = { ...n.extras };
      calls.push({ op: 'localNotification', ...kept });
      // A repeated id replaces the earlier notification.
      localNotifications.set(n.id, kept);
    },
    setLoggerEnable(enable) {
      calls.push({ op: 'setLoggerEnable', enable });
      loggerEnabled = enable;
    },
    getRegistrationID(callback) {
      calls.push({ op: 'getRegistrationID' });
      // Answers through the callback alone, after the caller's synchronous code; no listener is
      // told.
      queueMicrotask(() => callback({ registerID: registrationId }));
    },
    setProperties({ sequence, pros }) {
      calls.push({ op: 'setProperties', sequence, pros: { ...pros } });
      // Merges: `{a: '1'}` followed by `{a: '2', b: '3'}` leaves `{a: '2', b: '3'}`. No event
      // follows.
      Object.assign(properties, pros);
    },
    addTags({ sequence, tags: added }) {
      calls.push({ op: 'addTags', sequence, tags: [...added] });
      for (const t of added) tags.add(t);
      // Reports the whole resulting set, not just the additions: holding a and b, adding b and c
      // answers a, b, c. The copy is taken now, so a later operation cannot alter an answer still
      // queued.
      answer('tagAlias', { sequence, tags: [...tags] });
    },
    updateTags({ sequence, tags: next }) {
      calls.push({ op: 'updateTags', sequence, tags: [...next] });
      // Replaces the set instead of merging. Duplicates collapse here, while `calls` keeps the
      // list as it was passed.
      tags = new Set(next);
      answer('tagAlias', { sequence, tags: [...tags] });
    },
    deleteTags({ sequence, tags: removed }) {
      calls.push({ op: 'deleteTags', sequence, tags: [...removed] });
      // Deleting a tag that is not held changes nothing, and the answer is sent all the same.
      for (const t of removed) tags.delete(t);
      answer('tagAlias', { sequence, tags: [...tags] });
    },
    cleanTags({ sequence }) {
      calls.push({ op: 'cleanTags', sequence });
      tags.clear();
      answer('tagAlias', { sequence, tags: [] });
    },
    queryTag({ sequence, tag }) {
      calls.push({ op: 'queryTag', sequence, tag });
      // `isBind` is worked out at the call, so a tag added before delivery does not change it.
      answer('tagAlias', { sequence, tag, isBind: tags.has(tag) });
    },
    queryTags({ sequence }) {
      calls.push({ op: 'queryTags', sequence });
      answer('tagAlias', { sequence, tags: [...tags] });
    },
    queryAlias({ sequence }) {
      calls.push({ op: 'queryAlias', sequence });
      // No alias is reported as an empty string here, whereas `currentAlias` returns null.
      answer('tagAlias', { sequence, alias: alias ?? '' });
    },
    setMobileNumber({ mobileNumber: number }) {
      calls.push({ op: 'setMobileNumber', mobileNumber: number });
      mobileNumber = number;
      // Goes out on its own event kind; the request carries no sequence, so the answer has a fixed
      // 0.
      answer('mobileNumber', { sequence: 0 });
    },
    setBadgeCounts(request) {
      calls.push({ op: 'setBadgeCounts', badge: request.badge, appBadge: request.appBadge });
      // The two counts are independent: `{badge: 3, appBadge: 5}` makes `getAppBadge` resolve to 5
      // and leaves 3 as the service's badge.
      badge = request.badge;
      appBadge = request.appBadge;
    },
    initCrashHandler() {
      calls.push({ op: 'initCrashHandler' });
    },
    removeLocalNotification({ messageID }) {
      calls.push({ op: 'removeLocalNotification', messageID });
      // `messageID` is matched against the `id` given to `addLocalNotification`; an unknown one
      // removes nothing.
      localNotifications.delete(messageID);
    },
  } satisfies PushApi & Record<string, unknown>;
}

/**
 * Taken from the factory, whose `satisfies` checks the object against `PushApi` without narrowing
 * it, so the readers and `deliver` stay in this type.
 */
export type SimulatedPush = ReturnType<typeof createSimulatedPush>;
