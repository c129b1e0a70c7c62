/*
 * Tests media picks through the installed Node platform, with a real clip and picture made in a
 * temporary sandbox. Each test queues the simulated user's answer first, then calls the picker and
 * checks the copy, the cancel or the error. The tests share one picker and its queue, so each must
 * use up the steps it queues.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeClip, makeImage } from '../../test/mediaFixtures';
import { installNodePlatform } from '../node';
import { platform, resetPlatform } from '../registry';
import type { SimulatedImagePicker } from './simulated';

let root: string;
let picker: SimulatedImagePicker;
let clip: string;
let picture: string;

beforeAll(async () => {
  // The temp directory can itself be a link, as on macOS, so the root is resolved before the
  // platform gets it.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'media-pick-')));
  await installNodePlatform({ sandboxRoot: root });
  picker = platform.imagePicker as SimulatedImagePicker;
  const { library } = await platform.files.paths();
  // The picker is given addresses as the files API names them, while the fixtures below are
  // written by disk path under `root`.
  clip = `${library}/DCIM/Camera/clip.mp4`;
  picture = `${library}/DCIM/Camera/pic.jpg`;
  await makeClip(path.join(root, 'library/DCIM/Camera/clip.mp4'), { size: '160x120', seconds: 3 });
  await makeImage(path.join(root, 'library/DCIM/Camera/pic.jpg'), '160x120');
});
afterAll(async () => {
  resetPlatform();
  await fs.rm(root, { recursive: true, force: true });
});

describe('media picks', () => {
  it.each([
    ['a video', 'video', () => clip, { fileName: 'clip.mp4', type: 'video/mp4', mediaType: 'video' }, 3],
    [
      'a photo among photos and videos',
      'mixed',
      () => picture,
      { fileName: 'pic.jpg', mediaType: 'photo' },
      undefined,
    ],
  ] as const)(
    '%s lands in the sandbox with its name and length',
    async (_l, mediaType, source, fields, seconds) => {
      // The source is a function because the table is built before `beforeAll` has set `clip` and
      // `picture`.
      picker.queueMedia({ action: 'pick', sources: [source()] });
      const answer = await picker.pickMedia({ mediaType, selectionLimit: 1 });
      if (answer.cancelled) throw new Error('cancelled');
      const [item] = answer.assets;
      expect(item).toMatchObject(fields);
      const { caches } = await platform.files.paths();
      expect(item.path.startsWith(`${caches}/picker/`)).toBe(true);
      expect((await platform.files.stat(item.path)).size).toBe(item.fileSize);
      // A photo must carry no length. Zero digits allow a difference under half a second, so the
      // 3-second clip may read as 2.6 or 3.4.
      if (seconds === undefined) expect(item.durationSec).toBeUndefined();
      else expect(item.durationSec).toBeCloseTo(seconds, 0);
      expect(picker.mediaCalls.at(-1)).toEqual({ mediaType, selectionLimit: 1 });
    },
  );

  it('answers a cancel, and a cancel once the answers run out', async () => {
    picker.queueMedia({ action: 'cancel' });
    await expect(picker.pickMedia({ mediaType: 'video' })).resolves.toEqual({ cancelled: true });
    // The queue is empty by now, so this cancel is the picker's default answer.
    await expect(picker.pickMedia({ mediaType: 'mixed' })).resolves.toEqual({ cancelled: true });
  });

  it.each([
    ['a photo at a videos-only picker', { action: 'pick', sources: ['PIC'] }, /videos only/],
    ['a file that is not in the sandbox', { action: 'pick', sources: ['/etc/passwd'] }, /.+/],
    ['a failing picker', { action: 'fail', message: 'picker gone' }, /picker gone/],
  ])('%s fails the pick', async (_l, step, message) => {
    // `picture` is still unset when the table is built, so PIC holds its place and is swapped in
    // the step's JSON text; the other steps pass unchanged.
    const s = JSON.parse(JSON.stringify(step).replace('PIC', picture)) as unknown;
    picker.queueMedia(s);
    await expect(picker.pickMedia({ mediaType: 'video' })).rejects.toThrow(message);
  });
});
