import type { Classification, Detection, FaceObject, ModelAsset } from '../../platform/imageModels';
import { platform } from '../../platform/registry';

import type { ImageLabels } from './labelsMap';

const DETECTION_MODEL: ModelAsset = { model: 'yolov2_tiny.tflite', labels: 'yolov2_tiny.txt', numThreads: 4 };
const CLASSIFICATION_MODEL: ModelAsset = {
  model: 'mobilenet_v1_1.0_224.tflite',
  labels: 'mobilenet_v1_1.0_224.txt',
  numThreads: 4,
};
/** The tiny YOLOv2 anchors. */
const YOLO_ANCHORS = [
  0.57273, 0.677385, 1.87446, 2.06253, 3.33843, 5.47434, 7.88282, 3.52778, 9.77052, 9.16828,
];

function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`${what} answered no list`);
  return value as T[];
}

/** Runs one step on a freshly loaded model; nothing is kept between photos. */
async function withModel<T>(asset: ModelAsset, run: (handle: string) => Promise<T>): Promise<T> {
  let handle: string;
  try {
    handle = await platform.imageModels.loadModel(asset);
  } catch (e) {
    console.warn(`[ImageLabeler] cannot load ${asset.model}:`, (e as Error).message);
    throw e;
  }
  try {
    return await run(handle);
  } finally {
    platform.imageModels.closeModel(handle).catch(() => undefined);
  }
}

/**
 * Labels a photo on the phone: the object classes found in it (or, when none, its top image
 * classes), plus the faces with their feature vectors. Static operations only, no state.
 */
export class ImageLabeler {
  /** Rejects when the object labelling fails; a failed face detection only means no faces. */
  static async labelAndFaces(localPath: string, address: string): Promise<ImageLabels> {
    // A detector that throws at once counts as one that rejects: no faces.
    const faces = Promise.resolve()
      .then(() => platform.imageModels.extractFaceEmbedding(address))
      .then((list) => listOf<FaceObject>(list, 'the face detector'))
      .catch((e: unknown) => {
        console.warn('[ImageLabeler] face detection failed:', (e as Error)?.message ?? e);
        return [] as FaceObject[];
      });
    const [labels, faceLabels] = await Promise.all([
      ImageLabeler.imageClassification(localPath, address),
      faces,
    ]);
    const out = [...(labels ?? [])];
    if (faceLabels.length > 0 && !out.includes('person')) out.push('person');
    return { labels: out, faceLabels };
  }

  /** The detected object classes in the detector's order, else the classification's labels. */
  static async imageClassification(localPath: string, _address?: string): Promise<string[]> {
    const detections = await ImageLabeler.detectObjectOnImage(localPath);
    if (detections.length > 0) return detections.map((d) => d.detectedClass);
    const classes = await ImageLabeler.runModelOnImage(localPath);
    return classes.map((c) => c.label);
  }

  static detectObjectOnImage(path: string): Promise<Detection[]> {
    return withModel(DETECTION_MODEL, async (handle) =>
      listOf<Detection>(
        await platform.imageModels.detectObjectOnImage(handle, {
          path,
          model: 'YOLO',
          imageMean: 0,
          imageStd: 255,
          threshold: 0.4,
          numResultsPerClass: 1,
          anchors: YOLO_ANCHORS,
          blockSize: 32,
        }),
        'the object detector',
      ),
    );
  }

  static runModelOnImage(path: string): Promise<Classification[]> {
    return withModel(CLASSIFICATION_MODEL, async (handle) =>
      listOf<Classification>(
        await platform.imageModels.runModelOnImage(handle, {
          path,
          imageMean: 128,
          imageStd: 128,
          numResults: 3,
          threshold: 0.05,
        }),
        'the classifier',
      ),
    );
  }

  /** Logs how many faces the detector finds at the address. */
  static async detectFaces(address: string): Promise<void> {
    try {
      const faces = await platform.imageModels.extractFaceEmbedding(address);
      console.log(`[ImageLabeler] ${faces.length} faces`);
    } catch (e) {
      console.warn('[ImageLabeler] face detection failed:', (e as Error).message);
    }
  }

  /** Cosine of two feature vectors over the indices of `a`; 0 when either has no length. */
  static cosineSimilarity(a: number[], b: number[]): number {
    let dot = 0;
    let na = 0;
    let nb = 0;
    for (let i = 0; i < a.length; i++) {
      dot += a[i] * (b[i] ?? 0);
      na += a[i] * a[i];
      nb += (b[i] ?? 0) * (b[i] ?? 0);
    }
    console.log('[ImageLabeler] cosine similarity: 1.0 the same face, 0.0 unrelated, -1.0 opposite');
    return na === 0 || nb === 0 ? 0 : dot / (Math.sqrt(na) * Math.sqrt(nb));
  }
}
