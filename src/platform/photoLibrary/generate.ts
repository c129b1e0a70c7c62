import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { type FaceObject, type PictureTruth, TRUTH_FILE } from '../imageModels';
import type { Persona } from '../persona';
import { isHeicName } from './heic';
import { encodeHeic } from './heifTools';
import { LIBRARY_MEDIA_FOLDER } from './simulated';

const run = promisify(execFile);

export interface LibraryItemSpec {
  album: string;
  name: string;
  kind?: 'image' | 'video';
  /** Makes the picture's content differ from every other seed's. */
  seed?: number;
  /** Video length in seconds (2 by default). */
  seconds?: number;
  /** What the picture "shows", for the simulated image models. */
  truth?: PictureTruth;
}

/**
 * Makes media for the simulated phone's library from FFmpeg's own test sources (nothing is
 * downloaded) under `library/DCIM/<album>/`, and records each picture's truth by its MD5.
 */
export async function makeLibraryMedia(sandboxRoot: string, items: LibraryItemSpec[]): Promise<string[]> {
  const library = path.join(sandboxRoot, 'library');
  const made: string[] = [];
  const truth: Record<string, PictureTruth> = {};
  for (const item of items) {
    const dir = path.join(library, LIBRARY_MEDIA_FOLDER, item.album);
    await fs.mkdir(dir, { recursive: true });
    const file = path.join(dir, item.name);
    const seed = item.seed ?? made.length;
    // Sizes differ by seed, so no two pictures share their bytes (the truth is keyed by digest).
    const size = `${320 + 2 * (seed % 200)}x${240 + 2 * Math.floor(seed / 200)}`;
    const hue = (seed * 47) % 360;
    if (item.kind === 'video') {
      const seconds = item.seconds ?? 2;
      await run('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`],
        ...['-vf', `hue=h=${hue}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
      ]);
    } else {
      // A HEIC picture is drawn as PNG first: FFmpeg writes no HEIC.
      const drawn = isHeicName(file) ? `${file}.png` : file;
      await run('ffmpeg', [
        ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=1`],
        ...['-vf', `hue=h=${hue}`, '-frames:v', '1', drawn],
      ]);
      if (drawn !== file) {
        await encodeHeic(drawn, file);
        await fs.rm(drawn, { force: true });
      }
    }
    if (item.truth)
      truth[
        createHash('md5')
          .update(await fs.readFile(file))
          .digest('hex')
      ] = item.truth;
    made.push(file);
  }
  if (Object.keys(truth).length > 0) {
    const truthPath = path.join(library, TRUTH_FILE);
    let known: Record<string, PictureTruth> = {};
    try {
      known = JSON.parse(await fs.readFile(truthPath, 'utf8')) as Record<string, PictureTruth>;
    } catch {
      // first generation
    }
    await fs.writeFile(truthPath, JSON.stringify({ ...known, ...truth }));
  }
  return made;
}

/** A face with a feature vector that depends on the seed only. */
export function aFace(seed: number, length = 128): FaceObject {
  const feature = Array.from({ length }, (_, i) => Number(Math.sin(seed * 7.31 + i * 1.7).toFixed(6)));
  return { feature, bounds: { x: 0.2 + (seed % 3) * 0.2, y: 0.3, w: 0.15, h: 0.2 } };
}

const exists = (p: string) =>
  fs.stat(p).then(
    () => true,
    () => false,
  );

/** The HEIC pictures an iPhone's camera takes by default, for the simulated iOS library. */
export const DEMO_HEIC_PICTURES: readonly LibraryItemSpec[] = [1, 2, 3].map((i) => ({
  album: 'Camera',
  name: `IMG_${String(8000 + i)}.HEIC`,
  seed: 200 + i,
}));

/** The local run's library, made once at its first start; an iPhone's holds HEIC pictures too. */
export async function ensureDemoLibrary(
  sandboxRoot: string,
  log: (line: string) => void,
  persona: Persona = 'android',
): Promise<void> {
  const media = path.join(sandboxRoot, 'library', LIBRARY_MEDIA_FOLDER);
  // Markers written last, so a first start that stopped half-way makes the pictures again.
  const heicMarker = path.join(media, '.demo-heic');
  if (persona === 'ios' && !(await exists(heicMarker))) {
    log('Adding HEIC pictures to the simulated iPhone library …');
    await makeLibraryMedia(sandboxRoot, [...DEMO_HEIC_PICTURES]);
    await fs.writeFile(heicMarker, new Date().toISOString());
  }
  const marker = path.join(media, '.demo-library');
  if (await exists(marker)) return;
  log('Making the simulated photo library (FFmpeg test pictures) …');
  const items: LibraryItemSpec[] = [];
  const det = (detectedClass: string, confidenceInClass: number) => ({
    detectedClass,
    confidenceInClass,
    rect: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 },
  });
  for (let i = 1; i <= 30; i++) {
    const truth: PictureTruth =
      i % 3 === 0
        ? { objects: [det('person', 0.8)], faces: [aFace(i)] }
        : i % 3 === 1
          ? { objects: [det('dog', 0.7), det('chair', 0.5)] }
          : {
              classes: [
                { index: 1, label: 'seashore', confidence: 0.6 },
                { index: 2, label: 'sandbar', confidence: 0.2 },
              ],
            };
    items.push({
      album: i <= 20 ? 'Camera' : 'Family',
      name: `IMG_${String(i).padStart(4, '0')}.jpg`,
      seed: i,
      truth,
    });
  }
  items.push({ album: 'Camera', name: 'VID_0001.mp4', kind: 'video', seed: 101, seconds: 3 });
  items.push({ album: 'Family', name: 'VID_0002.mp4', kind: 'video', seed: 102, seconds: 2 });
  await makeLibraryMedia(sandboxRoot, items);
  await fs.writeFile(marker, new Date().toISOString());
}
