import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';

import { AliyunOSSUploadUtils } from './AliyunOSSUploadUtils';
import type { Job, JobTable } from './jobTable';
import { type AlbumUploadConfig, errorText, FILE_TYPE, OSS, type Report, TAG } from './managerTypes';
import type { SendStore } from './sendStore';
import type { SlotQueue } from './slotQueue';
import type {
  ChunkUploaderCallbacks,
  ChunkUploaderLike,
  CreateUploader,
  InitUploadData,
  UploaderErrorCode,
  UploadFileRecord,
} from './uploaderSeam';

export interface UploadStepDeps {
  jobs: JobTable;
  queue: SlotQueue;
  store: SendStore;
  report: Report;
  stopped(): boolean;
  /** The object-storage uploader opens no upload: its covers go by the file's source path. */
  coversBySource: boolean;
}

/**
 * The uploader the configuration selects: the object-storage one (which has no chunk report and
 * whose begin carries an empty record), else the one `create` makes, with the step's reports.
 */
export function createUploaders(
  config: AlbumUploadConfig,
  step: UploadStep,
  create: CreateUploader,
): { uploader: ChunkUploaderLike; oss: AliyunOSSUploadUtils | null } {
  const callbacks = step.callbacks();
  let uploader: ChunkUploaderLike;
  let oss: AliyunOSSUploadUtils | null = null;
  if (config.oss === OSS.Aliyun) {
    // Empty settings: bucket, endpoint and prefix take the uploader's own defaults.
    const { beginUpload, progressUpload, completeUpload, errorUpload } = callbacks;
    oss = new AliyunOSSUploadUtils({
      uploadConfig: {},
      callback: {
        beginUpload: (record, init) => beginUpload?.(record, init as unknown as InitUploadData),
        progressUpload,
        completeUpload,
        errorUpload,
      },
    });
    uploader = oss;
  } else {
    uploader = create({
      uploadConfig: {
        token: config.token,
        hashAlgorithm: config.hashAlgorithm,
        chunkSize: config.chunkSize,
        maxTotalChunk: config.maxTotalChunk,
        seaweedEnable: config.seaweedEnable,
        inOrderEnable: true,
      },
      callback: callbacks,
    });
  }
  step.uploader = uploader;
  return { uploader, oss };
}

const sourceOf = (j: Job) => j.record.originalVideo ?? j.record.originalImage;

/**
 * The upload of transcoded files, behind the uploader seam (the chunked uploader, or the
 * object-storage one). Each report of the uploader moves its file on: began and chunks are
 * stored for a re-send; the end makes the file done or failed and frees its slot.
 */
export class UploadStep {
  uploader!: ChunkUploaderLike;
  /** Numbers each hand-over of a record to the uploader; a report of an older one is stale. */
  private uploadRun = 0;

  constructor(private readonly d: UploadStepDeps) {}

  handOver(records: UploadFileRecord[]): void {
    if (records.length === 0) return;
    for (const r of records) r.uploadRun = ++this.uploadRun;
    this.uploader.uploadFileList(records);
  }

  /**
   * The uploading job a report is about; none for a late report of a stopped upload (the
   * manager's record carries a newer hand-over number, or the file left memory).
   */
  private current(copyOf: UploadFileRecord): Job | null {
    const job = this.d.jobs.byOutput(copyOf.filePath);
    if (!job?.upload) {
      Log.warn(TAG, 'findUpload unfind');
      return null;
    }
    if (copyOf.uploadRun !== undefined && job.upload.uploadRun !== copyOf.uploadRun) {
      Log.info(TAG, 'a report of a stopped upload ignored');
      return null;
    }
    return job;
  }

  private write(job: Job): void {
    this.d.store.updateStorage(
      job.kind === FILE_TYPE.Video ? { videoUpload: job.upload } : { imageUpload: job.upload },
    );
  }

  callbacks(): ChunkUploaderCallbacks {
    return {
      beginUpload: (copyOf, init) => {
        const job = this.d.stopped() ? null : this.current(copyOf);
        if (!job) return;
        job.upload!.initUploadData = init;
        this.write(job);
      },
      progressUpload: (copyOf, { progress }) => {
        const job = this.d.stopped() ? null : this.current(copyOf);
        if (!job || job.state !== 'uploading') return;
        job.record.uploadRecord.progress = progress;
        this.d.report('uploadProgress', job.kind, {
          path: sourceOf(job),
          progress,
          transInfo: job.record.transInfo,
        });
      },
      chunkCompleteUpload: (copyOf, chunk) => {
        const job = this.d.stopped() ? null : this.current(copyOf);
        if (!job) return;
        (job.upload!.chunkList ??= []).push(chunk);
        this.write(job);
      },
      completeUpload: (copyOf, reply) => this.finished(copyOf, reply),
      errorUpload: (copyOf, code, error) => this.failed(copyOf, code, error),
    };
  }

  private finished(copyOf: UploadFileRecord, reply: unknown): void {
    if (this.d.stopped()) return;
    const job = this.current(copyOf);
    if (!job || job.state !== 'uploading') {
      this.d.queue.free(undefined);
      return;
    }
    const session = job.record;
    job.state = 'done';
    session.uploadRecord = { isSuccess: true, progress: 100 };
    // Waiting work starts before this file's own cover is queued.
    this.d.queue.free(job);
    if (job.kind === FILE_TYPE.Video && session.outputVideo) {
      platform.files
        .unlink(session.outputVideo)
        .catch((e: unknown) => Log.warn(TAG, 'completeUpload unlink', errorText(e)));
    }
    this.d.report('uploadComplete', job.kind, {
      path: sourceOf(job),
      res: reply,
      transInfo: session.transInfo,
    });
    job.upload!.isSuccess = true;
    this.write(job);
    const uid = this.d.coversBySource
      ? sourceOf(job)
      : (copyOf.initUploadData?.uploadId ?? job.upload!.initUploadData?.uploadId);
    const picture = job.kind === FILE_TYPE.Video ? session.frame : session.outputImage;
    if (uid && picture) this.d.queue.add([], [], [{ uid, transInfo: session.transInfo, path: picture }]);
    else Log.warn(TAG, 'completeUpload: no upload id or picture for the cover');
  }

  private failed(copyOf: UploadFileRecord, code: UploaderErrorCode, error: unknown): void {
    if (this.d.stopped()) return;
    Log.error(TAG, 'errorUpload', code, errorText(error));
    const job = this.current(copyOf);
    if (!job || job.state !== 'uploading') {
      this.d.queue.free(undefined);
      return;
    }
    job.state = 'failed';
    this.d.queue.free(job);
    if ((error as { staleUpload?: unknown } | null)?.staleUpload === true) {
      // The stored addresses were refused: a re-send opens a new upload.
      delete job.upload!.initUploadData;
      delete job.upload!.chunkList;
      this.write(job);
    }
    this.d.report('uploadError', job.kind, {
      path: sourceOf(job),
      code,
      err: error,
      transInfo: job.record.transInfo,
    });
  }
}
