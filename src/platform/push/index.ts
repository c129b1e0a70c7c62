/** A notification the app posts on the phone itself, without the push service's server. */
export interface LocalNotification {
  id: string;
  title: string;
  content: string;
}

export interface PushInitOptions {
  appKey: string;
  channel: string;
  production: boolean;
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
  addListener(kind: PushEventKind, listener: PushListener): void;
  pageEnterTo(pageName: string): void;
  setBadge(badge: number): void;
  getAppBadge(): Promise<number>;
  setAppBadge(badge: number): void;
  setAlias(alias: string, sequence: number): void;
  deleteAlias(sequence: number): void;
  addLocalNotification(notification: LocalNotification): void;
}
