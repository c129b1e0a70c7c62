/*
 * Runs one real transcode from the page through the device host and checks the files it leaves.
 * The Node side makes a clip in the worker's sandbox and builds the command; the page creates the
 * output folders, sets its callbacks and starts the session. Node then probes the output by the
 * same absolute paths, which work on both sides because the host runs on this machine's file
 * system.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { FFmpegCommand, FFmpegCompletion, FFmpegStatistics } from '../src/platform/ffmpeg';
import type { Facilities } from '../src/platform/registry';

import { buildVideoCommand } from '../src/core/ffmpeg/commands';
import { FFmpegPresets } from '../src/core/ffmpeg/FFmpegPresets';

import { makeClip, probeFile } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';

test('a transcode started from the page runs in the device host and reports progress and its end', async ({
  page,
  stack,
}) => {
  const root = await fs.realpath(stack.sandbox);
  const clip = await makeClip(path.join(root, 'library', 'e2e clip.mp4'), {
    size: '320x240',
    seconds: 2,
    audio: true,
  });
  const { command, result } = buildVideoCommand(
    clip,
    FFmpegPresets.videoFFmpegCommand,
    path.join(root, 'documents'),
    Date.now(),
  );

  await page.goto(`${stack.host.url}?sheet=bridge`);
  await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');
  const outcome = await page.evaluate(
    async ({ command, folders, key }) => {
      // The function is serialized into the page and can't see the test's imports, so the name of
      // the global comes in as an argument.
      const platform = (window as unknown as Record<string, Facilities>)[key];
      for (const f of folders) await platform.files.mkdir(f);
      const statistics: FFmpegStatistics[] = [];
      platform.ffmpeg.setStatisticsCallback((s) => statistics.push(s));
      // Both callbacks are set before the session starts, so that the end of a short run can't be
      // missed.
      const ended = new Promise<FFmpegCompletion>((resolve) => platform.ffmpeg.setCompleteCallback(resolve));
      const sessionId = await platform.ffmpeg.executeAsync(command as FFmpegCommand);
      return { sessionId, completion: await ended, statistics };
    },
    {
      command,
      folders: [path.dirname(result.outputVideo), path.dirname(result.frame)],
      key: TEST_PLATFORM_GLOBAL,
    },
  );

  expect(outcome.completion).toMatchObject({
    sessionId: outcome.sessionId,
    returnCode: 0,
    state: 'completed',
  });
  expect(outcome.statistics.length).toBeGreaterThan(0);
  expect(outcome.statistics.every((s) => s.sessionId === outcome.sessionId)).toBe(true);
  // The clip lasts 2 s, so the last report, read as milliseconds, must lie past three quarters of
  // it.
  expect(outcome.statistics.at(-1)!.time).toBeGreaterThan(1500);
  const info = await probeFile(result.outputVideo);
  expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  expect((await fs.stat(result.frame)).size).toBeGreaterThan(0);
});
