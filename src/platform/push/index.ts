/** A notification the app posts on the phone itself, without the push service's server. */
export interface LocalNotification {
  id: string;
  title: string;
  content: string;
}

/**
 * The push-notification service, as far as the app uses it so far: the phone's alias, set at
 * every sign-in and deleted at logout (each call carries the app's request sequence number),
 * and local notifications.
 */
export interface PushApi {
  setAlias(alias: string, sequence: number): void;
  deleteAlias(sequence: number): void;
  addLocalNotification(notification: LocalNotification): void;
}
