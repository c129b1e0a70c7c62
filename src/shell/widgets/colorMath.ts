/** Hue 0–360, saturation and value 0–1. */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

const HEX = /^#?([0-9a-fA-F]{6})$/;

/** `#rrggbb` (or without `#`) to components; null for anything else. */
export function parseHex(text: string): [number, number, number] | null {
  const m = HEX.exec(String(text ?? '').trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export const toHex = ([r, g, b]: [number, number, number]) =>
  `#${[r, g, b]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

export function hsvToRgb({ h, s, v }: Hsv): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return [f(5) * 255, f(3) * 255, f(1) * 255];
}

export function rgbToHsv([r, g, b]: [number, number, number]): Hsv {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const d = max - Math.min(R, G, B);
  let h = 0;
  if (d > 0) {
    if (max === R) h = ((G - B) / d) % 6;
    else if (max === G) h = (B - R) / d + 2;
    else h = (R - G) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

/**
 * The point of a colour on a wheel of radius 1 around (0, 0): hue as the angle (red to the
 * right, counter-clockwise on screen), saturation as the distance from the centre.
 */
export function wheelPoint({ h, s }: Hsv): { x: number; y: number } {
  const a = (h * Math.PI) / 180;
  return { x: Math.cos(a) * s, y: -Math.sin(a) * s };
}

/** The colour under a point (x, y relative to the centre, in radii); outside the rim it clamps. */
export function wheelColour(x: number, y: number): Hsv {
  const s = Math.min(1, Math.hypot(x, y));
  const h = ((((Math.atan2(-y, x) * 180) / Math.PI) % 360) + 360) % 360;
  return { h, s, v: 1 };
}

const bitmaps = new Map<number, string>();

/**
 * The wheel's picture, a 24-bit BMP made here once (a BMP needs no compression code), as a
 * data address; the view clips it to a circle.
 */
export function wheelBitmap(size = 256): string {
  const made = bitmaps.get(size);
  if (made) return made;
  const row = Math.ceil((size * 3) / 4) * 4;
  const data = new Uint8Array(54 + row * size);
  const view = new DataView(data.buffer);
  data[0] = 0x42;
  data[1] = 0x4d;
  view.setUint32(2, data.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, size, true);
  view.setInt32(22, -size, true); // top row first
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, row * size, true);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = hsvToRgb(wheelColour((x - c) / c, (y - c) / c));
      const at = 54 + y * row + x * 3;
      data[at] = b;
      data[at + 1] = g;
      data[at + 2] = r;
    }
  }
  let bin = '';
  for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
  const uri = `data:image/bmp;base64,${btoa(bin)}`;
  bitmaps.set(size, uri);
  return uri;
}
