/*
 * Drives AlbumUpload against a simulated phone and service, from library pictures and clips
 * through transcoding to the materials stored for a frame. One phone serves the whole run, while a
 * new manager and ScriptedUploader are made before each test and the shared records are emptied.
 * The scripted uploader first holds the files it is handed, so a test can step them through begin,
 * chunk and complete; in 'serve' mode it carries them on to the simulated service. The last suite
 * uses createChunkUploader instead. Results are read from the frame materials, the request log and
 * the stored job record.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeLibraryMedia } from '../../platform/photoLibrary/generate';
import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StorageUtil } from '../../core/storage/StorageUtil';

import {
  ANN,
  BOB,
  makePicture,
  pixelAt,
  ScriptedUploader,
  startUploadPhone,
  type UploadPhone,
  waitFor,
} from '../../test/albumUploadKit';
import { probeFile } from '../../test/mediaFixtures';
import type { GalleryItem } from '../send/GalleryItem';
import { AlbumUpload } from './AlbumUpload';
import { createChunkUploader } from './chunkUploader';
import { labelsMap } from './labelsMap';
import type { UploadStore } from './UploadStore';

/**
 * The record is keyed by account, so tests can read and reset the manager's stored jobs without
 * going through the manager.
 */
const storeKey = `albumUpload-${ANN}`;
let phone: UploadPhone;
let up: ScriptedUploader;
let manager: AlbumUpload;
/**
 * Keyed by base file name, so a test can ask for 'dog.jpg' without knowing the uri that the
 * library gave it.
 */
const items = new Map<string, GalleryItem>();
/**
 * Not emptied between tests: once a stray rejection lands here, the check after each following
 * test fails as well.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Only the class varies between detections. It is what the send test expects back as the label, so
 * det('dog') leads to labels ['dog'].
 */
const det = (detectedClass: string) => ({
  detectedClass,
  confidenceInClass: 0.9,
  rect: { x: 0, y: 0, w: 1, h: 1 },
});

// The order matters: the phone supplies the folders the pictures go into, and the library listing
// comes last so that it includes all the files written before it.
beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  phone = await startUploadPhone();
  await makeLibraryMedia(phone.root, [
    { album: 'Camera', name: 'dog.jpg', seed: 1, truth: { objects: [det('dog')] } },
    { album: 'Camera', name: 'cat.jpg', seed: 2, truth: { objects: [det('cat')] } },
    { album: 'Camera', name: 'clip.mp4', kind: 'video', seconds: 1, seed: 3 },
  ]);
  // 960 x 720 with red side bands: its centre square is all blue.
  await makePicture(
    path.join(phone.library, 'DCIM', 'Camera', 'wide.jpg'),
    '720x720',
    'drawbox=c=blue:t=fill,pad=960:720:120:0:red',
  );
  // The name makes the library list it as a picture, but the bytes are plain text, so the failure
  // comes at the transcode and not earlier.
  await fs.writeFile(path.join(phone.library, 'DCIM', 'Camera', 'broken.jpg'), 'not a picture');
  // One page of 100 easily holds the five files made above, so no paging is needed.
  for (const edge of (await platform.photoLibrary.getPhotos({ first: 100 })).edges) {
    const name = path.basename(await platform.photoLibrary.getRealPath(edge.node.image.uri));
    items.set(name, { node: edge.node, url: edge.node.image.uri });
  }
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await phone.close();
});

// The phone outlives the tests, so its logs and material lists are emptied in place; setting
// length to 0 keeps the very arrays the phone writes to. The stored jobs go before the new manager
// is built, so it cannot pick up those of an earlier test.
beforeEach(() => {
  StorageUtil.deleteStorageData(storeKey);
  up = new ScriptedUploader();
  // The shallow copy keeps a top-level change to this config away from the shared FFmpegPresets.
  manager = new AlbumUpload({ account: ANN, createUploader: up.create, config: { ...FFmpegPresets } });
  phone.runs.transcodes.length = 0;
  phone.toasts.length = 0;
  phone.sim.api.requestLog.length = 0;
  for (const f of phone.sim.service.state.frames.values()) f.materials.length = 0;
});
// Stopping comes before the check, so a failed expectation still leaves the manager stopped for
// the next test.
afterEach(async () => {
  manager.stop();
  expect(unhandled).toEqual([]);
});

/**
 * The JSON round trip makes a deep copy, so changes to the item never reach the shared map, and
 * the fields in over win. A name that is not in the map throws, because JSON.parse cannot read
 * undefined.
 */
const photo = (name: string, over: Partial<GalleryItem> = {}): GalleryItem => ({
  ...JSON.parse(JSON.stringify(items.get(name))),
  ...over,
});
/**
 * An unknown serial throws here rather than giving an empty list.
 */
const materials = (serial: string) => phone.sim.service.state.frames.get(serial)!.materials;
/**
 * Matches on the end of the path and keeps request order. The log is emptied before each test, so
 * counts belong to the current one.
 */
const bodiesOf = (suffix: string) =>
  phone.sim.api.requestLog
    .filter((r) => r.path.endsWith(suffix))
    .map((r) => r.body as Record<string, unknown>);
/**
 * With true the value comes back as an object whose lists can be read; the unreadable-value test
 * leaves it out to compare the raw text.
 */
const stored = () => StorageUtil.getStorageData<UploadStore>(storeKey, true);

/**
 * The service keeps a cover under the item's uid plus '.cover'. It is written to disk because
 * probeFile and pixelAt work on a file path.
 */
async function coverFile(uid: string): Promise<string> {
  const obj = phone.sim.service.state.objects.get(`${uid}.cover`)!;
  const file = path.join(phone.root, `cover-${uid}.jpg`);
  await fs.writeFile(file, obj.data);
  return file;
}

describe('a photo send to one frame', () => {
  it('gives three items with titles, offsets, labels and a 300 x 300 cover each', async () => {
    const photos = [
      photo('dog.jpg', { title: 'Dog', onMove: { positionX: 12.5, positionY: -3 } }),
      photo('cat.jpg', { title: 'Cat' }),
      photo('wide.jpg', { title: 'Wide', onMove: { positionX: 0, positionY: 40.25 } }),
    ];
    let history = 0;
    DeviceEventEmitter.addListener(AppEvent.regitHistoryEmitter, () => (history += 1));
    manager.uploadPhotoExternal(photos, [{ serial: 'PF1', name: 'Kitchen' }]);
    // The labels are ready before the uploads go, so the completions carry them.
    const paths = await Promise.all(photos.map((p) => platform.photoLibrary.getRealPath(p.url!)));
    // Two files and not three: each handed file keeps its slot until its upload completes, so the
    // third photo has to wait. The labels are needed for all three, including the one still
    // waiting.
    await waitFor(
      () => up.handed.length === 2 && paths.every((p) => labelsMap.has(p)),
      'two transcodes and the labels',
    );
    // The mode covers files handed over from now on, such as the third photo. The two already held
    // must be passed on by hand, and splice(0) takes them out of the list at the same time.
    up.mode = 'serve';
    up.uploadFileList(up.handed.splice(0));
    // An item exists before its cover does, so counting materials alone would let the test go on
    // too early.
    await waitFor(
      () => materials('PF1').filter((m) => m.coverUrl).length === 3,
      'three items with covers',
      30000,
    );
    await waitFor(() => history === 1, 'the history event');
    expect(
      materials('PF1')
        .map((m) => m.title)
        .sort(),
    ).toEqual(['Cat', 'Dog', 'Wide']);
    const completions = bodiesOf('/fileupload/complete_upload');
    const byTitle = Object.fromEntries(completions.map((b) => [b.title, b]));
    expect(byTitle.Dog).toMatchObject({ offsetX: 12.5, offsetY: -3, labels: ['dog'] });
    // Cat was sent without onMove, which must arrive as offsets of 0 and not as absent fields.
    expect(byTitle.Cat).toMatchObject({ offsetX: 0, offsetY: 0, labels: ['cat'] });
    // The item itself keeps its full 960 x 720; only its cover is cut to a square.
    expect(byTitle.Wide).toMatchObject({ offsetX: 0, offsetY: 40.25, width: 960, height: 720 });
    for (const m of materials('PF1')) {
      const file = await coverFile(m.uid);
      const v = (await probeFile(file)).streams[0];
      expect([v.width, v.height]).toEqual([300, 300]);
      // The centre square covers x from 120 to 840 and shrinks from 720 to 300, leaving no red.
      // Squeezing the whole width instead would leave red bands of 120 * 300 / 960 = 37.5 pixels,
      // which the points at x = 2 and x = 297 would hit. Fitting it with bars would give a picture
      // 225 high, and the point at y = 297 would land in a bar.
      if (m.title === 'Wide') {
        for (const [x, y] of [
          [2, 2],
          [297, 150],
          [150, 297],
        ]) {
          const [r, , b] = await pixelAt(file, x, y);
          // Limits rather than exact values, since JPEG compression shifts the colours a little.
          expect(b).toBeGreaterThan(180);
          expect(r).toBeLessThan(80);
        }
      }
    }
    // The cover's Content-MD5 is the digest announced for it.
    const asked = bodiesOf('/fileupload/get_upload_url').map((b) => (b.thumbnail as { etag: string }).etag);
    // Picks out the cover uploads by their key, since the pictures themselves go through the same
    // storage path.
    const sent = phone.sim.api.requestLog
      .filter((r) => r.path.endsWith('/oss/put') && String(r.query.key).endsWith(':cover'))
      .map((r) => r.headers['content-md5']);
    // Both sides are sorted because the three covers may finish in any order. The length check
    // after it matters too: two empty lists would also be equal.
    expect(sent.sort()).toEqual(asked.sort());
    expect(asked).toHaveLength(3);
    await waitFor(() => manager.transcodeConcurrencyNow === 0, 'slots freed');
  });

  it('an undecodable picture among three: one toast, the other two arrive, slots end at 0', async () => {
    up.mode = 'serve';
    manager.uploadPhotoExternal(
      [photo('dog.jpg'), photo('broken.jpg'), photo('cat.jpg')],
      [{ serial: 'PF1' }],
    );
    await waitFor(() => materials('PF1').filter((m) => m.coverUrl).length === 2, 'two items', 30000);
    expect(phone.toasts).toEqual(['文件转码失败']);
    // A failed transcode must give its slot back even though no upload will ever complete for it;
    // a count left above 0 would hold up later sends.
    expect(manager.transcodeConcurrencyNow).toBe(0);
    expect(manager.imageListWait).toEqual([]);
  });
});

describe('a cover refused by the storage', () => {
  it('ends the exchange: no cover report, the item stays without a cover', async () => {
    // The fault is limited to the cover, so the picture's own upload succeeds and the item is
    // created.
    phone.sim.api.fault('PUT', '/oss/put', 'http500', { sn: 'cover' });
    const errors = vi.spyOn(Log, 'error');
    up.mode = 'serve';
    manager.uploadPhotoExternal([photo('dog.jpg')], [{ serial: 'PF1' }]);
    // The log entry marks the end of the exchange. Without waiting for it, the checks below could
    // pass merely because the cover had not been tried yet.
    await waitFor(() => errors.mock.calls.some((c) => c[1] === 'cover uploadFiles err'), 'the cover failure');
    expect(materials('PF1').map((m) => m.coverUrl)).toEqual(['']);
    // A cover is reported only after the storage has accepted it, so a refusal leaves no report in
    // the log.
    expect(bodiesOf('/fileupload/upload_cover')).toEqual([]);
    phone.sim.api.clearFaults();
  });
});

describe('a video send to two frames', () => {
  it('transcodes once per frame, uploads to each serial, deletes the MP4s and keeps the posters', async () => {
    up.mode = 'serve';
    const clip = {
      ...photo('clip.mp4'),
      filePath: await platform.photoLibrary.getRealPath(items.get('clip.mp4')!.url!),
    };
    // The 1000 of duration agrees with the one-second range from ss to to, which is also the
    // length of the clip.
    manager.uploadVideoExternal([clip], [{ serial: 'PF1' }, { serial: 'PF2' }], null, {
      duration: 1000,
      ss: '00:00:00',
      to: '00:00:01',
      an: true,
    });
    await waitFor(
      () => ['PF1', 'PF2'].every((s) => materials(s).some((m) => m.coverUrl)),
      'both items',
      30000,
    );
    // The same clip with the same settings is still transcoded for each frame, so two serials give
    // two runs and two separate uploads.
    expect(phone.runs.transcodes).toEqual(['clip.mp4', 'clip.mp4']);
    expect(
      bodiesOf('/fileupload/init_upload')
        .map((b) => b.serial)
        .sort(),
    ).toEqual(['PF1', 'PF2']);
    for (const s of ['PF1', 'PF2']) expect(materials(s).map((m) => m.type)).toEqual(['2']);
    // A folder that does not exist counts as empty.
    const folder = (f: string) => fs.readdir(path.join(phone.documents, 'ffmpeg', f)).catch(() => []);
    await waitFor(() => true, '');
    expect(await folder('video')).toEqual([]);
    // Two transcodes leave two posters, and these stay after the videos are gone.
    expect((await folder('image')).filter((f) => f.startsWith('clip_'))).toHaveLength(2);
  });
});

describe('the stored jobs', () => {
  it('follow every moment of a send, group by send, and empty on a clear', async () => {
    const pic = (n: string) => ({
      path: items.get(n)!.node.image.uri,
      transInfo: { serial: 'PF1', title: n },
    });
    const real = async (n: string) => ({
      ...pic(n),
      path: await platform.photoLibrary.getRealPath(items.get(n)!.url!),
    });
    // Each upload call forms its own group. The first call's two photos take both slots, which
    // leaves 'wide.jpg' of the second call waiting.
    manager.upload([], [await real('dog.jpg'), await real('cat.jpg')]);
    manager.upload([], [await real('wide.jpg')]);
    await waitFor(() => up.handed.length === 2, 'two transcodes');
    // Nothing signals that the store has been written, so a short pause lets the writes land
    // before reading.
    await new Promise((r) => setTimeout(r, 50));
    let s = (await stored())!;
    const [a, b] = up.handed.map((r) => r.filePath);
    // Found by title, because a job that has not started has no output file yet.
    const waiting = s.imageSessionList.find((r) => r.transInfo.title === 'wide.jpg')!;
    expect(waiting).toMatchObject({
      uploadRecord: { isSuccess: false, progress: 0 },
      contentType: 'image/jpeg',
    });
    // A job gets its session id when its transcode starts, so a waiting one has none.
    expect(waiting.sessionId).toBeUndefined();
    const transcoded = s.imageSessionList.filter((r) => r.isSuccess);
    expect(transcoded.map((r) => r.progress)).toEqual([100, 100]);
    expect(s.imageSessionList.filter((r) => r.transInfo.progressState === 'progressing')).toHaveLength(1);
    // Only files that reached the uploader have an upload record; the waiting photo is in the
    // session list alone.
    expect(s.imageUploadList.map((r) => r.filePath).sort()).toEqual([a, b].sort());

    // From here the upload is stepped by hand, and the store has to follow each step: begin adds
    // the upload's data, chunk adds the finished piece.
    up.begin(a, { uploadId: 'U1', parts: [{ sn: 1, signedUrl: 'http://127.0.0.1:9/p', etag: 'e' }] });
    up.chunk(a, { sn: 0, etag: '"c1"', jobId: 7 });
    await new Promise((r) => setTimeout(r, 20));
    s = (await stored())!;
    expect(s.imageUploadList.find((r) => r.filePath === a)).toMatchObject({
      initUploadData: { uploadId: 'U1' },
      chunkList: [{ sn: 0, etag: '"c1"' }],
    });

    // Completing this file frees its slot, and the waiting photo then becomes the third file
    // handed over.
    up.complete(a);
    await waitFor(() => up.handed.length === 3, 'the waiting photo');
    await new Promise((r) => setTimeout(r, 50));
    s = (await stored())!;
    // A finished file keeps only its upload record; every unfinished one has its session.
    expect(s.imageSessionList.some((r) => r.outputImage === a)).toBe(false);
    expect(s.imageUploadList.find((r) => r.filePath === a)?.isSuccess).toBe(true);
    for (const r of s.imageUploadList.filter((x) => !x.isSuccess))
      expect(s.imageSessionList.some((x) => x.outputImage === r.filePath)).toBe(true);

    const { groupList } = await manager.queryStorageGroup();
    // The first group has one file at 100 and one at 0, so (100 + 0) / 2 = 50. The second group's
    // only file is transcoded but not uploaded, which still counts as 0.
    expect(groupList.map((g) => [g.fileList.length, g.progress, g.isSuccess])).toEqual([
      [2, 50, false],
      [1, 0, false],
    ]);
    expect(groupList[0].state).toBeUndefined();

    // With a group id, only that group's jobs go; the call without one further down removes
    // everything, the working folder included.
    manager.clearStorageJob(groupList[1].groupId);
    await new Promise((r) => setTimeout(r, 20));
    expect((await manager.queryStorageGroup()).groupList.map((g) => g.groupId)).toEqual([
      groupList[0].groupId,
    ]);

    manager.clearStorageJob();
    expect(await manager.queryStorageGroup()).toEqual({ groupList: [] });
    let gone = false;
    // clearStorageJob is not awaited and the folder goes later, so this polls up to 50 times at 20
    // ms, about a second.
    for (let i = 0; i < 50 && !gone; i++) {
      gone = !(await platform.files.exists(path.join(phone.documents, 'ffmpeg')));
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(gone).toBe(true);
    expect(manager.transcodeConcurrencyNow).toBe(0);
  });

  it("belong to the manager's account whoever signs in, and stop() ends the manager's work", async () => {
    // Another account signs in while the manager still belongs to ANN. Its jobs must stay under
    // ANN's key, and nothing may appear under BOB's.
    LoginUtils.applySignIn(phone.sim.service.signIn(BOB));
    try {
      const file = await platform.photoLibrary.getRealPath(items.get('dog.jpg')!.url!);
      manager.upload([], [{ path: file, transInfo: { serial: 'PF1' } }]);
      await waitFor(
        () => up.handed.length === 1,
        `the transcode ${JSON.stringify([phone.runs, phone.toasts, manager.transcodeConcurrencyNow, manager.imageListWait.length])}`,
      );
      await new Promise((r) => setTimeout(r, 20));
      expect((await stored())!.imageSessionList).toHaveLength(1);
      expect(await StorageUtil.getStorageData(`albumUpload-${BOB}`, true)).toBeNull();
      manager.stop();
      expect(manager.transcodeConcurrencyNow).toBe(0);
      // A late completion, a new send and a clear all reach the stopped manager, and none may have
      // an effect. The pause after them gives an unwanted transcode time to show up in up.handed.
      up.complete(up.handed[0].filePath);
      manager.upload([], [{ path: file, transInfo: { serial: 'PF1' } }]);
      manager.clearStorageJob();
      await new Promise((r) => setTimeout(r, 50));
      expect(up.handed).toHaveLength(1);
      // Kept for Ann's re-send: the late completion wrote nothing, the clear was refused.
      expect((await stored())!.imageSessionList).toHaveLength(1);
      expect(manager.getProgressGroupCount()).toBe(0);
    } finally {
      // The phone is shared, so the sign-in is put back even when the test fails.
      LoginUtils.applySignIn(phone.sim.service.signIn(ANN));
    }
  });

  it('sets an unreadable stored value aside before writing over it', async () => {
    // The broken text is written beneath StorageUtil, and resetStorage then makes the next read
    // meet it.
    await platform.kv.setItem(storeKey, '{not json');
    const { resetStorage } = await import('../../core/storage/StorageUtil');
    resetStorage();
    const fresh = new AlbumUpload({ account: ANN, createUploader: up.create });
    try {
      // Unreadable text gives four empty lists instead of an error, so the manager can go on
      // working.
      expect(await fresh.getStorageData()).toEqual({
        videoSessionList: [],
        imageSessionList: [],
        videoUploadList: [],
        imageUploadList: [],
      });
      await waitFor(() => true, '');
      expect(await StorageUtil.getStorageData(`albumUploadUnreadable-${ANN}`)).toBe('{not json');
    } finally {
      // The shared afterEach stops only the manager held in the outer variable, so this one must
      // be stopped here.
      fresh.stop();
    }
  });
});

describe('with the real chunked uploader', () => {
  it('sends photos and a video to the stand-in: items with titles, offsets and covers', { timeout: 60_000 }, async () => {
    // Stopped before it is replaced, because afterEach will see only the new one.
    manager.stop();
    manager = new AlbumUpload({
      account: ANN,
      createUploader: createChunkUploader,
      config: { ...FFmpegPresets },
    });
    manager.uploadPhotoExternal(
      [
        photo('dog.jpg', { title: 'Dog', onMove: { positionX: 4.5, positionY: 0 } }),
        photo('cat.jpg', { title: 'Cat' }),
      ],
      [{ serial: 'PF1', name: 'Kitchen' }],
    );
    await waitFor(
      () => materials('PF1').filter((m) => m.coverUrl).length === 2,
      'two items with covers',
      30000,
    );
    expect(
      materials('PF1')
        .map((m) => m.title)
        .sort(),
    ).toEqual(['Cat', 'Dog']);
    expect(bodiesOf('/fileupload/complete_upload').find((b) => b.title === 'Dog')).toMatchObject({
      offsetX: 4.5,
    });
    const clip = {
      ...photo('clip.mp4'),
      filePath: await platform.photoLibrary.getRealPath(items.get('clip.mp4')!.url!),
    };
    // The video goes to another frame than the photos, so its item cannot be mistaken for one of
    // theirs.
    manager.uploadVideoExternal([clip], [{ serial: 'PF2', name: 'Hall' }], null, {
      duration: 1000,
      ss: '00:00:00',
      to: '00:00:01',
      an: true,
    });
    await waitFor(() => materials('PF2').some((m) => m.coverUrl), 'the video on PF2', 30000);
    await waitFor(() => manager.transcodeConcurrencyNow === 0, 'slots freed');
    // Every file went through the upload family's opening, not a double.
    expect(bodiesOf('/fileupload/init_upload').length).toBeGreaterThanOrEqual(3);
  });
});
