/**
 * The phone's camera for one photo or one video: the system camera screen, or on Android the
 * native picker's recorder. It answers with the captured file, or that the user cancelled.
 */
export type CaptureMedia = 'photo' | 'video';

export interface CaptureOptions {
  /** `mixed`: the user chooses a photo or a video at the camera. */
  mediaType: CaptureMedia | 'mixed';
  /** `picker`: the native picker's recorder (Android); `camera`: the camera screen. */
  via?: 'picker' | 'camera';
  /** Longest video, in seconds. */
  durationLimitSec?: number;
  /** 0 to 100. */
  quality?: number;
  cameraType?: 'back' | 'front';
  /** Also keep the capture in the photo library. */
  saveToPhotos?: boolean;
}

export type CaptureResult =
  | { cancelled: true }
  | {
      cancelled: false;
      /** The captured file in the sandbox. */
      path: string;
      mediaType: CaptureMedia;
      fileName?: string;
      durationSec?: number;
      /** The photo library's name of the saved copy (with `saveToPhotos`). */
      savedAs?: string;
    };

/** The device host's camera module: it records a clip or takes a picture with FFmpeg. */
export const CAMERA_MODULE = 'camera';

/** Records one capture into the sandbox and resolves with its path (the camera's lens). */
export type CameraRecorder = (mediaType: CaptureMedia, seconds: number) => Promise<string>;

export class CameraError extends Error {
  constructor(
    readonly reason: 'busy' | 'unavailable' | 'permission',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraApi {
  capture(options: CaptureOptions): Promise<CaptureResult>;
}
