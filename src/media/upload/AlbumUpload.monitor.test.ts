import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi } from '../../platform/ffmpeg';
import { installPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { UploadGroup } from '../../core/upload/UploadTypes';

import { ScriptedUploader } from '../../test/albumUploadKit';
import { AlbumUpload } from './AlbumUpload';

// The monitor touches only memory: files are placed in the manager's lists as work would leave them.
const idleRunner: FFmpegApi = {
  executeAsync: async () => 1,
  probe: async () => ({ returnCode: 1, output: '', log: '' }),
  cancel: async () => undefined,
  setCompleteCallback: () => undefined,
  setStatisticsCallback: () => undefined,
};

let manager: AlbumUpload;
let up: ScriptedUploader;
let reports: UploadGroup[];
let completions: UploadGroup[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installPlatform({ ffmpeg: idleRunner });
  up = new ScriptedUploader();
  reports = [];
  completions = [];
  // No account: the store stays in memory.
  manager = new AlbumUpload({
    account: '',
    createUploader: up.create,
    now: () => Date.now(),
    callback: {
      groupUploadProgress: (g) => reports.push(JSON.parse(JSON.stringify(g))),
      groupUploadComplete: (g) => completions.push(JSON.parse(JSON.stringify(g))),
    },
  });
});
afterEach(() => {
  manager.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let nextId = 1;
/** A photo of a send in the state its work left it. */
function place(
  groupId: string,
  progress: number | string,
  opts: { done?: boolean; progressing?: boolean } = {},
) {
  const fileId = `f${nextId++}`;
  const session = {
    originalImage: `/src/${fileId}.jpg`,
    outputImage: `/out/${fileId}.jpg`,
    contentType: 'image/jpeg',
    sessionId: nextId,
    isSuccess: true,
    transInfo: { fileId, groupId, progressState: opts.progressing ? 'progressing' : '' },
    uploadRecord: { isSuccess: opts.done === true, progress },
  };
  const job = manager.jobs.add('Image', session, opts.done === true ? 'done' : 'uploading', {
    filePath: session.outputImage,
    contentType: 'image/jpeg',
    transInfo: session.transInfo,
  });
  up.handed.push(JSON.parse(JSON.stringify(job.upload)));
  return session;
}

const tick = (ms = 1000) => vi.advanceTimersByTime(ms);
const reportsOf = (id: string) => reports.filter((g) => g.groupId === id);
const completed = (id: string) => completions.find((g) => g.groupId === id);

describe('the group monitor', () => {
  it('a send stuck at 40 while alone: reported once, complete without success 60 s after it stopped', () => {
    place('A', '40.0');
    manager.startMonitor();
    tick();
    expect(reportsOf('A').map((g) => g.progress)).toEqual([40]);
    tick(59000);
    expect(reportsOf('A')).toHaveLength(1);
    expect(completed('A')).toBeUndefined();
    expect(manager.getProgressGroupCount()).toBe(1);
    tick();
    expect(completed('A')).toMatchObject({ isSuccess: false, state: 'complete' });
    expect(manager.getProgressGroupCount()).toBe(0);
    expect(manager.monitorInterval).toBeNull();
  });

  it('a send whose files all finished: reported and complete at the next tick, then the timer stops', () => {
    for (let i = 0; i < 3; i++) place('A', 100, { done: true });
    manager.startMonitor();
    tick();
    expect(reportsOf('A').map((g) => g.progress)).toEqual([100]);
    expect(completed('A')).toMatchObject({ isSuccess: true, progress: 100 });
    expect(manager.monitorInterval).toBeNull();
  });

  it('A moving with the newest transcode, B stalled at 30: B is reported every tick and ends 60 s after it stopped', () => {
    const a = place('A', '10.0', { progressing: true });
    place('B', '30.0');
    manager.startMonitor();
    for (let s = 1; s <= 61; s++) {
      a.uploadRecord.progress = (10 + s).toFixed(1);
      tick();
    }
    // B is not active, so it reports at every tick until it ends; A reports on every change.
    expect(reportsOf('B').length).toBeGreaterThanOrEqual(59);
    expect(completed('B')).toMatchObject({ isSuccess: false, progress: 30 });
    expect(completed('A')).toBeUndefined();
    expect(reportsOf('A').length).toBeGreaterThan(50);
    expect(manager.getProgressGroupCount()).toBe(1);
  });

  it('an upload that fails under 1 %: the send never reported, and ends at the next tick', () => {
    const s = place('A', '0.5');
    manager.startMonitor();
    tick();
    expect(reportsOf('A')).toEqual([]);
    up.fail(s.outputImage, 'ChunkUpload', { code: 500 });
    tick();
    expect(completed('A')).toMatchObject({ isSuccess: false });
    expect(manager.monitorInterval).toBeNull();
  });

  it('a send waiting for a slot does not end by time', () => {
    place('A', '50.0', { progressing: true });
    const waiting = manager.jobs.add(
      'Image',
      {
        path: '/src/w.jpg',
        originalImage: '/src/w.jpg',
        contentType: 'image/jpeg',
        transInfo: { fileId: 'w', groupId: 'Q' },
        uploadRecord: { isSuccess: false, progress: 0 },
      },
      'waiting',
    );
    manager.imageListWait.push({ jobs: [waiting] });
    manager.startMonitor();
    tick(120000);
    expect(completed('Q')).toBeUndefined();
    // The other send stood still and ended; the waiting one still counts.
    expect(completed('A')).toBeDefined();
    expect(manager.getProgressGroupCount()).toBe(1);
  });

  it('a deleted send leaves the monitor, and the timer stops when nothing reports', () => {
    place('A', '20.0');
    manager.startMonitor();
    tick();
    expect(manager.getProgressGroupCount()).toBe(1);
    manager.clearStorageJob('A');
    expect(manager.getProgressGroupCount()).toBe(0);
    tick();
    expect(manager.monitorInterval).toBeNull();
    expect(completed('A')).toBeUndefined();
  });

  it('a re-send while the timer runs gives its send a fresh entry and tells the history', () => {
    place('A', 100, { done: true });
    place('B', '20.0', { progressing: true });
    manager.startMonitor();
    tick();
    expect(completed('A')).toBeDefined();
    let history = 0;
    DeviceEventEmitter.addListener(AppEvent.regitHistoryEmitter, () => (history += 1));
    manager.continueUpload('A');
    expect(history).toBe(1);
    expect(manager.groupList.map((e) => e.groupId)).toEqual(['B']);
    // As the re-send left it: the file runs again.
    place('A', '5.0');
    tick();
    expect(reportsOf('A').map((g) => g.progress)).toEqual([100, 5]);
    expect(manager.getProgressGroupCount()).toBe(2);
    expect(manager.monitorInterval).not.toBeNull();
  });
});
