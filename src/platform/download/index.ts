/** Downloads of a remote file into the sandbox, with a start report, progress and cancel. */
export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  contentLength: number;
  headers: Record<string, string>;
}

export interface DownloadProgress {
  jobId: number;
  contentLength: number;
  bytesWritten: number;
}

export interface DownloadOptions {
  fromUrl: string;
  toFile: string;
  headers?: Record<string, string>;
  begin?: (info: DownloadBegin) => void;
  progress?: (info: DownloadProgress) => void;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
  /** The announced length (Content-Length), 0 when the answer named none. */
  contentLength: number;
}

/** What a cancelled job's promise rejects with. */
export class DownloadCancelledError extends Error {
  readonly cancelled = true;
  constructor(readonly jobId: number) {
    super(`download ${jobId} cancelled`);
    this.name = 'DownloadCancelledError';
  }
}

export interface DownloadApi {
  downloadFile(options: DownloadOptions): { jobId: number; promise: Promise<DownloadResult> };
  /** Ends a running job: nothing more is reported or written, and its promise rejects with `DownloadCancelledError`. */
  cancel(jobId: number): void;
}
