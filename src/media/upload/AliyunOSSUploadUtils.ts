import { AppConfig } from '../../core/config/AppConfig';
import { ossUploadCredentials } from '../../core/config/secrets';
import { Log } from '../../core/log/Log';
import {
  endpointHost,
  type OssClient,
  OssError,
  type OssUpload,
  type PutResult,
} from '../../core/oss/OssClient';
import { createOssUploadClient } from '../../core/oss/ossUploadClient';

import type { UploaderErrorCode, UploadFileRecord } from './uploaderSeam';

const TAG = 'AliyunOSSUploadUtils';

/** Every failure of this uploader is reported with this code. */
export const UNKNOW: UploaderErrorCode = 'Unknow';

export interface AliyunUploadConfig {
  bucketName?: string;
  /** The storage service's endpoint: a host name, or a base address (the stand-in's). */
  endPoint?: string;
  /** Every object key starts with it and "-". */
  objectKeyPrefix?: string;
}

/** What a finished put answers: the object's address and the storage client's answer. */
export interface OssUploadResult {
  url: string;
  oss: PutResult;
}

/** The reports of this uploader; there is no chunk report. Each gets the uploader's own copy. */
export interface AliyunOSSCallbacks {
  beginUpload?(record: UploadFileRecord, init: Record<string, never>): void;
  /** `record` holds only `filePath`: the manager finds its file by that path. */
  progressUpload?(record: Pick<UploadFileRecord, 'filePath'>, progress: { progress: number }): void;
  completeUpload?(record: UploadFileRecord, result: OssUploadResult): void;
  errorUpload?(record: UploadFileRecord, code: UploaderErrorCode, error: unknown): void;
}

/** The record as this uploader reads it: only `filePath` is needed (a cover has nothing else). */
export type OssFileRecord = Pick<UploadFileRecord, 'filePath'> & Partial<UploadFileRecord>;

const copyOf = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The file's name: the text after the last "/". */
export const fileNameOf = (filePath: string) => filePath.slice(filePath.lastIndexOf('/') + 1);

/** Percent of a progress event with one decimal, at most 100. */
export function progressPercent(current: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.min(100, Math.round((current / total) * 1000) / 10);
}

/** A failure as a log line may show it: its text, never a request's header or address. */
function errorText(e: unknown): string {
  if (e instanceof OssError)
    return JSON.stringify({ name: e.name, message: e.message, status: e.status, code: e.code });
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  return String(e);
}

/**
 * The upload manager's second uploader: puts each whole file into a bucket of the object
 * storage under "prefix-" and its file name, and answers through the uploader's callbacks.
 * The key pair and the endpoint are settings that ship empty; while one is empty every upload
 * fails saying so. Nothing here logs a key, a signature or a signed address.
 */
export class AliyunOSSUploadUtils {
  static readonly CLASS_NAME = TAG;

  readonly bucketName: string;
  readonly endPoint: string;
  readonly objectKeyPrefix: string;
  readonly callback: AliyunOSSCallbacks;
  private readonly client: OssClient;
  /** Running puts with the send they belong to (none for a cover). */
  private readonly running = new Map<OssUpload, string | undefined>();

  constructor(
    settings: { uploadConfig?: AliyunUploadConfig; callback?: AliyunOSSCallbacks } = {},
    now: () => number = Date.now,
  ) {
    const config = settings.uploadConfig ?? {};
    this.bucketName = config.bucketName || AppConfig.ossUpload.bucket;
    this.endPoint = config.endPoint || AppConfig.ossUpload.endpoint;
    this.objectKeyPrefix = `${config.objectKeyPrefix ?? `ms-${now()}`}-`;
    this.callback = settings.callback ?? {};
    this.client = createOssUploadClient({ bucket: this.bucketName, endpoint: this.endPoint });
    const { accessKeyId, accessKeySecret } = ossUploadCredentials();
    Log.info(
      TAG,
      'init',
      `bucket ${this.bucketName}`,
      this.endPoint ? 'endpoint set' : 'endpoint missing',
      accessKeyId && accessKeySecret ? 'keys set' : 'keys missing',
    );
  }

  /** The object's address: HTTPS, the bucket, ".", the endpoint's host, "/" and the key. */
  objectUrl(objectKey: string): string {
    return `https://${this.bucketName}.${endpointHost(this.endPoint)}/${objectKey}`;
  }

  uploadFileList(records: OssFileRecord[]): void {
    for (const record of records) {
      // Every outcome is reported; the rejection is for direct callers only.
      this.uploadFile(record, true).catch(() => undefined);
    }
  }

  async uploadFile(record: OssFileRecord, report = true): Promise<OssUploadResult> {
    const copy = copyOf(record) as UploadFileRecord;
    const safely = (name: string, fn: () => void) => {
      try {
        fn();
      } catch (e) {
        Log.error(TAG, name, 'the listener failed', errorText(e));
      }
    };
    if (report) safely('beginUpload', () => this.callback.beginUpload?.(copy, {}));
    let put: OssUpload | null = null;
    let objectKey = '';
    try {
      if (typeof copy.filePath !== 'string' || copy.filePath === '')
        throw new OssError('the record names no file');
      objectKey = this.objectKeyPrefix + fileNameOf(copy.filePath);
      const url = this.objectUrl(objectKey);
      put = this.client.putFile(objectKey, copy.filePath, {
        contentType: copy.contentType,
        onProgress: ({ currentSize, totalSize }) =>
          safely('progressUpload', () =>
            this.callback.progressUpload?.(
              { filePath: copy.filePath },
              { progress: progressPercent(currentSize, totalSize) },
            ),
          ),
      });
      this.running.set(put, copy.transInfo?.groupId as string | undefined);
      const oss = await put.done;
      const result: OssUploadResult = { url, oss };
      Log.info(TAG, 'uploadFile success', objectKey, `${oss.size} B`);
      if (report) safely('completeUpload', () => this.callback.completeUpload?.(copy, result));
      return result;
    } catch (e) {
      Log.error(TAG, 'uploadFile error', objectKey, errorText(e));
      if (report) safely('errorUpload', () => this.callback.errorUpload?.(copy, UNKNOW, e));
      throw e;
    } finally {
      if (put) this.running.delete(put);
    }
  }

  /** Cancels the running puts of one send; each ends as a failure its caller may ignore. */
  stopGroupJob(groupId: string): void {
    let stopped = 0;
    for (const [put, group] of this.running) {
      if (group !== groupId) continue;
      stopped++;
      void put.cancel();
    }
    Log.info(TAG, 'stopGroupJob', groupId, `cancelled ${stopped}`);
  }

  /** Only logs: puts already started go on to their end. */
  stopAllJob(): void {
    Log.info(TAG, 'stopAllJob', `running ${this.running.size}`);
  }
}
