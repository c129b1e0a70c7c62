// Prints what the chunked uploader costs against the same work done with plain Node code: a
// 200 MiB file at 10 MiB chunks, the whole file from its first read to the completion's answer.
// Both arms do the same inside their timers: one read of the file for its MD5 and every chunk's
// (the same digest routine the device host runs), init_upload, a PUT of each chunk's range
// with Content-MD5, a part report per chunk, complete_upload. The raw arm sends them with
// fetch and http.request; the other is ChunkUploadUtils over the Node facilities.
//
// Two receivers, each printed: a plain Node receiver that answers the upload family and MD5s
// each chunk body (nothing stored), and the stand-in service (bodies streamed to files,
// hashed, assembled at the completion). Arms alternate, BENCH_RUNS (at least 3) runs each,
// medians. Also printed: the plain loopback PUT limit (the same PUTs to a receiver that only
// drains), and the stand-in's store against the plain receiver (PUT phase of the raw arm),
// these three taking turns too.
// Run with `npm run bench:chunk` (through Vite's module runner: the app uses import.meta.glob).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { createChunkerApi } from '../src/platform/chunker/driver';
import { createNodeChunkStore, digestFile } from '../src/platform/chunker/node';
import { createNodeFiles } from '../src/platform/files/node';
import { createFetchHttp } from '../src/platform/http/fetch';
import { setLoopbackOnly } from '../src/platform/net/loopbackGuard';
import { installPlatform } from '../src/platform/registry';
import { createNodeTransfer } from '../src/platform/transfer/node';

import { loadAppConfig } from '../src/core/config/AppConfig';
import { Log } from '../src/core/log/Log';
import { LoginUtils } from '../src/core/login/LoginUtils';

import { ChunkUploadUtils } from '../src/media/upload/ChunkUploadUtils';

import { type Sim, startSim } from '../sim/index';
import { API } from '../sim/service/http';
import { testPassword } from '../sim/service/testkit';
import { median } from './median';

const MiB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MIB ?? 200) * MiB;
const CHUNK = 10 * MiB;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const GOAL_WHOLE = 0.9;
const GOAL_STORE = 0.8;

interface Receiver {
  label: string;
  /** The API base the app and the raw arm post to. */
  apiBase: string;
  close(): Promise<void>;
}

const readJson = (req: http.IncomingMessage): Promise<Record<string, unknown>> =>
  new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString('utf8') || '{}') as Record<string, unknown>);
      } catch (e) {
        reject(e as Error);
      }
    });
    req.on('error', reject);
  });

/**
 * The upload family with nothing behind it: init hands out addresses of its own, each PUT is
 * read and MD5'd (and checked against Content-MD5), reports and the completion are taken.
 * With `hash` off a PUT is only drained: the loopback limit.
 */
async function startPlainReceiver(hash: boolean): Promise<Receiver> {
  let base = '';
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const json = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'PUT') {
      const md5 = hash ? createHash('md5') : null;
      req.on('data', (c: Buffer) => md5?.update(c));
      req.on('end', () => {
        const digest = md5?.digest();
        if (digest && digest.toString('base64') !== req.headers['content-md5']) {
          res.writeHead(400).end('BadDigest');
          return;
        }
        const etag = `"${digest?.toString('hex') ?? 'x'}"`;
        res.writeHead(200, { ETag: etag, 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 200, msg: etag }));
      });
      return;
    }
    void readJson(req).then((body) => {
      if (url.endsWith('/fileupload/init_upload')) {
        const parts = (body.parts as { sn: number; etag: string }[]).map((p) => ({
          ...p,
          signedUrl: `${base}/put/${p.sn}`,
        }));
        return json({
          code: '200',
          data: { uploadId: 'u1', uid: 'm1', parts, fileCrc: body.fileCrc, size: body.fileSize },
        });
      }
      return json({ code: '200', data: { uid: 'm1' }, msg: 'success' });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    label: hash ? 'plain receiver (MD5 of each body)' : 'plain receiver (drain only)',
    apiBase: `${base}${API}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/** One range of the file streamed from disk as the whole body of a PUT. */
function rawPut(url: string, file: string, start: number, length: number, contentMd5: string) {
  return new Promise<string>((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'PUT', headers: { 'Content-Length': String(length), 'Content-MD5': contentMd5 } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(String(res.headers.etag))
            : reject(new Error(`PUT ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    createReadStream(file, { start, end: start + length - 1, highWaterMark: 256 * 1024 }).pipe(req);
  });
}

interface Timed {
  whole: number;
  /** First PUT to the last report. */
  pass: number;
}

async function rawArm(apiBase: string, token: string, file: string): Promise<Timed> {
  const headers = { 'Content-Type': 'application/json', Authorization: token, client: '2' };
  const post = async (p: string, body: unknown) => {
    const r = await fetch(`${apiBase}${p}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const reply = (await r.json()) as { code: unknown; data: unknown; msg?: string };
    if (String(reply.code) !== '200') throw new Error(`${p} refused: ${reply.msg}`);
    return reply.data as Record<string, unknown>;
  };
  const t0 = performance.now();
  const digest = await digestFile(file, CHUNK);
  const b64 = digest.chunks.map((hex) => Buffer.from(hex, 'hex').toString('base64'));
  const total = digest.chunks.length;
  const opened = await post('/fileupload/init_upload', {
    total,
    fileName: 'raw.mp4',
    fileCrc: digest.md5,
    fileSize: digest.size,
    serial: 'PF1',
    contentType: 'video/mp4',
    parts: b64.map((etag, i) => ({ sn: i + 1, etag })),
  });
  const uploadId = String(opened.uploadId);
  const parts = opened.parts as { signedUrl: string; etag: string }[];
  const t1 = performance.now();
  for (let i = 0; i < total; i++) {
    const length = Math.min(CHUNK, SIZE - i * CHUNK);
    const etag = await rawPut(parts[i].signedUrl, file, i * CHUNK, length, parts[i].etag);
    await post('/fileupload/upload_file_part', {
      sn: i + 1,
      partName: `${uploadId}_${i + 1}`,
      uploadId,
      size: length,
      etag,
      totalCount: total,
    });
  }
  const t2 = performance.now();
  await post('/fileupload/complete_upload', {
    fileCrc: digest.md5,
    fileSize: digest.size,
    uploadId,
    width: 1920,
    height: 1080,
    title: 'bench',
  });
  return { whole: performance.now() - t0, pass: t2 - t1 };
}

function uploaderArm(apiBase: string, file: string): Promise<Timed> {
  loadAppConfig({ apiBaseUrl: apiBase });
  return new Promise<Timed>((resolve, reject) => {
    let begun = 0;
    let lastChunk = 0;
    const uploader = new ChunkUploadUtils({
      uploadConfig: { chunkSize: CHUNK, maxTotalChunk: 100 },
      callback: {
        beginUpload: () => (begun = performance.now()),
        chunkCompleteUpload: () => (lastChunk = performance.now()),
        completeUpload: () => resolve({ whole: performance.now() - t0, pass: lastChunk - begun }),
        errorUpload: (_r, code, e) => reject(new Error(`${code}: ${JSON.stringify(e)}`)),
      },
    });
    const t0 = performance.now();
    uploader.uploadFileList([
      {
        filePath: file,
        contentType: 'video/mp4',
        width: 1920,
        height: 1080,
        transInfo: { serial: 'PF1', groupId: 'bench', title: 'bench' },
      },
    ]);
  });
}

/** The raw arm's PUTs alone, to a receiver: the store's own speed. */
async function putsOnly(apiBase: string, token: string, file: string, digests: string[]): Promise<number> {
  const r = await fetch(`${apiBase}/fileupload/init_upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, client: '2' },
    body: JSON.stringify({
      total: digests.length,
      fileName: 'puts.mp4',
      fileCrc: 'f'.repeat(32),
      fileSize: SIZE,
      serial: 'PF1',
      contentType: 'video/mp4',
      parts: digests.map((etag, i) => ({ sn: i + 1, etag })),
    }),
  });
  const data = (
    (await r.json()) as { data: { uploadId: string; parts: { signedUrl: string; etag: string }[] } }
  ).data;
  const t = performance.now();
  // Strict order lets chunk n + 1 in only after chunk n was reported; `any` order takes them as they come.
  for (let i = 0; i < digests.length; i++)
    await rawPut(
      data.parts[i].signedUrl,
      file,
      i * CHUNK,
      Math.min(CHUNK, SIZE - i * CHUNK),
      data.parts[i].etag,
    );
  return performance.now() - t;
}

const mibs = (ms: number) => SIZE / MiB / (ms / 1000);
const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms ${mibs(ms).toFixed(0).padStart(6)} MiB/s`;

export async function main(): Promise<void> {
  Log.level = 1; // errors only: the request lines would dominate the figures
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'bench-chunk-')));
  let sim: Sim | undefined;
  const receivers: Receiver[] = [];
  try {
    sim = await startSim();
    const files = await createNodeFiles(root);
    const { documents, caches } = await files.paths();
    setLoopbackOnly(true);
    installPlatform({
      files,
      http: createFetchHttp(),
      chunker: createChunkerApi(createNodeChunkStore({ resolve: files.resolve, caches })),
      transfer: createNodeTransfer({ resolve: files.resolve }),
    });
    await sim.service.seedAccount({ email: 'bench@palvio.test', password: testPassword() });
    sim.service.seedFrame({ serial: 'PF1', name: 'Bench' });
    sim.service.bindFrame('bench@palvio.test', 'PF1', { admin: true });
    const user = sim.service.signIn('bench@palvio.test');
    LoginUtils.userInfo = user;
    LoginUtils.hasLogin = true;

    // Made once per run, in 1 MiB blocks of differing bytes.
    const file = path.join(documents, 'bench.mp4');
    const handle = await fs.open(file, 'w');
    for (let i = 0; i < SIZE / MiB; i++) await handle.write(Buffer.alloc(MiB, i % 251));
    await handle.close();

    const plain = await startPlainReceiver(true);
    const drain = await startPlainReceiver(false);
    receivers.push(plain, drain);
    const standIn: Receiver = {
      label: 'stand-in service',
      apiBase: sim.settings.apiBaseUrl,
      close: async () => {},
    };
    const token = user.accessToken;

    const digests = (await digestFile(file, CHUNK)).chunks.map((hex) =>
      Buffer.from(hex, 'hex').toString('base64'),
    );
    // Warm-up: page cache, connections, the modules' first run.
    await rawArm(plain.apiBase, token, file);
    await uploaderArm(plain.apiBase, file);

    const results = new Map<string, { raw: Timed[]; up: Timed[] }>();
    for (const r of [plain, standIn]) {
      const got = { raw: [] as Timed[], up: [] as Timed[] };
      results.set(r.label, got);
      for (let i = 0; i < RUNS; i++) {
        // Arms alternate: raw first in odd runs, the uploader first in even ones.
        const order = i % 2 === 0 ? (['raw', 'up'] as const) : (['up', 'raw'] as const);
        for (const arm of order) {
          if (arm === 'raw') got.raw.push(await rawArm(r.apiBase, token, file));
          else got.up.push(await uploaderArm(r.apiBase, file));
        }
      }
    }
    const limit: number[] = [];
    const plainPuts: number[] = [];
    const storePuts: number[] = [];
    sim.service.state.options.uploadOrder = 'any';
    const putArms: [string, number[]][] = [
      [drain.apiBase, limit],
      [plain.apiBase, plainPuts],
      [standIn.apiBase, storePuts],
    ];
    // Taking turns, the first of each round moving on by one.
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < putArms.length; k++) {
        const [apiBase, times] = putArms[(i + k) % putArms.length];
        times.push(await putsOnly(apiBase, token, file, digests));
      }
    }
    sim.service.state.options.uploadOrder = 'strict';

    console.log(
      `${SIZE / MiB} MiB at ${CHUNK / MiB} MiB chunks on loopback, ${RUNS} runs per arm, medians; ` +
        `same work in both arms (digest read, init, PUTs, reports, completion)\n`,
    );
    console.log(`plain loopback PUT limit (drain only):        ${fmt(median(limit))}`);
    console.log(`PUTs to the plain receiver (MD5 of each body): ${fmt(median(plainPuts))}`);
    const storeRatio = median(plainPuts) / median(storePuts);
    console.log(
      `PUTs to the stand-in's store:                 ${fmt(median(storePuts))}  ` +
        `ratio ${storeRatio.toFixed(3)} (goal ${GOAL_STORE} or more: ${storeRatio >= GOAL_STORE ? 'met' : 'NOT met'})\n`,
    );
    for (const [label, got] of results) {
      const raw = median(got.raw.map((t) => t.whole));
      const up = median(got.up.map((t) => t.whole));
      const rawPass = median(got.raw.map((t) => t.pass));
      const upPass = median(got.up.map((t) => t.pass));
      const ratio = raw / up;
      console.log(`${label}`);
      console.log(`  raw arm, whole file:            ${fmt(raw)}`);
      console.log(`  ChunkUploadUtils, whole file:   ${fmt(up)}`);
      console.log(`  raw arm, upload pass:           ${fmt(rawPass)}`);
      console.log(`  ChunkUploadUtils, upload pass:  ${fmt(upPass)}`);
      console.log(
        `  ratio, whole file: ${ratio.toFixed(3)} (goal ${GOAL_WHOLE} or more: ${ratio >= GOAL_WHOLE ? 'met' : 'NOT met'}); ` +
          `upload pass: ${(rawPass / upPass).toFixed(3)}\n`,
      );
    }
  } finally {
    await sim?.close();
    for (const r of receivers) await r.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}
