/** HEIC and HEIF pictures: what an iPhone takes by default, and what browsers and FFmpeg cannot read. */
export const isHeicName = (name: string): boolean => /\.(heic|heif)$/i.test(name);

/** JPEG quality of a converted picture, near what a phone's export gives. */
export const HEIC_JPEG_QUALITY = 90;

/**
 * What the simulated iOS library does with a HEIC picture, as the phone's photo library does
 * when asked for an asset's file "with HEIC converted": a JPEG of it.
 */
export interface HeicConverter {
  /** Writes the picture at `from` as a JPEG at `to` (sandbox paths). */
  toJpeg(from: string, to: string): Promise<void>;
  /** A JPEG copy of the picture in the caches folder, made once per picture and kept. */
  jpegCopy(from: string): Promise<string>;
}
