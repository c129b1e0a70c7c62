import * as path from 'node:path';

import type { FFmpegApi, FFmpegCompletion } from '../platform/ffmpeg';
import { platform } from '../platform/registry';

import { completeUpload, initUploadUrl, uploadFilePart } from '../core/api/ApiClient';

import { labelsMap } from '../media/upload/labelsMap';
import type {
  ChunkEntry,
  ChunkUploaderCallbacks,
  ChunkUploaderConfig,
  ChunkUploaderLike,
  CreateUploader,
  InitUploadData,
  UploaderErrorCode,
  UploadFileRecord,
} from '../media/upload/uploaderSeam';

/** FFmpeg runs as the test sees them: how many transcodes (not covers) run at once, at most. */
export interface RunLog {
  /**
   * Base names of each transcode's first input, in start order.
   */
  transcodes: string[];
  /** The argument lists of the transcodes, in start order. */
  commands: string[][];
  covers: string[];
  /**
   * Rises when a transcode is requested and falls in the wrapped complete callback, so it needs a
   * callback to be set.
   */
  running: number;
  maxRunning: number;
}

/** Counts the transcodes the runner has going, for the "never more than two" checks. */
export function watchRuns(real: FFmpegApi, log: RunLog): FFmpegApi {
  // Remembers each session's kind, since a completion is matched by its session id.
  const kinds = new Map<number, 'transcode' | 'cover' | 'other'>();
  return {
    ...real,
    async executeAsync(command) {
      // Cover is tested first, so a command with both a cover and a video output counts as a
      // cover. An output under /ffmpeg/video/ alone counts as a transcode.
      const kind = command.outputs.some((o) => o.includes('/ffmpeg/cover/'))
        ? 'cover'
        : command.outputs.some((o) => /\/ffmpeg\/(image|video)\//.test(o))
          ? 'transcode'
          : 'other';
      // Counted before the runner is awaited, so transcodes whose starts overlap are seen as
      // running together.
      if (kind === 'transcode') {
        log.running += 1;
        log.maxRunning = Math.max(log.maxRunning, log.running);
        log.transcodes.push(path.basename(command.inputs[0] ?? ''));
        log.commands.push(command.arguments);
      } else if (kind === 'cover') log.covers.push(path.basename(command.inputs[0] ?? ''));
      const id = await real.executeAsync(command);
      kinds.set(id, kind);
      return id;
    },
    setCompleteCallback(cb) {
      real.setCompleteCallback(
        cb &&
          ((c: FFmpegCompletion) => {
            // Lowered before the caller's callback, which may start the next job at once: with two
            // running, the count goes 2, 1, 2 and the maximum stays 2 instead of reaching 3.
            if (kinds.get(c.sessionId) === 'transcode') log.running -= 1;
            kinds.delete(c.sessionId);
            cb(c);
          }),
      );
    },
  };
}

/**
 * Content-MD5 carries the 16 digest bytes in base64, so 32 hex digits become 24 characters.
 */
const hexToBase64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64');

/**
 * The chunked uploader's double. It keeps the contract the manager relies on: `beginUpload`
 * before chunks, `chunkCompleteUpload` per chunk, one `completeUpload` or `errorUpload` per file.
 * `hold` leaves every file for the test to finish; `serve` sends each file (one chunk) through
 * the stand-in's upload family as the real uploader would.
 */
export class ScriptedUploader implements ChunkUploaderLike {
  mode: 'hold' | 'serve' = 'hold';
  handed: UploadFileRecord[] = [];
  groupStops: string[] = [];
  allStops = 0;
  settings: ChunkUploaderConfig = {};
  private cb: ChunkUploaderCallbacks = {};

  /**
   * Returns this same instance on every call, with the latest settings and callbacks replacing
   * earlier ones. As an arrow property it can be passed around as a bare function.
   */
  readonly create: CreateUploader = ({ uploadConfig, callback }) => {
    this.settings = uploadConfig;
    this.cb = callback;
    return this;
  };

  uploadFileList(records: UploadFileRecord[]): void {
    for (const r of records) {
      // A deep copy, so later changes to the caller's record do not alter what was handed over,
      // nor the other way round.
      const own = JSON.parse(JSON.stringify(r)) as UploadFileRecord;
      this.handed.push(own);
      // Not awaited: several files are served concurrently, and failures are reported through
      // errorUpload.
      if (this.mode === 'serve') void this.serve(own);
    }
  }

  /**
   * Stops are just recorded; a file being served carries on.
   */
  stopGroupJob(groupId: string): void {
    this.groupStops.push(groupId);
  }

  stopAllJob(): void {
    this.allStops += 1;
  }

  record(filePath: string): UploadFileRecord {
    // Searches from the newest, so after a retry of the same path the latest record is used. The
    // list is copied first because reverse works in place.
    const r = [...this.handed].reverse().find((x) => x.filePath === filePath);
    if (!r) throw new Error(`not handed: ${filePath}`);
    return r;
  }

  begin(filePath: string, init: InitUploadData): void {
    const r = this.record(filePath);
    r.initUploadData = init;
    // The callback gets its own copy, so changes it makes do not reach the record's init data.
    this.cb.beginUpload?.(r, JSON.parse(JSON.stringify(init)) as InitUploadData);
  }

  progress(filePath: string, progress: number | string): void {
    this.cb.progressUpload?.(this.record(filePath), { progress });
  }

  chunk(filePath: string, entry: ChunkEntry): void {
    this.cb.chunkCompleteUpload?.(this.record(filePath), { ...entry });
  }

  complete(filePath: string, reply: unknown = { ok: true }): void {
    const r = this.record(filePath);
    // Keeps the data from an earlier begin; without one, '/x/a.jpg' gets the id 'up-a.jpg'.
    r.initUploadData ??= { uploadId: `up-${path.basename(filePath)}` };
    this.cb.completeUpload?.(r, reply);
  }

  fail(filePath: string, code: UploaderErrorCode, error: unknown): void {
    this.cb.errorUpload?.(this.record(filePath), code, error);
  }

  private async serve(r: UploadFileRecord): Promise<void> {
    // Names the phase reported if something throws: a rejected put gives 'ChunkUpload', a rejected
    // init 'BeginUpload'.
    let step: UploaderErrorCode = 'BeginUpload';
    try {
      const hex = await platform.files.md5(r.filePath);
      const { size } = await platform.files.stat(r.filePath);
      const init = (await initUploadUrl({
        total: 1,
        fileName: path.basename(r.filePath),
        fileCrc: hex,
        fileSize: size,
        serial: r.transInfo.serial ?? '',
        contentType: r.contentType,
        parts: [{ sn: 1, etag: hexToBase64(hex) }],
      })) as InitUploadData;
      r.initUploadData = init;
      this.cb.beginUpload?.(r, init);
      step = 'ChunkUpload';
      const part = init.parts![0];
      const job = await platform.transfer.put({
        url: part.signedUrl!,
        path: r.filePath,
        headers: { 'Content-MD5': part.etag! },
      });
      // The put call yields a job first; the response headers come once its done promise settles.
      const put = await job.done;
      await uploadFilePart({
        sn: 1,
        partName: `${init.uploadId}_1`,
        uploadId: init.uploadId,
        size,
        etag: put.headers.etag ?? '',
        totalCount: 1,
      });
      this.cb.progressUpload?.(r, { progress: 100 });
      // The chunk entry counts from 0 while the API's part counts from 1, so part 1 is entry 0.
      const entry = { jobId: job.jobId, sn: 0, bytesSent: size, etag: put.headers.etag };
      (r.chunkList ??= []).push(entry);
      this.cb.chunkCompleteUpload?.(r, entry);
      step = 'CompleteUpload';
      // Looked up at completion, so labels stored while the file was uploading are still included.
      const labels = labelsMap.get(String(r.transInfo.path));
      const data = await completeUpload({
        fileCrc: init.fileCrc ?? '',
        fileSize: init.size ?? 0,
        uploadId: init.uploadId,
        width: r.width ?? 0,
        height: r.height ?? 0,
        // Placement offsets belong to photos; a video is completed without them.
        ...(String(r.contentType).startsWith('video/')
          ? {}
          : { offsetX: Number(r.transInfo.offsetX ?? 0), offsetY: Number(r.transInfo.offsetY ?? 0) }),
        title: String(r.transInfo.title ?? ''),
        labels: labels?.labels,
        faceLabels: labels?.faceLabels,
      });
      this.cb.completeUpload?.(r, data);
    } catch (e) {
      this.cb.errorUpload?.(r, step, e);
    }
  }
}
