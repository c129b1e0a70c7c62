import { platform } from '../../platform/registry';

import { authorization } from './signing';

export interface OssClientOptions {
  /** Base address of the service; requests are path-style: endpoint/bucket/key. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** Further attempts after a failed one (no answer, or a 5xx answer). */
  maxRetries: number;
  timeoutMs: number;
}

export interface PutResult {
  key: string;
  size: number;
  status: number;
  etag?: string;
}

/**
 * A failure of the object-storage service. The service's error document may echo the string
 * it expected to be signed; only its code and message are kept, so the error can be logged.
 */
export class OssError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = '',
  ) {
    super(message);
    this.name = 'OssError';
  }
}

const xmlField = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';

/** Each path segment percent-encoded; the key itself is signed as it is. */
const keyPath = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/**
 * Our own small client of the object-storage service's simple upload (a signed PUT of one
 * object). Its only logging is the caller's: nothing here writes a header or a signature.
 */
export class OssClient {
  constructor(readonly options: OssClientOptions) {}

  async putObject(
    key: string,
    body: Uint8Array<ArrayBuffer>,
    contentType = 'text/plain',
  ): Promise<PutResult> {
    const { accessKeyId, accessKeySecret, bucket, endpoint } = this.options;
    if (!accessKeyId || !accessKeySecret) {
      throw new OssError('object storage is not configured: the access key id and secret settings are empty');
    }
    const url = `${endpoint.replace(/\/+$/, '')}/${bucket}/${keyPath(key)}`;
    let lastError: unknown = null;
    for (let attempt = 0; attempt <= this.options.maxRetries; attempt++) {
      const date = new Date().toUTCString();
      const ossHeaders = { 'x-oss-date': date };
      const headers = {
        ...ossHeaders,
        'Content-Type': contentType,
        Authorization: await authorization(accessKeyId, accessKeySecret, {
          method: 'PUT',
          bucket,
          key,
          contentType,
          date,
          headers: ossHeaders,
        }),
      };
      let res;
      try {
        res = await platform.http.request({
          url,
          method: 'PUT',
          headers,
          body,
          timeoutMs: this.options.timeoutMs,
        });
      } catch (e) {
        lastError = new OssError(`object storage unreachable: ${(e as Error).message ?? String(e)}`);
        continue;
      }
      if (res.status >= 200 && res.status < 300) {
        return { key, size: body.byteLength, status: res.status, etag: res.headers.etag };
      }
      const code = xmlField(res.text, 'Code');
      const message = xmlField(res.text, 'Message') || `object storage answered ${res.status}`;
      lastError = new OssError(code ? `${code}: ${message}` : message, res.status, code);
      if (res.status < 500) break;
    }
    throw lastError;
  }
}
