/*
 * Runs the poster maker against real FFmpeg on a generated clip, then reads the still's size from
 * its bytes.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { createNodeFFmpeg } from '../src/platform/ffmpeg/node';
import type { PlatformLog } from '../src/platform/log';

import { makeClip } from '../src/test/mediaFixtures';
import { createPosterMaker, POSTER_MAX_SIDE } from './poster';

let dir: string;
const quiet: PlatformLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

// The real path is taken because the temp folder can be a symbolic link, and `posterOf` expects a
// resolved path.
beforeAll(async () => {
  dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-poster-')));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

it('makes one still for requests that arrive together, and none again for a later one; a big clip is scaled down', async () => {
  const clip = await makeClip(path.join(dir, 'big.mp4'), { size: '1280x720', seconds: 1 });
  const maker = createPosterMaker({
    runner: await createNodeFFmpeg({ sandboxRoot: dir, log: quiet }),
    folder: path.join(dir, 'posters'),
    log: quiet,
  });
  const answers = await Promise.all(Array.from({ length: 5 }, () => maker.posterOf(clip)));
  expect(new Set(answers).size).toBe(1);
  expect(maker.runs).toBe(1);
  // The first request has settled, so this one finds the finished still on disk.
  expect(await maker.posterOf(clip)).toBe(answers[0]);
  expect(maker.runs).toBe(1);
  // A JPEG's frame header (SOF0) holds its height and width.
  const jpeg = await fs.readFile(answers[0]!);
  // After the two marker bytes come two of length and one of precision, so height starts at offset
  // 5 and width at 7.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  const [height, width] = [jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)];
  // 1280x720 fitted into a 640x640 box is halved to 640x360.
  expect([width, height]).toEqual([POSTER_MAX_SIDE, 360]);
});
