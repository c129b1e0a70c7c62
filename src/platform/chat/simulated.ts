import { ChatAuthError, type ChatPlatformApi } from './index';

/**
 * What the simulated phone's chat app does: whether it is installed (or the check fails), and
 * how it answers an authorisation: with a code, a refusal or a failure.
 */
export interface ChatProfile {
  installed: boolean | 'fail';
  auth: { code: string } | 'refuse' | 'fail';
}

export type ChatCall =
  | { op: 'registerApp'; appId: string; universalLink: string }
  | { op: 'isWXAppInstalled' }
  | { op: 'sendAuthRequest'; scope: string };

const DEFAULT_PROFILE: ChatProfile = { installed: false, auth: 'refuse' };

/** Reads the host setting `chat`; anything unreadable keeps the default (not installed). */
export function readChatProfile(raw: unknown): Partial<ChatProfile> {
  if (typeof raw !== 'object' || raw === null) return {};
  const r = raw as Record<string, unknown>;
  const out: Partial<ChatProfile> = {};
  if (typeof r.installed === 'boolean' || r.installed === 'fail') out.installed = r.installed;
  if (r.auth === 'refuse' || r.auth === 'fail') out.auth = r.auth;
  else if (
    typeof r.auth === 'object' &&
    r.auth !== null &&
    typeof (r.auth as { code?: unknown }).code === 'string'
  )
    out.auth = { code: (r.auth as { code: string }).code };
  return out;
}

/**
 * No chat platform exists on this machine: the registration answers true for an app id, false
 * for an empty one (a build without the id); the installed check and the authorisation answer
 * from the device profile. Every call is recorded (never a code).
 */
export function createSimulatedChatPlatform(profile: Partial<ChatProfile> = {}) {
  const registrations: { appId: string; universalLink: string }[] = [];
  const calls: ChatCall[] = [];
  let current: ChatProfile = { ...DEFAULT_PROFILE, ...profile };
  return {
    registrations,
    calls,
    setProfile(next: Partial<ChatProfile>) {
      current = { ...current, ...readChatProfile(next) };
    },
    async registerApp(appId, universalLink) {
      registrations.push({ appId, universalLink });
      calls.push({ op: 'registerApp', appId, universalLink });
      return appId.length > 0;
    },
    getApiVersion: async () => 'sim-1.0',
    async isWXAppInstalled() {
      calls.push({ op: 'isWXAppInstalled' });
      if (current.installed === 'fail') throw new Error('the chat SDK cannot tell');
      return current.installed;
    },
    async sendAuthRequest(scope) {
      calls.push({ op: 'sendAuthRequest', scope });
      const auth = current.auth;
      if (auth === 'refuse') throw new ChatAuthError(-4, 'authorisation refused');
      if (auth === 'fail') throw new ChatAuthError(-1, 'the chat app failed');
      return { code: auth.code };
    },
  } satisfies ChatPlatformApi & Record<string, unknown>;
}

export type SimulatedChatPlatform = ReturnType<typeof createSimulatedChatPlatform>;
