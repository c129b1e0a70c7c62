/*
 * Runs the recognizer from Base64 text to decoded text on pictures drawn in memory. The helpers
 * build the codes and the hook installs the platform whose Base64 and image decoders the
 * recognizer looks up. Successful reads, a search narrowed to some kinds and the three failure
 * reasons are each checked through `decode`. The address stripping is also tested alone.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { BarcodeFormat, Code128Reader, DataMatrixWriter, EncodeHintType } from '@zxing/library';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';

import { installNodePlatform } from '../../platform/node';

import { barsPng, ean13 } from '../../test/codeFixtures';
import { BARCODE_CODE_TYPES, BarcodeDecodeError, LocalBarcodeRecognizer, stripDataAddress } from './index';

const ALL = { codeTypes: BARCODE_CODE_TYPES };

/**
 * Code set B gives a character its ASCII code less 32, so the text must stay within codes 32 to
 * 127. 104 starts the set and 106 stops it. For "A" the value is 33, the check (104 + 33 * 1) %
 * 103 = 34, and the symbols are 104, 33, 34, 106.
 */
function code128B(text: string): Buffer {
  const patterns = (Code128Reader as unknown as { CODE_PATTERNS: Int32Array[] }).CODE_PATTERNS;
  const values = [...text].map((c) => c.charCodeAt(0) - 32);
  const check = (104 + values.reduce((sum, v, i) => sum + v * (i + 1), 0)) % 103;
  const symbols = [104, ...values, check, 106];
  return barsPng(symbols.flatMap((s) => [...patterns[s]]));
}

/** A square DataMatrix drawn edge to edge, with no quiet zone at all. */
function bareDataMatrix(text: string, moduleSize: number): Buffer {
  const forceSquare = 1; // the writer's square-only shape hint (a const enum it does not export)
  const hints = new Map([[EncodeHintType.DATA_MATRIX_SHAPE, forceSquare]]);
  // A requested size of 0 by 0 yields one matrix cell per module and no padding, so the matrix
  // width is the module count.
  const m = new DataMatrixWriter().encode(text, BarcodeFormat.DATA_MATRIX, 0, 0, hints as never);
  const png = new PNG({ width: m.getWidth() * moduleSize, height: m.getHeight() * moduleSize });
  png.data.fill(255);
  // Each module becomes a square of `moduleSize` pixels. Only the three colour bytes drop to 0;
  // alpha stays 255, otherwise the luminance step would take the module for white paper.
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++)
      if (m.get(Math.floor(x / moduleSize), Math.floor(y / moduleSize)))
        png.data.fill(0, (y * png.width + x) * 4, (y * png.width + x) * 4 + 3);
  return PNG.sync.write(png);
}

const WIFI_TEXT = 'WIFI:T:WPA;S:Palvio-Frame-2F1A;P:frame#2024;;';

/**
 * Filled by the hook, after the tables below are built. Their rows therefore hold functions that
 * touch it only when a test runs.
 */
let qr: Buffer;

beforeAll(async () => {
  await installNodePlatform({ sandboxRoot: path.join(os.tmpdir(), 'palvio-barcode-test') });
  qr = await QRCode.toBuffer(WIFI_TEXT, { type: 'png', margin: 4, scale: 6 });
});

describe('LocalBarcodeRecognizer', () => {
  // If the plain pass misses the 32-pixel DataMatrix, `withMargin` enlarges it 8 times to 256 and
  // adds 32 on each side, 320 in all.
  const cases: [string, () => Buffer, string][] = [
    ['QR with a frame Wi-Fi text', () => qr, WIFI_TEXT],
    ['EAN-13', () => ean13('4006381333931'), '4006381333931'],
    ['Code 128', () => code128B('PALVIO-share-7QX2'), 'PALVIO-share-7QX2'],
    // 16 x 16 modules in a 32 x 32 picture, and 32 x 32 modules, both without a quiet zone
    ['bare 32x32-pixel DataMatrix', () => bareDataMatrix('PALVIO-7QX2', 2), 'PALVIO-7QX2'],
    [
      'bare 32x32-module DataMatrix',
      () => bareDataMatrix('S'.repeat(40) + '-7QX2', 3),
      'S'.repeat(40) + '-7QX2',
    ],
  ];

  it.each(cases)('reads a %s from Base64, bare or behind any data address', async (_name, make, text) => {
    const base64 = make().toString('base64');
    for (const prefix of [
      '',
      'data:image/png;base64,',
      'data:image/jpeg;base64,',
      'data:image/webp;base64,',
      'DATA:application/octet-stream;base64,',
    ]) {
      await expect(LocalBarcodeRecognizer.decode(prefix + base64, ALL)).resolves.toBe(text);
    }
  });

  it('looks only for the kinds it is asked for', async () => {
    // The same picture serves both calls, so the second proves that the first failed because of
    // the kinds, not the drawing.
    const base64 = ean13('4006381333931').toString('base64');
    await expect(LocalBarcodeRecognizer.decode(base64, { codeTypes: ['qr'] })).rejects.toMatchObject({
      reason: 'no-code',
    });
    await expect(LocalBarcodeRecognizer.decode(base64, { codeTypes: ['ean13'] })).resolves.toBe(
      '4006381333931',
    );
  });

  // The rows stop at different stages: no usable bytes, bytes that give no pixels, or pixels in
  // which neither pass finds a code.
  it.each([
    ['a picture without a code', () => barsPng([]).toString('base64'), 'no-code'],
    ['broken Base64', () => 'data:image/png;base64,iVBOR***not base64***', 'base64'],
    ['empty text', () => '', 'base64'],
    ['Base64 of no picture', () => Buffer.from('just some text, no picture').toString('base64'), 'picture'],
    ['a truncated PNG', () => qr.subarray(0, 200).toString('base64'), 'picture'],
  ])('rejects %s with a reason', async (_name, make, reason) => {
    // Turns the rejection into a value so class and reason can both be checked. If `decode`
    // resolved, `err` would be a string and fail the class check.
    const err = await LocalBarcodeRecognizer.decode(make(), ALL).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BarcodeDecodeError);
    expect((err as BarcodeDecodeError).reason).toBe(reason);
  });

  it('strips a data address of any picture type', () => {
    expect(stripDataAddress('data:image/gif;base64,R0lG')).toBe('R0lG');
    expect(stripDataAddress('data:;base64,AAAA')).toBe('AAAA');
    expect(stripDataAddress('iVBORw0K')).toBe('iVBORw0K');
  });
});
