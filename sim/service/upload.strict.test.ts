// The stand-in upload service refuses what the real one refuses: each form below is one a
// faulty client could send, and none of them may pass unnoticed.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, type Reply, testPassword } from './testkit';
import { type OpenedUpload, uploadClient } from './uploadKit';

const CHUNK = 50_000;
const file = randomBytes(2 * CHUNK + 1234);
/**
 * subarray clamps its end to the buffer, so the 101,234 bytes split into 50,000, 50,000 and 1,234.
 */
const chunks = [0, 1, 2].map((i) => file.subarray(i * CHUNK, (i + 1) * CHUNK));
let sim: Sim;
let token: string;
let up: ReturnType<typeof uploadClient>;

beforeAll(async () => {
  sim = await startSim();
  await sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
  // Ann is bound to both frames, so the later cover request with PF2 cannot be put down to a frame
  // she has no access to: what is wrong there is that the upload belongs to PF1.
  for (const serial of ['PF1', 'PF2']) {
    sim.service.seedFrame({ serial });
    sim.service.bindFrame('ann@palvio.test', serial, { admin: true });
  }
  token = sim.service.signIn('ann@palvio.test').accessToken;
  up = uploadClient(sim, token, file, chunks);
});

afterAll(async () => {
  // sim is still undefined when startSim itself failed; the optional call keeps the teardown from
  // adding a second error on top of that one.
  await sim?.close();
});

const PHOTO = { contentType: 'image/jpeg', fileName: 'tea.jpg' };
const post = (p: string, body: unknown) => call(sim, 'POST', p, { token, client: '2', body });

/**
 * Opens a fresh upload and insists on success, so a case that expects a refusal later cannot pass
 * because its opening had already failed. The fields in over go to the opening request.
 */
async function opened(over: Record<string, unknown> = {}): Promise<OpenedUpload> {
  const r = await up.init(over);
  expect(r.body.code).toBe('200');
  return r.body.data as OpenedUpload;
}

/** An upload with every chunk stored and reported. */
async function allReported(over: Record<string, unknown> = {}): Promise<OpenedUpload> {
  const u = await opened(over);
  // One chunk after the other, not in parallel: a PUT is refused as OutOfOrder while the chunk
  // before it is unreported.
  for (const sn of [1, 2, 3]) expect((await up.send(u, sn)).body.code).toBe('200');
  return u;
}

/**
 * The offsets are required here because PHOTO makes this an image; a video completion is refused
 * when it carries them.
 */
async function completedPhoto(): Promise<OpenedUpload> {
  const u = await allReported(PHOTO);
  expect((await up.complete(u, { offsetX: 0, offsetY: 0 })).body.code).toBe('200');
  return u;
}

const coverBytes = Buffer.from('a small cover');
/**
 * A function rather than a constant, because up is assigned in beforeAll, after this module's top
 * level has run.
 */
const coverMd5 = () => up.md5(coverBytes, 'base64');
const askCover = (u: OpenedUpload, serial = 'PF1') =>
  post('/fileupload/get_upload_url', { serial, thumbnail: { uploadId: u.uploadId, etag: coverMd5() } });

/** What came back: a PUT's HTTP status and store code, or an API reply's body code. */
async function outcome(r: Response | Reply): Promise<{ status: number; code: unknown }> {
  // The two kinds of answer carry their verdict differently: the store uses the HTTP status plus a
  // text code in a JSON body, while the API refusals in the table come with status 200 and a
  // numeric code in the body. Comparing both fields keeps a refusal from the wrong layer from
  // passing.
  if (r instanceof Response) {
    const text = await r.text();
    return { status: r.status, code: (JSON.parse(text) as { code: unknown }).code };
  }
  return { status: r.status, code: r.body.code };
}

/** A first chunk of 10 MiB and a byte, announced with its own digest: only its size is wrong. */
async function oversizeChunk(unsized: boolean): Promise<Response> {
  // This is 10,485,761 bytes, and with the 7 bytes of rest the fileSize is 10,485,768. Total,
  // fileCrc and both part digests agree with these buffers, so the opening succeeds and the
  // refusal has to come at the PUT.
  const big = Buffer.alloc(10 * 1024 * 1024 + 1, 7);
  const rest = Buffer.from('the end');
  const u = await opened({
    total: 2,
    fileSize: big.length + rest.length,
    fileCrc: up.md5(Buffer.concat([big, rest]), 'hex'),
    parts: [big, rest].map((c, i) => ({ sn: i + 1, etag: up.md5(c, 'base64') })),
  });
  // The streamed form makes the service count the bytes as they arrive, since no header tells it
  // the size beforehand. Node's fetch demands duplex "half" for a stream body, and the cast below
  // is there because the RequestInit type may not know that field.
  const body = unsized ? new Blob([new Uint8Array(big)]).stream() : new Uint8Array(big);
  // A stream body goes without Content-Length, in chunked encoding.
  return fetch(u.parts[0].signedUrl, {
    method: 'PUT',
    headers: { 'Content-MD5': u.parts[0].etag },
    body,
    duplex: 'half',
  } as RequestInit);
}

describe('the strict upload service', () => {
  // Each row holds a title, an action and the exact outcome wanted. The actions are functions, so
  // nothing is sent until the row's own test runs, when beforeAll has filled sim, token and up.
  it.each<[string, () => Promise<Response | Reply>, { status: number; code: unknown }]>([
    [
      'a chunk PUT without Content-MD5',
      async () => {
        // A bare fetch with the right bytes, so that the absent Content-MD5 is the one thing wrong
        // with the PUT.
        const u = await opened();
        return fetch(u.parts[0].signedUrl, { method: 'PUT', body: new Uint8Array(chunks[0]) });
      },
      { status: 400, code: 'InvalidDigest' },
    ],
    [
      'PUT 2 before chunk 1 is reported',
      async () => {
        // Chunk 1 is stored but not reported. Storing it is not enough to open the way for chunk
        // 2.
        const u = await opened();
        await up.put(u, 1);
        return up.put(u, 2);
      },
      { status: 409, code: 'OutOfOrder' },
    ],
    [
      'report 2 before report 1',
      async () => {
        // Chunk 2 cannot be PUT first, as that would already be refused with 409. The report
        // therefore carries the ETag its PUT would have given, the quoted hex MD5, so the form of
        // the etag is not what gets it refused.
        const u = await opened();
        const first = await up.put(u, 1);
        expect(first.status).toBe(200);
        return up.report(u, 2, `"${up.md5(chunks[1], 'hex')}"`);
      },
      { status: 200, code: 400 },
    ],
    [
      'a chunk PUT above 10 MiB, though its digest was announced',
      () => oversizeChunk(false),
      { status: 400, code: 'EntityTooLarge' },
    ],
    [
      'the same chunk sent without a length',
      () => oversizeChunk(true),
      { status: 400, code: 'EntityTooLarge' },
    ],
    [
      'a fileSize above 100 chunks of 10 MiB',
      () => up.init({ fileSize: 100 * 10 * 1024 * 1024 + 1 }),
      { status: 200, code: 400 },
    ],
    [
      'a total that no chunk size gives for the fileSize',
      () => up.init({ fileSize: 2 }),
      { status: 200, code: 400 },
    ],
    [
      'a contentType the service does not store',
      () => up.init({ contentType: 'text/html' }),
      { status: 200, code: 400 },
    ],
    ['a fileName with "/"', () => up.init({ fileName: '../clip.mp4' }), { status: 200, code: 400 }],
    ['an unknown field', () => up.init({ owner: 'bob' }), { status: 200, code: 400 }],
    ['a number sent as text', () => up.init({ total: '3' }), { status: 200, code: 400 }],
    [
      'a JSON body without a JSON content type',
      () =>
        fetch(`${sim.settings.apiBaseUrl}/fileupload/init_upload`, {
          method: 'POST',
          headers: { Authorization: token, client: '2', 'Content-Type': 'text/plain' },
          body: JSON.stringify(up.initBody()),
        }),
      { status: 200, code: 400 },
    ],
    [
      'a report whose etag is not the one the PUT answered (unquoted, upper case)',
      async () => {
        // The digest is the right one in another spelling: "ab12" in quotes turns into AB12
        // without them. The report must repeat the ETag header character for character, quotes
        // included.
        const u = await opened();
        const put = await up.put(u, 1);
        return up.report(u, 1, String(put.headers.get('etag')).replace(/"/g, '').toUpperCase());
      },
      { status: 200, code: 400 },
    ],
    [
      'a completion without title',
      async () => up.complete(await allReported(), { title: undefined }),
      { status: 200, code: 400 },
    ],
    [
      'a completion without width and height',
      async () => up.complete(await allReported(), { width: undefined, height: undefined }),
      { status: 200, code: 400 },
    ],
    [
      'a photo completion without offsets',
      async () => up.complete(await allReported(PHOTO)),
      { status: 200, code: 400 },
    ],
    [
      'a video completion with offsets',
      async () => up.complete(await allReported(), { offsetX: 0, offsetY: 0 }),
      { status: 200, code: 400 },
    ],
    [
      'the cover address before the completion',
      async () => askCover(await allReported()),
      { status: 200, code: 400 },
    ],
    [
      "the cover address with another frame's serial",
      async () => askCover(await completedPhoto(), 'PF2'),
      { status: 200, code: 400 },
    ],
    [
      "a cover PUT to the opening reply's coverUploadUrl",
      async () => {
        // The opening reply does hold a cover address, but a PUT there is refused even with a
        // correct digest. The address that works comes from get_upload_url, once the upload is
        // completed.
        const r = await up.init(PHOTO);
        const data = r.body.data as OpenedUpload & { coverUploadUrl: string };
        return fetch(data.coverUploadUrl, {
          method: 'PUT',
          headers: { 'Content-MD5': coverMd5() },
          body: new Uint8Array(coverBytes),
        });
      },
      { status: 403, code: 'AccessDenied' },
    ],
    [
      'a cover report whose etag is compared loosely',
      async () => {
        // The cover steps have a fixed order: complete the upload, ask for the address, PUT the
        // cover, report its ETag. The first three are done properly here so that the last one
        // alone is at fault.
        const u = await completedPhoto();
        const url = (await askCover(u)).body.data.thumbnailVO.signedUrl as string;
        const put = await fetch(url, {
          method: 'PUT',
          headers: { 'Content-MD5': coverMd5() },
          body: new Uint8Array(coverBytes),
        });
        const loose = String(put.headers.get('etag')).replace(/"/g, '').toUpperCase();
        return post('/fileupload/upload_cover', { uploadId: u.uploadId, etag: loose });
      },
      { status: 200, code: 400 },
    ],
  ])('refuses %s', async (_name, act, want) => {
    // toEqual does not convert types, so the number 400 and the text "400" count as different
    // codes.
    expect(await outcome(await act())).toEqual(want);
  });
});
