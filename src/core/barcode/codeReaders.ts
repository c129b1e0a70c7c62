/*
 * Searches decoded pixels for a code of the asked kinds and returns its text, or null. The pixels
 * are first reduced to a grey picture that the zxing readers share, while jsQR gets the original
 * pixels. Kinds are tried in the caller's order, except that all linear kinds are handled in one
 * pass.
 */
import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
  PDF417Reader,
  QRCodeReader,
  type Reader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';

import type { RgbaPixels } from '../../platform/imageDecode';

import type { BarcodeCodeType } from './codeTypes';

/**
 * A kind found neither here nor in `TWO_D`, such as maxicode, is passed over without an error.
 */
const ONE_D: Partial<Record<BarcodeCodeType, BarcodeFormat[]>> = {
  ean13: [BarcodeFormat.EAN_13],
  ean8: [BarcodeFormat.EAN_8],
  upc_e: [BarcodeFormat.UPC_E],
  upc_a: [BarcodeFormat.UPC_A],
  upc_ean: [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E],
  code39: [BarcodeFormat.CODE_39],
  code93: [BarcodeFormat.CODE_93],
  code128: [BarcodeFormat.CODE_128],
  interleaved2of5: [BarcodeFormat.ITF],
  codabar: [BarcodeFormat.CODABAR],
  rss14: [BarcodeFormat.RSS_14],
  rssexpanded: [BarcodeFormat.RSS_EXPANDED],
};

/**
 * Factories, so a reader is built only when its kind comes up.
 */
const TWO_D: Partial<Record<BarcodeCodeType, () => Reader>> = {
  aztec: () => new AztecCodeReader(),
  qr: () => new QRCodeReader(),
  pdf417: () => new PDF417Reader(),
  datamatrix: () => new DataMatrixReader(),
};

/** Larger pictures are read at this long side: a phone photo of a code needs no more. */
const MAX_SIDE = 1600;

interface Luminance {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Shrinks by a whole step, keeping one pixel per step without averaging. 4000 x 3000 gives step 3
 * and 1333 x 1000; 1700 x 1000 gives step 2 and 850 x 500, well under the limit.
 */
function toLuminance(px: RgbaPixels): Luminance {
  const step = Math.max(1, Math.ceil(Math.max(px.width, px.height) / MAX_SIDE));
  const width = Math.floor(px.width / step);
  const height = Math.floor(px.height / step);
  const data = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * step * px.width + x * step) * 4;
      const a = px.data[i + 3] / 255;
      // Transparent pixels count as white paper behind the code.
      const lum = (px.data[i] * 299 + px.data[i + 1] * 587 + px.data[i + 2] * 114) / 1000;
      data[y * width + x] = lum * a + 255 * (1 - a);
    }
  }
  return { width, height, data };
}

/**
 * zxing reports a missing code by throwing. Any throw becomes null here, so the search goes on to
 * the next kind.
 */
function tryReader(reader: Reader, lum: Luminance, hints: Map<DecodeHintType, unknown>): string | null {
  try {
    const source = new RGBLuminanceSource(lum.data, lum.width, lum.height);
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
  } catch {
    return null;
  }
}

/**
 * The first linear kind triggers a pass for every linear format asked for. With ean13, qr, code39
 * a Code 39 is therefore looked for before a QR code.
 */
export function readCode(px: RgbaPixels, kinds: readonly BarcodeCodeType[]): string | null {
  const lum = toLuminance(px);
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  // The set drops repeats, as when both ean13 and upc_ean ask for EAN_13.
  const oneD = [...new Set(kinds.flatMap((k) => ONE_D[k] ?? []))];
  let triedOneD = false;
  for (const kind of kinds) {
    if (kind === 'qr') {
      // jsQR finds skewed and low-contrast QR codes that zxing's QR reader misses.
      const found = jsQR(px.data, px.width, px.height, { inversionAttempts: 'attemptBoth' });
      // An empty result counts as not found and falls through to zxing's QR reader.
      if (found?.data) return found.data;
    }
    const make = TWO_D[kind];
    if (make) {
      const text = tryReader(make(), lum, hints);
      if (text) return text;
    } else if (ONE_D[kind] && !triedOneD) {
      triedOneD = true;
      const text = tryReader(
        new MultiFormatOneDReader(new Map([...hints, [DecodeHintType.POSSIBLE_FORMATS, oneD]])),
        lum,
        hints,
      );
      if (text) return text;
    }
  }
  return null;
}
