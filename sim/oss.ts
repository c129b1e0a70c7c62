import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OssCredentialsOption {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface StoredObject {
  bucket: string;
  key: string;
  body: Buffer;
  contentType: string;
  etag: string;
  storedAt: number;
}

export interface OssRequestLogEntry {
  method: string;
  path: string;
  status: number;
  code?: string;
}

export interface SimOss {
  url: string;
  /** The log upload's bucket. */
  bucket: string;
  /** The upload manager's bucket (the object-storage uploader's). */
  photoBucket: string;
  credentials: OssCredentialsOption;
  /** Objects of the log bucket by key. */
  objects: Map<string, StoredObject>;
  /** Objects of every bucket: bucket name to its objects by key. */
  buckets: Map<string, Map<string, StoredObject>>;
  requestLog: OssRequestLogEntry[];
  close(): Promise<void>;
}

export interface SimOssOptions {
  port?: number;
  bucket?: string;
  photoBucket?: string;
  /** Random letters and digits of the real lengths (24 and 30) when absent. */
  credentials?: OssCredentialsOption;
  /** Largest accepted gap between the request's time and the sim's clock. */
  maxSkewMs?: number;
  maxObjectBytes?: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-MD5, x-oss-date',
  'Access-Control-Expose-Headers': 'ETag, x-oss-request-id',
  'Access-Control-Max-Age': '600',
};

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function randomKeyText(length: number): string {
  return [...randomBytes(length)].map((b) => ALNUM[b % ALNUM.length]).join('');
}

/**
 * Why a key is refused, or null. A key is a relative name inside the bucket: no empty, "." or
 * ".." segment, no backslash or control character, and at most 1023 bytes.
 */
export function badObjectKey(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (Buffer.byteLength(key) > 1023) return 'key longer than 1023 bytes';
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'control character or backslash in key';
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..'))
    return 'empty, "." or ".." segment in key';
  return null;
}

function errorXml(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/**
 * The stand-in of the object storage: path-style PUT and GET of objects in the log upload's
 * bucket and the upload manager's, each request signed with the test credentials in the service's header form
 * (HMAC-SHA1 over verb, Content-MD5, Content-Type, date, x-oss- headers and "/bucket/key").
 */
export async function startOss(options: SimOssOptions = {}): Promise<SimOss> {
  const bucket = options.bucket ?? 'tessaro-app-logs';
  const photoBucket = options.photoBucket ?? 'tessaro-photo-frame';
  const credentials = options.credentials ?? {
    accessKeyId: randomKeyText(24),
    accessKeySecret: randomKeyText(30),
  };
  const maxSkewMs = options.maxSkewMs ?? 15 * 60 * 1000;
  const maxBytes = options.maxObjectBytes ?? 64 * 1024 * 1024;
  const objects = new Map<string, StoredObject>();
  const buckets = new Map<string, Map<string, StoredObject>>([
    [bucket, objects],
    [photoBucket, new Map()],
  ]);
  const requestLog: OssRequestLogEntry[] = [];
  let counter = 0;

  function header(req: IncomingMessage, name: string): string {
    const v = req.headers[name];
    return Array.isArray(v) ? v.join(',') : (v ?? '');
  }

  function checkSignature(req: IncomingMessage, method: string, target: string, key: string): string | null {
    const auth = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization'));
    if (!auth) return 'AccessDenied';
    if (auth[1] !== credentials.accessKeyId) return 'InvalidAccessKeyId';
    const date = header(req, 'x-oss-date') || header(req, 'date');
    const when = Date.parse(date);
    if (!Number.isFinite(when) || Math.abs(Date.now() - when) > maxSkewMs) return 'RequestTimeTooSkewed';
    const ossHeaders = Object.keys(req.headers)
      .filter((k) => k.startsWith('x-oss-'))
      .sort()
      .map((k) => `${k}:${header(req, k).trim()}\n`)
      .join('');
    const text = [
      method,
      header(req, 'content-md5'),
      header(req, 'content-type'),
      date,
      `${ossHeaders}/${target}/${key}`,
    ].join('\n');
    const expected = createHmac('sha1', credentials.accessKeySecret).update(text, 'utf8').digest();
    const given = Buffer.from(auth[2], 'base64');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'SignatureDoesNotMatch';
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://oss');
    const send = (
      status: number,
      body: string | Buffer,
      headers: Record<string, string> = {},
      code?: string,
    ) => {
      requestLog.push({ method, path: url.pathname, status, code });
      res.writeHead(status, {
        ...CORS,
        'x-oss-request-id': `sim-${++counter}`,
        'Content-Type': 'application/xml',
        ...headers,
      });
      res.end(body);
    };
    const fail = (status: number, code: string, message: string) =>
      send(status, errorXml(code, message), {}, code);

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    // The raw path, not the parsed one: URL parsing would resolve "..", and the key's own
    // segments are what must be checked.
    const rawPath = (req.url ?? '/').split('?')[0];
    const [, first, ...rest] = rawPath.split('/');
    const kept = buckets.get(first);
    if (!kept) return fail(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    let key: string;
    try {
      key = rest.map(decodeURIComponent).join('/');
    } catch {
      return fail(400, 'InvalidObjectName', 'The object name is not valid.');
    }
    const bad = badObjectKey(key);
    if (bad) return fail(400, 'InvalidObjectName', bad);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      if (size > maxBytes)
        return fail(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      chunks.push(c as Buffer);
    }
    const body = Buffer.concat(chunks);
    const refused = checkSignature(req, method, first, key);
    if (refused) return fail(403, refused, 'The request was refused.');

    if (method === 'PUT') {
      const md5 = createHash('md5').update(body).digest();
      const givenMd5 = header(req, 'content-md5');
      if (givenMd5 && givenMd5 !== md5.toString('base64'))
        return fail(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
      const etag = `"${md5.toString('hex').toUpperCase()}"`;
      kept.set(key, {
        bucket: first,
        key,
        body,
        contentType: header(req, 'content-type'),
        etag,
        storedAt: Date.now(),
      });
      return send(200, '', { ETag: etag });
    }
    if (method === 'GET') {
      const obj = kept.get(key);
      if (!obj) return fail(404, 'NoSuchKey', 'The specified key does not exist.');
      return send(200, obj.body, {
        ETag: obj.etag,
        'Content-Type': obj.contentType || 'application/octet-stream',
      });
    }
    return fail(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(400, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    bucket,
    photoBucket,
    credentials,
    objects,
    buckets,
    requestLog,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

/** The app's settings for this stand-in's test credentials (made at start, never committed). */
export function ossAppSettings(oss: SimOss): {
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  ossUploadAccessKeyId: string;
  ossUploadAccessKeySecret: string;
} {
  const { accessKeyId, accessKeySecret } = oss.credentials;
  return {
    ossAccessKeyId: accessKeyId,
    ossAccessKeySecret: accessKeySecret,
    ossUploadAccessKeyId: accessKeyId,
    ossUploadAccessKeySecret: accessKeySecret,
  };
}
