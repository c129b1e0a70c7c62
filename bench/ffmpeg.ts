// Prints what the FFmpeg runner adds to a run: the same image transcode started directly with
// spawn, through the Node runner, and from a bridge client through the device host.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';

import { BridgeClient, type BridgeSocket } from '../src/platform/bridge/client';
import type { FFmpegApi, FFmpegCommand } from '../src/platform/ffmpeg';
import { createNodeFFmpeg } from '../src/platform/ffmpeg/node';
import { createBridgeFFmpeg } from '../src/platform/ffmpeg/web';

import { buildImageCommand } from '../src/core/ffmpeg/commands';
import { FFmpegPresets } from '../src/core/ffmpeg/FFmpegPresets';
import { Log } from '../src/core/log/Log';

import { startHost } from '../host/server';
import { completions, makeImage } from '../src/test/mediaFixtures';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

/**
 * Resolves only on exit code 0. A process that cannot start rejects through 'error', and one ended
 * by a signal has a null code and rejects too. With its output ignored, there is no pipe to read
 * and no log to report.
 */
function direct(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))));
  });
}

/**
 * The completion tracker is set up once per runner, before any run starts, so its setup stays out
 * of the timings. A non-zero return code throws, which keeps a failed run from counting as a fast
 * one.
 */
function viaRunner(runner: FFmpegApi): (command: FFmpegCommand) => Promise<void> {
  const ended = completions(runner);
  return async (command) => {
    const done = await ended(await runner.executeAsync(command));
    if (done.returnCode !== 0) throw new Error(`run failed: ${done.log}`);
  };
}

/** Runs every way once per round, in turn, so drift of the machine hits all of them alike. */
async function rounds(ways: [string, () => Promise<void>][]): Promise<number[]> {
  for (const [, once] of ways) await once(); // warm-up: page cache and dynamic loader
  const times = ways.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [w, [, once]] of ways.entries()) {
      const t = performance.now();
      await once();
      times[w].push(performance.now() - t);
    }
  }
  // The medians come back in the order of `ways`, which the destructuring in main relies on.
  return ways.map(([label], w) => {
    const mean = times[w].reduce((a, b) => a + b, 0) / RUNS;
    const med = median(times[w]);
    console.log(
      `${label.padEnd(22)} mean ${mean.toFixed(1).padStart(7)} ms   median ${med.toFixed(1).padStart(7)} ms`,
    );
    return med;
  });
}

async function main(): Promise<void> {
  Log.level = 1;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-ffmpeg-'));
  const sandbox = path.join(dir, 'sandbox');
  const runner = await createNodeFFmpeg({ sandboxRoot: sandbox });
  // Must follow the runner's creation: mkdtemp made only the parent folder, and realpath rejects
  // on a path that does not exist. The paths below are built on the resolved root.
  const root = await fs.realpath(sandbox);
  const source = await makeImage(path.join(root, 'library', 'photo.jpg'), '1920x1080');
  // ffmpeg does not create missing folders, so this one is made before the first run.
  await fs.mkdir(path.join(root, 'documents', 'ffmpeg', 'image'), { recursive: true });
  // Built once and shared by all three ways, so the arguments cannot account for a difference
  // between them.
  const { command } = buildImageCommand(
    source,
    FFmpegPresets.imageFFmpegCommand,
    path.join(root, 'documents'),
    1,
  );

  // The host gets the same sandbox as the Node runner, so the command's absolute paths mean the
  // same files to both.
  const host = await startHost({ sandboxRoot: sandbox, staticDir: dir });
  const url = `ws://127.0.0.1:${host.port}/bridge?secret=${host.secret}`;
  // Outside a browser ws sends no Origin header unless told to, so the host's own origin is given
  // here.
  const ws = new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` });
  const bridge = new BridgeClient(ws as unknown as BridgeSocket);

  try {
    console.log(`${RUNS} runs each of: ffmpeg ${command.arguments.join(' ')}\n`);
    const onNode = viaRunner(runner);
    const onBridge = viaRunner(createBridgeFFmpeg(bridge));
    const [base, node, page] = await rounds([
      ['direct spawn', () => direct(command.arguments)],
      ['Node runner', () => onNode(command)],
      ['bridge to the host', () => onBridge(command)],
    ]);
    // Above 1 is added cost: medians of 52 ms and 50 ms would print 1.040.
    console.log(`\nratio (median) Node runner / direct: ${(node / base).toFixed(3)}`);
    console.log(`ratio (median) bridge / direct:      ${(page / base).toFixed(3)}`);
  } finally {
    // The client goes before the host it is connected to, and the folder last, since the host's
    // sandbox lies inside it.
    bridge.close();
    await host.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

// A failure arrives here after main's cleanup has run, and the exit code tells the calling shell
// or script.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
