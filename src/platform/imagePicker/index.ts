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

export interface ImagePickerApi {
  /** The system photo picker (Android 15 and later): one photo at full quality. */
  pickPhoto(): Promise<PickAnswer>;
  /** The picture picker: one picture. */
  openPicker(options: PictureOptions): Promise<PickAnswer>;
}
