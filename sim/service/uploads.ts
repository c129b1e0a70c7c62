import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';

import type { ApiRequest, ApiResult, ApiServer } from '../api';
import { bad, boundFrame, Code, type Ctx, okText, Refusal, register } from './http';
import {
  absolute,
  BodyOverLimit,
  joinFiles,
  materialView,
  objectAddress,
  storeBody,
  type StoredBody,
  withAddresses,
  withData,
} from './objects';
import { localDateTime, type Material, type ServiceState, type Upload, type UploadPart } from './state';
import { defineUploadFaults } from './uploadFaults';

/**
 * The upload family and the signed chunk and cover addresses, as strict as the service: every
 * field is checked for its presence, its JSON type and its value, unknown fields are refused,
 * chunks go strictly in order, and an ETag must come back exactly as the store answered it. A
 * PUT or report repeated after a lost answer is answered as the first one was. The rules the
 * stand-in chose where the app's documents leave one open are listed in docs/sim.md.
 */

/** Most chunks of one upload, and the largest chunk: the service's file limit is their product. */
export const MAX_PARTS = 100;
export const MAX_CHUNK_BYTES = 10 * 1024 * 1024;
const MAX_FILE_BYTES = MAX_PARTS * MAX_CHUNK_BYTES;
/** What the service stores: the phone sends transcoded JPEG photos and MP4 videos only. */
const CONTENT_TYPES = new Set(['image/jpeg', 'video/mp4']);

const HEX_MD5 = /^[0-9a-fA-F]{32}$/;
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const BAD_NAME = /[/\\\u0000-\u001f\u007f]/;

/** The upload family answers its code as text; the app compares it loosely. */

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isBase64Md5(v: string): boolean {
  return Buffer.from(v, 'base64').length === 16 && Buffer.from(v, 'base64').toString('base64') === v;
}

// --- strict reading of a JSON body -------------------------------------------------------------

/** The body as a record, sent as JSON with a JSON content type, holding only `fields`. */
function jsonRecord(req: ApiRequest, fields: readonly string[]): Record<string, unknown> {
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? ''))
    throw bad('the body must be sent as application/json');
  if (!isRecord(req.body)) throw bad('body must be a JSON record');
  return only(req.body, fields, 'the body');
}

function only(
  rec: Record<string, unknown>,
  fields: readonly string[],
  where: string,
): Record<string, unknown> {
  const unknown = Object.keys(rec).filter((k) => !fields.includes(k));
  if (unknown.length > 0) throw bad(`${where} has unknown fields: ${unknown.join(', ')}`);
  return rec;
}

/** A JSON number that is a whole number (text is refused, "3" is not 3). */
function whole(rec: Record<string, unknown>, key: string, min = Number.MIN_SAFE_INTEGER): number {
  const v = rec[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw bad(`${key} must be a whole number`);
  if (v < min) throw bad(`${key} must be ${min} or more`);
  return v;
}

function finite(rec: Record<string, unknown>, key: string): number {
  const v = rec[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${key} must be a number`);
  return v;
}

function str(rec: Record<string, unknown>, key: string, opts: { empty?: boolean } = {}): string {
  const v = rec[key];
  if (typeof v !== 'string') throw bad(`${key} is required as text`);
  if (!opts.empty && v.trim() === '') throw bad(`${key} is required`);
  return v;
}

// --- signed addresses --------------------------------------------------------------------------

function sign(state: ServiceState, key: string, gen: string, expires: string): string {
  return createHmac('sha256', state.urlKey).update(`PUT\n${key}\n${gen}\n${expires}`).digest('base64url');
}

/**
 * A signed PUT address. Its key names what it takes: `<uploadId>:<sn>` a chunk with its
 * `Content-MD5`; `<uploadId>:<sn>:plain` a chunk of the plain address list; `<uploadId>:cover`
 * the announced cover; `<uploadId>:initCover` nothing (the opening reply's cover address).
 */
function signedUrl(state: ServiceState, key: string): string {
  const gen = String(state.urlGeneration);
  const expires = String(state.now() + state.options.uploadUrlLifetimeMs);
  const qs = new URLSearchParams({ key, gen, expires, sig: sign(state, key, gen, expires) });
  return `${state.urls.api}/oss/put?${qs}`;
}

function verifySignature(state: ServiceState, req: ApiRequest): string | undefined {
  const { key, gen, expires, sig } = req.query;
  if (!key || !gen || !expires || !sig) return undefined;
  const expected = Buffer.from(sign(state, key, gen, expires));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  if (Number(expires) <= state.now() || gen !== String(state.urlGeneration)) return undefined;
  return key;
}

/** Every signed address issued so far stops working, as if each had expired. */
export function expireSignedUrls(state: ServiceState): void {
  state.urlGeneration += 1;
}

const storeAnswer = (status: number, code: string | number, msg: string): ApiResult => ({
  status,
  body: { code, msg },
});

// --- records -----------------------------------------------------------------------------------

function ownUpload(ctx: Ctx, uploadId: string): Upload {
  const upload = ctx.state.uploads.get(uploadId);
  if (!upload) throw new Refusal(Code.notFound, 'no such upload');
  if (upload.account !== ctx.user.account) throw new Refusal(Code.forbidden, 'not your upload');
  return upload;
}

/** The first chunk before `sn` that was not reported yet, in strict order. */
function unreportedBefore(state: ServiceState, upload: Upload, sn: number): number | undefined {
  if (state.options.uploadOrder === 'any') return undefined;
  for (let n = 1; n < sn; n++) if (!upload.parts.get(n)?.reported) return n;
  return undefined;
}

/**
 * The total is possible for the size: some chunk size of at most MAX_CHUNK_BYTES cuts the file
 * into exactly that many chunks. The smallest size that needs no more than `total` chunks is
 * ceil(size / total); if even it needs fewer, no size gives exactly `total`.
 */
function totalFits(total: number, fileSize: number): boolean {
  const least = Math.ceil(fileSize / total);
  return least <= MAX_CHUNK_BYTES && Math.ceil(fileSize / least) === total;
}

function materialOf(state: ServiceState, upload: Upload): Material | undefined {
  return state.frames.get(upload.serial)?.materials.find((m) => m.uid === upload.uid);
}

/** The completion's answer, with addresses of this run. */
function completionView(state: ServiceState, upload: Upload): unknown {
  const m = materialOf(state, upload);
  if (!m) return upload.completion;
  return { ...materialView(state, m), serial: upload.serial, uploadId: upload.uploadId };
}

const dropFile = (state: ServiceState, rel: string | undefined) => {
  if (rel) rmSync(absolute(state, rel), { force: true });
};

/** A state saved before chunks were files kept their bytes: they move to files now. */
function migrateKeptBytes(state: ServiceState): void {
  const moved = (data: unknown, name: string): string | undefined => {
    if (!Buffer.isBuffer(data)) return undefined;
    const rel = `parts/${name}.part`;
    mkdirSync(absolute(state, 'parts'), { recursive: true });
    writeFileSync(absolute(state, rel), data);
    return rel;
  };
  for (const upload of state.uploads.values()) {
    for (const p of upload.parts.values()) {
      const old = p as UploadPart & { data?: unknown };
      p.file ??= moved(old.data, `${upload.uploadId}_${p.sn}`);
      delete old.data;
    }
    const cover = upload.cover as (Upload['cover'] & { data?: unknown }) | undefined;
    if (cover) {
      cover.file ??= moved(cover.data, `${upload.uploadId}_cover`);
      delete cover.data;
    }
  }
}

// --- routes ------------------------------------------------------------------------------------

const INIT_FIELDS = ['total', 'fileName', 'fileCrc', 'fileSize', 'serial', 'contentType', 'parts'] as const;
const REPORT_FIELDS = ['sn', 'partName', 'uploadId', 'size', 'etag', 'totalCount'] as const;
const COMPLETE_FIELDS = [
  'fileCrc',
  'fileSize',
  'uploadId',
  'width',
  'height',
  'shootingTime',
  'offsetX',
  'offsetY',
  'title',
  'labels',
  'faceLabels',
] as const;

export function registerUploadRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);
  defineUploadFaults();
  migrateKeptBytes(state);

  route('POST', '/fileupload/init_upload', 'client', (ctx) => {
    const body = jsonRecord(ctx.req, INIT_FIELDS);
    const serial = str(body, 'serial');
    boundFrame(ctx, serial);
    const total = whole(body, 'total');
    if (total < 1 || total > MAX_PARTS) throw bad(`total must lie between 1 and ${MAX_PARTS}`);
    const fileSize = whole(body, 'fileSize', 1);
    if (fileSize > MAX_FILE_BYTES) throw bad(`fileSize is above the limit of ${MAX_FILE_BYTES} bytes`);
    if (!totalFits(total, fileSize))
      throw bad(
        `no chunk size of at most ${MAX_CHUNK_BYTES} bytes cuts ${fileSize} bytes into ${total} chunks`,
      );
    const fileCrc = str(body, 'fileCrc');
    if (!HEX_MD5.test(fileCrc)) throw bad('fileCrc must be the hexadecimal MD5 of the file');
    const fileName = str(body, 'fileName');
    if (fileName.length > 100) throw bad('fileName is longer than 100 characters');
    if (BAD_NAME.test(fileName)) throw bad('fileName must be a plain name without a slash');
    const contentType = str(body, 'contentType');
    if (!CONTENT_TYPES.has(contentType))
      throw bad(`contentType must be one of ${[...CONTENT_TYPES].join(', ')}`);
    if (!Array.isArray(body.parts) || body.parts.length !== total)
      throw bad('parts must hold one entry per chunk');
    const upload: Upload = {
      uploadId: randomUUID().replace(/-/g, ''),
      uid: randomUUID(),
      account: ctx.user.account,
      serial,
      fileName,
      contentType,
      fileCrc: fileCrc.toLowerCase(),
      fileSize,
      parts: new Map(),
      completed: false,
      arrivals: [],
    };
    (body.parts as unknown[]).forEach((raw, i) => {
      if (!isRecord(raw)) throw bad('each part must be a record');
      const p = only(raw, ['sn', 'etag'], 'a part');
      const sn = whole(p, 'sn');
      const etag = str(p, 'etag');
      if (sn !== i + 1) throw bad('parts must number their sn 1 to total, ascending');
      if (!isBase64Md5(etag)) throw bad('each part etag must be the base64 MD5 of its chunk');
      upload.parts.set(sn, { sn, md5: etag, reported: false });
    });
    state.uploads.set(upload.uploadId, upload);
    const parts = [...upload.parts.values()].map((p) => ({
      sn: p.sn,
      etag: p.md5,
      signedUrl: signedUrl(state, `${upload.uploadId}:${p.sn}`),
    }));
    return okText({
      uploadId: upload.uploadId,
      uid: upload.uid,
      parts,
      uploadUrlList: parts.map((p) => signedUrl(state, `${upload.uploadId}:${p.sn}:plain`)),
      coverUploadUrl: signedUrl(state, `${upload.uploadId}:initCover`),
      fileCrc: upload.fileCrc,
      size: fileSize,
    });
  });

  // Object storage behind the signed addresses: answers like a store, with HTTP statuses. The
  // body is checked before it is read where it can be, then streamed to a file as it arrives.
  api.route(
    'PUT',
    '/oss/put',
    async (req) => {
      const key = verifySignature(state, req);
      if (!key) return storeAnswer(403, 403, 'signature invalid or expired');
      const [uploadId, which, flavour] = key.split(':');
      if (which === 'initCover')
        return storeAnswer(403, 'AccessDenied', 'this address takes no upload: ask get_upload_url');
      const upload = state.uploads.get(uploadId);
      const isCover = which === 'cover';
      const part: UploadPart | Upload['cover'] | undefined = isCover
        ? upload?.cover
        : upload?.parts.get(Number(which));
      if (!upload || !part) return storeAnswer(404, 404, isCover ? 'no cover announced' : 'no such part');
      const given = req.headers['content-md5'];
      const plain = flavour === 'plain';
      if (!plain && !given) return storeAnswer(400, 'InvalidDigest', 'Content-MD5 is required');
      if (given && given !== part.md5)
        return storeAnswer(400, 'BadDigest', 'Content-MD5 differs from the announced digest');
      const sn = Number(which);
      const before = isCover ? undefined : unreportedBefore(state, upload, sn);
      if (before !== undefined) return storeAnswer(409, 'OutOfOrder', `chunk ${before} is not reported yet`);

      // A chunk is at most the chunk size; a cover has only the server's body limit.
      const limit = isCover ? Infinity : MAX_CHUNK_BYTES;
      const tooLarge = () =>
        storeAnswer(400, 'EntityTooLarge', `a chunk is at most ${MAX_CHUNK_BYTES} bytes`);
      if (Number(req.headers['content-length']) > limit) return tooLarge();
      let stored: StoredBody;
      try {
        stored = await storeBody(state, req, isCover ? 'covers' : 'parts', limit);
      } catch (e) {
        if (e instanceof BodyOverLimit) return tooLarge();
        throw e;
      }
      const actual = stored.md5.toString('base64');
      if (actual !== part.md5) {
        dropFile(state, stored.file);
        return storeAnswer(400, 'BadDigest', 'Content-MD5 does not match the data');
      }
      const etag = `"${stored.md5.toString('hex')}"`;
      // A repeat whose first answer was lost: the same answer, nothing stored twice.
      const repeat = part.etag === etag;
      if (!isCover) upload.arrivals.push({ kind: 'put', sn, repeat });
      if (repeat) dropFile(state, stored.file);
      else {
        // The cover follows the completed file, so only chunks close with the completion.
        if (upload.completed && !isCover) {
          dropFile(state, stored.file);
          return storeAnswer(404, 404, 'the upload is complete');
        }
        dropFile(state, part.file);
        part.file = stored.file;
        part.etag = etag;
        if (!isCover) (part as UploadPart).size = stored.size;
      }
      // A plain address has no part report: its answer, ETag in the body, is the report.
      if (plain) (part as UploadPart).reported = true;
      return { headers: { ETag: etag }, body: { code: 200, msg: etag } };
    },
    { stream: true },
  );

  route('POST', '/fileupload/upload_file_part', 'client', (ctx) => {
    const body = jsonRecord(ctx.req, REPORT_FIELDS);
    const upload = ownUpload(ctx, str(body, 'uploadId'));
    const sn = whole(body, 'sn');
    const part = upload.parts.get(sn);
    if (!part) throw bad('no such part');
    upload.arrivals.push({ kind: 'report', sn, repeat: part.reported });
    if (str(body, 'partName') !== `${upload.uploadId}_${sn}`) throw bad('partName must be uploadId_sn');
    if (whole(body, 'totalCount') !== upload.parts.size)
      throw bad('totalCount differs from the opened upload');
    const before = unreportedBefore(state, upload, sn);
    if (before !== undefined) throw bad(`chunk ${before} is not reported yet`);
    if (!part.etag || part.size === undefined) throw bad('the chunk was not stored');
    // Exactly as the store answered it: quotes and case are part of an ETag.
    if (str(body, 'etag') !== part.etag) throw bad('etag differs from the stored chunk');
    if (whole(body, 'size') !== part.size) throw bad('size differs from the stored chunk');
    part.reported = true;
    return okText();
  });

  route('POST', '/fileupload/complete_upload', 'client', async (ctx) => {
    const body = jsonRecord(ctx.req, COMPLETE_FIELDS);
    const upload = ownUpload(ctx, str(body, 'uploadId'));
    const fileSize = whole(body, 'fileSize');
    const crc = str(body, 'fileCrc').toLowerCase();
    const width = whole(body, 'width', 1);
    const height = whole(body, 'height', 1);
    const title = str(body, 'title', { empty: true });
    const photo = upload.contentType.startsWith('image/');
    if (photo) {
      finite(body, 'offsetX');
      finite(body, 'offsetY');
    } else if (body.offsetX !== undefined || body.offsetY !== undefined)
      throw bad('a video has no placement offsets');
    const shot = body.shootingTime;
    if (shot !== undefined && typeof shot !== 'string' && typeof shot !== 'number')
      throw bad('shootingTime must be text or a number');
    if (
      body.labels !== undefined &&
      (!Array.isArray(body.labels) || body.labels.some((l) => typeof l !== 'string'))
    )
      throw bad('labels must be a list of texts');
    if (
      body.faceLabels !== undefined &&
      (!Array.isArray(body.faceLabels) || !body.faceLabels.every(isRecord))
    )
      throw bad('faceLabels must be a list of records');
    if (upload.completed) {
      // A completion whose answer was lost: the same answer again, still one media item.
      if (crc === upload.fileCrc && fileSize === upload.fileSize && upload.completion !== undefined)
        return okText(completionView(state, upload));
      throw bad('the upload is already complete');
    }
    const parts = [...upload.parts.values()].sort((a, b) => a.sn - b.sn);
    if (parts.some((p) => !p.reported || !p.file)) throw bad('not every chunk was reported');
    if (fileSize !== upload.fileSize || crc !== upload.fileCrc)
      throw new Refusal(Code.fileCheckFailed, 'the assembled file does not match its size or MD5');
    const frame = state.frames.get(upload.serial);
    if (!frame?.members.has(ctx.user.account))
      throw new Refusal(Code.forbidden, 'you are not bound to this frame');
    const target = `objects/${upload.uid}`;
    const joined = await joinFiles(
      state,
      parts.map((p) => p.file as string),
      target,
    );
    if (joined.size !== fileSize || joined.md5 !== crc) {
      await fs.rm(absolute(state, target), { force: true });
      throw new Refusal(Code.fileCheckFailed, 'the assembled file does not match its size or MD5');
    }
    state.objects.set(
      upload.uid,
      withData(state, { file: target, size: fileSize, contentType: upload.contentType }),
    );
    const material = withAddresses(state, {
      uid: upload.uid,
      account: ctx.user.account,
      type: photo ? '1' : '2',
      fileKey: upload.uid,
      coverKey: '',
      uploadTime: localDateTime(state.now()),
      width,
      height,
      isShow: 1,
      title,
      size: fileSize,
      fileCrc: crc,
    });
    frame.materials.push(material);
    upload.completed = true;
    for (const p of parts) {
      dropFile(state, p.file);
      delete p.file;
    }
    upload.completion = completionView(state, upload);
    return okText(upload.completion);
  });

  route('POST', '/fileupload/get_upload_url', 'client', (ctx) => {
    const body = jsonRecord(ctx.req, ['serial', 'thumbnail']);
    const serial = str(body, 'serial');
    boundFrame(ctx, serial);
    if (!isRecord(body.thumbnail)) throw bad('thumbnail is required');
    const t = only(body.thumbnail, ['uploadId', 'etag'], 'thumbnail');
    const upload = ownUpload(ctx, str(t, 'uploadId'));
    if (serial !== upload.serial) throw bad('serial is not the frame of this upload');
    if (!upload.completed) throw bad('the file of this cover is not complete');
    const etag = str(t, 'etag');
    if (!isBase64Md5(etag)) throw bad('thumbnail etag must be the base64 MD5 of the cover');
    // A new announcement replaces an earlier one; a repeated one keeps what was stored for it.
    if (upload.cover?.md5 !== etag) {
      dropFile(state, upload.cover?.file);
      upload.cover = { md5: etag, reported: false };
    }
    const url = signedUrl(state, `${upload.uploadId}:cover`);
    return okText({ thumbnailVO: { uploadId: upload.uploadId, signedUrl: url } });
  });

  route('POST', '/fileupload/upload_cover', 'client', async (ctx) => {
    const body = jsonRecord(ctx.req, ['uploadId', 'etag']);
    const upload = ownUpload(ctx, str(body, 'uploadId'));
    const cover = upload.cover;
    if (!cover?.file || !cover.etag) throw bad('the cover was not stored');
    if (str(body, 'etag') !== cover.etag) throw bad('etag differs from the stored cover');
    const key = `${upload.uid}.cover`;
    const target = `objects/${key}`;
    if (!cover.reported) {
      await fs.mkdir(absolute(state, 'objects'), { recursive: true });
      await fs.copyFile(absolute(state, cover.file), absolute(state, target));
      const size = (await fs.stat(absolute(state, target))).size;
      state.objects.set(key, withData(state, { file: target, size, contentType: 'image/jpeg' }));
      cover.reported = true;
    }
    const material = materialOf(state, upload);
    if (material) material.coverKey = key;
    return okText({ coverUrl: objectAddress(state, key) });
  });
}
