/*
 * Runs the pager against a simulated photo library built from real files in a temporary folder,
 * once as an Android phone and once as an iPhone where the two differ. The library records its
 * calls, so the tests check both the pages delivered and the queries that produced them. Android
 * pages by offset and iOS by cursor, and only iOS copies videos to a readable place. Most of the
 * paging cases turn on three pieces of pager state: the page number, the read-ahead cache and the
 * reset count that outdates older reads.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createNodeFiles } from '../../platform/files/node';
import { type Persona, setPersona } from '../../platform/persona';
import type { PhotoQuery } from '../../platform/photoLibrary';
import {
  createSimulatedPhotoLibrary,
  type SimulatedPhotoLibrary,
} from '../../platform/photoLibrary/simulated';
import { installPlatform } from '../../platform/registry';

import { makeClip, makeImage } from '../../test/mediaFixtures';
import type { PageResult } from './GalleryItem';
import { PhotoLibraryPager } from './PhotoLibraryPager';

let media: { jpg: string; mp4: string };
let root: string;

// The two media files are made once and then copied under many names, so each test pays only for
// file copies.
beforeAll(async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pager-media-'));
  media = {
    jpg: await makeImage(path.join(dir, 'a.jpg'), '64x48'),
    mp4: await makeClip(path.join(dir, 'a.mp4'), { size: '64x48', seconds: 1 }),
  };
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'pager-'));
});
afterEach(async () => {
  // The persona outlives a test, so the iOS cases must put it back.
  setPersona('android');
  await fs.rm(root, { recursive: true, force: true });
});

/** The library: `Camera` with 250 photos, `Family` with 4 photos and a clip, `Trip` with a clip of the same name. */
async function phone(persona: Persona, profile: unknown = {}) {
  const put = async (album: string, name: string, from: string) => {
    await fs.mkdir(path.join(root, 'library', 'DCIM', album), { recursive: true });
    await fs.copyFile(from, path.join(root, 'library', 'DCIM', album, name));
  };
  for (let i = 1; i <= 250; i++) await put('Camera', `img_${String(i).padStart(4, '0')}.jpg`, media.jpg);
  for (let i = 1; i <= 4; i++) await put('Family', `fam_${i}.jpg`, media.jpg);
  await put('Family', 'clip.mp4', media.mp4);
  await put('Trip', 'clip.mp4', media.mp4);
  // The persona is set globally for the pager's platform checks and passed to the library as well;
  // the two must agree, or the pager would send one system's queries to the other's library.
  setPersona(persona);
  const files = await createNodeFiles(root);
  const library = createSimulatedPhotoLibrary({ files, persona, profile });
  installPlatform({ files, photoLibrary: library });
  // A fresh pager, not the app's shared one, so no page number, cursor or cache carries over
  // between tests.
  return { files, library, pager: new PhotoLibraryPager() };
}

/**
 * Only the page reads, in call order, each reduced to the query it was given.
 */
const queries = (library: SimulatedPhotoLibrary) =>
  library.calls.filter((c) => c.method === 'getPhotos').map((c) => c.args[0] as PhotoQuery);
const names = (page: PageResult) => page.photos.map((p) => p.node.group_name);

/** The gallery's reading: a reset, then page after page, each followed by a read ahead. */
async function readAll(pager: PhotoLibraryPager, album?: string) {
  pager.reset();
  const pages: PageResult[] = [];
  for (;;) {
    const page = await pager.getPhotos(album);
    pages.push(page);
    // A failed read also answers `hasNextPage: false`, so this loop ends even when the library
    // breaks.
    if (!page.hasNextPage) break;
    await pager.preloadNextPage(album);
  }
  // One call past the end: the cache is empty and `hasNextPage` is false, so it must answer an
  // empty page without a library read.
  pages.push(await pager.getPhotos(album));
  return pages;
}

describe('PhotoLibraryPager paging', () => {
  it.each<Persona>(['android', 'ios'])(
    '%s: 250 photos come as 100, 100, 50, then an empty page',
    async (persona) => {
      const { library, pager } = await phone(persona);
      const pages = await readAll(pager, 'Camera');
      expect(pages.map((p) => [p.photos.length, p.hasNextPage])).toEqual([
        [100, true],
        [100, true],
        [50, false],
        [0, false],
      ]);
      const ids = pages.flatMap((p) => p.photos.map((x) => x.node.id));
      // 250 different ids show that no page overlaps another and none is skipped.
      expect(new Set(ids).size).toBe(250);
      // Pages 2 and 3 came out of the read-ahead cache: three library reads in all.
      expect(queries(library)).toHaveLength(3);
      expect(pager.photoCache.size).toBe(0);
    },
  );

  it('Android asks by offset and album, and the "all" text reads every item', async () => {
    const { library, pager } = await phone('android');
    await readAll(pager, 'Camera');
    // This text is what `getString('Common.all')` gives here, so the pager drops it and asks
    // without an album, just as for no album at all.
    await readAll(pager, '全部');
    await readAll(pager);
    const q = queries(library);
    // The offset is (page - 1) * 100, sent as text: page 3 asks after "200".
    expect(q.slice(0, 3)).toEqual([
      { first: 100, after: '0', groupName: 'Camera' },
      { first: 100, after: '100', groupName: 'Camera' },
      { first: 100, after: '200', groupName: 'Camera' },
    ]);
    // Checks that the key is absent, since `toEqual` would accept a `groupName` set to undefined.
    expect(q.slice(3).every((x) => !('groupName' in x))).toBe(true);
    // 256 items in all, and photos and videos come together.
    expect(q.slice(3).map((x) => x.after)).toEqual(['0', '100', '200', '0', '100', '200']);
  });

  it('iOS asks page 1 without a cursor and page 2 with the end cursor of page 1', async () => {
    const { library, pager } = await phone('ios');
    pager.reset();
    await pager.getPhotos('Camera');
    // Kept before the read-ahead, which replaces `lastCursor` with the end cursor of page 2.
    const cursor = pager.lastCursor;
    await pager.preloadNextPage('Camera');
    const [first, second] = queries(library);
    expect(first).toEqual({
      first: 100,
      assetType: 'All',
      include: ['filename', 'fileSize', 'location', 'imageSize', 'playableDuration', 'filepath'],
      groupTypes: 'Album',
      groupName: 'Camera',
    });
    expect(cursor).toBeTruthy();
    expect(second.after).toBe(cursor);
  });

  it('answers an empty page to a call during a read, then delivers the read-ahead page from the cache', async () => {
    const { library, pager } = await phone('android');
    pager.reset();
    const release = library.pause();
    // Not awaited: `loadingMore` is set before the first wait, so the `getPhotos` below meets a
    // read in progress and returns at once.
    const ahead = pager.preloadNextPage();
    expect(await pager.getPhotos()).toEqual({ photos: [], hasNextPage: false });
    release();
    await ahead;
    const page = await pager.getPhotos();
    expect(page.photos).toHaveLength(100);
    expect(queries(library)).toHaveLength(1);
    // Only delivery moves the page number. The read-ahead left it at 1, and taking page 1 from the
    // cache made it 2.
    expect(pager.currentPage).toBe(2);
  });

  it('a late answer of a read begun before reset() leaves the new reading alone', async () => {
    const { library, pager } = await phone('ios');
    pager.reset();
    const release = library.pause();
    // `Family` has 5 items, so its answer says there is no next page. Were it applied after the
    // reset, `hasNextPage` would turn false and the new reading would stop before it began.
    const old = pager.getPhotos('Family'); // the last and only page of its album
    pager.reset();
    release();
    expect(await old).toEqual({ photos: [], hasNextPage: false });
    expect([pager.hasNextPage, pager.photoCache.size, pager.lastCursor, pager.loadingMore]).toEqual([
      true,
      0,
      undefined,
      false,
    ]);
    const page = await pager.getPhotos();
    expect(page.photos).toHaveLength(100);
    // No cursor from the old album may leak into the first query of the new reading.
    expect(queries(library).at(-1)?.after).toBeUndefined();
  });

  it('a failed query answers an empty page and the next call reads the same page again', async () => {
    const { library, pager } = await phone('android', { fail: { query: true } });
    pager.reset();
    await pager.preloadNextPage();
    expect(await pager.getPhotos()).toEqual({ photos: [], hasNextPage: false });
    // The empty page's `hasNextPage: false` is only the answer to the caller; the pager's own flag
    // stays true and the page number stays 1, which is what makes a retry possible.
    expect([pager.currentPage, pager.hasNextPage, pager.photoCache.size]).toEqual([1, true, 0]);
    library.profile.fail.query = false;
    expect(names(await pager.getPhotos())).toHaveLength(100);
    // The failed read-ahead, the failed delivery and the successful retry all asked for page 1, at
    // offset 0.
    expect(queries(library).map((q) => q.after)).toEqual(['0', '0', '0']);
  });

  it('the albums list is empty when the library fails', async () => {
    const { library, pager } = await phone('android');
    expect(await pager.getAlbums()).toEqual([
      { title: 'Camera', count: 250 },
      { title: 'Family', count: 5 },
      { title: 'Trip', count: 1 },
    ]);
    library.profile.fail.albums = true;
    expect(await pager.getAlbums()).toEqual([]);
  });
});

describe('PhotoLibraryPager iOS video copies', () => {
  const videos = (page: PageResult) => page.photos.filter((p) => p.node.type === 'video');

  it('copies each video once, named by asset and file name, and reuses an existing copy', async () => {
    const { files, pager } = await phone('ios');
    const [family] = videos((await readAll(pager, 'Family'))[0]);
    const [trip] = videos((await readAll(pager, 'Trip'))[0]);
    const tmp = `${(await files.paths()).caches}/tmp`;
    expect(path.dirname(family.node.image.filepath!)).toBe(tmp);
    // Both clips are called `clip.mp4`; a copy named by file name alone would make one album's
    // video stand in for the other's.
    expect(family.node.image.filepath).not.toBe(trip.node.image.filepath);
    expect((await fs.stat(family.node.image.filepath!)).size).toBe((await fs.stat(media.mp4)).size);
    // A copy already there is reused as it stands.
    await fs.writeFile(trip.node.image.filepath!, 'kept');
    const [again] = videos((await readAll(pager, 'Trip'))[0]);
    expect(again.node.image.filepath).toBe(trip.node.image.filepath);
    expect(await fs.readFile(again.node.image.filepath!, 'utf8')).toBe('kept');
    // No name ending in `.part` may remain once the copies are done.
    expect((await fs.readdir(tmp)).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it.each([
    ['the lookup fails', { fail: { assetData: true } }],
    ['the path cannot be read', { realPaths: 'unreadable' }],
  ])('a video whose %s keeps its library address as its file path', async (_, profile) => {
    const { pager } = await phone('ios', profile);
    const [page] = await readAll(pager, 'Family');
    const [video] = videos(page);
    // One video's failure is handled inside `processVideoPath`, so the page still arrives with its
    // 4 photos and the clip.
    expect(page.photos).toHaveLength(5);
    expect(video.node.image.filepath).toBe(video.node.image.uri);
    expect(video.node.image.uri).toMatch(/^ph:\/\//);
  });

  it('leaves photos and Android videos alone', async () => {
    const { library, pager } = await phone('android');
    const [page] = await readAll(pager, 'Family');
    const video = page.photos.find((p) => p.node.type.includes('video'))!;
    expect(video.node.type).toBe('video/mp4');
    // The very same record must come back, since the screens write their fields into the records
    // the gallery lists.
    expect(await pager.processVideoPath(video)).toBe(video);
    expect(video.node.image.filepath).toBeUndefined();
    // On Android the method returns before any asset lookup.
    expect(library.calls.some((c) => c.method === 'getAssetData')).toBe(false);
  });
});
