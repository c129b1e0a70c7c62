/*
 * Drives an AlbumUpload with a hand-operated transcode runner and a scripted uploader, and checks
 * that a file moves through the expected states and that a send is reported complete just once, at
 * its real end. A step releases, refuses or ends a run, or completes or fails an upload; `see`
 * then notes the state the job table holds. `runner`, `up`, `manager` and `completions` are shared
 * by the module and rebuilt before each test. A restart replaces `up` and `manager` but keeps the
 * runner and the stores, so steps act on the newest manager. The clock is fake, so timers fire
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi, FFmpegCommand, FFmpegCompletion } from '../../platform/ffmpeg';
import type { FilesApi } from '../../platform/files';
import { createMemoryKv } from '../../platform/kv/node';
import { installPlatform } from '../../platform/registry';

import { resetStorage } from '../../core/storage/StorageUtil';
import type { UploadGroup } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { ScriptedUploader } from '../../test/albumUploadKit';
import { AlbumUpload } from './AlbumUpload';
import type { Job, JobState } from './jobTable';

/**
 * A runner whose start reports the test hands out: `executeAsync` resolves only when the test
 * releases that run, and a run ends only when the test ends it.
 */
class HeldRunner {
  /**
   * Holds the runs in the order they were asked for and keeps them after they end, so a test can
   * count how often a source was transcoded.
   */
  readonly runs: {
    id: number;
    command: FFmpegCommand;
    release: () => void;
    refuse: () => void;
    started: boolean;
  }[] = [];
  private complete: ((c: FFmpegCompletion) => void) | null = null;
  private nextId = 1;

  readonly api: FFmpegApi = {
    executeAsync: (command) =>
      new Promise<number>((resolve, reject) => {
        // The id is taken while the call is made, not when the start is reported, so a run can be
        // found and ended while its promise is still pending.
        const id = this.nextId++;
        const run = {
          id,
          command,
          started: false,
          release: () => ((run.started = true), resolve(id)),
          refuse: () => reject(new Error('the runner refused the run')),
        };
        this.runs.push(run);
      }),
    probe: async () => ({ returnCode: 1, output: '', log: '' }),
    cancel: async () => undefined,
    setCompleteCallback: (cb) => {
      this.complete = cb;
    },
    setStatisticsCallback: () => undefined,
  };

  /** The latest run whose input is the given source. */
  of(source: string) {
    // Copied before `reverse`, which would otherwise turn `runs` itself around. After a re-send a
    // source can have two runs; with ids 1 and 2 this gives 2.
    const run = [...this.runs].reverse().find((r) => r.command.inputs[0] === source);
    if (!run) throw new Error(`no run of ${source}`);
    return run;
  }

  /**
   * Return code 0 leads on to the upload; the cases below expect 1 and 255 to leave the file
   * failed. It doesn't check that the run was released first.
   */
  end(source: string, returnCode = 0): void {
    this.complete?.({ sessionId: this.of(source).id, returnCode, log: '' } as FFmpegCompletion);
  }
}

const files: Partial<FilesApi> = {
  paths: async () => ({ root: '/r', documents: '/r/docs', caches: '/r/caches', library: '/r/lib' }),
  mkdir: async () => undefined,
  // Answers true for any path, so a look for a transcoded file succeeds although nothing is ever
  // written.
  exists: async () => true,
  unlink: async () => undefined,
};

let runner: HeldRunner;
let up: ScriptedUploader;
let manager: AlbumUpload;
let completions: UploadGroup[];

/** A manager of Ann's over the phone's store; a second one stands for the app after a restart. */
function makeManager(): AlbumUpload {
  // Each manager gets its own uploader, so after a restart `handedOf` searches just the files the
  // new manager handed over.
  up = new ScriptedUploader();
  return new AlbumUpload({
    account: 'ann',
    createUploader: up.create,
    now: () => Date.now(),
    callback: {
      groupUploadProgress: () => undefined,
      // Records a deep copy, so later changes to the group object can't alter what was reported at
      // this moment.
      groupUploadComplete: (g) => completions.push(JSON.parse(JSON.stringify(g))),
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  runner = new HeldRunner();
  // Must come before `makeManager`, because the manager's constructor already starts reading the
  // stored jobs. The new in-memory stores keep one test's sends out of the next.
  installPlatform({
    ffmpeg: runner.api,
    files: files as FilesApi,
    kv: createMemoryKv(),
    secureStore: createMemoryKv(),
  });
  resetStorage();
  completions = [];
  manager = makeManager();
});
afterEach(() => {
  // Runs before the real timers return, so the manager clears its timers on the same fake clock
  // that set them.
  manager.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
    // Confirms the premise: a is uploaded while b holds a slot without a reported start. Counting
    // started files alone would give 1 of 1 finished and end the send too early.
    expect(runner.of('/lib/b.jpg').started).toBe(false);

    manager.startMonitor();
    for (let s = 0; s < 5; s++) await vi.advanceTimersByTimeAsync(1000);
    expect(completions).toEqual([]);
    expect(manager.getProgressGroupCount()).toBe(1);

    runner.of('/lib/b.jpg').release();
    await flush();
    runner.end('/lib/b.jpg');
    await flush();
    up.complete(handedOf('/lib/b.jpg')!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(completions).toHaveLength(1);
    expect(completions[0]).toMatchObject({ isSuccess: true, progress: 100, state: 'complete' });
    expect(completions[0].fileList).toHaveLength(2);
  });
});

const A = '/lib/a.jpg';
let groupId = '';
let watched: Job | undefined;
let seen: (JobState | 'none')[] = [];

/** Notes the one state the manager holds for a's file now (a stopped job has left the table). */
function see(): void {
  // A stopped job is no longer among the live ones, so the last known job is kept and its final
  // state can still be read. A re-send brings a new live job, which takes its place.
  watched = manager.jobs.live().find((j) => j.record.transInfo.path === A) ?? watched;
  const state = watched?.state ?? 'none';
  // Only a change is noted: a step that leaves the file uploading adds no second 'uploading'.
  if (seen.at(-1) !== state) seen.push(state);
}

/**
 * Returns a function instead of acting at once, because the case table is built while the module
 * loads, before any runner or manager exists.
 */
const step = (act: () => void) => async () => {
  act();
  await vi.advanceTimersByTimeAsync(10);
  see();
};
const send = step(() => {
  manager.upload([], [{ path: A, transInfo: { serial: 'PF1', path: A } }]);
  // Read right after `upload`, which has registered the job by the time it returns; later steps
  // need this id to stop or re-send.
  groupId = String(manager.jobs.live()[0].record.transInfo.groupId);
});
const started = step(() => runner.of(A).release());
const refused = step(() => runner.of(A).refuse());
const ended = (code = 0) => step(() => runner.end(A, code));
const uploaded = step(() => up.complete(handedOf(A)!));
const uploadFailed = step(() => up.fail(handedOf(A)!, 'ChunkUpload', { code: 500 }));
const began = step(() => up.begin(handedOf(A)!, { uploadId: 'U-a' }));
const stopped = step(() => manager.stopGroupJob(groupId));
const appEnds = step(() => manager.stop());
/** The app starts again; the user re-sends the send from its history row. */
const resent = step(() => {
  manager = makeManager();
  manager.continueUpload(groupId);
});

interface StateCase {
  name: string;
  steps: (() => Promise<void>)[];
  states: (JobState | 'none')[];
  /** The send's end as the monitor reports it, and as the history reads it; null: never reported. */
  sent: boolean | null;
  /** Transcodes of the photo (covers apart). */
  runs: number;
}

const CASES: StateCase[] = [
  {
    name: 'a photo sent',
    steps: [send, started, ended(), uploaded],
    states: ['slotGiven', 'transcoding', 'uploading', 'done'],
    sent: true,
    runs: 1,
  },
  {
    name: 'a run the runner refuses to start',
    steps: [send, refused],
    states: ['slotGiven', 'failed'],
    sent: false,
    runs: 1,
  },
  {
    name: 'a transcode that fails',
    steps: [send, started, ended(1)],
    states: ['slotGiven', 'transcoding', 'failed'],
    sent: false,
    runs: 1,
  },
  {
    name: 'a transcode the runner cancels',
    steps: [send, started, ended(255)],
    states: ['slotGiven', 'transcoding', 'failed'],
    sent: false,
    runs: 1,
  },
  {
    name: 'an upload that fails',
    steps: [send, started, ended(), uploadFailed],
    states: ['slotGiven', 'transcoding', 'uploading', 'failed'],
    sent: false,
    runs: 1,
  },
  {
    name: 'a stop before the start is reported: the late start is not listed',
    steps: [send, stopped, started, ended()],
    states: ['slotGiven', 'stopped'],
    sent: null,
    runs: 1,
  },
  {
    name: 'a stop while uploading: the late completion changes nothing',
    steps: [send, started, ended(), stopped, uploaded],
    states: ['slotGiven', 'transcoding', 'uploading', 'stopped'],
    sent: null,
    runs: 1,
  },
  {
    name: 'a restart while uploading: the re-send continues the upload without a transcode',
    steps: [send, started, ended(), began, appEnds, resent, uploaded],
    states: ['slotGiven', 'transcoding', 'uploading', 'stopped', 'uploading', 'done'],
    sent: true,
    runs: 1,
  },
  {
    name: 'a restart mid-transcode: the re-send transcodes again',
    steps: [send, started, appEnds, resent, started, ended(), uploaded],
    states: ['slotGiven', 'transcoding', 'stopped', 'slotGiven', 'transcoding', 'uploading', 'done'],
    sent: true,
    runs: 2,
  },
];

describe("a file's one state", () => {
  it.each(CASES)('$name', async (c) => {
    // `beforeEach` doesn't reset these two, so without this a case would start with the previous
    // case's job and states.
    watched = undefined;
    seen = [];
    for (const s of c.steps) await s();
    expect(seen).toEqual(c.states);
    expect(runner.runs.filter((r) => r.command.inputs[0] === A)).toHaveLength(c.runs);
    manager.startMonitor();
    await vi.advanceTimersByTimeAsync(1000);
    if (c.sent === null) expect(completions).toEqual([]);
    else expect(completions.map((g) => [g.groupId, g.isSuccess])).toEqual([[groupId, c.sent]]);
    expect(manager.getProgressGroupCount()).toBe(0);
    expect(manager.transcodeConcurrencyNow).toBe(0);
    // The history's stored row says the same.
    const stored = (await manager.queryStorageGroup()).groupList.find((g) => g.groupId === groupId);
    // Also proves that the row exists: for a stopped send (`sent` null) the expected value is
    // false, and a missing row would give undefined and fail.
    expect(stored?.isSuccess).toBe(c.sent === true);
  });
});
