/*
 * Runs one set of tests over two chunkers: the driver on a Node store in this process, and the one
 * that reaches a host through the bridge. Both work on the same sandbox and the same random source
 * file, whose bytes stay in memory so that expected digests can be computed from slices. Most
 * tests go through a helper that asks for chunk after chunk until the last one or an error, and
 * then clear the chunker themselves.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHostWithBridge } from '../../test/hostBridge';
import { createNodeFiles } from '../files/node';
import { createChunkerApi } from './driver';
import { type Chunk, type ChunkerApi, ChunkerError, type ChunkerOptions } from './index';
import { createNodeChunkStore } from './node';
import { createBridgeChunker } from './web';

const MiB = 1024 * 1024;
/**
 * 24 MiB: at 10 MiB per chunk this leaves a short last chunk of 4 MiB, and it exceeds the 16 MiB
 * from which the Node store hashes the whole file in a worker.
 */
const SIZE = 25_165_824;
let dir: string;
let sandbox: string;
let source: string;
let data: Buffer;
let bridged: Awaited<ReturnType<typeof startHostWithBridge>>;

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-chunker-'));
  // The temporary folder may be reached through a symbolic link, and the prefix checks on chunk
  // paths below compare plain text, so the resolved form is used.
  sandbox = await fs.realpath(dir);
  const files = await createNodeFiles(sandbox);
  source = path.join((await files.paths()).documents, 'clip.mp4');
  data = randomBytes(SIZE);
  await fs.writeFile(source, data);
  bridged = await startHostWithBridge({ sandboxRoot: sandbox, settings: { exposePlatformForTests: true } });
});

afterAll(async () => {
  // The bridge is unset if the setup failed before it started; the folder is still removed then.
  await bridged?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const exists = (p: string) =>
  fs.stat(p).then(
    () => true,
    () => false,
  );

/**
 * Drives a chunker to its end as the uploader does. At each chunk it notes whether the previous
 * chunk file was still there, and the chunk's own MD5.
 */
async function drive(api: ChunkerApi, options: Partial<ChunkerOptions> = {}) {
  // Holds only the chunks that reached the handler, so after a failure its length is the number of
  // chunks handed over before it.
  const seen: { chunk: Chunk; md5: string; previousGone: boolean }[] = [];
  let failure: ChunkerError | undefined;
  let finish!: () => void;
  const ended = new Promise<void>((r) => (finish = r));
  const chunker = await api.create(
    { path: source, chunkSize: 10 * MiB, baseName: 'clip', size: SIZE, autoDelete: true, ...options },
    {
      // Either error ends the wait as well. The driver hands over no chunk after a failure, so
      // without this `ended` would never settle.
      onReadError: (e) => ((failure = e), finish()),
      onWriteError: (e) => ((failure = e), finish()),
    },
  );
  chunker.begin((chunk, next) => {
    void (async () => {
      const previous = seen.at(-1)?.chunk.path;
      // The digest is taken before `next` is called, because with auto-delete that call removes
      // this very file. The first chunk has no predecessor and counts as gone.
      seen.push({
        chunk,
        md5: md5(await fs.readFile(chunk.path)),
        previousGone: previous === undefined || !(await exists(previous)),
      });
      // `next` does nothing after the last chunk, so the end has to be signalled here.
      if (chunk.isLast) finish();
      else next();
    })();
  });
  await ended;
  return { chunker, seen, failure };
}

/**
 * `make` is a function because the store and the bridge exist only once the setup hooks have run.
 * `failNextWrite` must arm the same store that the made chunker writes to.
 */
function chunkerContract(name: string, make: () => ChunkerApi, failNextWrite: () => Promise<void>) {
  describe(`chunker (${name})`, () => {
    it('cuts 25,165,824 bytes into 10 MiB, 10 MiB and 4 MiB chunks, each the right range, one file at a time', async () => {
      const { chunker, seen, failure } = await drive(make());
      expect(failure).toBeUndefined();
      expect(chunker.total).toBe(3);
      expect(seen.map((s) => [s.chunk.number, s.chunk.size, s.chunk.isLast])).toEqual([
        [1, 10485760, false],
        [2, 10485760, false],
        [3, 4194304, true],
      ]);
      seen.forEach((s, i) => {
        // The third range ends at min(24 MiB, 30 MiB), which gives the expected 4 MiB.
        expect(s.md5).toBe(md5(data.subarray(i * 10 * MiB, Math.min(SIZE, (i + 1) * 10 * MiB))));
        expect(s.chunk.fileId).toBe(chunker.id);
        expect(s.previousGone).toBe(true);
      });
      const folder = path.dirname(seen[0].chunk.path);
      expect(folder.startsWith(path.join(sandbox, 'caches'))).toBe(true);
      await chunker.clear();
      expect(await exists(folder)).toBe(false);
    });

    it('gives an exact multiple a full last chunk, and each chunker its own identity', async () => {
      const api = make();
      // The announced size counts, not the file's: 12 MiB at 4 MiB is three full chunks, with no
      // empty fourth, although the file holds 24 MiB.
      const a = await drive(api, { chunkSize: 4 * MiB, size: 12 * MiB });
      // Never begun, so no chunk is written: `total` comes from the options alone, and `clear` has
      // to cope with a folder that was never made.
      const b = await api.create({
        path: source,
        chunkSize: MiB,
        baseName: 'clip',
        size: SIZE,
        autoDelete: true,
      });
      expect(a.seen.map((s) => s.chunk.size)).toEqual([4 * MiB, 4 * MiB, 4 * MiB]);
      expect(a.seen[2].md5).toBe(md5(data.subarray(8 * MiB, 12 * MiB)));
      expect(b.total).toBe(24);
      expect(b.id).not.toBe(a.chunker.id);
      await Promise.all([a.chunker.clear(), b.clear()]);
    });

    it('keeps earlier chunk files without auto-delete', async () => {
      const { chunker, seen } = await drive(make(), { chunkSize: 8 * MiB, autoDelete: false });
      // The 24 MiB make three chunks of 8 MiB, and each file stays until `clear` removes the
      // folder.
      expect(await Promise.all(seen.map((s) => exists(s.chunk.path)))).toEqual([true, true, true]);
      await chunker.clear();
      expect(await Promise.all(seen.map((s) => exists(s.chunk.path)))).toEqual([false, false, false]);
    });

    // The last column is the number of the chunk that fails. A missing source fails at chunk 1,
    // since `create` does not read it. Announced as 29 MiB, the source is cut into 10, 10 and 9
    // MiB, and chunk 3 finds only 4 MiB left.
    it.each([
      ['a missing source', { path: 'documents/gone.mp4' }, 1],
      ['a source shorter than announced', { size: SIZE + 5 * MiB }, 3],
    ])('reports %s as an unreadable file (FetchBlob)', async (_name, options, reached) => {
      const { seen, failure, chunker } = await drive(make(), options);
      expect(failure).toBeInstanceOf(ChunkerError);
      expect(failure?.kind).toBe('FetchBlob');
      expect(seen.length).toBe(reached - 1);
      await chunker.clear();
    });

    it('reports a full disk as an unwritable chunk (WriteFile) and writes nothing further', async () => {
      // The switch holds for one write and is used up by chunk 1, so later tests on the shared
      // store are not affected.
      await failNextWrite();
      const { seen, failure, chunker } = await drive(make());
      expect(failure?.kind).toBe('WriteFile');
      expect(failure?.message).toMatch(/ENOSPC/);
      expect(seen).toEqual([]);
      await chunker.clear();
    });

    it.each([
      ['24 MiB at 10 MiB (the whole-file digest on a second core)', SIZE, 10 * MiB],
      ['an exact multiple', 4 * MiB, MiB],
      ['five bytes at two', 5, 2],
      ['an empty file', 0, MiB],
    ])('digests %s in one read: the file MD5 and each chunk MD5', async (_name, size, chunkSize) => {
      const file = path.join(path.dirname(source), `digest-${size}.bin`);
      await fs.writeFile(file, data.subarray(0, size));
      const got = await make().digest({ path: file, chunkSize });
      // An empty file still has one chunk, the digest of no bytes, hence the minimum of 1. Five
      // bytes at two give slices of 2, 2 and 1.
      const want = Array.from({ length: Math.max(1, Math.ceil(size / chunkSize)) }, (_, i) =>
        md5(data.subarray(i * chunkSize, Math.min(size, (i + 1) * chunkSize))),
      );
      expect(got).toEqual({ size, md5: md5(data.subarray(0, size)), chunks: want });
    });

    it('reports a file it cannot digest as FetchBlob', async () => {
      const err = await make()
        .digest({ path: 'documents/gone.mp4', chunkSize: MiB })
        .catch((e: unknown) => e);
      expect((err as ChunkerError).kind).toBe('FetchBlob');
    });

    it('with ranges, hands each chunk as its range of the source and writes no file', async () => {
      const chunker = await make().create(
        { path: source, chunkSize: 10 * MiB, baseName: 'clip', size: SIZE, autoDelete: true, ranges: true },
        {},
      );
      const seen: Chunk[] = [];
      await new Promise<void>((resolve) =>
        chunker.begin((chunk, next, _retry, unlink) => {
          // Unlinking comes before the next request on purpose: a range chunk's path is the source
          // itself, so a real deletion would make the following chunk fail and the source vanish.
          seen.push(chunk);
          void unlink(chunk.path).then(() => (chunk.isLast ? resolve() : next()));
        }),
      );
      expect(seen.map((c) => [c.path, c.range, c.size, c.isLast])).toEqual([
        [source, { offset: 0, length: 10 * MiB }, 10 * MiB, false],
        [source, { offset: 10 * MiB, length: 10 * MiB }, 10 * MiB, false],
        [source, { offset: 20 * MiB, length: 4 * MiB }, 4 * MiB, true],
      ]);
      expect(await exists(source)).toBe(true);
      // Not even the chunker's own folder below `caches/chunks` may appear, as ranges need no
      // file.
      expect(await exists(path.join(sandbox, 'caches', 'chunks', chunker.id))).toBe(false);
      await chunker.clear();
    });

    it('with ranges, reports a source that became shorter as FetchBlob', async () => {
      const file = path.join(path.dirname(source), 'short.bin');
      await fs.writeFile(file, data.subarray(0, 3 * MiB));
      // Chunk 1 needs 2 MiB of the 3 MiB present and passes; chunk 2 needs the file to reach 4 MiB
      // and fails before it is handed over.
      const { failure, seen, chunker } = await drive(make(), {
        path: file,
        size: 5 * MiB,
        chunkSize: 2 * MiB,
        ranges: true,
      });
      expect(seen.map((s) => s.chunk.number)).toEqual([1]);
      expect(failure?.kind).toBe('FetchBlob');
      await chunker.clear();
    });

    it('refuses a source outside the sandbox', async () => {
      // The refusal comes from `create` itself, which resolves the path before any chunk is asked
      // for.
      await expect(
        make().create({ path: '/etc/passwd', chunkSize: MiB, baseName: 'x', size: 10, autoDelete: true }),
      ).rejects.toThrow(/sandbox/);
    });
  });
}

let store: ReturnType<typeof createNodeChunkStore> | undefined;
async function nodeChunkStore() {
  const files = await createNodeFiles(sandbox);
  // Made once and kept, so that `failNextWrite` and the chunkers under test meet in the same
  // store.
  store ??= createNodeChunkStore({ resolve: files.resolve, caches: (await files.paths()).caches });
  return store;
}

describe('chunker', () => {
  beforeAll(async () => {
    await nodeChunkStore();
  });
  chunkerContract(
    'Node',
    () => createChunkerApi(store!),
    async () => store!.failNextWrite(),
  );
  chunkerContract(
    'over the bridge',
    () => createBridgeChunker(bridged.bridge),
    async () => {
      // The host has its own store, so the switch is thrown there through the bridge and not on
      // the local `store`.
      await bridged.bridge.call('chunker', 'failNextWrite');
    },
  );
});
