/*
 * Runs the simulated photo library against real files in a temporary folder, once as Android and
 * once as iOS. Files are written under `library/DCIM/`, a library is built over that folder, and
 * the answers are traced back to paths on disk. One case adds files between two pages, so its
 * order of calls matters; the other builds a second library over the same folder to show that ids
 * depend on the files and not on one instance's state.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNodeFiles } from '../files/node';
import type { Persona } from '../persona';
import type { PhotoQuery } from './index';
import { createSimulatedPhotoLibrary } from './simulated';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'sim-library-'));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/** Puts files into `library/DCIM/<album>/`; the library lists files, it never decodes them here. */
async function put(album: string, ...names: string[]) {
  const dir = path.join(root, 'library', 'DCIM', album);
  await fs.mkdir(dir, { recursive: true });
  for (const n of names) await fs.writeFile(path.join(dir, n), n);
}

/**
 * Each call builds a library with no listing and no cursors of its own, so a second call over the
 * same `root` acts as a restart. With no profile given, paths are readable and answers come
 * without delay or failure.
 */
async function phone(persona: Persona) {
  const files = await createNodeFiles(root);
  return createSimulatedPhotoLibrary({ files, persona });
}

/**
 * iOS lists only photos when `assetType` is left out, so "All" is needed for both platforms to
 * count videos. `extra` is spread last and can override the page size of 2.
 */
const query = (persona: Persona, extra: Partial<PhotoQuery> = {}): PhotoQuery =>
  persona === 'ios' ? { first: 2, assetType: 'All', ...extra } : { first: 2, ...extra };

describe.each<Persona>(['android', 'ios'])('the simulated %s library', (persona) => {
  it('notices files added to the folder at the next reading and album list; a reading under way pages on unchanged', async () => {
    await put('Camera', 'a.jpg', 'c.jpg', 'e.jpg');
    const library = await phone(persona);
    const first = await library.getPhotos(query(persona));
    expect(first.edges.map((e) => e.node.image.uri)).toHaveLength(2);

    await put('Camera', 'b.jpg', 'd.mp4');
    await put('Trip', 'f.jpg');
    // Page 2 of the reading begun before the files came.
    const next = await library.getPhotos(
      query(persona, { after: persona === 'ios' ? first.page_info.end_cursor : '2' }),
    );
    // Offsets and cursors page on in the listing the reading began with.
    expect(await Promise.all(next.edges.map((e) => library.fileOf(e.node.image.uri)))).toEqual([
      path.join(root, 'library/DCIM/Camera/e.jpg'),
    ]);
    // The old listing holds 3 files: offset 2 plus a page of 2 is cut to 3, which is its end.
    expect(next.page_info.has_next_page).toBe(false);

    // The album list scans the folder anew, so it has to come after page 2: on Android, offset 2
    // in the new listing would be `c.jpg` instead of `e.jpg`.
    expect(await library.getAlbums()).toEqual([
      { title: 'Camera', count: 5 },
      { title: 'Trip', count: 1 },
    ]);
    const again = await library.getPhotos(query(persona, { first: 10 }));
    expect(again.edges).toHaveLength(6);
    // Ids stay with their files across the new listing.
    expect(again.edges.map((e) => e.node.id)).toEqual(
      expect.arrayContaining(first.edges.map((e) => e.node.id)),
    );
    // The type is "video" on iOS and "video/mp4" on Android; `includes` fits both.
    const added = again.edges.find((e) => e.node.type.includes('video'))!;
    expect(await library.fileOf(added.node.image.uri)).toBe(path.join(root, 'library/DCIM/Camera/d.mp4'));
  });

  it('finds any entry by id, address and path, also from a new run, and refuses unknown ones', async () => {
    // Zero padding makes name order equal number order, so indexes 0 and 29 below are the first
    // and last Camera pictures and 30 is the Family clip.
    const names = Array.from({ length: 30 }, (_, i) => `IMG_${String(i).padStart(3, '0')}.jpg`);
    await put('Camera', ...names);
    await put('Family', 'clip.mp4');
    const library = await phone(persona);
    const edges = (await library.getPhotos(query(persona, { first: 100 }))).edges;
    expect(edges.map((e) => e.node.group_name)).toEqual([...names.map(() => 'Camera'), 'Family']);
    expect(new Set(edges.map((e) => e.node.id)).size).toBe(31);

    const restarted = await phone(persona);
    for (const e of [edges[0], edges[29], edges[30]]) {
      const file = await restarted.fileOf(e.node.image.uri);
      expect(file).toMatch(/library\/DCIM\/(Camera\/IMG_0(00|29)\.jpg|Family\/clip\.mp4)$/);
      expect(await restarted.fileOf(file!)).toBe(file);
      expect(await restarted.copyAssetToFile(e.node.image.uri, path.join(root, 'copy'))).toBeUndefined();
      if (persona === 'ios')
        expect((await restarted.getAssetData(e.node.id)).node.image.uri).toBe(e.node.image.uri);
      else expect(await restarted.getRealPath(e.node.image.uri)).toBe(file);
    }

    // Both addresses are well formed and parse to the number 1, so they fail at the lookup among
    // the scanned hashes, whereas 'garbage' below is already turned down by the id pattern.
    const unknown =
      persona === 'ios'
        ? 'ph://00000000-0000-4000-8000-000000000001/L0/001'
        : 'content://media/external/images/media/1';
    expect(await restarted.getRealPath(unknown)).toBe('');
    await expect(restarted.copyAssetToFile(unknown, path.join(root, 'x'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    await expect(restarted.getAssetData('garbage')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
