// Prints what the chunked uploader costs against raw PUTs: one 100 MiB file sent at 10 MiB chunks
// to the same stand-in, first as plain streamed PUTs of its ranges to the signed addresses of an
// upload opened beforehand, then through ChunkUploadUtils (whole-file digest, digest pass, init,
// chunk files, PUTs, part reports, completion). One run of each; the upload pass alone (first
// chunk file to last part report) is timed as well. Run with `npm run bench:chunk`, which loads
// this file through Vite's module runner (the app's modules use Vite's import.meta.glob).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { createChunkerApi } from '../src/platform/chunker/driver';
import { createNodeChunkStore } from '../src/platform/chunker/node';
import { createNodeFiles } from '../src/platform/files/node';
import { createFetchHttp } from '../src/platform/http/fetch';
import { setLoopbackOnly } from '../src/platform/net/loopbackGuard';
import { installPlatform } from '../src/platform/registry';
import { createNodeTransfer } from '../src/platform/transfer/node';

import { loadAppConfig } from '../src/core/config/AppConfig';
import { Log } from '../src/core/log/Log';
import { LoginUtils } from '../src/core/login/LoginUtils';

import { ChunkUploadUtils } from '../src/media/upload/ChunkUploadUtils';

import { startSim } from '../sim/index';
import { call, testPassword } from '../sim/service/testkit';

const MiB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MIB ?? 100) * MiB;
const CHUNK = 10 * MiB;
const GOAL = 0.9;

/** MD5 of one byte range, hex and base64, read from disk. */
async function rangeMd5(file: string, start: number, length: number): Promise<{ hex: string; b64: string }> {
  const hash = createHash('md5');
  for await (const c of createReadStream(file, { start, end: start + length - 1 })) hash.update(c as Buffer);
  const digest = hash.digest();
  return { hex: digest.toString('hex'), b64: digest.toString('base64') };
}

/** One range of the file streamed from disk as the whole body of a PUT. */
function rawPut(url: string, file: string, start: number, length: number, contentMd5: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'PUT', headers: { 'Content-Length': String(length), 'Content-MD5': contentMd5 } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`PUT ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    createReadStream(file, { start, end: start + length - 1, highWaterMark: 256 * 1024 }).pipe(req);
  });
}

const mibs = (ms: number) => SIZE / MiB / (ms / 1000);

export async function main(): Promise<void> {
  Log.level = 1; // errors only: the request lines would dominate the figures
  const root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'bench-chunk-')));
  const sim = await startSim();
  try {
    const files = await createNodeFiles(root);
    const { documents, caches } = await files.paths();
    setLoopbackOnly(true);
    installPlatform({
      files,
      http: createFetchHttp(),
      chunker: createChunkerApi(createNodeChunkStore({ resolve: files.resolve, caches })),
      transfer: createNodeTransfer({ resolve: files.resolve }),
    });
    loadAppConfig({ apiBaseUrl: sim.settings.apiBaseUrl, httpBaseUrl: sim.api.url });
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

    const total = Math.ceil(SIZE / CHUNK);
    const ranges = Array.from({ length: total }, (_, i) => ({
      start: i * CHUNK,
      length: Math.min(CHUNK, SIZE - i * CHUNK),
    }));
    const digests = await Promise.all(ranges.map((r) => rangeMd5(file, r.start, r.length)));
    const whole = createHash('md5');
    for await (const c of createReadStream(file)) whole.update(c as Buffer);
    const opened = await call(sim, 'POST', '/fileupload/init_upload', {
      token: user.accessToken,
      client: '2',
      body: {
        total,
        fileName: 'raw.mp4',
        fileCrc: whole.digest('hex'),
        fileSize: SIZE,
        serial: 'PF1',
        contentType: 'video/mp4',
        parts: digests.map((d, i) => ({ sn: i + 1, etag: d.b64 })),
      },
    });
    if (String(opened.body.code) !== '200') throw new Error(`init_upload refused: ${opened.body.msg}`);
    const parts = opened.body.data.parts as { signedUrl: string; etag: string }[];

    let t = performance.now();
    for (const [i, r] of ranges.entries())
      await rawPut(parts[i].signedUrl, file, r.start, r.length, parts[i].etag);
    const rawMs = performance.now() - t;

    let passStart = 0;
    let passEnd = 0;
    let completedAt = 0;
    const done = new Promise<void>((resolve, reject) => {
      const uploader = new ChunkUploadUtils({
        uploadConfig: { chunkSize: CHUNK, maxTotalChunk: 100 },
        callback: {
          beginUpload: () => (passStart = performance.now()),
          chunkCompleteUpload: () => (passEnd = performance.now()),
          completeUpload: () => {
            completedAt = performance.now();
            resolve();
          },
          errorUpload: (_r, code, e) => reject(new Error(`${code}: ${String((e as Error)?.message ?? e)}`)),
        },
      });
      t = performance.now();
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
    await done;
    const wholeMs = completedAt - t;
    const passMs = passEnd - passStart;

    const line = (label: string, ms: number) =>
      console.log(
        `${label.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms  ${mibs(ms).toFixed(0).padStart(5)} MiB/s`,
      );
    console.log(`${SIZE / MiB} MiB at ${CHUNK / MiB} MiB chunks to the loopback stand-in, one run each\n`);
    line('raw PUTs of the ranges', rawMs);
    line('ChunkUploadUtils, whole file (digests..done)', wholeMs);
    line('  before the first chunk (digests, init)', passStart - t);
    line('  upload pass (chunk files, PUTs, reports)', passMs);
    line('  completion (the stand-in assembles)', completedAt - passEnd);
    const ratio = (ms: number) => (rawMs / ms).toFixed(3);
    console.log(`\nthroughput ratio, whole file / raw PUTs:  ${ratio(wholeMs)}  (goal ${GOAL} or more)`);
    console.log(`throughput ratio, upload pass / raw PUTs: ${ratio(passMs)}  (goal ${GOAL} or more)`);
  } finally {
    await sim.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}
