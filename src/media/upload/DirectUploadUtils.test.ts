/*
 * Exercises sending gallery items to a photo frame from end to end: library files are prepared
 * with FFmpeg, posted to a local receiver, and checked by the events emitted and the bytes that
 * arrived. Media fixtures are made once for the file, while a receiver and an empty event list are
 * set up before every test. A test then calls phone(), which builds a sandbox and points the
 * configuration at that receiver, so it has to run before sendToFrame. The later groups check the
 * type and counting rules on their own and use a partly faked clock for the waits and timeouts.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi } from '../../platform/ffmpeg';
import { installNodePlatform } from '../../platform/node';
import type { Persona } from '../../platform/persona';
import type { SimulatedPhotoLibrary } from '../../platform/photoLibrary/simulated';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { AppConfig, loadAppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { resetStorage } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { type HotspotReceiver, startHotspotReceiver } from '../../../sim/frame/hotspotReceiver';
import { makeClip, makeImage, probeFile } from '../../test/mediaFixtures';
import type { GalleryItem } from '../send/GalleryItem';
import {
  detectMimeType,
  type DirectUploadProgressEvent,
  handledCount,
  mimeFromOutputPath,
  OUTPUT_WAIT_MS,
  sendToFrame,
  uploadSingleFile,
  waitForOutputFile,
} from './DirectUploadUtils';
import { resetFileUtil } from './FileUtil';

/**
 * Legal as a file name, yet a shell would split it at the blank and semicolon and run the
 * substitution, creating a file called X. The test that uses it looks for that file.
 */
const WEIRD = 'a b"c;$(touch X).jpg';
let media: string;
/**
 * Set by phone() and not cleared afterwards, so a test that never calls phone() still sees the
 * previous path. The forced removal in afterEach accepts a directory that is already gone.
 */
let dir: string;
let receiver: HotspotReceiver;
let events: DirectUploadProgressEvent[];
let off: { remove(): void } | null = null;

beforeAll(async () => {
  media = await fs.mkdtemp(path.join(os.tmpdir(), 'direct-media-'));
  // These fixtures don't depend on one another and can be made in parallel. The copy and the raw
  // stream below read small.jpg and clip.mp4, so they must wait until this has finished.
  await Promise.all([
    makeImage(path.join(media, 'big.jpg'), '4000x3000'),
    makeImage(path.join(media, 'small.jpg'), '540x360'),
    makeImage(path.join(media, 'anim.gif'), '160x120', 3),
    makeClip(path.join(media, 'clip.mp4'), { size: '1280x720', seconds: 2 }),
    fs.writeFile(path.join(media, 'bad.jpg'), 'this is no picture at all'),
  ]);
  await fs.copyFile(path.join(media, 'small.jpg'), path.join(media, WEIRD));
  // A raw H.264 stream has no container, so its duration cannot be read, yet it transcodes.
  await new Promise<void>((resolve, reject) =>
    import('node:child_process').then(({ execFile }) =>
      execFile(
        'ffmpeg',
        [
          '-v',
          'error',
          '-y',
          '-i',
          path.join(media, 'clip.mp4'),
          '-c:v',
          'copy',
          '-f',
          'h264',
          path.join(media, 'raw.mp4'),
        ],
        (e) => (e ? reject(e) : resolve()),
      ),
    ),
  );
  // The expected messages are compared as English text, so the locale has to be fixed before any
  // test runs.
  StringRes.setLocale('en');
});
afterAll(async () => {
  await fs.rm(media, { recursive: true, force: true });
});

/** A fresh phone of the persona with the named media files in its library. */
async function phone(persona: Persona, names: string[], receiverPort?: number) {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'direct-'));
  const camera = path.join(dir, 'library', 'DCIM', 'Camera');
  await fs.mkdir(camera, { recursive: true });
  // The index prefix keeps repeated names apart: small.jpg at positions 0 and 2 becomes 0small.jpg
  // and 2small.jpg. Without it the second copy would overwrite the first and the list would come
  // up short.
  for (const [i, n] of names.entries()) await fs.copyFile(path.join(media, n), path.join(camera, `${i}${n}`));
  await installNodePlatform({ sandboxRoot: dir, persona });
  resetStorage();
  resetFileUtil();
  // Needs the receiver to be listening already, because its port is read here; beforeEach takes
  // care of that. The loopback address is required, as a send to the default frame address is
  // refused.
  loadAppConfig({ frameHotspotAddress: '127.0.0.1', frameUploadPort: receiverPort ?? receiver.port });
  const library = platform.photoLibrary as SimulatedPhotoLibrary;
  const { edges } = await library.getPhotos({ first: 100, assetType: 'All' });
  const items: GalleryItem[] = [];
  // Items are picked by file path in the order of names, not in the order the library lists them.
  // Tests rely on this, for example when the second photo must be the undecodable one.
  for (const [i, n] of names.entries()) {
    for (const e of edges)
      if ((await library.fileOf(e.node.image.uri)) === path.join(camera, `${i}${n}`))
        items.push({ node: e.node });
  }
  // Stops a test early if a file was not found in the library; otherwise a send of fewer items
  // could pass or fail for the wrong reason.
  expect(items).toHaveLength(names.length);
  return items;
}

beforeEach(async () => {
  receiver = await startHotspotReceiver();
  events = [];
  off = DeviceEventEmitter.addListener(AppEvent.uploadProgress, (e: DirectUploadProgressEvent) =>
    events.push(e),
  );
});
afterEach(async () => {
  off?.remove();
  // Real timers return before the receiver is closed and the sandbox deleted, so the cleanup
  // doesn't depend on a clock that nobody advances any more.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  await receiver.close();
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Returns a list rather than the first match, so comparing it with a one-element array also proves
 * that the send ended exactly once.
 */
const done = () => events.filter((e) => e.action === 'done');
const progress = () =>
  events.flatMap((e) => (e.action === 'progress' ? [[e.current, e.total, e.percent] as const] : []));
const FAILED = 'Failed to send, please check the connection to the frame';

/**
 * Lists files left below the sandbox's FFmpeg folder. Directories are skipped, so empty ones don't
 * count as leftovers, and a folder that was never created gives an empty list.
 */
async function leftInFfmpegFolder(): Promise<string[]> {
  const folder = path.join(dir, 'documents', 'ffmpeg');
  const entries = await fs.readdir(folder, { recursive: true }).catch(() => []);
  const files = [];
  for (const e of entries) if ((await fs.stat(path.join(folder, String(e)))).isFile()) files.push(String(e));
  return files;
}

describe.each<Persona>(['android', 'ios'])('the events of a send as %s', (persona) => {
  it('three photos with the second undecodable: two parts reach the frame, "Partially sent (2/3)"', async () => {
    await sendToFrame(await phone(persona, ['small.jpg', 'bad.jpg', 'small.jpg']));
    expect(events[0]).toEqual({ action: 'start', total: 3 });
    expect(events.some((e) => e.action === 'transcode')).toBe(false);
    const p = progress();
    // One failed item counts as handled from the start; the two sent ones as the upload moves.
    expect(p[0]).toEqual([1, 3, 0]);
    expect(p.at(-1)).toEqual([3, 3, 100]);
    // With one failed and two prepared items of three, the count is 1 at 0 percent, 2 up to 50 and
    // 3 from 51, so every event must agree with its own percent.
    for (const [current, , percent] of p) expect(current).toBe(handledCount(percent, 1, 2, 3));
    expect(done()).toEqual([{ action: 'done', success: false, message: 'Partially sent (2/3)' }]);
    expect(events.at(-1)?.action).toBe('done');
    expect(receiver.requests).toHaveLength(1);
    // Both prepared photos travel in a single request, and the header counts the parts really
    // sent, not the three items chosen.
    expect(receiver.requests[0].headers['x-file-count']).toBe('2');
    expect(receiver.requests[0].headers.accept).toBe('application/json');
    expect(receiver.files.map((f) => [f.field, f.type])).toEqual([
      ['file', 'image/jpeg'],
      ['file', 'image/jpeg'],
    ]);
    expect(receiver.files.every((f) => /^file_\d+_\d{1,4}\.jpg$/.test(f.fileName))).toBe(true);
    expect(await leftInFfmpegFolder()).toEqual([]);
  });

  it('every item failing: no "progress", no request, the failure text', async () => {
    await sendToFrame(await phone(persona, ['bad.jpg', 'bad.jpg']));
    // Compares the whole event list, so an extra event of any kind between start and done would
    // fail the test.
    expect(events).toEqual([
      { action: 'start', total: 2 },
      { action: 'done', success: false, message: FAILED },
    ]);
    expect(receiver.requests).toHaveLength(0);
  });

  it('the frame answering 500: the failure text, and the compressed files are gone', async () => {
    receiver.setFault({ kind: 'http500' });
    await sendToFrame(await phone(persona, ['small.jpg', 'small.jpg']));
    // A single status in the list also shows that the failed request is not repeated.
    expect(receiver.requests.map((r) => r.status)).toEqual([500]);
    expect(done()).toEqual([{ action: 'done', success: false, message: FAILED }]);
    expect(await leftInFfmpegFolder()).toEqual([]);
  });

  it('a reset connection: failure, nothing counted as sent', async () => {
    receiver.setFault({ kind: 'reset', afterBytes: 1000 });
    await sendToFrame(await phone(persona, ['small.jpg']));
    expect(done()).toEqual([{ action: 'done', success: false, message: FAILED }]);
    expect(receiver.files).toHaveLength(0);
    expect(await leftInFfmpegFolder()).toEqual([]);
  });

  it('one item: 0/1 at percent 0, 1/1 from the first percent above 0, then success', async () => {
    await sendToFrame(await phone(persona, ['small.jpg']));
    const p = progress();
    expect(p[0]).toEqual([0, 1, 0]);
    // With one prepared item, any percent above 0 already rounds up to one handled item, so 0/1
    // can appear only at percent 0.
    expect(p.slice(1).every(([current, total, percent]) => current === 1 && total === 1 && percent > 0)).toBe(
      true,
    );
    expect(p.at(-1)).toEqual([1, 1, 100]);
    expect(done()).toEqual([{ action: 'done', success: true }]);
    expect(receiver.files).toHaveLength(1);
  });
});

describe('no items and no address', () => {
  it('an empty list toasts "Please select photos to send" and emits nothing', async () => {
    await phone('android', []);
    const toasts: unknown[] = [];
    const t = DeviceEventEmitter.addListener(AppEvent.toast, (text: string) => toasts.push(text));
    await sendToFrame([]);
    t.remove();
    expect(toasts).toEqual(['Please select photos to send']);
    expect(events).toEqual([]);
  });

  it('the real frame address is refused by the loopback guard: a failure, nothing sent', async () => {
    const items = await phone('android', ['small.jpg']);
    // Drops the loopback override that phone() has just set, so it must come after that call.
    loadAppConfig({});
    expect(AppConfig.frameHotspot.address).toBe('192.168.68.1');
    await sendToFrame(items);
    expect(done()).toEqual([{ action: 'done', success: false, message: FAILED }]);
    expect(await leftInFfmpegFolder()).toEqual([]);
  });
});

/**
 * Writes the received bytes to disk because probeFile works on a path. It has to be called within
 * the test, since afterEach deletes the directory.
 */
async function received(i: number) {
  const file = path.join(dir, `received-${i}`);
  await fs.writeFile(file, receiver.files[i].bytes);
  return probeFile(file);
}
const sizeOf = (info: Awaited<ReturnType<typeof probeFile>>) => {
  const v = info.streams.find((s) => s.codec_type === 'video')!;
  return [v.codec_name, v.width, v.height];
};

describe('what the frame receives', () => {
  it('photos fitted into 1080 x 720 (smaller ones enlarged), a GIF copied, a 1280 x 720 video kept', async () => {
    await sendToFrame(await phone('android', ['big.jpg', 'small.jpg', 'anim.gif', 'clip.mp4']));
    expect(done()).toEqual([{ action: 'done', success: true }]);
    expect(receiver.files.map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg', 'image/gif', 'video/mp4']);
    // The part name follows the type's rule: a GIF part is named ".jpg".
    expect(receiver.files.map((f) => path.extname(f.fileName))).toEqual(['.jpg', '.jpg', '.jpg', '.mp4']);
    // 4000 x 3000 is scaled by the smaller of 1080/4000 = 0.27 and 720/3000 = 0.24, giving 960 x
    // 720. The 540 x 360 photo below is doubled to fill the box exactly.
    expect(sizeOf(await received(0))).toEqual(['mjpeg', 960, 720]);
    expect(sizeOf(await received(1))).toEqual(['mjpeg', 1080, 720]);
    expect(sizeOf(await received(2))).toEqual(['gif', 160, 120]);
    expect(sizeOf(await received(3))).toEqual(['h264', 1280, 720]);
    const transcode = events.flatMap((e) => (e.action === 'transcode' ? [e] : []));
    // Needed because the every() check that follows would also hold for an empty list.
    expect(transcode.length).toBeGreaterThan(0);
    // The clip is the fourth item, so its events carry position 4 of 4; the three pictures before
    // it send none.
    expect(
      transcode.every((e) => e.current === 4 && e.total === 4 && e.percent >= 0 && e.percent <= 99),
    ).toBe(true);
  });

  it('a video whose duration cannot be read sends no "transcode" and still arrives', async () => {
    await sendToFrame(await phone('android', ['raw.mp4']));
    expect(events.some((e) => e.action === 'transcode')).toBe(false);
    expect(done()).toEqual([{ action: 'done', success: true }]);
    expect(sizeOf(await received(0))).toEqual(['h264', 1280, 720]);
  });

  it.each<Persona>(['android', 'ios'])(
    'a library file named with quotes, blanks and "$(...)" arrives as %s and nothing stray appears',
    async (persona) => {
      const items = await phone(persona, [WEIRD]);
      // Taken after the phone is set up and before the send, so any difference later comes from
      // the send. The working directory is where a shell command without a path would leave its
      // file.
      const before = await fs.readdir(process.cwd());
      await sendToFrame(items);
      expect(done()).toEqual([{ action: 'done', success: true }]);
      expect(sizeOf(await received(0))).toEqual(['mjpeg', 1080, 720]);
      expect(await fs.readdir(process.cwd())).toEqual(before);
      const sandbox = await fs.readdir(dir, { recursive: true });
      expect(sandbox.map(String).filter((e) => path.basename(e) === 'X')).toEqual([]);
    },
  );
});

describe('type rules', () => {
  // detectMimeType: library type first, else the address; mimeFromOutputPath: the path, else the fallback.
  it.each([
    ['image/heic', 'content://x/1', 'image/heic', '/o/a.heic', 'image/jpeg', 'image/jpeg'],
    ['', '/DCIM/A.MP4', 'video/mp4', '/o/a.MP4', 'x', 'video/mp4'],
    ['', '/DCIM/a.mov', 'video/mp4', '/o/a.mov', 'x', 'video/mp4'],
    ['', '/DCIM/a.PNG', 'image/png', '/o/a.png', 'x', 'image/png'],
    ['', '/DCIM/a.gif', 'image/gif', '/o/a.GIF', 'x', 'image/gif'],
    ['', '/DCIM/a.jpeg', 'image/jpeg', '/o/a.jpeg', 'x', 'image/jpeg'],
    ['', '/DCIM/a.jpg', 'image/jpeg', '/o/a.JPG', 'x', 'image/jpeg'],
    [undefined, 'content://media/42', 'image/jpeg', '/o/a.webp', 'image/webp', 'image/webp'],
  ])('%s %s → %s; %s (fallback %s) → %s', (libType, address, detected, output, fallback, fromPath) => {
    // A type given by the library wins even if the address has no extension. Otherwise the
    // extension decides regardless of case, with .mov reported as video/mp4, and an address
    // without a known extension counts as JPEG.
    expect(detectMimeType(libType, address)).toBe(detected);
    // The fallback "x" never shows up in the results, which proves the extension was used. The
    // .heic and .webp outputs are not recognised, so those two rows return their fallback.
    expect(mimeFromOutputPath(output, fallback)).toBe(fromPath);
  });

  it.each([
    // q, failed, prepared, total → handled
    [0, 0, 1, 1, 0],
    [1, 0, 1, 1, 1],
    [-5, 1, 2, 3, 1],
    [40, 1, 2, 3, 2],
    [50, 1, 2, 3, 2],
    [51, 1, 2, 3, 3],
    [250, 1, 2, 3, 3],
    [100, 2, 5, 5, 5], // never above the item count
  ])('handled count at %s %% with %s failed, %s prepared of %s: %s', (q, f, m, n, handled) => {
    // The rows fit failed + ceil(percent x prepared / 100), with percent held to 0..100 and the
    // result to the total. At 40 that is 1 + ceil(0.8) = 2, at 51 it is 1 + ceil(1.02) = 3, and in
    // the last row 2 + 5 is cut to 5.
    expect(handledCount(q, f, m, n)).toBe(handled);
  });
});

describe('under a fake clock', () => {
  beforeEach(() => {
    // setImmediate and process.hrtime stay real, and the tests below depend on both. The outer
    // beforeEach has already run, so the receiver was started on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('waitForOutputFile finds the file at a 200 ms poll and gives up at 30000 ms', async () => {
    let appearsAt = 600;
    const start = Date.now();
    installPlatform({
      files: {
        // Date is faked too, so the file appears purely by advancing the clock: absent at 400 ms,
        // present at the 600 ms poll.
        exists: async () => Date.now() - start >= appearsAt,
        stat: async () => ({ size: 10 }),
      } as never,
    });
    let found: boolean | null = null;
    void waitForOutputFile('/o/a.jpg', OUTPUT_WAIT_MS).then((v) => (found = v));
    await vi.advanceTimersByTimeAsync(400);
    expect(found).toBe(null);
    await vi.advanceTimersByTimeAsync(200);
    expect(found).toBe(true);

    appearsAt = Infinity;
    found = null;
    const again = Date.now();
    void waitForOutputFile('/o/a.jpg', OUTPUT_WAIT_MS).then((v) => (found = v));
    // Stops one poll short of the limit to show that the wait is still open; the next 200 ms reach
    // 30000 and settle it as false.
    await vi.advanceTimersByTimeAsync(29800);
    expect(found).toBe(null);
    await vi.advanceTimersByTimeAsync(200);
    expect(found).toBe(false);
    expect(Date.now() - again).toBe(30000);
  });

  it('a run that ends well but leaves no output: "image_ffmpeg_output_not_found", counted as failed', async () => {
    const items = await phone('android', ['small.jpg']);
    // A runner that reports success and writes nothing.
    let complete: Parameters<FFmpegApi['setCompleteCallback']>[0] = null;
    // Has to follow phone(), which installs a platform with its own FFmpeg runner.
    installPlatform({
      ffmpeg: {
        executeAsync: async () => {
          // Completion is put off until after the session id has been returned, so the caller can
          // know the id 7 before the callback reports on it.
          setImmediate(() =>
            complete?.({
              sessionId: 7,
              returnCode: 0,
              state: 'completed',
              log: '',
              command: '',
              durationMs: 1,
            }),
          );
          return 7;
        },
        probe: async () => ({ returnCode: 1, output: '', log: '' }),
        cancel: async () => undefined,
        setCompleteCallback: (c) => (complete = c),
        setStatisticsCallback: () => undefined,
      },
    });
    const error = vi.spyOn(Log, 'error');
    let finished = false;
    void sendToFrame(items).then(() => (finished = true));
    // The file work before the wait is real I/O, so the fake clock moves on until the send ends
    // (bounded in real time, which the fake clock does not touch).
    const started = process.hrtime.bigint();
    // Each turn advances one 200 ms poll and then yields so that pending real I/O can continue.
    // The full 30000 ms wait takes about 150 turns; the bound is 20 s in nanoseconds.
    while (!finished && process.hrtime.bigint() - started < 20_000_000_000n) {
      await vi.advanceTimersByTimeAsync(200);
      await new Promise((r) => setImmediate(r));
    }
    expect(finished).toBe(true);
    expect(error.mock.calls.some((c) => c.join(' ').includes('image_ffmpeg_output_not_found'))).toBe(true);
    expect(done()).toEqual([{ action: 'done', success: false, message: FAILED }]);
    expect(receiver.requests).toHaveLength(0);
  });

  it('"transcode" percents are whole, held to 0..99 and sent only when they change', async () => {
    const items = await phone('android', ['clip.mp4']);
    // Taken before the override so that the replacement can hand the actual encoding on to it.
    const real = platform.ffmpeg;
    let stats: Parameters<FFmpegApi['setStatisticsCallback']>[0] = null;
    let complete: Parameters<FFmpegApi['setCompleteCallback']>[0] = null;
    installPlatform({
      ffmpeg: {
        // Runs for real so the output exists; the statistics are played from a script.
        executeAsync: async (cmd) => {
          const id = await real.executeAsync(cmd);
          setImmediate(() => {
            for (const time of [0, 5, 10, 400, 1000, 1005, 1990, 2000, 4000])
              stats?.({ sessionId: id, time } as never);
          });
          return id;
        },
        // Gives a duration of 2 s, so the scripted times are measured against 2000 ms.
        probe: async () => ({ returnCode: 0, output: '2.0\n', log: '' }),
        cancel: async () => undefined,
        setCompleteCallback: (c) => {
          complete = c;
          real.setCompleteCallback(c);
        },
        // Kept here and not passed to the real runner, so its own statistics can't mix with the
        // scripted ones.
        setStatisticsCallback: (s) => (stats = s),
      },
    });
    // FFmpeg and the upload run in real time here, and nothing in this test would advance a fake
    // clock.
    vi.useRealTimers();
    await sendToFrame(items);
    expect(complete).not.toBe(null);
    const percents = events.flatMap((e) => (e.action === 'transcode' ? [e.percent] : []));
    // Against 2000 ms, 0 and 5 both give 0, 10 gives 0.5 rounded to 1, 400 gives 20, and 1000 and
    // 1005 both give 50. The last three would reach 100 or more and are held to 99, which is sent
    // once.
    expect(percents).toEqual([0, 1, 20, 50, 99]);
    expect(done()).toEqual([{ action: 'done', success: true }]);
  });

  it.each([
    ['answers 44.9 s after the last byte of 25 MiB (wait 45 s): sent', 44_900, true],
    ['answers 45.5 s after it: given up', 45_500, false],
  ])('a frame that stores before it answers %s', async (_name, answerAfter, sent) => {
    await phone('android', []);
    const file = path.join(dir, 'library', 'big.mp4');
    await fs.writeFile(file, Buffer.alloc(25 * 1024 * 1024, 7));
    receiver.setFault({ kind: 'slow', ms: answerAfter });
    let outcome: unknown = null;
    // Result and error land in the same variable, so null means the upload is still pending and a
    // rejection is always handled.
    void uploadSingleFile(receiver.url, [{ filePath: file, mimeType: 'video/mp4' }]).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
    // The body goes out in real time; the waits for the answer run on the fake clock.
    await vi.waitFor(() => expect(receiver.requests[0]?.bodyComplete).toBe(true), { timeout: 10_000 });
    // Stops 100 ms before the earlier answer, so both cases must still be pending. The next second
    // passes 44.9, 45 and 45.5 s, and whichever timer fires first decides. Keep the margin:
    // vi.waitFor also moves a fake clock on by its polling interval.
    await vi.advanceTimersByTimeAsync(44_800);
    expect(outcome).toBe(null);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(outcome).not.toBe(null));
    if (sent) expect(outcome).toMatchObject({ success: true });
    else expect((outcome as Error).message).toMatch(/no reply 45000 ms after the body/);
  });
});
