/*
 * Answers model and face detector calls from recorded truths instead of running a model. Loading
 * hands out a handle tied to a kind, detect or classify, and later calls must present a handle of
 * the right kind; the face detector needs none. A picture is decoded first, then looked up by the
 * MD5 of its content, and the recorded results are narrowed by the caller's settings. Tests steer
 * it through the shared `fail` flags and read `calls` afterwards.
 */
import type { FilesApi } from '../files';
import {
  type Classification,
  type Detection,
  type FaceObject,
  ImageModelError,
  type ImageModelsApi,
  type PictureTruth,
  TRUTH_FILE,
} from './index';

/** The model assets the app ships, by asset name. */
const KNOWN_MODELS: Record<string, { labels: string; kind: 'detect' | 'classify' }> = {
  'yolov2_tiny.tflite': { labels: 'yolov2_tiny.txt', kind: 'detect' },
  'mobilenet_v1_1.0_224.tflite': { labels: 'mobilenet_v1_1.0_224.txt', kind: 'classify' },
};

export type ImageModelFault = 'load' | 'detect' | 'classify' | 'faces';

export interface SimulatedImageModelsOptions {
  files: FilesApi;
  /** Rejects when the file holds no picture that can be decoded. */
  decodePicture(path: string): Promise<void>;
  /** The file behind a library address; null when the library has none. */
  fileOf(address: string): Promise<string | null>;
  log?: (line: string) => void;
}

export type SimulatedImageModels = ImageModelsApi & {
  readonly calls: { method: string; args: unknown[] }[];
  /** Steps that fail, for the failure paths of the labeller. */
  readonly fail: Partial<Record<ImageModelFault, boolean>>;
};

/**
 * No model runs here: the models and the face detector do not exist on this machine. The
 * simulation decodes the picture (an undecodable one fails as a model would), then answers what
 * the library generator recorded for that file's content, under the settings the app passed.
 */
export function createSimulatedImageModels(options: SimulatedImageModelsOptions): SimulatedImageModels {
  const { files } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const calls: { method: string; args: unknown[] }[] = [];
  const fail: Partial<Record<ImageModelFault, boolean>> = {};
  // Open handles with the kind of their model; a handle absent here is refused.
  const loaded = new Map<string, 'detect' | 'classify'>();
  // Only grows, so the handle of a closed model is not given out again.
  let handles = 0;

  // Reads the flag at the time of the call, so a test can switch a fault on or off between two
  // calls.
  function failIf(step: ImageModelFault) {
    if (fail[step]) throw new ImageModelError('ESIMULATED', `the ${step} step failed (simulation setting)`);
  }

  async function truthOf(path: string): Promise<PictureTruth> {
    if (typeof path !== 'string' || path.length === 0) throw new ImageModelError('EINVAL', 'no picture path');
    try {
      // Decoding comes before the lookup, so a broken file fails even when a truth is recorded for
      // its content.
      await options.decodePicture(path);
    } catch (e) {
      throw new ImageModelError('EDECODE', `the picture cannot be read: ${(e as Error).message}`);
    }
    // Keyed by content, not path: a copied or renamed picture finds the same truth, and an altered
    // one finds none and answers empty.
    const digest = await files.md5(path);
    const { library } = await files.paths();
    const truthFile = `${library}/${TRUTH_FILE}`;
    // No generated truth: the picture shows nothing the models know.
    if (!(await files.exists(truthFile))) return {};
    // The table is read afresh for each picture, so a regenerated file counts at once. An
    // unparsable one is logged and answers nothing rather than failing the call.
    try {
      const table = JSON.parse(await files.readFile(truthFile)) as Record<string, PictureTruth>;
      return (typeof table === 'object' && table !== null ? table[digest] : undefined) ?? {};
    } catch (e) {
      log(
        `[simulated image models] ${TRUTH_FILE} cannot be read, answering nothing: ${(e as Error).message}`,
      );
      return {};
    }
  }

  // Refuses NaN as well as missing fields: `0.3 < NaN` is false, so a NaN threshold would let each
  // detection through. Options that are no object count as empty and fail on the first field.
  function numbers(o: unknown, fields: string[]): void {
    const r = (typeof o === 'object' && o !== null ? o : {}) as Record<string, unknown>;
    for (const f of fields)
      if (typeof r[f] !== 'number' || !Number.isFinite(r[f]))
        throw new ImageModelError('EINVAL', `\`${f}\` must be a number`);
  }

  // Tells an unknown or closed handle (ENOMODEL) from a model of the wrong kind (EMODEL).
  function modelOf(handle: unknown, kind: 'detect' | 'classify'): void {
    const k = typeof handle === 'string' ? loaded.get(handle) : undefined;
    if (!k) throw new ImageModelError('ENOMODEL', 'no model is loaded under that handle');
    if (k !== kind) throw new ImageModelError('EMODEL', `the loaded model cannot ${kind}`);
  }

  return {
    calls,
    fail,
    async loadModel(asset) {
      // Recorded before the checks, so failed attempts show up in `calls` too.
      calls.push({ method: 'loadModel', args: [asset] });
      failIf('load');
      const known = asset && typeof asset.model === 'string' ? KNOWN_MODELS[asset.model] : undefined;
      // The labels must belong to the model; a known model with another labels file is refused.
      if (!known || known.labels !== asset.labels)
        throw new ImageModelError(
          'ENOASSET',
          `no model asset ${String(asset?.model)} with labels ${String(asset?.labels)}`,
        );
      const handle = `model-${++handles}`;
      loaded.set(handle, known.kind);
      log(`[simulated image models] loaded ${asset.model} (${asset.numThreads} threads)`);
      return handle;
    },
    async closeModel(handle) {
      // Closing an unknown or already closed handle does nothing.
      loaded.delete(handle);
    },
    async detectObjectOnImage(handle, o) {
      calls.push({ method: 'detectObjectOnImage', args: [handle, o] });
      modelOf(handle, 'detect');
      numbers(o, ['threshold', 'numResultsPerClass']);
      if (o.model !== 'YOLO') throw new ImageModelError('EINVAL', 'the detection model decodes YOLO only');
      // Comes after the checks, so bad arguments are reported even while the fault is set.
      failIf('detect');
      const perClass = new Map<string, number>();
      const found: Detection[] = [];
      for (const d of (await truthOf(o.path)).objects ?? []) {
        // A confidence equal to the threshold is kept. Records are taken in file order: with a
        // threshold of 0.5 and 2 per class, dogs at 0.9, 0.4, 0.6 and 0.8 give 0.9 and 0.6.
        if (d.confidenceInClass < o.threshold) continue;
        const n = perClass.get(d.detectedClass) ?? 0;
        if (n >= o.numResultsPerClass) continue;
        perClass.set(d.detectedClass, n + 1);
        found.push(d);
      }
      log(`[simulated image models] detection: ${found.length} objects`);
      return found;
    },
    async runModelOnImage(handle, o) {
      calls.push({ method: 'runModelOnImage', args: [handle, o] });
      modelOf(handle, 'classify');
      numbers(o, ['threshold', 'numResults']);
      failIf('classify');
      // Sorted before the cut, so the strongest classes survive: 0.2, 0.7 and 0.5 with a threshold
      // of 0.5 and one result give 0.7.
      const classes: Classification[] = ((await truthOf(o.path)).classes ?? [])
        .filter((c) => c.confidence >= o.threshold)
        .sort((a, b) => b.confidence - a.confidence)
        .slice(0, o.numResults);
      log(`[simulated image models] classification: ${classes.length} classes`);
      return classes;
    },
    async extractFaceEmbedding(address) {
      calls.push({ method: 'extractFaceEmbedding', args: [address] });
      failIf('faces');
      const path = typeof address === 'string' ? await options.fileOf(address) : null;
      // An address that is no string and one the library does not know end in the same error.
      if (!path) throw new ImageModelError('ENOENT', 'no picture behind that address');
      const faces: FaceObject[] = (await truthOf(path)).faces ?? [];
      log(`[simulated face detector] ${faces.length} faces`);
      return faces;
    },
  } satisfies SimulatedImageModels;
}
