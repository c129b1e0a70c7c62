import { platform } from '../../platform/registry';
import { TransferError, type TransferJob } from '../../platform/transfer';

import { authorization } from './signing';

export interface OssClientOptions {
  /**
   * The service's endpoint: a host name (requests go to https://host) or a base address
   * (the stand-in's http://127.0.0.1:port). Requests are path-style: endpoint/bucket/key.
   */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** Further attempts after a failed one (no answer, or a 5xx answer). */
  maxRetries: number;
  /** A request's time-out; for a file transfer, the longest time in which nothing moves. */
  timeoutMs: number;
  /** The longest a whole file transfer may take, all attempts together; none when absent. */
  transferTimeoutMs?: number;
}

/** Progress of a file put: bytes handed to the connection so far, of the whole file. */
export interface OssProgress {
  currentSize: number;
  totalSize: number;
}

export interface PutFileOptions {
  contentType?: string;
  onProgress?(progress: OssProgress): void;
}

/** A running file put: its end, and its cancel (the end then rejects with `cancelled`). */
export interface OssUpload {
  done: Promise<PutResult>;
  cancel(): Promise<void>;
}

/** The base address of requests: a bare host name is reached over HTTPS. */
export function endpointBase(endpoint: string): string {
  const trimmed = endpoint.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** The endpoint's host (with its port, when it names one), as object addresses use it. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpointBase(endpoint)).host;
  } catch {
    return endpoint.trim();
  }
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
    /** `cancelled`: the caller ended the transfer. */
    readonly reason: 'service' | 'cancelled' | 'timeout' = 'service',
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

  /** The request address of an object; throws while a setting it needs is empty. */
  private objectUrl(key: string): string {
    const { accessKeyId, accessKeySecret, bucket, endpoint } = this.options;
    if (!accessKeyId || !accessKeySecret) {
      throw new OssError('object storage is not configured: the access key id and secret settings are empty');
    }
    if (!endpoint.trim())
      throw new OssError('object storage is not configured: the endpoint setting is empty');
    return `${endpointBase(endpoint)}/${bucket}/${keyPath(key)}`;
  }

  private async signedHeaders(key: string, contentType: string): Promise<Record<string, string>> {
    const { accessKeyId, accessKeySecret, bucket } = this.options;
    const date = new Date().toUTCString();
    const ossHeaders = { 'x-oss-date': date };
    return {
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
  }

  /**
   * Puts a sandbox file as the object `key`, streamed by the transfer facility with progress.
   * Each attempt is signed afresh; a refusal (4xx) is final, a lost connection or a 5xx answer
   * is tried again up to `maxRetries` times.
   */
  putFile(key: string, path: string, options: PutFileOptions = {}): OssUpload {
    const contentType = options.contentType ?? 'application/octet-stream';
    let job: TransferJob | null = null;
    let ended: OssError | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const end = async (why: OssError) => {
      ended ??= why;
      if (job) await platform.transfer.cancel(job.jobId).catch(() => undefined);
    };
    const run = async (): Promise<PutResult> => {
      const url = this.objectUrl(key);
      const limit = this.options.transferTimeoutMs;
      if (limit && limit > 0) {
        timer = setTimeout(
          () => void end(new OssError(`the transfer took longer than ${limit} ms`, 0, '', 'timeout')),
          limit,
        );
      }
      let lastError: unknown = null;
      for (let attempt = 0; attempt <= this.options.maxRetries; attempt++) {
        if (ended) throw ended;
        const headers = await this.signedHeaders(key, contentType);
        let size = 0;
        try {
          job = await platform.transfer.put(
            { url, path, headers, idleTimeoutMs: this.options.timeoutMs },
            {
              onProgress: ({ bytesSent, totalBytes }) => {
                size = totalBytes;
                options.onProgress?.({ currentSize: bytesSent, totalSize: totalBytes });
              },
            },
          );
          if (ended) await platform.transfer.cancel(job.jobId).catch(() => undefined);
          const res = await job.done;
          if (res.status >= 200 && res.status < 300) {
            return { key, size, status: res.status, etag: res.headers.etag };
          }
          const code = xmlField(res.body, 'Code');
          const message = xmlField(res.body, 'Message') || `object storage answered ${res.status}`;
          lastError = new OssError(code ? `${code}: ${message}` : message, res.status, code);
          if (res.status < 500) break;
        } catch (e) {
          if (ended) throw ended;
          if (e instanceof TransferError && e.kind === 'cancelled')
            throw new OssError('the transfer was cancelled', 0, '', 'cancelled');
          if (e instanceof TransferError && !e.temporary) throw new OssError(e.message);
          lastError = new OssError(`object storage unreachable: ${(e as Error).message ?? String(e)}`);
        } finally {
          job = null;
        }
      }
      throw lastError;
    };
    const done = run().finally(() => {
      if (timer) clearTimeout(timer);
    });
    return {
      done,
      cancel: () => end(new OssError('the transfer was cancelled', 0, '', 'cancelled')),
    };
  }

  async putObject(
    key: string,
    body: Uint8Array<ArrayBuffer>,
    contentType = 'text/plain',
  ): Promise<PutResult> {
    const url = this.objectUrl(key);
    let lastError: unknown = null;
    for (let attempt = 0; attempt <= this.options.maxRetries; attempt++) {
      const headers = await this.signedHeaders(key, contentType);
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
