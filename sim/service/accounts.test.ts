/*
 * Drives the account endpoints of a running sim over HTTP, from captcha to mailed code to
 * registration, sign-in and password reset. Apart from the token lifetime case, which starts its
 * own, the cases share one sim and depend on their order: the outbox must still be empty in the
 * captcha case, and the reset and refusal cases use the account registered before them. Answers
 * that a user would get by eye or by mail are read straight from the sim's service.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from './testkit';

let sim: Sim;
/**
 * Collects what the sim logs, so that a case can check that a mailed code is also printed there.
 */
const logLines: string[] = [];

beforeAll(async () => {
  sim = await startSim({ log: (l) => logLines.push(l) });
});
afterAll(async () => {
  await sim.close();
});

/**
 * Fetches a new captcha on each call, because the service drops a captcha at the first attempt,
 * right or wrong.
 */
async function captcha() {
  const r = await call(sim, 'GET', '/open/user/v1/getCaptcha', {
    query: { width: 300, height: 120, length: 4 },
  });
  expect(r.body.code).toBe(200);
  return { uuid: r.body.data.uuid as string, imageData: r.body.data.imageData as string };
}

/** Asks for a mail code the way the send-code button does, and reads it from the outbox. */
async function mailCode(email: string, type: 0 | 1 | 2) {
  const { uuid } = await captcha();
  // The answer is sent in lower case on purpose: the service compares without regard to case.
  const r = await call(sim, 'GET', '/open/user/v1/getCode', {
    query: { account: email, type, uid: uuid, captcha: sim.service.captchaText(uuid)!.toLowerCase() },
  });
  expect(r.body).toMatchObject({ code: 200 });
  return sim.service.lastMailCode(email, type)!;
}

describe('account road', () => {
  const email = 'dora@palvio.test';
  const password = testPassword();

  it('hands out a captcha picture of the asked size that shows dark glyphs', async () => {
    const { imageData, uuid } = await captcha();
    expect(imageData).toMatch(/^data:image\/png;base64,/);
    const png = PNG.sync.read(Buffer.from(imageData.split(',')[1], 'base64'));
    expect([png.width, png.height]).toEqual([300, 120]);
    let dark = 0;
    // pngjs gives four bytes a pixel (red, green, blue, alpha), hence the step of 4. A pixel
    // counts as dark when its three colours add up to less than 400 of at most 765, so a white one
    // (765) does not count.
    for (let i = 0; i < png.data.length; i += 4)
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 400) dark++;
    // The picture has 300 x 120 = 36000 pixels; more than 200 dark ones show that something was
    // drawn, whatever the random text is.
    expect(dark).toBeGreaterThan(200);
    expect(sim.service.captchaText(uuid)).toMatch(/^[A-Z0-9]{4}$/);
  });

  it('refuses a wrong captcha and lets no captcha serve twice', async () => {
    const { uuid } = await captcha();
    const answer = sim.service.captchaText(uuid)!;
    const ask = (text: string) =>
      call(sim, 'GET', '/open/user/v1/getCode', {
        query: { account: email, type: 0, uid: uuid, captcha: text },
      });
    // The guess is AAAA unless that happens to be the answer, so it is wrong in either case. It
    // also uses up the captcha, which is why the correct answer on the next line gets 1002 too.
    expect((await ask(answer === 'AAAA' ? 'CCCC' : 'AAAA')).body.code).toBe(1002);
    expect((await ask(answer)).body.code).toBe(1002);
    // Holds only while no earlier case has had a mail sent, so this case must stay ahead of the
    // registration.
    expect(sim.service.outbox).toHaveLength(0);
  });

  it('registers with the mailed code, then signs in with a UserInfo that works', async () => {
    const code = await mailCode(email, 0);
    expect(code).toMatch(/^\d{6}$/);
    expect(logLines.some((l) => l.includes(email) && l.includes(code))).toBe(true);

    const logon = (c: string) =>
      call(sim, 'POST', '/open/user/v1/logon', {
        query: { code: c },
        body: { nickName: 'Dora Test', email, password, rePassword: password },
      });
    // A wrong code costs one of the five attempts but leaves the code in place, so the right one
    // still works on the next line.
    expect((await logon(code === '000000' ? '111111' : '000000')).body.code).toBe(1003);
    expect((await logon(code)).body).toMatchObject({ code: 200 });
    // The second try answers 1005 and not 1003, because logon looks for an existing account before
    // it looks at the mail code.
    expect((await logon(code)).body.code).toBe(1005);

    const login = await call(sim, 'POST', '/open/user/v1/passwordLogin', {
      body: { email, system: 'Android', password },
    });
    expect(login.body.code).toBe(200);
    const info = login.body.data;
    expect(info).toMatchObject({ account: email, nickname: 'Dora Test', weChatId: '' });
    expect(info.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(info.topics.length).toBeGreaterThan(0);
    // The client learns the broker's address from this entry of the sign-in answer, so it must be
    // the address of the broker this sim started.
    expect(info.configs).toContainEqual({ skey: 'mqtt_url', value: sim.broker.tlsUrl });

    const list = await call(sim, 'GET', '/device/v1/getDeviceList', { token: info.accessToken });
    expect(list.body).toMatchObject({ code: 200, data: [] });

    sim.service.expireToken(email);
    const stale = await call(sim, 'GET', '/device/v1/getDeviceList', { token: info.accessToken });
    // An expired token is reported in the body only: the HTTP status stays 200 while the code is
    // 401.
    expect(stale.status).toBe(200);
    expect(stale.body.code).toBe(401);
  });

  it('replaces the password by a mailed reset code', async () => {
    const next = testPassword();
    // Type 2 needs an existing account, here the one registered in the case before.
    const code = await mailCode(email, 2);
    const reset = await call(sim, 'POST', '/open/user/v1/forgetPwd', {
      query: { code },
      body: { email, password: next, rePassword: next },
    });
    expect(reset.body.code).toBe(200);
    const login = (pw: string) =>
      call(sim, 'POST', '/open/user/v1/passwordLogin', { body: { email, system: 'iOS', password: pw } });
    // The old password is still the shared constant of this block, so this shows that the reset
    // replaced it and did not add a second one.
    expect((await login(password)).body.code).toBe(1001);
    expect((await login(next)).body.code).toBe(200);
    const again = await call(sim, 'POST', '/open/user/v1/forgetPwd', {
      query: { code },
      body: { email, password: next, rePassword: next },
    });
    // The first reset deleted the code, so repeating the same request finds none and is refused
    // with 1003.
    expect(again.body.code).toBe(1003);
  });

  it.each([
    ['a code for an account that exists', 0, 'dora@palvio.test', 1005],
    ['a reset code for an unknown account', 2, 'nobody@palvio.test', 1004],
  ])('refuses %s', async (_name, type, account, code) => {
    // The captcha is valid and answered correctly, so the refusal can come only from the account
    // lookup that follows it. The 1005 row needs the account registered earlier.
    const { uuid } = await captcha();
    const r = await call(sim, 'GET', '/open/user/v1/getCode', {
      query: { account, type, uid: uuid, captcha: sim.service.captchaText(uuid)! },
    });
    expect(r.body.code).toBe(code);
  });

  it('expires tokens after the configured lifetime', async () => {
    // A separate sim keeps the 100 ms lifetime away from the other cases. The clock is real: the
    // first list call must arrive within those 100 ms, and the 150 ms wait then goes past them.
    const short = await startSim({ service: { tokenLifetimeMs: 100 } });
    try {
      await short.service.seedAccount({ email: 'eve@palvio.test', password: 'pw-short' });
      const login = await call(short, 'POST', '/open/user/v1/passwordLogin', {
        body: { email: 'eve@palvio.test', system: 'Android', password: 'pw-short' },
      });
      const token = login.body.data.accessToken;
      expect((await call(short, 'GET', '/device/v1/getDeviceList', { token })).body.code).toBe(200);
      await new Promise((r) => setTimeout(r, 150));
      expect((await call(short, 'GET', '/device/v1/getDeviceList', { token })).body.code).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('account request checks', () => {
  it.each([
    [
      'login without password',
      'POST',
      '/open/user/v1/passwordLogin',
      { body: { email: 'a@b.cd', system: 'iOS' } },
    ],
    [
      'login with a malformed e-mail',
      'POST',
      '/open/user/v1/passwordLogin',
      { body: { email: 'ab', system: 'iOS', password: 'pw-1' } },
    ],
    [
      'logon without code',
      'POST',
      '/open/user/v1/logon',
      { body: { nickName: 'n', email: 'a@b.cd', password: 'abcd', rePassword: 'abcd' } },
    ],
    [
      'logon with differing passwords',
      'POST',
      '/open/user/v1/logon',
      {
        query: { code: '123456' },
        body: { nickName: 'n', email: 'a@b.cd', password: 'abcd', rePassword: 'abce' },
      },
    ],
    [
      'reset with an empty password',
      'POST',
      '/open/user/v1/forgetPwd',
      { query: { code: '123456' }, body: { email: 'a@b.cd', password: '', rePassword: '' } },
    ],
    [
      'code request without captcha',
      'GET',
      '/open/user/v1/getCode',
      { query: { account: 'a@b.cd', type: 0, uid: 'x' } },
    ],
    ['version check without system', 'GET', '/open/version/v1/getAppVersion', {}],
  ])('answers 400 with a message for %s', async (_name, method, path, opts) => {
    const r = await call(sim, method, path, opts);
    // Refused input also travels with HTTP status 200; clients have to read the code in the body.
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(400);
    expect(r.body.msg).toEqual(expect.any(String));
  });

  it('answers the version of each platform, settable by seeding', async () => {
    // Only system 1 is set and no content is given, yet the answer must hold an empty content.
    // System 0 must keep the version it started with.
    sim.service.setAppVersion(1, { versionNo: '2.0.0', updateType: 0, apkUrl: 'http://127.0.0.1/app.apk' });
    const android = await call(sim, 'GET', '/open/version/v1/getAppVersion', { query: { system: 1 } });
    expect(android.body).toMatchObject({
      code: 200,
      data: { versionNo: '2.0.0', updateType: 0, content: '' },
    });
    const ios = await call(sim, 'GET', '/open/version/v1/getAppVersion', { query: { system: 0 } });
    expect(ios.body.data.versionNo).toBe('0.1.0');
  });
});
