/*
 * Checks how the simulated photo library hands out HEIC pictures under each persona. One picture
 * is drawn and encoded once, and its bytes are shared by both cases; `phoneLibrary` then builds a
 * sandbox holding that picture and a damaged one. The iOS case expects JPEG output and a refusal
 * of the damaged file, the Android case an unchanged copy.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makeImage, probeFile } from '../../test/mediaFixtures';
import { createNodeFiles } from '../files/node';
import type { Persona } from '../persona';
import { createHeicConverter, encodeHeic } from './heifTools';
import { createSimulatedPhotoLibrary } from './simulated';

let root: string;
let heic: Buffer;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'heic-library-'));
  const drawn = await makeImage(path.join(root, 'drawn.png'), '640x480');
  await encodeHeic(drawn, path.join(root, 'drawn.heic'));
  heic = await fs.readFile(path.join(root, 'drawn.heic'));
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** A phone of the persona whose library holds one HEIC picture and one damaged one. */
async function phoneLibrary(persona: Persona) {
  // Each persona gets its own folder under the shared root, so the two cases never see each
  // other's files and `afterAll` removes both at once.
  const sandbox = path.join(root, persona);
  const album = path.join(sandbox, 'library', 'DCIM', 'Camera');
  await fs.mkdir(album, { recursive: true });
  await fs.writeFile(path.join(album, 'IMG_0001.HEIC'), heic);
  // Only the name says HEIC, so the file is still listed and fails when a conversion is tried.
  await fs.writeFile(path.join(album, 'IMG_0002.HEIC'), 'not a picture');
  const files = await createNodeFiles(sandbox);
  const library = createSimulatedPhotoLibrary({
    files,
    persona,
    heic: createHeicConverter(files),
  });
  const { edges } = await library.getPhotos({ first: 10, assetType: 'All', include: ['filename'] });
  const byName = (n: string) => edges.find((e) => e.node.image.filename === n)!;
  return { files, library, edges, byName };
}

const codecOf = async (file: string) => (await probeFile(file)).streams[0];

describe('HEIC pictures of the simulated library', () => {
  it('on iOS hands the asset file and its copy out as JPEG, while the listing keeps the HEIC', async () => {
    const { files, library, byName } = await phoneLibrary('ios');
    const good = byName('IMG_0001.HEIC').node;
    expect(good.type).toBe('image');

    const data = await library.getAssetData(good.id);
    expect(data.node.image.filename).toBe('IMG_0001.HEIC');
    // The path can carry a `#` suffix, which must be cut off before the probe can open the file.
    const file = data.node.image.filepath!.split('#')[0];
    expect(file).toMatch(/\.jpg$/);
    // A JPEG still is probed as 'mjpeg'; the size must match the 640x480 drawing.
    expect(await codecOf(file)).toMatchObject({ codec_name: 'mjpeg', width: 640, height: 480 });
    // Asked again: the same converted file.
    expect((await library.getAssetData(good.id)).node.image.filepath).toBe(data.node.image.filepath);

    const { caches } = await files.paths();
    await library.copyAssetToFile(good.image.uri, `${caches}/copy.jpg`);
    expect(await codecOf(`${caches}/copy.jpg`)).toMatchObject({ codec_name: 'mjpeg', width: 640 });

    // A damaged picture: a clear refusal, nothing written.
    const bad = byName('IMG_0002.HEIC').node;
    await expect(library.getAssetData(bad.id)).rejects.toThrow('could not be converted: IMG_0002.HEIC');
    await expect(library.copyAssetToFile(bad.image.uri, `${caches}/bad.jpg`)).rejects.toThrow(/converted/);
    expect(await files.exists(`${caches}/bad.jpg`)).toBe(false);
  });

  it('on Android leaves the picture as the library holds it', async () => {
    const { files, library, edges } = await phoneLibrary('android');
    // Found by size: the damaged file holds just 13 bytes, so the encoded picture's length singles
    // out the good one.
    const good = edges.find((e) => e.node.image.fileSize === heic.length)!.node;
    expect(good.type).toBe('image/heic');
    const { caches } = await files.paths();
    await library.copyAssetToFile(good.image.uri, `${caches}/copy.heic`);
    // Comparing the whole content means that even a re-encoded HEIC would fail here.
    expect(await fs.readFile(await files.resolve(`${caches}/copy.heic`))).toEqual(heic);
  });
});
