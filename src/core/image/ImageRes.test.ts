/*
 * Compares the picture table with the files on disk and with the texts of the app, then checks the
 * lookups for unknown names and plain addresses. File paths are resolved against the working
 * directory, so the tests must run from the project root.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

import { getString, StringRes } from '../StringRes';
import { getImage, IMAGE_NAMES, ImageRes, toImageSource } from './ImageRes';

describe('ImageRes', () => {
  it('holds every name once, each with a file of its own', () => {
    // Adding or removing a picture name means changing this number as well.
    expect(IMAGE_NAMES.length).toBe(210);
    expect(new Set(IMAGE_NAMES).size).toBe(IMAGE_NAMES.length);
    const uris = IMAGE_NAMES.map((n) => ImageRes[n].uri);
    expect(new Set(uris).size).toBe(uris.length);
    for (const uri of uris) {
      // The address is a root path that may carry a query; without both, it resolves to the source
      // file.
      const file = path.resolve(uri.replace(/^\//, '').replace(/\?.*$/, ''));
      expect(fs.statSync(file).size, uri).toBeGreaterThan(100);
    }
  });

  it('keeps the mixed-case names and the pad folder', () => {
    expect(getImage('keyPadZarn_CH_Subract_Pressed')?.uri).toMatch(
      /remotecontrol\/keyPadZarn_CH_Subract_Pressed\.svg(\?|$)/,
    );
    expect(getImage('keyPadZarn_CH_Subtract')).toBeDefined();
    expect(getImage('ICON_oppotip')).toBeDefined();
  });

  it('writes the product name of the texts in the logo over the login form', () => {
    const logo = fs.readFileSync(path.resolve('src/assets/image/LOGO_LUMIVO_1.svg'), 'utf8');
    const wordmark = /<text[^>]*>([^<]+)<\/text>/.exec(logo)?.[1];
    for (const locale of ['zh-CN', 'en']) {
      StringRes.setLocale(locale);
      expect(getString('PrivacyPage.privacy_update_notice')).toContain(wordmark);
    }
    StringRes.setLocale('zh-CN');
  });

  it('gives no picture for a name it does not hold', () => {
    expect(getImage('video_camera1_1')).toBeUndefined();
    // `toString` is inherited by every plain object, so a bare index would return a function;
    // `Object.hasOwn` prevents that.
    expect(getImage('toString')).toBeUndefined();
  });

  it('reads a text picture property as an address', () => {
    expect(toImageSource('http://127.0.0.1:1/a.png')).toEqual({ uri: 'http://127.0.0.1:1/a.png' });
    // `toBe` requires the same object: a packaged picture passes through uncopied.
    expect(toImageSource(ImageRes.logo)).toBe(ImageRes.logo);
    expect(toImageSource(undefined)).toBeUndefined();
  });
});
