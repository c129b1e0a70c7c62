import { randomBytes } from 'node:crypto';
import { close, createReadStream, fstat, open } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';

import { assertHostAllowed, assertLoopbackTarget, LoopbackGuardError } from '../net/loopbackGuard';
import {
  checkHeaders,
  describeTarget,
  MAX_REPLY_BYTES,
  type MultipartRequest,
  type PutRequest,
  type TransferApi,
  TransferError,
  type TransferJob,
  type TransferListener,
  type TransferResult,
} from './index';

export interface NodeTransferOptions {
  /** Confines a path to the sandbox (the files facility's `resolve`). */
  resolve(p: string): Promise<string>;
  /** One line per job start and end; never headers or a query. */
  log?: (line: string) => void;
  /** Refuse every host outside loopback whatever the process-wide guard says (the device host). */
  loopbackOnly?: boolean;
}

const openFd = promisify(open);
const fstatFd = promisify(fstat);

/**
 * A piece of the body: bytes as they are, or a file (or a range of it) streamed from disk
 * through the descriptor that was opened to check it, so the file checked is the file sent.
 */
type FilePart = { file: string; size: number; start?: number; fd: number };
type BodyPart = Buffer | FilePart;

interface Job {
  req: http.ClientRequest | null;
  cancelled: boolean;
}

function refuse(message: string): TransferError {
  return new TransferError('refused', message);
}

function checkUrl(url: unknown, loopbackOnly: boolean): URL {
  if (typeof url !== 'string') throw refuse('url must be text');
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw refuse('url is not an address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw refuse(`scheme ${u.protocol} is not http(s)`);
  try {
    if (loopbackOnly) assertLoopbackTarget(url);
    assertHostAllowed(url);
  } catch (e) {
    if (e instanceof LoopbackGuardError) throw refuse(e.message);
    throw e;
  }
  return u;
}

function rangeOf(value: unknown): { offset: number; length: number } {
  const r = (value ?? {}) as Record<string, unknown>;
  if (
    !Number.isSafeInteger(r.offset) ||
    (r.offset as number) < 0 ||
    !Number.isSafeInteger(r.length) ||
    (r.length as number) < 0
  )
    throw refuse('range must be a whole offset and length of 0 or more');
  return { offset: r.offset as number, length: r.length as number };
}

function msOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function stepOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 100 ? value : 1;
}

/** A quoted form-data parameter; CR and LF cannot be sent, a quote is escaped as browsers do. */
function oneLine(name: string, value: unknown): string {
  if (typeof value !== 'string' || /[\r\n\0]/.test(value))
    throw refuse(`multipart ${name} must be text on one line`);
  return value;
}

function formParam(name: string, value: unknown): string {
  return `${name}="${oneLine(name, value).replace(/"/g, '%22')}"`;
}

/**
 * The bytes of a file part, read from disk in large pieces; the stream closes the descriptor.
 * A plain descriptor, not a `FileHandle`: a stream over a handle reads through promises, at
 * about two thirds of the speed.
 */
function readPart(part: FilePart) {
  const start = part.start ?? 0;
  return createReadStream(part.file, {
    fd: part.fd,
    highWaterMark: 256 * 1024,
    start,
    end: start + part.size - 1,
  });
}

const closeFd = (fd: number) => new Promise<void>((resolve) => close(fd, () => resolve()));

/**
 * Closes the descriptors of file parts that no stream took over (a job that never ran, or
 * ended early). Each descriptor is closed once only: a second close could hit a reused number.
 */
function closeParts(parts: BodyPart[], taken: Set<FilePart>): void {
  for (const p of parts) {
    if (Buffer.isBuffer(p) || taken.has(p)) continue;
    taken.add(p);
    void closeFd(p.fd);
  }
}

async function* bodyStream(parts: BodyPart[], job: Job, taken: Set<FilePart>): AsyncGenerator<Buffer> {
  for (const part of parts) {
    if (Buffer.isBuffer(part)) {
      yield part;
      continue;
    }
    // Taken already: the job ended and closed the files the body had not reached.
    if (job.cancelled || taken.has(part)) return;
    taken.add(part);
    if (part.size === 0) {
      await closeFd(part.fd);
      continue;
    }
    const stream = readPart(part);
    try {
      for await (const chunk of stream) {
        if (job.cancelled) return;
        yield chunk as Buffer;
      }
    } finally {
      stream.destroy();
    }
  }
}

/**
 * Transfers on Node over `http`/`https`. The body is streamed from disk with its length known
 * up front, so a signed PUT gets a plain Content-Length body and nothing is held whole.
 */
export function createNodeTransfer(options: NodeTransferOptions): TransferApi {
  const jobs = new Map<number, Job>();
  const log = options.log ?? (() => undefined);
  let nextId = 1;

  /**
   * The file opened and checked: an unreadable file fails here rather than halfway through a
   * request. The descriptor is the body's: a stream takes it over, or `closeParts` closes it.
   */
  async function fileOf(p: unknown, range?: unknown): Promise<FilePart> {
    if (typeof p !== 'string' || p === '') throw new TransferError('file', 'path must be text');
    let file: string;
    try {
      file = await options.resolve(p);
    } catch (e) {
      throw refuse((e as Error).message);
    }
    const r = range === undefined ? undefined : rangeOf(range);
    let fd: number | undefined;
    try {
      fd = await openFd(file, 'r');
      const s = await fstatFd(fd);
      if (!s.isFile()) throw new Error('not a file');
      if (!r) return { file, size: s.size, fd };
      if (r.offset + r.length > s.size)
        throw new Error(`the range ends at ${r.offset + r.length}, after the file's ${s.size} bytes`);
      return { file, size: r.length, start: r.offset, fd };
    } catch (e) {
      if (fd !== undefined) await closeFd(fd);
      throw new TransferError('file', `cannot read ${p}: ${(e as Error).message}`);
    }
  }

  function start(
    method: string,
    url: URL,
    headers: Record<string, string>,
    parts: BodyPart[],
    listener: TransferListener | undefined,
    step: number,
    idleTimeoutMs: number | undefined,
    replyTimeoutMs: number | undefined,
  ): TransferJob {
    const jobId = nextId++;
    const job: Job = { req: null, cancelled: false };
    const taken = new Set<FilePart>();
    jobs.set(jobId, job);
    const totalBytes = parts.reduce((n, p) => n + (Buffer.isBuffer(p) ? p.length : p.size), 0);
    const target = describeTarget(method, url.href);
    const safely = (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        log(`transfer ${jobId}: a listener failed: ${(e as Error).message}`);
      }
    };

    const done = new Promise<TransferResult>((resolve, reject) => {
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(url, {
        method,
        headers: { ...headers, 'Content-Length': String(totalBytes) },
      });
      job.req = req;
      // Both waits run on the script's own timers, so a fake clock in a test drives them too.
      let idleTimer: NodeJS.Timeout | null = null;
      let replyTimer: NodeJS.Timeout | null = null;
      let awaitingReply = false;
      const clearTimers = () => {
        if (idleTimer) clearTimeout(idleTimer);
        if (replyTimer) clearTimeout(replyTimer);
        idleTimer = replyTimer = null;
      };
      const stillMoving = () => {
        if (!idleTimeoutMs || (awaitingReply && replyTimeoutMs)) return;
        if (idleTimer) clearTimeout(idleTimer);
        idleTimer = setTimeout(
          () => req.destroy(new TransferError('network', `no progress for ${idleTimeoutMs} ms`)),
          idleTimeoutMs,
        );
      };
      req.once('finish', () => {
        awaitingReply = true;
        if (!replyTimeoutMs) return;
        // Counted from the last body byte: a peer may take long to store a large body.
        if (idleTimer) clearTimeout(idleTimer);
        replyTimer = setTimeout(
          () => req.destroy(new TransferError('network', `no reply ${replyTimeoutMs} ms after the body`)),
          replyTimeoutMs,
        );
      });
      req.once('response', () => {
        if (replyTimer) clearTimeout(replyTimer);
        replyTimer = null;
        awaitingReply = false;
        stillMoving();
      });
      stillMoving();
      let sent = 0;
      let lastStep = -1;
      const progress = () => {
        const at = totalBytes === 0 ? 100 : (sent / totalBytes) * 100;
        const s = Math.floor(at / step);
        if (s === lastStep && sent < totalBytes) return;
        lastStep = s;
        safely(() => listener?.onProgress?.({ jobId, bytesSent: sent, totalBytes }));
      };
      // One file (a PUT) streams straight from disk; a multipart body goes through the generator.
      const only = parts.length === 1 && !Buffer.isBuffer(parts[0]) ? parts[0] : null;
      if (only && only.size > 0) taken.add(only);
      const body = only && only.size > 0 ? readPart(only) : Readable.from(bodyStream(parts, job, taken));
      let finished = false;
      const finish = (e: Error | null, result?: TransferResult) => {
        if (finished) return;
        finished = true;
        clearTimers();
        jobs.delete(jobId);
        // A request that broke off leaves its file stream paused; close it, and any file the
        // body never reached.
        body.destroy();
        closeParts(parts, taken);
        if (e) {
          const err = job.cancelled
            ? new TransferError('cancelled', 'the transfer was cancelled')
            : e instanceof TransferError
              ? e
              : new TransferError('network', e.message);
          log(`transfer ${jobId} ${target} failed (${err.kind}) after ${sent} of ${totalBytes} B`);
          reject(err);
        } else {
          log(
            `transfer ${jobId} ${target} ${result!.status}, sent ${sent} B, reply ${result!.body.length} B`,
          );
          resolve(result!);
        }
      };
      req.on('error', (e) => finish(e));
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          stillMoving();
          if (size < MAX_REPLY_BYTES) chunks.push(c.subarray(0, MAX_REPLY_BYTES - size));
          size += c.length;
        });
        res.on('error', (e) => finish(e));
        res.on('aborted', () => finish(new TransferError('network', 'the reply broke off')));
        res.on('end', () => {
          const replyHeaders: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) replyHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
          }
          finish(null, {
            jobId,
            status: res.statusCode ?? 0,
            headers: replyHeaders,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      log(`transfer ${jobId} ${target} starts, ${totalBytes} B`);
      safely(() => listener?.onBegin?.({ jobId, totalBytes }));
      body.on('data', (c: Buffer) => {
        sent += c.length;
        stillMoving();
        progress();
      });
      body.on('error', (e: Error) => {
        req.destroy(new TransferError('file', `cannot read the file: ${e.message}`));
      });
      body.pipe(req);
    });
    // The caller may only care about progress; a failure it never awaits is not unhandled.
    done.catch(() => undefined);
    return { jobId, done };
  }

  return {
    async put(request: PutRequest, listener) {
      const r = (request ?? {}) as Partial<PutRequest>;
      const url = checkUrl(r.url, options.loopbackOnly === true);
      const method = r.method ?? 'PUT';
      if (method !== 'PUT' && method !== 'POST') throw refuse('method must be PUT or POST');
      const headers = checkHeaders(r.headers);
      const file = await fileOf(r.path, r.range);
      return start(
        method,
        url,
        headers,
        [file],
        listener,
        stepOf(r.progressStepPercent),
        msOf(r.idleTimeoutMs),
        msOf(r.replyTimeoutMs),
      );
    },

    async multipart(request: MultipartRequest, listener) {
      const r = (request ?? {}) as Partial<MultipartRequest>;
      const url = checkUrl(r.url, options.loopbackOnly === true);
      const headers = checkHeaders(r.headers);
      if (Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        throw refuse('the multipart content type is set by the transfer itself');
      if (!Array.isArray(r.files) || r.files.length === 0) throw refuse('files must list at least one file');
      const boundary = `----corvane${randomBytes(12).toString('hex')}`;
      const parts: BodyPart[] = [];
      try {
        for (const f of r.files) {
          const head =
            `--${boundary}\r\n` +
            `Content-Disposition: form-data; ${formParam('name', f?.field)}; ${formParam('filename', f?.fileName)}\r\n` +
            `Content-Type: ${oneLine('type', f?.type)}\r\n\r\n`;
          parts.push(Buffer.from(head, 'utf8'), await fileOf(f.path), Buffer.from('\r\n'));
        }
      } catch (e) {
        closeParts(parts, new Set());
        throw e;
      }
      parts.push(Buffer.from(`--${boundary}--\r\n`));
      return start(
        'POST',
        url,
        { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        parts,
        listener,
        stepOf(r.progressStepPercent),
        msOf(r.idleTimeoutMs),
        msOf(r.replyTimeoutMs),
      );
    },

    async cancel(jobId) {
      const job = jobs.get(jobId);
      if (!job) return;
      job.cancelled = true;
      job.req?.destroy(new TransferError('cancelled', 'the transfer was cancelled'));
    },
  } satisfies TransferApi;
}
