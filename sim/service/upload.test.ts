/*
 * Takes uploads through their whole course over real HTTP: opening, chunk PUTs to signed
 * addresses, a report per chunk, completion and cover. Around that course it tries refusals,
 * repeated requests, injected faults and restarts on a saved state folder. Most tests share one
 * sim with a single frame, and each opens uploads of its own, so they meet only in the frame's
 * media list. Results are checked both in the replies and in the sim's in-process state, which
 * shows what a refused or broken request left behind.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from './testkit';
import { type OpenedUpload, uploadClient } from './uploadKit';

const CHUNK = 100_000;
const file = randomBytes(2 * CHUNK + 37_000);
/**
 * The 237,000 bytes give chunks of 100,000, 100,000 and 37,000, as subarray stops at the end of
 * the buffer. These are views on file, not copies.
 */
const chunks = [0, 1, 2].map((i) => file.subarray(i * CHUNK, (i + 1) * CHUNK));
let sim: Sim;
let ann: string;
let bob: string;
let up: ReturnType<typeof uploadClient>;

beforeAll(async () => {
  sim = await startSim();
  for (const u of ['ann', 'bob'])
    await sim.service.seedAccount({ email: `${u}@palvio.test`, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame('ann@palvio.test', 'PF1', { admin: true });
  // Bob is bound to the same frame as ann, so the 403 he gets on her upload is about whose upload
  // it is and not about access to the frame.
  sim.service.bindFrame('bob@palvio.test', 'PF1');
  ann = sim.service.signIn('ann@palvio.test').accessToken;
  bob = sim.service.signIn('bob@palvio.test').accessToken;
  up = uploadClient(sim, ann, file, chunks);
});

afterAll(async () => {
  await sim?.close();
});

/**
 * Reads a single page of at most 100 records. A count taken from it is right only while the frame
 * holds no more than that.
 */
const media = async () =>
  (
    await call(sim, 'GET', '/material/v1/page', {
      token: ann,
      query: { serial: 'PF1', current: 1, size: 100 },
    })
  ).body.data.records as { uid: string; coverUrl: string }[];

async function sendAll(u: OpenedUpload) {
  // Strictly in turn: each chunk is stored and reported before the next one starts, which the
  // service's ordering rule requires.
  for (const sn of [1, 2, 3]) expect((await up.send(u, sn)).body.code).toBe('200');
}

describe('the stand-in upload service over HTTP', () => {
  it('stores three chunks, assembles the file with its MD5 and keeps the arrival order; the cover follows', async () => {
    const u = await up.open();
    expect(u.parts.map((p) => p.sn)).toEqual([1, 2, 3]);
    await sendAll(u);
    const done = await up.complete(u);
    expect(done.body.code).toBe('200');
    // Downloads the file through the address in the completion reply, so the MD5 compared is that
    // of the bytes as served, not of a value the service merely recorded.
    const stored = Buffer.from(await (await fetch(done.body.data.fileUrl)).arrayBuffer());
    expect(up.md5(stored, 'hex')).toBe(up.md5(file, 'hex'));
    // flatMap flattens the pairs to six entries: put 1, report 1, put 2, report 2, put 3, report
    // 3. Any chunk sent out of turn or twice would change this list.
    expect(sim.service.state.uploads.get(u.uploadId)!.arrivals).toEqual(
      [1, 2, 3].flatMap((sn) => [
        { kind: 'put', sn, repeat: false },
        { kind: 'report', sn, repeat: false },
      ]),
    );

    const cover = Buffer.from('a small cover');
    // The cover's digest is announced in base64 when asking for the address and sent again as
    // Content-MD5 with the PUT. The report then passes on the ETag header exactly as the PUT
    // answered it.
    const url = await call(sim, 'POST', '/fileupload/get_upload_url', {
      token: ann,
      client: '2',
      body: { serial: 'PF1', thumbnail: { uploadId: u.uploadId, etag: up.md5(cover, 'base64') } },
    });
    const put = await fetch(url.body.data.thumbnailVO.signedUrl, {
      method: 'PUT',
      headers: { 'Content-MD5': up.md5(cover, 'base64') },
      body: new Uint8Array(cover),
    });
    const report = await call(sim, 'POST', '/fileupload/upload_cover', {
      token: ann,
      client: '2',
      body: { uploadId: u.uploadId, etag: put.headers.get('etag') },
    });
    expect(report.body.code).toBe('200');
    // The media list has to show the same cover address as the report's reply, which proves the
    // cover was attached to the item made by the completion.
    expect((await media()).find((m) => m.uid === done.body.data.uid)?.coverUrl).toBe(
      report.body.data.coverUrl,
    );
  });

  it.each<
    [
      string,
      (u: OpenedUpload) => Promise<Response | { status?: number; body: { code: unknown } }>,
      number | string,
    ]
  >([
    [
      'a chunk whose Content-MD5 differs (400, no ETag)',
      (u) => up.put(u, 1, chunks[1], u.parts[1].etag),
      400,
    ],
    [
      'an address whose signature was altered (403)',
      (u) =>
        fetch(u.parts[0].signedUrl.replace(/sig=[^&]+/, 'sig=AAAA'), {
          method: 'PUT',
          body: new Uint8Array(chunks[0]),
        }),
      403,
    ],
    ['a report before its PUT', (u) => up.report(u, 1, '"x"'), 400],
    [
      'a wrong partName',
      (u) => up.put(u, 1).then((p) => up.report(u, 1, p.headers.get('etag'), { partName: 'x_1' })),
      400,
    ],
    [
      'a wrong size',
      (u) => up.put(u, 1).then((p) => up.report(u, 1, p.headers.get('etag'), { size: 5 })),
      400,
    ],
    [
      'a wrong totalCount',
      (u) => up.put(u, 1).then((p) => up.report(u, 1, p.headers.get('etag'), { totalCount: 4 })),
      400,
    ],
    ['a report without the ETag', (u) => up.put(u, 1).then(() => up.report(u, 1, null)), 400],
    [
      'a completion with a chunk missing',
      (u) =>
        up
          .send(u, 1)
          .then(() => up.send(u, 2))
          .then(() => up.complete(u)),
      400,
    ],
    [
      'a completion with a wrong fileCrc',
      (u) => sendAll(u).then(() => up.complete(u, { fileCrc: 'f'.repeat(32) })),
      1042,
    ],
    [
      'a completion with a wrong size',
      (u) => sendAll(u).then(() => up.complete(u, { fileSize: file.length - 1 })),
      1042,
    ],
    [
      'a report on another account’s upload',
      (u) => up.put(u, 1).then((p) => up.report(u, 1, p.headers.get('etag'), {}, bob)),
      403,
    ],
    ['a completion of another account’s upload', (u) => sendAll(u).then(() => up.complete(u, {}, bob)), 403],
  ])('refuses %s', async (_name, act, expected) => {
    // Every row gets a newly opened upload, so chunks stored by one row cannot help or hinder the
    // next.
    const u = await up.open();
    const r = await act(u);
    // A raw PUT is judged by its HTTP status, an API call by the code in its body. A refused PUT
    // must also carry no ETag, since a client could otherwise go on to report a chunk that was
    // turned down.
    if (r instanceof Response) {
      expect(r.status).toBe(expected);
      expect(r.headers.get('etag')).toBeNull();
    } else expect(r.body.code).toBe(expected);
    // This matters most for the 1042 rows and for bob's completion: there every chunk is in, and
    // the failed completion must still leave the upload open.
    expect(sim.service.state.uploads.get(u.uploadId)!.completed).toBe(false);
  });

  it.each([
    ['sn not starting at 1', [2, 3, 4]],
    ['sn not ascending', [1, 3, 2]],
    ['sn repeated', [1, 1, 2]],
  ])('refuses an opening whose parts have %s', async (_name, sns) => {
    // The digests belong to the real chunks in their usual order, so the sn values are the only
    // thing wrong with the parts.
    const r = await up.init({ parts: sns.map((sn, i) => ({ sn, etag: up.md5(chunks[i], 'base64') })) });
    expect(r.body.code).toBe(400);
  });

  it('refuses every address issued before expireSignedUrls, and an expired one', async () => {
    const u = await up.open();
    // The address was good when it was issued; this call makes it stale without any waiting.
    sim.service.expireSignedUrls();
    expect((await up.put(u, 1)).status).toBe(403);
    // A lifetime of -1 ms puts the expiry before the moment of issue, so the address is already
    // expired when the client gets it. The setting is given at start, hence a second sim, closed
    // in the finally block whatever the checks do.
    const short = await startSim({ service: { uploadUrlLifetimeMs: -1 } });
    try {
      await short.service.seedAccount({ email: 'cy@palvio.test', password: testPassword() });
      short.service.seedFrame({ serial: 'PF1' });
      short.service.bindFrame('cy@palvio.test', 'PF1');
      const cy = uploadClient(short, short.service.signIn('cy@palvio.test').accessToken, file, chunks);
      expect((await cy.put(await cy.open(), 1)).status).toBe(403);
    } finally {
      await short.close();
    }
  });

  it('answers repeats as the first time and stores nothing twice: one media item', async () => {
    // The frame is shared with earlier tests that left items on it, so the final check compares
    // with this count rather than with a fixed number.
    const before = (await media()).length;
    const u = await up.open();
    const first = await up.put(u, 1);
    const again = await up.put(u, 1);
    // The repeated PUT is accepted although chunk 1 is already stored, and its ETag is the same,
    // so a client that lost the first answer can simply send again.
    expect([again.status, again.headers.get('etag')]).toEqual([200, first.headers.get('etag')]);
    for (let i = 0; i < 2; i++)
      expect((await up.report(u, 1, first.headers.get('etag'))).body.code).toBe('200');
    await up.send(u, 2);
    // Chunk 1 again once chunk 2 is in: a late repeat, answered the same despite the strict order.
    expect((await up.put(u, 1)).headers.get('etag')).toBe(first.headers.get('etag'));
    expect((await up.report(u, 1, first.headers.get('etag'))).body.code).toBe('200');
    await up.send(u, 3);
    const done = await up.complete(u);
    const repeat = await up.complete(u);
    // The whole body is compared, uid and addresses included: the second completion returns the
    // first one's item instead of making another.
    expect(repeat.body).toEqual(done.body);
    // A chunk repeated after the completion (its answer was lost) still gets its ETag.
    expect((await up.put(u, 3)).headers.get('etag')).toBe(`"${up.md5(chunks[2], 'hex')}"`);
    // Once the upload is completed, a completion that differs from the first is no repeat. It gets
    // 400 here, whereas the same wrong fileCrc on an open upload gets 1042.
    expect((await up.complete(u, { fileCrc: 'f'.repeat(32) })).body.code).toBe(400);
    expect((await media()).length).toBe(before + 1);
    // Repeats are recorded and flagged, not dropped. The slice covers the two PUTs and two reports
    // of chunk 1 made before chunk 2 was sent.
    expect(sim.service.state.uploads.get(u.uploadId)!.arrivals.slice(0, 4)).toEqual([
      { kind: 'put', sn: 1, repeat: false },
      { kind: 'put', sn: 1, repeat: true },
      { kind: 'report', sn: 1, repeat: false },
      { kind: 'report', sn: 1, repeat: true },
    ]);
  });
});

describe('the upload family’s faults', () => {
  const PUT = '/oss/put';
  const REPORT = '/fileupload/upload_file_part';

  it.each([
    [
      'bodyCode on the report',
      'POST',
      REPORT,
      { code: '500' },
      (r: Awaited<ReturnType<typeof up.send>>) => expect(r.body.code).toBe('500'),
    ],
    [
      'http500 on the report',
      'POST',
      REPORT,
      {},
      (r: Awaited<ReturnType<typeof up.send>>) => expect(r.status).toBe(500),
    ],
  ])('%s hits only the chosen upload and chunk', async (_name, method, p, options, check) => {
    // Two uploads are open at once so that the fault's uploadId filter has something to tell
    // apart.
    const other = await up.open();
    const u = await up.open();
    // The fault kind is the first word of the row's title, "bodyCode" or "http500", so rewording a
    // title can break the test. With times set to 1 the fault is used up by its first hit.
    const fault = sim.api.fault(method, p, _name.split(' ')[0], {
      ...options,
      uploadId: u.uploadId,
      sn: 2,
      times: 1,
    });
    // The other upload sends its chunk 2 while the fault is armed. Had the filter looked at sn
    // alone, the single hit would be spent here and the check on u would fail.
    expect((await up.send(other, 1)).body.code).toBe('200');
    expect((await up.send(other, 2)).body.code).toBe('200');
    expect((await up.send(u, 1)).body.code).toBe('200');
    check(await up.send(u, 2));
    expect(fault.hits).toBe(1);
    // The fault struck the report, after the PUT had stored the chunk. Sending again therefore
    // repeats the PUT, which is allowed, and this time the report goes through.
    expect((await up.send(u, 2)).body.code).toBe('200');
  });

  it('noEtag stores the chunk but answers without an ETag, so the report cannot name it', async () => {
    const u = await up.open();
    sim.api.fault('PUT', PUT, 'noEtag', { uploadId: u.uploadId, sn: 1, times: 1 });
    const put = await up.put(u, 1);
    expect([put.status, put.headers.get('etag')]).toEqual([200, null]);
    // The bytes did arrive in full, all 100,000 of them. What the client lacks is the ETag, and
    // without it the report is refused.
    expect(sim.service.state.uploads.get(u.uploadId)!.parts.get(1)!.size).toBe(CHUNK);
    expect((await up.report(u, 1, null)).body.code).toBe(400);
  });

  it('throttle reads the chunk slowly and still stores it', async () => {
    const u = await up.open();
    // At 400,000 bytes a second the 100,000 bytes of chunk 1 take about 250 ms. The check below
    // asks for 150 ms, which leaves room for coarse timing but is still far slower than an
    // unthrottled local PUT should be.
    sim.api.fault('PUT', PUT, 'throttle', { uploadId: u.uploadId, sn: 1, times: 1, bytesPerSecond: 400_000 });
    const start = Date.now();
    expect((await up.send(u, 1)).body.code).toBe('200');
    expect(Date.now() - start).toBeGreaterThanOrEqual(150);
  });

  it.each([
    ['dropAfterBytes', { bytes: 50_000 }],
    ['hang', { ms: 200 }],
  ])('%s ends the PUT without an answer and stores nothing', async (kind, options) => {
    const u = await up.open();
    const fault = sim.api.fault('PUT', PUT, kind, { ...options, uploadId: u.uploadId, sn: 1, times: 1 });
    // fetch rejects when the connection ends without a response, unlike a refusal, which would
    // resolve with a status. In the first row the break comes after 50,000 bytes, halfway through
    // the chunk.
    await expect(up.put(u, 1)).rejects.toThrow();
    expect(fault.hits).toBe(1);
    // The part's entry exists from the opening on, so the test looks for a missing etag, not a
    // missing entry. Half a chunk must not count as stored.
    expect(sim.service.state.uploads.get(u.uploadId)!.parts.get(1)!.etag).toBeUndefined();
    // The fault is spent, so the same address takes the chunk on a second try; a broken PUT does
    // not use the address up.
    expect((await up.put(u, 1)).status).toBe(200);
  });
});

describe('a restart with the state folder', () => {
  it('keeps the send’s server side between two chunks: the same token completes it', async () => {
    const stateDir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-sim-state-'));
    try {
      let first = await startSim({ stateDir });
      // Kept for the restart: the signed addresses handed out by this run are full URLs with its
      // port in them, and they must still lead to the sim afterwards.
      const port = first.api.port;
      await first.service.seedAccount({ email: 'dee@palvio.test', password: testPassword() });
      first.service.seedFrame({ serial: 'PF1' });
      first.service.bindFrame('dee@palvio.test', 'PF1');
      // Gives the frame an item that did not come from an upload, so the last run can check seeded
      // files as well as sent ones.
      await first.service.seedMedia('PF1', { uploader: 'dee@palvio.test', images: 1 });
      const token = first.service.signIn('dee@palvio.test').accessToken;
      const u = await uploadClient(first, token, file, chunks).open();
      // Stops between two chunks on purpose: chunk 1 is stored and reported, 2 and 3 are not yet
      // sent when the sim closes.
      expect((await uploadClient(first, token, file, chunks).send(u, 1)).body.code).toBe('200');
      await first.close();
      // Let the client's pool see its kept-alive connections to the old server close.
      await new Promise((r) => setTimeout(r, 100));

      first = await startSim({ stateDir, ports: { api: port } });
      try {
        // The helper is made anew for the new sim, but the token and the opened upload u come from
        // before the restart. Nothing is signed in or opened again, so success depends on the
        // saved state.
        const again = uploadClient(first, token, file, chunks);
        expect((await again.send(u, 2)).body.code).toBe('200');
        expect((await again.send(u, 3)).body.code).toBe('200');
        const done = await again.complete(u);
        expect(done.body.code).toBe('200');
        const stored = Buffer.from(await (await fetch(done.body.data.fileUrl)).arrayBuffer());
        expect(again.md5(stored, 'hex')).toBe(again.md5(file, 'hex'));
      } finally {
        await first.close();
      }
      // Once more, on another port: the finished item and its stored file are there too, at
      // addresses of this run.
      await new Promise((r) => setTimeout(r, 100));
      first = await startSim({ stateDir });
      try {
        // The address check below needs a different port to mean anything: on the old one,
        // addresses saved by the earlier run would pass it unchanged.
        expect(first.api.port).not.toBe(port);
        const page = await call(first, 'GET', '/material/v1/page', {
          token,
          query: { serial: 'PF1', current: 1, size: 10 },
        });
        // One seeded image and one finished upload. The records are taken with the upload first,
        // the later of the two.
        expect(page.body.data.total).toBe(2);
        const [sent, seeded] = page.body.data.records as { fileUrl: string; coverUrl: string }[];
        for (const url of [sent.fileUrl, seeded.fileUrl, seeded.coverUrl])
          expect(url.startsWith(`${first.api.url}/oss/object/`)).toBe(true);
        // Compares the full bytes, as the file was assembled from one chunk sent before the
        // restart and two sent after it.
        const stored = Buffer.from(await (await fetch(sent.fileUrl)).arrayBuffer());
        expect(stored.equals(file)).toBe(true);
        expect((await fetch(seeded.coverUrl)).status).toBe(200);
      } finally {
        await first.close();
      }
    } finally {
      await fs.rm(stateDir, { recursive: true, force: true });
    }
  });

  it('refuses to start on a state it cannot read, and leaves it as it was', async () => {
    const stateDir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-sim-state-'));
    try {
      // The JSON breaks off in the middle of an array, as a file cut short would.
      await fs.writeFile(path.join(stateDir, 'state.json'), '{"accounts": {"$map": [');
      await expect(startSim({ stateDir })).rejects.toThrow(/cannot be read.*move it away/);
      // The text must be unchanged after the failed start: overwriting it with an empty state
      // would destroy whatever could still be recovered by hand.
      expect(await fs.readFile(path.join(stateDir, 'state.json'), 'utf8')).toBe('{"accounts": {"$map": [');
    } finally {
      await fs.rm(stateDir, { recursive: true, force: true });
    }
  });
});
