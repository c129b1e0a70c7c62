import { apiPhone } from '../../core/api/api.testkit';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import { testPassword } from '../../../sim/service/testkit';

export const SERIAL = 'PF1';

/** A phone signed in as the administrator of one frame of a fresh stand-in service, in English. */
export async function framePhone() {
  const made = await apiPhone();
  StringRes.setLocale('en');
  await made.sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
  made.sim.service.seedFrame({ serial: SERIAL });
  made.sim.service.bindFrame('ann@palvio.test', SERIAL, { admin: true });
  LoginUtils.applySignIn(made.sim.service.signIn('ann@palvio.test'));
  const frame = made.sim.service.state.frames.get(SERIAL)!;
  const requests = (p: string) => made.sim.api.requestLog.filter((r) => r.url.split('?')[0]!.endsWith(p));
  return { ...made, frame, requests };
}
