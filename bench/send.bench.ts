// Run with `npm run bench:send`. What a photo send costs on the real road against the floor of
// the same work. The manager arm: N photos of 12 megapixels (4000 x 3000 JPEG, made once per run)
// sent to one frame of the stand-in through the upload manager (readable paths, labels, the
// photo transcodes in its two slots, the app's chunked uploader, the covers), timed until every
// cover is stored. The floor arm: the very FFmpeg commands that manager run started (recorded),
// the photo transcodes two at a time, then the covers two at a time, then plain PUTs of the same
// outputs and covers to the same server, two at a time. Arms alternate; each runs BENCH_RUNS
// times (3); the median is printed with the ratio and its goal. Counts: BENCH_PHOTOS ("1,10,100").
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { it } from 'vitest';

import { createChunkerApi } from '../src/platform/chunker/driver';
import { createNodeChunkStore } from '../src/platform/chunker/node';
import { createSimulatedDevice } from '../src/platform/device/simulated';
import type { FFmpegApi, FFmpegCommand } from '../src/platform/ffmpeg';
import { createNodeFFmpeg } from '../src/platform/ffmpeg/node';
import { createNodeFiles } from '../src/platform/files/node';
import { createFetchHttp } from '../src/platform/http/fetch';
import { createFfmpegPictureCheck } from '../src/platform/imageModels/node';
import { createSimulatedImageModels } from '../src/platform/imageModels/simulated';
import { createMemoryKv } from '../src/platform/kv/node';
import { setLoopbackOnly } from '../src/platform/net/loopbackGuard';
import { createSimulatedPhotoLibrary, LIBRARY_MEDIA_FOLDER } from '../src/platform/photoLibrary/simulated';
import { installPlatform, platform } from '../src/platform/registry';
import { createNodeTransfer } from '../src/platform/transfer/node';
import { createVibration } from '../src/platform/vibration/simulated';

import { loadAppConfig } from '../src/core/config/AppConfig';
import { setCurrentUserInfoProvider } from '../src/core/currentUser';
import { FFmpegPresets } from '../src/core/ffmpeg/FFmpegPresets';
import { LoginUtils } from '../src/core/login/LoginUtils';
import { resetStorage } from '../src/core/storage/StorageUtil';

import type { GalleryItem } from '../src/media/send/GalleryItem';
import { AlbumUpload } from '../src/media/upload/AlbumUpload';
import { createChunkUploader } from '../src/media/upload/chunkUploader';
import { labelsMap } from '../src/media/upload/labelsMap';

import { startSim } from '../sim/index';
import { median } from './median';

const COUNTS = (process.env.BENCH_PHOTOS ?? '1,10,100').split(',').map(Number);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const GOALS: Record<number, number> = { 10: 1.25, 100: 1.1 };
const ACCOUNT = 'bench@palvio.test';
const DISTINCT_SOURCES = 10;

const run = promisify(execFile);
const quiet = () => undefined;
const print = console.log.bind(console);
for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) console[m] = quiet;

/** The FFmpeg runs the manager starts, as commands to start again. */
interface Recorded {
  transcodes: FFmpegCommand[];
  covers: FFmpegCommand[];
}

function recording(real: FFmpegApi, into: () => Recorded): FFmpegApi {
  return {
    ...real,
    executeAsync(command) {
      const out = into();
      if (command.outputs.some((o) => o.includes('/ffmpeg/cover/'))) out.covers.push(command);
      else if (command.outputs.some((o) => o.includes('/ffmpeg/image/'))) out.transcodes.push(command);
      return real.executeAsync(command);
    },
  };
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-send-'));
  const sim = await startSim();
  try {
    // The facilities a send uses, as the Node platform makes them (its full set pulls in screens).
    const log = { info: quiet, warn: quiet, error: quiet };
    const files = await createNodeFiles(root);
    const photoLibrary = createSimulatedPhotoLibrary({ files, persona: 'android' });
    const ffmpeg = await createNodeFFmpeg({ sandboxRoot: root, log });
    let recorded: Recorded = { transcodes: [], covers: [] };
    installPlatform({
      files,
      chunker: createChunkerApi(
        createNodeChunkStore({ resolve: files.resolve, caches: (await files.paths()).caches }),
      ),
      photoLibrary,
      transfer: createNodeTransfer({ resolve: files.resolve }),
      http: createFetchHttp(),
      kv: createMemoryKv(),
      secureStore: createMemoryKv(),
      device: createSimulatedDevice('android'),
      vibration: createVibration(),
      ffmpeg: recording(ffmpeg, () => recorded),
      imageModels: createSimulatedImageModels({
        files,
        decodePicture: createFfmpegPictureCheck(files.resolve),
        fileOf: photoLibrary.fileOf,
        log: quiet,
      }),
    });
    setLoopbackOnly(true);
    resetStorage();
    loadAppConfig({ apiBaseUrl: sim.settings.apiBaseUrl, httpBaseUrl: sim.api.url });
    setCurrentUserInfoProvider(() => LoginUtils.userInfo);
    await sim.service.seedAccount({ email: ACCOUNT, password: 'Bench-pass-1' });
    sim.service.seedFrame({ serial: 'PF1' });
    sim.service.bindFrame(ACCOUNT, 'PF1', { admin: true });
    LoginUtils.applySignIn(sim.service.signIn(ACCOUNT));
    // The plain PUTs go to the same server, which reads each body whole and answers 200.
    sim.api.fault('PUT', '/bench/sink', 'body', { status: 200, body: { code: 200 } });
    const sink = new URL('/bench/sink', sim.api.url).href;

    // The sources, once per run: a few distinct 12-megapixel pictures, copied to the largest count.
    const camera = path.join(root, 'library', LIBRARY_MEDIA_FOLDER, 'Camera');
    await fs.mkdir(camera, { recursive: true });
    const most = Math.max(...COUNTS);
    for (let i = 0; i < most; i++) {
      const file = path.join(camera, `IMG_${String(i).padStart(4, '0')}.jpg`);
      if (i < DISTINCT_SOURCES) {
        await run(
          'ffmpeg',
          ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1'].concat([
            '-vf',
            `hue=h=${i * 36}`,
            '-frames:v',
            '1',
            '-q:v',
            '2',
            file,
          ]),
        );
      } else
        await fs.copyFile(
          path.join(camera, `IMG_${String(i % DISTINCT_SOURCES).padStart(4, '0')}.jpg`),
          file,
        );
    }
    const items: GalleryItem[] = (await platform.photoLibrary.getPhotos({ first: most })).edges.map((e) => ({
      node: e.node,
      url: e.node.image.uri,
      title: e.node.image.filename ?? '',
    }));
    const frame = sim.service.state.frames.get('PF1')!;

    /** One send through the manager; its FFmpeg commands are recorded. */
    const managerArm = async (n: number): Promise<{ ms: number; recorded: Recorded }> => {
      recorded = { transcodes: [], covers: [] };
      frame.materials.length = 0;
      labelsMap.clear(); // every run labels its photos, as a first send of them does
      let failure: string | undefined;
      const manager = new AlbumUpload({
        account: ACCOUNT,
        createUploader: createChunkUploader,
        config: { ...FFmpegPresets },
        callback: {
          // A failed file would leave the send short: the run stops with the reason.
          transcodeError: (_k, r) => (failure ??= `transcode: ${String(r.log).slice(-300)}`),
          uploadError: (_k, r) =>
            (failure ??= `upload ${String(r.code)}: ${r.err instanceof Error ? r.err.message : JSON.stringify(r.err)}`),
        },
      });
      const t = performance.now();
      manager.uploadPhotoExternal(items.slice(0, n), [{ serial: 'PF1' }]);
      while (frame.materials.filter((m) => m.coverUrl).length < n) {
        if (failure) throw new Error(`a file of the send failed: ${failure}`);
        if (performance.now() - t > 600_000)
          throw new Error(
            `the send did not finish in 600 s: ${frame.materials.length} items, ${recorded.covers.length} covers`,
          );
        await new Promise((r) => setTimeout(r, 5));
        if (process.env.BENCH_VERBOSE && Math.random() < 0.002)
          print(
            `  ${n}: ${recorded.transcodes.length} transcodes, ${recorded.covers.length} covers, ${frame.materials.length} items, ${manager.jobs
              .live()
              .map((j) => j.state)
              .join(' ')}`,
          );
      }
      const ms = performance.now() - t;
      manager.stop();
      return { ms, recorded };
    };

    const done = new Map<number, () => void>();
    const early = new Set<number>();
    const ended = (id: number) => {
      const r = done.get(id);
      if (r) r();
      else early.add(id);
    };
    const runAll = async (commands: FFmpegCommand[], width: number) => {
      let next = 0;
      const lane = async () => {
        while (next < commands.length) {
          const c = commands[next++];
          const finished = new Promise<void>((r) => {
            void ffmpeg.executeAsync(c).then((id) => (early.delete(id) ? r() : done.set(id, r)));
          });
          await finished;
        }
      };
      await Promise.all(Array.from({ length: Math.min(width, commands.length) }, lane));
    };
    const putAll = async (paths: string[]) => {
      let next = 0;
      const lane = async () => {
        while (next < paths.length) {
          const job = await platform.transfer.put({ url: sink, path: paths[next++], headers: {} });
          const answer = await job.done;
          if (answer.status !== 200) throw new Error(`plain PUT answered ${answer.status}`);
        }
      };
      await Promise.all([lane(), lane()]);
    };
    /** The floor: the recorded commands, `width` at a time, then the plain PUTs of their outputs. */
    const floorArm = async (r: Recorded, width: number): Promise<number> => {
      ffmpeg.setCompleteCallback((c) => ended(c.sessionId));
      const t = performance.now();
      await runAll(r.transcodes, width);
      await runAll(r.covers, width);
      await putAll([...r.transcodes, ...r.covers].flatMap((c) => c.outputs));
      return performance.now() - t;
    };

    /**
     * For information, the manager's slot rule without the app: two lanes, each transcoding a photo
     * and then putting its output before it takes the next; then the covers and their PUTs.
     */
    const slotArm = async (r: Recorded): Promise<number> => {
      ffmpeg.setCompleteCallback((c) => ended(c.sessionId));
      const t = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < r.transcodes.length) {
          const c = r.transcodes[next++];
          await runAll([c], 1);
          await putAll(c.outputs);
        }
      };
      await Promise.all([lane(), lane()]);
      await runAll(r.covers, 2);
      await putAll(r.covers.flatMap((c) => c.outputs));
      return performance.now() - t;
    };

    print(`photos of 4000 x 3000 to one frame; ${RUNS} runs per arm, alternating, medians`);
    print(
      'photos | manager ms | floor ms | ratio | goal    | for information: floor, every transcode at once ms | ' +
        'each upload inside its slot ms',
    );
    for (const n of COUNTS) {
      const manager: number[] = [];
      const floor: number[] = [];
      const wide: number[] = [];
      const slot: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const m = await managerArm(n);
        if (m.recorded.transcodes.length !== n || m.recorded.covers.length !== n)
          throw new Error(
            `recorded ${m.recorded.transcodes.length} transcodes, ${m.recorded.covers.length} covers`,
          );
        manager.push(m.ms);
        floor.push(await floorArm(m.recorded, 2));
        wide.push(await floorArm(m.recorded, n));
        slot.push(await slotArm(m.recorded));
      }
      const ratio = median(manager) / median(floor);
      const goal = GOALS[n] ? `<= ${GOALS[n].toFixed(2)}` : '-';
      print(
        `${String(n).padStart(6)} | ${median(manager).toFixed(0).padStart(10)} | ${median(floor).toFixed(0).padStart(8)} | ` +
          `${ratio.toFixed(2).padStart(5)} | ${goal.padEnd(7)} | ${median(wide).toFixed(0).padStart(50)} | ` +
          `${median(slot).toFixed(0)}`,
      );
    }
  } finally {
    await sim.close();
    await fs.rm(root, { recursive: true, force: true }).catch(() => undefined);
  }
}

it('prints the figures of a photo send', main);
