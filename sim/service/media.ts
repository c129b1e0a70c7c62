import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { PNG } from 'pngjs';

import type { ApiRequest, ApiResult, ApiServer } from '../api';
import { welcomeFiles } from './config';
import {
  bad,
  boundFrame,
  boundFrameOfBody,
  Code,
  type Ctx,
  int,
  ok,
  optInt,
  optText,
  q,
  record,
  Refusal,
  register,
  text,
} from './http';
import { type ClipFormat, mediaFiles } from './mediaFiles';
import { localDateTime, type Material, type ServiceState, type Upload, type UploadPart } from './state';
import { defineUploadFaults } from './uploadFaults';

const MAX_PARTS = 100;
const HEX_MD5 = /^[0-9a-fA-F]{32}$/;

/** The upload family answers its code as text; the app compares it loosely. */
const okText = (data: unknown = null): ApiResult => ({ body: { code: '200', data, msg: 'success' } });

const md5 = (data: Buffer, enc: 'hex' | 'base64') => createHash('md5').update(data).digest(enc);
const unquote = (etag: string) =>
  etag
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();

function isBase64Md5(v: string): boolean {
  return Buffer.from(v, 'base64').length === 16 && Buffer.from(v, 'base64').toString('base64') === v;
}

function sign(state: ServiceState, key: string, gen: string, expires: string): string {
  return createHmac('sha256', state.urlKey).update(`PUT\n${key}\n${gen}\n${expires}`).digest('base64url');
}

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

const objectUrl = (state: ServiceState, key: string) =>
  `${state.urls.api}/oss/object?${new URLSearchParams({ key })}`;

export function materialView(m: Material) {
  return {
    uid: m.uid,
    type: m.type,
    fileUrl: m.fileUrl,
    coverUrl: m.coverUrl,
    uploadTime: m.uploadTime,
    width: m.width,
    height: m.height,
    isShow: m.isShow,
    account: m.account,
    title: m.title,
  };
}

function ownUpload(ctx: Ctx, uploadId: string): Upload {
  const upload = ctx.state.uploads.get(uploadId);
  if (!upload) throw new Refusal(Code.notFound, 'no such upload');
  if (upload.account !== ctx.user.account) throw new Refusal(Code.forbidden, 'not your upload');
  return upload;
}

/** The listed items of a frame, when the caller may change every one of them. */
function ownMaterials(ctx: Ctx): {
  serial: string;
  items: Material[];
  frame: ReturnType<typeof boundFrame>['frame'];
} {
  const serial = q(ctx.req, 'serial');
  const { frame } = boundFrame(ctx, serial);
  const uids = ctx.req.queryAll.uids?.filter((u) => u !== '') ?? [];
  if (uids.length === 0) throw bad('uids is required');
  const items = uids.map((uid) => {
    const m = frame.materials.find((x) => x.uid === uid);
    if (!m) throw new Refusal(Code.notFound, `no such item: ${uid}`);
    if (m.account !== ctx.user.account && frame.admin !== ctx.user.account) {
      throw new Refusal(Code.forbidden, 'an item was not sent by you');
    }
    return m;
  });
  return { serial, items, frame };
}

function solidPng(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 64, height: 36 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

function toneWav(hz: number): Buffer {
  const rate = 8000;
  const samples = rate / 2;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++)
    wav[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * hz * i) / rate));
  return wav;
}

export interface SeedMedia {
  /** An account bound to the frame, or `local` for media that reached the frame without one. */
  uploader: string;
  images?: number;
  videos?: number;
  /** How many of the new items (the first ones) are hidden on the frame. */
  hidden?: number;
  /** How many of the new items (the first ones) have a cover address that answers 404. */
  brokenCovers?: number;
}

/** Adds media to a frame from the run's cached pictures and clip, each under a fresh uid. */
export async function seedMedia(
  state: ServiceState,
  serial: string,
  seed: SeedMedia,
  format: ClipFormat = 'mp4',
): Promise<string[]> {
  const frame = state.frames.get(serial);
  if (!frame) throw new Error(`no such frame: ${serial}`);
  const uploader = seed.uploader === 'local' ? 'local' : seed.uploader.trim().toLowerCase();
  if (uploader !== 'local' && !frame.members.has(uploader))
    throw new Error(`${seed.uploader} is not bound to ${serial}`);
  const counts = [seed.images ?? 0, seed.videos ?? 0, seed.hidden ?? 0, seed.brokenCovers ?? 0];
  if (counts.some((n) => !Number.isInteger(n) || n < 0 || n > 10000))
    throw new Error('images, videos, hidden and brokenCovers are whole numbers from 0 to 10000');
  const files = await mediaFiles(format);
  const made = [
    ...Array.from({ length: seed.images ?? 0 }, (_, i) => files.images[i % files.images.length]),
    ...Array.from({ length: seed.videos ?? 0 }, () => files.clip),
  ];
  const now = state.now();
  return made.map((file, i) => {
    const uid = randomUUID();
    state.objects.set(uid, { data: file.data, contentType: file.contentType });
    const broken = i < (seed.brokenCovers ?? 0);
    if (!broken) state.objects.set(`${uid}.cover`, { data: file.cover, contentType: 'image/jpeg' });
    frame.materials.push({
      uid,
      account: uploader,
      type: file.contentType.startsWith('video/') ? '2' : '1',
      fileUrl: objectUrl(state, uid),
      // A broken cover names a key that is never stored.
      coverUrl: objectUrl(state, broken ? `${uid}.cover-missing` : `${uid}.cover`),
      // One second apart, the last one newest, so the listing order is fixed.
      uploadTime: localDateTime(now - (made.length - i) * 1000),
      width: file.width,
      height: file.height,
      isShow: i < (seed.hidden ?? 0) ? 0 : 1,
      title: '',
      size: file.data.length,
      fileCrc: md5(file.data, 'hex'),
    });
    return uid;
  });
}

export function registerMediaRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);
  defineUploadFaults();

  route('GET', '/material/v1/page', 'user', (ctx) => {
    const { frame, me } = boundFrame(ctx, q(ctx.req, 'serial'));
    const who = ctx.req.query.account?.trim();
    // Without the right to view, a member may still list its own uploads, and only those.
    if (frame.admin !== me.account && me.isView !== 1 && who !== me.account) {
      throw new Refusal(Code.forbidden, 'you may not view the media of other uploaders on this frame');
    }
    const current = optInt(ctx.req.query, 'current', 1);
    const size = optInt(ctx.req.query, 'size', 20);
    if (current < 1 || size < 1 || size > 500) throw bad('current must be 1 or more and size 1 to 500');
    const all = frame.materials.filter((m) => !who || m.account === who).reverse();
    const records = all.slice((current - 1) * size, current * size).map(materialView);
    return ok({ records, total: all.length, pages: Math.ceil(all.length / size), current, size });
  });

  route('POST', '/material/v1/hideOrShow', 'client', (ctx) => {
    const type = int(ctx.req.query, 'type', [0, 1]);
    for (const m of ownMaterials(ctx).items) m.isShow = type;
    return ok();
  });

  route('DELETE', '/material/v1/delete', 'user', (ctx) => {
    const { items, frame } = ownMaterials(ctx);
    frame.materials = frame.materials.filter((m) => !items.includes(m));
    for (const m of items) state.objects.delete(m.uid);
    return ok();
  });

  route('POST', '/fileupload/init_upload', 'client', (ctx) => {
    const body = record(ctx.req);
    const serial = text(body, 'serial');
    boundFrame(ctx, serial);
    const total = int(body, 'total');
    if (total < 1 || total > MAX_PARTS) throw bad(`total must lie between 1 and ${MAX_PARTS}`);
    const fileCrc = text(body, 'fileCrc');
    if (!HEX_MD5.test(fileCrc)) throw bad('fileCrc must be the hexadecimal MD5 of the file');
    const fileSize = int(body, 'fileSize');
    if (fileSize < 1) throw bad('fileSize must be 1 or more');
    const fileName = text(body, 'fileName');
    if (fileName.length > 100) throw bad('fileName is longer than 100 characters');
    const contentType = text(body, 'contentType');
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
    (body.parts as Record<string, unknown>[]).forEach((p, i) => {
      const sn = int(p ?? {}, 'sn');
      const etag = text(p ?? {}, 'etag');
      if (sn !== i + 1) throw bad('parts must number their sn 1 to total, ascending');
      if (!isBase64Md5(etag)) throw bad('each part etag must be the base64 MD5 of its chunk');
      upload.parts.set(sn, { sn, md5: etag, reported: false });
    });
    state.uploads.set(upload.uploadId, upload);
    const parts = [...upload.parts.values()]
      .sort((a, b) => a.sn - b.sn)
      .map((p) => ({ sn: p.sn, etag: p.md5, signedUrl: signedUrl(state, `${upload.uploadId}:${p.sn}`) }));
    return okText({
      uploadId: upload.uploadId,
      uid: upload.uid,
      parts,
      uploadUrlList: parts.map((p) => p.signedUrl),
      coverUploadUrl: signedUrl(state, `${upload.uploadId}:cover`),
      fileCrc: upload.fileCrc,
      size: fileSize,
    });
  });

  // Object storage behind the signed addresses: answers like a store, with HTTP statuses.
  api.route('PUT', '/oss/put', (req) => {
    const key = verifySignature(state, req);
    if (!key) return { status: 403, body: { code: 403, msg: 'signature invalid or expired' } };
    const [uploadId, which] = key.split(':');
    const upload = state.uploads.get(uploadId);
    const part = which === 'cover' ? upload?.cover : upload?.parts.get(Number(which));
    if (!upload || !part) {
      return {
        status: 404,
        body: { code: 404, msg: which === 'cover' ? 'no cover announced' : 'no such part' },
      };
    }
    const given = req.headers['content-md5'];
    const actual = md5(req.rawBody, 'base64');
    if ((given && given !== actual) || actual !== part.md5) {
      return { status: 400, body: { code: 'BadDigest', msg: 'Content-MD5 does not match the data' } };
    }
    const etag = `"${md5(req.rawBody, 'hex')}"`;
    // A repeat whose first answer was lost: the same answer, nothing stored twice.
    const repeat = part.etag === etag;
    if (which !== 'cover') upload.arrivals.push({ kind: 'put', sn: Number(which), repeat });
    if (!repeat) {
      // The cover follows the completed file, so only chunks close with the completion.
      if (upload.completed && which !== 'cover')
        return { status: 404, body: { code: 404, msg: 'the upload is complete' } };
      part.data = req.rawBody;
      part.etag = etag;
      if (which !== 'cover') (part as UploadPart).size = req.rawBody.length;
    }
    return { headers: { ETag: etag }, body: { code: 200, msg: etag } };
  });

  // Byte ranges too, so a video element can seek in a stored clip.
  api.route('GET', '/oss/object', (req) => {
    const obj = state.objects.get(req.query.key ?? '');
    if (!obj) return { status: 404, body: { code: 404, msg: 'no such object' } };
    const headers = { 'Content-Type': obj.contentType, 'Accept-Ranges': 'bytes' };
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (!range || (range[1] === '' && range[2] === '')) return { raw: obj.data, headers };
    const total = obj.data.length;
    let start = range[1] === '' ? total - Number(range[2]) : Number(range[1]);
    let end = range[1] === '' || range[2] === '' ? total - 1 : Number(range[2]);
    start = Math.max(0, start);
    end = Math.min(end, total - 1);
    if (start > end) {
      return {
        status: 416,
        raw: Buffer.alloc(0),
        headers: { ...headers, 'Content-Range': `bytes */${total}` },
      };
    }
    return {
      status: 206,
      raw: obj.data.subarray(start, end + 1),
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
    };
  });

  route('POST', '/fileupload/upload_file_part', 'client', (ctx) => {
    const body = record(ctx.req);
    const upload = ownUpload(ctx, text(body, 'uploadId'));
    const sn = int(body, 'sn');
    const part = upload.parts.get(sn);
    if (!part) throw bad('no such part');
    upload.arrivals.push({ kind: 'report', sn, repeat: part.reported });
    if (text(body, 'partName') !== `${upload.uploadId}_${sn}`) throw bad('partName must be uploadId_sn');
    if (int(body, 'totalCount') !== upload.parts.size) throw bad('totalCount differs from the opened upload');
    if (!part.etag || part.size === undefined) throw bad('the chunk was not stored');
    if (unquote(text(body, 'etag')) !== unquote(part.etag)) throw bad('etag differs from the stored chunk');
    if (int(body, 'size') !== part.size) throw bad('size differs from the stored chunk');
    part.reported = true;
    return okText();
  });

  route('POST', '/fileupload/complete_upload', 'client', (ctx) => {
    const body = record(ctx.req);
    const upload = ownUpload(ctx, text(body, 'uploadId'));
    const fileSize = int(body, 'fileSize');
    const crc = text(body, 'fileCrc').toLowerCase();
    if (upload.completed) {
      // A completion whose answer was lost: the same answer again, still one media item.
      if (crc === upload.fileCrc && fileSize === upload.fileSize && upload.completion !== undefined)
        return okText(upload.completion);
      throw bad('the upload is already complete');
    }
    const parts = [...upload.parts.values()].sort((a, b) => a.sn - b.sn);
    if (parts.some((p) => !p.reported || !p.data)) throw bad('not every chunk was reported');
    const data = Buffer.concat(parts.map((p) => p.data as Buffer));
    if (
      data.length !== fileSize ||
      fileSize !== upload.fileSize ||
      crc !== upload.fileCrc ||
      md5(data, 'hex') !== crc
    ) {
      throw new Refusal(Code.fileCheckFailed, 'the assembled file does not match its size or MD5');
    }
    const frame = state.frames.get(upload.serial);
    if (!frame?.members.has(ctx.user.account))
      throw new Refusal(Code.forbidden, 'you are not bound to this frame');
    state.objects.set(upload.uid, { data, contentType: upload.contentType });
    const material: Material = {
      uid: upload.uid,
      account: ctx.user.account,
      type: upload.contentType.startsWith('video/') ? '2' : '1',
      fileUrl: objectUrl(state, upload.uid),
      coverUrl: '',
      uploadTime: localDateTime(state.now()),
      width: optInt(body, 'width', 0),
      height: optInt(body, 'height', 0),
      isShow: 1,
      title: optText(body, 'title'),
      size: fileSize,
      fileCrc: crc,
    };
    frame.materials.push(material);
    upload.completed = true;
    for (const p of parts) delete p.data;
    upload.completion = { ...materialView(material), serial: upload.serial, uploadId: upload.uploadId };
    return okText(upload.completion);
  });

  route('POST', '/fileupload/get_upload_url', 'client', (ctx) => {
    const { body } = boundFrameOfBody(ctx);
    const thumb = body.thumbnail;
    if (!thumb || typeof thumb !== 'object') throw bad('thumbnail is required');
    const t = thumb as Record<string, unknown>;
    const upload = ownUpload(ctx, text(t, 'uploadId'));
    const etag = text(t, 'etag');
    if (!isBase64Md5(etag)) throw bad('thumbnail etag must be the base64 MD5 of the cover');
    upload.cover = { md5: etag, reported: false };
    const url = signedUrl(state, `${upload.uploadId}:cover`);
    return okText({ thumbnailVO: { uploadId: upload.uploadId, signedUrl: url } });
  });

  route('POST', '/fileupload/upload_cover', 'client', (ctx) => {
    const body = record(ctx.req);
    const upload = ownUpload(ctx, text(body, 'uploadId'));
    const cover = upload.cover;
    if (!cover?.data || !cover.etag) throw bad('the cover was not stored');
    if (unquote(text(body, 'etag')) !== unquote(cover.etag)) throw bad('etag differs from the stored cover');
    const key = `${upload.uid}.cover`;
    state.objects.set(key, { data: cover.data, contentType: 'image/jpeg' });
    cover.reported = true;
    const material = state.frames.get(upload.serial)?.materials.find((m) => m.uid === upload.uid);
    if (material) material.coverUrl = objectUrl(state, key);
    return okText({ coverUrl: objectUrl(state, key) });
  });

  const files = welcomeFiles(state);
  const colours: [number, number, number][] = [
    [120, 180, 240],
    [110, 190, 90],
    [240, 140, 80],
  ];
  files.img.forEach((f, i) => {
    const png = solidPng(colours[i % colours.length]);
    api.route('GET', new URL(f.fileUrl).pathname, () => ({
      raw: png,
      headers: { 'Content-Type': 'image/png' },
    }));
  });
  files.audio.forEach((f, i) => {
    const wav = toneWav(440 + 220 * i);
    api.route('GET', new URL(f.fileUrl).pathname, () => ({
      raw: wav,
      headers: { 'Content-Type': 'audio/wav' },
    }));
  });
}
