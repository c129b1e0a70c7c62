/** A notification the app posts on the phone itself, without the push service's server. */
export interface LocalNotification {
  id: string;
  title: string;
  content: string;
  extras?: Record<string, string>;
}

/** A tag or alias operation: the `sequence` comes back with the service's answer on `tagAlias`. */
export interface TagsRequest {
  sequence: number;
  tags: string[];
}

export interface PushInitOptions {
  appKey: string;
  channel: string;
  /** The service's production switch: true or 1 (the push test page sends the number). */
  production: boolean | 0 | 1;
}

/** The kinds of event the push service reports to the app. */
export type PushEventKind =
  | 'connect'
  | 'notification'
  | 'localNotification'
  | 'customMessage'
  | 'inappMessage'
  | 'tagAlias'
  | 'mobileNumber';

export type PushListener = (event: Record<string, unknown>) => void;

/**
 * The push-notification service: start-up with the app key, its notifications and listeners,
 * the badge, the phone's alias (set at every sign-in and deleted at logout, each call with the
 * app's request sequence number) and local notifications. The app badge number itself is kept
 * by the app's own native module (`getAppBadge` / `setAppBadge`).
 */
export interface PushApi {
  init(options: PushInitOptions): void;
  clearLocalNotifications(): void;
  clearAllNotifications(): void;
  /** Returns the listener's removal. */
  addListener(kind: PushEventKind, listener: PushListener): { remove(): void };
  pageEnterTo(pageName: string): void;
  setBadge(badge: number): void;
  getAppBadge(): Promise<number>;
  setAppBadge(badge: number): void;
  setAlias(alias: string, sequence: number): void;
  deleteAlias(sequence: number): void;
  addLocalNotification(notification: LocalNotification): void;
  /** The operations of the push test page. */
  setLoggerEnable(enable: boolean): void;
  getRegistrationID(callback: (result: { registerID: string }) => void): void;
  setProperties(request: { sequence: number; pros: Record<string, string> }): void;
  addTags(request: TagsRequest): void;
  updateTags(request: TagsRequest): void;
  deleteTags(request: TagsRequest): void;
  cleanTags(request: { sequence: number }): void;
  queryTag(request: { sequence: number; tag: string }): void;
  queryTags(request: { sequence: number }): void;
  queryAlias(request: { sequence: number }): void;
  setMobileNumber(request: { mobileNumber: string }): void;
  /** The badge on the service's side and the app icon's, together. */
  setBadgeCounts(request: { badge: number; appBadge: number }): void;
  initCrashHandler(): void;
  removeLocalNotification(request: { messageID: string }): void;
}
