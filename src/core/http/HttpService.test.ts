/*
 * Runs HttpService against a simulated server and checks what callers see when a request fails,
 * times out, is retried or is answered with body code 401. One server and one phone environment
 * are built once and shared by the whole file, so sign-in, router calls, toasts and locale are
 * cleared after each test. Small routes under /fail and /slow produce the bad replies, and the
 * checks read the resulting HttpError or the recorded toasts and router calls. The last group
 * tests the NetworkCode table and the masking of secrets without sending anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createFetchHttp } from '../../platform/http/fetch';
import { installPlatform, resetPlatform } from '../../platform/registry';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { apiPhone, signOutQuietly } from '../api/api.testkit';
import { frameUnbind, getFrameList, setSyncSchedule } from '../api/ApiClient';
import { LoginUtils } from '../login/LoginUtils';
import { StringRes } from '../StringRes';
import { HttpError } from './HttpError';
import { HttpService } from './HttpService';
import { MASK, maskSecrets } from './mask';
import { NetworkCode } from './NetworkCode';

let sim: Sim;
let env: Awaited<ReturnType<typeof apiPhone>>;
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

beforeAll(async () => {
  env = await apiPhone();
  sim = env.sim;
  // Sends the text as bytes with its own content type, so a route can answer something that is not
  // JSON.
  const raw = (status: number, text: string, type: string) => () => ({
    status,
    raw: Buffer.from(text),
    headers: { 'Content-Type': type },
  });
  sim.api.route('GET', '/fail/500', raw(500, 'Internal Server Error', 'text/plain'));
  sim.api.route('GET', '/fail/401', raw(401, 'Unauthorized', 'text/plain'));
  sim.api.route('GET', '/fail/html', raw(502, '<html><body>502 Bad Gateway</body></html>', 'text/html'));
  sim.api.route('GET', '/fail/notjson', raw(200, 'OK, not JSON', 'text/plain'));
  // The two JSON errors differ in what HttpError can read: this one has a numeric code and a msg,
  // the next only a code as text, so the whole reply text becomes its msg.
  sim.api.route('GET', '/fail/json', () => ({ status: 500, body: { code: 5001, msg: 'database down' } }));
  sim.api.route('GET', '/fail/jsonnomsg', () => ({ status: 503, body: { code: '7' } }));
  sim.api.route('GET', '/slow', async () => {
    await delay(500);
    return { body: { code: 200 } };
  });
});
// Emptying the arrays through `length` keeps the same array objects in `env`. The locale goes back
// to zh-CN because one test switches to en while others expect Chinese texts.
afterEach(() => {
  signOutQuietly();
  env.phone.router.calls.length = 0;
  env.toasts.length = 0;
  StringRes.setLocale('zh-CN');
});
afterAll(async () => {
  resetPlatform();
  await sim.close();
});

describe('failures on the way', () => {
  const at = (p: string) => `${sim.api.url}${p}`;
  // Each row gives a name, a path, a time-out in ms (undefined takes the configured default) and
  // the fields to compare; fields left out of a row are not checked.
  it.each<[string, string, number | undefined, Partial<HttpError>]>([
    [
      'HTTP 500 with text',
      '/fail/500',
      undefined,
      {
        code: -10000,
        value: -10000,
        msg: 'Internal Server Error',
        kind: 'status',
        status: 500,
        temporary: true,
      },
    ],
    [
      'HTTP 401 with text',
      '/fail/401',
      undefined,
      { code: -10000, value: -10000, msg: 'Unauthorized', kind: 'status', status: 401, temporary: false },
    ],
    [
      'an HTML error page',
      '/fail/html',
      undefined,
      {
        code: -10000,
        value: -10000,
        msg: '<html><body>502 Bad Gateway</body></html>',
        kind: 'status',
        temporary: true,
      },
    ],
    [
      'a 2xx body that is not JSON',
      '/fail/notjson',
      undefined,
      { code: -10000, value: -10000, msg: 'OK, not JSON', kind: 'bad-json', status: 200, temporary: false },
    ],
    [
      'a JSON error body with a code',
      '/fail/json',
      undefined,
      { code: 5001, value: 5001, msg: 'database down', kind: 'status', status: 500 },
    ],
    [
      'a JSON error body without msg',
      '/fail/jsonnomsg',
      undefined,
      { code: '7', value: '7', msg: '{"code":"7"}', kind: 'status', status: 503 },
    ],
    [
      'a reply slower than the time-out',
      '/slow',
      100,
      {
        code: -10000,
        value: -10000,
        msg: 'request timed out after 100 ms',
        kind: 'timeout',
        temporary: true,
      },
    ],
  ])('%s', async (_name, p, timeout, fields) => {
    const err = await HttpService.get(at(p), null, {}, timeout).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ ...fields, text: '请求失败' });
  });

  it('no server, and an address outside loopback, reject the same way; only the first is worth a retry', async () => {
    const closed = `http://127.0.0.1:9/x`;
    await expect(HttpService.post(closed, { a: 1 })).rejects.toMatchObject({
      code: -10000,
      text: '请求失败',
      kind: 'no-connection',
      temporary: true,
    });
    await expect(HttpService.get('http://192.0.2.1/x')).rejects.toMatchObject({
      code: -10000,
      kind: 'no-connection',
      temporary: false,
    });
  });

  it('the error text is looked up in the language current at the failure', async () => {
    StringRes.setLocale('en');
    // HttpError looks its text up in its constructor, so the locale set just before the call
    // decides it.
    await expect(HttpService.get(at('/fail/500'))).rejects.toMatchObject({ text: 'Request failed' });
  });

  it('retries as asked, then rejects once', async () => {
    const before = sim.api.requestLog.length;
    // Time-out 0 means the default, 2 is the number of repeats and 10 the pause between them, so
    // the log grows by 1 + 2 = 3 requests.
    await expect(HttpService.get(at('/fail/500'), null, {}, 0, 2, 10)).rejects.toBeInstanceOf(HttpError);
    expect(sim.api.requestLog.length - before).toBe(3);
  });

  it('all() refuses an empty or missing list', () => {
    // The check throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => HttpService.all([])).toThrow('HttpService all arg error!');
    expect(() => HttpService.all(undefined as unknown as Promise<unknown>[])).toThrow(
      'HttpService all arg error!',
    );
  });
});

describe('time-outs', () => {
  // The test swaps in a scaled http facility, so the real one is put back for the groups that
  // follow.
  afterEach(() => installPlatform({ http: createFetchHttp() }));

  it('unbinding waits 30000 ms: a reply after 11 s succeeds, a default request gives up at 10 s', async () => {
    // Time runs 100 times faster: the facility sees each time-out divided by 100.
    const scale = 100;
    const asked: (number | undefined)[] = [];
    const real = createFetchHttp();
    installPlatform({
      http: {
        request: (req) => {
          asked.push(req.timeoutMs);
          return real.request({ ...req, timeoutMs: (req.timeoutMs ?? 10000) / scale });
        },
      },
    });
    // The reply takes 11000 / 100 = 110 ms of real time: inside the unbind limit of 30000 / 100 =
    // 300 ms, but past the default limit of 10000 / 100 = 100 ms.
    const elevenSeconds = async () => {
      await delay(11000 / scale);
      return { body: { code: 200, data: null, msg: 'success' } };
    };
    sim.api.route('POST', '/prod/api-app/api/device/v1/unBind', elevenSeconds);
    sim.api.route('GET', '/eleven', elevenSeconds);
    LoginUtils.applySignIn({ accessToken: 'any', account: 'a@palvio.test' });
    const [unbind, plain] = await Promise.all([
      frameUnbind('PF1'),
      HttpService.get(`${sim.api.url}/eleven`).catch((e: unknown) => e),
    ]);
    expect(asked).toEqual([30000, 10000]);
    expect(unbind).toMatchObject({ code: 200 });
    expect(plain).toBeInstanceOf(HttpError);
    expect(plain).toMatchObject({ code: -10000, value: -10000 });
  });
});

describe('body code 401', () => {
  let ann: { account: string };
  beforeAll(async () => {
    ann = await sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
    await sim.service.seedAccount({ email: 'bob@palvio.test', password: testPassword() });
  });
  const logout = () => {
    // spyOn hands back the existing spy when an earlier test has already wrapped the method, so
    // its old calls are cleared. The real handleLogout still runs, and the sign-out checks depend
    // on that.
    const spy = vi.spyOn(LoginUtils, 'handleLogout');
    spy.mockClear();
    return spy;
  };

  it('three parallel replies while signed in: one toast, one sign-out, one login page, three bodies', async () => {
    LoginUtils.applySignIn(sim.service.signIn(ann.account));
    // The phone still holds the token and counts as signed in, but the server now answers it with
    // code 401 in the body.
    sim.service.expireToken(ann.account);
    const spy = logout();
    // The sign-in must be gone before the second 401 is handled, or the toast and the login page
    // would come more than once.
    const bodies = await Promise.all([getFrameList(), getFrameList(), getFrameList()]);
    expect(bodies.map((b) => b?.code)).toEqual([401, 401, 401]);
    expect(env.toasts).toEqual(['登录环境存在异常。为了账号安全，请重新登录']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(LoginUtils.hasLogin).toBe(false);
    expect(env.phone.router.calls).toEqual([
      { action: 'pop', options: undefined },
      { action: 'push', key: 'loginpage', props: undefined },
    ]);
  });

  it('while signed out: the bodies resolve and nothing else happens', async () => {
    const spy = logout();
    const bodies = await Promise.all([
      setSyncSchedule('PF1'),
      setSyncSchedule('PF1'),
      setSyncSchedule('PF1'),
    ]);
    expect(bodies.map((b) => b?.code)).toEqual([401, 401, 401]);
    expect(env.toasts).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    expect(env.phone.router.calls).toEqual([]);
  });

  it("a late reply to the previous account's request leaves the current sign-in alone", async () => {
    LoginUtils.applySignIn(sim.service.signIn(ann.account));
    sim.service.expireToken(ann.account);
    const spy = logout();
    // Started but not awaited: the request carries the first account's token, and the second
    // account signs in before the 401 arrives. The tokens then differ, so the sign-out is skipped.
    const late = getFrameList();
    const bob = sim.service.signIn('bob@palvio.test');
    LoginUtils.applySignIn(bob);
    await expect(late).resolves.toMatchObject({ code: 401 });
    expect(LoginUtils.hasLogin).toBe(true);
    expect(LoginUtils.userInfo?.accessToken).toBe(bob.accessToken);
    expect(spy).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
  });
});

describe('NetworkCode and masking', () => {
  it('looks codes up by number or text, in table order', () => {
    expect(NetworkCode.enums.map((e) => e.value)).toEqual([200, 10001, -10000, -10001, 1005, 55555]);
    expect(NetworkCode.valueToText('1005')).toBe('账号已存在!');
    expect(NetworkCode.valueToEnum(-10000)).toBe(NetworkCode.requestError);
    expect(NetworkCode.valueToText(42)).toBeUndefined();
    // The table's texts were fixed when the module loaded, so the switch to en in an earlier test
    // does not change them.
    expect(NetworkCode.textToEnum('未登录')).toBe(NetworkCode.notLoggedIn);
  });

  it('masks credentials at any depth, in records and JSON text, leaving the input as it was', () => {
    const body = { email: 'a', password: 'p', data: { list: [{ accessToken: 't', rePassword: 'r' }] } };
    const init = JSON.stringify({ data: { parts: [{ sn: 1, signedUrl: 'http://x/oss/put?sig=1' }] } });
    expect(maskSecrets(body)).toEqual({
      email: 'a',
      password: MASK,
      data: { list: [{ accessToken: MASK, rePassword: MASK }] },
    });
    // HttpService masks bodies for its log and serialises the same object again on a retry, so
    // masking in place would send the mask to the server.
    expect(body.password).toBe('p');
    expect(maskSecrets(init)).toEqual({ data: { parts: [{ sn: 1, signedUrl: MASK }] } });
    const oauth = { secret: 's', access_token: 'a', refresh_token: 'r', openid: 'o' };
    expect(maskSecrets(oauth)).toEqual({ secret: MASK, access_token: MASK, refresh_token: MASK, openid: 'o' });
  });
});
