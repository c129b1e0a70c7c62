import type { RgbaPixels } from '../../platform/imageDecode';
import { platform } from '../../platform/registry';

import { Log } from '../log/Log';
import { BARCODE_CODE_TYPES, type BarcodeCodeType } from './codeTypes';

export interface DecodeOptions {
  codeTypes: readonly BarcodeCodeType[];
}

export type BarcodeFailure = 'base64' | 'picture' | 'no-code';

export class BarcodeDecodeError extends Error {
  constructor(
    readonly reason: BarcodeFailure,
    message: string,
  ) {
    super(message);
    this.name = 'BarcodeDecodeError';
  }
}

/** Takes "data:<any type>;base64," off the front, whatever picture type it names. */
export function stripDataAddress(text: string): string {
  return text.replace(/^\s*data:[^,]*,/i, '');
}

function base64ToBytes(text: string): Uint8Array {
  const clean = stripDataAddress(text);
  try {
    const bytes = platform.crypto.fromBase64(clean);
    if (bytes.length > 0) return bytes;
  } catch {
    // reported below
  }
  throw new BarcodeDecodeError('base64', 'the picture is not valid Base64 text');
}

/** A small picture is enlarged to about this long side before the retry with a margin. */
const RETRY_SIDE = 256;
const MAX_ENLARGE = 8;

/**
 * The picture enlarged (nearest pixel, so module edges stay sharp) and set on white paper with a
 * margin of an eighth of its side: the readers' detectors need a quiet zone around a code, and
 * a code drawn up to the edge of its picture has none.
 */
export function withMargin(px: RgbaPixels): RgbaPixels {
  const k = Math.min(MAX_ENLARGE, Math.max(1, Math.ceil(RETRY_SIDE / Math.max(px.width, px.height, 1))));
  const w = px.width * k;
  const h = px.height * k;
  const margin = Math.max(8, Math.round(Math.max(w, h) / 8));
  const width = w + margin * 2;
  const height = h + margin * 2;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < h; y++) {
    const from = Math.floor(y / k) * px.width;
    const row = (y + margin) * width + margin;
    for (let x = 0; x < w; x++) {
      const src = (from + Math.floor(x / k)) * 4;
      data.set(px.data.subarray(src, src + 4), (row + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * The app's barcode decoder: a still picture given as Base64 text, and the code kinds to look
 * for, answer the text of the first code found. Every failure rejects with a
 * `BarcodeDecodeError` saying why. MaxiCode is asked for but no reader here knows it.
 */
export const LocalBarcodeRecognizer = {
  CLASS_NAME: 'LocalBarcodeRecognizer',

  async decode(base64: string, options: DecodeOptions): Promise<string> {
    const bytes = base64ToBytes(String(base64 ?? ''));
    let pixels: RgbaPixels;
    try {
      pixels = await platform.imageDecode.decode(bytes);
    } catch (e) {
      Log.warn(LocalBarcodeRecognizer.CLASS_NAME, 'decode', 'picture unreadable', (e as Error).message);
      throw new BarcodeDecodeError('picture', (e as Error).message);
    }
    const kinds = options?.codeTypes?.length ? options.codeTypes : BARCODE_CODE_TYPES;
    // The readers are large and only a scan needs them: they load at the first decode.
    const { readCode } = await import('./codeReaders');
    const text = readCode(pixels, kinds) ?? readCode(withMargin(pixels), kinds);
    if (text === null) throw new BarcodeDecodeError('no-code', 'no code of the asked kinds in the picture');
    return text;
  },
};

/** The kinds a camera tells apart, most likely first: a QR code, then the bar codes of goods. */
const CAMERA_KINDS: readonly BarcodeCodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'interleaved2of5',
  'codabar',
  'datamatrix',
  'aztec',
  'pdf417',
];

/**
 * The code in a still picture and its kind, for the scanner's simulated camera, which must name
 * the kind as a phone's camera does. Null when there is no code, or no picture.
 */
export async function recognizeWithKind(
  base64: string,
): Promise<{ kind: BarcodeCodeType; text: string } | null> {
  for (const kind of CAMERA_KINDS) {
    try {
      return { kind, text: await LocalBarcodeRecognizer.decode(base64, { codeTypes: [kind] }) };
    } catch (e) {
      if (!(e instanceof BarcodeDecodeError) || e.reason !== 'no-code') return null;
    }
  }
  return null;
}
