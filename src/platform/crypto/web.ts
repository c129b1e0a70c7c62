import { Base64Error, canonicalBase64, type CryptoApi, type CryptoInput } from './index';
import { md5 } from './md5';

/** The page's crypto: WebCrypto for SHA and HMAC, our own MD5, which WebCrypto lacks. */
export function createWebCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): CryptoApi {
  const encoder = new TextEncoder();
  const bytesOf = (data: CryptoInput): Uint8Array<ArrayBuffer> =>
    typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
  return {
    async digest(algorithm, data) {
      if (algorithm === 'MD5') return md5(bytesOf(data));
      return new Uint8Array(await subtle.digest(algorithm, bytesOf(data)));
    },
    async hmac(algorithm, key, data) {
      const k = await subtle.importKey('raw', bytesOf(key), { name: 'HMAC', hash: algorithm }, false, [
        'sign',
      ]);
      return new Uint8Array(await subtle.sign('HMAC', k, bytesOf(data)));
    },
    toBase64(bytes) {
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    fromBase64(text) {
      const clean = canonicalBase64(text);
      if (clean === null) throw new Base64Error();
      const bin = atob(clean);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    },
    utf8Encode(text) {
      return encoder.encode(text);
    },
    utf8Decode(bytes) {
      return new TextDecoder('utf-8').decode(bytes);
    },
  } satisfies CryptoApi;
}
