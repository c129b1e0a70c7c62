/*
 * Checks how AlbumUpload shares two transcode slots among photos, covers and sends, and how its
 * FFmpeg hooks behave when other runs or managers use them. A photo's slot is held from the start
 * of its transcode until its upload completes, so calling complete on the ScriptedUploader is what
 * moves the queue on. Start order is read from phone.runs.transcodes, and what still waits from
 * imageListWait and coverListWait. The phone and pictures are shared, while the manager and
 * uploader are new for each test.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { platform } from '../../platform/registry';

import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { Log } from '../../core/log/Log';

import {
  ANN,
  makePicture,
  ScriptedUploader,
  startUploadPhone,
  type UploadPhone,
  waitFor,
} from '../../test/albumUploadKit';
import { AlbumUpload, type UploadJob } from './AlbumUpload';

let phone: UploadPhone;
const pictures: Record<string, string> = {};
let up: ScriptedUploader;
let manager: AlbumUpload;

const NAMES = ['a', 'b', 'c', 'd', 'e', 'f'];

beforeAll(async () => {
  phone = await startUploadPhone();
  for (const n of NAMES) pictures[n] = await makePicture(path.join(phone.library, 'DCIM', 'Camera', `${n}.jpg`), '160x120');
});
afterAll(() => phone.close());

beforeEach(() => {
  up = new ScriptedUploader();
  manager = new AlbumUpload({ account: ANN, createUploader: up.create, config: { ...FFmpegPresets } });
  phone.runs.transcodes.length = 0;
  phone.runs.covers.length = 0;
  // The peak starts from the runs still going rather than from 0, so a run left over from an
  // earlier test stays counted.
  phone.runs.maxRunning = phone.runs.running;
  phone.toasts.length = 0;
});
afterEach(() => manager.stop());

/**
 * The source path is given twice: the outer one is what gets transcoded, and the one in transInfo
 * travels with the job, so handed() can match an output file to its picture.
 */
const jobs = (...names: string[]): UploadJob[] =>
  names.map((n) => ({ path: pictures[n], transInfo: { serial: 'PF1', title: n, path: pictures[n] } }));

/** The transcoded file handed to the uploader for a picture, once it is there. */
async function handed(name: string): Promise<string> {
  await waitFor(() => up.handed.some((r) => r.transInfo.path === pictures[name]), `${name} handed to the uploader`);
  return up.handed.find((r) => r.transInfo.path === pictures[name])!.filePath;
}

/**
 * Names in the order their transcodes began; covers are logged separately and do not show up here.
 */
const started = () => phone.runs.transcodes.map((f) => f.replace('.jpg', ''));
/**
 * A pause for checks that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

interface Case {
  name: string;
  script(): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'three photos: two start, the third waits for the first upload, whose cover then waits for the second',
    async script() {
      manager.upload([], jobs('a', 'b', 'c'));
      const [a, b] = [await handed('a'), await handed('b')];
      expect(started()).toEqual(['a', 'b']);
      // The list has one entry per waiting send, and each entry holds the jobs still to start:
      // here one entry with one job.
      expect(manager.imageListWait.map((w) => w.jobs.length)).toEqual([1]);
      // The freed slot goes to c, so b and c now hold both slots and a's cover has to wait.
      up.complete(a);
      await handed('c');
      expect(manager.coverListWait).toHaveLength(1);
      expect(phone.runs.covers).toEqual([]);
      up.complete(b);
      // The waiting cover and the second file's own cover start together; neither holds a slot.
      await waitFor(() => phone.runs.covers.length === 2, 'two covers');
      expect(manager.coverListWait).toEqual([]);
      // The slot still held belongs to c, whose upload has not completed; the two covers add
      // nothing to the count.
      expect(manager.transcodeConcurrencyNow).toBe(1);
    },
  },
  {
    name: 'two sends behind full slots: the newer send is served first, in its own order',
    async script() {
      manager.upload([], jobs('a', 'b'));
      const [a, b] = [await handed('a'), await handed('b')];
      manager.upload([], jobs('c'));
      manager.upload([], jobs('d', 'e'));
      // The free slot goes to d from the newest send. The next free, from b, serves a's waiting
      // cover and no photo; then d makes room for e, and only after that does the older send's c
      // start.
      up.complete(a);
      const d = await handed('d');
      up.complete(b); // starts the waiting cover only
      await settle();
      expect(started()).toEqual(['a', 'b', 'd']);
      up.complete(d);
      const e = await handed('e');
      up.complete(e);
      await handed('c');
      expect(started()).toEqual(['a', 'b', 'd', 'e', 'c']);
    },
  },
  {
    name: 'a waiting cover goes before waiting photos; the photo starts at the following free',
    async script() {
      manager.upload([], jobs('a', 'b', 'c', 'd'));
      const [a, b] = [await handed('a'), await handed('b')];
      up.complete(a);
      const c = await handed('c');
      // b's free is spent on a's waiting cover, so d stays queued although a slot is open, until c
      // completes.
      up.complete(b);
      await waitFor(() => phone.runs.covers.length === 2, 'two covers');
      await settle();
      expect(started()).toEqual(['a', 'b', 'c']);
      up.complete(c);
      await handed('d');
    },
  },
  {
    name: 'a cover whose transcode fails frees no slot',
    async script() {
      manager.upload([], jobs('a', 'b', 'c'));
      const [a, b] = [await handed('a'), await handed('b')];
      up.complete(a);
      await handed('c');
      // a's cover is still queued at this point and is made from this file, so removing it now
      // makes the cover's run fail once b completes.
      await fs.rm(a); // the cover's picture is gone
      up.complete(b);
      await waitFor(() => phone.toasts.length > 0, 'the transcode toast');
      expect(phone.toasts).toEqual(['文件转码失败']);
      // The one slot is c's. If the failed cover had freed a slot too, the count would be 0.
      expect(manager.transcodeConcurrencyNow).toBe(1);
    },
  },
  {
    name: 'a free with no slot held stays at 0 and says so',
    async script() {
      const errors = vi.spyOn(Log, 'error');
      // No transcode took a slot for this record, so completing it asks for a free at a count of
      // 0, which must not turn into -1.
      up.handed.push({ filePath: '/nowhere.jpg', contentType: 'image/jpeg', transInfo: { fileId: 'x' } });
      up.complete('/nowhere.jpg');
      expect(manager.transcodeConcurrencyNow).toBe(0);
      expect(errors).toHaveBeenCalledWith('AlbumUpload', 'transcodeConcurrencyComplete', '小于0');
    },
  },
];

describe('slot queue', () => {
  it.each(CASES)('$name', async (c) => {
    await c.script();
    // Two separate limits: the peak of runs the phone really saw, and the manager's own count at
    // the end.
    expect(phone.runs.maxRunning).toBeLessThanOrEqual(2);
    expect(manager.transcodeConcurrencyNow).toBeLessThanOrEqual(2);
  });

  it("gives a stopped send's slots back: a new send transcodes at once", async () => {
    manager.upload([], jobs('a', 'b'));
    await handed('a');
    await handed('b');
    const group = up.handed[0].transInfo.groupId as string;
    // a and b never complete, so without this stop c and d would wait for good. The stop is also
    // passed on to the uploader with the same group id.
    manager.stopGroupJob(group);
    expect(manager.transcodeConcurrencyNow).toBe(0);
    expect(up.groupStops).toEqual([group]);
    manager.upload([], jobs('c', 'd'));
    await handed('c');
    await handed('d');
    expect(manager.imageListWait).toEqual([]);
  });

  it('a re-send while two slots run starts no third; its upload holds and frees none', async () => {
    manager.upload([], jobs('e'));
    const e = await handed('e');
    // The begun upload leaves an upload id on the record, which the re-send below must carry on
    // with instead of opening a new one.
    up.begin(e, { uploadId: 'U-e', parts: [{ sn: 1, signedUrl: 'http://127.0.0.1:9/x', etag: 'x' }] });
    const group = up.handed[0].transInfo.groupId as string;
    manager.stopGroupJob(group); // as an interrupted send leaves it
    manager.upload([], jobs('a', 'b'));
    await handed('a');
    await handed('b');
    // Restarts the peak here, so that it measures the re-send and not what ran before it.
    phone.runs.maxRunning = phone.runs.running;
    manager.continueUpload(group);
    // Two entries for the same file: the first hand-over and the resumed one. The transcoded file
    // is used again.
    await waitFor(() => up.handed.filter((r) => r.filePath === e).length === 2, 'the resumed upload');
    expect(up.record(e).initUploadData?.uploadId).toBe('U-e');
    expect(manager.transcodeConcurrencyNow).toBe(2);
    up.complete(e);
    // The resumed upload took no slot, so its end must free none; a wrong free would show as 1
    // while a and b are still uploading.
    expect(manager.transcodeConcurrencyNow).toBe(2);
    expect(phone.runs.maxRunning).toBeLessThanOrEqual(2);
  });
});

describe('the shared FFmpeg hooks', () => {
  it('keyed listeners reuse their entry, and a disabled one is not called', async () => {
    const heard: number[] = [];
    manager.enableFFmpegCallback('trim', (c) => heard.push(c.sessionId), null);
    manager.removeFFmpegCallback('trim');
    // The sign tells the two callbacks apart: the first would record the session id, this one its
    // negative.
    const again = (c: { sessionId: number }) => heard.push(-c.sessionId);
    manager.enableFFmpegCallback('trim', again, null);
    // Removing only disables the entry, so enabling the same key again fills it with the new
    // callback and the list stays at one.
    expect(manager.ffmpegSessionCompleteCallbackList).toHaveLength(1);
    expect(manager.ffmpegSessionCompleteCallbackList[0]).toMatchObject({ key: 'trim', enable: true, callback: again });
    manager.removeFFmpegCallback('trim');
    const id = await platform.ffmpeg.executeAsync({ arguments: ['-version'], inputs: [], outputs: [] });
    await settle();
    expect(heard).toEqual([]);
    expect(id).toBeGreaterThan(0);
  });

  it('a replaced manager that a screen still holds cannot take the hooks back', async () => {
    const old = manager;
    old.stop();
    manager = new AlbumUpload({ account: ANN, createUploader: up.create, config: { ...FFmpegPresets } });
    // Had the old manager regained the hooks here, the new one would not hear its transcode end,
    // and 'a' would never reach the uploader.
    old.initCallback({});
    manager.upload([], jobs('a'));
    await handed('a');
  });

  it("another part's run frees no slot", async () => {
    const heard: number[] = [];
    manager.enableFFmpegCallback('trim', (c) => heard.push(c.sessionId), null);
    manager.upload([], jobs('a', 'b', 'c'));
    await handed('a');
    await handed('b');
    // This run is started past the manager and fails, yet its end arrives at the same hooks.
    // Treating it as one of its own would drop the count to 1 and start c.
    const id = await platform.ffmpeg.executeAsync({ arguments: ['-nope'], inputs: [], outputs: [] });
    // Hearing the id proves the completion came through, so the checks after it are not passing
    // merely because it was late.
    await waitFor(() => heard.includes(id), 'the foreign run');
    await settle();
    expect(manager.transcodeConcurrencyNow).toBe(2);
    expect(started()).toEqual(['a', 'b']);
  });
});
