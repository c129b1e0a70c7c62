import type { TransInfo } from '../../core/upload/UploadTypes';

/**
 * What the upload manager asks of its chunked uploader. The manager never builds one itself:
 * whoever makes the manager hands in `createUploader`, so the uploader can be swapped (the
 * object-storage one, a scripted double in tests) without the manager knowing.
 */

/** The codes with which an uploader reports a failed file. */
export type UploaderErrorCode =
  'FetchBlob' | 'WriteFile' | 'BeginUpload' | 'ChunkUpload' | 'CompleteUpload' | 'Unknow';

/** One part of an opened upload: the address of its PUT and the `Content-MD5` it goes with. */
export interface InitUploadPart {
  sn: number;
  signedUrl?: string;
  etag?: string;
}

/** The opening reply's data, kept on the upload record so a re-send reuses it. */
export interface InitUploadData {
  uploadId: string;
  parts?: InitUploadPart[];
  uploadUrlList?: string[];
  fileCrc?: string;
  size?: number;
  coverUploadUrl?: string;
  uid?: string;
  [field: string]: unknown;
}

/** One chunk transfer; `etag` marks it stored. `sn` is the 0-based chunk index. */
export interface ChunkEntry {
  jobId?: number;
  sn: number;
  bytesSent?: number;
  etag?: string;
}

/** A transcoded file as handed to the uploader. */
export interface UploadFileRecord {
  filePath: string;
  contentType: string;
  width?: number;
  height?: number;
  shootingTime?: string;
  transInfo: TransInfo;
  initUploadData?: InitUploadData;
  chunkList?: ChunkEntry[];
  isSuccess?: boolean;
  /**
   * The manager's number of this hand-over to the uploader; a report whose copy carries
   * another number than the manager's record belongs to a stopped upload of the file.
   */
  uploadRun?: number;
}

export interface ChunkUploaderConfig {
  token?: string;
  hashAlgorithm?: string;
  chunkSize?: number;
  maxTotalChunk?: number;
  seaweedEnable?: boolean;
  inOrderEnable?: boolean;
}

/**
 * The uploader's reports; each gets the uploader's own copy of the record, which the manager
 * finds again by `filePath`. The uploader never rejects to its caller: every outcome comes here.
 */
export interface ChunkUploaderCallbacks {
  beginUpload?(record: UploadFileRecord, initUploadData: InitUploadData): void;
  progressUpload?(record: UploadFileRecord, progress: { progress: number | string }): void;
  chunkCompleteUpload?(record: UploadFileRecord, chunk: ChunkEntry): void;
  completeUpload?(record: UploadFileRecord, reply: unknown): void;
  /**
   * `error` may carry `staleUpload: true`: the stored upload data can no longer be used (the
   * signed addresses were refused), so a re-send must open a new upload.
   */
  errorUpload?(record: UploadFileRecord, code: UploaderErrorCode, error: unknown): void;
}

export interface ChunkUploaderLike {
  /** Starts (or, with `initUploadData` and `chunkList`, resumes) each record in the background. */
  uploadFileList(records: UploadFileRecord[]): void;
  stopGroupJob(groupId: string): void;
  stopAllJob(): void;
}

export type CreateUploader = (settings: {
  uploadConfig: ChunkUploaderConfig;
  callback: ChunkUploaderCallbacks;
}) => ChunkUploaderLike;

/**
 * Used while no chunked uploader was handed in: every file fails at once, so its slot frees and
 * the history shows it unsent instead of waiting forever.
 */
export const missingUploader: CreateUploader = ({ callback }) => ({
  uploadFileList(records) {
    for (const r of records) {
      queueMicrotask(() => callback.errorUpload?.(r, 'BeginUpload', 'no chunked uploader installed'));
    }
  },
  stopGroupJob() {},
  stopAllJob() {},
});
