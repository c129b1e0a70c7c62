/*
 * Drives the registration and password reset pages without rendering them: a test fills the fields
 * of a page object, calls its press handler and then looks at both ends. The service end is read
 * from the simulator's request log and accounts, the phone end from the router calls and the
 * toasts. The simulator, phone and toast list are replaced before each test, while the login state
 * lives in LoginUtils outside them and is cleared separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { apiPhone, signOutQuietly } from '../../core/api/api.testkit';
import { LoginUtils } from '../../core/login/LoginUtils';

import type { Sim } from '../../../sim/index';
import { ModifyPwdPage } from '../password/ModifyPwdPage';
import { RegistPage } from './RegistPage';

let sim: Sim;
let toasts: string[];
let phone: Awaited<ReturnType<typeof apiPhone>>['phone'];

beforeEach(async () => {
  ({ sim, toasts, phone } = await apiPhone({ persona: 'android' }));
});
afterEach(async () => {
  // LoginUtils outlives a test, so the sign-in of the reset test has to be undone here and not be
  // left to the next test.
  signOutQuietly();
  await sim.close();
});

/**
 * Matches on the end of the path, so a prefix before it does not matter; callers take at(-1), the
 * latest request.
 */
const requests = (path: string) => sim.api.requestLog.filter((r) => r.path.endsWith(path));

describe('registration and reset against the stand-in service', () => {
  it('a code with a space and "&" reaches the service intact, and the account is made', async () => {
    // The code must be set before sendMailCode, which is the call that hands it out. Unescaped in
    // a query, "1 &2+3" would break at the "&" and leave only "1 " as the code, and a "+" can be
    // read as a space.
    sim.service.setNextMailCode('1 &2+3');
    sim.service.sendMailCode('x@palvio.test', 0);
    const page = Object.assign(new RegistPage({}), {
      userName: 'someone',
      email: 'x@palvio.test',
      verifyCode: '1 &2+3',
      userPwd: 'pass',
    });
    await page.onRegistPress();
    const logon = requests('/open/user/v1/logon').at(-1)!;
    expect(logon.query.code).toBe('1 &2+3');
    expect(logon.status).toBe(200);
    expect(sim.service.state.accounts.has('x@palvio.test')).toBe(true);
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'replace', key: 'loginpage' });
    expect(toasts).toEqual([]);
  });

  it('a refused registration shows the msg and stays; a reset never sends the access token', async () => {
    const page = Object.assign(new RegistPage({}), {
      userName: 'someone',
      email: 'y@palvio.test',
      userPwd: 'pass',
    });
    // verifyCode was not filled in, which is what the refusal is about.
    await page.onRegistPress();
    expect(toasts.at(-1)).toBe('code is required');
    expect(phone.router.calls).toEqual([]);

    await sim.service.seedAccount({ email: 'z@palvio.test', password: 'old-pass' });
    // Signing in first gives the header check below its meaning: with nobody signed in, a missing
    // authorization header would prove nothing.
    LoginUtils.applySignIn(sim.service.signIn('z@palvio.test'));
    const code = sim.service.sendMailCode('z@palvio.test', 2);
    const reset = Object.assign(new ModifyPwdPage({ title: '修改密码' }), {
      picCode: 'abcd',
      email: 'z@palvio.test',
      verifyCode: code,
      userPwd: 'new-pass',
      userConfirmPwd: 'new-pass',
    });
    await reset.onHandlePress();
    const sent = requests('/open/user/v1/forgetPwd').at(-1)!;
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.status).toBe(200);
    // Still signed in after the reset, so the header was absent by choice of the request and not
    // because the session had ended.
    expect(LoginUtils.hasLogin).toBe(true);
  });
});
