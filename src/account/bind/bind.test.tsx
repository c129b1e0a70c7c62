/*
 * Drives the two binding pages against a simulated service and phone, and checks the texts shown,
 * the requests sent and the lines logged. Each case first calls signedIn, directly or through
 * withPhoneAccount, and only then renders, because ThreePartyPage reads the user's weChatId while
 * it is constructed. The simulation is kept in a shared variable that afterEach closes. Negative
 * cases wait a fixed time before asserting, since nothing on screen marks the end of a path that
 * sends nothing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { loadAppConfig } from '../../core/config/AppConfig';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { CHAT_OAUTH_BASE } from '../../../sim/service/chatOAuth';
import { testPassword } from '../../../sim/service/testkit';
import { loggedText } from '../../test/logText';
import { lengthToast } from './bindChecks';
import {
  APPLE_AUTH_FAILED,
  BIND_DONE,
  CLOSE_AFTER_SUCCESS_MS,
  ThirdPartyBindPage,
} from './ThirdPartyBindPage';
import { ThreePartyPage } from './ThreePartyPage';

/**
 * Set by signedIn and closed by afterEach, so a case that fails midway still releases its
 * simulation.
 */
let sim: Sim | undefined;
afterEach(async () => {
  // The console spies of one case must not carry its log lines into the next.
  vi.restoreAllMocks();
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const MOBILE = '13812345678';

/**
 * Builds the phone and service, loads the configuration, then seeds the account and signs it in.
 * The weChatId goes into the service's account before signIn, so that the returned user info
 * carries it and the page starts out bound.
 */
async function signedIn(
  options: { persona?: 'android' | 'ios'; configured?: boolean; weChatId?: string } = {},
) {
  const made = await apiPhone({ persona: options.persona });
  sim = made.sim;
  const { app } = made.sim.chatOAuth;
  // With configured false the two chat keys are left out altogether, which is how the "not
  // configured" path is reached.
  loadAppConfig({
    apiBaseUrl: made.sim.settings.apiBaseUrl,
    chatOAuthBaseUrl: made.sim.settings.chatOAuthBaseUrl,
    ...(options.configured === false ? {} : { chatAppId: app.appId, chatAppSecret: app.secret }),
  });
  StringRes.setLocale('zh-CN');
  // Comes back as the `mac` field in the bodies of the phone-account requests.
  globals.deviceUniqueId = 'phone-uid-1';
  await made.sim.service.seedAccount({ email: ANN, password: testPassword() });
  const user = made.sim.service.state.accounts.get(ANN)!;
  user.weChatId = options.weChatId ?? '';
  LoginUtils.userInfo = made.sim.service.signIn(ANN);
  LoginUtils.hasLogin = true;
  return made;
}

const toastText = () => screen.queryByTestId('bar-toast')?.textContent ?? null;
const oauthRequests = (s: Sim) => s.api.requestLog.filter((r) => r.url.startsWith(CHAT_OAUTH_BASE));
/**
 * Matches the end of the URL, so it finds only requests without a query string, as the bind posts
 * are.
 */
const bindRequests = (s: Sim, path: string) => s.api.requestLog.filter((r) => r.url.endsWith(path));

/**
 * Opens the dialog and confirms it without a wait between: fireEvent applies React's updates
 * before it returns. The asynchronous work starts with the second click, so callers must wait for
 * its outcome.
 */
async function confirmRow() {
  fireEvent.click(screen.getByTestId('thirdparty-wechat'));
  fireEvent.click(screen.getByTestId('thirdparty-confirm-confirm'));
}

describe('chat-account binding', () => {
  it('binds through the three OAuth steps in order and shows the bound state; nothing secret is logged', async () => {
    const made = await signedIn();
    // This openid has characters that a query must escape; a raw "+" would be read back as a space
    // and the bind would carry another id.
    const code = made.sim.chatOAuth.issueCode('oid+ann/1');
    made.phone.chat.setProfile({ installed: true, auth: { code } });
    render(<ThreePartyPage />);
    expect(screen.getByTestId('thirdparty-wechat').textContent).toContain('未绑定');
    await confirmRow();
    await waitFor(() => expect(screen.getByTestId('thirdparty-wechat').textContent).toContain('已绑定'));

    const steps = oauthRequests(made.sim);
    // Comparing the whole list proves the order and also that no step was sent twice.
    expect(steps.map((r) => r.url.split('?')[0])).toEqual([
      `${CHAT_OAUTH_BASE}/sns/oauth2/access_token`,
      `${CHAT_OAUTH_BASE}/sns/oauth2/refresh_token`,
      `${CHAT_OAUTH_BASE}/sns/userinfo`,
    ]);
    expect(steps[0].query).toMatchObject({ code, grant_type: 'authorization_code' });
    // The openid holds "+" and "/": sent encoded, read back as written.
    expect(steps[2].url).toContain('openid=oid%2Bann%2F1');
    expect(steps[2].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(bindRequests(made.sim, '/accountBind/api/weChat').map((r) => r.body)).toEqual([
      { data: { account: ANN, type: 1, weChatId: 'oid+ann/1' } },
    ]);
    expect(LoginUtils.userInfo?.weChatId).toBe('oid+ann/1');
    expect(made.phone.chat.calls).toContainEqual({ op: 'sendAuthRequest', scope: 'snsapi_userinfo' });

    const logs = loggedText();
    // The tokens are made during the run, so they are taken from the queries that carried them:
    // the refresh token from the second request, the access token from the third.
    const secrets = [
      made.sim.chatOAuth.app.secret,
      code,
      steps[1].query.refresh_token,
      steps[2].query.access_token,
    ];
    for (const s of secrets) expect(logs).not.toContain(s);
  });

  it('unbinding authorises too, sends type 0 with the authorised openid and shows the unbound state', async () => {
    const made = await signedIn({ weChatId: 'oid-ann' });
    made.phone.chat.setProfile({ installed: true, auth: { code: made.sim.chatOAuth.issueCode('oid-ann') } });
    render(<ThreePartyPage />);
    expect(screen.getByTestId('thirdparty-wechat').textContent).toContain('已绑定');
    fireEvent.click(screen.getByTestId('thirdparty-wechat'));
    // The dialog takes its text from the same isBind as the row, so a bound account must be
    // offered the unbinding.
    expect(screen.getByTestId('thirdparty-confirm-content').textContent).toBe('你已绑定微信账号，是否解绑？');
    fireEvent.click(screen.getByTestId('thirdparty-confirm-confirm'));
    await waitFor(() => expect(screen.getByTestId('thirdparty-wechat').textContent).toContain('未绑定'));
    expect(bindRequests(made.sim, '/accountBind/api/weChat').map((r) => r.body)).toEqual([
      { data: { account: ANN, type: 0, weChatId: 'oid-ann' } },
    ]);
    // Both copies must be emptied: the page clears the one in memory after the reply, the service
    // clears its own account record.
    expect(LoginUtils.userInfo?.weChatId).toBe('');
    expect(made.sim.service.state.accounts.get(ANN)?.weChatId).toBe('');
  });

  // The three rows stop at different points of bindWechat: the missing app returns with a toast,
  // the failing check is caught and logged, and the refusal ends in the failure callback of
  // WeChatLogin, which logs without a toast.
  it.each([
    ['the chat app is not installed', { installed: false }, '暂未安装微信'],
    ['the installed check fails', { installed: 'fail' as const }, null],
    ['the user refuses the authorisation', { installed: true, auth: 'refuse' as const }, null],
  ])('%s: no request', async (_name, profile, toast) => {
    const made = await signedIn();
    made.phone.chat.setProfile(profile);
    render(<ThreePartyPage />);
    await confirmRow();
    // Long enough for a stray request to appear, yet shorter than the 2000 ms the page gives its
    // toast, so the expected text is still on screen.
    await new Promise((r) => setTimeout(r, 800));
    expect(toastText()).toBe(toast);
    expect(oauthRequests(made.sim)).toEqual([]);
    expect(bindRequests(made.sim, '/accountBind/api/weChat')).toEqual([]);
  });

  it('an error reply at the second step ends the exchange with a log line: no later request, no bind', async () => {
    const made = await signedIn();
    made.phone.chat.setProfile({ installed: true, auth: { code: made.sim.chatOAuth.issueCode('oid-ann') } });
    // The faulty body is valid JSON, so parsing succeeds and it is the errcode check that stops
    // the exchange: 40030 is neither 0 nor '0'.
    made.sim.api.fault('GET', `${CHAT_OAUTH_BASE}/sns/oauth2/refresh_token`, 'body', {
      body: { errcode: 40030, errmsg: 'invalid refresh_token' },
    });
    render(<ThreePartyPage />);
    await confirmRow();
    await waitFor(() => expect(loggedText()).toMatch(/WeChatLogin err .*40030/));
    // The log line only shows that the failure was reported; the extra time would let a wrongly
    // sent third request or bind show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(oauthRequests(made.sim).map((r) => r.url.split('?')[0].split('/').pop())).toEqual([
      'access_token',
      'refresh_token',
    ]);
    expect(bindRequests(made.sim, '/accountBind/api/weChat')).toEqual([]);
    expect(screen.getByTestId('thirdparty-wechat').textContent).toContain('未绑定');
  });

  it('without the app id or secret nothing is sent and the log says it is not configured', async () => {
    const made = await signedIn({ configured: false });
    made.phone.chat.setProfile({ installed: true, auth: { code: 'any' } });
    render(<ThreePartyPage />);
    await confirmRow();
    await waitFor(() => expect(loggedText()).toContain('not configured'));
    // WeChatLogin tests the id and secret before it asks the chat app, so the user is not sent to
    // authorise for nothing, even though a code is ready.
    expect(made.phone.chat.calls.some((c) => c.op === 'sendAuthRequest')).toBe(false);
    expect(oauthRequests(made.sim)).toEqual([]);
  });
});

describe('phone-account binding', () => {
  const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });

  // Writes all five fields and submits, so a bad value from one call does not linger into the
  // next. Omitted fields get values that pass: six characters for the code (4 to 6) and seven for
  // the passwords (4 to 16). The `??` lets an explicit '' through, which the empty-field row
  // needs.
  function fill(f: { account?: string; pic?: string; code?: string; pwd?: string; confirm?: string }) {
    type('bind-account', f.account ?? MOBILE);
    type('bind-pic-code', f.pic ?? 'ABCD');
    type('bind-code', f.code ?? '123456');
    type('bind-password', f.pwd ?? 'secret1');
    type('bind-confirm', f.confirm ?? 'secret1');
    fireEvent.click(screen.getByTestId('bind-submit'));
  }

  // Adds a second, mobile account that the signed-in one can be linked to. The next code must be
  // set before sendMailCode issues it, so that '123456', the default of fill, is the one the
  // service accepts.
  async function withPhoneAccount(persona: 'android' | 'ios' = 'android') {
    const made = await signedIn({ persona, weChatId: 'oid-ann' });
    await made.sim.service.seedMobileAccount({ mobile: MOBILE, password: 'secret1' });
    made.sim.service.setNextMailCode('123456');
    made.sim.service.sendMailCode(MOBILE, 1);
    return made;
  }

  it('checks the five fields in order and toasts the first failure; nothing is sent', async () => {
    const made = await withPhoneAccount();
    render(<ThirdPartyBindPage />);
    // The values sit just outside the rules: ten digits, a leading 2, three characters where four
    // are the minimum, seventeen where sixteen are the maximum. The second row breaks two rules at
    // once, and the mobile number's toast must win.
    const cases: [Parameters<typeof fill>[0], string][] = [
      [{ account: '1381234567' }, '用户名:请输入11位有效数字的手机号码'],
      [{ account: '23812345678', pic: '' }, '用户名:请输入11位有效数字的手机号码'],
      [{ pic: '' }, '图形验证码为空'],
      [{ code: '123' }, lengthToast('验证码', 4, 6)],
      [{ pwd: 'abc' }, lengthToast('密码', 4, 16)],
      [{ confirm: 'x'.repeat(17) }, lengthToast('确认密码', 4, 16)],
    ];
    for (const [form, toast] of cases) {
      fill(form);
      // The form is compared along with the toast so that a failure names the row it came from.
      expect([form, toastText()]).toEqual([form, toast]);
    }
    // The expectations above build their text with the same helper family as the form; this
    // literal pins the actual wording.
    expect(lengthToast('验证码', 4, 6)).toBe('验证码:请输入有效的验证码 （应该为（4-6）位）');
    expect(bindRequests(made.sim, '/weChatBindAccount')).toEqual([]);
  });

  it('Android: posts the record with the phone id and an empty location, links the account and closes 2 s later', async () => {
    const made = await withPhoneAccount();
    render(<ThirdPartyBindPage />);
    // '999999' has a valid length, so it passes the phone's checks and is refused by the service,
    // whose message is toasted. The body checked next is therefore that of the refused first
    // request.
    fill({ code: '999999', confirm: 'other-pw' });
    await waitFor(() => expect(toastText()).toBe('wrong verification code'));
    expect(bindRequests(made.sim, '/weChatBindAccount')[0].body).toEqual({
      data: {
        account: MOBILE,
        password: 'secret1',
        clientType: 'Android',
        code: '999999',
        rePassword: 'other-pw',
        mac: 'phone-uid-1',
        weChatId: 'oid-ann',
        location: '',
      },
    });
    // Two passwords that differ both pass the phone's checks: the service decides.
    fill({ confirm: 'other-pw' });
    await waitFor(() => expect(toastText()).toBe(BIND_DONE));
    expect(made.sim.service.state.accounts.get(MOBILE)?.weChatId).toBe('oid-ann');
    // The success toast comes first and the page must still be open at that moment; the pop
    // follows after the delay.
    expect(made.phone.router.calls.filter((c) => c.action === 'pop')).toEqual([]);
    // waitFor gives up after one second by default, which is less than the closing delay, so the
    // timeout is the delay plus a second.
    await waitFor(() => expect(made.phone.router.calls.filter((c) => c.action === 'pop')).toHaveLength(1), {
      timeout: CLOSE_AFTER_SUCCESS_MS + 1000,
    });
    expect(loggedText()).not.toContain('secret1');
  });

  it('iOS: Apple sign-in, then the iOS record with the Apple user id', async () => {
    const made = await withPhoneAccount('ios');
    made.phone.appleAuth.setProfile({ signIn: { user: 'apple.user.1' }, state: 'authorized' });
    render(<ThirdPartyBindPage />);
    fill({});
    await waitFor(() => expect(toastText()).toBe(BIND_DONE));
    // Signing in is not enough: the credential state of the returned user is asked for as well,
    // and in this order.
    expect(made.phone.appleAuth.calls).toEqual([
      { op: 'performRequest', operation: 'login', scopes: ['fullName', 'email'] },
      { op: 'getCredentialStateForUser', user: 'apple.user.1' },
    ]);
    // The signed-in account has a weChatId too, but the iOS record must not carry it; toEqual
    // would fail on the extra field.
    expect(bindRequests(made.sim, '/iosBindAccount')[0].body).toEqual({
      data: {
        account: MOBILE,
        password: 'secret1',
        rePassword: 'secret1',
        iosUserId: 'apple.user.1',
        clientType: 'ios',
        mac: 'phone-uid-1',
        location: '',
        code: '123456',
      },
    });
    expect(made.sim.service.state.accounts.get(MOBILE)?.appleUserId).toBe('apple.user.1');
  });

  // The first row yields no Apple user at all, the second yields one whose credential is revoked;
  // both must end in the same toast before any request.
  it.each([
    ['cancelled', { signIn: 'cancel' as const }],
    ['not authorised', { signIn: { user: 'apple.user.1' }, state: 'revoked' as const }],
  ])('iOS: an Apple sign-in %s shows its refusal and sends nothing', async (_n, profile) => {
    const made = await withPhoneAccount('ios');
    made.phone.appleAuth.setProfile(profile);
    render(<ThirdPartyBindPage />);
    fill({});
    await waitFor(() => expect(toastText()).toBe(APPLE_AUTH_FAILED));
    expect(bindRequests(made.sim, '/iosBindAccount')).toEqual([]);
  });

  it('signed out: nothing is sent and no success is shown', async () => {
    const made = await withPhoneAccount();
    // Cleared only now because withPhoneAccount signs in; the form itself is valid, so it is the
    // missing sign-in that holds the request back.
    LoginUtils.hasLogin = false;
    LoginUtils.userInfo = null;
    render(<ThirdPartyBindPage />);
    fill({});
    await new Promise((r) => setTimeout(r, 300));
    expect(toastText()).toBe(null);
    expect(bindRequests(made.sim, '/weChatBindAccount')).toEqual([]);
  });
});
