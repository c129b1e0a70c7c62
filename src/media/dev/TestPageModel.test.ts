/*
 * Drives TestPageModel through its buttons, as a press on the page would, and checks manager
 * calls, page lists and logs. Each test runs against fakes set up in `beforeEach`: a queue of
 * picker answers, an FFmpeg that hands out numbered sessions, and a manager double that keeps the
 * registered listeners. FFmpeg runs do not end by themselves here; a test ends one by calling the
 * kept listener with a matching session id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi, FFmpegCompletion } from '../../platform/ffmpeg';
import type { FilesApi } from '../../platform/files';
import type { ImagePickerApi, MediaPickAnswer } from '../../platform/imagePicker';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { globals, resetGlobals } from '../../core/globals';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { TestPageModel } from './TestPageModel';

const TITLES = [
  '试用VideoTrimmer',
  'init global upload',
  'init Callback Private',
  '裁剪配置参数',
  '拍摄',
  '裁剪与转码',
  '抽帧',
  '授权',
  '分片上传',
  '清空上传',
  '查询任务',
  '停止上传',
  '删除任务',
  '断点续传',
  'oss',
  'Upload',
  'Load Images',
];

const VIDEO = '/sandbox/caches/picker/clip.mp4';
const picked: MediaPickAnswer = {
  cancelled: false,
  assets: [
    {
      path: VIDEO,
      fileName: 'clip.mp4',
      type: 'video/mp4',
      mediaType: 'video',
      fileSize: 10,
      durationSec: 12,
    },
  ],
};

/** A manager double: records calls and keeps the keyed listeners. */
function managerDouble() {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, (c: FFmpegCompletion) => void>();
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Name and arguments go into one flat tuple, so a single `toEqual` checks both the calls and
      // their order.
      calls.push([name, ...args]);
    };
  return {
    calls,
    listeners,
    initCallback: rec('initCallback'),
    upload: rec('upload'),
    clearStorageJob: rec('clearStorageJob'),
    stopGroupJob: rec('stopGroupJob'),
    continueUpload: rec('continueUpload'),
    // The comma expression records the call and still returns a promise, which the model needs
    // because it chains `.catch` on the result.
    removeGroupStorage: (...a: unknown[]) => (calls.push(['removeGroupStorage', ...a]), Promise.resolve()),
    queryStorageGroup: () => Promise.resolve({ groupList: [] }),
    enableFFmpegCallback: (key: string, complete: ((c: FFmpegCompletion) => void) | null) => {
      // A second registration under the same key replaces the first, so `listeners.get` gives the
      // newest run's listener. A null `complete` leaves the map as it is.
      if (complete) listeners.set(key, complete);
    },
  };
}

const end = (sessionId: number, returnCode = 0): FFmpegCompletion => ({
  sessionId,
  returnCode,
  state: returnCode === 0 ? 'completed' : 'failed',
  log: '',
  command: '',
  durationMs: 1,
});

let manager: ReturnType<typeof managerDouble>;
let answers: MediaPickAnswer[];
let pickCalls: number;
let runs: number;
let logs: string[];

beforeEach(() => {
  installMemoryPhone();
  resetGlobals();
  manager = managerDouble();
  // Set after `resetGlobals`, so the reset cannot take the double away again. The model looks it
  // up at press time.
  globals.albumUpload = manager;
  answers = [];
  pickCalls = 0;
  runs = 0;
  const picker: Pick<ImagePickerApi, 'pickMedia'> = {
    pickMedia: async () => {
      pickCalls++;
      // An empty queue answers like a user who backs out, so a test pushes one answer for each
      // pick that should succeed.
      return answers.shift() ?? { cancelled: true };
    },
  };
  // Session ids count up from 100: the first run gets 100 and leaves `runs` at 1, the second gets
  // 101.
  const ffmpeg: Partial<FFmpegApi> = { executeAsync: async () => 100 + runs++ };
  const files: Partial<FilesApi> = {
    paths: async () => ({ documents: '/sandbox/documents', caches: '/sandbox/caches' }) as never,
    mkdir: async () => undefined,
  };
  installPlatform({
    imagePicker: picker as ImagePickerApi,
    ffmpeg: ffmpeg as FFmpegApi,
    files: files as FilesApi,
  });
  logs = [];
  // Every console method named here is silenced and its arguments joined into one line, so tests
  // can search `logs` for text.
  for (const m of ['error', 'warn', 'info', 'debug', 'log', 'trace'] as const)
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Returns what `run` returns, so awaiting a press waits for the action. A title that matches no
 * button throws here.
 */
const press = (m: TestPageModel, title: string) => m.buttons.find((b) => b.title === title)!.run();

describe('test page buttons', () => {
  it('carries the seventeen literal titles in their order', () => {
    expect(new TestPageModel(() => null).buttons.map((b) => b.title)).toEqual(TITLES);
  });

  it.each(['分片上传', '清空上传', '停止上传', '删除任务', '断点续传', 'Upload'])(
    '"%s" before "init global upload" says so and does nothing',
    async (title) => {
      // An answer is ready on purpose: the zero pick count below then shows that the guard stops
      // the press before the picker opens.
      answers.push(picked);
      await press(new TestPageModel(() => null), title);
      expect(manager.calls).toEqual([]);
      expect(pickCalls).toBe(0);
      expect(
        logs.some((l) => l.includes(title) && l.includes('"init global upload" has not been pressed')),
      ).toBe(true);
    },
  );

  it('after "init global upload" the upload buttons hand the fixed jobs and group to the manager', async () => {
    const m = new TestPageModel(() => null);
    await press(m, 'init global upload');
    // Two answers for the two buttons that pick a file; the other four act without a pick.
    answers.push(picked, picked);
    for (const t of ['分片上传', 'Upload', '清空上传', '停止上传', '删除任务', '断点续传']) await press(m, t);
    // The first call is `initCallback`, checked separately below. In the second upload `duration`
    // is 12000 because the picked 12 seconds are turned into milliseconds.
    expect(manager.calls.slice(1)).toEqual([
      [
        'upload',
        [
          {
            path: VIDEO,
            transInfo: {
              serial: '12:b8:68:16:4d:75',
              path: VIDEO,
              groupId: 'ms001',
              offsetX: 0,
              offsetY: 0,
              title: 'title',
            },
          },
        ],
        [],
      ],
      [
        'upload',
        [
          {
            path: VIDEO,
            duration: 12000,
            ss: '00:00:01',
            to: '00:00:08',
            an: true,
            transInfo: { serial: '12:b8:68:16:4d:75' },
          },
        ],
      ],
      ['clearStorageJob'],
      ['stopGroupJob', 'ms001'],
      ['removeGroupStorage', 'ms001'],
      ['continueUpload', 'ms001'],
    ]);
    const callbacks = manager.calls[0][1] as Record<string, unknown>;
    expect(Object.keys(callbacks).sort()).toEqual(
      [
        'coverComplete',
        'groupUploadComplete',
        'groupUploadProgress',
        'transcodeComplete',
        'transcodeError',
        'transcodeProgress',
        'uploadComplete',
        'uploadError',
        'uploadProgress',
      ].sort(),
    );
  });
});

describe('cut and frame tests', () => {
  it('a cancelled pick starts no run and leaves the trimmer video', async () => {
    const m = new TestPageModel(() => null);
    answers.push(picked);
    await press(m, '试用VideoTrimmer');
    // The only answer was used by the press above, so these three picks come back cancelled.
    for (const t of ['试用VideoTrimmer', '裁剪与转码', '抽帧']) await press(m, t);
    expect(runs).toBe(0);
    expect(m.videoUrl).toBe(VIDEO);
    expect(m.videos).toEqual([]);
  });

  it('the cut is added once, for its own run only, also when its end came before its start resolved', async () => {
    const m = new TestPageModel(() => null);
    answers.push(picked);
    await press(m, '裁剪与转码');
    const listen = manager.listeners.get('TestPage-cut')!;
    // The source video is listed as soon as the run has started; the cut joins it only when the
    // run ends well.
    expect(m.videos).toEqual([VIDEO]);
    // Session 999 belongs to another run, and the next end is for run 100 but with return code 1.
    // Neither may add a video.
    listen(end(999));
    listen(end(100, 1));
    expect(m.videos).toHaveLength(1);
    listen(end(100));
    expect(m.videos).toEqual([VIDEO, expect.stringMatching(/\/documents\/ffmpeg\/video\/.+\.mp4$/)]);

    // A second cut whose run ends before its start has resolved.
    const second = new TestPageModel(() => null);
    // Only `ffmpeg` is given here; the picker from `beforeEach` stays in use and answers the next
    // press.
    installPlatform({
      ffmpeg: {
        executeAsync: async () => {
          // The end is reported before `executeAsync` has returned its id, so the model cannot
          // know yet that 200 is its own run and has to hold the end.
          manager.listeners.get('TestPage-cut')!(end(200));
          return 200;
        },
      } as Partial<FFmpegApi> as FFmpegApi,
    });
    answers.push(picked);
    await press(second, '裁剪与转码');
    await settle();
    expect(second.videos).toHaveLength(2);
  });
});

describe('pictures', () => {
  it('"Load Images" replaces the frames; frames after it are added behind the library items', async () => {
    const node = (uri: string) => ({
      node: { id: uri, type: 'image/jpeg', group_name: 'C', timestamp: 1, image: { uri } },
    });
    installPlatform({
      photoLibrary: {
        getPhotos: async () => ({
          edges: [node('content://a'), node('content://b')],
          page_info: { has_next_page: false },
        }),
        getAlbums: async () => [],
      } as never,
      files: {
        paths: async () => ({ documents: '/sandbox/documents' }),
        mkdir: async () => undefined,
        // Out of order and with a folder among the files, so the expectations below cover both the
        // sorting and the filter.
        list: async (dir: string) => [
          { path: `${dir}/f_0002.jpg`, isFile: true },
          { path: `${dir}/sub`, isFile: false },
          { path: `${dir}/f_0001.jpg`, isFile: true },
        ],
      } as never,
    });
    const m = new TestPageModel(() => null);
    const frames = async () => {
      answers.push(picked);
      await press(m, '抽帧');
      // The press has already raised `runs`, so the newest id is one less than 100 + `runs`: 100
      // for the first extraction, 101 for the second.
      manager.listeners.get('TestPage-extract')!(end(100 + runs - 1));
      // The model does not wait for the folder listing after a run's end, so the pending work must
      // finish before `photos` is read.
      await settle();
    };
    await frames();
    expect(m.photos!.map((p) => p.node.image.uri)).toEqual([
      expect.stringMatching(/^file:\/\/\/sandbox\/documents\/.*\/f_0001\.jpg$/),
      expect.stringMatching(/f_0002\.jpg$/),
    ]);
    await press(m, 'Load Images');
    // The two frames from before are gone, because loading replaces the list.
    expect(m.photos!.map((p) => p.node.image.uri)).toEqual(['content://a', 'content://b']);
    await frames();
    const uris = m.photos!.map((p) => p.node.image.uri);
    // The second extraction appends instead, so the library items keep their places at the front.
    expect(uris.slice(0, 2)).toEqual(['content://a', 'content://b']);
    expect(uris.slice(2)).toEqual([
      expect.stringMatching(/f_0001\.jpg$/),
      expect.stringMatching(/f_0002\.jpg$/),
    ]);
  });
});
