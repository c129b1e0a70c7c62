/*
 * Runs the log upload from the logger down to a simulated object store and checks what arrives
 * there. One store serves the whole run, while `beforeEach` gives each test a new sandbox, fresh
 * settings and an empty event list. A test starts the logger to produce log files, calls
 * `Log.upload()`, then looks at the stored objects, the toast and loading events, or the number of
 * requests. Settings must be loaded before the logger start that precedes the upload, because the
 * client keeps the options it was built with.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installNodePlatform } from '../../platform/node';
import { platform, resetPlatform } from '../../platform/registry';

import { ossAppSettings, type SimOss, startOss } from '../../../sim/oss';
import { loadAppConfig } from '../config/AppConfig';
import { setCurrentUserInfoProvider } from '../currentUser';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { clearLogMessages, LAST_LOG_FILE, Log, LOG_FILE, setLogUploadClient } from '../log/Log';
import { resetStorage } from '../storage/StorageUtil';
import { AliOssUtils, getRemoteFilePath, objectKey, safeSegment, timeStamp } from './AliOssUtils';

let oss: SimOss;
let dir: string;
let logs: string;
/**
 * Toast and loading events in the order they were emitted, so a test can compare the whole
 * sequence.
 */
let events: { name: string; args: unknown[] }[];
const UID = 'sim-android-0001';

function quietConsole() {
  for (const m of ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
}

/** One start of the app's logger; `keep` leaves it running for the upload that follows. */
async function startLogger(lines: string[], keep = false): Promise<void> {
  // A second start is what leaves a previous log file behind; after a single start the upload
  // finds only the current one.
  await Log.init(true);
  for (const line of lines) console.log(line);
  await Log.flush();
  if (!keep) Log.stopFileLogging();
}

const signIn = (nickname: string | undefined) =>
  setCurrentUserInfoProvider(() => ({ account: 'a@b.c', nickname }));
const stored = () => [...oss.objects.values()];

beforeAll(async () => {
  oss = await startOss();
});
afterAll(() => oss.close());

beforeEach(async () => {
  quietConsole();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'oss-test-'));
  await installNodePlatform({ sandboxRoot: dir });
  // The temp directory can be a symbolic link on some systems, so its real path is used.
  logs = path.join(await fs.realpath(dir), 'caches', 'logs');
  resetStorage();
  clearLogMessages();
  oss.objects.clear();
  // As the app's hooks install it.
  setLogUploadClient(AliOssUtils);
  loadAppConfig({ ossEndpoint: oss.url, ...ossAppSettings(oss) });
  setCurrentUserInfoProvider(() => null);
  // Listeners left from the previous test would record into the new list too and double the
  // events.
  DeviceEventEmitter.removeAllListeners();
  events = [];
  for (const name of [AppEvent.toast, AppEvent.loading]) {
    DeviceEventEmitter.addListener(name, (...args: unknown[]) => events.push({ name, args }));
  }
});

afterEach(async () => {
  // Pending lines are written and the file logger stopped while the platform and the sandbox still
  // exist; both go away below.
  await Log.flush();
  Log.stopFileLogging();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  setCurrentUserInfoProvider(() => null);
  await fs.rm(dir, { recursive: true, force: true });
});

describe('object keys', () => {
  // The id is appended before cleaning, and only parts made up wholly of dots are replaced. So
  // `Tom...` keeps its dots, while `../x` splits into `..` and `x`, giving two underscores, one
  // for the separator, then `x`.
  it.each([
    ['Ann', `Ann_${UID}`],
    ['', UID],
    [undefined, UID],
    ['Tom...', `Tom..._${UID}`],
    ['张三', `张三_${UID}`],
    ['../x', `___x_${UID}`],
    ['..\\..\\x', `______x_${UID}`],
    ['a/b', `a_b_${UID}`],
    ['a\u0000b\nc', `a_b_c_${UID}`],
  ])('nickname %j gives the folder %j', async (nickname, folder) => {
    signIn(nickname);
    await expect(getRemoteFilePath()).resolves.toBe(folder);
  });

  it('signed out, the folder is the unique id alone', async () => {
    await expect(getRemoteFilePath()).resolves.toBe(UID);
  });

  it('keeps the stem, a local time stamp and the first extension only', () => {
    // Month 0 is January, and the date is built from local parts, so the expected stamp holds in
    // any time zone.
    const when = new Date(2024, 0, 5, 7, 8, 9);
    expect(timeStamp(when)).toBe('20240105_070809');
    expect(objectKey('f', 'app_log.txt', when)).toBe('photoframe/f/app_log_20240105_070809.txt');
    // The stem ends at the first dot and the extension at the second: `a.b.c` gives stem `a` and
    // extension `.b`, and `c` is dropped.
    expect(objectKey('f', 'a.b.c', when)).toBe('photoframe/f/a_20240105_070809.b');
    expect(objectKey('f', 'plain', when)).toBe('photoframe/f/plain_20240105_070809');
    expect(safeSegment('..')).toBe('__');
  });
});

describe('log upload', () => {
  it('stores both files under the user folder, byte for byte, and reports success', async () => {
    await startLogger(['previous run 你好']);
    await startLogger(['this run'], true);
    signIn('Ann');
    const lastBytes = await fs.readFile(path.join(logs, LAST_LOG_FILE));

    // Only `setTimeout` is faked: the delayed second hide then waits for the test to advance the
    // clock, while file and network work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await expect(Log.upload()).resolves.toBe('upload ok');
    const objects = stored();
    expect(objects.map((o) => o.key).sort()).toEqual([
      expect.stringMatching(new RegExp(`^photoframe/Ann_${UID}/app_log_\\d{8}_\\d{6}\\.txt$`)),
      expect.stringMatching(new RegExp(`^photoframe/Ann_${UID}/app_log_last_\\d{8}_\\d{6}\\.txt$`)),
    ]);
    // The digit is the start of the year in the stamp, which tells this key from the
    // `app_log_last_` one.
    const current = objects.find((o) => o.key.includes('/app_log_2'))!;
    const last = objects.find((o) => o.key.includes('/app_log_last_'))!;
    expect(last.body.equals(lastBytes)).toBe(true);
    // The current file keeps growing with the upload's own lines: what was sent is its start.
    await Log.flush();
    const nowBytes = await fs.readFile(path.join(logs, LOG_FILE));
    expect(nowBytes.subarray(0, current.body.length).equals(current.body)).toBe(true);
    expect(current.body.toString()).toContain('this run');

    // The toast precedes the hide because hiding happens in the `finally` of `uploadLog`. The
    // success toast passes no duration, so 2000 and `bottom` are the defaults of `showToast`.
    expect(events).toEqual([
      { name: AppEvent.loading, args: [expect.objectContaining({ visible: true, text: 'uploading logs' })] },
      { name: AppEvent.toast, args: ['upload logs sucess', 2000, 'bottom'] },
      { name: AppEvent.loading, args: [{ visible: false }] },
    ]);
    vi.advanceTimersByTime(1000);
    expect(events.at(-1)).toEqual({ name: AppEvent.loading, args: [{ visible: false }] });
  });

  it('keeps every key and signature out of the log, which is itself uploaded', async () => {
    await startLogger(['before']);
    await startLogger([], true);
    await Log.upload();
    await Log.flush();
    const text = await fs.readFile(path.join(logs, LOG_FILE), 'utf8');
    expect(text).toContain('asyncUpload success');
    // `OSS ` with its space is how the Authorization value begins, so finding it would mean a
    // header was logged.
    for (const secret of [oss.credentials.accessKeyId, oss.credentials.accessKeySecret, 'OSS ']) {
      expect(text).not.toContain(secret);
    }
  });

  it('first start: no previous file, so the pair fails, after the current file was sent', async () => {
    await startLogger([], true);
    await expect(Log.upload()).rejects.toThrow(/app_log_last\.txt|ENOENT|no such file/i);
    // One missing file does not stop the other: `uploadLog` waits for both to settle before it
    // throws the first failure.
    expect(stored().map((o) => o.key)).toEqual([expect.stringContaining('/app_log_2')]);
    const toast = events.find((e) => e.name === AppEvent.toast)!;
    expect(toast.args[0]).toMatch(/^upload logs fail:/);
    expect(toast.args[1]).toBe(3000);
  });

  it.each([
    [
      'empty keys',
      { ossAccessKeyId: '', ossAccessKeySecret: '' },
      /access key id and secret settings are empty/,
    ],
    ['a wrong secret', { ossAccessKeySecret: 'x'.repeat(30) }, /^SignatureDoesNotMatch/],
    ['an unknown key id', { ossAccessKeyId: 'y'.repeat(24) }, /^InvalidAccessKeyId/],
  ])('%s: every upload fails with a clear message and nothing is stored', async (_label, keys, message) => {
    await startLogger(['before']);
    // The row's keys are spread last so that they override the simulator's valid ones, and the
    // logger start below builds a client from them.
    loadAppConfig({ ossEndpoint: oss.url, ...ossAppSettings(oss), ...keys });
    await startLogger([], true);
    // The request log is not cleared between tests, so only the growth from here counts. Empty
    // keys throw before any request is made; a 4xx answer ends the loop after one request for each
    // of the two files.
    const sent = oss.requestLog.length;
    await expect(Log.upload()).rejects.toThrow(message);
    expect(stored()).toEqual([]);
    // A refusal is final: no retries of a request the service will refuse again.
    expect(oss.requestLog.length - sent).toBeLessThanOrEqual(2);
  });

  it('gives up after three retries when the service cannot be reached', async () => {
    await startLogger(['before']);
    // The spy only counts; calls still go through to the real request function.
    const fetchSpy = vi.spyOn(platform.http, 'request');
    loadAppConfig({ ossEndpoint: 'http://127.0.0.1:9', ...ossAppSettings(oss) });
    await startLogger([], true);
    await expect(Log.upload()).rejects.toThrow(/object storage unreachable/);
    // Two files, each with one first attempt and three retries: 2 × 4 = 8.
    expect(fetchSpy).toHaveBeenCalledTimes(8);
  });
});
