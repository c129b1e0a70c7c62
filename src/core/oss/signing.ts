import { platform } from '../../platform/registry';

/**
 * Request signing of the object-storage service (header form, HMAC-SHA1). The canonical
 * resource is "/bucket/key" with the key as it is, not percent-encoded; every `x-oss-` header
 * is signed, lower-cased and sorted. The client sends its time in `x-oss-date`, which a
 * browser may set where it may not set `Date`, and signs that value in the date slot.
 */
export interface SignInput {
  method: string;
  bucket: string;
  key: string;
  contentMd5?: string;
  contentType?: string;
  date: string;
  headers?: Record<string, string>;
}

export function canonicalOssHeaders(headers: Record<string, string> = {}): string {
  return Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase().trim(), String(v).trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
}

export function stringToSign(input: SignInput): string {
  return [
    input.method.toUpperCase(),
    input.contentMd5 ?? '',
    input.contentType ?? '',
    input.date,
    canonicalOssHeaders(input.headers) + `/${input.bucket}/${input.key}`,
  ].join('\n');
}

export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  return platform.crypto.toBase64(await platform.crypto.hmac('SHA-1', secret, text));
}

/** The `Authorization` header value: "OSS " access key id ":" signature. */
export async function authorization(
  accessKeyId: string,
  accessKeySecret: string,
  input: SignInput,
): Promise<string> {
  return `OSS ${accessKeyId}:${await hmacSha1Base64(accessKeySecret, stringToSign(input))}`;
}
