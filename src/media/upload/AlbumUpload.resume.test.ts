/*
 * Checks how a new manager picks up jobs that an earlier one left in storage. A restart is played
 * by stopping one manager and starting another under the same account, since the store outlives
 * both. The uploader is a scripted double, so the tests decide when an upload begins, finishes a
 * chunk, completes or fails, while `phone.runs` shows which transcodes took place. The last test
 * switches to the iOS persona and replaces the library's asset lookup to make one of two photos
 * fail.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setPersona } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { StorageUtil } from '../../core/storage/StorageUtil';

import {
  ANN,
  makePicture,
  ScriptedUploader,
  startUploadPhone,
  type UploadPhone,
  waitFor,
} from '../../test/albumUploadKit';
import { makeClip } from '../../test/mediaFixtures';
import { AlbumUpload } from './AlbumUpload';
import type { UploadStore } from './UploadStore';

const storeKey = `albumUpload-${ANN}`;
let phone: UploadPhone;
let picture: string;
let clip: string;
const managers: AlbumUpload[] = [];

beforeAll(async () => {
  phone = await startUploadPhone();
  picture = await makePicture(path.join(phone.library, 'DCIM', 'Camera', 'dog.jpg'), '320x240');
  clip = await makeClip(path.join(phone.library, 'DCIM', 'Camera', 'clip.mp4'), { size: '160x120', seconds: 2, audio: true });
});
afterAll(() => phone.close());
beforeEach(() => {
  StorageUtil.deleteStorageData(storeKey);
  // The run logs and toasts are emptied in place; tests read them by index and exact content, so
  // entries from an earlier test would break them.
  phone.runs.transcodes.length = 0;
  phone.runs.commands.length = 0;
  phone.toasts.length = 0;
});
afterEach(() => {
  for (const m of managers.splice(0)) m.stop();
  // The persona is global, so the iOS test must not leave it set for others.
  setPersona('android');
});

/** A manager as the app makes one at sign-in, with its uploader double. */
function start(): { manager: AlbumUpload; up: ScriptedUploader } {
  const up = new ScriptedUploader();
  // The presets are copied, so setting a top-level value on one manager's config does not alter
  // the shared object.
  const manager = new AlbumUpload({ account: ANN, createUploader: up.create, config: { ...FFmpegPresets } });
  managers.push(manager);
  return { manager, up };
}

const stored = async () => (await StorageUtil.getStorageData<UploadStore>(storeKey, true))!;
const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/** A photo send interrupted after its first chunk: the app then ends (its manager stops). */
async function interruptedSend(): Promise<{ groupId: string; output: string }> {
  const { manager, up } = start();
  manager.upload([], [{ path: picture, transInfo: { serial: 'PF1', path: picture } }]);
  await waitFor(() => up.handed.length === 1, 'the transcode');
  const output = up.handed[0].filePath;
  // Two parts are announced and one is finished below, which leaves a half-done upload worth
  // resuming.
  up.begin(output, { uploadId: 'U1', parts: [1, 2].map((sn) => ({ sn, signedUrl: 'http://127.0.0.1:9/p', etag: 'e' })) });
  up.chunk(output, { sn: 0, etag: '"c1"', jobId: 3 });
  // Lets the upload data and the finished chunk reach storage before the stop; a later manager has
  // nothing else to resume from.
  await pause();
  manager.stop();
  return { groupId: String(up.handed[0].transInfo.groupId), output };
}

describe('a re-send after a restart', () => {
  it('continues the upload from its stored data, without a new transcode', async () => {
    const { groupId, output } = await interruptedSend();
    const { manager, up } = start();
    const { groupList } = await manager.queryStorageGroup();
    // A new manager lists the job without starting it: progress reads 0 and there is no state
    // until `continueUpload` is called.
    expect(groupList).toMatchObject([{ groupId, isSuccess: false, progress: 0 }]);
    expect(groupList[0].state).toBeUndefined();
    // Forgets the transcode of the interrupted send, so the empty list expected below speaks for
    // the resume alone.
    phone.runs.transcodes.length = 0;
    manager.continueUpload(groupId);
    await waitFor(() => up.handed.length === 1, 'the resumed record');
    // The same output file, upload id and finished chunk must come back. `toMatchObject` ignores
    // further fields, such as the chunk's job id.
    expect(up.handed[0]).toMatchObject({
      filePath: output,
      initUploadData: { uploadId: 'U1' },
      chunkList: [{ sn: 0, etag: '"c1"' }],
    });
    expect(phone.runs.transcodes).toEqual([]);
    // A resume that needs no transcode must not occupy a transcode slot.
    expect(manager.transcodeConcurrencyNow).toBe(0);
    up.complete(output, { uid: 'x' });
    await pause();
    const s = await stored();
    expect(s.imageSessionList).toEqual([]);
    // The finished record stays in the upload list, marked as sent, while its session is removed.
    expect(s.imageUploadList.map((r) => r.isSuccess)).toEqual([true]);
  });

  it('transcodes again from the source when the transcoded file is gone', async () => {
    const { groupId, output } = await interruptedSend();
    await fs.rm(output);
    phone.runs.transcodes.length = 0;
    const { manager, up } = start();
    manager.continueUpload(groupId);
    await waitFor(() => up.handed.length === 1, 'the new transcode');
    expect(phone.runs.transcodes).toEqual(['dog.jpg']);
    // The new transcode gets a new path and no upload data, as the old chunks belong to the
    // deleted file.
    expect(up.handed[0].filePath).not.toBe(output);
    expect(up.handed[0].initUploadData).toBeUndefined();
    await pause();
    const s = await stored();
    // A single path means the new record has replaced the old one; a record added beside it would
    // leave a dead file in the job. The group id stays the same, so the send is still one job.
    expect(s.imageUploadList.map((r) => r.filePath)).toEqual([up.handed[0].filePath]);
    expect(s.imageSessionList.map((r) => r.transInfo.groupId)).toEqual([groupId]);
  });

  it('drops the stored upload data when the uploader says it went stale', async () => {
    const { groupId, output } = await interruptedSend();
    const { manager, up } = start();
    manager.continueUpload(groupId);
    await waitFor(() => up.handed.length === 1, 'the resumed record');
    up.fail(output, 'ChunkUpload', { staleUpload: true, msg: 'signature invalid or expired' });
    await pause();
    const record = (await stored()).imageUploadList[0];
    // The chunk list has to go together with the opening data, because finished chunks mean
    // nothing to a new upload.
    expect(record.initUploadData).toBeUndefined();
    expect(record.chunkList).toBeUndefined();
    expect(manager.transcodeConcurrencyNow).toBe(0);
  });

  it('transcodes a video whose run had begun again, with its stored trim window and no sound', async () => {
    const first = start();
    first.manager.uploadVideoExternal([{ node: { type: 'video' } as never, filePath: clip }], [{ serial: 'PF1' }], null, {
      duration: 1000,
      ss: '00:00:01',
      to: '00:00:02',
      an: true,
    });
    // Waits for the start of the transcode alone, so the stop below falls before a file was handed
    // to the uploader.
    await waitFor(() => first.manager.videoSessionList.length === 1, 'the video transcode start');
    const groupId = String(first.manager.videoSessionList[0].transInfo.groupId);
    first.manager.stop(); // the app ended mid-transcode
    await pause();
    const { manager, up } = start();
    // Cleared so that the first command recorded is the one of the resumed run.
    phone.runs.commands.length = 0;
    manager.continueUpload(groupId);
    await waitFor(() => up.handed.length === 1, 'the transcoded video');
    const args = phone.runs.commands[0];
    // Takes four arguments from `-ss` on, which checks the values and that both options stand side
    // by side: from second 1 to second 2, the stored 1000 ms.
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 4)).toEqual(['-ss', '00:00:01', '-to', '00:00:02']);
    // The source clip has an audio track, so this shows that the mute choice was restored from
    // storage too.
    expect(args).toContain('-an');
    expect(up.handed[0].transInfo.groupId).toBe(groupId);
  });
});

describe('iOS', () => {
  it('an asset the library cannot give fails its transcode the usual way; the other photo goes on', async () => {
    setPersona('ios');
    const { manager, up } = start();
    const readable = { node: { id: 'ok', type: 'image' } as never, url: 'ph://ok' };
    const missing = { node: { id: 'gone', type: 'image' } as never, url: 'ph://gone' };
    const library = platform.photoLibrary;
    const getAssetData = library.getAssetData;
    library.getAssetData = async (id: string) => {
      if (id === 'gone') throw new Error('no such asset');
      // The `#x` suffix must be cut off: the path expected below is the plain picture path.
      return { node: { id, type: 'image', image: { uri: 'ph://ok', filepath: `${picture}#x`, filename: 'dog.jpg' } } };
    };
    try {
      manager.uploadPhotoExternal([missing, readable], [{ serial: 'PF1' }]);
      // The failure and the good transcode may finish in either order, so both are awaited
      // together.
      await waitFor(() => up.handed.length === 1 && phone.toasts.length === 1, 'one transcode and one failure');
      expect(phone.toasts).toEqual(['文件转码失败']);
      expect(up.handed[0].transInfo.path).toBe(picture);
      await pause();
      // The readable photo's upload has not completed and still holds its slot, while the failed
      // one has given its back; 2 would mean it had not.
      expect(manager.transcodeConcurrencyNow).toBe(1);
    } finally {
      // The library object is shared by the whole platform, so the real lookup is restored even if
      // a check fails.
      library.getAssetData = getAssetData;
    }
  });
});
