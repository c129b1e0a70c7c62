import type { Chunk, FileChunker, FileDigest, NextChunk } from '../../platform/chunker';
import { chunkCount, ChunkerError } from '../../platform/chunker';
import { platform } from '../../platform/registry';
import type { TransferBegin, TransferProgress, TransferResult } from '../../platform/transfer';

import { completeUpload, initUploadUrl, uploadFilePart } from '../../core/api/ApiClient';
import type { CompleteUploadRequest, InitUploadRequest, UploadPartReport } from '../../core/api/ApiTypes';
import { HttpError } from '../../core/http/HttpError';
import { maskedJson } from '../../core/http/mask';
import { Log } from '../../core/log/Log';
import type { TransInfo } from '../../core/upload/UploadTypes';

import { labelsMap } from './labelsMap';

const TAG = 'ChunkUploadUtils';

/** The codes with which an uploader reports a failed file. */
export const ERROR_UPLOAD_CODE = {
  FetchBlob: 'FetchBlob',
  WriteFile: 'WriteFile',
  BeginUpload: 'BeginUpload',
  ChunkUpload: 'ChunkUpload',
  CompleteUpload: 'CompleteUpload',
  /** Not raised here; the object-storage uploader reports every failure with it. */
  UNKNOW: 'Unknow',
} as const;
export type ErrorUploadCode = (typeof ERROR_UPLOAD_CODE)[keyof typeof ERROR_UPLOAD_CODE];

export interface ChunkUploadConfig {
  /** Kept for the record; no request here sends it (the API client adds the user's token). */
  token?: string;
  /** Digest of the whole file, as the file digest service names it. */
  hashAlgorithm?: string;
  chunkSize?: number;
  /** The file size limit is `chunkSize` x `maxTotalChunk`, inclusive. */
  maxTotalChunk?: number;
  /** Per-chunk signed addresses with `Content-MD5` and a part report (on), or a plain address list. */
  seaweedEnable?: boolean;
  /** Chunks one after another (on), or all chunks of a file at once. */
  inOrderEnable?: boolean;
}

type ResolvedConfig = Required<ChunkUploadConfig>;

export const DEFAULT_CHUNK_SIZE = 6291456;
export const DEFAULT_MAX_TOTAL_CHUNK = 20;

/** One chunk transfer. `sn` is 0-based; `etag` is present once the chunk is stored. */
export interface ChunkEntry {
  jobId: number;
  sn: number;
  bytesSent?: number;
  etag?: string;
}

export interface InitUploadPart {
  /** 1-based. */
  sn: number;
  signedUrl: string;
  /** The base64 MD5 sent as `Content-MD5`. */
  etag: string;
}

/** The `data` of the opening reply, kept by the caller for resume. */
export interface InitUploadData {
  uploadId: string;
  uid?: string;
  parts: InitUploadPart[];
  /** PUT addresses by 0-based index (`seaweedEnable` off). */
  uploadUrlList?: string[];
  coverUploadUrl?: string;
  /** The server's record of the whole file's hexadecimal MD5 and size. */
  fileCrc: string;
  size: number;
  [field: string]: unknown;
}

/** A file handed to the uploader. */
export interface UploadFileRecord {
  filePath: string;
  contentType?: string;
  width?: number;
  height?: number;
  shootingTime?: unknown;
  transInfo?: TransInfo & {
    groupId?: string;
    path?: string;
    title?: string;
    offsetX?: number;
    offsetY?: number;
  };
  initUploadData?: InitUploadData;
  chunkList?: ChunkEntry[];
  [field: string]: unknown;
}

/** The uploader's working copy of a record. */
export interface UploadEntry extends UploadFileRecord {
  hash?: string;
  size?: number;
  chunkUtil?: FileChunker;
  id?: string;
  isStop?: boolean;
  chunkList?: ChunkEntry[];
}

export interface ChunkUploadCallbacks {
  beginUpload?(record: UploadEntry, initUploadData: InitUploadData): void;
  progressUpload?(record: UploadEntry, progress: { progress: number }): void;
  chunkCompleteUpload?(record: UploadEntry, chunk: ChunkEntry): void;
  completeUpload?(record: UploadEntry, data: unknown): void;
  errorUpload?(record: UploadEntry, code: ErrorUploadCode, error: unknown): void;
}

/**
 * The kept upload data can no longer serve this file: the file changed since the upload was
 * opened, or the server refused the upload or its addresses as expired or unknown. The caller
 * drops `initUploadData` and `chunkList`, so the next send opens a new upload.
 */
export class StaleUploadError extends Error {
  readonly staleUpload = true;
  constructor(
    message: string,
    /** The server's answer or the failure behind it, when there is one. */
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'StaleUploadError';
  }
}

export const isStaleUpload = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { staleUpload?: unknown }).staleUpload === true;

/** A failure of a step that already knows its error code. */
class StepFailure {
  constructor(
    readonly code: ErrorUploadCode,
    readonly error: unknown,
  ) {}
}

/** The end of a file that was stopped meanwhile: nothing to report. */
const STOPPED = Symbol('stopped');

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const codeIs = (code: unknown, want: number) =>
  (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === want;

const isFinished = (c: ChunkEntry | undefined): c is ChunkEntry & { etag: string } =>
  typeof c?.etag === 'string';

/** The body with its absent fields left out, as the server expects. */
/**
 * A request body without its absent fields, as the service expects them: left out of the JSON,
 * never sent as null. Each present field is checked against the request's type.
 */
function compact<T>(body: { [K in keyof T]?: T[K] | null }): T {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as T;
}

const offsetOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The 16 digest bytes of a hexadecimal MD5 as base64, the form of `Content-MD5`. */
export function hexToBase64(hex: string): string {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`not a hexadecimal MD5: ${hex.length} characters`);
  let bytes = '';
  for (let i = 0; i < 32; i += 2) bytes += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(bytes);
}

/** The name with extension after the last "/", cut to its last 100 characters (never half a pair). */
export function uploadFileName(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  if (name.length <= 100) return name;
  const tail = name.slice(-100);
  return /^[\uDC00-\uDFFF]/.test(tail) ? tail.slice(1) : tail;
}

const baseNameOf = (filePath: string) => uploadFileName(filePath).replace(/\.[^.]*$/, '');

/** One line that says what failed without any secret: bodies masked, long texts cut. */
function describe(error: unknown): string {
  if (error instanceof StaleUploadError) return `${error.message} (${describe(error.cause)})`;
  if (error instanceof HttpError) return `HttpError ${error.code}: ${String(error.message).slice(0, 200)}`;
  if (error instanceof Error) return `${error.name}: ${error.message.slice(0, 200)}`;
  if (error === undefined) return 'no detail';
  return maskedJson(error).slice(0, 300);
}

function positiveInt(value: unknown, fallback: number): number {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : fallback;
}

function resolveConfig(given: ChunkUploadConfig = {}): ResolvedConfig {
  return {
    token: typeof given.token === 'string' ? given.token : '',
    hashAlgorithm: given.hashAlgorithm || 'md5',
    chunkSize: positiveInt(given.chunkSize, DEFAULT_CHUNK_SIZE),
    maxTotalChunk: positiveInt(given.maxTotalChunk, DEFAULT_MAX_TOTAL_CHUNK),
    // Absent means on; a present key keeps its value.
    seaweedEnable: 'seaweedEnable' in given ? Boolean(given.seaweedEnable) : true,
    inOrderEnable: 'inOrderEnable' in given ? Boolean(given.inOrderEnable) : true,
  };
}

/** A store's words for a signature it will not take: expired, or not its own. */
const SIGNATURE_REFUSED =
  /SignatureDoesNotMatch|InvalidSignature|ExpiredToken|TokenExpired|Request has expired|AuthorizationQueryParametersError|signature (?:invalid|expired|mismatch)/i;

/**
 * A PUT answer that says the kept address can never be used again: refused (403), unknown
 * (404), gone (410), or any client error naming an expired or bad signature. Sending to it
 * again cannot succeed, so the upload must be opened anew.
 */
export function addressUnusable(status: number, body: string): boolean {
  if (status === 403 || status === 404 || status === 410) return true;
  return status >= 400 && status < 500 && SIGNATURE_REFUSED.test(body.slice(0, 4000));
}

/** The server no longer knows the upload (a body code 404). */
const unknownUpload = (reply: unknown) => isRecord(reply) && codeIs(reply.code, 404);

/**
 * Carries one transcoded photo or video into the service's object storage in checksummed
 * chunks: the whole file's MD5 and each chunk's, `init_upload`, a PUT of each chunk to its
 * signed address, a part report per chunk, `complete_upload`. It resumes from the upload data
 * and finished chunks the caller kept, and never retries by itself: a failure ends the file and
 * is reported once through `errorUpload`.
 */
export class ChunkUploadUtils {
  readonly uploadConfig: ResolvedConfig;
  readonly callback: ChunkUploadCallbacks;
  fileList: UploadEntry[] = [];

  /** Files that ended (completed, failed or stopped): later news of them is only logged. */
  private readonly ended = new WeakSet<UploadEntry>();
  private readonly completing = new WeakSet<UploadEntry>();
  /** Each file's chunk digests (hexadecimal), from its first read until the upload is opened. */
  private readonly chunkDigests = new WeakMap<UploadEntry, string[]>();
  /** Transfer jobs each file started in this run; only these are cancelled by a stop. */
  private readonly liveJobs = new WeakMap<UploadEntry, Set<number>>();

  constructor(options: { uploadConfig?: ChunkUploadConfig; callback?: ChunkUploadCallbacks } = {}) {
    this.uploadConfig = resolveConfig(options.uploadConfig);
    this.callback = options.callback ?? {};
    const { token, ...rest } = this.uploadConfig;
    Log.info(TAG, 'uploadConfig', { ...rest, token: `(${token.length} characters)` });
  }

  /** Starts (or resumes) each record on its own; every outcome arrives through the callbacks. */
  uploadFileList(records: UploadFileRecord[]): void {
    if (!Array.isArray(records)) {
      Log.error(TAG, 'uploadFileList', 'not a list of records');
      return;
    }
    for (const record of records) void this.startFile(record);
  }

  private get limit(): number {
    return this.uploadConfig.chunkSize * this.uploadConfig.maxTotalChunk;
  }

  private async startFile(record: UploadFileRecord): Promise<void> {
    let entry: UploadEntry;
    try {
      entry = deepCopy(record);
      if (!isRecord(entry) || typeof entry.filePath !== 'string' || entry.filePath === '')
        throw new Error('the record has no filePath');
    } catch (e) {
      Log.error(TAG, 'uploadFileList', 'unusable record', describe(e));
      this.report('errorUpload', record as UploadEntry, ERROR_UPLOAD_CODE.BeginUpload, e);
      return;
    }
    // A chunker of an earlier run comes back as plain JSON; this run makes its own.
    delete entry.chunkUtil;
    delete entry.id;
    entry.isStop = false;
    this.fileList.push(entry);
    try {
      // One read gives the whole file's digest, its size and every chunk's digest.
      const digest = await this.fileDigest(entry.filePath);
      entry.hash = digest.md5;
      entry.size = digest.size;
      this.chunkDigests.set(entry, digest.chunks);
      if (entry.size > this.limit) throw new Error(`file.size = ${entry.size} > maxSize = ${this.limit}`);
      const kept = entry.initUploadData;
      if (kept) this.checkKept(entry, kept);
      this.stopCheck(entry);

      const { chunkSize, inOrderEnable } = this.uploadConfig;
      entry.chunkUtil = await platform.chunker.create(
        {
          path: entry.filePath,
          chunkSize,
          baseName: baseNameOf(entry.filePath),
          size: entry.size,
          immediateClear: true,
          autoDelete: inOrderEnable,
          // Each chunk is sent straight from its range of the file: no chunk file is written.
          ranges: true,
        },
        {
          onReadError: (e) => this.fail(entry, ERROR_UPLOAD_CODE.FetchBlob, e),
          onWriteError: (e) => this.fail(entry, ERROR_UPLOAD_CODE.WriteFile, e),
        },
      );
      entry.id = entry.chunkUtil.id;
      this.stopCheck(entry);

      // A resume reuses the kept data as it is: no new upload.
      const data = kept ?? (await this.initUpload(entry));
      this.stopCheck(entry);
      entry.initUploadData = data;
      // Only well-formed kept entries count; anything else is sent again.
      entry.chunkList = Array.isArray(entry.chunkList)
        ? entry.chunkList.filter((c) => isRecord(c) && Number.isInteger(c.sn))
        : [];
      Log.info(TAG, 'beginUpload', entry.filePath, kept ? 'resumed' : 'opened', {
        size: entry.size,
        total: entry.chunkUtil.total,
        done: entry.chunkList.filter(isFinished).length,
      });
      this.report('beginUpload', entry, deepCopy(data));
      entry.chunkUtil.begin((chunk, next, retry, unlink) => {
        this.chunkUpload(chunk, next, retry, unlink).catch((e: unknown) => {
          Log.error(TAG, 'chunkUpload', entry.filePath, `chunk ${chunk.number}`, describe(e));
          this.fail(entry, ERROR_UPLOAD_CODE.ChunkUpload, e);
        });
      });
    } catch (e) {
      if (e === STOPPED) {
        Log.info(TAG, 'uploadFileList', 'stopped before the first chunk', entry.filePath);
        this.end(entry);
        return;
      }
      const failure = e instanceof StepFailure ? e : new StepFailure(ERROR_UPLOAD_CODE.BeginUpload, e);
      this.fail(entry, failure.code, failure.error);
    }
  }

  private stopCheck(entry: UploadEntry): void {
    if (entry.isStop) throw STOPPED;
  }

  private async fileDigest(filePath: string): Promise<FileDigest> {
    const algorithm = this.uploadConfig.hashAlgorithm.toLowerCase();
    if (algorithm !== 'md5')
      throw new Error(`hash algorithm ${this.uploadConfig.hashAlgorithm} is not supported`);
    return platform.chunker.digest({ path: filePath, chunkSize: this.uploadConfig.chunkSize });
  }

  /** The kept data must still describe this very file, or the server would assemble another one. */
  private checkKept(entry: UploadEntry, kept: InitUploadData): void {
    const total = chunkCount(entry.size ?? 0, this.uploadConfig.chunkSize);
    let reason = '';
    if (!isRecord(kept) || typeof kept.uploadId !== 'string' || kept.uploadId === '')
      reason = 'the kept upload has no uploadId';
    else if (String(kept.fileCrc ?? '').toLowerCase() !== String(entry.hash).toLowerCase())
      reason = 'the file changed since its upload was opened (digest)';
    else if (Number(kept.size) !== entry.size) reason = 'the file changed since its upload was opened (size)';
    else if (
      this.uploadConfig.seaweedEnable
        ? !Array.isArray(kept.parts) || kept.parts.length !== total
        : !Array.isArray(kept.uploadUrlList) || kept.uploadUrlList.length !== total
    )
      reason = `the kept upload does not have ${total} chunk addresses`;
    if (reason) throw new StaleUploadError(reason);
  }

  /** The chunk digests and the opening request; resolves the upload data. */
  async initUpload(entry: UploadEntry): Promise<InitUploadData> {
    const parts = await this.digestParts(entry);
    this.stopCheck(entry);
    const body = compact<InitUploadRequest>({
      total: entry.chunkUtil?.total ?? parts.length,
      fileName: uploadFileName(entry.filePath),
      fileCrc: entry.hash,
      fileSize: entry.size,
      serial: entry.transInfo?.serial,
      contentType: entry.contentType,
      parts,
    });
    const data: unknown = await initUploadUrl(body);
    if (!isRecord(data) || typeof data.uploadId !== 'string' || data.uploadId === '')
      throw new Error(`init_upload answered no uploadId: ${maskedJson(data).slice(0, 200)}`);
    if (this.uploadConfig.seaweedEnable ? !Array.isArray(data.parts) : !Array.isArray(data.uploadUrlList))
      throw new Error('init_upload answered no chunk addresses');
    return data as InitUploadData;
  }

  /**
   * Each chunk's MD5 as base64, from the read that gave the whole file's digest (read again only
   * when this entry did not come through that read).
   */
  private async digestParts(entry: UploadEntry): Promise<{ sn: number; etag: string }[]> {
    let chunks = this.chunkDigests.get(entry);
    if (!chunks) {
      try {
        chunks = (await this.fileDigest(entry.filePath)).chunks;
      } catch (e) {
        throw new StepFailure(
          e instanceof ChunkerError ? ERROR_UPLOAD_CODE.FetchBlob : ERROR_UPLOAD_CODE.BeginUpload,
          e,
        );
      }
    }
    const parts = chunks.map((hex, i) => ({ sn: i + 1, etag: hexToBase64(hex) }));
    this.chunkDigests.delete(entry);
    return parts;
  }

  /** The chunker's handler for one chunk of the upload pass (`retry` is not used). */
  async chunkUpload(
    chunk: Chunk,
    next: NextChunk,
    _retry: () => void,
    unlink: (path: string) => Promise<void>,
  ): Promise<void> {
    const drop = () =>
      unlink(chunk.path).catch((e: unknown) => Log.warn(TAG, 'unlink chunk', chunk.number, describe(e)));
    const entry = this.fileList.find((e) => e.id === chunk.fileId);
    if (!entry || entry.isStop || this.ended.has(entry)) {
      Log.warn(TAG, 'chunkUpload', `chunk ${chunk.number} of a stopped or ended file`);
      await drop();
      return;
    }
    const { inOrderEnable, seaweedEnable } = this.uploadConfig;
    const index = chunk.number - 1;
    const chunkList = (entry.chunkList ??= []);
    const data = entry.initUploadData as InitUploadData;

    const kept = chunkList.find((c) => c.sn === index && isFinished(c));
    if (kept) {
      if (this.completeUploadChunk(chunk, entry, kept, false)) await drop();
      else {
        next();
        if (!inOrderEnable) await drop();
      }
      return;
    }

    let chunkEntry: ChunkEntry | undefined;
    try {
      let url: unknown;
      let contentMd5 = '';
      if (seaweedEnable) {
        const part = data.parts.find((p) => Number(p?.sn) === chunk.number);
        url = part?.signedUrl;
        contentMd5 = typeof part?.etag === 'string' ? part.etag : '';
      } else {
        url = data.uploadUrlList?.[index];
      }
      if (typeof url !== 'string' || url === '')
        throw new StaleUploadError(`the upload data has no address for chunk ${chunk.number}`);

      const begun = (jobId: number): ChunkEntry => {
        if (!chunkEntry) {
          chunkEntry = { jobId, sn: index };
          chunkList.push(chunkEntry);
          let live = this.liveJobs.get(entry);
          if (!live) this.liveJobs.set(entry, (live = new Set()));
          live.add(jobId);
        }
        return chunkEntry;
      };
      const job = await platform.transfer.put(
        {
          url,
          method: 'PUT',
          path: chunk.path,
          range: chunk.range,
          headers: { 'Content-MD5': contentMd5 },
        },
        {
          onBegin: (event) => {
            begun(event.jobId);
            this.beginUploadChunk(chunk, entry, event);
          },
          onProgress: (event) => {
            begun(event.jobId);
            this.progressUploadChunk(chunk, entry, event);
          },
        },
      );
      const mine = begun(job.jobId);
      if (!inOrderEnable) next();

      let result: TransferResult;
      try {
        result = await job.done;
      } finally {
        this.liveJobs.get(entry)?.delete(job.jobId);
      }
      if (result.status < 200 || result.status >= 300) {
        const answer = Object.assign(
          new HttpError(result.body.slice(0, 2000), `Request failed with status code ${result.status}`),
          { status: result.status },
        );
        throw addressUnusable(result.status, result.body)
          ? new StaleUploadError(`the chunk address was refused with ${result.status}`, answer)
          : answer;
      }

      let etag: string | undefined;
      if (seaweedEnable) {
        const h = result.headers;
        etag = h.ETag ?? h.Etag ?? h.etag;
        try {
          await uploadFilePart(
            compact<UploadPartReport>({
              sn: chunk.number,
              partName: `${data.uploadId}_${chunk.number}`,
              uploadId: data.uploadId,
              size: this.chunkBytes(entry, chunk),
              etag,
              totalCount: entry.chunkUtil?.total,
            }),
          );
        } catch (e) {
          throw unknownUpload(e) ? new StaleUploadError('the server no longer knows the upload', e) : e;
        }
        etag ??= '';
      } else {
        let body: unknown;
        try {
          body = JSON.parse(result.body);
        } catch {
          throw new HttpError(result.body.slice(0, 2000), 'the chunk reply is not JSON');
        }
        if (!isRecord(body) || !codeIs(body.code, 200)) throw body;
        etag = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '');
      }
      mine.etag = etag;
      if (this.ended.has(entry)) {
        // Stopped, or another chunk failed meanwhile (chunks side by side). The chunk is stored,
        // so the caller may still keep it, but nothing follows.
        this.report('chunkCompleteUpload', entry, deepCopy(mine));
        await drop();
        return;
      }
      this.completeUploadChunk(chunk, entry, mine, true);
      if (inOrderEnable) next();
      else await drop();
    } catch (e) {
      await drop();
      if (entry.isStop) {
        Log.info(TAG, 'chunkUpload', `chunk ${chunk.number} ended by the stop`, entry.filePath);
        this.end(entry);
        return;
      }
      Log.error(TAG, 'chunkUpload', entry.filePath, `chunk ${chunk.number}`, describe(e));
      this.fail(entry, ERROR_UPLOAD_CODE.ChunkUpload, e);
    }
  }

  /** Bytes of this chunk as the part report states them. */
  private chunkBytes(entry: UploadEntry, chunk: Chunk): number {
    const { chunkSize } = this.uploadConfig;
    if (!chunk.isLast) return chunkSize;
    const rest = (entry.size ?? 0) % chunkSize;
    return rest === 0 ? chunkSize : rest;
  }

  /** Hook when a chunk PUT begins; nothing to do. */
  beginUploadChunk(_chunk: Chunk, _entry: UploadEntry, _event: TransferBegin): void {}

  /** Progress step of a chunk PUT: the file's percent, with one decimal, at most 100. */
  progressUploadChunk(chunk: Chunk, entry: UploadEntry, event: TransferProgress): void {
    const list = entry.chunkList ?? [];
    // By job and chunk: job ids of kept entries come from an earlier run and may repeat.
    const own = list.find((c) => c.jobId === event.jobId && c.sn === chunk.number - 1 && !isFinished(c));
    if (!own) return;
    own.bytesSent = event.bytesSent;
    const done = this.uploadConfig.inOrderEnable
      ? (chunk.number - 1) * this.uploadConfig.chunkSize + event.bytesSent
      : list.reduce((n, c) => n + (typeof c.bytesSent === 'number' ? c.bytesSent : 0), 0);
    const size = entry.size ?? 0;
    const progress = size > 0 ? Math.min(100, Math.round((done / size) * 1000) / 10) : 100;
    this.report('progressUpload', entry, { progress });
  }

  /** Records a finished chunk and decides whether the file is complete; true when it started the completion. */
  completeUploadChunk(chunk: Chunk, entry: UploadEntry, chunkEntry: ChunkEntry, report: boolean): boolean {
    if (report) this.report('chunkCompleteUpload', entry, deepCopy(chunkEntry));
    const total = entry.chunkUtil?.total ?? Infinity;
    const complete = this.uploadConfig.inOrderEnable
      ? chunk.isLast
      : new Set((entry.chunkList ?? []).filter(isFinished).map((c) => c.sn)).size >= total;
    if (!complete || this.completing.has(entry) || this.ended.has(entry)) return false;
    this.completing.add(entry);
    void this.completeUploadFile(entry);
    return true;
  }

  /** The completion request, with the media's size, placement, title and labels. */
  async completeUploadFile(entry: UploadEntry): Promise<void> {
    await this.release(entry);
    if (entry.isStop) {
      Log.info(TAG, 'completeUploadFile', 'stopped before the completion', entry.filePath);
      this.end(entry);
      return;
    }
    const data = entry.initUploadData as InitUploadData;
    const info = entry.transInfo ?? {};
    const video = String(entry.contentType ?? '').startsWith('video/');
    // Never waits for the labelling: a photo still being labelled goes without labels.
    const labels = typeof info.path === 'string' ? labelsMap.get(info.path) : undefined;
    try {
      const res: unknown = await completeUpload(
        compact<CompleteUploadRequest>({
          fileCrc: data.fileCrc,
          fileSize: data.size,
          uploadId: data.uploadId,
          width: entry.width,
          height: entry.height,
          shootingTime:
            typeof entry.shootingTime === 'string' || typeof entry.shootingTime === 'number'
              ? entry.shootingTime
              : undefined,
          // A photo's placement, 0 when it was not moved; a video has none.
          offsetX: video ? undefined : offsetOf(info.offsetX),
          offsetY: video ? undefined : offsetOf(info.offsetY),
          title: typeof info.title === 'string' ? info.title : '',
          labels: labels?.labels,
          faceLabels: labels?.faceLabels,
        }),
      );
      if (this.ended.has(entry)) return;
      this.ended.add(entry);
      Log.info(TAG, 'completeUpload', entry.filePath, data.uploadId);
      this.report('completeUpload', entry, res);
    } catch (e) {
      const error = unknownUpload(e) ? new StaleUploadError('the server no longer knows the upload', e) : e;
      this.fail(entry, ERROR_UPLOAD_CODE.CompleteUpload, error);
    }
  }

  /** Stops every file of a send group: no further chunk of them is sent. */
  stopGroupJob(groupId: string): void {
    for (let i = this.fileList.length - 1; i >= 0; i--) {
      const entry = this.fileList[i];
      if (entry.transInfo?.groupId !== groupId) continue;
      this.fileList.splice(i, 1);
      this.stop(entry);
    }
  }

  stopAllJob(): void {
    for (const entry of this.fileList) this.stop(entry);
    this.fileList = [];
  }

  private stop(entry: UploadEntry): void {
    entry.isStop = true;
    for (const jobId of this.liveJobs.get(entry) ?? []) {
      Log.info(TAG, 'stop', entry.filePath, `cancel job ${jobId}`);
      platform.transfer
        .cancel(jobId)
        .catch((e: unknown) => Log.warn(TAG, 'stop', `cancel job ${jobId}`, describe(e)));
    }
    this.end(entry);
  }

  /** The file is over: its chunker goes. */
  private end(entry: UploadEntry): void {
    this.ended.add(entry);
    void this.release(entry);
  }

  private async release(entry: UploadEntry): Promise<void> {
    const chunker = entry.chunkUtil;
    if (!chunker) return;
    await chunker.clear().catch((e: unknown) => Log.warn(TAG, 'release chunker', describe(e)));
  }

  /** Reports a file's failure once; a stopped file's failures are the stop's doing and stay quiet. */
  private fail(entry: UploadEntry, code: ErrorUploadCode, error: unknown): void {
    if (this.ended.has(entry)) {
      Log.warn(TAG, 'errorUpload', 'after the file ended', code, entry.filePath, describe(error));
      return;
    }
    this.end(entry);
    if (entry.isStop) {
      Log.info(TAG, 'errorUpload', 'stopped', code, entry.filePath);
      return;
    }
    Log.error(TAG, 'errorUpload', code, entry.filePath, describe(error));
    this.report('errorUpload', entry, code, error);
  }

  /** Calls one callback; a throwing callback is logged and changes nothing here. */
  private report<K extends keyof ChunkUploadCallbacks>(
    name: K,
    ...args: Parameters<NonNullable<ChunkUploadCallbacks[K]>>
  ): void {
    const cb = this.callback[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof cb !== 'function') return;
    try {
      cb.apply(this.callback, args);
    } catch (e) {
      Log.error(TAG, name, 'the callback failed', describe(e));
    }
  }
}
