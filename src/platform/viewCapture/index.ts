/** Capturing a view of the screen to a picture file in the caches folder. */
export interface CaptureOptions {
  /** `jpg` unless given. */
  format?: 'jpg' | 'png';
  /** 0 to 1, for `jpg`; 0.8 unless given. */
  quality?: number;
}

export interface ViewCaptureApi {
  /** Resolves the path of the new picture file; rejects with `ViewCaptureError`. */
  capture(view: unknown, options?: CaptureOptions): Promise<string>;
}

export class ViewCaptureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViewCaptureError';
  }
}

export const CAPTURE_FOLDER = 'captures';

let counter = 0;
/** A new file name per capture, so two captures in one millisecond never share a file. */
export const captureFileName = (format: 'jpg' | 'png') => `capture-${Date.now()}-${++counter}.${format}`;
