/*
 * Turns picture bytes into RGBA pixels with the browser's own decoder: the bytes become a bitmap,
 * the bitmap is painted on a canvas that never joins the page, and the canvas is read back.
 * Undecodable bytes and a missing 2D context both reject with ImageDecodeError.
 */
import type { ImageDecodeApi, RgbaPixels } from './index';
import { ImageDecodeError } from './index';

/** Any format the browser can show, drawn once onto a canvas to read its pixels. */
export function createWebImageDecode(): ImageDecodeApi {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaPixels> {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      } catch (e) {
        throw new ImageDecodeError(`unreadable picture: ${(e as Error).message}`);
      }
      try {
        const canvas = document.createElement('canvas');
        // Sized before drawing, because setting a canvas's size clears it.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new ImageDecodeError('no 2D canvas in this browser');
        ctx.drawImage(bitmap, 0, 0);
        const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        return { width, height, data };
      } finally {
        // Frees the bitmap's memory on failure too; the pixels returned are already a copy.
        bitmap.close();
      }
    },
  } satisfies ImageDecodeApi;
}
