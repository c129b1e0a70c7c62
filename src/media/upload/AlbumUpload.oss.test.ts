/*
 * Sends photos through the album upload manager with its object-storage uploader, then compares
 * what the simulated storage holds with what the callbacks reported. One simulated phone serves
 * the whole file; its library photos are indexed once, while stored jobs, settings, buckets and
 * the request log are reset before each test. Manager tests build their manager through
 * `ossManager` and read the arguments kept by `recorder`; two others call the uploader directly.
 * The last test uploads nothing itself and expects a success line in the log, so it relies on
 * earlier tests having run in the same session.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeLibraryMedia } from '../../platform/photoLibrary/generate';
import { platform } from '../../platform/registry';

import { loadAppConfig } from '../../core/config/AppConfig';
import { FFmpegPresets } from '../../core/ffmpeg/FFmpegPresets';
import { Log, LOG_FILE } from '../../core/log/Log';
import { StorageUtil } from '../../core/storage/StorageUtil';

import { ossAppSettings } from '../../../sim/oss';
import { ANN, startUploadPhone, type UploadPhone, waitFor } from '../../test/albumUploadKit';
import type { GalleryItem } from '../send/GalleryItem';
import { AlbumUpload, type AlbumUploadCallbacks, OSS } from './AlbumUpload';
import { AliyunOSSUploadUtils } from './AliyunOSSUploadUtils';

const run = promisify(execFile);
let phone: UploadPhone;
/**
 * Holds the manager made last. It is not cleared between tests, so `afterEach` may call `stop`
 * again on one that is already stopped.
 */
let manager: AlbumUpload;
let logs: string;
/**
 * Keyed by the path below DCIM, such as `Camera/same.jpg`, because the file name alone would not
 * tell the two `same.jpg` photos apart.
 */
const items = new Map<string, GalleryItem>();
/**
 * Background promises that reject with no handler land here instead of ending the process. The
 * list is never emptied, so a stray rejection also shows up in the checks of later tests.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

type Calls = Record<string, unknown[][]>;
/**
 * Each callback stores its whole argument list, so `calls.uploadError[0]` reads as `[kind,
 * report]`. The arrays exist before the first event, which lets a test poll `.length` or expect
 * `[]` for a callback that never fired.
 */
function recorder(): { calls: Calls; callback: AlbumUploadCallbacks } {
  const calls: Calls = {};
  const names = [
    'uploadProgress',
    'uploadComplete',
    'uploadError',
    'coverComplete',
    'transcodeError',
  ] as const;
  const callback: AlbumUploadCallbacks = {};
  for (const n of names) {
    calls[n] = [];
    (callback as Record<string, unknown>)[n] = (...args: unknown[]) => calls[n].push(args);
  }
  return { calls, callback };
}

/**
 * Needs a running phone, as the addresses come from its simulation. `over` is spread last, so a
 * test can replace a single key, for example blank the endpoint, and keep the rest valid.
 */
function settings(over: Record<string, unknown> = {}) {
  const { sim } = phone;
  return {
    apiBaseUrl: sim.settings.apiBaseUrl,
    httpBaseUrl: sim.api.url,
    ossUploadEndpoint: sim.settings.ossUploadEndpoint,
    ...ossAppSettings(sim.oss),
    ...over,
  };
}

const photoBucket = () => phone.sim.oss.buckets.get(phone.sim.oss.photoBucket)!;
/**
 * The JSON round trip gives each send its own deep copy, so nothing a manager writes into an item
 * can leak into another test. An unknown name throws here, because `JSON.stringify(undefined)`
 * gives no text to parse.
 */
const photo = (name: string): GalleryItem => JSON.parse(JSON.stringify(items.get(name))) as GalleryItem;
/**
 * `host` keeps the port, which the expected object addresses need; `hostname` would drop it.
 */
const host = () => new URL(phone.sim.oss.url).host;

/**
 * Passes no `createUploader`: the `oss` value in the config is what selects the uploader that
 * tests then reach as `ossUploadUtils`. The manager is also kept in the shared variable so that
 * `afterEach` can stop it.
 */
function ossManager(callback: AlbumUploadCallbacks): AlbumUpload {
  manager = new AlbumUpload({
    account: ANN,
    config: { ...FFmpegPresets, oss: OSS.Aliyun },
    callback,
  });
  return manager;
}

beforeAll(async () => {
  // Registered before the phone starts, so rejections during setup are counted too.
  process.on('unhandledRejection', onUnhandled);
  phone = await startUploadPhone();
  await Log.init(true);
  logs = path.join(await fs.realpath(phone.root), 'caches', 'logs');
  // The two `same.jpg` files differ in album and seed: equal names with different content, as the
  // name-collision test needs.
  await makeLibraryMedia(phone.root, [
    { album: 'Camera', name: 'dog.jpg', seed: 1 },
    { album: 'Camera', name: 'same.jpg', seed: 2 },
    { album: 'Trips', name: 'same.jpg', seed: 3 },
  ]);
  for (const edge of (await platform.photoLibrary.getPhotos({ first: 100 })).edges) {
    const real = await platform.photoLibrary.getRealPath(edge.node.image.uri);
    items.set(path.relative(path.join(phone.library, 'DCIM'), real), {
      node: edge.node,
      url: edge.node.image.uri,
    });
  }
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  Log.stopFileLogging();
  await phone.close();
});
beforeEach(() => {
  StorageUtil.deleteStorageData(`albumUpload-${ANN}`);
  // Loads the plain settings again, which undoes the broken keys or endpoint a previous test may
  // have loaded.
  loadAppConfig(settings());
  // Empties the buckets but keeps the bucket objects, so `photoBucket` still finds its bucket by
  // name.
  for (const b of phone.sim.oss.buckets.values()) b.clear();
  phone.sim.api.requestLog.length = 0;
});
afterEach(() => {
  manager?.stop();
  expect(unhandled).toEqual([]);
});

describe('a manager with the object-storage uploader', () => {
  it('puts a photo and its cover, byte for byte, and reports their addresses and progress', async () => {
    const { calls, callback } = recorder();
    const m = ossManager(callback);
    const progress = vi.spyOn(m.ossUploadUtils!.callback, 'progressUpload');
    m.uploadPhotoExternal([photo('Camera/dog.jpg')], [{ serial: 'PF1', name: 'Kitchen' }]);
    // Waits for the cover, not the photo. The checks below read `uploadComplete[0]` without a
    // further wait, so they count on the photo having been reported by then.
    await waitFor(() => calls.coverComplete.length === 1, 'the cover');

    const session = m.imageSessionList[0];
    const output = session.outputImage!;
    const prefix = m.ossUploadUtils!.objectKeyPrefix;
    expect(prefix).toMatch(/^ms-\d+-$/);
    // The object key is the prefix plus the output's base name: with the prefix `ms-17-`, an
    // output ending in `/a.jpg` is stored as `ms-17-a.jpg`.
    const photoKey = prefix + path.basename(output);
    expect(
      photoBucket()
        .get(photoKey)!
        .body.equals(await fs.readFile(await sandboxed(output))),
    ).toBe(true);

    const [cover] = calls.coverComplete[0] as [{ uid: string; coverUrl: string; transInfo: unknown }];
    expect(cover.uid).toBe(session.originalImage);
    expect(cover.transInfo).toEqual(session.transInfo);
    // Takes the key from the reported address, then checks it against the cover session's own file
    // name, so the address and the stored object are tied together.
    const coverKey = cover.coverUrl.slice(cover.coverUrl.lastIndexOf('/') + 1);
    expect(cover.coverUrl).toBe(`https://tessaro-photo-frame.${host()}/${coverKey}`);
    const coverSession = m.coverSessionList[0];
    expect(coverKey).toBe(prefix + path.basename(coverSession.outputCover));
    expect(
      photoBucket()
        .get(coverKey)!
        .body.equals(await fs.readFile(await sandboxed(coverSession.outputCover))),
    ).toBe(true);
    // One photo and one cover; a third object would mean something was put twice under another
    // key.
    expect(photoBucket().size).toBe(2);

    const [, done] = calls.uploadComplete[0] as [string, { path: string; res: { url: string } }];
    expect(done.path).toBe(session.originalImage);
    expect(done.res.url).toBe(`https://tessaro-photo-frame.${host()}/${photoKey}`);
    // The uploader reports progress under the output's path alone; the manager finds the file by it.
    expect(progress.mock.calls.map(([r]) => r)).toContainEqual({ filePath: output });
    // The last progress event must be 100 and must name the original photo, although the uploader
    // itself knows the file by its output path.
    expect(calls.uploadProgress.at(-1)).toEqual([
      'Image',
      { path: session.originalImage, progress: 100, transInfo: session.transInfo },
    ]);
    expect(calls.uploadError).toEqual([]);
    // No step of the chunked protocol: this uploader talks to the storage only.
    expect(phone.sim.api.requestLog.filter((r) => r.path.includes('/fileupload/'))).toEqual([]);
  });

  it('two photos of the same name become two objects', async () => {
    const { calls, callback } = recorder();
    ossManager(callback).uploadPhotoExternal(
      [photo('Camera/same.jpg'), photo('Trips/same.jpg')],
      [{ serial: 'PF1', name: 'Kitchen' }],
    );
    await waitFor(() => calls.coverComplete.length === 2, 'both covers');
    const keys = [...photoBucket().keys()];
    // Two photos and two covers. The bucket is a map by key, so a name clash would overwrite an
    // object and leave fewer than four.
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(4);
    const photos = calls.uploadComplete.map(([, r]) => (r as { res: { url: string } }).res.url);
    expect(new Set(photos).size).toBe(2);
  });

  // The first row is turned down for its signature, the other two for an empty setting. Each row
  // gives the settings to override and the message the error must carry.
  it.each([
    ['a refused signature', { ossUploadAccessKeySecret: 'x'.repeat(30) }, /^SignatureDoesNotMatch/],
    ['empty keys', { ossUploadAccessKeyId: '', ossUploadAccessKeySecret: '' }, /settings are empty/],
    ['an empty endpoint', { ossUploadEndpoint: '' }, /endpoint setting is empty/],
  ])('%s: the file fails once, as "Unknow", and nothing is stored', async (_label, over, message) => {
    // Loaded before the manager is built, so the broken values are in place from its first step.
    loadAppConfig(settings(over));
    const { calls, callback } = recorder();
    ossManager(callback).uploadPhotoExternal([photo('Camera/dog.jpg')], [{ serial: 'PF1', name: 'Kitchen' }]);
    await waitFor(() => calls.uploadError.length === 1, 'the failure');
    // Time for a retry that would report again.
    await new Promise((r) => setTimeout(r, 300));
    expect(calls.uploadError).toHaveLength(1);
    const [kind, report] = calls.uploadError[0] as [string, { code: string; err: Error }];
    expect(kind).toBe('Image');
    expect(report.code).toBe('Unknow');
    expect(report.err.message).toMatch(message);
    expect(photoBucket().size).toBe(0);
    expect(calls.uploadComplete).toEqual([]);
    // A failed file must give its slot back, or later files would find fewer free.
    expect(manager.transcodeConcurrencyNow).toBe(0);
  });

  it('a stop followed by a resume of the send runs to its end without an error', async () => {
    const { calls, callback } = recorder();
    const m = ossManager(callback);
    // Taken before the spy replaces it, so the mock can still run the manager's own handling of
    // the event.
    const begin = m.ossUploadUtils!.callback.beginUpload!;
    let groupId = '';
    const uploader = m.ossUploadUtils!;
    vi.spyOn(uploader.callback, 'beginUpload').mockImplementation((record, init) => {
      begin(record, init);
      // The resumed send begins an upload as well; this guard keeps the stop and resume to the
      // first one, which would otherwise repeat on each begin.
      if (groupId) return;
      groupId = String(record.transInfo.groupId);
      // While the first put runs.
      setTimeout(() => {
        // Stop and resume run in the same tick, so the resume arrives before any handler of the
        // cancelled put's promise has run.
        m.stopGroupJob(groupId);
        m.continueUpload(groupId);
      }, 0);
    });
    m.uploadPhotoExternal([photo('Camera/dog.jpg')], [{ serial: 'PF1', name: 'Kitchen' }]);
    await waitFor(() => calls.coverComplete.length === 1, 'the resumed send and its cover');
    expect(calls.uploadError).toEqual([]);
    expect(calls.transcodeError).toEqual([]);
    // A lower bound, because the timer races with the first put: that put may finish before the
    // stop takes hold, and the resumed send then reports as well.
    expect(calls.uploadComplete.length).toBeGreaterThanOrEqual(1);
    expect([...photoBucket().keys()].some((k) => k.endsWith('.jpg'))).toBe(true);
    const stored = StorageUtil.getStorageData<{ imageUploadList: unknown[] }>(`albumUpload-${ANN}`, true);
    await expect(stored).resolves.toBeTruthy();
  });
});

describe('the uploader alone', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('with the report flag off it only resolves or rejects when the put %s', async (_label, ok) => {
    const file = path.join(phone.documents, 'ffmpeg', 'cover', 'plain.jpg');
    await fs.mkdir(path.dirname(await sandboxed(file)), { recursive: true });
    await fs.writeFile(await sandboxed(file), 'cover bytes');
    if (!ok) loadAppConfig(settings({ ossUploadAccessKeySecret: 'y'.repeat(30) }));
    const callback = {
      beginUpload: vi.fn(),
      progressUpload: vi.fn(),
      completeUpload: vi.fn(),
      errorUpload: vi.fn(),
    };
    const uploader = new AliyunOSSUploadUtils({ uploadConfig: { objectKeyPrefix: 'cover' }, callback });
    // The `false` is the report flag: the caller learns the outcome from the promise, and the
    // begin, complete and error callbacks stay silent. Progress is still reported, as the success
    // branch checks.
    const put = uploader.uploadFile({ filePath: file }, false);
    if (ok) {
      // The uploader puts a dash between the configured prefix and the file name: `cover` and
      // `plain.jpg` give `cover-plain.jpg`.
      await expect(put).resolves.toMatchObject({
        url: `https://tessaro-photo-frame.${host()}/cover-plain.jpg`,
      });
      expect(photoBucket().get('cover-plain.jpg')!.body.toString()).toBe('cover bytes');
      expect(callback.progressUpload).toHaveBeenLastCalledWith({ filePath: file }, { progress: 100 });
    } else {
      await expect(put).rejects.toThrow(/SignatureDoesNotMatch/);
    }
    expect(callback.beginUpload).not.toHaveBeenCalled();
    expect(callback.completeUpload).not.toHaveBeenCalled();
    expect(callback.errorUpload).not.toHaveBeenCalled();
  });

  it('a stop cancels the running puts of that send only', async () => {
    const big = path.join(phone.documents, 'big.bin');
    // 8 MiB, and the stop below follows in the same tick, so neither put can have finished when it
    // comes.
    await fs.writeFile(await sandboxed(big), Buffer.alloc(8 * 1024 * 1024, 7));
    const callback = { errorUpload: vi.fn(), completeUpload: vi.fn() };
    const uploader = new AliyunOSSUploadUtils({ callback });
    // Both records name the same file, so the group id is the one thing that can tell the two puts
    // apart.
    const record = (groupId: string) => ({ filePath: big, transInfo: { groupId } });
    const mine = uploader.uploadFile(record('g1'));
    const other = uploader.uploadFile(record('g2'));
    uploader.stopGroupJob('g1');
    await expect(mine).rejects.toThrow(/cancelled/);
    await expect(other).resolves.toBeTruthy();
    // With the report flag left at its default, a cancelled put rejects and is also reported once;
    // the other group adds no error.
    expect(callback.errorUpload).toHaveBeenCalledTimes(1);
    expect(callback.errorUpload.mock.calls[0][1]).toBe('Unknow');
  });
});

describe('keys', () => {
  it('no key or signature of the storage is in the log, the built app or the tree', async () => {
    const { accessKeyId, accessKeySecret } = phone.sim.oss.credentials;
    // Writes out pending log lines before the file is read.
    await Log.flush();
    const log = await fs.readFile(path.join(logs, LOG_FILE), 'utf8');
    // These two checks show that the uploader really logged, so the searches below cannot pass on
    // an empty log.
    expect(log).toContain('AliyunOSSUploadUtils');
    expect(log).toContain('uploadFile success');
    const out = await fs.mkdtemp(path.join(os.tmpdir(), 'bundle-'));
    try {
      // The path is relative, so the tests have to run from the project root. The build goes to a
      // fresh temporary folder and leaves the normal output alone.
      await run('node', [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ]);
      // Binary files are decoded as text too; an ASCII key inside them survives that and would
      // still be found.
      const bundle = await Promise.all(
        (await fs.readdir(out, { recursive: true, withFileTypes: true }))
          .filter((e) => e.isFile())
          .map((e) => fs.readFile(path.join(e.parentPath, e.name), 'utf8')),
      );
      for (const text of [log, ...bundle]) {
        expect(text).not.toContain(accessKeyId);
        expect(text).not.toContain(accessKeySecret);
        // Looks for the shape of a signed authorization header, so it also catches one made with a
        // different 24-character key id.
        expect(text).not.toMatch(/OSS [A-Za-z0-9]{24}:/);
      }
    } finally {
      await fs.rm(out, { recursive: true, force: true });
    }
    // `git grep` searches tracked files. A match exits with 0 and makes the promise resolve, and a
    // failure to run gives another code, so both break the expectation.
    for (const key of [accessKeyId, accessKeySecret]) {
      // git grep exits with 1 when nothing matches.
      await expect(run('git', ['grep', '-F', '-q', key])).rejects.toMatchObject({ code: 1 });
    }
  }, 60_000);
});

/** The host path of a sandbox path. */
async function sandboxed(p: string): Promise<string> {
  // Test code works on the host file system directly, so a path taken from the app has to pass
  // through here before it is read or written.
  return (platform.files as unknown as { resolve(p: string): Promise<string> }).resolve(p);
}
