import { PNG } from 'pngjs';

import type { ImageDecodeApi, RgbaPixels } from './index';
import { ImageDecodeError, isPng } from './index';

/** PNG through pngjs: the Node side only meets pictures that tests and the host make. */
export function createNodeImageDecode(): ImageDecodeApi {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaPixels> {
      if (!isPng(bytes)) throw new ImageDecodeError('not a PNG picture (Node reads PNG only)');
      try {
        const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
      } catch (e) {
        throw new ImageDecodeError(`unreadable PNG: ${(e as Error).message}`);
      }
    },
  } satisfies ImageDecodeApi;
}
