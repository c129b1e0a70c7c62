/** Still pictures turned into pixels, for the parts that read pictures themselves (barcodes). */
export interface RgbaPixels {
  width: number;
  height: number;
  /** Four bytes per pixel, red, green, blue, alpha, rows top to bottom. */
  data: Uint8ClampedArray;
}

export interface ImageDecodeApi {
  /** Decodes a picture file's bytes; rejects when the bytes are no picture it can read. */
  decode(bytes: Uint8Array): Promise<RgbaPixels>;
}

export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 8 && PNG_MAGIC.every((b, i) => bytes[i] === b);
}
