/**
 * The file transfer service: sends sandbox files over HTTP as they lie on disk, streamed, with
 * progress and cancel. Two shapes: `put` (one file as the whole raw body, the chunk and cover
 * uploads to signed addresses) and `multipart` (several files as form parts, the direct send to
 * a hotspot frame). The loopback guard runs before any file is opened or socket made.
 *
 * Log lines carry method, host, path, status and sizes only: never a header, nor the query of
 * a signed address (it is a write credential).
 *
 * One chunk PUT, as the uploader sends it:
 *
 *   const job = await platform.transfer.put(
 *     { url: part.signedUrl, path: chunk.path, headers: { 'Content-MD5': part.etag } },
 *     { onProgress: ({ bytesSent }) => report(bytesSent) },
 *   ); // job.jobId cancels it: platform.transfer.cancel(job.jobId)
 *   const { status, headers, body } = await job.done; // headers.etag for the part report
 */

export type TransferErrorKind =
  /** Refused before sending: the loopback guard, a scheme other than http(s), a bad header. */
  | 'refused'
  /** The file to send could not be read. */
  | 'file'
  /** The connection failed or broke, or the idle time-out passed. */
  | 'network'
  /** `cancel(jobId)` ended it. */
  | 'cancelled';

export class TransferError extends Error {
  constructor(
    readonly kind: TransferErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
  /** Worth sending again as it is. */
  get temporary(): boolean {
    return this.kind === 'network';
  }
}

export interface TransferBegin {
  jobId: number;
  /** The whole request body in bytes. */
  totalBytes: number;
}

export interface TransferProgress {
  jobId: number;
  /** Body bytes handed to the connection so far. */
  bytesSent: number;
  /** The whole request body in bytes (the bytes expected). */
  totalBytes: number;
}

/** The reply, whatever its status: the status is the caller's to judge. */
export interface TransferResult {
  jobId: number;
  status: number;
  /** Header names in lower case (`etag`), values as sent. */
  headers: Record<string, string>;
  /** The reply body as text (at most `MAX_REPLY_BYTES`; the rest is dropped). */
  body: string;
}

export interface TransferListener {
  /** Once, when the request starts. */
  onBegin?(begin: TransferBegin): void;
  /**
   * In steps of `progressStepPercent`, and once more when the whole body is sent. Through the
   * device host, steps less than 50 ms apart reach the page as one, with the newer bytes; the
   * last step comes at once.
   */
  onProgress?(progress: TransferProgress): void;
}

interface RequestBase {
  /** http:// or https:// address; its query is never logged. */
  url: string;
  /** Sent exactly as given (plus the transport's own Host, Content-Length, Connection). */
  headers?: Record<string, string>;
  /** Progress step in percent of the body (1 when absent). */
  progressStepPercent?: number;
  /**
   * Ends the job as a `network` failure when nothing moves for this long while the body is being
   * sent (and while the reply is awaited, unless `replyTimeoutMs` is given); none when absent.
   */
  idleTimeoutMs?: number;
  /**
   * Ends the job as a `network` failure when no reply has begun this long after the last body
   * byte was sent; none when absent. It replaces the idle time-out once the body is out.
   */
  replyTimeoutMs?: number;
}

export interface PutRequest extends RequestBase {
  /** `PUT` when absent. */
  method?: 'PUT' | 'POST';
  /** The sandbox file that is the whole body (or, with `range`, holds it). */
  path: string;
  /** Only these bytes of the file are the body (a chunk sent straight from its source). */
  range?: { offset: number; length: number };
}

export interface MultipartFile {
  path: string;
  /** The form field name ("file"). */
  field: string;
  /** The part's file name. */
  fileName: string;
  /** The part's content type. */
  type: string;
}

export interface MultipartRequest extends RequestBase {
  /** One part per file, in order; the request is a POST of `multipart/form-data`. */
  files: MultipartFile[];
}

/** A started transfer: its id (for `cancel`) and its end. */
export interface TransferJob {
  jobId: number;
  /** Resolves with the reply, or rejects with `TransferError` (`network`, `cancelled`, `file`). */
  done: Promise<TransferResult>;
}

export interface TransferApi {
  /**
   * Starts a PUT (or POST) of one file's raw bytes. Rejects with `TransferError` (`refused`,
   * `file`) when nothing was sent; otherwise resolves with the job as soon as it runs.
   */
  put(request: PutRequest, listener?: TransferListener): Promise<TransferJob>;
  /** Starts a multipart POST of the files; rejects and resolves like `put`. */
  multipart(request: MultipartRequest, listener?: TransferListener): Promise<TransferJob>;
  /** Ends a running job (its `done` rejects with `cancelled`); an unknown id does nothing. */
  cancel(jobId: number): Promise<void>;
}

export const MAX_REPLY_BYTES = 1024 * 1024;

export const TRANSFER_MODULE = 'transfer';
/** Events of the host module, each payload carrying the page's `tag` of the job. */
export const TRANSFER_EVENTS = {
  begin: 'begin',
  progress: 'progress',
  end: 'end',
  fail: 'fail',
} as const;

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Set by the transport itself; a caller's value would contradict the body. */
const TRANSPORT_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

/** The headers as a plain record of texts, or a `refused` error naming the first bad one. */
export function checkHeaders(headers: unknown): Record<string, string> {
  if (headers === undefined || headers === null) return {};
  if (typeof headers !== 'object' || Array.isArray(headers))
    throw new TransferError('refused', 'headers must be a record of texts');
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (!TOKEN.test(name)) throw new TransferError('refused', `bad header name: ${JSON.stringify(name)}`);
    if (TRANSPORT_HEADERS.has(name.toLowerCase()))
      throw new TransferError('refused', `header ${name} is set by the transfer itself`);
    if (typeof value !== 'string' || /[\r\n\0]/.test(value))
      throw new TransferError('refused', `bad value of header ${name}`);
    out[name] = value;
  }
  return out;
}

/** Method, host and path of an address, for log lines: the query and any user part stay out. */
export function describeTarget(method: string, url: string): string {
  try {
    const u = new URL(url);
    return `${method} ${u.host}${u.pathname}`;
  } catch {
    return `${method} (bad address)`;
  }
}
