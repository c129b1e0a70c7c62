/*
 * Breaks off a chunked video send at a known point and checks that the job stays unsent until it
 * is resumed and is then delivered exactly once. Most cases hold the PUT of chunk 2, cause a kill,
 * restart, sign-in or file loss, check with `expectUnsent`, call `continueUpload` with the group
 * id and finish with `expectDeliveredOnce`. The simulated service and its upload records are
 * shared by the tests, so each test counts from a baseline taken in `beforeEach`. Managers come
 * from `make`, which registers them to be stopped afterwards.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { LoginUtils } from '../../core/login/LoginUtils';
import { dropAlbumUpload, ensureAlbumUpload, setAlbumUploadFactory } from '../../core/serviceHooks';
import { StorageUtil } from '../../core/storage/StorageUtil';

import { type Sim, startSim } from '../../../sim/index';
import { ANN, BOB, startUploadPhone, type UploadPhone, waitFor } from '../../test/albumUploadKit';
import { makeClip, probeFile } from '../../test/mediaFixtures';
import { AlbumUpload } from './AlbumUpload';
import { createChunkUploader } from './chunkUploader';
import type { UploadStore } from './UploadStore';

/** Small enough that the transcoded clip takes several chunks. */
const CHUNK = 8192;
const TIMEOUT = { timeout: 60_000 };

let phone: UploadPhone;
let stateDir: string;
let clip: string;
const managers: AlbumUpload[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  stateDir = await fs.mkdtemp(path.join(os.tmpdir(), 'album-upload-state-'));
  // The state folder lets a second simulated service carry on with the uploads of the first, which
  // the restart test needs.
  phone = await startUploadPhone({ sim: { stateDir } });
  // Two seconds long, matching the trim window in `sendClip` and the duration checked on delivery.
  clip = await makeClip(path.join(phone.library, 'DCIM', 'Camera', 'clip.mp4'), {
    size: '320x240',
    seconds: 2,
  });
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await phone.close();
  // A body the stand-in was still storing when it closed may land meanwhile: retry the removal.
  await fs.rm(stateDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});
beforeEach(() => {
  // Jobs live in storage per account; one left over would appear as an extra group in
  // `expectUnsent`.
  for (const account of [ANN, BOB]) StorageUtil.deleteStorageData(`albumUpload-${account}`);
  // Drops a hold that a test did not remove itself, which could otherwise catch the next test's
  // chunk 2.
  phone.sim.api.clearFaults();
  phone.sim.api.requestLog.length = 0;
  earlierLog = [];
  // Uploads pile up in the service across tests. Remembering the ids already there lets
  // `newUploads` return just this test's own.
  knownUploads = new Set(phone.sim.service.state.uploads.keys());
  // Emptied in place, so the frame keeps its array and a delivery count starts from zero.
  for (const f of phone.sim.service.state.frames.values()) f.materials.length = 0;
});
afterEach(() => {
  // `splice(0)` takes the managers out of the list as it hands them over, so the next test starts
  // with none. It includes those a test stopped itself.
  for (const m of managers.splice(0)) m.stop();
  expect(unhandled).toEqual([]);
});

interface Run {
  manager: AlbumUpload;
  sent: string[];
  failed: { code: unknown; err: unknown }[];
}

/** A manager as the app makes one, with the real chunked uploader and small chunks. */
function make(account = ANN): Run {
  // The callbacks push into the same arrays that are returned, so a `Run` keeps filling while the
  // test waits on it.
  const sent: string[] = [];
  const failed: Run['failed'] = [];
  const manager = new AlbumUpload({
    account,
    createUploader: createChunkUploader,
    config: { ...FFmpegPresets, chunkSize: CHUNK },
    callback: {
      uploadComplete: (_kind, r) => sent.push(String(r.path)),
      uploadError: (_kind, r) => failed.push({ code: r.code, err: r.err }),
    },
  });
  managers.push(manager);
  return { manager, sent, failed };
}

const pause = (ms = 100) => new Promise((r) => setTimeout(r, ms));
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
/**
 * The `!` assumes a store has been written. Where the absence of one is the expected result, as
 * for Bob, the test calls `StorageUtil` directly.
 */
const stored = async (account = ANN) =>
  (await StorageUtil.getStorageData<UploadStore>(`albumUpload-${account}`, true))!;
const materials = () => phone.sim.service.state.frames.get('PF1')!.materials;
/** Openings of this test, including those a stopped stand-in received. */
let earlierLog: Sim['api']['requestLog'] = [];
/**
 * Tells a resumed upload from a restarted one: one opening means the stored upload was continued,
 * two mean a new one was made.
 */
const opened = () =>
  [...earlierLog, ...phone.sim.api.requestLog].filter((r) => r.path.endsWith('/fileupload/init_upload'));
let knownUploads = new Set<string>();
/** The stand-in's uploads opened by this test. */
const newUploads = () =>
  [...phone.sim.service.state.uploads.values()].filter((u) => !knownUploads.has(u.uploadId));

/** Sends the clip to PF1; resolves the send's group id once its transcode runs. */
async function sendClip(manager: AlbumUpload): Promise<string> {
  // `ss` and `to` give the trim window, 0 to 2 seconds, in agreement with `duration` in
  // milliseconds.
  manager.uploadVideoExternal(
    [{ node: { type: 'video' } as never, filePath: clip, title: 'clip' }],
    [{ serial: 'PF1' }],
    null,
    { duration: 2000, ss: '00:00:00', to: '00:00:02', an: true },
  );
  // The group id is read from the first video session, so the manager must have no other video
  // running.
  await waitFor(() => manager.videoSessionList.length === 1, 'the transcode start');
  return String(manager.videoSessionList[0].transInfo.groupId);
}

/**
 * The app killed in a send: a clip sent by a first manager, stopped while its PUT of chunk 2 is
 * held. The group's id.
 */
async function killedInChunk2(): Promise<string> {
  const first = make();
  // The hold is set before the send starts, as chunk 2 could otherwise slip past it.
  const { hold, reached } = await heldInChunk2();
  const groupId = await sendClip(first.manager);
  await reached();
  // Stopped while the hold is still active, so the PUT ends by its connection closing and is never
  // answered. The hold is removed afterwards to let the re-send's chunk 2 through.
  first.manager.stop();
  hold.remove();
  return groupId;
}

/** Holds every PUT of chunk 2 until the caller's connection closes or the test releases it. */
async function heldInChunk2() {
  const hold = phone.sim.api.fault('PUT', '/oss/put', 'hold', { sn: 2 });
  return {
    hold,
    reached: () => waitFor(() => hold.hits >= 1, 'the PUT of chunk 2', 30_000),
  };
}

/** The send is not on the stand-in, nothing reported it sent, and its stored job shows unsent. */
async function expectUnsent(run: Run, groupId: string): Promise<void> {
  // Allows a late report or delivery to appear before its absence is checked.
  await pause();
  expect(run.sent).toEqual([]);
  expect(materials()).toEqual([]);
  const { groupList } = await run.manager.queryStorageGroup();
  // Matching against an array also fixes its length, so the account must have exactly this one
  // group.
  expect(groupList).toMatchObject([{ groupId, isSuccess: false }]);
}

/**
 * The clip arrived exactly once: one item, the stored bytes those the app announced at the
 * opening of that upload, and a playable clip of the trimmed length.
 */
async function expectDeliveredOnce(run: Run): Promise<void> {
  // The delivery on the service and the callback in the app are separate events, so both are
  // awaited. The pause after it gives a duplicate time to arrive.
  await waitFor(() => materials().length >= 1 && run.sent.length >= 1, 'the clip on the stand-in', 45_000);
  await pause();
  expect(materials()).toHaveLength(1);
  expect(run.sent).toHaveLength(1);
  const [m] = materials();
  const data = phone.sim.service.state.objects.get(m.uid)!.data;
  const upload = newUploads().find((u) => u.uid === m.uid)!;
  // The stored bytes must have the MD5 that was announced in an opening request. Chunks mixed from
  // two different transcodes would add up to another checksum.
  const announced = opened().map((r) => (r.body as { fileCrc: string }).fileCrc);
  expect(md5(data)).toBe(upload.fileCrc);
  expect(announced).toContain(upload.fileCrc);
  const file = path.join(phone.root, `stored-${m.uid}.mp4`);
  await fs.writeFile(file, data);
  // Zero digits means a difference below 0.5, so 1.6 seconds passes and 2.5 does not.
  expect((await probeFile(file)).duration).toBeCloseTo(2, 0);
  await waitFor(() => run.manager.transcodeConcurrencyNow === 0, 'slots freed');
  expect((await stored(run.manager.account)).videoSessionList).toEqual([]);
}

describe('a killed app, its send held in chunk 2', () => {
  it(
    'leaves the job unsent; the next manager re-sends from the PUT of chunk 2, without a new opening',
    TIMEOUT,
    async () => {
      const groupId = await killedInChunk2();
      const next = make();
      await expectUnsent(next, groupId);
      const [record] = (await stored()).videoUploadList;
      // Stored chunk numbers start at 0 while the PUTs count from 1. `[0]` therefore says that
      // chunk 1 is done, and the resume must begin with the PUT whose key ends in `:2`.
      expect(record.chunkList?.map((c) => c.sn)).toEqual([0]);
      const uploadId = record.initUploadData!.uploadId;
      const total = phone.sim.service.state.uploads.get(uploadId)!.parts.size;
      // With three or more chunks, chunk 2 is neither the first nor the last, so the resume has
      // finished work behind it and further chunks ahead.
      expect(total).toBeGreaterThanOrEqual(3);

      // Marks the end of the log before the resume, so the first request after it can be picked
      // out.
      const from = phone.sim.api.requestLog.length;
      next.manager.continueUpload(groupId);
      await expectDeliveredOnce(next);
      const asked = phone.sim.api.requestLog
        .slice(from)
        .filter((r) => r.path.includes('/fileupload/') || r.path.endsWith('/oss/put'));
      expect(asked[0]).toMatchObject({ method: 'PUT', query: { key: `${uploadId}:2` } });
      expect(opened()).toHaveLength(1);
      // Chunk 1 went once, before the kill; every chunk was stored once.
      const arrivals = phone.sim.service.state.uploads.get(uploadId)!.arrivals;
      // For four chunks this expects 1, 2, 3, 4: chunk 1 from before the kill, the others from the
      // resume. The PUT that was held and cut off does not count as an arrival.
      expect(arrivals.filter((a) => a.kind === 'put').map((a) => a.sn)).toEqual(
        Array.from({ length: total }, (_, i) => i + 1),
      );
      expect(materials()[0].uid).toBe(phone.sim.service.state.uploads.get(uploadId)!.uid);
    },
  );
});

describe('the stand-in stopped mid-PUT', () => {
  it(
    'fails the file, and after a start over its state folder on the same port the re-send delivers',
    TIMEOUT,
    async () => {
      const run = make();
      const { reached } = await heldInChunk2();
      const groupId = await sendClip(run.manager);
      await reached();
      // Read before the close and used again for the restart, because the chunk addresses stored
      // with the job are not asked for anew.
      const port = Number(new URL(phone.sim.api.url).port);
      // The new service starts a log of its own; keeping the old one lets `opened` count openings
      // on both sides of the restart.
      earlierLog = phone.sim.api.requestLog;
      await phone.sim.close();
      await waitFor(() => run.failed.length === 1, 'the failure of chunk 2');
      // Helpers look up `phone.sim` on each call, so replacing it here redirects them all to the
      // restarted service.
      phone.sim = await startSim({ stateDir, ports: { api: port } });
      await expectUnsent(run, groupId);
      run.manager.continueUpload(groupId);
      await expectDeliveredOnce(run);
      expect(opened()).toHaveLength(1);
    },
  );
});

describe('addresses expired before a re-send', () => {
  it(
    'fail the re-send as a stale upload; the next re-send opens a new upload and delivers',
    TIMEOUT,
    async () => {
      const groupId = await killedInChunk2();
      // Expired while no manager is running, so the next one finds out from the refused request.
      phone.sim.service.expireSignedUrls();

      const next = make();
      next.manager.continueUpload(groupId);
      await waitFor(() => next.failed.length === 1, 'the refused re-send');
      expect(next.failed[0]).toMatchObject({ code: 'ChunkUpload', err: { staleUpload: true } });
      await expectUnsent(next, groupId);
      // Gives the manager time to write the store. The failed re-send must have dropped the old
      // opening data, which is why the next `continueUpload` opens a second upload instead of
      // failing the same way.
      await pause();
      expect((await stored()).videoUploadList[0].initUploadData).toBeUndefined();

      next.manager.continueUpload(groupId);
      await expectDeliveredOnce(next);
      expect(opened()).toHaveLength(2);
    },
  );
});

describe("another account's sign-in while Ann's send runs", () => {
  it("stops Ann's work, leaves Bob's store empty, and Ann's later re-send arrives", TIMEOUT, async () => {
    const runs = new Map<AlbumUpload, Run>();
    // The factory may return just the manager, so the map leads from the manager in the slot back
    // to its recorded results.
    setAlbumUploadFactory((account) => {
      const run = make(account);
      runs.set(run.manager, run);
      return run.manager;
    });
    const slot: { albumUpload: unknown } = { albumUpload: undefined };
    try {
      ensureAlbumUpload(ANN, slot);
      const ann = runs.get(slot.albumUpload as AlbumUpload)!;
      const { hold, reached } = await heldInChunk2();
      const groupId = await sendClip(ann.manager);
      await reached();

      LoginUtils.applySignIn(phone.sim.service.signIn(BOB));
      // Filling the slot for another account has to stop the manager already in it; the checks
      // below run at once, so this must happen before the call returns.
      ensureAlbumUpload(BOB, slot);
      const bob = runs.get(slot.albumUpload as AlbumUpload)!;
      expect(ann.manager.isStopped).toBe(true);
      expect(ann.manager.transcodeConcurrencyNow).toBe(0);
      // The store answers the PUT that was already on its way; the stopped uploader takes it no further.
      hold.release();
      await pause(300);
      // Null rather than an empty store: nothing at all may have been written under Bob's key.
      expect(await StorageUtil.getStorageData(`albumUpload-${BOB}`, true)).toBeNull();
      expect((await bob.manager.queryStorageGroup()).groupList).toEqual([]);
      expect(ann.sent).toEqual([]);
      expect(materials()).toEqual([]);
      // Nothing of Ann's upload was reported or completed under Bob's sign-in.
      const annUploads = newUploads();
      expect(annUploads).toHaveLength(1);
      // Chunk 1 was rightly reported before the switch, so the check starts at chunk 2.
      expect(annUploads[0].arrivals.filter((a) => a.kind === 'report' && a.sn >= 2)).toEqual([]);
      expect(annUploads[0].completed).toBe(false);

      LoginUtils.applySignIn(phone.sim.service.signIn(ANN));
      ensureAlbumUpload(ANN, slot);
      const again = runs.get(slot.albumUpload as AlbumUpload)!;
      await expectUnsent(again, groupId);
      again.manager.continueUpload(groupId);
      await expectDeliveredOnce(again);
      expect(materials()[0].account).toBe(ANN);
    } finally {
      // The factory and the sign-in are shared beyond this test, so they are put back even when an
      // expectation fails.
      dropAlbumUpload(slot);
      setAlbumUploadFactory(null);
      LoginUtils.applySignIn(phone.sim.service.signIn(ANN));
    }
  });
});

describe('a file that cannot be read or chunked mid-send', () => {
  // A row names the damage, the error code it must lead to, and whether the re-send has to
  // transcode again, which decides the expected number of openings.
  it.each([
    {
      what: 'the transcoded file deleted',
      code: 'FetchBlob',
      strike: async (output: string) => fs.rm(output),
      transcodesAgain: true,
    },
  ])(
    '$what: unsent, nothing reported sent; the re-send delivers',
    TIMEOUT,
    async ({ code, strike, transcodesAgain }) => {
      const run = make();
      const { hold, reached } = await heldInChunk2();
      const groupId = await sendClip(run.manager);
      await reached();
      // Strikes while the PUT of chunk 2 is held, so the loss comes to light once the released
      // upload goes back to the file.
      await strike(run.manager.videoSessionList[0].outputVideo!);
      hold.release();
      // Releasing answers the PUT now waiting; removing the hold keeps the re-send from being
      // caught by it.
      hold.remove();
      await waitFor(() => run.failed.length === 1, 'the failure');
      expect(run.failed[0].code).toBe(code);
      await expectUnsent(run, groupId);

      run.manager.continueUpload(groupId);
      await expectDeliveredOnce(run);
      // A transcoded file that is gone is made again, under a new upload.
      expect(opened()).toHaveLength(transcodesAgain ? 2 : 1);
    },
  );
});
