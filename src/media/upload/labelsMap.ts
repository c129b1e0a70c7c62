import type { FaceObject } from '../../platform/imageModels';

/** The labels of one photo, sent with its completion. */
export interface ImageLabels {
  /** Object classes, or the classification's labels; "person" added when faces were found. */
  labels: string[];
  /** The faces exactly as the face detector returned them, each with its `feature` vector. */
  faceLabels: FaceObject[];
}

/**
 * Labels by the photo's readable local path: the upload manager fills it, the chunked upload
 * reads it when it completes a photo. Never cleared.
 */
export const labelsMap = new Map<string, ImageLabels>();
