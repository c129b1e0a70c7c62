import { AppConfig } from '../../core/config/AppConfig';
import type { FFmpegOptions } from '../../core/ffmpeg/FFmpegPresets';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import type { TransInfo, UploadGroup } from '../../core/upload/UploadTypes';

/**
 * The upload manager's settings, records and listener set, shared by its parts: the job table,
 * the slot queue, the transcode runner, the upload step, the store, the monitor and resume.
 */

export const TAG = 'AlbumUpload';

export const FILE_TYPE = { Video: 'Video', Image: 'Image', Cover: 'Cover' } as const;
export type FileType = (typeof FILE_TYPE)[keyof typeof FILE_TYPE];
/** The kind of a file of a send (covers are no file of their own). */
export type MediaKind = typeof FILE_TYPE.Video | typeof FILE_TYPE.Image;
export const OSS = { Aliyun: 'Aliyun', Chunk: 'Chunk' } as const;

/** How long a reporting group may stand still before the monitor ends it. */
export const STALL_MS = 60_000;
export const MONITOR_INTERVAL_MS = 1000;
/** The delay between registering a send and telling the history about it. */
export const HISTORY_DELAY_MS = 1000;

export interface AlbumUploadConfig {
  token: string;
  hashAlgorithm: string;
  chunkSize: number;
  maxTotalChunk: number;
  seaweedEnable: boolean;
  oss: string;
  videoContentType: string;
  imageContentType: string;
  videoFFmpegCommand: FFmpegOptions;
  imageFFmpegCommand: FFmpegOptions;
  coverFFmpegCommand: FFmpegOptions;
  transcodeConcurrency: number;
}

const DEFAULTS: Omit<AlbumUploadConfig, 'token'> = {
  hashAlgorithm: 'md5',
  chunkSize: 10485760,
  maxTotalChunk: 100,
  seaweedEnable: true,
  oss: OSS.Chunk,
  videoContentType: 'video/mp4',
  imageContentType: 'image/jpeg',
  videoFFmpegCommand: {},
  imageFFmpegCommand: {},
  coverFFmpegCommand: {},
  transcodeConcurrency: 2,
};

const isEmpty = (v: unknown) =>
  v === undefined ||
  v === null ||
  v === '' ||
  v === 0 ||
  (typeof v === 'object' && Object.keys(v as object).length === 0);

export function buildConfig(given: Partial<AlbumUploadConfig> = {}): AlbumUploadConfig {
  const out = {
    token: LoginUtils.userInfo?.accessToken || AppConfig.http.fallbackAccessToken || '',
    ...DEFAULTS,
  } as AlbumUploadConfig;
  for (const [k, v] of Object.entries(given) as [keyof AlbumUploadConfig, unknown][]) {
    // A given false stays false for seaweedEnable; any other empty value takes the default.
    if (k === 'seaweedEnable' ? typeof v === 'boolean' : !isEmpty(v))
      (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

export interface AlbumUploadCallbacks {
  transcodeProgress?(kind: FileType, report: Record<string, unknown>): void;
  transcodeComplete?(kind: FileType, report: Record<string, unknown>): void;
  transcodeError?(kind: FileType, report: Record<string, unknown>): void;
  uploadProgress?(kind: FileType, report: Record<string, unknown>): void;
  uploadComplete?(kind: FileType, report: Record<string, unknown>): void;
  uploadError?(kind: FileType, report: Record<string, unknown>): void;
  /** With the object-storage uploader the report also carries the cover's address. */
  coverComplete?(report: { uid: string; transInfo: TransInfo; coverUrl?: string }): void;
  groupUploadProgress?(group: UploadGroup): void;
  groupUploadComplete?(group: UploadGroup): void;
}

/** Calls one listener of the installed set (nothing once the manager is stopped). */
export interface Report {
  <K extends keyof AlbumUploadCallbacks>(
    name: K,
    ...args: Parameters<NonNullable<AlbumUploadCallbacks[K]>>
  ): void;
  /** Whether the installed set has that listener. */
  wants(name: keyof AlbumUploadCallbacks): boolean;
}

/** The manager's reporter: a stopped manager reports nothing, a throwing listener is logged. */
export function makeReporter(callbacks: () => AlbumUploadCallbacks, stopped: () => boolean): Report {
  const report = ((name: keyof AlbumUploadCallbacks, ...args: unknown[]) => {
    if (stopped()) return;
    const fn = callbacks()[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      Log.error(TAG, `listener ${name}`, e);
    }
  }) as Report;
  report.wants = (name) => !stopped() && typeof callbacks()[name] === 'function';
  return report;
}

/** A file handed to `upload`. */
export interface UploadJob {
  path: string;
  transInfo?: TransInfo;
  serial?: string;
  duration?: number;
  ss?: string;
  to?: string;
  an?: boolean;
  width?: number;
  height?: number;
}

export interface CoverJob {
  uid: string;
  transInfo: TransInfo;
  path: string;
}

export interface CoverSession extends CoverJob {
  sessionId: number;
  originalImage: string;
  outputCover: string;
  hash?: string;
}

/** What the trim screen hands over for the video of a send. */
export interface TrimParams {
  path?: string;
  totalDuration?: number;
  duration?: number;
  ss?: string;
  to?: string;
  an?: boolean;
}

export interface FrameLike {
  serial: string;
  name?: string;
  deviceVO?: { name?: string; serial?: string } | null;
}

export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
export const errorText = (e: unknown) =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);

/** The id of a file or a send: base-36 digits drawn independently. */
export function generateIdentity(length = 32): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}
