import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The stand-in API's one fault seam: a test arms a fault for a method and path (and optionally
 * query values or a body predicate); the next matching requests get the fault instead of, or
 * before, the route's own answer. Kinds are a table, so a part of the sim can add its own
 * (`defineFaultKind`) without touching the server.
 */

export interface FaultOptions {
  /** How many matching requests get the fault; unlimited when absent. */
  times?: number;
  /** Every listed query value must be equal (`{ serial: 'S1' }`). */
  query?: Record<string, string>;
  /** Checked on the parsed body (JSON when it is JSON, else text); the body is read first. */
  whereBody?: (body: unknown) => boolean;
  /** `delay`: milliseconds before the route answers. */
  ms?: number;
  /** `body`, `html`: the status to answer (200 by default). */
  status?: number;
  /** `body`: the body, sent as JSON text unless it is a string. */
  body?: unknown;
  /** Options of kinds added by other parts of the sim. */
  [extra: string]: unknown;
}

export interface FaultHandle {
  readonly kind: string;
  /** Requests that met the fault so far. */
  readonly hits: number;
  /** Lets every held request go on to the route (`holdUntilRelease`, `hold`). */
  release(): void;
  /** Disarms the fault; requests already held stay held until released. */
  remove(): void;
}

/** What a kind sees of one request. `next()` runs the route and writes its answer. */
export interface FaultContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  options: FaultOptions;
  /** Resolves when the test calls `release()` (at once if it already did). */
  released: Promise<void>;
  /** The raw body, read once. */
  readBody(): Promise<Buffer>;
  next(): Promise<void>;
  /** Records the exchange in the request log when the route does not run. */
  record(status: number): void;
}

export type FaultKindHandler = (ctx: FaultContext) => Promise<void>;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const send = (ctx: FaultContext, status: number, type: string, text: string) => {
  ctx.record(status);
  ctx.res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Content-Type': type });
  ctx.res.end(text);
};

const kinds = new Map<string, FaultKindHandler>([
  [
    'delay',
    async (ctx) => {
      await sleep(ctx.options.ms ?? 1000);
      await ctx.next();
    },
  ],
  // Held until the caller gives up (its time-out closes the connection) or the test releases it.
  [
    'hold',
    async (ctx) => {
      const closed = new Promise<'closed'>((r) => ctx.res.once('close', () => r('closed')));
      if ((await Promise.race([closed, ctx.released.then(() => 'released' as const)])) === 'released')
        await ctx.next();
      else ctx.record(0);
    },
  ],
  [
    'holdUntilRelease',
    async (ctx) => {
      await ctx.released;
      if (!ctx.res.destroyed) await ctx.next();
      else ctx.record(0);
    },
  ],
  [
    'html',
    async (ctx) => {
      await ctx.readBody();
      send(
        ctx,
        ctx.options.status ?? 200,
        'text/html; charset=utf-8',
        '<!DOCTYPE html><html><head><title>Gateway</title></head><body><h1>Bad gateway</h1></body></html>',
      );
    },
  ],
  [
    'nonJson',
    async (ctx) => {
      await ctx.readBody();
      send(ctx, ctx.options.status ?? 200, 'application/json; charset=utf-8', 'this is not json {');
    },
  ],
  [
    'http500',
    async (ctx) => {
      await ctx.readBody();
      send(ctx, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
    },
  ],
  [
    'body',
    async (ctx) => {
      await ctx.readBody();
      const b = ctx.options.body;
      send(
        ctx,
        ctx.options.status ?? 200,
        'application/json; charset=utf-8',
        typeof b === 'string' ? b : JSON.stringify(b ?? null),
      );
    },
  ],
  // The connection is destroyed without an answer.
  [
    'drop',
    async (ctx) => {
      ctx.record(0);
      ctx.req.socket.destroy();
    },
  ],
]);

/**
 * A further match option (`uploadId`, `sn`): a fault whose options hold `name` meets only the
 * requests the filter passes. `body()` reads and parses the body, so a filter that can decide
 * from the address alone leaves the raw request unread for the kind.
 */
export type FaultFilter = (
  wanted: unknown,
  req: { url: URL; body(): Promise<unknown> },
) => boolean | Promise<boolean>;

const filters = new Map<string, FaultFilter>();

/** Adds a match option; a name is taken once. */
export function defineFaultFilter(name: string, filter: FaultFilter): void {
  if (filters.has(name)) throw new Error(`fault filter ${name} exists`);
  filters.set(name, filter);
}

export async function filtersMatch(
  options: FaultOptions,
  req: { url: URL; body(): Promise<unknown> },
): Promise<boolean> {
  for (const [name, filter] of filters) {
    if (options[name] !== undefined && !(await filter(options[name], req))) return false;
  }
  return true;
}

/** Adds a fault kind (for example the upload family's own); a name is taken once. */
export function defineFaultKind(name: string, handler: FaultKindHandler): void {
  if (kinds.has(name)) throw new Error(`fault kind ${name} exists`);
  kinds.set(name, handler);
}

export interface ArmedFault {
  method: string;
  path: string;
  kind: string;
  options: FaultOptions;
  handle: FaultHandle;
  /** Counts a hit and tells whether this request gets the fault. */
  take(): boolean;
  released: Promise<void>;
}

export function faultKind(name: string): FaultKindHandler {
  const k = kinds.get(name);
  if (!k) throw new Error(`unknown fault kind ${name}`);
  return k;
}

export function armFault(
  method: string,
  path: string,
  kind: string,
  options: FaultOptions,
  disarm: (f: ArmedFault) => void,
): ArmedFault {
  faultKind(kind);
  let hits = 0;
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const fault: ArmedFault = {
    method: method.toUpperCase(),
    path,
    kind,
    options,
    released,
    take() {
      if (options.times !== undefined && hits >= options.times) return false;
      hits += 1;
      if (options.times !== undefined && hits >= options.times) disarm(fault);
      return true;
    },
    handle: {
      kind,
      get hits() {
        return hits;
      },
      release: () => release(),
      remove: () => disarm(fault),
    },
  };
  return fault;
}

/** A fault's path matches the request's path exactly, or its end at a "/" boundary. */
export function pathMatches(faultPath: string, requestPath: string): boolean {
  if (faultPath === requestPath) return true;
  return faultPath.startsWith('/') && requestPath.endsWith(faultPath);
}

export function queryMatches(options: FaultOptions, url: URL): boolean {
  if (!options.query) return true;
  return Object.entries(options.query).every(([k, v]) => url.searchParams.getAll(k).includes(v));
}
