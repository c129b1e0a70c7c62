import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from './testkit';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});

/**
 * The HTTP status is not looked at: refusals are told apart by the errcode in the JSON body.
 */
async function oauth(path: string, query: Record<string, string>) {
  const url = new URL(`${sim.settings.chatOAuthBaseUrl}${path}`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

describe('chat platform OAuth stand-in', () => {
  it('runs the three steps for the openid a code was issued for; a code serves once', async () => {
    const { appId, secret } = sim.chatOAuth.app;
    const code = sim.chatOAuth.issueCode('oid-1');
    // Kept in a variable because the same query is sent again at the end to show that the code is
    // spent.
    const first = { appid: appId, secret, code, grant_type: 'authorization_code' };
    const token = await oauth('/sns/oauth2/access_token', first);
    expect(token.openid).toBe('oid-1');
    const refreshed = await oauth('/sns/oauth2/refresh_token', {
      appid: appId,
      grant_type: 'refresh_token',
      refresh_token: String(token.refresh_token),
    });
    const info = await oauth('/sns/userinfo', {
      access_token: String(refreshed.access_token),
      openid: String(refreshed.openid),
    });
    expect(info.openid).toBe('oid-1');
    expect(await oauth('/sns/oauth2/access_token', first)).toEqual({
      errcode: 40029,
      errmsg: 'invalid code',
    });
  });

  // Each row changes one field of an otherwise valid query, so the errcode can only come from that
  // field.
  it.each([
    ['a wrong secret', { secret: 'x' }, 40125],
    ['a wrong grant', { grant_type: 'password' }, 40002],
  ])('refuses %s with a code and message only', async (_n, change, errcode) => {
    const { appId, secret } = sim.chatOAuth.app;
    const query = {
      appid: appId,
      secret,
      code: sim.chatOAuth.issueCode('oid-2'),
      grant_type: 'authorization_code',
      ...change,
    };
    const reply = await oauth('/sns/oauth2/access_token', query);
    // The exact key list proves that no token or echoed input comes along with a refusal.
    expect(Object.keys(reply)).toEqual(['errcode', 'errmsg']);
    expect(reply.errcode).toBe(errcode);
  });
});

describe('phone-account bindings', () => {
  const MOBILE = '13700000001';
  const pw = testPassword();

  it('checks the bound account’s code, password and the caller’s chat id, then links', async () => {
    const email = 'binder@palvio.test';
    await sim.service.seedAccount({ email, password: pw });
    sim.service.state.accounts.get(email)!.weChatId = 'oid-binder';
    await sim.service.seedMobileAccount({ mobile: MOBILE, password: 'phone-pw' });
    const token = sim.service.signIn(email).accessToken;
    // The code must be fixed before sendMailCode runs, so that the form below can carry a known
    // value.
    sim.service.setNextMailCode('112233');
    sim.service.sendMailCode(MOBILE, 1);
    const form = {
      account: MOBILE,
      password: 'phone-pw',
      rePassword: 'x',
      code: '112233',
      mac: 'm',
      location: '',
    };
    const bind = (data: Record<string, unknown>) =>
      call(sim, 'POST', '/appapi/appUserOpen/api/weChatBindAccount', { token, body: { data } });
    // The chat id in the form has to match the one stored for the signed-in caller, here
    // oid-binder.
    expect((await bind({ ...form, weChatId: 'someone-else' })).body.code).toBe(403);
    expect((await bind({ ...form, weChatId: 'oid-binder', password: 'wrong' })).body.code).toBe(1001);
    // This number was not seeded, which gives 1004 instead of the 1001 of a wrong password.
    expect((await bind({ ...form, weChatId: 'oid-binder', account: '13700000002' })).body.code).toBe(1004);
    // The failed password spent the code: a new one is needed.
    sim.service.setNextMailCode('445566');
    sim.service.sendMailCode(MOBILE, 1);
    expect((await bind({ ...form, code: '445566', weChatId: 'oid-binder' })).body.code).toBe(200);
    // The link is written to the phone account, not just confirmed in the reply.
    expect(sim.service.state.accounts.get(MOBILE)?.weChatId).toBe('oid-binder');
  });
});
