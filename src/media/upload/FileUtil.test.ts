/*
 * Checks the extension rules and path lookup of `FileUtil` against a temporary folder, a simulated
 * Android photo library and an in-memory store. The root folder and the store are new for each
 * test, and `phone` installs a platform over them, so a second call within one test acts as a
 * restart of the app. Tests compare the returned path with the permission flag and the stored
 * record. Saving is not awaited by the lookup, so `flushStorage` has to run before the store or
 * its writes are inspected.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeFiles } from '../../platform/files/node';
import { createMemoryKv } from '../../platform/kv/node';
import { setPersona } from '../../platform/persona';
import {
  createSimulatedPhotoLibrary,
  type SimulatedPhotoLibrary,
} from '../../platform/photoLibrary/simulated';
import { installPlatform } from '../../platform/registry';

import { flushStorage, resetStorage } from '../../core/storage/StorageUtil';

import { makeImage } from '../../test/mediaFixtures';
import { FileUtil, getFileExtension } from './FileUtil';

/**
 * Must match the prefix in `FileUtil` plus the `uniqueId` that `phone` gives the device, or the
 * store checks look at a key that is not written.
 */
const KEY = 'fileReadPermission-phone-42';

describe('getFileExtension', () => {
  // Columns are path, address and expected extension. In the "photo.PNG?w=1" row, ".example" and
  // ".com" are passed over because neither is followed by "?" or the end, so ".PNG" matches and is
  // lowercased.
  it.each([
    ['/DCIM/Camera/IMG_1.JPG', '', '.jpg'],
    ['/DCIM/album.v2/IMG_1', '', '.jpg'], // the only dot is in a folder name
    ['C:\\pics.d\\IMG_1', 'content://x/photo.PNG', '.png'],
    ['/DCIM/clip.abcdef', '', '.jpg'], // six characters with the dot
    ['/DCIM/clip.abcdef', 'content://x/a.mov', '.mov'],
    ['/DCIM/.hidden', '', '.jpg'], // a dot that starts the file name
    ['/DCIM/clip.mp4', 'content://x/a.png', '.mp4'], // the path decides first
    ['', 'https://cdn.example.com/a/photo.PNG?w=1', '.png'],
    ['', 'content://media/external/images/media/42', '.jpg'],
    ['', '', '.jpg'],
  ])('%s + %s → %s', (p, address, ext) => {
    expect(getFileExtension(p, address)).toBe(ext);
  });
});

let picture: string;
let root: string;
let kv: ReturnType<typeof createMemoryKv>;
/**
 * Set by `phone`, so a test has to call that before it reads this.
 */
let library: SimulatedPhotoLibrary;

// Made once, in a folder outside `root`, so the cleanup after each test leaves it in place.
beforeAll(async () => {
  picture = await makeImage(
    path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'fileutil-media-')), 'a.jpg'),
    '64x48',
  );
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'fileutil-'));
  kv = createMemoryKv();
  // Both files hold the same bytes, which lets one size comparison serve for either copy.
  for (const name of ['IMG_1.jpg', 'IMG_2.jpg']) {
    await fs.mkdir(path.join(root, 'library', 'DCIM', 'Camera'), { recursive: true });
    await fs.copyFile(picture, path.join(root, 'library', 'DCIM', 'Camera', name));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await flushStorage();
  await fs.rm(root, { recursive: true, force: true });
});

/** A phone whose library answers from `profile`; a restart keeps the store and the folder. */
async function phone(profile: unknown = {}) {
  setPersona('android');
  const files = await createNodeFiles(root);
  library = createSimulatedPhotoLibrary({ files, persona: 'android', profile });
  installPlatform({
    files,
    photoLibrary: library,
    kv,
    secureStore: createMemoryKv(),
    device: createSimulatedDevice('android', { uniqueId: 'phone-42' }),
  });
  // Storage is reset after the new platform is installed and before `FileUtil` is built, because
  // its constructor starts reading the stored result at once.
  resetStorage();
  const util = new FileUtil();
  // Without this wait the flag could still be null, and a first lookup would probe instead of
  // using the stored value.
  await util.loaded;
  const uris = (await library.getPhotos({ first: 10 })).edges.map((e) => e.node.image.uri);
  const caches = (await files.paths()).caches;
  return { util, uris, files, caches };
}

/**
 * Counts writes to the permission key alone, so other stored keys cannot disturb the result.
 */
const writes = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((c) => c[0] === KEY).length;

describe('FileUtil.getAccessibleFilePath', () => {
  it.each([
    ['readable', true, 'real'],
    ['unreadable', false, 'copy'],
    ['empty', false, 'copy'],
  ] as const)('real paths %s: stores %s once and every item gets its %s', async (realPaths, stored, kind) => {
    // "unreadable" yields a real path that fails the probe, while "empty" yields no real path and
    // records false without probing; both end in a copy.
    const { util, uris, caches } = await phone({ realPaths });
    const setItem = vi.spyOn(kv, 'setItem');
    const a = await util.getAccessibleFilePath(uris[0], '0_0');
    const b = await util.getAccessibleFilePath(uris[1], '1_0');
    await flushStorage();
    expect(util.hasFileReadPermission).toBe(stored);
    expect(JSON.parse(kv.entries.get(KEY)!)).toMatchObject({ rawData: stored });
    // The second lookup leaves the flag as it is, and `record` saves only on a change, hence a
    // single write for two items.
    expect(writes(setItem)).toBe(1);
    for (const [p, n] of [
      [a, 1],
      [b, 2],
    ] as const) {
      if (kind === 'real') expect(p).toBe(path.join(root, 'library', 'DCIM', 'Camera', `IMG_${n}.jpg`));
      else {
        expect(path.dirname(p)).toBe(caches);
        // Pictures count from 1 and suffixes from 0, so IMG_2 is copied under suffix "1_0".
        expect(path.basename(p)).toMatch(new RegExp(`^file_\\d+_${n - 1}_0\\.jpg$`));
        expect((await fs.stat(p)).size).toBe((await fs.stat(picture)).size);
      }
    }
  });

  it('after a restart the stored result is used without a probe or a new write', async () => {
    // The argument is evaluated after `phone()` resolves, so `library` already belongs to this
    // phone.
    await (
      await phone()
    ).util.getAccessibleFilePath((await library.getPhotos({ first: 1 })).edges[0].node.image.uri);
    await flushStorage();
    const { util, uris, files } = await phone();
    expect(util.hasFileReadPermission).toBe(true);
    const setItem = vi.spyOn(kv, 'setItem');
    // A probe begins with `exists`, so no call to it shows that the stored value was enough.
    const exists = vi.spyOn(files, 'exists');
    expect(await util.getAccessibleFilePath(uris[1])).toMatch(/IMG_2\.jpg$/);
    expect(exists).not.toHaveBeenCalled();
    await flushStorage();
    expect(writes(setItem)).toBe(0);
  });

  it('a stored value that is not a boolean is ignored and the next item probes', async () => {
    // The record parses, but its value fails the boolean check, so the flag stays null, the one
    // state in which a real path is probed.
    kv.entries.set(KEY, JSON.stringify({ rawData: 'yes', expires: null }));
    const { util, uris } = await phone();
    expect(util.hasFileReadPermission).toBeNull();
    await util.getAccessibleFilePath(uris[0]);
    expect(util.hasFileReadPermission).toBe(true);
  });

  it('an item without a real path turns a true result false; its failed copy gives the address itself', async () => {
    const { util, uris } = await phone();
    await util.getAccessibleFilePath(uris[0]);
    expect(util.hasFileReadPermission).toBe(true);
    const unknown = 'content://media/external/images/media/999';
    // With neither a real path nor a successful copy, the address is all that is left to return.
    expect(await util.getAccessibleFilePath(unknown, '3')).toBe(unknown);
    expect(util.hasFileReadPermission).toBe(false);
  });

  it('a failed copy gives the real path and never rejects', async () => {
    const { util, uris, caches } = await phone({ realPaths: 'unreadable', fail: { copy: true } });
    const real = await library.getRealPath(uris[0]);
    expect(real).not.toBe('');
    await expect(util.getAccessibleFilePath(uris[0], '0')).resolves.toBe(real);
    // Now the path lookup fails too, so the fallback moves on from the real path to the address.
    library.profile.fail.realPath = true;
    await expect(util.getAccessibleFilePath(uris[0], '0')).resolves.toBe(uris[0]);
    // The folder exists even though each copy failed, since `copy` creates it before copying.
    expect(await fs.readdir(caches)).toEqual([]);
  });

  it('copies in one millisecond get distinct names, per suffix and for one suffix, inside the caches folder', async () => {
    const { util, uris, caches } = await phone({ realPaths: 'empty' });
    // With the clock frozen, only the last time kept per suffix can separate names: the second
    // "2_0" gets max(1700000000000, 1700000000000 + 1), which ends in 001, while "2_1" has its own
    // entry and keeps 000.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const names = [];
    for (const suffix of ['2_0', '2_1', '2_0', '../../x'])
      names.push(await util.getAccessibleFilePath(uris[0], suffix));
    // In "../../x" the six dots and slashes each become "_", so together with the separator seven
    // underscores precede the "x" and the file cannot leave the caches folder.
    expect(names.map((n) => path.relative(caches, n))).toEqual([
      'file_1700000000000_2_0.jpg',
      'file_1700000000000_2_1.jpg',
      'file_1700000000001_2_0.jpg',
      'file_1700000000000_______x.jpg',
    ]);
  });
});
