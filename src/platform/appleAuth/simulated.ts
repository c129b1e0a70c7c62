import type { AppleAuthApi, AppleCredentialState } from './index';

/** What the simulated phone's Apple sign-in answers: a user identifier or a refusal, and its state. */
export interface AppleProfile {
  signIn: { user: string } | 'cancel' | 'fail';
  state: AppleCredentialState;
}

export type AppleCall =
  | { op: 'performRequest'; operation: string; scopes: string[] }
  | { op: 'getCredentialStateForUser'; user: string };

const STATES: readonly AppleCredentialState[] = ['authorized', 'revoked', 'notFound', 'transferred'];

/** Reads the host setting `appleAuth`; anything unreadable keeps the default. */
export function readAppleProfile(raw: unknown): Partial<AppleProfile> {
  if (typeof raw !== 'object' || raw === null) return {};
  const r = raw as Record<string, unknown>;
  const out: Partial<AppleProfile> = {};
  if (r.signIn === 'cancel' || r.signIn === 'fail') out.signIn = r.signIn;
  else if (typeof r.signIn === 'object' && r.signIn !== null) {
    const user = (r.signIn as { user?: unknown }).user;
    if (typeof user === 'string' && user !== '') out.signIn = { user };
  }
  if (STATES.includes(r.state as AppleCredentialState)) out.state = r.state as AppleCredentialState;
  return out;
}

/**
 * Apple sign-in does not exist here: the sign-in and the credential state answer from the
 * device profile, and every call is recorded. The default user cancels.
 */
export function createSimulatedAppleAuth(profile: Partial<AppleProfile> = {}) {
  const calls: AppleCall[] = [];
  let current: AppleProfile = { signIn: 'cancel', state: 'notFound', ...profile };
  return {
    calls,
    setProfile(next: Partial<AppleProfile>) {
      current = { ...current, ...readAppleProfile(next) };
    },
    async performRequest(request) {
      calls.push({ op: 'performRequest', operation: request.operation, scopes: [...request.scopes] });
      if (current.signIn === 'cancel') throw new Error('the user cancelled the sign-in');
      if (current.signIn === 'fail') throw new Error('Apple sign-in failed');
      return { user: current.signIn.user, email: null, fullName: null };
    },
    async getCredentialStateForUser(user) {
      calls.push({ op: 'getCredentialStateForUser', user });
      return current.state;
    },
  } satisfies AppleAuthApi & Record<string, unknown>;
}

export type SimulatedAppleAuth = ReturnType<typeof createSimulatedAppleAuth>;
