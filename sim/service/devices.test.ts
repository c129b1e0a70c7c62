/*
 * Tests binding, sharing, administrator rights and online states of frames through the HTTP API,
 * then seeding over HTTP and the loopback check. One simulator serves the whole run, and the
 * binding tests build on each other: members joined, removed or promoted in one test are the
 * starting point of the next. They therefore have to run in the order written, and a new test must
 * leave the memberships as the later ones expect them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { isLoopback } from './index';
import { call, testPassword } from './testkit';

let sim: Sim;
/**
 * Access tokens by short user name, filled in beforeAll and read by the tests at call time.
 */
const token: Record<string, string> = {};
const users = ['ann', 'bob', 'cat', 'dan'] as const;
const acc = (u: (typeof users)[number]) => `${u}@palvio.test`;

beforeAll(async () => {
  sim = await startSim();
  for (const u of users) {
    await sim.service.seedAccount({ email: acc(u), password: testPassword(), nickname: u });
    token[u] = sim.service.signIn(acc(u)).accessToken;
  }
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.seedFrame({ serial: 'PF2' });
  // Binding order matters: ann joins PF1 before bob, and dan is alone on PF2. The tests below rely
  // on ann and dan being the administrators. Bob starts without the right to share, and cat
  // without a frame.
  sim.service.bindFrame(acc('ann'), 'PF1');
  sim.service.bindFrame(acc('bob'), 'PF1', { isShare: 0 });
  sim.service.bindFrame(acc('dan'), 'PF2');
});
afterAll(async () => {
  await sim.close();
});

/**
 * Most device routes take their input from the query, so the body defaults to an empty object.
 */
const post = (u: string, path: string, query: Record<string, string | string[]> = {}, body: unknown = {}) =>
  call(sim, 'POST', path, { token: token[u], query, body });

describe('frame binding and rights', () => {
  it('lets the administrator share, and binds another account by the code once', async () => {
    const share = await post('ann', '/device/v1/share', { serial: 'PF1' });
    expect(share.body.code).toBe(200);
    // The date has milliseconds but no zone suffix, so a plain toISOString value with its Z would
    // fail.
    expect(share.body.data.expireDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const code = share.body.data.shareCode;
    expect((await post('cat', '/device/v1/bind', { code })).body.code).toBe(200);
    // By now cat is a member, and the repeated bind answers 1005.
    expect((await post('cat', '/device/v1/bind', { code })).body.code).toBe(1005);

    const list = await call(sim, 'GET', '/device/v1/getDeviceList', { token: token.cat });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        serial: 'PF1',
        name: 'Hall',
        deviceVO: expect.objectContaining({ alias: 'frame_PF1' }),
      }),
    ]);
    const members = await call(sim, 'GET', '/device/v1/user/list', {
      token: token.cat,
      query: { serial: 'PF1' },
    });
    // The order is asserted as well: the administrator first, then the others as they joined.
    expect(
      members.body.data.map((m: { account: string; isAdmin: number }) => [m.account, m.isAdmin]),
    ).toEqual([
      [acc('ann'), 1],
      [acc('bob'), 0],
      [acc('cat'), 0],
    ]);
  });

  it.each([
    ['an expired code', () => sim.service.makeShareCode('PF2', { lifetimeMs: -1 }).shareCode],
    ['an unknown code', () => 'NOSUCH'],
  ])('refuses %s with 1041', async (_name, code) => {
    expect((await post('cat', '/device/v1/bind', { code: code() })).body.code).toBe(1041);
  });

  it('refuses a bind past the member limit with 1043, but still answers 1005 to a member', async () => {
    // PF2 already has dan as its one member, so a limit of 1 makes it full.
    sim.service.setMemberLimit(1);
    try {
      const code = sim.service.makeShareCode('PF2').shareCode;
      const refused = await post('cat', '/device/v1/bind', { code });
      expect(refused.body).toMatchObject({ code: 1043, msg: 'the frame has no room for another member' });
      // Membership is answered ahead of the limit, so dan gets 1005 although the frame is full.
      expect((await post('dan', '/device/v1/bind', { code })).body.code).toBe(1005);
    } finally {
      // The limit belongs to the shared simulator; left in place, it would still be set when a
      // later test adds ann to PF2.
      sim.service.setMemberLimit(null);
    }
  });

  it('refuses sharing by a member without the right until the administrator grants it', async () => {
    expect((await post('bob', '/device/v1/share', { serial: 'PF1' })).body.code).toBe(403);
    // Applying succeeds but grants nothing; bob can share only after ann's update below.
    expect((await post('bob', '/device/v1/applyShare', { serial: 'PF1' })).body.code).toBe(200);
    const grant = { serial: 'PF1', account: acc('bob'), isShare: 1, isView: 1 };
    // Bob cannot grant the right to himself.
    expect((await post('bob', '/config/v1/admin/updateUserConfig', {}, grant)).body.code).toBe(403);
    expect((await post('ann', '/config/v1/admin/updateUserConfig', {}, grant)).body.code).toBe(200);
    expect((await post('bob', '/device/v1/share', { serial: 'PF1' })).body.code).toBe(200);
    // Dan has no binding to PF1, so being administrator of another frame does not help.
    expect((await post('dan', '/device/v1/share', { serial: 'PF1' })).body.code).toBe(403);
  });

  it('keeps the administrator while members remain, and lets the administrator remove them', async () => {
    const leave = await post('ann', '/device/v1/unBind', { serial: 'PF1' });
    // This code is a string, unlike the numeric ones around it, and toBe tells the two apart.
    expect(leave.body.code).toBe('50101');
    expect((await post('cat', '/device/v1/unBind', { serial: 'PF1', account: acc('bob') })).body.code).toBe(
      403,
    );
    expect((await post('ann', '/device/v1/unBind', { serial: 'PF1', account: acc('bob') })).body.code).toBe(
      200,
    );
    // Cat may leave without being administrator. With bob already removed, ann is then the last
    // member and can go too, which leaves the frame in place with no administrator.
    expect((await post('cat', '/device/v1/unBind', { serial: 'PF1' })).body.code).toBe(200);
    expect((await post('ann', '/device/v1/unBind', { serial: 'PF1' })).body.code).toBe(200);
    expect(sim.service.state.frames.get('PF1')?.admin).toBeNull();
  });

  it('hands the administrator role to a member', async () => {
    // Ann joins as an ordinary member, so her own attempt to hand over the role is refused first.
    sim.service.bindFrame(acc('ann'), 'PF2');
    expect(
      (await post('ann', '/device/v1/transferAdmin', { serial: 'PF2', toAccount: acc('dan') })).body.code,
    ).toBe(403);
    expect(
      (await post('dan', '/device/v1/transferAdmin', { serial: 'PF2', toAccount: acc('ann') })).body.code,
    ).toBe(200);
    // Having given up the role, dan can leave while ann stays. PF2 is then ann's only frame, which
    // the next two tests depend on.
    expect((await post('dan', '/device/v1/unBind', { serial: 'PF2' })).body.code).toBe(200);
  });

  it('answers online states as a bare record of the caller’s frames', async () => {
    sim.service.setOnline('PF2', true);
    const r = await call(sim, 'GET', '/device/v1/onlineStatus', {
      token: token.ann,
      query: { serials: ['PF2', 'PF1', 'NOPE'] },
    });
    // PF1 exists but ann has left it, and NOPE is unknown: both are missing from the record, not
    // reported as false. There is no code or data wrapper either.
    expect(r.body).toEqual({ PF2: true });
    const none = await call(sim, 'GET', '/device/v1/onlineStatus', {
      token: token.ann,
      query: { serials: '' },
    });
    expect(none.body).toEqual({});
  });

  it('renames a frame with a name that holds a blank and an ampersand', async () => {
    // The name travels in the query, where an unescaped ampersand would cut it off after "Living
    // room ". Reading the list back shows that it arrived whole.
    expect(
      (await post('ann', '/device/v1/modifyName', { name: 'Living room & hall', serial: 'PF2' })).body.code,
    ).toBe(200);
    const list = await call(sim, 'GET', '/device/v1/getDeviceList', { token: token.ann });
    expect(list.body.data[0].name).toBe('Living room & hall');
  });
});

describe('seeding over HTTP', () => {
  it('seeds accounts, frames, bindings and share codes from loopback', async () => {
    // A plain fetch without a token: this route does not need a signed-in user.
    const res = await fetch(`${sim.api.url}/sim/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        accounts: [{ email: 'eve@palvio.test', password: testPassword() }],
        frames: [{ serial: 'PF7', name: 'Kitchen' }],
        bindings: [{ account: 'eve@palvio.test', serial: 'PF7', admin: true }],
        shareCodes: [{ serial: 'PF7' }],
      }),
    });
    const body = await res.json();
    expect(body.code).toBe(200);
    expect(body.data.frames[0]).toMatchObject({ serial: 'PF7', alias: 'frame_PF7' });
    expect(body.data.shareCodes[0].shareCode).toEqual(expect.any(String));
    expect(sim.service.state.frames.get('PF7')?.admin).toBe('eve@palvio.test');
  });

  it('refuses a seeding request sent by a web page', async () => {
    // The request still comes from loopback; the Origin header alone marks it as sent by a page
    // and brings the 403.
    const res = await fetch(`${sim.api.url}/sim/outbox`, { headers: { Origin: 'http://127.0.0.1:8090' } });
    expect(res.status).toBe(403);
  });

  // The ::ffff: prefix is the IPv6 form of an IPv4 address, so the part after it decides. An
  // unknown address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (addr, expected) => {
    expect(isLoopback(addr)).toBe(expected);
  });
});
