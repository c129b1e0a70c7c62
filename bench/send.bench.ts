// Run with `npm run bench:send`. Prints what a photo send costs through the upload manager against the floor of the same work:
// N pictures (made once per run) go to one frame of the stand-in service, through the manager
// (paths, labels, transcodes two at a time, the upload exchange of the uploader double, covers)
// and, as the floor, as plain transcodes two at a time with nothing else.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { it } from 'vitest';

import { createSimulatedDevice } from '../src/platform/device/simulated';
import { createNodeFFmpeg } from '../src/platform/ffmpeg/node';
import { createNodeFiles } from '../src/platform/files/node';
import { createFetchHttp } from '../src/platform/http/fetch';
import { createFfmpegPictureCheck } from '../src/platform/imageModels/node';
import { createSimulatedImageModels } from '../src/platform/imageModels/simulated';
import { createMemoryKv } from '../src/platform/kv/node';
import { setLoopbackOnly } from '../src/platform/net/loopbackGuard';
import { makeLibraryMedia } from '../src/platform/photoLibrary/generate';
import { createSimulatedPhotoLibrary } from '../src/platform/photoLibrary/simulated';
import { installPlatform, platform } from '../src/platform/registry';
import { createNodeTransfer } from '../src/platform/transfer/node';
import { createVibration } from '../src/platform/vibration/simulated';

import { loadAppConfig } from '../src/core/config/AppConfig';
import { setCurrentUserInfoProvider } from '../src/core/currentUser';
import { FFmpegPresets } from '../src/core/ffmpeg/FFmpegPresets';
import { imageFFmpegUtil } from '../src/core/ffmpeg/FFmpegUtil';
import { LoginUtils } from '../src/core/login/LoginUtils';
import { resetStorage } from '../src/core/storage/StorageUtil';

import type { GalleryItem } from '../src/media/send/GalleryItem';
import { AlbumUpload } from '../src/media/upload/AlbumUpload';

import { startSim } from '../sim/index';
import { type RunLog, ScriptedUploader, watchRuns } from '../src/test/uploadDoubles';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 12);
const ACCOUNT = 'bench@palvio.test';

const quiet = () => undefined;
const print = console.log.bind(console);
for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) console[m] = quiet;

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-send-'));
  const sim = await startSim();
  try {
    // The facilities a send uses, as the Node platform makes them (its full set pulls in screens).
    const log = { info: quiet, warn: quiet, error: quiet };
    const files = await createNodeFiles(root);
    const photoLibrary = createSimulatedPhotoLibrary({ files, persona: 'android' });
    installPlatform({
      files,
      photoLibrary,
      transfer: createNodeTransfer({ resolve: files.resolve }),
      http: createFetchHttp(),
      kv: createMemoryKv(),
      secureStore: createMemoryKv(),
      device: createSimulatedDevice('android'),
      vibration: createVibration(),
      ffmpeg: await createNodeFFmpeg({ sandboxRoot: root, log }),
      imageModels: createSimulatedImageModels({
        files,
        decodePicture: createFfmpegPictureCheck(files.resolve),
        fileOf: photoLibrary.fileOf,
        log: quiet,
      }),
    });
    setLoopbackOnly(true);
    const runs: RunLog = { transcodes: [], commands: [], covers: [], running: 0, maxRunning: 0 };
    installPlatform({ ffmpeg: watchRuns(platform.ffmpeg, runs) });
    resetStorage();
    loadAppConfig({ apiBaseUrl: sim.settings.apiBaseUrl, httpBaseUrl: sim.api.url });
    setCurrentUserInfoProvider(() => LoginUtils.userInfo);
    await sim.service.seedAccount({ email: ACCOUNT, password: 'Bench-pass-1' });
    sim.service.seedFrame({ serial: 'PF1' });
    sim.service.bindFrame(ACCOUNT, 'PF1', { admin: true });
    LoginUtils.applySignIn(sim.service.signIn(ACCOUNT));

    const made = await makeLibraryMedia(
      root,
      Array.from({ length: PHOTOS }, (_, i) => ({ album: 'Camera', name: `IMG_${i}.jpg`, seed: i })),
    );
    const items: GalleryItem[] = (await platform.photoLibrary.getPhotos({ first: PHOTOS })).edges.map((e) => ({
      node: e.node,
      url: e.node.image.uri,
      title: e.node.image.filename ?? '',
    }));

    // The floor: the transcodes alone, two at a time.
    const done = new Map<number, () => void>();
    platform.ffmpeg.setCompleteCallback((c) => done.get(c.sessionId)?.());
    let t = performance.now();
    for (let i = 0; i < made.length; i += 2) {
      const started = await imageFFmpegUtil(made.slice(i, i + 2), FFmpegPresets.imageFFmpegCommand);
      await Promise.all(started.map((s) => new Promise<void>((r) => done.set(s.sessionId, r))));
    }
    const floorMs = performance.now() - t;

    const up = new ScriptedUploader();
    up.mode = 'serve';
    const manager = new AlbumUpload({ account: ACCOUNT, createUploader: up.create, config: { ...FFmpegPresets } });
    runs.maxRunning = 0;
    const frame = sim.service.state.frames.get('PF1')!;
    t = performance.now();
    manager.uploadPhotoExternal(items, [{ serial: 'PF1' }]);
    let uploadedMs = 0;
    while (frame.materials.filter((m) => m.coverUrl).length < PHOTOS) {
      if (!uploadedMs && frame.materials.length === PHOTOS) uploadedMs = performance.now() - t;
      if (performance.now() - t > 120_000) throw new Error('the send did not finish in 120 s');
      await new Promise((r) => setTimeout(r, 5));
    }
    const coveredMs = performance.now() - t;
    manager.stop();

    print(`photos: ${PHOTOS} (320-ish x 240 test pictures, one frame)`);
    print(`plain transcodes, two at a time: ${floorMs.toFixed(0)} ms`);
    print(`manager, every item on the frame: ${uploadedMs.toFixed(0)} ms`);
    print(`manager, every cover stored:      ${coveredMs.toFixed(0)} ms`);
    print(`ratio to the floor: ${(coveredMs / floorMs).toFixed(2)}x (the uploads and covers come on top)`);
    print(`most transcodes at once: ${runs.maxRunning}; slots held at the end: ${manager.transcodeConcurrencyNow}`);
  } finally {
    await sim.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

it('prints the figures of a photo send', main);
