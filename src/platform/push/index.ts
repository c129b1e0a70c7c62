/**
 * The push-notification service, as far as the app uses it so far: the phone's alias, set at
 * every sign-in and deleted at logout. Each call carries the app's request sequence number.
 */
export interface PushApi {
  setAlias(alias: string, sequence: number): void;
  deleteAlias(sequence: number): void;
}
