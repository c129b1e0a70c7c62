import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { ApiRequest, ApiResult, ApiServer } from '../api';
import type { Material, ServiceState, StoredObject } from './state';

/**
 * The object store behind the signed addresses: bodies go to files under the state's object
 * folder as they arrive, hashed on the way, so a large upload is never held in memory. Paths
 * kept in the state are relative to that folder, so a moved state folder still finds them.
 */

const OBJECT_PATH = '/oss/object/';

/** The address of an object, built from the service's address of the moment ('' for no key). */
export const objectAddress = (state: ServiceState, key: string | undefined): string =>
  key ? `${state.urls.api}${OBJECT_PATH}${encodeURIComponent(key)}` : '';

/** The key of an address a saved state kept whole (`…/oss/object?key=K` or `…/oss/object/K`). */
export function keyOfAddress(address: string | undefined): string {
  if (!address) return '';
  try {
    const u = new URL(address);
    if (u.pathname.startsWith(OBJECT_PATH)) return decodeURIComponent(u.pathname.slice(OBJECT_PATH.length));
    return u.searchParams.get('key') ?? '';
  } catch {
    return '';
  }
}

/**
 * A media record with its `fileUrl` and `coverUrl` built from its keys whenever they are read,
 * and kept out of the saved state. A record saved with whole addresses gets its keys from them.
 */
export function withAddresses(
  state: ServiceState,
  m: Omit<Material, 'fileUrl' | 'coverUrl'> & { fileUrl?: string; coverUrl?: string },
): Material {
  const old = m as { fileUrl?: string; coverUrl?: string };
  if (m.fileKey === undefined) m.fileKey = keyOfAddress(old.fileUrl);
  if (m.coverKey === undefined) m.coverKey = keyOfAddress(old.coverUrl);
  for (const [name, key] of [
    ['fileUrl', 'fileKey'],
    ['coverUrl', 'coverKey'],
  ] as const) {
    delete old[name];
    Object.defineProperty(m, name, {
      get: () => objectAddress(state, m[key]),
      enumerable: false,
      configurable: true,
    });
  }
  return m as Material;
}

/** A media record as the service answers it. */
export function materialView(state: ServiceState, m: Material) {
  return {
    uid: m.uid,
    type: m.type,
    fileUrl: objectAddress(state, m.fileKey),
    coverUrl: objectAddress(state, m.coverKey),
    uploadTime: m.uploadTime,
    width: m.width,
    height: m.height,
    isShow: m.isShow,
    account: m.account,
    title: m.title,
  };
}

export const absolute = (state: ServiceState, rel: string) => path.join(state.objectDir, rel);

/** An object as tests read it: `data` reads its file (kept out of the saved state). */
export function withData(
  state: ServiceState,
  obj: Omit<StoredObject, 'data'> & { data?: Buffer },
): StoredObject {
  if (obj.file && !Object.prototype.hasOwnProperty.call(obj, 'data')) {
    const file = obj.file;
    Object.defineProperty(obj, 'data', {
      get: () => readFileSync(absolute(state, file)),
      enumerable: false,
      configurable: true,
    });
  }
  return obj as StoredObject;
}

export function removeObject(state: ServiceState, key: string): void {
  const obj = key ? state.objects.get(key) : undefined;
  if (!obj) return;
  state.objects.delete(key);
  if (obj.file) rmSync(absolute(state, obj.file), { force: true });
}

export interface StoredBody {
  /** Relative to the object folder. */
  file: string;
  size: number;
  md5: Buffer;
}

/** A body past the limit its address takes; nothing of it is kept. */
export class BodyOverLimit extends Error {
  constructor(readonly limit: number) {
    super(`the body is larger than ${limit} bytes`);
  }
}

/**
 * Streams a request body into a new file below `folder`, hashing it as it arrives. Past `limit`
 * bytes it stops with BodyOverLimit and keeps nothing (the server drains what is left unread).
 */
export async function storeBody(
  state: ServiceState,
  req: ApiRequest,
  folder: string,
  limit = Infinity,
): Promise<StoredBody> {
  const rel = path.join(folder, `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.part`);
  const file = absolute(state, rel);
  await fs.mkdir(path.dirname(file), { recursive: true });
  const hash = createHash('md5');
  let size = 0;
  try {
    const source = req.stream;
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(file, { highWaterMark: 1024 * 1024 });
      const onData = (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          source.off('data', onData);
          source.unpipe(out);
          out.destroy();
          reject(new BodyOverLimit(limit));
          return;
        }
        hash.update(c);
      };
      source.on('data', onData);
      source.on('error', reject);
      out.on('error', reject);
      out.on('finish', () => resolve());
      source.pipe(out);
    });
  } catch (e) {
    await fs.rm(file, { force: true });
    throw e;
  }
  return { file: rel, size, md5: hash.digest() };
}

/** Joins files into one new object file, hashing on the way; resolves its size and MD5. */
export async function joinFiles(
  state: ServiceState,
  parts: string[],
  target: string,
): Promise<{ size: number; md5: string }> {
  const out = absolute(state, target);
  await fs.mkdir(path.dirname(out), { recursive: true });
  const hash = createHash('md5');
  let size = 0;
  const tmp = `${out}.tmp`;
  try {
    await pipeline(async function* () {
      for (const p of parts) {
        for await (const c of createReadStream(absolute(state, p), { highWaterMark: 1024 * 1024 })) {
          hash.update(c as Buffer);
          size += (c as Buffer).length;
          yield c as Buffer;
        }
      }
    }, createWriteStream(tmp));
    await fs.rename(tmp, out);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
  return { size, md5: hash.digest('hex') };
}

async function readRange(
  state: ServiceState,
  obj: StoredObject,
  start: number,
  end: number,
): Promise<Buffer> {
  if (!obj.file) return obj.data.subarray(start, end + 1);
  const handle = await fs.open(absolute(state, obj.file), 'r');
  try {
    const out = Buffer.alloc(Math.max(0, end - start + 1));
    await handle.read(out, 0, out.length, start);
    return out;
  } finally {
    await handle.close();
  }
}

/** Byte ranges too, so a video element can seek in a stored clip. */
async function serveObject(state: ServiceState, key: string, req: ApiRequest): Promise<ApiResult> {
  const obj = state.objects.get(key);
  if (!obj) return { status: 404, body: { code: 404, msg: 'no such object' } };
  const headers = { 'Content-Type': obj.contentType, 'Accept-Ranges': 'bytes' };
  const total = obj.size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === ''))
    return { raw: await readRange(state, obj, 0, total - 1), headers };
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
    raw: await readRange(state, obj, start, end),
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
  };
}

export function registerObjectRoutes(api: ApiServer, state: ServiceState): void {
  // Objects of a saved state come back as plain records (an older state kept bytes, no size).
  for (const obj of state.objects.values()) {
    if (obj.size === undefined && !obj.file) obj.size = obj.data.length;
    withData(state, obj);
  }
  for (const frame of state.frames.values()) for (const m of frame.materials) withAddresses(state, m);
  api.route('GET', `${OBJECT_PATH}*`, (req) => {
    let key: string;
    try {
      key = decodeURIComponent(req.path.slice(OBJECT_PATH.length));
    } catch {
      return { status: 400, body: { code: 400, msg: 'bad object key' } };
    }
    return serveObject(state, key, req);
  });
  // The query form of addresses handed out by earlier runs.
  api.route('GET', '/oss/object', (req) => serveObject(state, req.query.key ?? '', req));
}
