/*
 * Checks that a send is not reported complete while one of its photos has a slot but its
 * executeAsync has not resolved. HeldRunner splits a run into a start report and an end, both
 * given by the test, and the file system is stubbed. Under fake timers, photo a goes all the way
 * through while b's start is held back, the monitor ticks without a completion, and then b is let
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi, FFmpegCommand, FFmpegCompletion } from '../../platform/ffmpeg';
import type { FilesApi } from '../../platform/files';
import { installPlatform } from '../../platform/registry';

import type { UploadGroup } from '../../core/upload/UploadTypes';

import { ScriptedUploader } from '../../test/albumUploadKit';
import { AlbumUpload } from './AlbumUpload';

/**
 * A runner whose start reports the test hands out: `executeAsync` resolves only when the test
 * releases that run, and a run ends only when the test ends it.
 */
class HeldRunner {
  readonly runs: { id: number; command: FFmpegCommand; release: () => void; started: boolean }[] = [];
  /**
   * The manager's completion hook; until one is set, end() does nothing.
   */
  private complete: ((c: FFmpegCompletion) => void) | null = null;
  private nextId = 1;

  readonly api: FFmpegApi = {
    executeAsync: (command) =>
      new Promise<number>((resolve) => {
        const id = this.nextId++;
        // Sets started before resolving, so started tells whether the start report has been given
        // out.
        const run = { id, command, started: false, release: () => ((run.started = true), resolve(id)) };
        this.runs.push(run);
      }),
    probe: async () => ({ returnCode: 1, output: '', log: '' }),
    cancel: async () => undefined,
    setCompleteCallback: (cb) => {
      this.complete = cb;
    },
    setStatisticsCallback: () => undefined,
  };

  /** The run whose input is the given source. */
  of(source: string) {
    // Matches on the first input and returns the first such run; asking for a source that was
    // never run throws, which also proves that a run was requested.
    const run = this.runs.find((r) => r.command.inputs[0] === source);
    if (!run) throw new Error(`no run of ${source}`);
    return run;
  }

  end(source: string, returnCode = 0): void {
    this.complete?.({ sessionId: this.of(source).id, returnCode, log: '' } as FFmpegCompletion);
  }
}

/**
 * exists answers true for any path, so output that no run really wrote counts as present.
 */
const files: Partial<FilesApi> = {
  paths: async () => ({ root: '/r', documents: '/r/docs', caches: '/r/caches', library: '/r/lib' }),
  mkdir: async () => undefined,
  exists: async () => true,
  unlink: async () => undefined,
};

let runner: HeldRunner;
let up: ScriptedUploader;
let manager: AlbumUpload;
let completions: UploadGroup[];

beforeEach(() => {
  // The fake clock comes before the manager is built, so its timers and the now function both
  // follow it.
  vi.useFakeTimers();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  runner = new HeldRunner();
  installPlatform({ ffmpeg: runner.api, files: files as FilesApi });
  up = new ScriptedUploader();
  completions = [];
  manager = new AlbumUpload({
    account: '',
    createUploader: up.create,
    now: () => Date.now(),
    callback: {
      groupUploadProgress: () => undefined,
      // Stores a copy, so later changes to the group cannot alter what was recorded.
      groupUploadComplete: (g) => completions.push(JSON.parse(JSON.stringify(g))),
    },
  });
});
afterEach(() => {
  manager.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs what is already due and lets waiting promise steps finish, without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const handedOf = (source: string) => up.handed.find((r) => r.transInfo.path === source)?.filePath;

describe('a send whose last transcode has a slot but no start report yet', () => {
  it('is not declared complete while that start is held back, and completes once the file is up', async () => {
    manager.upload(
      [],
      ['/lib/a.jpg', '/lib/b.jpg'].map((p) => ({ path: p, transInfo: { serial: 'PF1', path: p } })),
    );
    await flush();
    // Both photos were given a slot; only a's start is reported.
    runner.of('/lib/a.jpg').release();
    await flush();
    runner.end('/lib/a.jpg');
    await flush();
    up.complete(handedOf('/lib/a.jpg')!);
    await flush();
    // Confirms the state under test: b's run was requested but its start was never reported.
    expect(runner.of('/lib/b.jpg').started).toBe(false);

    manager.startMonitor();
    // Five separate one-second steps give the monitor several chances to declare the send complete
    // too early.
    for (let s = 0; s < 5; s++) await vi.advanceTimersByTimeAsync(1000);
    expect(completions).toEqual([]);
    expect(manager.getProgressGroupCount()).toBe(1);

    runner.of('/lib/b.jpg').release();
    await flush();
    runner.end('/lib/b.jpg');
    await flush();
    up.complete(handedOf('/lib/b.jpg')!);
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one completion, covering both files, once b is up as well.
    expect(completions).toHaveLength(1);
    expect(completions[0]).toMatchObject({ isSuccess: true, progress: 100, state: 'complete' });
    expect(completions[0].fileList).toHaveLength(2);
  });
});
