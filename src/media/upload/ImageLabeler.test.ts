/*
 * Runs `ImageLabeler.labelAndFaces` on generated pictures whose content is declared in a table, so
 * the simulated models give known answers. The setup makes one picture per case and files its path
 * and address under the case name. Each test then sets the failure switches, runs the labelling
 * and checks both the result and the recorded model calls. The models are shared by all tests, so
 * recorded calls and switches must not carry over from one to the next.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createNodeFiles } from '../../platform/files/node';
import type { Detection, PictureTruth } from '../../platform/imageModels';
import { createFfmpegPictureCheck } from '../../platform/imageModels/node';
import { createSimulatedImageModels, type SimulatedImageModels } from '../../platform/imageModels/simulated';
import { aFace, makeLibraryMedia } from '../../platform/photoLibrary/generate';
import { createSimulatedPhotoLibrary } from '../../platform/photoLibrary/simulated';
import { installPlatform } from '../../platform/registry';

import { ImageLabeler } from './ImageLabeler';

/**
 * The box is the same for all detections, so cases differ only in class and confidence.
 */
const det = (detectedClass: string, confidenceInClass: number): Detection => ({
  detectedClass,
  confidenceInClass,
  rect: { x: 0, y: 0, w: 1, h: 1 },
});
/**
 * The index is always 0, so the order expected in a case can come only from the confidences.
 */
const cls = (label: string, confidence: number) => ({ index: 0, label, confidence });

/**
 * In the first case "cat" at 0.3 misses the 0.4 threshold and the second "dog" falls to the limit
 * of one per class, leaving dog and chair. In the second, "cat" at 0.39 also misses, so classes
 * count: 0.6, 0.2 and 0.1 are taken, "pier" at 0.07 qualifies but is fourth, and "dock" at 0.04 is
 * too low.
 */
const CASES: {
  name: string;
  truth: PictureTruth | 'undecodable';
  facesFail?: boolean;
  /**
   * Compared in order. With "rejects" the test ends early, so `faces` and `classified` are not
   * checked for that case.
   */
  labels: string[] | 'rejects';
  faces: number;
  /**
   * Whether the classifier must have run; it is expected only where no object reaches the
   * detection threshold.
   */
  classified: boolean;
}[] = [
  {
    name: 'two detected classes, in the detector order, one per class',
    truth: {
      objects: [det('dog', 0.9), det('chair', 0.6), det('dog', 0.8), det('cat', 0.3)],
      classes: [cls('x', 0.9)],
    },
    labels: ['dog', 'chair'],
    faces: 0,
    classified: false,
  },
  {
    name: 'no detection at 0.4: the top three classes at 0.05 or more',
    truth: {
      objects: [det('cat', 0.39)],
      classes: [
        cls('sandbar', 0.2),
        cls('seashore', 0.6),
        cls('lakeside', 0.1),
        cls('pier', 0.07),
        cls('dock', 0.04),
      ],
    },
    labels: ['seashore', 'sandbar', 'lakeside'],
    faces: 0,
    classified: true,
  },
  {
    name: 'two faces and no person: "person" is added',
    truth: { objects: [det('chair', 0.5)], faces: [aFace(1), aFace(2)] },
    labels: ['chair', 'person'],
    faces: 2,
    classified: false,
  },
  {
    name: 'faces where the labels hold "person": not added twice',
    truth: { objects: [det('person', 0.8), det('dog', 0.5)], faces: [aFace(3)] },
    labels: ['person', 'dog'],
    faces: 1,
    classified: false,
  },
  {
    name: 'a face detector that rejects: no faces, the labels stand',
    truth: { objects: [det('dog', 0.5)], faces: [aFace(4)] },
    facesFail: true,
    labels: ['dog'],
    faces: 0,
    classified: false,
  },
  {
    name: 'an undecodable picture rejects the labelling',
    truth: 'undecodable',
    labels: 'rejects',
    faces: 0,
    classified: false,
  },
];

let root: string;
let models: SimulatedImageModels;
/**
 * Keyed by case name, so names must be unique or a later picture replaces an earlier one.
 */
const pictures = new Map<string, { path: string; uri: string }>();

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'labeller-'));
  const made = await makeLibraryMedia(
    root,
    CASES.map((c, i) => ({
      album: 'Camera',
      name: `IMG_${i}.jpg`,
      seed: i,
      truth: c.truth === 'undecodable' ? undefined : c.truth,
    })),
  );
  // Finds the first such case only, so the table can hold just one undecodable picture.
  const broken = CASES.findIndex((c) => c.truth === 'undecodable');
  // Overwriting keeps the file's name and place, so the library can still list it while decoding
  // fails.
  await fs.writeFile(made[broken], 'not a picture');
  const files = await createNodeFiles(root);
  const library = createSimulatedPhotoLibrary({ files, persona: 'android' });
  models = createSimulatedImageModels({
    files,
    decodePicture: createFfmpegPictureCheck(files.resolve),
    fileOf: library.fileOf,
    log: () => undefined,
  });
  installPlatform({ files, photoLibrary: library, imageModels: models });
  for (const edge of (await library.getPhotos({ first: 100 })).edges) {
    // The library's order is not assumed to be that of the table; the real path leads back to the
    // case index.
    const i = made.indexOf(await library.getRealPath(edge.node.image.uri));
    pictures.set(CASES[i].name, { path: made[i], uri: edge.node.image.uri });
  }
});
afterAll(() => fs.rm(root, { recursive: true, force: true }));
beforeEach(() => {
  models.calls.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('ImageLabeler.labelAndFaces', () => {
  it.each(CASES)('$name', async (c) => {
    const { path: file, uri: address } = pictures.get(c.name)!;
    // Assigned for every case, false included, so the failing face detector does not leak into the
    // cases after it.
    models.fail.faces = c.facesFail === true;
    // Not awaited yet, because the rejecting case needs the promise itself.
    const result = ImageLabeler.labelAndFaces(file, address);
    if (c.labels === 'rejects') {
      await expect(result).rejects.toThrow(/cannot be read/);
      return;
    }
    const { labels, faceLabels } = await result;
    expect(labels).toEqual(c.labels);
    expect(faceLabels).toHaveLength(c.faces);
    for (const f of faceLabels) expect(f.feature).toHaveLength(128);
    expect(models.calls.some((x) => x.method === 'runModelOnImage')).toBe(c.classified);
    // Each step loads its model with the app's settings.
    const detection = models.calls.find((x) => x.method === 'detectObjectOnImage')!.args[1];
    expect(detection).toMatchObject({
      threshold: 0.4,
      numResultsPerClass: 1,
      imageMean: 0,
      imageStd: 255,
      blockSize: 32,
    });
  });

  it('a model that fails to load rejects the labelling', async () => {
    // This picture is labelled normally when the models load, so the rejection comes from the
    // switch set next.
    const c = CASES[0];
    models.fail.load = true;
    try {
      await expect(ImageLabeler.labelAndFaces(pictures.get(c.name)!.path, 'content://none')).rejects.toThrow(
        /load/,
      );
    } finally {
      // Restored even when the expectation fails, since the same models serve the other tests.
      models.fail.load = false;
    }
  });
});
