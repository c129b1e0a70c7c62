/*
 * Exercises the Node runner with real FFmpeg and FFprobe processes on a short generated clip. Most
 * tests share one runner, one sandbox and one clip, set up once, and wait through `ended` for the
 * completion carrying their own id. A runner has a single complete callback, so tests that install
 * their own, or that need another binary path, create a separate runner over the same sandbox.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { completions, makeClip } from '../../test/mediaFixtures';
import {
  type FFmpegApi,
  type FFmpegCommand,
  type FFmpegCompletion,
  type FFmpegStatistics,
  ReturnCode,
} from './index';
import { createNodeFFmpeg } from './node';

let dir: string;
let docs: string;
let clip: string;
let runner: FFmpegApi;
let ended: (id: number) => Promise<FFmpegCompletion>;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ffmpeg-runner-'));
  // The runner comes first because its creation makes the sandbox folder, which `realpath` below
  // needs. Reports every 0.1 seconds instead of the default 0.25 give the short runs here more
  // chances to report.
  runner = await createNodeFFmpeg({ sandboxRoot: path.join(dir, 'sandbox'), statisticsPeriod: 0.1 });
  ended = completions(runner);
  docs = path.join(await fs.realpath(path.join(dir, 'sandbox')), 'documents');
  clip = await makeClip(path.join(docs, 'clip.mp4'), { size: '160x120', seconds: 2 });
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * `extra` lands between the input and the codec options while the declared lists stay the same.
 * With `['-i', '/etc/hostname']` the command therefore reads a second file that `inputs` does not
 * mention.
 */
const copyTo = (out: string, extra: string[] = []): FFmpegCommand => ({
  arguments: ['-y', '-i', clip, ...extra, '-c', 'copy', out],
  inputs: [clip],
  outputs: [out],
});

describe('FFmpeg runner on Node', () => {
  it('runs a command to its end with code 0 and reports statistics of the run', async () => {
    const stats: FFmpegStatistics[] = [];
    runner.setStatisticsCallback((s) => stats.push(s));
    const out = path.join(docs, 'copy.mp4');
    const id = await runner.executeAsync(copyTo(out));
    const done = await ended(id);
    // The runner is shared, so the callback is taken off before the checks; otherwise runs of
    // later tests would keep adding to this list.
    runner.setStatisticsCallback(null);
    expect(done).toMatchObject({ sessionId: id, returnCode: ReturnCode.SUCCESS, state: 'completed' });
    expect(done.command).toContain(clip);
    expect((await fs.stat(out)).size).toBeGreaterThan(0);
    const own = stats.filter((s) => s.sessionId === id);
    expect(own.length).toBeGreaterThan(0);
    // Times are in milliseconds and the clip lasts 2 seconds, so the last report must lie beyond
    // 1500 of about 2000.
    expect(own.at(-1)!.time).toBeGreaterThan(1500);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `clip` and `docs`. Building the commands right here would put undefined
  // paths into them.
  it.each<[string, () => unknown]>([
    ['an input outside the sandbox', () => copyTo(path.join(docs, 'x.mp4'), ['-i', '/etc/hostname'])],
    [
      'a declared input outside the sandbox',
      () => ({ ...copyTo(path.join(docs, 'x.mp4')), inputs: [clip, '/etc/hostname'] }),
    ],
    ['an output leaving the sandbox by ..', () => copyTo(`${docs}/../../escape.mp4`)],
    [
      'an undeclared output elsewhere',
      () => ({ ...copyTo(path.join(docs, 'x.mp4')), arguments: [...copyTo('/tmp/x.mp4').arguments] }),
    ],
    [
      'a relative path climbing out',
      () => ({
        ...copyTo(path.join(docs, 'x.mp4')),
        arguments: [...copyTo(path.join(docs, 'x.mp4')).arguments, '../x.mp4'],
      }),
    ],
    [
      'a URL',
      () => ({
        ...copyTo(path.join(docs, 'x.mp4')),
        arguments: ['-i', 'http://127.0.0.1:9/a.mp4', path.join(docs, 'x.mp4')],
      }),
    ],
    [
      'a declared output missing from the arguments',
      () => ({ ...copyTo(path.join(docs, 'x.mp4')), outputs: [path.join(docs, 'y.mp4')] }),
    ],
    ['arguments that are not texts', () => ({ arguments: [1, 2], inputs: [], outputs: [] })],
    ['no command at all', () => undefined],
  ])('refuses %s and reports it as a failed completion', async (_name, make) => {
    const id = await runner.executeAsync(make() as FFmpegCommand);
    const done = await ended(id);
    expect(done).toMatchObject({ sessionId: id, returnCode: ReturnCode.FAILURE, state: 'failed' });
    // The word comes from the runner's own reason, which tells a refusal apart from a run that
    // FFmpeg started and failed by itself.
    expect(done.log).toMatch(/refused/);
    // `docs/../../escape.mp4` resolves to this path, next to the sandbox folder.
    await expect(fs.access(path.join(dir, 'escape.mp4'))).rejects.toThrow();
  });

  it.each([
    [
      'a refused command',
      (): FFmpegCommand => ({ arguments: ['-i', '/etc/hostname', 'x.mp4'], inputs: [], outputs: [] }),
    ],
    ['a binary that cannot start', () => copyTo(path.join(docs, 'never.mp4')), '/nonexistent/ffmpeg'],
  ])('hands out the end of %s only after its start resolved', async (_name, make, ffmpegPath?: string) => {
    // A new runner counts from 1, which is why the expected order can name `listed 1`. The first
    // row gives no path, so it falls back to the default binary.
    const own = await createNodeFFmpeg({ sandboxRoot: path.join(dir, 'sandbox'), ffmpegPath });
    const order: string[] = [];
    const ended = new Promise<void>((resolve) =>
      own.setCompleteCallback(() => {
        order.push('complete');
        resolve();
      }),
    );
    // The session is listed a few continuations after the id arrives, as the upload manager does.
    void own.executeAsync(make()).then(async (id) => {
      // Each await gives up one microtask turn. The runner hands out early ends with
      // `setImmediate`, which runs after all pending microtasks, so the listing still wins.
      await Promise.resolve();
      await Promise.resolve();
      order.push(`listed ${id}`);
    });
    await ended;
    expect(order).toEqual(['listed 1', 'complete']);
  });

  it('reports a binary that cannot start as a failed completion', async () => {
    const broken = await createNodeFFmpeg({
      sandboxRoot: path.join(dir, 'sandbox'),
      ffmpegPath: '/nonexistent/ffmpeg',
    });
    const wait = completions(broken);
    // The start resolves with an id even though no process exists; the failure is seen only
    // through the completion.
    const done = await wait(await broken.executeAsync(copyTo(path.join(docs, 'never.mp4'))));
    expect(done).toMatchObject({ returnCode: ReturnCode.FAILURE, state: 'failed' });
    expect(done.log).toMatch(/could not start/);
  });

  it('reports code 0 without the declared output as a failure', async () => {
    const out = path.join(docs, 'none.jpg');
    // The 2 second clip has no frame 5000, so FFmpeg finishes normally without a picture and the
    // runner's own look at the disk must find the gap.
    const id = await runner.executeAsync({
      arguments: ['-y', '-i', clip, '-vf', "select='eq(n,5000)'", '-update', '1', out],
      inputs: [clip],
      outputs: [out],
    });
    const done = await ended(id);
    expect(done).toMatchObject({ returnCode: ReturnCode.FAILURE, state: 'failed' });
    expect(done.log).toContain(`finished without writing ${out}`);
  });

  it('cancels a run and reports the cancel to the complete callback', async () => {
    const out = path.join(docs, 'slow.mp4');
    // A transcode is still starting up when the cancel arrives.
    const id = await runner.executeAsync({
      ...copyTo(out),
      arguments: ['-y', '-i', clip, '-c:v', 'libx264', '-b:v', '2000k', out],
    });
    await runner.cancel(id);
    const done = await ended(id);
    expect(done).toMatchObject({ sessionId: id, returnCode: ReturnCode.CANCEL, state: 'cancelled' });
    // The bound lies below the 3000 ms after which the runner falls back to `SIGKILL`, so the run
    // must have ended without that fallback.
    expect(done.durationMs).toBeLessThan(1500);
  });

  it('probes a file with ffprobe inside the sandbox only', async () => {
    const probed = await runner.probe({
      arguments: ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', clip],
      inputs: [clip],
    });
    expect(probed).toMatchObject({ returnCode: 0, output: '160,120\n' });
    // A refused probe resolves with a failure code instead of rejecting, so no try block is needed
    // here.
    const outside = await runner.probe({ arguments: ['/etc/hostname'], inputs: ['/etc/hostname'] });
    expect(outside.returnCode).toBe(ReturnCode.FAILURE);
    expect(outside.log).toMatch(/refused/);
  });
});
