import { createHash, createHmac } from 'node:crypto';

import { Base64Error, canonicalBase64, type CryptoApi, type CryptoInput } from './index';

const bytesOf = (data: CryptoInput) => (typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
/** A copy with its own plain buffer (Node's may be a shared pool). */
const own = (b: Buffer): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(b.byteLength);
  out.set(b);
  return out;
};
const NODE_NAMES = { MD5: 'md5', 'SHA-1': 'sha1', 'SHA-256': 'sha256' } as const;

export function createNodeCrypto(): CryptoApi {
  return {
    async digest(algorithm, data) {
      return own(createHash(NODE_NAMES[algorithm]).update(bytesOf(data)).digest());
    },
    async hmac(algorithm, key, data) {
      return own(createHmac(NODE_NAMES[algorithm], bytesOf(key)).update(bytesOf(data)).digest());
    },
    toBase64(bytes) {
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    },
    fromBase64(text) {
      // Node's own decoder skips what it cannot read; the check makes it as strict as the page's.
      const clean = canonicalBase64(text);
      if (clean === null) throw new Base64Error();
      return own(Buffer.from(clean, 'base64'));
    },
    utf8Encode(text) {
      return own(Buffer.from(text, 'utf8'));
    },
    utf8Decode(bytes) {
      return new TextDecoder('utf-8').decode(bytes);
    },
  } satisfies CryptoApi;
}
