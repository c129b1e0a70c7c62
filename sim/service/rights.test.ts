/*
 * Starts one sim for all its tests, checks what each role may do on a frame, then checks that
 * seeded media can be paged and fetched. `aFrame` builds a new frame for a role and returns a case
 * with the caller, an item of their own and one of somebody else. An entry of `ops` turns that
 * case into a request, and `table` holds the code each role must get. The sim keeps its state
 * between tests, so the `frames` counter supplies fresh serials, while the tokens made in
 * `beforeAll` are reused.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from './testkit';

let sim: Sim;
const token: Record<string, string> = {};
const acc = (u: string) => `${u}@palvio.test`;
let frames = 0;

beforeAll(async () => {
  sim = await startSim();
  for (const u of ['ann', 'bob', 'cat', 'dan']) {
    await sim.service.seedAccount({ email: acc(u), password: testPassword(), nickname: u });
    token[u] = sim.service.signIn(acc(u)).accessToken;
  }
});
afterAll(async () => {
  await sim.close();
});

type Role = 'admin' | 'member' | 'member, isView 0' | 'member, isShare 1' | 'removed member';

/**
 * A fresh frame per case: ann administers it, bob and cat are members, dan was a member until
 * ann removed him; ann, bob and the frame itself (`local`) each have one picture on it.
 */
async function aFrame(role: Role) {
  const serial = `PR${++frames}`;
  sim.service.seedFrame({ serial });
  sim.service.bindFrame(acc('ann'), serial, { admin: true });
  // A plain member gets isView 1 and isShare 0, and the two variants change one flag each, so a
  // code that differs from the plain member's comes from that flag. In the admin and
  // removed-member cases bob keeps the plain values.
  sim.service.bindFrame(acc('bob'), serial, {
    isView: role === 'member, isView 0' ? 0 : 1,
    isShare: role === 'member, isShare 1' ? 1 : 0,
  });
  // cat is never the caller: this is the member that updateUserConfig, transferAdmin and unBind
  // act on, so the target is the same for every role.
  sim.service.bindFrame(acc('cat'), serial);
  sim.service.bindFrame(acc('dan'), serial);
  const [annItem] = await sim.service.seedMedia(serial, { uploader: acc('ann'), images: 1 });
  const [bobItem] = await sim.service.seedMedia(serial, { uploader: acc('bob'), images: 1 });
  // dan's picture has to be seeded before the removal below, since seeding refuses an uploader who
  // is not bound (the last test shows this over HTTP).
  const [danItem] = await sim.service.seedMedia(serial, { uploader: acc('dan'), images: 1 });
  await sim.service.seedMedia(serial, { uploader: 'local', images: 1 });
  const removed = await call(sim, 'POST', '/device/v1/unBind', {
    token: token.ann,
    query: { serial, account: acc('dan') },
  });
  // Stops the case here if the removal failed; otherwise dan would still be a member and the later
  // codes would mislead.
  expect(removed.body.code).toBe(200);
  // bob is the caller for all three member roles; only the flags bound above tell them apart.
  const who = role === 'admin' ? 'ann' : role === 'removed member' ? 'dan' : 'bob';
  // The caller's own item and an item of someone else.
  const own = { ann: annItem, bob: bobItem, dan: danItem }[who] as string;
  // `others` is the uid of an item and `other` is an account. Both belong to ann unless ann is the
  // caller, in which case they belong to bob.
  const others = who === 'ann' ? bobItem : annItem;
  const other = who === 'ann' ? acc('bob') : acc('ann');
  return { serial, who, own, others, other };
}

type Case = Awaited<ReturnType<typeof aFrame>>;
/**
 * The token comes after the spread, so `opts` can replace the client but never the caller.
 */
const as = (f: Case, opts: Parameters<typeof call>[3] = {}) => ({
  client: '2',
  ...opts,
  token: token[f.who],
});
/**
 * Without an account the key is left out of the query altogether, which is the "page, all" case.
 */
const page = (f: Case, account?: string) =>
  call(
    sim,
    'GET',
    '/material/v1/page',
    as(f, { query: { serial: f.serial, current: 1, size: 51, ...(account ? { account } : {}) } }),
  );

const ops: Record<string, (f: Case) => ReturnType<typeof call>> = {
  updateUserConfig: (f) =>
    call(
      sim,
      'POST',
      '/config/v1/admin/updateUserConfig',
      as(f, { body: { serial: f.serial, account: acc('cat'), isShare: 1, isView: 1 } }),
    ),
  transferAdmin: (f) =>
    call(
      sim,
      'POST',
      '/device/v1/transferAdmin',
      as(f, { query: { serial: f.serial, toAccount: acc('cat') } }),
    ),
  'unBind of another': (f) =>
    call(sim, 'POST', '/device/v1/unBind', as(f, { query: { serial: f.serial, account: acc('cat') } })),
  share: (f) => call(sim, 'POST', '/device/v1/share', as(f, { query: { serial: f.serial } })),
  'page, own': (f) => page(f, acc(f.who)),
  'page, other': (f) => page(f, f.other),
  'page, local': (f) => page(f, 'local'),
  'page, all': (f) => page(f),
  "delete of another's": (f) =>
    call(sim, 'DELETE', '/material/v1/delete', as(f, { query: { serial: f.serial, uids: [f.others] } })),
  "hide of another's": (f) =>
    call(
      sim,
      'POST',
      '/material/v1/hideOrShow',
      as(f, { query: { serial: f.serial, uids: [f.others], type: 0 }, body: {} }),
    ),
  'hide of own': (f) =>
    call(
      sim,
      'POST',
      '/material/v1/hideOrShow',
      as(f, { query: { serial: f.serial, uids: [f.own], type: 0 }, body: {} }),
    ),
  'slide record': (f) => call(sim, 'GET', '/config/v1/slide', as(f, { query: { serial: f.serial } })),
};

// Expected body code per role, in the order of `roles`.
const roles: Role[] = ['admin', 'member', 'member, isView 0', 'member, isShare 1', 'removed member'];
/**
 * Read a row against `roles`: share is [200, 403, 403, 200, 403], so the admin and the member with
 * isShare 1 may share and the rest may not. With isView 0 only the "page, own" listing still
 * answers 200. A new role needs a new number in every row, at the same position.
 */
const table: [keyof typeof ops, number[]][] = [
  ['updateUserConfig', [200, 403, 403, 403, 403]],
  ['transferAdmin', [200, 403, 403, 403, 403]],
  ['unBind of another', [200, 403, 403, 403, 403]],
  ['share', [200, 403, 403, 200, 403]],
  ['page, own', [200, 200, 200, 200, 403]],
  ['page, other', [200, 200, 403, 200, 403]],
  ['page, local', [200, 200, 403, 200, 403]],
  ['page, all', [200, 200, 403, 200, 403]],
  ["delete of another's", [200, 403, 403, 403, 403]],
  ["hide of another's", [200, 403, 403, 403, 403]],
  ['hide of own', [200, 200, 200, 200, 403]],
  ['slide record', [200, 200, 200, 200, 403]],
];

describe('rights on a frame', () => {
  // Twelve operations by five roles give 60 tests, and the role's index picks its code from the
  // row.
  it.each(table.flatMap(([op, codes]) => roles.map((role, i) => [op, role, codes[i]] as const)))(
    '%s by the %s answers %i',
    async (op, role, code) => {
      // A frame of its own for each test matters because transferAdmin, unBind and delete change
      // the frame they succeed on.
      const f = await aFrame(role);
      expect((await ops[op](f)).body.code).toBe(code);
    },
  );

  it('lists only the own uploads for a member without the right to view', async () => {
    const f = await aFrame('member, isView 0');
    const r = await page(f, acc('bob'));
    // The frame also holds pictures of ann and `local`, so a list with exactly one account shows
    // that they were left out.
    expect(r.body.data.records.map((m: { account: string }) => m.account)).toEqual([acc('bob')]);
  });

  it('refuses a removed member on the broker too', async () => {
    const f = await aFrame('removed member');
    const alias = sim.service.state.frames.get(f.serial)?.alias as string;
    expect(sim.service.brokerRules.canPublish('c', acc('dan'), `/client/${alias}`)).toBe(false);
    // If the optional rule were absent, the call would give undefined, which is not false, so the
    // test would fail rather than take it for a refusal.
    expect(sim.service.brokerRules.canReceive?.('c', acc('dan'), `/clients/${f.serial}/connected/`)).toBe(
      false,
    );
    // The same topic is open to bob, who is still bound, so the refusal above is due to dan's
    // removal and not to the topic.
    expect(sim.service.brokerRules.canReceive?.('c', acc('bob'), `/clients/${f.serial}/connected/`)).toBe(
      true,
    );
  });
});

describe('seeded media', () => {
  const run = promisify(execFile);

  it('pages 120 items by 51, newest first, with covers that decode, hidden items and broken covers', async () => {
    sim.service.seedFrame({ serial: 'PM1' });
    sim.service.bindFrame(acc('ann'), 'PM1');
    // 118 images and 2 videos make 120 items: two pages of 51 and a last one of 18.
    const uids = await sim.service.seedMedia('PM1', {
      uploader: acc('ann'),
      images: 118,
      videos: 2,
      hidden: 3,
      brokenCovers: 2,
    });
    expect(new Set(uids).size).toBe(120);
    const one = (current: number) =>
      call(sim, 'GET', '/material/v1/page', {
        token: token.ann,
        query: { serial: 'PM1', current, size: 51 },
      });
    const first = (await one(1)).body.data;
    expect([first.total, first.pages, first.records.length]).toEqual([120, 3, 51]);
    expect((await one(3)).body.data.records).toHaveLength(18);
    // Uids come back in seeding order and the pages run newest first, so the first record is the
    // last uid, a video.
    expect(first.records[0]).toMatchObject({ uid: uids[119], type: '2', isShow: 1 });
    // The first item seeded is among both the hidden ones and those with a broken cover; being
    // hidden does not take it out of this listing.
    const oldest = (await one(3)).body.data.records.at(-1);
    expect(oldest).toMatchObject({ uid: uids[0], type: '1', isShow: 0 });

    expect((await fetch(oldest.coverUrl)).status).toBe(404);
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'rights-'));
    try {
      const cover = path.join(dir, 'cover.jpg');
      await fs.writeFile(cover, Buffer.from(await (await fetch(first.records[0].coverUrl)).arrayBuffer()));
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,width',
        '-of',
        'csv=p=0',
        cover,
      ]);
      // `p=0` drops the section name from ffprobe's line, leaving just codec and width. The test
      // needs ffprobe on the path.
      expect(stdout.trim()).toBe('mjpeg,240');
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }

    // Both ends of a byte range count, so 10-19 is ten bytes, answered with 206 instead of the
    // whole clip.
    const clip = await fetch(first.records[0].fileUrl, { headers: { Range: 'bytes=10-19' } });
    expect([clip.status, clip.headers.get('content-type'), (await clip.arrayBuffer()).byteLength]).toEqual([
      206,
      'video/mp4',
      10,
    ]);
  });

  it('seeds over HTTP and refuses an uploader who is not bound', async () => {
    const seed = (media: unknown) =>
      fetch(`${sim.api.url}/sim/seed`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ frames: [{ serial: `PH${++frames}` }], media }),
      }).then((r) => r.json());
    // The argument is evaluated before `seed` runs its `++frames`, so `frames + 1` here names the
    // very frame that the call creates.
    const made = await seed([{ serial: `PH${frames + 1}`, uploader: 'local', images: 2 }]);
    expect(made.data.media[0].uids).toHaveLength(2);
    expect((await seed([{ serial: `PH${frames + 1}`, uploader: acc('cat'), images: 1 }])).code).toBe(400);
  });
});
