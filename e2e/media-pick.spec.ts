/*
 * Shows how a browser test decides what the media picker and the camera return, and that real
 * files stand behind the answers. Answers are set through test hooks first and used up by the
 * calls that follow, all inside one `evaluate`; the files are then checked on disk from the test's
 * side.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { CaptureResult } from '../src/platform/camera';
import type { MediaPickAnswer } from '../src/platform/imagePicker';
import type { Facilities } from '../src/platform/registry';

import { makeClip, probeFile } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';

/** The page's picker and camera with their test hooks. */
type Hooked = Facilities & {
  /**
   * Takes one step per coming `pickMedia` call, used in the order given.
   */
  imagePicker: { queueMedia(...steps: unknown[]): void };
  camera: { setAnswer(answer: unknown): void };
};

test('a browser test chooses the next media pick and camera capture; both land in the sandbox', async ({
  page,
  stack,
}) => {
  const root = await fs.realpath(stack.sandbox);
  // The clip is written straight to the sandbox's disk; the page later names the same file by the
  // library path the host reports.
  await makeClip(path.join(root, 'library', 'DCIM', 'Camera', 'pick me.mp4'), {
    size: '160x120',
    seconds: 2,
  });
  await page.goto(`${stack.host.url}?sheet=bridge`);
  await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');

  const outcome = await page.evaluate(async (key) => {
    const platform = (window as unknown as Record<string, Hooked>)[key];
    const { library } = await platform.files.paths();
    // Two steps for two calls: the first pick gets the clip, the second is cancelled.
    platform.imagePicker.queueMedia(
      { action: 'pick', sources: [`${library}/DCIM/Camera/pick me.mp4`] },
      { action: 'cancel' },
    );
    const picked: MediaPickAnswer = await platform.imagePicker.pickMedia({
      mediaType: 'video',
      selectionLimit: 1,
    });
    const cancelled: MediaPickAnswer = await platform.imagePicker.pickMedia({ mediaType: 'mixed' });
    // The answer offers 30 seconds but the capture below allows 15, so the recording must come out
    // at 15.
    platform.camera.setAnswer({ action: 'record', mediaType: 'video', seconds: 30 });
    const shot: CaptureResult = await platform.camera.capture({
      mediaType: 'mixed',
      cameraType: 'back',
      durationLimitSec: 15,
      saveToPhotos: true,
    });
    return { picked, cancelled, shot };
  }, TEST_PLATFORM_GLOBAL);

  if (outcome.picked.cancelled) throw new Error('the pick was cancelled');
  expect(outcome.picked.assets[0]).toMatchObject({ fileName: 'pick me.mp4', mediaType: 'video' });
  // With 0 digits the length may be off by less than half a second, as an encoded clip is seldom
  // exact.
  expect(outcome.picked.assets[0].durationSec).toBeCloseTo(2, 0);
  expect(outcome.cancelled).toEqual({ cancelled: true });
  if (outcome.shot.cancelled) throw new Error('the capture was cancelled');
  expect(outcome.shot).toMatchObject({ mediaType: 'video', durationSec: 15, savedAs: expect.any(String) });
  // Turns the page's path into one on disk: `/x/caches/a.mp4` is cut to `caches/a.mp4` and joined
  // to the sandbox root.
  const onDisk = path.join(root, outcome.shot.path.slice(outcome.shot.path.indexOf('/caches/') + 1));
  expect((await probeFile(onDisk)).duration).toBeCloseTo(15, 0);
  const saved = await fs.readdir(path.join(root, 'library', 'DCIM', 'Camera'));
  // `saveToPhotos` must leave a copy in the Camera album. A cancelled capture has already thrown
  // above, so the name compared is the capture's own.
  expect(saved.some((n) => n.endsWith(outcome.shot.cancelled ? '' : outcome.shot.fileName!))).toBe(true);
});
