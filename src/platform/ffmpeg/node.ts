/*
 * Starts FFmpeg and FFprobe as child processes and turns their output into completions, statistics
 * and probe results. `executeAsync` records a run, then `start` has the command checked, spawns
 * the binary and wires up its streams. Progress goes out through `report`, and every end of a run
 * goes through `deliver`, which parks an end that comes before the id has been handed out.
 * Cancelling marks the run and signals its process; the completion still comes by the usual way.
 * The map of runs, the id counter and the two callbacks belong to one created runner.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';

import { createNodeFiles } from '../files/node';
import { consoleLog, type PlatformLog } from '../log';
import { confineProbe, confineRun, RefusedCommand } from './confine';
import {
  type FFmpegApi,
  type FFmpegCommand,
  type FFmpegCompleteCallback,
  type FFmpegCompletion,
  type FFmpegStatistics,
  type FFmpegStatisticsCallback,
  type FFprobeResult,
  quoteArguments,
  ReturnCode,
} from './index';

const TAG = 'FFmpeg';
const LOG_LIMIT = 64 * 1024;
const PROBE_OUTPUT_LIMIT = 4 * 1024 * 1024;
const KILL_GRACE_MS = 3000;

export interface NodeFFmpegOptions {
  sandboxRoot: string;
  ffmpegPath?: string;
  ffprobePath?: string;
  /** Seconds between statistics reports of a run. */
  statisticsPeriod?: number;
  /** Where its log lines go; the console when absent. */
  log?: PlatformLog;
}

interface Run {
  id: number;
  child: ChildProcess | null;
  cancelled: boolean;
  done: boolean;
  log: string;
  command: string;
  started: number;
  /** Set once `executeAsync` has handed out the id; a completion waits for it. */
  announced: boolean;
  deferred?: () => void;
}

/**
 * Drops text from the front, so the latest messages survive: with a limit of 5, `abcd` plus `efg`
 * becomes `cdefg`. The limit counts string units, not bytes.
 */
function appendCapped(text: string, more: string, limit: number): string {
  const all = text + more;
  return all.length > limit ? all.slice(all.length - limit) : all;
}

/**
 * `parseFloat` reads the leading number and ignores a unit behind it, so `1.5x` gives 1.5. A
 * missing key or a text such as `N/A` gives 0, which keeps NaN out of the statistics.
 */
function numberOf(value: string | undefined): number {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** First file of a numbered output pattern such as `name_%4d.jpg` (FFmpeg counts from 1). */
function firstOfPattern(p: string): string {
  // The width becomes zero padding: `name_%4d.jpg` gives `name_0001.jpg` and `name_%d.jpg` gives
  // `name_1.jpg`. A path without a pattern comes back unchanged.
  return p.replace(/%(\d*)d/, (_m, width: string) => '1'.padStart(Number(width || '1'), '0'));
}

/**
 * The runner on Node: the Debian `ffmpeg` and `ffprobe` binaries, started with the argument list
 * and no shell, in the sandbox folder. Only the shapes of the app's own commands run, every file
 * they name declared and inside the sandbox (`confine.ts`).
 */
export async function createNodeFFmpeg(options: NodeFFmpegOptions): Promise<FFmpegApi> {
  const files = await createNodeFiles(options.sandboxRoot);
  const { root } = await files.paths();
  const ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
  const ffprobePath = options.ffprobePath ?? 'ffprobe';
  const log = options.log ?? consoleLog;
  const period = String(options.statisticsPeriod ?? 0.25);
  // Holds the runs whose end has not been delivered yet. `deliver` removes them, so `cancel` finds
  // nothing for a finished id.
  const runs = new Map<number, Run>();
  let nextId = 1;
  let onComplete: FFmpegCompleteCallback | null = null;
  let onStatistics: FFmpegStatisticsCallback | null = null;

  // Reports the end of a run at most once, since `done` turns later calls into no-ops. The
  // cancelled mark is read at delivery and outranks the code passed in: a process stopped by a
  // signal arrives here with code 1 and is reported as 255, `cancelled`.
  function deliver(run: Run, returnCode: number, reason?: string): void {
    if (run.done) return;
    // The app lists a session only once its start resolved, so no end may overtake that.
    if (!run.announced) {
      run.deferred = () => deliver(run, returnCode, reason);
      return;
    }
    run.done = true;
    runs.delete(run.id);
    const state = run.cancelled ? 'cancelled' : returnCode === ReturnCode.SUCCESS ? 'completed' : 'failed';
    const completion: FFmpegCompletion = {
      sessionId: run.id,
      returnCode: run.cancelled ? ReturnCode.CANCEL : returnCode,
      state,
      log: reason
        ? appendCapped(run.log, `${run.log && !run.log.endsWith('\n') ? '\n' : ''}${reason}\n`, LOG_LIMIT)
        : run.log,
      command: run.command,
      durationMs: Date.now() - run.started,
    };
    if (state !== 'completed') log.warn(TAG, 'complete', run.id, state, completion.returnCode, reason ?? '');
    if (!onComplete) return;
    // This runs inside process events and `setImmediate`, where an exception from the app's
    // callback would be uncaught, so it is logged instead.
    try {
      onComplete(completion);
    } catch (e) {
      log.error(TAG, 'complete', `the complete callback failed for run ${run.id}`, e);
    }
  }

  // Turns one progress block into a report. `out_time_us` is in microseconds, so 1500000 becomes
  // 1500 ms, and a negative position is raised to 0.
  function report(run: Run, block: Map<string, string>): void {
    if (!onStatistics) return;
    const stats: FFmpegStatistics = {
      sessionId: run.id,
      videoFrameNumber: numberOf(block.get('frame')),
      videoFps: numberOf(block.get('fps')),
      size: numberOf(block.get('total_size')),
      time: Math.max(0, numberOf(block.get('out_time_us')) / 1000),
      bitrate: numberOf(block.get('bitrate')),
      speed: numberOf(block.get('speed')),
    };
    try {
      onStatistics(stats);
    } catch (e) {
      log.error(TAG, 'statistics', `the statistics callback failed for run ${run.id}`, e);
    }
  }

  // Returns the declared outputs that are absent, empty or not regular files. A failed `stat`
  // counts as size 0, and for a numbered pattern only the first frame is looked at.
  async function missingOutputs(outputs: string[]): Promise<string[]> {
    const missing: string[] = [];
    for (const out of outputs) {
      const file = firstOfPattern(out);
      const size = await fs.stat(file).then(
        (s) => (s.isFile() ? s.size : 0),
        () => 0,
      );
      if (size === 0) missing.push(file);
    }
    return missing;
  }

  async function start(run: Run, command: FFmpegCommand): Promise<void> {
    let args: string[];
    let outputs: string[];
    try {
      ({ args, outputs } = await confineRun(files, command));
    } catch (e) {
      // Only a refusal is turned into a completion here. Other errors go up to `executeAsync`,
      // which reports them as `not started`.
      if (!(e instanceof RefusedCommand)) throw e;
      log.warn(TAG, 'executeAsync', `run ${run.id} refused:`, e.message);
      setImmediate(() => deliver(run, ReturnCode.FAILURE, `refused: ${e.message}`));
      return;
    }
    // A cancel can arrive while the check above is awaited, when there is no process to signal.
    // Without this test the process would still be started.
    if (run.cancelled) {
      setImmediate(() => deliver(run, ReturnCode.CANCEL));
      return;
    }
    log.info(TAG, 'executeAsync', run.id, run.command);
    // `-progress pipe:1` puts key=value lines on standard output, leaving standard error for the
    // messages kept in the log. Standard input is closed off, so FFmpeg cannot stop to wait for an
    // answer.
    const child = spawn(
      ffmpegPath,
      ['-hide_banner', '-nostdin', '-progress', 'pipe:1', '-stats_period', period, ...args],
      { cwd: root, shell: false, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    run.child = child;
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      run.log = appendCapped(run.log, chunk, LOG_LIMIT);
    });
    let pending = '';
    let block = new Map<string, string>();
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\n');
      // A chunk may end in the middle of a line, so the last piece waits for the next one: `fra`
      // followed by `me=5` and a newline is read as `frame=5`.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const eq = line.indexOf('=');
        if (eq < 0) continue;
        const key = line.slice(0, eq).trim();
        block.set(key, line.slice(eq + 1).trim());
        // FFmpeg ends each block with the `progress` key, so the map is complete at this point. A
        // new map keeps values of one block out of the next.
        if (key === 'progress') {
          report(run, block);
          block = new Map();
        }
      }
    });
    // Settles when the process has started or failed to start, not when it ends. That is what lets
    // `executeAsync` return the id of a run still at work.
    await new Promise<void>((resolve) => {
      let spawned = false;
      child.once('spawn', () => {
        spawned = true;
        resolve();
      });
      child.once('error', (e) => {
        // After a successful start an error only adds to the log, because `close` will deliver the
        // end. Before it, this handler delivers and `close` stays silent.
        if (spawned) {
          run.log = appendCapped(run.log, `\n${e.message}\n`, LOG_LIMIT);
          return;
        }
        resolve();
        setImmediate(() => deliver(run, ReturnCode.FAILURE, `could not start ${ffmpegPath}: ${e.message}`));
      });
      child.once('close', (code) => {
        if (!spawned) return;
        // `close` comes after the output streams have ended, so the log is complete. The code is
        // null when a signal ended the process.
        const rc = code ?? ReturnCode.FAILURE;
        if (rc !== ReturnCode.SUCCESS || run.cancelled) {
          deliver(run, rc === ReturnCode.SUCCESS ? ReturnCode.FAILURE : rc);
          return;
        }
        void missingOutputs(outputs).then(
          (missing) =>
            missing.length === 0
              ? deliver(run, ReturnCode.SUCCESS)
              : deliver(run, ReturnCode.FAILURE, `finished without writing ${missing.join(', ')}`),
          (e: unknown) => deliver(run, ReturnCode.FAILURE, `could not check the outputs: ${String(e)}`),
        );
      });
    });
  }

  return {
    async executeAsync(command) {
      const run: Run = {
        id: nextId++,
        child: null,
        cancelled: false,
        done: false,
        log: '',
        command: '',
        started: Date.now(),
        announced: false,
      };
      // Listed before the first await, so a cancel can reach the run while its command is still
      // being checked.
      runs.set(run.id, run);
      try {
        run.command = quoteArguments(command.arguments);
      } catch {
        run.command = '(not a list of texts)';
      }
      try {
        await start(run, command);
      } catch (e) {
        log.error(TAG, 'executeAsync', `run ${run.id} could not start`, e);
        // Once a process exists, its own events deliver the end, so this covers only errors from
        // before that.
        if (!run.child)
          setImmediate(() => deliver(run, ReturnCode.FAILURE, `not started: ${(e as Error).message}`));
      }
      // From here on `deliver` may call the app. An end parked earlier is taken off the run and
      // released by `setImmediate`.
      run.announced = true;
      const deferred = run.deferred;
      run.deferred = undefined;
      // After the caller's own continuation of this promise, never before it.
      if (deferred) setImmediate(deferred);
      return run.id;
    },

    async probe(command): Promise<FFprobeResult> {
      let args: string[];
      try {
        args = await confineProbe(files, command);
      } catch (e) {
        return { returnCode: ReturnCode.FAILURE, output: '', log: `refused: ${(e as Error).message}` };
      }
      return new Promise((resolve) => {
        let output = '';
        let log = '';
        const child = spawn(ffprobePath, ['-hide_banner', ...args], {
          cwd: root,
          shell: false,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        child.stdout.setEncoding('utf8').on('data', (c: string) => {
          if (output.length < PROBE_OUTPUT_LIMIT) output += c;
        });
        child.stderr.setEncoding('utf8').on('data', (c: string) => (log = appendCapped(log, c, LOG_LIMIT)));
        child.once('error', (e) => (log += `could not start ${ffprobePath}: ${e.message}\n`));
        // Waiting for `close` means both pipes have been read to their end before the result is
        // built.
        child.once('close', (code) => resolve({ returnCode: code ?? ReturnCode.FAILURE, output, log }));
      });
    },

    async cancel(sessionId) {
      // An unknown or finished id gives an empty list, so the call simply resolves.
      const targets = sessionId === undefined ? [...runs.values()] : [runs.get(sessionId)].filter((r) => !!r);
      for (const run of targets) {
        if (run.cancelled) continue;
        run.cancelled = true;
        log.info(TAG, 'cancel', run.id);
        const child = run.child;
        // Without a process the mark alone is enough, because `start` looks at it before spawning.
        if (!child || child.exitCode !== null) continue;
        child.kill('SIGTERM');
        // A process that ignores `SIGTERM` is killed after 3000 ms, unless it has an exit code or
        // a signal recorded by then. `unref` keeps this timer from holding the Node process open.
        setTimeout(() => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        }, KILL_GRACE_MS).unref();
      }
    },

    setCompleteCallback(callback) {
      onComplete = callback;
    },

    setStatisticsCallback(callback) {
      onStatistics = callback;
    },
  } satisfies FFmpegApi;
}
