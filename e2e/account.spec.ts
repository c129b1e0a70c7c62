/*
 * Plays the account flows in a browser: registration, password reset, the drawer and account page,
 * logout, account deletion and the English sheets. Each test opens a phone and calls `start`,
 * which clears the sign-in, sets the language and begins counting `LoginRefresh` events, so it
 * must run before any event that is to be counted. The tests then move by router calls and taps,
 * and compare three views of the result: what the page shows, the values its harness exposes, and
 * the sim's request log and service state. Elements of a scene are looked up through `$`, which
 * keeps to the top scene because the ones below stay mounted.
 */
import type { Page } from '@playwright/test';

import { registerAccountRoutes } from '../sim/service/accounts';
import { expect, test } from './fixtures';
import {
  callFacility,
  callHarness,
  enterDrawer,
  facilityValue,
  harnessValue,
  openPhone as open,
  resetStore,
  signIn,
} from './phone';
import { shot } from './shots';

/** Our event counters in the page. */
type W = { __events: Record<string, number> };

/** A fresh phone past the consent, in the given language, with the event counters in place. */
async function start(page: Page, locale = 'zh-CN') {
  await resetStore(page, ['locale', 'backdoor', 'hasLogin'], { loadPrivacy: true, locale });
  // Both keys go before the drawer is entered, so a user record left in storage is not there when
  // the scene comes up.
  await callHarness(page, 'StorageUtil', 'deleteStorageData', 'userInfo');
  await callHarness(page, 'StorageUtil', 'deleteStorageData', 'noLoginFrameInfo');
  await enterDrawer(page);
  await page.evaluate(() => {
    (window as unknown as W).__events = {};
    const emitter = (window as unknown as { __palvioTest: Record<string, unknown> }).__palvioTest
      .DeviceEventEmitter as { addListener: (n: string, l: () => void) => void };
    // The listener looks `__events` up again on each event instead of holding the object, so a
    // test can put an empty object in its place to restart the count without adding a second
    // listener. The first event finds no entry and makes it 0 + 1 = 1.
    emitter.addListener(
      'LoginRefresh',
      () =>
        ((window as unknown as W).__events.LoginRefresh =
          ((window as unknown as W).__events.LoginRefresh ?? 0) + 1),
    );
  });
}

const push = (page: Page, key: string, props?: Record<string, unknown>) =>
  callFacility(page, 'router', 'push', key, props);
/**
 * The router's own name for the scene, such as `loginpage`. After a tap it is polled, since the
 * change of scene comes later than the click.
 */
const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');
/**
 * No entry means no event yet, so it reads as 0 and not as undefined.
 */
const loginRefreshes = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__events.LoginRefresh ?? 0);
/** A part of the scene shown; the scenes below stay mounted, hidden. */
const $ = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);
const toast = (page: Page) => page.getByTestId('toast-text');

/** A screenshot once the toast and the busy box have gone. */
async function sheet(page: Page, name: string) {
  await expect(page.getByTestId('loading-box')).toHaveCount(0);
  // A toast goes away by itself, so it gets six seconds to leave before the check fails.
  await expect(page.getByTestId('toast-text')).toHaveCount(0, { timeout: 6000 });
  await page.screenshot({ path: shot(name) });
}

/** Types the captcha the sim shows last, and asks for a mail code. */
async function askMailCode(
  page: Page,
  sim: { service: { state: { captchas: Map<string, { text: string }> } } },
  prefix: string,
  email: string,
) {
  // The page fetches the picture on its own time, and an empty map would give no text to type. A
  // Map keeps insertion order, so the last value belongs to the captcha added last.
  await expect.poll(() => sim.service.state.captchas.size).toBeGreaterThan(0);
  const captcha = [...sim.service.state.captchas.values()].at(-1)!.text;
  // `prefix` picks the form: `regist` gives `regist-pic-code`, `reset` gives `reset-pic-code`. The
  // captcha and the address are filled first because the send button uses both.
  await $(page, `${prefix}-pic-code`).fill(captcha);
  await $(page, `${prefix}-email`).fill(email);
  await $(page, `${prefix}-email-send`).click();
}

test('registration: checks in order, the mailed code intact, back to an empty login page, then sign-in', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await open(browser, stack.host.url);
  await start(page);
  await push(page, 'loginpage');
  // The account pages' bars are in ThemeFlags.Transparent, a light grey.
  const barGrey = 'rgb(245, 245, 245)';
  await expect($(page, 'custom-nav-bar')).toHaveCSS('background-color', barGrey);
  await $(page, 'login-create').click();
  await expect($(page, 'regist-page')).toBeVisible();
  await expect($(page, 'nav-title')).toHaveText('创建账号');
  await expect($(page, 'custom-nav-bar')).toHaveCSS('background-color', barGrey);
  await expect.poll(() => topScene(page)).toBe('registpage');
  await $(page, 'regist-submit').waitFor();
  // A function, so that each call filters the log as it stands then; the loop below compares
  // counts from before and after a submit.
  const logons = () => sim.api.requestLog.filter((r) => r.path.endsWith('/open/user/v1/logon'));
  await expect($(page, 'regist-pic-code-image')).toBeVisible();
  await sheet(page, 'register-zh.png');
  await $(page, 'regist-email').fill('first.try@palvio.test');
  const userToast = '用户名:请输入有效的用户名 （应该为（6-30）位）';

  // Only the first failing rule speaks: a bad name hides a bad password.
  const attempts: [string, string, string | null][] = [
    ['abcde', 'pw1', userToast],
    ['abcdef', 'pw1', '密码:请输入有效的密码 （应该为（4-16）位）'],
    ['a'.repeat(31), 'pass', userToast],
    ['abcdef', 'pass', null],
    ['a'.repeat(30), 'pass', null],
  ];
  // The values sit on the edges of the rules. Names of 5 and 31 characters are refused, 6 and 30
  // pass; a password of 3 is refused and 4 passes. A null expectation means the page's own checks
  // let the form through to the server.
  for (const [name, pw, expected] of attempts) {
    const before = logons().length;
    await $(page, 'regist-username').fill(name);
    await $(page, 'regist-password').fill(pw);
    await $(page, 'regist-submit').click();
    if (expected) {
      await expect(toast(page)).toHaveText(expected);
      // The toast is already up and the count has not moved, so the page refused the form without
      // asking the server.
      expect(logons().length).toBe(before);
    } else {
      // Sent with the empty code: the server's refusal is the toast, in the page's language.
      await expect.poll(() => logons().length).toBe(before + 1);
      await expect(toast(page)).toHaveText('验证码不能为空');
    }
  }

  // An ampersand separates query parameters, so a code that contains one shows whether it survives
  // the trip in the URL.
  sim.service.setNextMailCode('12&345');
  await askMailCode(page, sim, 'regist', 'new.user@palvio.test');
  await expect(toast(page)).toHaveText('验证码已发送到邮箱');
  expect(sim.service.outbox.at(-1)).toMatchObject({ to: 'new.user@palvio.test', type: 0, code: '12&345' });
  const getCode = sim.api.requestLog.filter((r) => r.path.endsWith('/getCode')).at(-1)!;
  // Type 0 marks a code for registration, both in the query, where it is text, and in the outbox.
  // The password reset asks for type 2.
  expect(getCode.query.type).toBe('0');

  await $(page, 'regist-username').fill('newuser');
  await $(page, 'regist-code').fill('12 &345');
  await $(page, 'regist-password').fill('fresh-pw');
  await $(page, 'regist-submit').click();
  await expect.poll(() => topScene(page)).toBe('loginpage');
  const logon = logons().at(-1)!;
  // The code was typed as `12 &345`: the space is dropped and the ampersand is sent as `%26`.
  // Unescaped, the query would end the value at `12` and the server would compare the wrong code.
  expect(logon.url).toContain('?code=12%26345');
  expect(logon.headers.authorization).toBeUndefined();
  // `Object.keys` keeps the order of the fields, so this checks the names and their order, and
  // that the code is not repeated in the body.
  expect(Object.keys(logon.body as object)).toEqual(['nickName', 'email', 'password', 'rePassword']);
  expect(logon.body).toMatchObject({ nickName: 'newuser', email: 'new.user@palvio.test' });
  // The count runs from `start`, so the refused attempts above raised no event and the successful
  // registration raised exactly one.
  expect(await loginRefreshes(page)).toBe(1);
  await expect($(page, 'login-email')).toHaveValue('');
  await expect($(page, 'login-password')).toHaveValue('');

  await $(page, 'login-email').fill('new.user@palvio.test');
  await $(page, 'login-password').fill('fresh-pw');
  await $(page, 'login-submit').click();
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
  await context.close();
});

test('password reset from the login page: captcha, code length, equal passwords, length; new password only', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await sim.service.seedAccount({ email: 'reset@palvio.test', password: 'old-pass', nickname: 'Resetter' });
  const { context, page } = await open(browser, stack.host.url);
  await start(page);
  await push(page, 'loginpage');
  await $(page, 'login-forget').click();
  await expect($(page, 'modifypwd-page')).toBeVisible();
  // The opener's title replaces the scene's own "更改密码".
  await expect($(page, 'nav-title')).toHaveText('忘记密码');
  await expect($(page, 'custom-nav-bar')).toHaveCSS('background-color', 'rgb(245, 245, 245)');
  const resets = () => sim.api.requestLog.filter((r) => r.path.endsWith('/forgetPwd'));

  // Fills only the fields it is given; the others keep what an earlier call typed. The first call
  // leaves the picture code empty, and `zzzz` from the loop after it stays in place for the later
  // ones.
  const submit = async (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) await $(page, `reset-${id}`).fill(v);
    await $(page, 'reset-submit').click();
  };
  // Every value wrong: only the captcha message.
  await submit({ code: '12', password: 'Ab', confirm: 'ab' });
  await expect(toast(page)).toHaveText('图形验证码不能为空');
  const codeToast = '请输入有效的验证码 （应该为（4-6）位）';
  for (const [code, expected] of [
    ['123', codeToast],
    ['1234567', codeToast],
  ]) {
    // Codes of 3 and 7 characters lie just outside the 4 to 6 allowed. The passwords are equal and
    // long enough, so only the code's length can be at fault.
    await submit({ 'pic-code': 'zzzz', code, password: 'same-pw', confirm: 'same-pw' });
    await expect(toast(page)).toHaveText(expected);
  }
  // Both passwords have a valid length and differ only in the case of one letter, so the
  // comparison must be case-sensitive. The next call has equal passwords of 3 characters, which
  // leaves only the length to fail.
  await submit({ code: '1234', password: 'Secret1', confirm: 'secret1' });
  await expect(toast(page)).toHaveText('2次输入的密码不一致');
  await submit({ code: '1234', password: 'abc', confirm: 'abc' });
  await expect(toast(page)).toHaveText('密码:请输入有效的密码 （应该为（4-16）位）');
  // None of the refused forms above may have reached the server.
  expect(resets()).toHaveLength(0);
  // Both ends of the allowed length get past the page's checks. Only the sending is checked, as
  // neither code was mailed.
  for (const code of ['1234', '123456']) {
    const before = resets().length;
    await submit({ code, password: 'same-pw', confirm: 'same-pw' });
    await expect.poll(() => resets().length).toBe(before + 1);
  }

  // Overwrites `zzzz` with the text of a real captcha, without which no code would be mailed.
  await askMailCode(page, sim, 'reset', 'reset@palvio.test');
  await expect(toast(page)).toHaveText('验证码已发送到邮箱');
  const getCode = sim.api.requestLog.filter((r) => r.path.endsWith('/getCode')).at(-1)!;
  expect(getCode.query.type).toBe('2');
  await submit({
    code: sim.service.lastMailCode('reset@palvio.test', 2)!,
    password: 'new-pass',
    confirm: 'new-pass',
  });
  await expect.poll(() => topScene(page)).toBe('loginpage');
  const reset = resets().at(-1)!;
  expect(Object.keys(reset.body as object)).toEqual(['email', 'password', 'rePassword']);
  // Unlike a registration, a reset raises no `LoginRefresh`.
  expect(await loginRefreshes(page)).toBe(0);

  await $(page, 'login-email').fill('reset@palvio.test');
  await $(page, 'login-password').fill('old-pass');
  await $(page, 'login-submit').click();
  await expect(toast(page)).toHaveText('邮箱或密码错误');
  // Only the password is typed again, so the refused sign-in must have left the address in its
  // field.
  await $(page, 'login-password').fill('new-pass');
  await $(page, 'login-submit').click();
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
  await context.close();
});

test('drawer and account page: signed out to the login page; signed in the nickname, the logo, the change of password', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  // Each pair is a nickname and what the drawer shows of it. 15 characters stay whole; 16 are cut
  // to 14 and three dots. In the third the emoji takes UTF-16 units 14 and 15, so a cut after 14
  // would split it; the name must stop after 13 letters instead.
  const nicknames: [string, string][] = [
    ['abcdefghijklmno', 'abcdefghijklmno'],
    ['abcdefghijklmnop', 'abcdefghijklmn...'],
    ['abcdefghijklm😀xy', 'abcdefghijklm...'],
  ];
  for (const [i, [nickname]] of nicknames.entries())
    await sim.service.seedAccount({ email: `nick${i}@palvio.test`, password: 'nick-pass', nickname });
  const { context, page } = await open(browser, stack.host.url);
  await start(page);

  // Signed out: the avatar and the first row lead to the login page.
  await callFacility(page, 'router', 'drawerOpen');
  await expect($(page, 'drawer-content')).toBeVisible();
  for (const id of ['drawer-avatar', 'drawer-account']) {
    await $(page, id).click();
    await expect.poll(() => topScene(page)).toBe('loginpage');
    // Going back must bring the drawer up again, which is also where the next round of the loop
    // starts.
    await $(page, 'nav-back').click();
    await expect($(page, 'drawer-content')).toBeVisible();
  }

  for (const [i, [, shown]] of nicknames.entries()) {
    await signIn(page, `nick${i}@palvio.test`, 'nick-pass');
    await callFacility(page, 'router', 'drawerOpen');
    await expect($(page, 'drawer-avatar')).toHaveText(shown);
    // The last account stays signed in, since the sheets and the change of password below are done
    // as `nick2`. For the others the empty avatar is awaited, so the next name cannot be mistaken
    // for one left over.
    if (i < nicknames.length - 1) {
      await callHarness(page, 'LoginUtils', 'handleLogout');
      await expect($(page, 'drawer-avatar')).toHaveText('');
      await callFacility(page, 'router', 'drawerClose');
    }
  }
  await sheet(page, 'account-drawer-zh.png');

  await $(page, 'drawer-account').click();
  await expect($(page, 'account-manage')).toBeVisible();
  // The account page shows the whole nickname that the drawer had to shorten.
  await expect($(page, 'logout-part-name')).toHaveText('abcdefghijklm😀xy');
  // A packaged picture is drawn in the page (`data-picture` names it) or loaded as an image.
  await expect($(page, 'logout-part').locator('[src*="logo"], [data-picture*="logo"]').first()).toBeAttached();
  await sheet(page, 'account-page-zh.png');

  // The change of password, signed in: no token on the reset, still signed in after it.
  await $(page, 'account-modify-pwd').click();
  await expect($(page, 'nav-title')).toHaveText('修改密码');
  await askMailCode(page, sim, 'reset', 'nick2@palvio.test');
  await expect(toast(page)).toHaveText('验证码已发送到邮箱');
  await $(page, 'reset-code').fill(sim.service.lastMailCode('nick2@palvio.test', 2)!);
  await $(page, 'reset-password').fill('changed-pw');
  await $(page, 'reset-confirm').fill('changed-pw');
  await $(page, 'reset-submit').click();
  // The reset leads to the login page even though the user is still signed in.
  await expect.poll(() => topScene(page)).toBe('loginpage');
  const reset = sim.api.requestLog.filter((r) => r.path.endsWith('/forgetPwd')).at(-1)!;
  expect(reset.headers.authorization).toBeUndefined();
  expect(await harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
  await $(page, 'login-email').fill('nick2@palvio.test');
  await $(page, 'login-password').fill('changed-pw');
  await $(page, 'login-submit').click();
  // `hasLogin` was true before this sign-in, so polling it would prove nothing; the toast is what
  // shows that the new password was accepted.
  await expect(toast(page)).toHaveText('登录成功');
  await context.close();
});

test('logout: cancel and an outside tap change nothing; confirm signs out everywhere', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await sim.service.seedAccount({ email: 'leaver@palvio.test', password: 'leave-pw', nickname: 'Leaver' });
  const disconnects: string[] = [];
  // Listening starts before the page opens, so no disconnect during the test is missed.
  sim.broker.aedes.on('clientDisconnect', (c) => disconnects.push(c.id));
  const { context, page } = await open(browser, stack.host.url);
  await start(page);
  await signIn(page, 'leaver@palvio.test', 'leave-pw');
  // The logout can only be seen to drop the broker connection if there is one, so the test waits
  // for it here.
  await expect.poll(() => callHarness(page, 'mqttApi', 'isConnected')).toBe(true);
  // A frame used without an account, stored while signed in: the logout brings it back.
  await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'FRAME-AP', 'ap-pass');
  // Signing in may have raised events of its own. Emptying the counters makes the 0 and the 1
  // checked below belong to the dismissed dialogs and the confirmed logout alone.
  await page.evaluate(() => ((window as unknown as W).__events = {}));
  await callFacility(page, 'router', 'drawerOpen');
  await $(page, 'drawer-avatar').click();
  await expect($(page, 'account-manage')).toBeVisible();

  for (const dismiss of ['modal-cancel', 'modal-backdrop']) {
    await $(page, 'logout-button').click();
    await expect(page.getByText('您即将退出。如果继续，您将无法发送照片')).toBeVisible();
    // The click goes near the top left corner because the backdrop's centre, the default target,
    // lies behind the dialog. The same offset still falls on the cancel button.
    await page.getByTestId(dismiss).click({ position: { x: 5, y: 5 } });
    await expect(page.getByText('您即将退出。如果继续，您将无法发送照片')).toHaveCount(0);
    expect(await harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
    expect(await topScene(page)).toBe('accountmanage');
  }
  expect(await loginRefreshes(page)).toBe(0);

  await $(page, 'logout-button').click();
  await page.getByTestId('modal-ok').click();
  // The logout finishes in steps, so the flag and the scene are polled first; the plain checks
  // that follow rely on both having settled.
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(false);
  await expect.poll(() => topScene(page)).toBe('PhotoPage');
  await expect(page.getByTestId('drawer-panel')).toHaveCount(0);
  expect(await loginRefreshes(page)).toBe(1);
  const pushCalls = await facilityValue(page, 'push', 'calls');
  expect(pushCalls).toContainEqual({ op: 'deleteAlias', sequence: 7 });
  expect(await harnessValue(page, 'LoginUtils', 'userInfo')).toBeNull();
  expect(await harnessValue(page, 'globals', 'frameList')).toEqual([]);
  // The checks above read the values the page holds in memory; these two read the stored copies,
  // which may be written a little later and are therefore polled.
  await expect.poll(() => callHarness(page, 'StorageUtil', 'getStorageData', 'hasLogin')).toBe(false);
  await expect.poll(() => callHarness(page, 'StorageUtil', 'getStorageData', 'userInfo', true)).toBeNull();
  await expect.poll(() => disconnects.some((id) => id.startsWith('app_lumivo_'))).toBe(true);
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'noLoginFrameSSID')).toBe('FRAME-AP');
  await context.close();
});

test('account deletion by its key: "success" signs out to the login page; another msg keeps the sign-in', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await sim.service.seedAccount({ email: 'gone@palvio.test', password: 'gone-pw', nickname: 'Gone' });
  const { context, page } = await open(browser, stack.host.url);
  await start(page);
  await signIn(page, 'gone@palvio.test', 'gone-pw');
  const path = '/appapi/appUser/api/delete';
  // Answers with the usual success code 200 but another message, so the page has to decide by
  // `msg` and not by the code. Routes are matched by path, hence the base URL's own path in front.
  sim.api.route('POST', `${new URL(sim.settings.apiBaseUrl).pathname}${path}`, () => ({
    status: 200,
    body: { code: 200, data: null, msg: '注销申请已提交' },
  }));
  try {
    await push(page, 'accountsecurity', { userTel: 'Gone' });
    await expect($(page, 'nav-title')).toHaveText('账号安全');
    await $(page, 'account-delete-row').click();
    // The name in the sentence is the `userTel` passed with the push.
    await expect(page.getByText('将Gone所绑定的账号注销.')).toBeVisible();
    await $(page, 'delete-account').click();
    await page.getByTestId('delete-confirm-confirm').click();
    await expect($(page, 'bar-toast')).toHaveText('注销申请已提交');
    expect(await harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
    expect(await topScene(page)).toBe('permanentlydelete');
  } finally {
    // Puts the service's own handlers back over the same state even when a check above fails, so
    // the second attempt below, and whatever uses this sim next, gets the real deletion.
    registerAccountRoutes(sim.api, sim.service.state);
  }
  // The refused attempt left the page open, so the second one starts from the same button with no
  // navigation.
  await $(page, 'delete-account').click();
  await page.getByTestId('delete-confirm-confirm').click();
  await expect.poll(() => topScene(page)).toBe('loginpage');
  expect(await harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(false);
  // The log holds both attempts; the last one is the deletion that went through. The account must
  // also be gone from the service, not only signed out in the page.
  const del = sim.api.requestLog.filter((r) => r.path.endsWith(path)).at(-1)!;
  expect(del.body).toEqual({ account: 'gone@palvio.test', clientType: 'Android' });
  expect(sim.service.state.accounts.has('gone@palvio.test')).toBe(false);
  await context.close();
});

test('English sheets of registration, drawer and account page', async ({ browser, stack }) => {
  await stack.sim.service.seedAccount({ email: 'en@palvio.test', password: 'en-pass', nickname: 'Evelyn' });
  const { context, page } = await open(browser, stack.host.url, 'en-GB');
  // The language is set twice: `en-GB` for the browser above and `en` in the app's store here.
  // `start` stores Chinese by default, so leaving the argument out would give Chinese sheets.
  await start(page, 'en');
  await push(page, 'registpage');
  await expect($(page, 'nav-title')).toHaveText('Create account');
  // The captcha picture loads separately from the scene, so it is awaited to be in the screenshot.
  await expect($(page, 'regist-pic-code-image')).toBeVisible();
  await sheet(page, 'register-en.png');
  await $(page, 'nav-back').click();
  await signIn(page, 'en@palvio.test', 'en-pass');
  await callFacility(page, 'router', 'drawerOpen');
  await expect($(page, 'drawer-avatar')).toHaveText('Evelyn');
  await sheet(page, 'account-drawer-en.png');
  await $(page, 'drawer-account').click();
  await expect($(page, 'nav-title')).toHaveText('Account management');
  await sheet(page, 'account-page-en.png');
  await context.close();
});
