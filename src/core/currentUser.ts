/**
 * The signed-in account, as the sign-in store holds it. The store registers itself here when it
 * loads (`setCurrentUserInfoProvider(() => LoginUtils.userInfo)`); until then nobody is signed in.
 * Core services that need the account (per-user storage keys) read it through this accessor at
 * the moment of each call, so they never depend on the store itself.
 */
export interface CurrentUserInfo {
  account?: string;
  [field: string]: unknown;
}

type Provider = () => CurrentUserInfo | null | undefined;

let provider: Provider = () => null;

export function setCurrentUserInfoProvider(next: Provider): void {
  provider = next;
}

export function currentUserInfo(): CurrentUserInfo | null {
  return provider() ?? null;
}
