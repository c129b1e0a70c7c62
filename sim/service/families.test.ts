/*
 * Exercises the configuration, welcome, schedule, region, media and upload routes against one
 * running sim. `beforeAll` seeds two accounts and two frames, and every test shares that state, so
 * what one test stores on PF1 is visible to those after it. Several tests compare whole lists or
 * totals and therefore rely on earlier tests leaving nothing else there. Refusals of the service
 * are read from the body's `code`, while an unsupported method and the signed upload addresses are
 * judged by the HTTP status itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, type CallOptions, testPassword } from './testkit';
import { type OpenedUpload, uploadClient } from './uploadKit';

/**
 * Assigned only in `beforeAll`. Code that runs while the tests are being collected, such as a
 * describe body or an `it.each` table, still sees undefined here and must wrap its use in a
 * function.
 */
let sim: Sim;
let ann: string;
let bob: string;

beforeAll(async () => {
  sim = await startSim();
  for (const u of ['ann', 'bob'])
    await sim.service.seedAccount({ email: `${u}@palvio.test`, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.seedFrame({ serial: 'PF9' });
  // The order decides the roles: ann binds first and becomes administrator of PF1, bob joins as a
  // plain member. PF9 stays without members, which the refusal for an unbound frame needs.
  sim.service.bindFrame('ann@palvio.test', 'PF1');
  sim.service.bindFrame('bob@palvio.test', 'PF1');
  // Signing in needs the seeded accounts and issues a token without a login request.
  ann = sim.service.signIn('ann@palvio.test').accessToken;
  bob = sim.service.signIn('bob@palvio.test').accessToken;
});
afterAll(async () => {
  await sim.close();
});

/**
 * `token` is spread last, so `opts` cannot replace it, whereas the `client` header of '2' is only
 * a default.
 */
const as = (token: string, opts: CallOptions = {}): CallOptions => ({ client: '2', ...opts, token });

describe('request checks of the frame families', () => {
  // Builds a fresh, complete body on each call, so a case can spoil one field, such as `account`
  // or `content`, without touching the others.
  const sync = () => ({
    account: 'ann@palvio.test',
    serial: ['PF1'],
    clientId: 'phone-1',
    content: '[]',
    appellation: 'Ann',
    backColor: '#112233',
  });
  // Leaves out the list of parts. With a token this gives 400, without one 401, which shows that
  // the sign-in check comes before the body is examined.
  const opening = {
    total: 1,
    fileName: 'a.jpg',
    fileCrc: '0'.repeat(32),
    fileSize: 3,
    serial: 'PF1',
    contentType: 'image/jpeg',
  };
  // The options are functions because the table is built before `beforeAll` runs; a direct
  // `as(ann)` would capture an undefined token. The last column is the code expected in the body.
  it.each<[string, string, string, () => CallOptions, number]>([
    ['no token', 'GET', '/config/v1/slide', () => ({ query: { serial: 'PF1' } }), 401],
    [
      'an unknown token',
      'GET',
      '/config/v1/slide',
      () => ({ token: 'forged', query: { serial: 'PF1' } }),
      401,
    ],
    ['a missing serial', 'GET', '/config/v1/notice', () => as(ann), 400],
    ['an unknown frame', 'GET', '/config/v1/sleep', () => as(ann, { query: { serial: 'NOPE' } }), 404],
    [
      'a sleep time that is no HH:mm',
      'POST',
      '/config/v1/sleep/update',
      () =>
        as(ann, {
          body: { serial: 'PF1', isOpen: 1, configContent: '{"startTime":"25:00","endTime":"07:00"}' },
        }),
      400,
    ],
    [
      'a config value that is not text',
      'POST',
      '/config/common/v1/update',
      () => as(ann, { body: { serial: 'PF1', confKey: 'locale', confContent: 3 } }),
      400,
    ],
    [
      'a welcome without fontSize',
      'POST',
      '/welcome/v1/set',
      () =>
        as(ann, {
          body: { serial: 'PF1', account: 'ann@palvio.test', content: 'hi', status: 1, fontColor: '#FFFFFF' },
        }),
      400,
    ],
    [
      'a welcome file type that does not exist',
      'GET',
      '/welcome/v1/getFile',
      () => as(ann, { query: { fileType: 'video' } }),
      400,
    ],
    [
      'a schedule sync without the client header',
      'POST',
      '/schedule/v1/sync',
      () => ({ token: ann, body: sync() }),
      400,
    ],
    [
      'a schedule sync for another account',
      'POST',
      '/schedule/v1/sync',
      () => as(ann, { body: { ...sync(), account: 'bob@palvio.test' } }),
      403,
    ],
    [
      'a schedule list that is not JSON',
      'POST',
      '/schedule/v1/sync',
      () => as(ann, { body: { ...sync(), content: 'nope' } }),
      400,
    ],
    [
      'a region search without areaName',
      'GET',
      '/district/v1/getDistrictId',
      () => as(ann, { query: { countryCode: '' } }),
      400,
    ],
    ['a media page without serial', 'GET', '/material/v1/page', () => as(ann), 400],
    [
      'a media page of a frame the user is not bound to',
      'GET',
      '/material/v1/page',
      () => as(ann, { query: { serial: 'PF9' } }),
      403,
    ],
    [
      'an upload opening without parts',
      'POST',
      '/fileupload/init_upload',
      () => as(ann, { body: opening }),
      400,
    ],
    [
      'an upload opening without a token',
      'POST',
      '/fileupload/init_upload',
      () => ({ client: '2', body: opening }),
      401,
    ],
  ])('refuses %s', async (_name, method, path, opts, code) => {
    const r = await call(sim, method, path, opts());
    // The refusal travels inside a successful HTTP answer, so the status alone would not reveal
    // it.
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(code);
    // Only the type is checked, since the text depends on the language of the request.
    expect(r.body.msg).toEqual(expect.any(String));
  });

  it('answers 405 for a known path asked with another method', async () => {
    // Here the HTTP status carries the refusal, unlike the cases above.
    expect((await call(sim, 'DELETE', '/config/v1/slide', as(ann))).status).toBe(405);
  });
});

describe('records of the frame families', () => {
  it('stores and returns slide, notice, sleep, configuration and welcome records', async () => {
    const slide = (await call(sim, 'GET', '/config/v1/slide', as(ann, { query: { serial: 'PF1' } }))).body
      .data;
    // Sends back the whole record just read, with one value changed and one unknown field added.
    // Both must survive, and bob's reading them shows that the settings belong to the frame and
    // not to the account.
    await call(
      sim,
      'POST',
      '/config/v1/slide/update',
      as(ann, { body: { ...slide, volume: 80, extra: 'kept' } }),
    );
    expect(
      (await call(sim, 'GET', '/config/v1/slide', as(bob, { query: { serial: 'PF1' } }))).body.data,
    ).toMatchObject({
      volume: 80,
      extra: 'kept',
    });

    await call(
      sim,
      'POST',
      '/config/v1/notice/update',
      as(ann, { body: { serial: 'PF1', districtId: '440305' } }),
    );
    const notice = (await call(sim, 'GET', '/config/v1/notice', as(ann, { query: { serial: 'PF1' } }))).body
      .data;
    // Only `districtId` was sent, so `lightMode` 0 is the seeded value: an update merges into the
    // record instead of replacing it.
    expect(notice).toMatchObject({ districtId: '440305', lightMode: 0 });

    // `confContent` is the text '3'; the number 3 is refused in the table above.
    const cfg = { serial: 'PF1', confKey: 'transitionEffect', confContent: '3' };
    expect((await call(sim, 'POST', '/config/common/v1/update', as(ann, { body: cfg }))).body.code).toBe(200);
    const entries = (
      await call(sim, 'GET', '/config/common/v1/getConfig', as(ann, { query: { serial: 'PF1' } }))
    ).body;
    // An exact match, so PF1 must hold no other entry. The refused `locale` update must therefore
    // have stored nothing.
    expect(entries.data).toEqual([{ confKey: 'transitionEffect', confContent: '3' }]);

    // The picture's id is taken from the service's own list, so the welcome record below refers to
    // a file that exists and can be fetched.
    const files = (await call(sim, 'GET', '/welcome/v1/getFile', as(ann, { query: { fileType: 'img' } })))
      .body.data;
    const welcome = {
      serial: 'PF1',
      account: 'ann@palvio.test',
      content: 'Welcome home',
      backgroundSound: 0,
      backgroundImage: files.img[0].id,
      status: 1,
      id: 0,
      fontSize: '90',
      fontColor: '#FFAA00',
      bold: '',
      modifyTime: '',
      imageUrl: '',
      videoUrl: '',
      soundUrl: '',
      backgroundVideo: 0,
    };
    expect((await call(sim, 'POST', '/welcome/v1/set', as(ann, { body: welcome }))).body.code).toBe(200);
    const got = (await call(sim, 'GET', '/welcome/v1/get', as(bob, { query: { serial: 'PF1' } }))).body.data;
    expect(got).toMatchObject({ content: 'Welcome home', backgroundImage: files.img[0].id, status: 1 });
    const picture = await fetch(files.img[0].fileUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('replaces one phone’s schedules and lists them per account and phone', async () => {
    const body = {
      account: 'ann@palvio.test',
      serial: ['PF1'],
      clientId: 'phone-1',
      content: '[{"title":"Tea"}]',
      appellation: 'Ann',
      backColor: '#112233',
    };
    // Stores Tea first. The second sync uses the same account and `clientId` with Lunch, and only
    // Lunch may remain.
    expect((await call(sim, 'POST', '/schedule/v1/sync', as(ann, { body }))).body.code).toBe(200);
    await call(
      sim,
      'POST',
      '/schedule/v1/sync',
      as(ann, { body: { ...body, content: '[{"title":"Lunch"}]' } }),
    );
    const list = (await call(sim, 'GET', '/schedule/v1/getByDevice', as(bob, { query: { serial: 'PF1' } })))
      .body.data;
    // `content` was sent as JSON text and comes back parsed. The single entry also shows that the
    // refused syncs of the table left no trace.
    expect(list).toEqual([
      {
        account: 'ann@palvio.test',
        clientId: 'phone-1',
        content: [{ title: 'Lunch' }],
        appellation: 'Ann',
        backColor: '#112233',
      },
    ]);
  });

  it('finds regions by a name in either language', async () => {
    const hits = (
      await call(
        sim,
        'GET',
        '/district/v1/getDistrictId',
        as(ann, { query: { countryCode: '', areaName: 'shen' } }),
      )
    ).body.data;
    // A lower-case fragment is enough to find the region, and the exact list rules out further
    // hits. The empty `countryCode` does not narrow the search to nothing.
    expect(hits.map((h: { districtId: string }) => h.districtId)).toEqual(['CHN440305']);
    const one = await call(
      sim,
      'GET',
      '/district/v1/getByDistrictId',
      as(ann, { query: { districtId: 'CHN440305' } }),
    );
    expect(one.body.data.level2Chn).toBe('深圳市');
  });
});

describe('chunked upload', () => {
  // 20 characters repeated 50 times make 1000 bytes, cut below into chunks of 600 and 400. The
  // unequal sizes make swapped or missing chunks show up in the result.
  const file = Buffer.from('0123456789abcdefghij'.repeat(50));
  const chunks = [file.subarray(0, 600), file.subarray(600)];
  // A function, because `sim` and `ann` are not yet set when the describe body runs.
  const kit = () => uploadClient(sim, ann, file, chunks);

  async function open(over: Record<string, unknown> = {}) {
    const r = await kit().init({ fileName: 'photo.jpg', contentType: 'image/jpeg', ...over });
    // These upload answers carry the code as text, and `toBe` does not treat '200' and 200 as
    // equal.
    expect(r.body.code).toBe('200');
    return r.body.data as OpenedUpload;
  }

  it('stores the chunks, assembles the file and lists it as the frame’s media', async () => {
    const up = await open();
    expect(up.parts).toHaveLength(2);
    // Chunk numbers start at 1, while the `parts` array starts at 0.
    for (const sn of [1, 2]) {
      const put = await kit().put(up, sn);
      expect(put.status).toBe(200);
      // The report passes on the `etag` answered to the PUT, so each chunk must be stored before
      // it is reported, and both must be reported before `complete`.
      const report = await kit().report(up, sn, put.headers.get('etag'));
      expect(report.body.code).toBe('200');
    }
    const done = await kit().complete(up, {
      shootingTime: '',
      offsetX: 0,
      offsetY: 0,
      labels: [],
      faceLabels: [],
    });
    expect(done.body.code).toBe('200');
    const stored = await fetch(done.body.data.fileUrl);
    // Comparing all bytes proves that the chunks were joined in order and without loss.
    expect(Buffer.from(await stored.arrayBuffer()).equals(file)).toBe(true);

    const page = await call(
      sim,
      'GET',
      '/material/v1/page',
      as(bob, { query: { serial: 'PF1', isFullPath: 'true', current: 1, size: 51 } }),
    );
    // bob sees what ann uploaded because media belong to the frame. A total of 1 holds only while
    // no earlier test puts media on PF1.
    expect(page.body.data).toMatchObject({
      total: 1,
      pages: 1,
      records: [{ uid: done.body.data.uid, type: '1', isShow: 1 }],
    });
    const hide = { serial: 'PF1', uids: [done.body.data.uid], type: 0 };
    // bob is neither the administrator nor the uploader. ann is both, so her success does not tell
    // which of the two gives the right.
    expect(
      (await call(sim, 'POST', '/material/v1/hideOrShow', as(bob, { query: hide, body: {} }))).body.code,
    ).toBe(403);
    expect(
      (await call(sim, 'POST', '/material/v1/hideOrShow', as(ann, { query: hide, body: {} }))).body.code,
    ).toBe(200);
    const del = { serial: 'PF1', uids: [done.body.data.uid] };
    // bob's attempt must come first: after ann's delete there would be no item left to refuse him.
    expect((await call(sim, 'DELETE', '/material/v1/delete', as(bob, { query: del }))).body.code).toBe(403);
    expect((await call(sim, 'DELETE', '/material/v1/delete', as(ann, { query: del }))).body.code).toBe(200);
  });

  it('refuses a chunk whose MD5 differs and an address whose signature was changed', async () => {
    const up = await open();
    // Sends the 400 bytes of the second chunk to the address signed for the first.
    const wrong = await kit().put(up, 1, chunks[1]);
    expect(wrong.status).toBe(400);
    // The pattern stops at the next `&`, so the other query values stay intact. The bytes are the
    // right ones, leaving the signature as the only reason for the 403.
    const forged = await fetch(up.parts[0].signedUrl.replace(/sig=[^&]+/, 'sig=forged'), {
      method: 'PUT',
      body: chunks[0],
    });
    expect(forged.status).toBe(403);
  });

  it('refuses to complete a file whose assembled MD5 differs from the announced one', async () => {
    // 32 hexadecimal digits have the form of an MD5, so opening succeeds; the mismatch can only
    // show once the file is assembled.
    const up = await open({ fileCrc: 'f'.repeat(32) });
    for (const sn of [1, 2]) await kit().send(up, sn);
    const done = await kit().complete(up, { offsetX: 0, offsetY: 0, title: '' });
    // The chunks themselves were correct, so the refusal comes from the check of the whole file.
    // It is the number `Code.fileCheckFailed`, not text like the successful upload codes.
    expect(done.body.code).toBe(1042);
  });
});
