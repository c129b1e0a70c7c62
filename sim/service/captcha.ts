/*
 * Builds captcha challenges: random text picked from the keys of a glyph table, and a PNG of a
 * given text painted pixel by pixel from the same 5 × 7 bitmaps. The alphabet is derived from the
 * table, so whatever the text picker returns can be drawn. Painting goes in layers, ground, then
 * stray lines, then glyphs, and a later layer overwrites an earlier one. Line positions, glyph
 * colours and small vertical shifts are random, so one text gives differing pictures.
 */
import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

// 5 × 7 glyphs; letters and digits that read alike (0/O, 1/I, B/8) are left out.
const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  C: '.#### #.... #.... #.... #.... #.... .####',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# ##..# #.#.# #..## #...# #...# #...#',
  P: '####. #...# #...# ####. #.... #.... #....',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# ##.## #...#',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '.###. #.... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '9': '.###. #...# #...# .#### ....# ....# .###.',
};

/**
 * Integer-like keys come first in a JavaScript object, so this starts with 2345679 and the letters
 * follow as written.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');

export function randomCaptchaText(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return s;
}

/** A PNG of the text in dark glyphs on a light ground, with a few stray lines against copying. */
export function drawCaptcha(textToDraw: string, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  const set = (x: number, y: number, [r, g, b]: readonly number[]) => {
    // Points outside are dropped; without this an x past the right edge would land on the next
    // row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    // Four bytes (RGBA) per pixel: at width 100, the point (3, 2) starts at byte 812.
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) set(x, y, [240, 244, 250]);

  for (let n = 0; n < 4; n++) {
    const y0 = randomInt(height);
    const y1 = randomInt(height);
    for (let x = 0; x < width; x++) set(x, Math.round(y0 + ((y1 - y0) * x) / width), [170, 180, 200]);
  }

  const n = textToDraw.length;
  // Each glyph gets a cell of 6 columns (5 and a gap); the scale fills the picture's height.
  const scale = Math.max(1, Math.min(Math.floor(width / (n * 6 + 2)), Math.floor(height / 9)));
  // For 4 characters in 120 × 40 the scale is 4, left is 12 and top is 6.
  const left = Math.floor((width - n * 6 * scale) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  [...textToDraw].forEach((ch, k) => {
    // A character without a glyph, lower case included, is drawn as X.
    const rows = (GLYPHS[ch] ?? GLYPHS.X).split(' ');
    const colour = [20 + randomInt(60), 30 + randomInt(60), 90 + randomInt(80)];
    // At scale 4 the shift is -1, 0 or 1 pixel; at scale 1 it is 0.
    const dy = randomInt(Math.max(1, Math.floor(scale / 2) + 1)) - Math.floor(scale / 4);
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) {
            set(left + (k * 6 + gx) * scale + sx, top + dy + gy * scale + sy, colour);
          }
        }
      });
    });
  });
  return PNG.sync.write(png);
}
