import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** Draws bars given as module widths, alternating black and white from black, as a PNG. */
export function barsPng(widths: number[], moduleSize = 3, height = 90): Buffer {
  const quiet = 12;
  const modules = widths.reduce((a, b) => a + b, 0) + quiet * 2;
  const png = new PNG({ width: modules * moduleSize, height });
  png.data.fill(255);
  let x = quiet;
  widths.forEach((w, i) => {
    if (i % 2 === 0) {
      for (let px = x * moduleSize; px < (x + w) * moduleSize; px++) {
        for (let y = 10; y < height - 10; y++)
          png.data.fill(0, (y * png.width + px) * 4, (y * png.width + px) * 4 + 3);
      }
    }
    x += w;
  });
  return PNG.sync.write(png);
}

/** Bit runs ("0001101") as alternating widths starting with a black bar. */
function runs(bits: string): number[] {
  const out: number[] = [];
  let i = bits.indexOf('1');
  while (i < bits.length) {
    let j = i;
    while (j < bits.length && bits[j] === bits[i]) j++;
    out.push(j - i);
    i = j;
  }
  return out;
}

/** An EAN-13 bar code of the 13 digits given (check digit included), as a PNG. */
export function ean13(digits: string): Buffer {
  const L = [
    '0001101',
    '0011001',
    '0010011',
    '0111101',
    '0100011',
    '0110001',
    '0101111',
    '0111011',
    '0110111',
    '0001011',
  ];
  const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''));
  const G = R.map((p) => [...p].reverse().join(''));
  const parity = [
    'LLLLLL',
    'LLGLGG',
    'LLGGLG',
    'LLGGGL',
    'LGLLGG',
    'LGGLLG',
    'LGGGLL',
    'LGLGLG',
    'LGLGGL',
    'LGGLGL',
  ];
  const d = [...digits].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  return barsPng(runs(bits));
}

/** A QR code of the text as a PNG, with its quiet zone. */
export function qrPng(text: string, scale = 6): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', scale, margin: 4, errorCorrectionLevel: 'M' });
}

/** The first bytes of a PNG, cut inside its picture data. */
export function truncated(png: Buffer): Buffer {
  return png.subarray(0, Math.floor(png.length / 2));
}
