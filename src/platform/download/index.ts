/** Downloads of a remote file into the sandbox, with a start report and progress. */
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
}

export interface DownloadApi {
  downloadFile(options: DownloadOptions): { jobId: number; promise: Promise<DownloadResult> };
}
