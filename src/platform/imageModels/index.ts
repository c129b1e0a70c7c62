/**
 * On-device image models: object detection and image classification of TensorFlow Lite models
 * shipped with the app, and the app's own face detector. A model is loaded by its asset names
 * and answers through its handle, so two labellings running side by side never share one.
 */

export interface ModelAsset {
  /** The model's asset name ("yolov2_tiny.tflite"). */
  model: string;
  /** Its labels file ("yolov2_tiny.txt"). */
  labels: string;
  numThreads: number;
}

export interface DetectionOptions {
  path: string;
  model: 'YOLO';
  imageMean: number;
  imageStd: number;
  threshold: number;
  numResultsPerClass: number;
  anchors: number[];
  blockSize: number;
}

export interface Detection {
  detectedClass: string;
  confidenceInClass: number;
  rect: { x: number; y: number; w: number; h: number };
}

export interface ClassificationOptions {
  path: string;
  imageMean: number;
  imageStd: number;
  numResults: number;
  threshold: number;
}

export interface Classification {
  index: number;
  label: string;
  confidence: number;
}

/** One face as the detector returns it; fields other than `feature` travel on unread. */
export interface FaceObject {
  feature: number[];
  [field: string]: unknown;
}

/** The app's own face detector: the faces in a picture, each with its feature vector. */
export interface FaceDetectorModule {
  /** The faces in the picture at a library address (or a file path), each with its feature vector. */
  extractFaceEmbedding(address: string): Promise<FaceObject[]>;
}

export interface ImageModelsApi extends FaceDetectorModule {
  /** Loads a model and its labels; resolves with the handle of the loaded model. */
  loadModel(asset: ModelAsset): Promise<string>;
  closeModel(handle: string): Promise<void>;
  detectObjectOnImage(handle: string, options: DetectionOptions): Promise<Detection[]>;
  runModelOnImage(handle: string, options: ClassificationOptions): Promise<Classification[]>;
}

export const IMAGE_MODELS_METHODS = [
  'loadModel',
  'closeModel',
  'detectObjectOnImage',
  'runModelOnImage',
  'extractFaceEmbedding',
] as const satisfies readonly (keyof ImageModelsApi)[];

export const IMAGE_MODELS_MODULE = 'imageModels';

/**
 * What a generated picture really shows, keyed by the MD5 of its file: the simulation answers
 * from it. Written by the library generator into `library/` beside the media.
 */
export interface PictureTruth {
  objects?: Detection[];
  classes?: Classification[];
  faces?: FaceObject[];
}

export const TRUTH_FILE = '.model-truth.json';

export class ImageModelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'ImageModelError';
    this.code = code;
  }
}
