/**
 * Runtime permissions. Permissions are named by the Android identifiers
 * ("android.permission.CAMERA"); the iOS statuses have their own names (`IosPermission`).
 *
 * Two families of answers exist because the app asks in two ways: the platform's own calls
 * (`check` / `request`: granted, "denied", "never_ask_again") and the permission package's
 * status values (`checkStatus` / `requestStatus`: granted, "denied", "blocked", limited,
 * unavailable).
 */
export const RESULTS = {
  GRANTED: 'granted',
  DENIED: 'denied',
  BLOCKED: 'blocked',
  LIMITED: 'limited',
  UNAVAILABLE: 'unavailable',
} as const;

export type PermissionStatus = (typeof RESULTS)[keyof typeof RESULTS];
export type PlatformAnswer = 'granted' | 'denied' | 'never_ask_again';
export type CalendarAuthorization = 'authorized' | 'denied' | 'restricted' | 'undetermined';

export const IosPermission = {
  LOCATION_WHEN_IN_USE: 'ios.permission.LOCATION_WHEN_IN_USE',
  CAMERA: 'ios.permission.CAMERA',
  MICROPHONE: 'ios.permission.MICROPHONE',
  CALENDARS: 'ios.permission.CALENDARS',
  PHOTO_LIBRARY: 'ios.permission.PHOTO_LIBRARY',
} as const;

export interface PermissionsApi {
  /** Android: whether the permission is held. */
  check(permission: string): Promise<boolean>;
  /** Android: the system prompt. */
  request(permission: string): Promise<PlatformAnswer>;
  checkStatus(permission: string): Promise<PermissionStatus>;
  requestStatus(permission: string): Promise<PermissionStatus>;
  calendarAuthorizationStatus(): Promise<CalendarAuthorization>;
  requestCalendarAuthorization(): Promise<CalendarAuthorization>;
  /** The app's own page of the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * One permission of the simulated phone: its status now, and what the user answers at the
 * system prompt ("blocked" is the never-ask-again answer). A permission left out is granted.
 */
export interface PermissionProfileEntry {
  status: PermissionStatus;
  onRequest?: 'granted' | 'denied' | 'blocked';
  /** The check (or the request) itself fails with this message. */
  checkFails?: string;
  requestFails?: string;
}

export type PermissionProfile = Record<string, PermissionProfileEntry>;
