import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { Base64Error, type CryptoApi, toHex } from './index';
import { createNodeCrypto } from './node';
import { createWebCrypto } from './web';

describe.each<[string, () => CryptoApi]>([
  ['node', createNodeCrypto],
  ['web', () => createWebCrypto()],
])('crypto facility (%s)', (_name, make) => {
  const c = make();

  it('digests text as UTF-8 and bytes of any length like the reference', async () => {
    expect(toHex(await c.digest('MD5', ''))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(toHex(await c.digest('MD5', '相框'))).toBe(createHash('md5').update('相框').digest('hex'));
    // lengths around the 56- and 64-byte block edges
    for (const n of [55, 56, 63, 64, 65, 1000]) {
      const bytes = new Uint8Array(randomBytes(n));
      for (const [ours, ref] of [
        ['MD5', 'md5'],
        ['SHA-1', 'sha1'],
        ['SHA-256', 'sha256'],
      ] as const) {
        expect(toHex(await c.digest(ours, bytes))).toBe(createHash(ref).update(bytes).digest('hex'));
      }
    }
  });

  it('signs with HMAC like the reference', async () => {
    const sig = await c.hmac('SHA-1', 'secret', 'PUT\n\n\nDate\n/b/k');
    expect(c.toBase64(sig)).toBe(createHmac('sha1', 'secret').update('PUT\n\n\nDate\n/b/k').digest('base64'));
  });

  it.each(['', 'QQ', 'QUI=', 'QUJD', ' QU\nJD '])(
    'reads the Base64 text %j back to what it encodes',
    (text) => {
      const bytes = c.fromBase64(text);
      expect(Buffer.from(bytes).toString('base64')).toBe(
        Buffer.from(text.replace(/\s/g, ''), 'base64').toString('base64'),
      );
      expect(c.fromBase64(c.toBase64(bytes))).toEqual(bytes);
    },
  );

  it.each(['Q', 'QU=I', 'QU*I', 'QUJD=', 'data:image/png;base64,QUJD'])('refuses %j as Base64', (text) => {
    expect(() => c.fromBase64(text)).toThrow(Base64Error);
  });

  it('encodes and decodes UTF-8, with replacement for broken sequences', () => {
    expect(c.utf8Decode(c.utf8Encode('相框 🖼'))).toBe('相框 🖼');
    expect(c.utf8Decode(new Uint8Array([0x41, 0xe7, 0x42]))).toBe('A\ufffdB');
  });
});
