/**
 * The phone's camera for one photo or one video: the system camera screen, or on Android the
 * native picker's recorder. It answers with the captured file, or that the user cancelled.
 */
export type CaptureMedia = 'photo' | 'video';

export interface CaptureOptions {
  mediaType: CaptureMedia;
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
  { cancelled: true } | { cancelled: false; path: string; mediaType: CaptureMedia; durationSec?: number };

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
