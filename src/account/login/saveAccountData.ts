import { startSignedInState } from '../../core/global/signIn';
import type { UserInfo } from '../../core/login/LoginUtils';

/** The start of the signed-in state after a login: stores the record, then the whole set-up. */
export function saveAccountData(userInfo: UserInfo): void {
  startSignedInState(userInfo, true);
}
