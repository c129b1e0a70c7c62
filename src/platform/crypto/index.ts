/**
 * Digests, HMAC, Base64 and UTF-8: what the object-storage signing, the shop link, the barcode
 * reader and the log upload need. Text arguments are taken as UTF-8.
 */
export type DigestAlgorithm = 'MD5' | 'SHA-1' | 'SHA-256';
export type HmacAlgorithm = 'SHA-1' | 'SHA-256';

export type CryptoInput = string | Uint8Array;

export class Base64Error extends Error {
  constructor() {
    super('the text is not valid Base64');
    this.name = 'Base64Error';
  }
}

export interface CryptoApi {
  digest(algorithm: DigestAlgorithm, data: CryptoInput): Promise<Uint8Array<ArrayBuffer>>;
  hmac(algorithm: HmacAlgorithm, key: CryptoInput, data: CryptoInput): Promise<Uint8Array<ArrayBuffer>>;
  toBase64(bytes: Uint8Array): string;
  /** Standard alphabet, padding optional, blanks ignored; anything else throws `Base64Error`. */
  fromBase64(text: string): Uint8Array<ArrayBuffer>;
  utf8Encode(text: string): Uint8Array<ArrayBuffer>;
  /** Invalid sequences become U+FFFD. */
  utf8Decode(bytes: Uint8Array): string;
}

/** Lower-case hexadecimal of bytes (a digest as services print it). */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The Base64 text both implementations accept, without blanks; null when it is not Base64. */
export function canonicalBase64(text: string): string | null {
  const clean = String(text).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  if (clean.includes('=') && clean.length % 4 !== 0) return null;
  return clean.padEnd(Math.ceil(clean.length / 4) * 4, '=');
}
