import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  type Chunk,
  chunkCount,
  ChunkerError,
  type ChunkerInfo,
  type ChunkerOptions,
  chunkLength,
  type ChunkStore,
  type DigestOptions,
  type FileDigest,
} from './index';

interface Entry {
  options: ChunkerOptions;
  source: string;
  folder: string;
  total: number;
  /** The chunk file written last, which auto-delete removes when the next one is asked for. */
  last: string | null;
}

export interface NodeChunkStoreOptions {
  /** Confines a path to the sandbox (the files facility's `resolve`). */
  resolve(p: string): Promise<string>;
  /** The sandbox's caches folder; chunk files go below `chunks/<id>/`. */
  caches: string;
}

export type NodeChunkStore = ChunkStore & {
  /** Test switch: the next chunk write fails as a full disk (ENOSPC). */
  failNextWrite(): void;
};

let counter = 0;

function invalid(message: string): Error {
  return Object.assign(new TypeError(`chunker: ${message}`), { code: 'EINVAL' });
}

function checkOptions(o: unknown): ChunkerOptions {
  const v = (o ?? {}) as Record<string, unknown>;
  if (typeof v.path !== 'string' || v.path === '') throw invalid('path must be text');
  if (!Number.isSafeInteger(v.chunkSize) || (v.chunkSize as number) < 1)
    throw invalid('chunkSize must be a whole number above 0');
  if (!Number.isSafeInteger(v.size) || (v.size as number) < 0)
    throw invalid('size must be a whole number of bytes');
  if (typeof v.baseName !== 'string') throw invalid('baseName must be text');
  if (typeof v.autoDelete !== 'boolean') throw invalid('autoDelete must be true or false');
  if (v.ranges !== undefined && typeof v.ranges !== 'boolean') throw invalid('ranges must be true or false');
  return {
    ranges: v.ranges === true,
    path: v.path,
    chunkSize: v.chunkSize as number,
    size: v.size as number,
    baseName: v.baseName,
    autoDelete: v.autoDelete,
    immediateClear: v.immediateClear === true,
  };
}

/** A base name that stays one plain file name, whatever the source was called. */
function safeStem(name: string): string {
  const stem = name
    .replace(/[^\w.-]/g, '_')
    .replace(/^\.+/, '_')
    .slice(0, 80);
  return stem === '' ? 'chunk' : stem;
}

const fsCode = (e: unknown) => (e as NodeJS.ErrnoException)?.code;

/** Copies `length` bytes from `start` of `source` into `target`, telling read and write failures apart. */
function copyRange(source: string, target: string, start: number, length: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const done = (e?: ChunkerError) => {
      if (settled) return;
      settled = true;
      if (e) {
        input?.destroy();
        output.destroy();
        reject(e);
      } else resolve();
    };
    const input =
      length > 0
        ? createReadStream(source, { start, end: start + length - 1, highWaterMark: 1024 * 1024 })
        : null;
    const output = createWriteStream(target);
    let read = 0;
    output.on('error', (e) =>
      done(new ChunkerError('WriteFile', `cannot write chunk file: ${e.message}`, fsCode(e))),
    );
    output.on('finish', () => {
      if (read < length)
        done(new ChunkerError('FetchBlob', `the file ended after ${start + read} bytes`, 'ESHORT'));
      else done();
    });
    if (!input) {
      output.end();
      return;
    }
    input.on('error', (e) =>
      done(new ChunkerError('FetchBlob', `cannot read the file: ${e.message}`, fsCode(e))),
    );
    input.on('data', (c) => {
      read += c.length;
    });
    input.pipe(output);
  });
}

const READ_BLOCK = 1024 * 1024;
/** Below this the whole-file digest runs beside the chunk digests; above it, in a worker. */
const WORKER_FROM_BYTES = 16 * 1024 * 1024;

// Plain script (no module syntax): it runs as it is under Node, tsx and Vite's runner alike.
const WHOLE_FILE_MD5 = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');
const hash = createHash('md5');
let size = 0;
createReadStream(workerData.file, { highWaterMark: ${READ_BLOCK} })
  .on('data', (c) => { hash.update(c); size += c.length; })
  .on('end', () => parentPort.postMessage({ md5: hash.digest('hex'), size }))
  .on('error', (e) => parentPort.postMessage({ error: e.message, code: e.code }));
`;

function readError(e: unknown): ChunkerError {
  if (e instanceof ChunkerError) return e;
  return new ChunkerError('FetchBlob', `cannot read the file: ${(e as Error).message}`, fsCode(e));
}

/** The whole file's MD5 on a second core, while the caller hashes the chunks. */
function wholeFileMd5(file: string): Promise<{ md5: string; size: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WHOLE_FILE_MD5, { eval: true, workerData: { file } });
    worker.once('message', (m: { md5?: string; size?: number; error?: string; code?: string }) => {
      if (typeof m.md5 === 'string') resolve({ md5: m.md5, size: m.size ?? 0 });
      else reject(new ChunkerError('FetchBlob', `cannot read the file: ${m.error}`, m.code));
      void worker.terminate();
    });
    worker.once('error', (e) => reject(readError(e)));
  });
}

/**
 * One read of a file: each chunk's MD5 and, hashed alongside (or by a worker for a large file,
 * so the two digests take one core each), the whole file's.
 */
export async function digestFile(file: string, chunkSize: number): Promise<FileDigest> {
  if (!Number.isSafeInteger(chunkSize) || chunkSize < 1)
    throw invalid('chunkSize must be a whole number above 0');
  let stat;
  try {
    stat = await fs.stat(file);
  } catch (e) {
    throw readError(e);
  }
  if (!stat.isFile()) throw new ChunkerError('FetchBlob', 'cannot read the file: not a file', 'EISDIR');
  const aside = stat.size >= WORKER_FROM_BYTES ? wholeFileMd5(file) : null;
  aside?.catch(() => undefined);
  const whole = aside ? null : createHash('md5');
  const chunks: string[] = [];
  let current = createHash('md5');
  let inChunk = 0;
  let size = 0;
  try {
    for await (const block of createReadStream(file, { highWaterMark: READ_BLOCK })) {
      let b = block as Buffer;
      whole?.update(b);
      size += b.length;
      while (b.length > 0) {
        const take = Math.min(b.length, chunkSize - inChunk);
        current.update(take === b.length ? b : b.subarray(0, take));
        inChunk += take;
        b = b.subarray(take);
        if (inChunk === chunkSize) {
          chunks.push(current.digest('hex'));
          current = createHash('md5');
          inChunk = 0;
        }
      }
    }
  } catch (e) {
    throw readError(e);
  }
  if (inChunk > 0 || chunks.length === 0) chunks.push(current.digest('hex'));
  let md5: string;
  if (aside) {
    const other = await aside;
    // Both reads must have seen the same file, or the digests describe two different ones.
    if (other.size !== size)
      throw new ChunkerError('FetchBlob', 'the file changed while it was read', 'ECHANGED');
    md5 = other.md5;
  } else md5 = (whole as ReturnType<typeof createHash>).digest('hex');
  return { size, md5, chunks };
}

/** Chunk files of sandbox files, written with streams: no chunk is ever held whole in memory. */
export function createNodeChunkStore(options: NodeChunkStoreOptions): NodeChunkStore {
  const entries = new Map<string, Entry>();
  let failNext = false;
  const root = path.join(options.caches, 'chunks');

  const entryOf = (id: unknown): Entry => {
    const e = typeof id === 'string' ? entries.get(id) : undefined;
    if (!e) throw invalid('no such chunker');
    return e;
  };

  const remove = (p: string) => fs.rm(p, { force: true });

  return {
    async digest(raw: DigestOptions): Promise<FileDigest> {
      const v = (raw ?? {}) as Partial<DigestOptions>;
      if (typeof v.path !== 'string' || v.path === '') throw invalid('path must be text');
      return digestFile(await options.resolve(v.path), v.chunkSize as number);
    },

    async create(raw): Promise<ChunkerInfo> {
      const opts = checkOptions(raw);
      const source = await options.resolve(opts.path);
      const id = `${(counter++).toString(36)}${randomBytes(8).toString('hex')}`;
      const folder = path.join(root, id);
      const total = chunkCount(opts.size, opts.chunkSize);
      entries.set(id, { options: opts, source, folder, total, last: null });
      return { id, total };
    },

    async write(id, number): Promise<Chunk> {
      const e = entryOf(id);
      if (!Number.isSafeInteger(number) || number < 1 || number > e.total)
        throw invalid(`chunk number must lie between 1 and ${e.total}`);
      const length = chunkLength(e.options.size, e.options.chunkSize, number);
      const offset = (number - 1) * e.options.chunkSize;
      if (e.options.ranges) {
        // Nothing is written: the chunk is the range, and the source must still hold it.
        let size: number;
        try {
          size = (await fs.stat(e.source)).size;
        } catch (err) {
          throw readError(err);
        }
        if (size < offset + length)
          throw new ChunkerError('FetchBlob', `the file ended after ${size} bytes`, 'ESHORT');
        return {
          path: e.source,
          range: { offset, length },
          number,
          isLast: number === e.total,
          fileId: id,
          size: length,
        };
      }
      const target = path.join(e.folder, `${safeStem(e.options.baseName)}_${number}.chunk`);
      if (e.options.autoDelete && e.last && e.last !== target) {
        await remove(e.last);
        e.last = null;
      }
      if (failNext) {
        failNext = false;
        throw new ChunkerError(
          'WriteFile',
          'cannot write chunk file: ENOSPC: no space left on device',
          'ENOSPC',
        );
      }
      try {
        await fs.mkdir(e.folder, { recursive: true });
      } catch (err) {
        throw new ChunkerError(
          'WriteFile',
          `cannot make the chunk folder: ${(err as Error).message}`,
          fsCode(err),
        );
      }
      await copyRange(e.source, target, offset, length);
      e.last = target;
      return { path: target, number, isLast: number === e.total, fileId: id, size: length };
    },

    async unlink(id, p) {
      const e = entryOf(id);
      // Only this chunker's own files: the page cannot delete anything else through it.
      const abs = path.resolve(typeof p === 'string' ? p : '');
      // A range chunk is the source itself: there is no chunk file to delete.
      if (e.options.ranges && abs === e.source) return;
      if (path.dirname(abs) !== e.folder) throw invalid('not a chunk file of this chunker');
      await remove(abs);
      if (e.last === abs) e.last = null;
    },

    async clear(id) {
      const e = entryOf(id);
      entries.delete(id as string);
      await fs.rm(e.folder, { recursive: true, force: true });
    },

    failNextWrite() {
      failNext = true;
    },
  };
}
