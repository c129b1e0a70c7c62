import { reportMissingHook } from './serviceHooks';

/**
 * The signed-in account, as the sign-in store holds it. The composition root installs the store
 * here (`setCurrentUserInfoProvider(() => LoginUtils.userInfo)`); until then nobody is signed in.
 * Core services that need the account (per-user storage keys) read it through this accessor at
 * the moment of each call, so they never depend on the store itself.
 */
export interface CurrentUserInfo {
  account?: string;
  [field: string]: unknown;
}

type Provider = () => CurrentUserInfo | null | undefined;

let provider: Provider | null = null;

export function setCurrentUserInfoProvider(next: Provider): void {
  provider = next;
}

export function currentUserInfo(): CurrentUserInfo | null {
  if (!provider) {
    reportMissingHook('setCurrentUserInfoProvider', 'nobody is signed in');
    return null;
  }
  return provider() ?? null;
}
