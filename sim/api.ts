import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Transform } from 'node:stream';

import {
  type ArmedFault,
  armFault,
  type FaultHandle,
  faultKind,
  type FaultOptions,
  filtersMatch,
  pathMatches,
  queryMatches,
} from './faults';

export interface ApiRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Every value of each query key, in order (a key may repeat: `serials=A&serials=B`). */
  queryAll: Record<string, string[]>;
  headers: Record<string, string | undefined>;
  /** The body parsed as JSON when it is JSON, else the raw text (empty for a streaming route). */
  body: unknown;
  /** Empty for a streaming route, which reads `stream` instead. */
  rawBody: Buffer;
  /**
   * The body as it arrives, for a route added with `{ stream: true }`; a route that answers
   * without reading it leaves it to be drained.
   */
  stream: Readable;
  /** The peer's address, for routes that only loopback callers may use. */
  remoteAddress: string | undefined;
}

export interface ApiResult {
  status?: number;
  /** Sent as JSON text. */
  body?: unknown;
  /** Sent as it is, in place of `body` (pictures, stored objects). */
  raw?: Buffer;
  headers?: Record<string, string>;
}

export type ApiHandler = (req: ApiRequest) => ApiResult | Promise<ApiResult>;

export interface RequestLogEntry {
  method: string;
  /** The request target exactly as it arrived: path and query text, still percent-encoded. */
  url: string;
  path: string;
  query: Record<string, string>;
  queryAll: Record<string, string[]>;
  headers: Record<string, string | undefined>;
  body: unknown;
  status: number;
}

export interface ApiServer {
  url: string;
  port: number;
  requestLog: RequestLogEntry[];
  /**
   * Adds a route. `stream`: the handler reads the body itself as it arrives (`req.stream`) rather
   * than after it was read whole. A path ending in "/*" takes every path below it.
   */
  route(method: string, path: string, handler: ApiHandler, options?: { stream?: boolean }): void;
  /**
   * Arms a fault for requests of `method` whose path is `path` (or ends with it at a "/"):
   * `delay`, `hold`, `holdUntilRelease`, `html`, `nonJson`, `http500`, `body`, `drop`, and the
   * kinds other parts of the sim define. The newest matching fault wins.
   */
  fault(method: string, path: string, kind: string, options?: FaultOptions): FaultHandle;
  /** Disarms every fault (held requests are released to their routes). */
  clearFaults(): void;
  /**
   * Plays a restart of the service process: every open connection is cut and faults are
   * disarmed, then the same routes (over the same state) listen again on the same port.
   */
  restart(): Promise<void>;
  /** Called after every exchange is logged (the service saves its state then). */
  afterRequest(listener: (entry: RequestLogEntry) => void): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, client, Content-Type, Content-MD5, X-File-Count',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

const MAX_BODY = 64 * 1024 * 1024;

/** A request body past the server's limit: answered with 413, the rest of it read and dropped. */
class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/**
 * The whole body, or a BodyTooLarge rejection as soon as it passes the limit. What comes after
 * the limit is read and dropped rather than the connection cut, so the client gets its answer
 * and may send its next request on the same connection.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      if (size > limit) return;
      size += c.length;
      if (size > limit) {
        chunks.length = 0;
        reject(new BodyTooLarge(limit));
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A streaming route's body under the same limit: the stream fails with BodyTooLarge past it. */
function limitedStream(req: IncomingMessage, limit: number): Readable {
  let size = 0;
  const out = new Transform({
    transform(c: Buffer, _encoding, done) {
      size += c.length;
      if (size > limit) done(new BodyTooLarge(limit));
      else done(null, c);
    },
  });
  req.on('error', (e) => out.destroy(e));
  return req.pipe(out);
}

/**
 * The stand-in of the service's HTTP JSON API. Routes are added by the parts of the sim that
 * own them; every exchange is kept in `requestLog` for tests to read.
 */
export async function startApiServer(port = 0, options: { maxBodyBytes?: number } = {}): Promise<ApiServer> {
  const maxBody = options.maxBodyBytes ?? MAX_BODY;
  const routes = new Map<string, ApiHandler>();
  const streaming = new Set<string>();
  const paths = new Set<string>();
  /** Routes of a path prefix ("/oss/object/*"), by method and prefix with its last "/". */
  const prefixes: { method: string; prefix: string; handler: ApiHandler }[] = [];
  const handlerOf = (method: string, pathname: string): ApiHandler | undefined =>
    routes.get(`${method} ${pathname}`) ??
    prefixes.find(
      (p) => p.method === method && pathname.startsWith(p.prefix) && pathname.length > p.prefix.length,
    )?.handler;
  const requestLog: RequestLogEntry[] = [];
  const afterListeners: ((entry: RequestLogEntry) => void)[] = [];
  let faults: ArmedFault[] = [];
  const disarm = (f: ArmedFault) => {
    faults = faults.filter((x) => x !== f);
  };

  const parseBody = (req: IncomingMessage, rawBody: Buffer): unknown => {
    if (String(req.headers['content-type'] ?? '').includes('json') && rawBody.length > 0) {
      try {
        return JSON.parse(rawBody.toString('utf8'));
      } catch {
        return rawBody.toString('utf8');
      }
    }
    return rawBody.toString('utf8');
  };

  const logEntry = (req: IncomingMessage, url: URL, body: unknown, status: number) => {
    const queryAll: Record<string, string[]> = {};
    for (const [k, v] of url.searchParams) (queryAll[k] ??= []).push(v);
    const entry: RequestLogEntry = {
      method: (req.method ?? 'GET').toUpperCase(),
      url: req.url ?? '/',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      queryAll,
      headers: req.headers as Record<string, string | undefined>,
      body,
      status,
    };
    requestLog.push(entry);
    for (const l of afterListeners) l(entry);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sim');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    let bodyRead: Promise<Buffer> | null = null;
    const readOnce = () => (bodyRead ??= readBody(req, maxBody));
    const candidates = faults.filter(
      (f) => f.method === method && pathMatches(f.path, url.pathname) && queryMatches(f.options, url),
    );
    for (const f of candidates.reverse()) {
      if (f.options.whereBody && !f.options.whereBody(parseBody(req, await readOnce()))) continue;
      if (!(await filtersMatch(f.options, { url, body: async () => parseBody(req, await readOnce()) })))
        continue;
      if (!f.take()) continue;
      await faultKind(f.kind)({
        req,
        res,
        url,
        options: f.options,
        released: f.released,
        readBody: readOnce,
        // A fault may have the body flowing already, so the route gets it read whole.
        next: async () => respond(req, res, url, method, readOnce, true),
        record: (status) => {
          void readOnce()
            .then((raw) => logEntry(req, url, parseBody(req, raw), status))
            .catch(() => logEntry(req, url, '', status));
        },
      });
      return;
    }
    await respond(req, res, url, method, readOnce, bodyRead !== null);
  }

  async function respond(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    read: () => Promise<Buffer>,
    alreadyRead: boolean,
  ): Promise<void> {
    // A streaming route reads the body as it arrives, unless a fault has read it already.
    const streams = streaming.has(`${method} ${url.pathname}`) && !alreadyRead;
    const rawBody = streams ? Buffer.alloc(0) : await read();
    const stream: Readable = streams ? limitedStream(req, maxBody) : Readable.from([rawBody]);
    const body = parseBody(req, rawBody);
    const queryAll: Record<string, string[]> = {};
    for (const [k, v] of url.searchParams) (queryAll[k] ??= []).push(v);
    const request: ApiRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      queryAll,
      headers: req.headers as Record<string, string | undefined>,
      body,
      rawBody,
      stream,
      remoteAddress: req.socket.remoteAddress,
    };
    const handler = handlerOf(method, url.pathname);
    let result: ApiResult;
    try {
      if (handler) result = await handler(request);
      else if (paths.has(url.pathname))
        result = { status: 405, body: { code: 405, msg: 'method not allowed' } };
      else result = { status: 404, body: { code: 404, msg: 'not found' } };
    } catch (e) {
      const status = e instanceof BodyTooLarge ? 413 : 500;
      result = { status, body: { code: status, msg: (e as Error).message } };
    }
    const status = result.status ?? 200;
    logEntry(req, url, body, status);
    // What a streaming route left unread is drained, so the connection can carry the answer.
    if (streams && !req.readableEnded) req.unpipe().resume();
    if (res.destroyed) return;
    if (result.raw) {
      res.writeHead(status, { ...CORS, 'Content-Type': 'application/octet-stream', ...result.headers });
      res.end(result.raw);
      return;
    }
    const text = result.body === undefined ? '' : JSON.stringify(result.body);
    res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8', ...result.headers });
    res.end(text);
  }

  const makeServer = (): Server =>
    createServer((req, res) => {
      handle(req, res).catch((e) => {
        const status = e instanceof BodyTooLarge ? 413 : 400;
        if (status === 413) logEntry(req, new URL(req.url ?? '/', 'http://sim'), '', status);
        if (!res.headersSent)
          res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: status, msg: (e as Error).message }));
      });
    });
  const listen = (s: Server, p: number) =>
    new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(p, '127.0.0.1', () => resolve());
    });
  const stop = async (s: Server) => {
    const closed = new Promise<void>((resolve) => s.close(() => resolve()));
    s.closeAllConnections();
    await closed;
  };
  let server = makeServer();
  await listen(server, port);
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    requestLog,
    route(method, path, handler, options = {}) {
      if (path.endsWith('/*')) {
        prefixes.push({ method: method.toUpperCase(), prefix: path.slice(0, -1), handler });
        return;
      }
      routes.set(`${method.toUpperCase()} ${path}`, handler);
      if (options.stream) streaming.add(`${method.toUpperCase()} ${path}`);
      paths.add(path);
    },
    fault(method, path, kind, options = {}) {
      const f = armFault(method, path, kind, options, disarm);
      faults.push(f);
      return f.handle;
    },
    afterRequest(listener) {
      afterListeners.push(listener);
    },
    clearFaults() {
      for (const f of faults) f.handle.release();
      faults = [];
    },
    async restart() {
      // Held requests are never released: like a process that ends, none reaches its route.
      faults = [];
      await stop(server);
      server = makeServer();
      await listen(server, actual);
    },
    async close() {
      for (const f of faults) f.handle.release();
      await stop(server);
    },
  };
}
