/*
 * Sets one answer on a simulated camera, calls capture, and checks the result against the media
 * file on disk and the photo library folder. The tests share one temporary sandbox and one camera,
 * and an answer stays in force until it is replaced, so each test sets its own first. The platform
 * has to be installed before the camera is taken from it.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { probeFile } from '../../test/mediaFixtures';
import { installNodePlatform } from '../node';
import { platform, resetPlatform } from '../registry';
import type { CaptureOptions } from './index';
import type { SimulatedCamera } from './simulated';

let root: string;
let camera: SimulatedCamera;
const SHOOT: CaptureOptions = {
  mediaType: 'mixed',
  cameraType: 'back',
  durationLimitSec: 15,
  saveToPhotos: true,
};

beforeAll(async () => {
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'camera-')));
  await installNodePlatform({ sandboxRoot: root });
  camera = platform.camera as SimulatedCamera;
});
afterAll(async () => {
  resetPlatform();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Maps a returned path to its file below `root` by keeping what follows the slash of `/caches/`:
 * `/x/caches/camera/a.mp4` becomes `<root>/caches/camera/a.mp4`.
 */
const host = (p: string) => path.join(root, p.slice(p.indexOf('/caches/') + 1));
const libraryNames = () => fs.readdir(path.join(root, 'library', 'DCIM', 'Camera'));

describe('the camera records through FFmpeg', () => {
  it('a video is cut at the limit, kept in the library, and the request recorded', async () => {
    // The answer wants 20 seconds and `SHOOT` allows 15, so min(20, 15) = 15 is both recorded and
    // reported.
    camera.setAnswer({ action: 'record', mediaType: 'video', seconds: 20 });
    const shot = await camera.capture(SHOOT);
    // Narrows the result union; `path` and `durationSec` exist only on a capture that was not
    // cancelled.
    if (shot.cancelled) throw new Error('cancelled');
    expect(shot).toMatchObject({ mediaType: 'video', durationSec: 15, savedAs: expect.any(String) });
    const info = await probeFile(host(shot.path));
    // Zero digits accepts a difference below 0.5 seconds, since a container's duration need not be
    // exactly 15.
    expect(info.duration).toBeCloseTo(15, 0);
    expect(info.streams[0]).toMatchObject({ codec_type: 'video', codec_name: 'h264' });
    expect((await libraryNames()).some((n) => n.endsWith(shot.fileName!))).toBe(true);
    expect(camera.calls.at(-1)).toEqual(SHOOT);
  });

  it('a photo is a picture in the library', async () => {
    camera.setAnswer({ action: 'record', mediaType: 'photo' });
    const shot = await camera.capture(SHOOT);
    if (shot.cancelled) throw new Error('cancelled');
    expect(shot.mediaType).toBe('photo');
    expect(shot.durationSec).toBeUndefined();
    expect((await probeFile(host(shot.path))).streams[0].codec_name).toBe('mjpeg');
  });

  // A RegExp as the outcome means that capture must reject with that message; anything else is the
  // exact resolved value.
  it.each([
    ['a cancel', { action: 'cancel' }, { mediaType: 'video' }, { cancelled: true }],
    [
      'a video asked of a photo camera',
      { action: 'record', mediaType: 'video' },
      { mediaType: 'photo' },
      /asked for a photo/,
    ],
    ['a busy camera', { action: 'fail', reason: 'busy' }, { mediaType: 'mixed' }, /busy/],
  ] as const)('%s', async (_l, answer, options, outcome) => {
    camera.setAnswer(answer);
    const shot = camera.capture(options);
    if (outcome instanceof RegExp) await expect(shot).rejects.toThrow(outcome);
    else await expect(shot).resolves.toEqual(outcome);
  });
});
