/** Picking one picture from the phone, answered as Base64 text. */
export interface PickedPicture {
  /** "image/png", "image/jpeg", … as the phone reports it. */
  mime: string;
  base64: string;
}

export type PickAnswer = { cancelled: true } | { cancelled: false; picture: PickedPicture };

export interface PictureOptions {
  /** The camera offered as a source beside the library. */
  useCamera: boolean;
  cropping: boolean;
  includeGif: boolean;
}

export class ImagePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/** A pick of media from the library: videos only, or photos and videos. */
export interface MediaPickOptions {
  mediaType: 'video' | 'mixed';
  /** How many items the user may pick; 1 when absent. */
  selectionLimit?: number;
}

/** One picked item, copied into the app's sandbox as the picker hands it over. */
export interface PickedMedia {
  /** The copy in the sandbox (caches/picker/). */
  path: string;
  /** The item's own file name in the library. */
  fileName: string;
  /** "video/mp4", "image/jpeg", … */
  type: string;
  mediaType: 'photo' | 'video';
  fileSize: number;
  /** A video's length in seconds. */
  durationSec?: number;
}

export type MediaPickAnswer = { cancelled: true } | { cancelled: false; assets: PickedMedia[] };

export interface ImagePickerApi {
  /** The media picker: videos, or photos and videos. */
  pickMedia(options: MediaPickOptions): Promise<MediaPickAnswer>;
  /** The system photo picker (Android 15 and later): one photo at full quality. */
  pickPhoto(): Promise<PickAnswer>;
  /** The picture picker: one picture. */
  openPicker(options: PictureOptions): Promise<PickAnswer>;
}
