/*
 * Exercises the set-top-box routes over real HTTP on one running sim, with boxes seeded both in
 * process and through the sim's own seed route. Setup creates four accounts and keeps their access
 * tokens by short name, so a test says who acts and the helpers turn that into a signed-in POST.
 * The sim is shared between the tests, and seeding a uid that already exists throws, so each test
 * works on a box of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from './testkit';

let sim: Sim;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  sim = await startSim();
  for (const u of ['ann', 'bob', 'cid', 'eve']) {
    await sim.service.seedAccount({ email: `${u}@palvio.test`, password: testPassword() });
    tokens[u] = sim.service.signIn(`${u}@palvio.test`).accessToken;
  }
});
afterAll(async () => {
  await sim.close();
});

const post = (who: string, path: string, body: unknown) =>
  call(sim, 'POST', path, { token: tokens[who], client: '2', body });
const users = (who: string, tvBoxUid: string) => post(who, '/appapi/tvBox/api/queryBindUsers', { tvBoxUid });
const unbind = (who: string, cardNo: string, account: string) =>
  post(who, '/appapi/tvBox/api/unbind', { cardNo, account });

describe('set-top boxes', () => {
  it('lists a seeded box to its users only, codes as text', async () => {
    sim.service.seedTvBox({
      uid: 'BOX1',
      users: [{ account: 'Ann@palvio.test', isPrimary: 1 }, { account: 'bob@palvio.test' }],
    });
    // Asked as bob, who is not primary: being bound is enough to read the list. The reply also
    // shows what seeding normalised: "Ann@" came back as "ann@", and bob's missing isPrimary
    // became 0.
    const r = await users('bob', 'BOX1');
    expect(r.body).toEqual({
      code: '200',
      msg: 'success',
      data: [
        { account: 'ann@palvio.test', isPrimary: 1 },
        { account: 'bob@palvio.test', isPrimary: 0 },
      ],
    });
    expect((await users('eve', 'BOX1')).body.code).toBe('403');
    expect((await users('ann', 'NOBOX')).body.code).toBe('404');
    // A missing field answers the number 400, while the box refusals above are text. toBe is
    // strict, so "400" would fail here.
    expect((await post('ann', '/appapi/tvBox/api/queryBindUsers', {})).body.code).toBe(400);
    expect(() => sim.service.seedTvBox({ uid: 'BOX9', users: [{ account: 'nobody@palvio.test' }] })).toThrow(
      /no such account/,
    );
  });

  it('unbinds: the main user anyone, others only themselves', async () => {
    sim.service.seedTvBox({
      uid: 'BOX2',
      users: [
        { account: 'ann@palvio.test', isPrimary: true },
        { account: 'bob@palvio.test' },
        { account: 'cid@palvio.test' },
      ],
    });
    // The order matters, since the rows act on one box in turn. Eve is refused even for herself
    // because she is not bound; ann passes the rights check for eve but finds no binding, hence
    // "404". The last two rows remove cid and then bob, which leaves ann alone for the check after
    // the loop.
    const cases: [string, string, string][] = [
      ['bob', 'cid@palvio.test', '403'],
      ['eve', 'eve@palvio.test', '403'],
      ['ann', 'eve@palvio.test', '404'],
      ['ann', 'cid@palvio.test', '200'],
      ['bob', 'bob@palvio.test', '200'],
    ];
    // Comparing the whole triple instead of the bare code makes a failure say which row broke.
    for (const [who, account, code] of cases)
      expect([who, account, (await unbind(who, 'BOX2', account)).body.code]).toEqual([who, account, code]);
    expect((await users('ann', 'BOX2')).body.data).toEqual([{ account: 'ann@palvio.test', isPrimary: 1 }]);
  });

  it('reports the capacity of a box to its own user; seeds over HTTP', async () => {
    const res = await fetch(`${sim.api.url}/sim/seed`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tvBoxes: [
          { uid: 'BOX3', users: [{ account: 'cid@palvio.test' }], totalCapacity: 50, remainingCapacity: 20 },
        ],
      }),
    });
    expect((await res.json()).data.tvBoxes).toEqual([
      { uid: 'BOX3', users: [{ account: 'cid@palvio.test', isPrimary: 0 }] },
    ]);
    const report = (who: string, account: string) =>
      post(who, '/album-api/api/v1/album/box/report', { account, tvboxUid: 'BOX3' });
    expect((await report('cid', 'cid@palvio.test')).body).toMatchObject({
      code: '200',
      data: { totalCapacity: 50, remainingCapacity: 20 },
    });
    // Cid's token with ann's account: the account in the body has to be the caller's own, whoever
    // is bound to the box.
    expect((await report('cid', 'ann@palvio.test')).body.code).toBe('403');
  });
});
