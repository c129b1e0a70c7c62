/*
 * Lists, hides, deletes and seeds the media of a frame, and serves generated pictures and tones at
 * the welcome files' addresses. An item lives in two places of the shared state: its record in
 * `frame.materials`, and its bytes in `state.objects` under the keys the record names. Seeding
 * fills both and deletion clears both. Records are appended, so the listing reverses them to show
 * the latest first.
 */
import { createHash, randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';

import type { ApiServer } from '../api';
import { welcomeFiles } from './config';
import { bad, boundFrame, Code, type Ctx, int, ok, optInt, q, Refusal, register } from './http';
import { type ClipFormat, mediaFiles } from './mediaFiles';
import { materialView, registerObjectRoutes, removeObject, withAddresses } from './objects';
import { localDateTime, type Material, type ServiceState } from './state';
import { registerUploadRoutes } from './uploads';

export { expireSignedUrls } from './uploads';

const md5 = (data: Buffer, enc: 'hex' | 'base64') => createHash('md5').update(data).digest(enc);

/** The listed items of a frame, when the caller may change every one of them. */
function ownMaterials(ctx: Ctx): {
  serial: string;
  items: Material[];
  frame: ReturnType<typeof boundFrame>['frame'];
} {
  // Resolves the frame first, since items are looked up only within it.
  const serial = q(ctx.req, 'serial');
  const { frame } = boundFrame(ctx, serial);
  // The parameter may be repeated, and blank values are dropped: 'uids=a&uids=&uids=b' yields a
  // and b.
  const uids = ctx.req.queryAll.uids?.filter((u) => u !== '') ?? [];
  if (uids.length === 0) throw bad('uids is required');
  // Throws at the first uid that is unknown or not the caller's to change. Callers modify nothing
  // until the whole list has passed, so a refused request has no partial effect.
  const items = uids.map((uid) => {
    const m = frame.materials.find((x) => x.uid === uid);
    if (!m) throw new Refusal(Code.notFound, `no such item: ${uid}`);
    // The uploader may change an item, and so may the frame's administrator.
    if (m.account !== ctx.user.account && frame.admin !== ctx.user.account) {
      throw new Refusal(Code.forbidden, 'an item was not sent by you');
    }
    return m;
  });
  return { serial, items, frame };
}

/**
 * Pixels take four bytes each (RGBA), so the loop steps by 4 over 64 × 36 × 4 = 9216 bytes and
 * sets alpha to 255, fully opaque.
 */
function solidPng(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 64, height: 36 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/**
 * Builds half a second of mono 8-bit PCM: 4000 samples at 8000 Hz behind a 44-byte header, 4044
 * bytes in all.
 */
function toneWav(hz: number): Buffer {
  const rate = 8000;
  const samples = rate / 2;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 36 + 4000 = 4036.
  wav.writeUInt32LE(36 + samples, 4);
  // Writes two four-character tags at once; the trailing space belongs to 'fmt '.
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate because one mono 8-bit sample is one byte. The rate,
  // block size and bit depth must change together.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned with silence at 128. An amplitude of 60 keeps them between 68
  // and 188, so no byte wraps.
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
  // Apart from the exact word `local`, the name is trimmed and lower-cased before it is looked up
  // among the frame's members.
  const uploader = seed.uploader === 'local' ? 'local' : seed.uploader.trim().toLowerCase();
  if (uploader !== 'local' && !frame.members.has(uploader))
    throw new Error(`${seed.uploader} is not bound to ${serial}`);
  const counts = [seed.images ?? 0, seed.videos ?? 0, seed.hidden ?? 0, seed.brokenCovers ?? 0];
  // Fractions, NaN and negative counts fail here, before any media is made or state touched.
  if (counts.some((n) => !Number.isInteger(n) || n < 0 || n > 10000))
    throw new Error('images, videos, hidden and brokenCovers are whole numbers from 0 to 10000');
  const files = await mediaFiles(format);
  // Pictures repeat in turn: with four sources, six images use 0, 1, 2, 3, 0, 1. Videos follow the
  // images, so 2 images, 2 videos and `hidden` 3 hide both images and the first video.
  const made = [
    ...Array.from({ length: seed.images ?? 0 }, (_, i) => files.images[i % files.images.length]),
    ...Array.from({ length: seed.videos ?? 0 }, () => files.clip),
  ];
  const now = state.now();
  return made.map((file, i) => {
    const uid = randomUUID();
    // Items made from the same source share one Buffer, so its bytes must not be modified in
    // place.
    state.objects.set(uid, { data: file.data, size: file.data.length, contentType: file.contentType });
    const broken = i < (seed.brokenCovers ?? 0);
    if (!broken)
      state.objects.set(`${uid}.cover`, {
        data: file.cover,
        size: file.cover.length,
        contentType: 'image/jpeg',
      });
    frame.materials.push(
      withAddresses(state, {
        uid,
        account: uploader,
        type: file.contentType.startsWith('video/') ? '2' : '1',
        fileKey: uid,
        // A broken cover names a key that is never stored.
        coverKey: broken ? `${uid}.cover-missing` : `${uid}.cover`,
        // One second apart, the last one newest, so the listing order is fixed.
        uploadTime: localDateTime(now - (made.length - i) * 1000),
        width: file.width,
        height: file.height,
        isShow: i < (seed.hidden ?? 0) ? 0 : 1,
        title: '',
        size: file.data.length,
        fileCrc: md5(file.data, 'hex'),
      }),
    );
    return uid;
  });
}

export function registerMediaRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);

  route('GET', '/material/v1/page', 'user', (ctx) => {
    const { frame, me } = boundFrame(ctx, q(ctx.req, 'serial'));
    // A blank account counts as no filter. A member without the viewing right must therefore name
    // its own account, or the request is refused.
    const who = ctx.req.query.account?.trim();
    // Without the right to view, a member may still list its own uploads, and only those.
    if (frame.admin !== me.account && me.isView !== 1 && who !== me.account) {
      throw new Refusal(Code.forbidden, 'you may not view the media of other uploaders on this frame');
    }
    const current = optInt(ctx.req.query, 'current', 1);
    const size = optInt(ctx.req.query, 'size', 20);
    if (current < 1 || size < 1 || size > 500) throw bad('current must be 1 or more and size 1 to 500');
    // `filter` returns a new array, so reversing it leaves the frame's stored order alone.
    const all = frame.materials.filter((m) => !who || m.account === who).reverse();
    // With 45 items and size 20, page 3 takes slice(40, 60) and holds 5 records; page 4 is empty,
    // and `pages` is 3.
    const records = all.slice((current - 1) * size, current * size).map((m) => materialView(state, m));
    return ok({ records, total: all.length, pages: Math.ceil(all.length / size), current, size });
  });

  route('POST', '/material/v1/hideOrShow', 'client', (ctx) => {
    const type = int(ctx.req.query, 'type', [0, 1]);
    // The query value is stored as it is: 1 shows the item, 0 hides it.
    for (const m of ownMaterials(ctx).items) m.isShow = type;
    return ok();
  });

  route('DELETE', '/material/v1/delete', 'user', (ctx) => {
    const { items, frame } = ownMaterials(ctx);
    // Matches by object identity, which works because `ownMaterials` returns the stored records
    // themselves. The frame gets a new array, so a reference to the old one goes stale.
    frame.materials = frame.materials.filter((m) => !items.includes(m));
    for (const m of items) {
      removeObject(state, m.fileKey);
      removeObject(state, m.coverKey);
    }
    return ok();
  });

  registerUploadRoutes(api, state);
  registerObjectRoutes(api, state);

  // Addresses are read once, at registration. Only their path is used for routing, so host and
  // query play no part.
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
    // Tones rise by file: 440, 660, 880 Hz. Each is built once and the same buffer answers every
    // request.
    const wav = toneWav(440 + 220 * i);
    api.route('GET', new URL(f.fileUrl).pathname, () => ({
      raw: wav,
      headers: { 'Content-Type': 'audio/wav' },
    }));
  });
}
