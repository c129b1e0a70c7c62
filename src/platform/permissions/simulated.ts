/*
 * Answers permission questions from an in-memory map filled from the given profile. Checks only
 * read the map, while requests go through `prompt`, which may store the user's answer so that a
 * later check sees it. Each API method logs its call first, so a question that then fails is still
 * recorded.
 */
import {
  type CalendarAuthorization,
  IosPermission,
  type PermissionProfile,
  type PermissionProfileEntry,
  type PermissionsApi,
  type PermissionStatus,
  type PlatformAnswer,
} from './index';

export interface PermissionCall {
  op: keyof PermissionsApi;
  permission?: string;
}

const GRANTED: PermissionProfileEntry = { status: 'granted' };

/**
 * Permissions of a simulated phone, answered from the device profile. A prompt changes the
 * status the way a phone does (granted stays granted, a never-ask-again answer blocks), and
 * every question the app asked is kept in `calls`.
 */
export function createSimulatedPermissions(profile: PermissionProfile = {}) {
  // Entries are copied, so editing the profile object afterwards does not change this phone.
  const state = new Map<string, PermissionProfileEntry>(
    Object.entries(profile).map(([k, v]) => [k, { ...v }]),
  );
  const calls: PermissionCall[] = [];
  const entry = (permission: string) => state.get(permission) ?? GRANTED;

  async function prompt(permission: string): Promise<PermissionStatus> {
    const e = entry(permission);
    if (e.requestFails) throw new Error(e.requestFails);
    if (e.status === 'granted' || e.status === 'limited' || e.status === 'unavailable') return e.status;
    if (e.status === 'blocked') return 'blocked';
    // Only a 'denied' status gets this far. With `onRequest: 'blocked'` the first prompt stores
    // and returns 'blocked', and later prompts stop at the check above until `setPermission`
    // replaces the entry.
    const answer = e.onRequest ?? 'denied';
    state.set(permission, { ...e, status: answer });
    return answer;
  }

  async function status(permission: string): Promise<PermissionStatus> {
    const e = entry(permission);
    if (e.checkFails) throw new Error(e.checkFails);
    return e.status;
  }

  // A 'denied' permission can still be prompted for, so it reads as 'undetermined'; blocked,
  // limited and unavailable all become 'denied'.
  const toCalendar = (s: PermissionStatus): CalendarAuthorization =>
    s === 'granted' ? 'authorized' : s === 'denied' ? 'undetermined' : 'denied';

  return {
    calls,
    setPermission(permission: string, value: PermissionProfileEntry) {
      state.set(permission, { ...value });
    },
    async check(permission) {
      calls.push({ op: 'check', permission });
      return (await status(permission)) === 'granted';
    },
    async request(permission): Promise<PlatformAnswer> {
      calls.push({ op: 'request', permission });
      const answer = await prompt(permission);
      if (answer === 'granted') return 'granted';
      // Limited and unavailable have no counterpart among the platform answers and come out as
      // 'denied'.
      return answer === 'blocked' ? 'never_ask_again' : 'denied';
    },
    async checkStatus(permission) {
      calls.push({ op: 'checkStatus', permission });
      return status(permission);
    },
    async requestStatus(permission) {
      calls.push({ op: 'requestStatus', permission });
      return prompt(permission);
    },
    async calendarAuthorizationStatus() {
      calls.push({ op: 'calendarAuthorizationStatus', permission: IosPermission.CALENDARS });
      return toCalendar(await status(IosPermission.CALENDARS));
    },
    async requestCalendarAuthorization() {
      calls.push({ op: 'requestCalendarAuthorization', permission: IosPermission.CALENDARS });
      // A plain refusal is 'denied' here, yet `calendarAuthorizationStatus` reports the same
      // stored status as 'undetermined' afterwards.
      return (await prompt(IosPermission.CALENDARS)) === 'granted' ? 'authorized' : 'denied';
    },
    async openAppSettings() {
      calls.push({ op: 'openAppSettings' });
    },
  } satisfies PermissionsApi & {
    calls: PermissionCall[];
    setPermission(p: string, v: PermissionProfileEntry): void;
  };
}

export type SimulatedPermissions = ReturnType<typeof createSimulatedPermissions>;
