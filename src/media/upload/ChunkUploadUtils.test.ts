import { createHash, randomBytes } from 'node:crypto';
import { truncateSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createChunkerApi } from '../../platform/chunker/driver';
import { createNodeChunkStore, type NodeChunkStore } from '../../platform/chunker/node';
import { createBridgeChunker } from '../../platform/chunker/web';
import { createNodeFiles } from '../../platform/files/node';
import { createBridgeFiles } from '../../platform/files/web';
import { installPlatform, platform } from '../../platform/registry';
import { createNodeTransfer } from '../../platform/transfer/node';
import { createBridgeTransfer } from '../../platform/transfer/web';

import { apiPhone, signOutQuietly } from '../../core/api/testkit';
import { LoginUtils } from '../../core/login/LoginUtils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { startHostWithBridge } from '../../test/hostBridge';
import {
  type ChunkEntry,
  type ChunkUploadConfig,
  ChunkUploadUtils,
  type ErrorUploadCode,
  type InitUploadData,
  isStaleUpload,
  type UploadEntry,
  type UploadFileRecord,
} from './ChunkUploadUtils';
import { labelsMap } from './labelsMap';

const ANN = 'ann@palvio.test';
const CS = 64 * 1024;

let sim: Sim;
let root: string;
let docs: string;
let caches: string;
let chunkStore: NodeChunkStore;
let token: string;
const logLines: string[] = [];
const signedUrls = new Set<string>();
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

const md5 = (b: Buffer, enc: 'hex' | 'base64') => createHash('md5').update(b).digest(enc);
const settle = (ms = 50) => new Promise<void>((r) => setTimeout(r, ms));

beforeAll(async () => {
  ({ sim } = await apiPhone());
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      logLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
    });
  }
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'chunk-upload-')));
  const files = await createNodeFiles(root);
  ({ documents: docs, caches } = await files.paths());
  chunkStore = createNodeChunkStore({ resolve: files.resolve, caches });
  installPlatform({
    files,
    chunker: createChunkerApi(chunkStore),
    transfer: createNodeTransfer({ resolve: files.resolve, log: (l) => logLines.push(l) }),
  });
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true, isShare: 1, isView: 1 });
  const info = sim.service.signIn(ANN);
  token = info.accessToken;
  LoginUtils.userInfo = info;
  LoginUtils.hasLogin = true;
  process.on('unhandledRejection', onUnhandled);
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  signOutQuietly();
  vi.restoreAllMocks();
  await sim?.close();
  await fs.rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  sim.api.clearFaults();
});

/** A file in the sandbox's documents folder. */
async function aFile(name: string, data: Buffer): Promise<string> {
  const p = path.join(docs, name);
  await fs.writeFile(p, data);
  return p;
}

const aRecord = (filePath: string, over: Partial<UploadFileRecord> = {}): UploadFileRecord => ({
  filePath,
  contentType: 'image/jpeg',
  width: 4,
  height: 3,
  transInfo: {
    serial: 'PF1',
    groupId: 'g1',
    path: `/DCIM/${path.basename(filePath)}`,
    title: 'Tea',
    offsetX: 1.5,
    offsetY: -2,
  },
  ...over,
});

type Outcome = { kind: 'complete'; data: unknown } | { kind: 'error'; code: ErrorUploadCode; error: unknown };

/** An uploader whose callbacks record everything, by file. */
function anUploader(
  config: ChunkUploadConfig = {},
  hooks: { onBegin?(e: UploadEntry, d: InitUploadData): void } = {},
) {
  const begins: InitUploadData[] = [];
  const progress: number[] = [];
  const chunks: ChunkEntry[] = [];
  const outcomes: Outcome[] = [];
  const waiting = new Map<string, (o: Outcome) => void>();
  const end = (record: UploadEntry, o: Outcome) => {
    outcomes.push(o);
    waiting.get(record.filePath)?.(o);
  };
  const uploader = new ChunkUploadUtils({
    uploadConfig: { chunkSize: CS, maxTotalChunk: 100, token, ...config },
    callback: {
      beginUpload(record, data) {
        begins.push(data);
        for (const p of data.parts) signedUrls.add(p.signedUrl);
        hooks.onBegin?.(record, data);
      },
      progressUpload: (_r, p) => progress.push(p.progress),
      chunkCompleteUpload: (_r, c) => chunks.push(c),
      completeUpload: (r, data) => end(r, { kind: 'complete', data }),
      errorUpload: (r, code, error) => end(r, { kind: 'error', code, error }),
    },
  });
  return {
    uploader,
    begins,
    progress,
    chunks,
    outcomes,
    send(record: UploadFileRecord): Promise<Outcome> {
      const out = new Promise<Outcome>((resolve) => waiting.set(record.filePath, resolve));
      uploader.uploadFileList([record]);
      return out;
    },
  };
}

/** The upload family's requests since `from`, as short labels. */
function trace(from: number): string[] {
  return sim.api.requestLog.slice(from).flatMap((r) => {
    if (r.path === '/oss/put') return [`put ${r.query.key?.split(':')[1]}`];
    const body = r.body as Record<string, unknown>;
    if (r.path.endsWith('/fileupload/init_upload')) return ['init'];
    if (r.path.endsWith('/fileupload/upload_file_part')) return [`report ${body?.sn}`];
    if (r.path.endsWith('/fileupload/complete_upload')) return ['complete'];
    return [];
  });
}

const requests = (from: number, suffix: string) =>
  sim.api.requestLog.slice(from).filter((r) => r.path.endsWith(suffix));

async function chunkFilesLeft(): Promise<string[]> {
  const dir = path.join(caches, 'chunks');
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

const expectNoChunkFiles = () => vi.waitFor(async () => expect(await chunkFilesLeft()).toEqual([]));

describe('a file in chunks against the stand-in', () => {
  it('sends 24 MiB as init, each PUT with its report in order, and one completion', async () => {
    const file = randomBytes(25_165_824);
    const filePath = await aFile('big.mp4', file);
    labelsMap.set('/DCIM/big.mp4', {
      labels: ['cat', 'person'],
      faceLabels: [{ feature: [0.1, 0.2] } as never],
    });
    const from = sim.api.requestLog.length;
    const u = anUploader({ chunkSize: 10485760 });
    const outcome = await u.send(aRecord(filePath));
    expect(outcome).toMatchObject({ kind: 'complete' });

    expect(trace(from)).toEqual([
      'init',
      'put 1',
      'report 1',
      'put 2',
      'report 2',
      'put 3',
      'report 3',
      'complete',
    ]);
    const ranges = [file.subarray(0, 10485760), file.subarray(10485760, 20971520), file.subarray(20971520)];
    const [init] = requests(from, '/fileupload/init_upload');
    expect(init.body).toEqual({
      total: 3,
      fileName: 'big.mp4',
      fileCrc: md5(file, 'hex'),
      fileSize: file.length,
      serial: 'PF1',
      contentType: 'image/jpeg',
      parts: ranges.map((r, i) => ({ sn: i + 1, etag: md5(r, 'base64') })),
    });
    const puts = requests(from, '/oss/put');
    expect(puts.map((p) => p.headers['content-md5'])).toEqual(ranges.map((r) => md5(r, 'base64')));
    const uploadId = u.begins[0].uploadId;
    expect(requests(from, '/upload_file_part').map((r) => r.body)).toEqual(
      ranges.map((r, i) => ({
        sn: i + 1,
        partName: `${uploadId}_${i + 1}`,
        uploadId,
        size: [10485760, 10485760, 4194304][i],
        etag: `"${md5(r, 'hex')}"`,
        totalCount: 3,
      })),
    );
    expect(requests(from, '/complete_upload')[0].body).toEqual({
      fileCrc: md5(file, 'hex'),
      fileSize: file.length,
      uploadId,
      width: 4,
      height: 3,
      offsetX: 1.5,
      offsetY: -2,
      title: 'Tea',
      labels: ['cat', 'person'],
      faceLabels: [{ feature: [0.1, 0.2] }],
    });

    expect(u.chunks.map((c) => [c.sn, c.etag])).toEqual(ranges.map((r, i) => [i, `"${md5(r, 'hex')}"`]));
    expect(u.progress.at(-1)).toBe(100);
    expect(u.progress.every((p, i) => i === 0 || p >= u.progress[i - 1])).toBe(true);
    expect(u.progress.every((p) => Math.round(p * 10) === p * 10)).toBe(true);
    expect(sim.service.state.uploads.get(uploadId)?.completed).toBe(true);
    await expectNoChunkFiles();
  });

  it('accepts a file of exactly chunkSize x maxTotalChunk and refuses one byte more before any request', async () => {
    const config = { chunkSize: 1024, maxTotalChunk: 4 };
    const from = sim.api.requestLog.length;
    const ok = await anUploader(config).send(aRecord(await aFile('limit.jpg', randomBytes(4096))));
    expect(ok.kind).toBe('complete');
    expect(trace(from)).toHaveLength(1 + 4 * 2 + 1);

    const before = sim.api.requestLog.length;
    const over = await anUploader(config).send(aRecord(await aFile('over.jpg', randomBytes(4097))));
    expect(over).toMatchObject({ kind: 'error', code: 'BeginUpload' });
    expect(String((over as { error: Error }).error.message)).toBe('file.size = 4097 > maxSize = 4096');
    expect(sim.api.requestLog.length).toBe(before);
  });

  it.each([
    ['one chunk, a 130-character name', `${'n'.repeat(126)}.jpg`, 1000, [1000]],
    ['an exact multiple of chunkSize', 'even.jpg', 2 * CS, [CS, CS]],
  ])('%s', async (_, name, size, sizes) => {
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(aRecord(await aFile(name, randomBytes(size))))).kind).toBe('complete');
    const init = requests(from, '/init_upload')[0].body as { fileName: string; parts: unknown[] };
    expect(init.fileName).toBe(name.slice(-100));
    expect(init.parts).toHaveLength(sizes.length);
    const reports = requests(from, '/upload_file_part').map(
      (r) => r.body as { size: number; partName: string },
    );
    expect(reports.map((r) => r.size)).toEqual(sizes);
    expect(reports[0].partName.endsWith('_1')).toBe(true);
  });

  it.each([
    ['a photo with labels', '/DCIM/l1.jpg', { labels: ['dog'], faceLabels: [] }, {}],
    ['a photo still being labelled', '/DCIM/l2.jpg', undefined, {}],
    [
      'a video',
      '/DCIM/l3.mp4',
      undefined,
      { contentType: 'video/mp4', offsetX: undefined, offsetY: undefined },
    ],
  ])('completes %s with what the labels map holds, absent fields left out', async (_, src, labels, over) => {
    if (labels) labelsMap.set(src, labels);
    const from = sim.api.requestLog.length;
    const { contentType, ...info } = { contentType: 'image/jpeg', ...over };
    const record = aRecord(await aFile(path.basename(src), randomBytes(3000)), { contentType });
    record.transInfo = { ...record.transInfo, path: src, ...info };
    expect((await anUploader().send(record)).kind).toBe('complete');
    const body = requests(from, '/complete_upload')[0].body as Record<string, unknown>;
    expect('labels' in body).toBe(labels !== undefined);
    expect('faceLabels' in body).toBe(labels !== undefined);
    if (labels) expect(body).toMatchObject(labels);
    expect('offsetX' in body).toBe(contentType === 'image/jpeg');
    expect('shootingTime' in body).toBe(false);
  });
});

describe('a failure ends the file with one report', () => {
  const THREE = 2 * CS + 1000;

  it.each<{
    name: string;
    code: ErrorUploadCode;
    arm?: () => void;
    onBegin?: (e: UploadEntry) => void;
    missing?: boolean;
    trace: string[];
  }>([
    { name: 'a missing file', code: 'BeginUpload', missing: true, trace: [] },
    {
      name: 'a read error of the upload pass',
      code: 'FetchBlob',
      // Shortened after the digests, so the upload pass reads less than announced.
      onBegin: (e) => truncateSync(e.filePath, 10),
      trace: ['init'],
    },
    {
      name: 'a chunk file that cannot be written',
      code: 'WriteFile',
      onBegin: () => chunkStore.failNextWrite(),
      trace: ['init'],
    },
    {
      name: 'init refused',
      code: 'BeginUpload',
      arm: () => sim.api.fault('POST', '/fileupload/init_upload', 'bodyCode', { code: '500', times: 1 }),
      trace: ['init'],
    },
    {
      name: 'init answered with an HTML page',
      code: 'BeginUpload',
      arm: () => sim.api.fault('POST', '/fileupload/init_upload', 'html', { times: 1 }),
      trace: ['init'],
    },
    {
      name: 'a PUT answered 500',
      code: 'ChunkUpload',
      arm: () => sim.api.fault('PUT', '/oss/put', 'http500', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2'],
    },
    {
      name: 'a PUT answered without ETag',
      code: 'ChunkUpload',
      arm: () => sim.api.fault('PUT', '/oss/put', 'noEtag', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2'],
    },
    {
      name: 'a part report refused',
      code: 'ChunkUpload',
      arm: () => sim.api.fault('POST', '/fileupload/upload_file_part', 'bodyCode', { sn: 2, times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2'],
    },
    {
      name: 'the completion refused',
      code: 'CompleteUpload',
      arm: () => sim.api.fault('POST', '/fileupload/complete_upload', 'bodyCode', { times: 1 }),
      trace: ['init', 'put 1', 'report 1', 'put 2', 'report 2', 'put 3', 'report 3', 'complete'],
    },
  ])('$name: $code', async (row) => {
    row.arm?.();
    const filePath = row.missing
      ? path.join(docs, 'nothing-here.jpg')
      : await aFile('fails.jpg', randomBytes(THREE));
    const from = sim.api.requestLog.length;
    const u = anUploader({}, { onBegin: row.onBegin });
    const outcome = await u.send(aRecord(filePath));
    await settle();
    expect(u.outcomes).toEqual([{ kind: 'error', code: row.code, error: expect.anything() }]);
    expect(isStaleUpload((outcome as { error: unknown }).error)).toBe(false);
    expect(trace(from)).toEqual(row.trace);
    if (row.name.includes('ETag'))
      expect(requests(from, '/upload_file_part')[1].body).not.toHaveProperty('etag');
    await expectNoChunkFiles();
    expect(unhandled).toEqual([]);
  });

  it('a record without a file path is refused with a report, not a crash', async () => {
    const u = anUploader();
    u.uploader.uploadFileList([{} as UploadFileRecord, null as never]);
    await vi.waitFor(() => expect(u.outcomes.map((o) => o.kind)).toEqual(['error', 'error']));
    expect(unhandled).toEqual([]);
  });
});

describe('resume from what the caller kept', () => {
  const SIZE = 2 * CS + 5000;

  /** A first run that ends where `arm` makes it fail; gives what the caller would have kept. */
  async function firstRun(name: string, arm: () => void, data = randomBytes(SIZE)) {
    const filePath = await aFile(name, data);
    arm();
    const u = anUploader();
    const outcome = await u.send(aRecord(filePath));
    expect(outcome.kind).toBe('error');
    sim.api.clearFaults();
    return { filePath, data, kept: aRecord(filePath, { initUploadData: u.begins[0], chunkList: u.chunks }) };
  }

  it('after chunks 1 and 2: no init, the first PUT is chunk 3, its first progress counts the kept chunks', async () => {
    const { kept } = await firstRun('resume.jpg', () =>
      sim.api.fault('PUT', '/oss/put', 'http500', { sn: 3, times: 1 }),
    );
    expect(kept.chunkList?.map((c) => c.sn)).toEqual([0, 1]);
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(kept)).kind).toBe('complete');
    expect(trace(from)).toEqual(['put 3', 'report 3', 'complete']);
    expect(u.begins).toEqual([kept.initUploadData]);
    expect(u.progress[0]).toBeGreaterThanOrEqual(((2 * CS) / SIZE) * 100);
    expect(u.chunks.map((c) => c.sn)).toEqual([2]);
    await expectNoChunkFiles();
  });

  it('with every chunk kept: no PUT and no report, one completion', async () => {
    const { kept } = await firstRun('allkept.jpg', () =>
      sim.api.fault('POST', '/fileupload/complete_upload', 'bodyCode', { times: 1 }),
    );
    const from = sim.api.requestLog.length;
    const u = anUploader();
    expect((await u.send(kept)).kind).toBe('complete');
    expect(trace(from)).toEqual(['complete']);
    expect(u.chunks).toEqual([]);
    await expectNoChunkFiles();
  });

  it.each<{
    name: string;
    change(r: UploadFileRecord): Promise<void> | void;
    code: ErrorUploadCode;
    trace: string[];
  }>([
    {
      name: 'the file changed, same size',
      change: (r) => fs.writeFile(r.filePath, randomBytes(SIZE)),
      code: 'BeginUpload',
      trace: [],
    },
    {
      name: 'the file grew',
      change: (r) => fs.appendFile(r.filePath, 'x'),
      code: 'BeginUpload',
      trace: [],
    },
    {
      name: 'the addresses expired',
      change: () => sim.service.expireSignedUrls(),
      code: 'ChunkUpload',
      trace: ['put 3'],
    },
    {
      name: 'the server forgot the upload',
      change: (r) => void (r.initUploadData!.uploadId = 'f'.repeat(32)),
      code: 'ChunkUpload',
      trace: ['put 3', 'report 3'],
    },
  ])(
    '$name: one $code marked staleUpload; without the kept data the next send opens a new upload',
    async (row) => {
      const { kept } = await firstRun('stale.jpg', () =>
        sim.api.fault('PUT', '/oss/put', 'http500', { sn: 3, times: 1 }),
      );
      await row.change(kept);
      const from = sim.api.requestLog.length;
      const u = anUploader();
      const outcome = await u.send(kept);
      await settle();
      expect(u.outcomes).toHaveLength(1);
      expect(outcome).toMatchObject({ kind: 'error', code: row.code });
      expect(isStaleUpload((outcome as { error: unknown }).error)).toBe(true);
      expect(trace(from)).toEqual(row.trace);

      const again = sim.api.requestLog.length;
      const fresh = { ...kept, initUploadData: undefined, chunkList: undefined };
      expect((await anUploader().send(fresh)).kind).toBe('complete');
      expect(trace(again)[0]).toBe('init');
      await expectNoChunkFiles();
    },
  );
});

describe('stops', () => {
  it.each([
    ['stopGroupJob', (u: ChunkUploadUtils) => u.stopGroupJob('g1')],
    ['stopAllJob', (u: ChunkUploadUtils) => u.stopAllJob()],
  ])('%s mid-file sends nothing after the PUT in flight and reports nothing', async (_, stop) => {
    let hold: ReturnType<Sim['api']['fault']> | undefined;
    const u = anUploader(
      {},
      {
        onBegin: (_e, d) => {
          hold = sim.api.fault('PUT', '/oss/put', 'hold', { uploadId: d.uploadId, sn: 2 });
        },
      },
    );
    const from = sim.api.requestLog.length;
    u.uploader.uploadFileList([aRecord(await aFile('stopped.jpg', randomBytes(3 * CS)))]);
    await vi.waitFor(() => expect(hold?.hits).toBe(1));
    stop(u.uploader);
    expect(u.uploader.fileList).toEqual([]);
    await expectNoChunkFiles();
    await settle(100);
    // The held PUT itself may show in the log only once its connection is gone.
    expect(trace(from).filter((t) => t !== 'put 2')).toEqual(['init', 'put 1', 'report 1']);
    expect(logLines.some((l) => /transfer \d+ PUT .* failed \(cancelled\)/.test(l))).toBe(true);
    expect(u.outcomes).toEqual([]);
  });

  it('a stop cancels only jobs of this run: kept job ids of an earlier run may be another file’s now', async () => {
    let hold: ReturnType<Sim['api']['fault']> | undefined;
    const u = anUploader(
      {},
      {
        onBegin: (e, d) => {
          if (e.transInfo?.groupId === 'g2')
            hold = sim.api.fault('PUT', '/oss/put', 'hold', { uploadId: d.uploadId, sn: 2 });
        },
      },
    );
    const other = aRecord(await aFile('other.jpg', randomBytes(3 * CS)), {
      transInfo: { serial: 'PF1', groupId: 'g2', path: '/DCIM/other.jpg' },
    });
    const done = u.send(other);
    await vi.waitFor(() => expect(hold?.hits).toBe(1));
    // Kept from an earlier run of the app, whose job ids started at 1 as this run's did.
    const chunkList = Array.from({ length: 100 }, (_, i) => ({ jobId: i + 1, sn: 0 }));
    u.uploader.uploadFileList([aRecord(await aFile('resumed.jpg', randomBytes(CS)), { chunkList })]);
    u.uploader.stopGroupJob('g1');
    hold?.release();
    expect((await done).kind).toBe('complete');
  });

  it('stopping one group leaves the other group uploading', async () => {
    const u = anUploader();
    const a = aRecord(await aFile('ga.jpg', randomBytes(3 * CS)));
    const b = aRecord(await aFile('gb.jpg', randomBytes(3 * CS)), {
      transInfo: { serial: 'PF1', groupId: 'g2', path: '/DCIM/gb.jpg' },
    });
    const done = u.send(b);
    u.uploader.uploadFileList([a]);
    u.uploader.stopGroupJob('g1');
    expect((await done).kind).toBe('complete');
    expect(u.uploader.fileList.map((e) => e.transInfo?.groupId)).toEqual(['g2']);
    await expectNoChunkFiles();
    expect(u.outcomes).toHaveLength(1);
  });
});

describe('the off variants', () => {
  it('seaweedEnable off: plain addresses, no Content-MD5 value, the ETag from the reply body, no part report', async () => {
    const file = randomBytes(2 * CS + 10);
    const from = sim.api.requestLog.length;
    // The stand-in completes only reported chunks, which this mode never reports: answer it here.
    sim.api.fault('POST', '/fileupload/complete_upload', 'body', {
      times: 1,
      body: { code: '200', data: { uid: 'done' }, msg: 'ok' },
    });
    const u = anUploader({ seaweedEnable: false });
    expect(await u.send(aRecord(await aFile('plain.jpg', file)))).toEqual({
      kind: 'complete',
      data: { uid: 'done' },
    });
    expect(trace(from)).toEqual(['init', 'put 1', 'put 2', 'put 3', 'complete']);
    expect(requests(from, '/oss/put').map((p) => p.headers['content-md5'] ?? '')).toEqual(['', '', '']);
    const ranges = [file.subarray(0, CS), file.subarray(CS, 2 * CS), file.subarray(2 * CS)];
    expect(u.chunks.map((c) => c.etag)).toEqual(ranges.map((r) => `"${md5(r, 'hex')}"`));
  });

  it('inOrderEnable off: every chunk at once, completed once all are stored', async () => {
    const from = sim.api.requestLog.length;
    const u = anUploader({ inOrderEnable: false });
    expect((await u.send(aRecord(await aFile('parallel.jpg', randomBytes(4 * CS + 1))))).kind).toBe(
      'complete',
    );
    const t = trace(from);
    expect(t.filter((x) => x.startsWith('put')).sort()).toEqual([
      'put 1',
      'put 2',
      'put 3',
      'put 4',
      'put 5',
    ]);
    expect(t.filter((x) => x.startsWith('report'))).toHaveLength(5);
    expect(t.at(-1)).toBe('complete');
    expect(t.filter((x) => x === 'complete')).toHaveLength(1);
    expect(u.progress.at(-1)).toBe(100);
    await expectNoChunkFiles();
  });
});

describe('in the page shape', () => {
  it('uploads with the files, chunker and transfer of the device host over its bridge', async () => {
    const bridged = await startHostWithBridge({ sandboxRoot: root, log: (l) => logLines.push(l) });
    const local = { files: platform.files, chunker: platform.chunker, transfer: platform.transfer };
    try {
      installPlatform({
        files: createBridgeFiles(bridged.bridge),
        chunker: createBridgeChunker(bridged.bridge),
        transfer: createBridgeTransfer(bridged.bridge),
      });
      const from = sim.api.requestLog.length;
      const u = anUploader();
      expect((await u.send(aRecord(await aFile('bridged.jpg', randomBytes(2 * CS + 7))))).kind).toBe(
        'complete',
      );
      expect(trace(from)).toEqual([
        'init',
        'put 1',
        'report 1',
        'put 2',
        'report 2',
        'put 3',
        'report 3',
        'complete',
      ]);
      expect(u.progress.at(-1)).toBe(100);
      await expectNoChunkFiles();
    } finally {
      installPlatform(local);
      await bridged.close();
    }
  });
});

describe('the log', () => {
  it('holds no token and no signed address', () => {
    expect(signedUrls.size).toBeGreaterThan(0);
    const text = logLines.join('\n');
    expect(text).toContain('[ChunkUploadUtils]');
    expect(text).not.toContain(token);
    for (const url of signedUrls) expect(text).not.toContain(new URL(url).search);
    expect(text).not.toMatch(/sig=/);
    expect(unhandled).toEqual([]);
  });
});
