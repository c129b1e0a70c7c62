import type { FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';
import { ReturnCode } from '../../platform/ffmpeg';
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { getUploadUrl, uploadCover } from '../../core/api/ApiClient';
import { AppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { FFMPEG_FOLDER } from '../../core/ffmpeg/commands';
import type { FFmpegOptions } from '../../core/ffmpeg/FFmpegPresets';
import { coverFFmpegUtil, ffmpegUtil, imageFFmpegUtil } from '../../core/ffmpeg/FFmpegUtil';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import {
  type AlbumUploadApi,
  type JobView,
  MAXTASK,
  type TransInfo,
  type UploadGroup,
} from '../../core/upload/UploadTypes';
import { showName } from '../../core/utils/helpers';
import { Utils } from '../../core/utils/Utils';

import type { GalleryItem } from '../send/GalleryItem';
import { AliyunOSSUploadUtils } from './AliyunOSSUploadUtils';
import { fileUtil } from './FileUtil';
import { ImageLabeler } from './ImageLabeler';
import { labelsMap } from './labelsMap';
import {
  type ChunkUploaderCallbacks,
  type ChunkUploaderLike,
  type CreateUploader,
  type InitUploadData,
  missingUploader,
  type UploaderErrorCode,
  type UploadFileRecord,
} from './uploaderSeam';
import {
  areFloatsEqual,
  byFileId,
  byFilePath,
  emptyStore,
  groupClassify,
  readStore,
  type SessionRecord,
  STORE_LISTS,
  storedGroups,
  type UploadStore,
  upsert,
  wholePercent,
} from './UploadStore';

export { MAXTASK };

const TAG = 'AlbumUpload';

export const FILE_TYPE = { Video: 'Video', Image: 'Image', Cover: 'Cover' } as const;
export type FileType = (typeof FILE_TYPE)[keyof typeof FILE_TYPE];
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

function buildConfig(given: Partial<AlbumUploadConfig> = {}): AlbumUploadConfig {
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

interface CoverSession extends CoverJob {
  sessionId: number;
  originalImage: string;
  outputCover: string;
  hash?: string;
}

interface WaitBatch {
  jobs: SessionRecord[];
}

interface FFmpegListenerEntry<T> {
  key: string;
  callback: ((value: T) => void) | null;
  enable: boolean;
}

interface GroupMonitorEntry {
  groupId: string;
  callbackEnable: boolean;
  lastProgress: number;
  lastProgressTime: number;
  progress?: number;
  state?: 'complete';
  /** The progress the last tick saw change, and when; stalls are measured from it. */
  seenProgress: number;
  seenTime: number;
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

export interface AlbumUploadOptions {
  config?: Partial<AlbumUploadConfig>;
  callback?: AlbumUploadCallbacks;
  /** The account whose stored jobs this manager reads and writes; the signed-in one when absent. */
  account?: string;
  createUploader?: CreateUploader;
  now?: () => number;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const errorText = (e: unknown) =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
/** The id of a file or a send: base-36 digits drawn independently. */
export function generateIdentity(length = 32): string {
  let out = '';
  for (let i = 0; i < length; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

const hexToBase64 = (hex: string) => {
  const bytes = hex.match(/../g)?.map((h) => Number.parseInt(h, 16)) ?? [];
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
};

const ORPHAN_LIMIT = 64;

/** The library entry as the history reads it back. */
const asDetail = (item: GalleryItem) => item as unknown as TransInfo['groupDetail'];

/**
 * The upload manager of one account: transcodes each file of a send on the phone (two at a
 * time), hands it to the chunked uploader, makes its cover, keeps the send's jobs in the
 * account's store and reports each send's progress once a second.
 */
export class AlbumUpload implements AlbumUploadApi {
  static readonly CLASS_NAME = TAG;

  readonly config: AlbumUploadConfig;
  readonly account: string;
  callback: AlbumUploadCallbacks = {};
  readonly chunkUploadUtils: ChunkUploaderLike;
  /** The object-storage uploader, when the configuration selects it; covers go through it too. */
  readonly ossUploadUtils: AliyunOSSUploadUtils | null = null;
  /** Numbers each hand-over of a record to the uploader; a report of an older one is stale. */
  private uploadRun = 0;

  videoListWait: WaitBatch[] = [];
  imageListWait: WaitBatch[] = [];
  coverListWait: CoverJob[] = [];
  /** Files holding a slot: file id to its send's id. A free releases a held slot once. */
  readonly slotHolders = new Map<string, string>();

  videoSessionList: SessionRecord[] = [];
  imageSessionList: SessionRecord[] = [];
  coverSessionList: CoverSession[] = [];
  videoUploadList: UploadFileRecord[] = [];
  imageUploadList: UploadFileRecord[] = [];

  ffmpegSessionCompleteCallbackList: FFmpegListenerEntry<FFmpegCompletion>[] = [];
  ffmpegStatisticsCallbackList: FFmpegListenerEntry<FFmpegStatistics>[] = [];

  storageData: UploadStore | null = null;
  groupList: GroupMonitorEntry[] = [];
  monitorInterval: ReturnType<typeof setInterval> | null = null;

  private loading: Promise<UploadStore> | null = null;
  /** Files that ended without success in this run (a reported failure), by file id. */
  private readonly failedFiles = new Set<string>();
  /** Ends that came before their run's start was listed, by session id. */
  private readonly orphanEnds = new Map<number, FFmpegCompletion>();
  private stopped = false;
  private readonly resuming = new Set<string>();
  /** A clear's removal of the transcode folder; new runs wait for it, so it cannot take their files. */
  private clearing: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: AlbumUploadOptions = {}) {
    this.config = buildConfig(options.config);
    this.account = options.account ?? LoginUtils.userInfo?.account ?? '';
    this.now = options.now ?? Date.now;
    const { token: _token, ...logged } = this.config;
    Log.info(TAG, 'constructor config', logged);
    if (this.config.oss === OSS.Aliyun) {
      // Empty settings: bucket, endpoint and prefix take the uploader's own defaults. It has
      // no chunk report.
      const { beginUpload, progressUpload, completeUpload, errorUpload } = this.uploaderCallbacks();
      this.ossUploadUtils = new AliyunOSSUploadUtils({
        uploadConfig: {},
        callback: {
          // Its begin carries an empty record: there is no opened upload to keep.
          beginUpload: (record, init) => beginUpload?.(record, init as unknown as InitUploadData),
          progressUpload,
          completeUpload,
          errorUpload,
        },
      });
    }
    const create = options.createUploader ?? missingUploader;
    this.chunkUploadUtils =
      this.ossUploadUtils ??
      create({
        uploadConfig: {
          token: this.config.token,
          hashAlgorithm: this.config.hashAlgorithm,
          chunkSize: this.config.chunkSize,
          maxTotalChunk: this.config.maxTotalChunk,
          seaweedEnable: this.config.seaweedEnable,
          inOrderEnable: true,
        },
        callback: this.uploaderCallbacks(),
      });
    this.initCallback(options.callback ?? {});
    void this.getStorageData().catch(() => undefined);
  }

  get transcodeConcurrencyNow(): number {
    return this.slotHolders.size;
  }

  get storageKey(): string {
    return `${StorageKey.albumUpload}-${this.account}`;
  }

  /** Whether `stop()` has ended this manager. */
  get isStopped(): boolean {
    return this.stopped;
  }

  // ---------------------------------------------------------------- listeners and hooks

  initCallback(callback: AlbumUploadCallbacks = {}): AlbumUploadCallbacks {
    this.callback = { ...callback };
    // A screen still holding a replaced manager must not take the hooks back from its successor.
    if (this.stopped) return this.callback;
    platform.ffmpeg.setCompleteCallback((c) => this.onFFmpegComplete(c));
    platform.ffmpeg.setStatisticsCallback((s) => this.onFFmpegStatistics(s));
    return this.callback;
  }

  enableFFmpegCallback(
    key: string,
    complete: ((c: FFmpegCompletion) => void) | null,
    statistics: ((s: FFmpegStatistics) => void) | null,
  ): void {
    Log.trace(TAG, 'enableFFmpegCallback key', key);
    const put = <T>(list: FFmpegListenerEntry<T>[], cb: ((v: T) => void) | null) => {
      const found = list.find((e) => e.key === key);
      if (found) {
        found.enable = true;
        found.callback = cb;
      } else list.push({ key, callback: cb, enable: true });
    };
    put(this.ffmpegSessionCompleteCallbackList, complete);
    put(this.ffmpegStatisticsCallbackList, statistics);
  }

  removeFFmpegCallback(key: string): void {
    Log.trace(TAG, 'removeFFmpegCallback key', key);
    for (const list of [this.ffmpegSessionCompleteCallbackList, this.ffmpegStatisticsCallbackList]) {
      for (const e of list as FFmpegListenerEntry<unknown>[]) {
        if (e.key !== key) continue;
        e.enable = false;
        e.callback = null;
      }
    }
  }

  generateIdentity(length = 32): string {
    return generateIdentity(length);
  }

  /** Calls a listener of the set; a stopped manager reports nothing, a throwing listener is logged. */
  private report<K extends keyof AlbumUploadCallbacks>(
    name: K,
    ...args: Parameters<NonNullable<AlbumUploadCallbacks[K]>>
  ): void {
    if (this.stopped) return;
    const fn = this.callback[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      Log.error(TAG, `listener ${name}`, e);
    }
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  // ---------------------------------------------------------------- entry points

  uploadPhotoExternal(photos: GalleryItem[], frames: FrameLike[]): void {
    if (this.refuse('uploadPhotoExternal')) return;
    const paths: Promise<UploadJob>[] = [];
    frames.forEach((frame, fi) => {
      photos.forEach((photo, pi) => {
        paths.push(
          this.readablePath(photo, `${pi}_${fi}`).then((path) => ({
            path,
            transInfo: this.photoTransInfo(photo, frame, path),
          })),
        );
      });
    });
    void Promise.all(paths).then(
      (jobs) => {
        if (this.refuse('uploadPhotoExternal')) return;
        this.labelJobs(jobs);
        this.upload([], jobs);
        this.later(HISTORY_DELAY_MS, () => {
          if (this.stopped) return;
          DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
          this.startMonitor();
        });
      },
      (e: unknown) => Log.error(TAG, 'uploadPhotoExternal', e),
    );
  }

  uploadVideoExternal(
    videos: GalleryItem[],
    frames: FrameLike[],
    trimmer?: { getFFmpegCommand?(): TrimParams | null | undefined } | null,
    fallback?: TrimParams,
  ): void {
    if (this.refuse('uploadVideoExternal')) return;
    this.startMonitor();
    let trim: TrimParams | undefined;
    try {
      trim = trimmer?.getFFmpegCommand?.() ?? undefined;
    } catch (e) {
      Log.warn(TAG, 'uploadVideoExternal trimmer', e);
    }
    trim ??= fallback ?? {};
    Log.info(
      TAG,
      'uploadVideoExternal',
      videos.length,
      frames.map((f) => f.serial),
      trim,
    );
    const uploadTime = new Date(this.now()).toISOString();
    const jobs: UploadJob[] = [];
    for (const frame of frames) {
      for (const video of videos) {
        const path = video.filePath ?? '';
        jobs.push({
          path,
          serial: frame.serial,
          duration: trim.duration,
          ss: trim.ss,
          to: trim.to,
          an: trim.an,
          transInfo: {
            groupDetail: asDetail(video),
            serial: frame.serial,
            frameName: showName(frame),
            path,
            url: video.url,
            title: video.title ?? '',
            uploadTime,
            duration: trim.duration,
            ss: trim.ss,
            to: trim.to,
            an: trim.an,
            progressState: '',
          },
        });
      }
    }
    this.upload(jobs, []);
    this.later(HISTORY_DELAY_MS, () => {
      if (!this.stopped) DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
    });
  }

  private photoTransInfo(photo: GalleryItem, frame: FrameLike, path: string): TransInfo {
    return {
      groupDetail: asDetail(photo),
      serial: frame.serial,
      frameName: showName(frame),
      path,
      url: photo.url,
      title: photo.title ?? '',
      uploadTime: new Date(this.now()).toISOString(),
      offsetX: photo.onMove?.positionX ?? 0,
      offsetY: photo.onMove?.positionY ?? 0,
      progressState: '',
    };
  }

  /** A path the media tools can read; never rejects (the library address when nothing else). */
  private async readablePath(photo: GalleryItem, suffix: string): Promise<string> {
    const address = photo.url ?? photo.node?.image?.uri ?? '';
    if (!gIsIosOs()) return fileUtil().getAccessibleFilePath(address, suffix);
    try {
      const data = await platform.photoLibrary.getAssetData(photo.node.id);
      const filepath = data?.node?.image?.filepath;
      if (typeof filepath === 'string' && filepath.length > 0) return filepath.split('#')[0];
      Log.warn(TAG, 'asset file: none given', photo.node.id);
    } catch (e) {
      Log.warn(TAG, 'asset file', photo.node?.id, errorText(e));
    }
    // Its transcode then fails like any unreadable file, and the other photos go on.
    return address;
  }

  /** One photo after another, each on a later turn; uploads never wait for them. */
  private labelJobs(jobs: UploadJob[]): void {
    const next = (i: number) => {
      if (i >= jobs.length || this.stopped) return;
      const job = jobs[i];
      if (labelsMap.has(job.path)) {
        setTimeout(() => next(i + 1), 0);
        return;
      }
      ImageLabeler.labelAndFaces(job.path, String(job.transInfo?.url ?? ''))
        .then((labels) => labelsMap.set(job.path, labels))
        .catch((e: unknown) => Log.warn(TAG, 'Image classification failed:', errorText(e)))
        .finally(() => setTimeout(() => next(i + 1), 0));
    };
    setTimeout(() => next(0), 0);
  }

  /** Registers the jobs as one send (resumed jobs keep their ids) and queues them. */
  upload(videoJobs: UploadJob[] = [], imageJobs: UploadJob[] = []): void {
    if (this.refuse('upload')) return;
    const groupId = generateIdentity();
    const register = (job: UploadJob, video: boolean): SessionRecord => {
      const c = copy(job) as UploadJob & Partial<SessionRecord>;
      const transInfo = (c.transInfo ?? {}) as SessionRecord['transInfo'];
      transInfo.fileId ||= generateIdentity();
      transInfo.groupId ||= groupId;
      const record: SessionRecord = {
        ...c,
        ...(video ? { originalVideo: c.path } : { originalImage: c.path }),
        contentType: video ? this.config.videoContentType : this.config.imageContentType,
        transInfo,
        uploadRecord: { isSuccess: false, progress: 0 },
      };
      this.failedFiles.delete(transInfo.fileId);
      this.updateStorage(video ? { videoSession: record } : { imageSession: record });
      return record;
    };
    const videos = videoJobs.map((j) => register(j, true));
    const photos = imageJobs.map((j) => register(j, false));
    this.addToQueue(videos, photos, []);
  }

  refuse(what: string): boolean {
    if (this.stopped) Log.warn(TAG, what, 'this manager was stopped');
    return this.stopped;
  }

  // ---------------------------------------------------------------- slot queue

  private addToQueue(videos: SessionRecord[], photos: SessionRecord[], covers: CoverJob[]): void {
    if (this.stopped) return;
    let free = this.config.transcodeConcurrency - this.slotHolders.size;
    const coversTaken = free > 0 ? covers.slice(0, free) : [];
    free -= coversTaken.length;
    const photosTaken = free > 0 ? photos.slice(0, free) : [];
    free -= photosTaken.length;
    const videosTaken = free > 0 ? videos.slice(0, free) : [];
    this.coverListWait.push(...covers.slice(coversTaken.length));
    if (videos.length > videosTaken.length)
      this.videoListWait.push({ jobs: videos.slice(videosTaken.length) });
    if (photos.length > photosTaken.length)
      this.imageListWait.push({ jobs: photos.slice(photosTaken.length) });
    for (const j of [...photosTaken, ...videosTaken])
      this.slotHolders.set(j.transInfo.fileId, j.transInfo.groupId);
    if (coversTaken.length > 0) this.coverUpload(coversTaken);
    for (const v of videosTaken) this.startVideo(v);
    if (photosTaken.length > 0) this.startPhotos(photosTaken);
  }

  /** A slot's holder ended: its slot frees once, and waiting work is served. */
  private freeSlot(fileId: string | undefined): void {
    if (this.stopped) return;
    if (fileId === undefined || !this.slotHolders.delete(fileId)) {
      if (this.slotHolders.size === 0) Log.error(TAG, 'transcodeConcurrencyComplete', '小于0');
      return;
    }
    Log.info(TAG, 'transcodeConcurrencyNow', this.slotHolders.size);
    this.serveQueue();
  }

  private serveQueue(): void {
    if (this.coverListWait.length > 0) {
      const covers = this.coverListWait.splice(0);
      this.addToQueue([], [], covers);
      return;
    }
    const batches = this.imageListWait.length > 0 ? this.imageListWait : this.videoListWait;
    const batch = batches.pop();
    if (!batch) return;
    if (batches === this.imageListWait) this.addToQueue([], batch.jobs, []);
    else this.addToQueue(batch.jobs, [], []);
  }

  // ---------------------------------------------------------------- transcodes

  private startVideo(job: SessionRecord): void {
    const options = { ...this.config.videoFFmpegCommand, ss: job.ss, to: job.to, an: job.an };
    this.clearing
      .then(() => ffmpegUtil([job.path ?? job.originalVideo ?? ''], options, true))
      .then(([started]) => started)
      .then(
        (run) => {
          const session: SessionRecord = {
            ...run,
            contentType: this.config.videoContentType,
            width: job.width,
            height: job.height,
            duration: job.duration,
            transInfo: job.transInfo,
            uploadRecord: { isSuccess: false, progress: 0 },
          };
          this.listSession(session, this.videoSessionList, 'videoSession');
        },
        (e: unknown) => this.startFailed(job, FILE_TYPE.Video, e),
      );
  }

  private startPhotos(jobs: SessionRecord[]): void {
    this.clearing
      .then(() =>
        imageFFmpegUtil(
          jobs.map((j) => j.path ?? j.originalImage ?? ''),
          this.config.imageFFmpegCommand,
          true,
        ),
      )
      .then(
        (runs) =>
          runs.forEach((started, i) => {
            const job = jobs[i];
            started.then(
              (run) => {
                const session: SessionRecord = {
                  ...run,
                  contentType: this.config.imageContentType,
                  width: job.width,
                  height: job.height,
                  transInfo: job.transInfo,
                  uploadRecord: { isSuccess: false, progress: 0 },
                };
                this.listSession(session, this.imageSessionList, 'imageSession');
              },
              (e: unknown) => this.startFailed(job, FILE_TYPE.Image, e),
            );
          }),
        (e: unknown) => jobs.forEach((j) => this.startFailed(j, FILE_TYPE.Image, e)),
      );
  }

  /** A run that could not even be started ends like a failed one. */
  private startFailed(job: SessionRecord, kind: FileType, e: unknown): void {
    Log.error(TAG, 'transcode start', errorText(e));
    this.failedFiles.add(job.transInfo.fileId);
    this.freeSlot(job.transInfo.fileId);
    this.report('transcodeError', kind, { path: job.path, log: errorText(e), transInfo: job.transInfo });
  }

  private listSession(
    session: SessionRecord,
    list: SessionRecord[],
    field: 'videoSession' | 'imageSession',
  ): void {
    if (this.stopped || !this.slotHolders.has(session.transInfo.fileId)) {
      // Stopped while starting: the run is not wanted any more.
      void platform.ffmpeg.cancel(session.sessionId).catch(() => undefined);
      return;
    }
    this.clearProgressState();
    session.transInfo.progressState = 'progressing';
    list.push(session);
    this.updateStorage({ [field]: session }, true);
    const early = this.orphanEnds.get(session.sessionId ?? -1);
    if (early) {
      this.orphanEnds.delete(session.sessionId ?? -1);
      this.handleRunEnd(early);
    }
  }

  private findSession(sessionId: number): { kind: FileType; session: SessionRecord | CoverSession } | null {
    const v = this.videoSessionList.find((s) => s.sessionId === sessionId);
    if (v) return { kind: FILE_TYPE.Video, session: v };
    const i = this.imageSessionList.find((s) => s.sessionId === sessionId);
    if (i) return { kind: FILE_TYPE.Image, session: i };
    const c = this.coverSessionList.find((s) => s.sessionId === sessionId);
    if (c) return { kind: FILE_TYPE.Cover, session: c };
    return null;
  }

  private onFFmpegComplete(run: FFmpegCompletion): void {
    for (const e of this.ffmpegSessionCompleteCallbackList) {
      if (!e.enable || !e.callback) continue;
      try {
        e.callback(run);
      } catch (err) {
        Log.error(TAG, `ffmpeg listener ${e.key}`, err);
      }
    }
    this.handleRunEnd(run);
  }

  /** The manager's own part of a run's end; a run found nowhere is kept a while (see below). */
  private handleRunEnd(run: FFmpegCompletion): void {
    if (this.stopped) return;
    const found = this.findSession(run.sessionId);
    if (!found) {
      Log.error(TAG, 'findSession unfind', run.sessionId);
      // Its start may not have been listed yet; kept a while so the listing can handle it.
      this.orphanEnds.set(run.sessionId, run);
      if (this.orphanEnds.size > ORPHAN_LIMIT) this.orphanEnds.delete(this.orphanEnds.keys().next().value!);
      return;
    }
    const { kind, session } = found;
    if (run.returnCode === ReturnCode.SUCCESS) {
      if (kind === FILE_TYPE.Cover) void this.coverFFmpegCompleteCallback(session as CoverSession);
      else void this.transcodeDone(kind, session as SessionRecord);
      return;
    }
    const failure = { msg: `FFmpeg Complete CANCEL or ERROR code = ${run.returnCode}`, code: run.returnCode };
    const source =
      kind === FILE_TYPE.Video ? (session as SessionRecord).originalVideo : session.originalImage;
    if (run.returnCode === ReturnCode.FAILURE) {
      Log.error(TAG, 'FFmpeg Complete ERROR code = 1', kind, source);
      Utils.showToast(getString('Common.transErr'));
      this.removeFailedSession(kind, session);
    }
    const fileId = (session.transInfo as { fileId?: string }).fileId;
    if (kind !== FILE_TYPE.Cover) {
      if (run.returnCode !== ReturnCode.CANCEL && fileId) this.failedFiles.add(fileId);
      this.freeSlot(fileId);
    }
    if (run.returnCode === ReturnCode.CANCEL) {
      Log.warn(TAG, 'FFmpeg cancel', run.sessionId);
      return;
    }
    Log.error(TAG, 'FFmpeg', failure);
    this.report('transcodeError', kind, { path: source, log: run.log, transInfo: session.transInfo });
  }

  private removeFailedSession(kind: FileType, session: SessionRecord | CoverSession): void {
    if (kind === FILE_TYPE.Cover) return;
    const video = kind === FILE_TYPE.Video;
    const list = video ? this.videoSessionList : this.imageSessionList;
    const at = list.findIndex((s) => s.sessionId === session.sessionId);
    if (at >= 0) list.splice(at, 1);
    const source = video ? (session as SessionRecord).originalVideo : session.originalImage;
    const batches = video ? this.videoListWait : this.imageListWait;
    for (let b = batches.length - 1; b >= 0; b--) {
      const i = batches[b].jobs.findIndex((j) => j.path === source);
      if (i < 0) continue;
      batches[b].jobs.splice(i, 1);
      if (batches[b].jobs.length === 0) batches.splice(b, 1);
      break;
    }
    const groupId = session.transInfo.groupId;
    const left =
      [...this.videoSessionList, ...this.imageSessionList].some((s) => s.transInfo.groupId === groupId) ||
      [...this.videoListWait, ...this.imageListWait].some((b) =>
        b.jobs.some((j) => j.transInfo.groupId === groupId),
      );
    if (!left) this.dropMonitorEntry(String(groupId));
  }

  private onFFmpegStatistics(stats: FFmpegStatistics): void {
    for (const e of this.ffmpegStatisticsCallbackList) {
      if (!e.enable || !e.callback) continue;
      try {
        e.callback(stats);
      } catch (err) {
        Log.error(TAG, `ffmpeg statistics listener ${e.key}`, err);
      }
    }
    if (this.stopped || !this.callback.transcodeProgress) return;
    const session = this.videoSessionList.find((s) => s.sessionId === stats.sessionId);
    if (!session || !session.duration) return;
    const raw = (stats.time / session.duration) * 100;
    const progress: number | string = raw > 100 ? 100 : raw.toFixed(1);
    session.uploadRecord.progress = progress;
    this.updateStorage({ videoSession: session });
    this.report('transcodeProgress', FILE_TYPE.Video, {
      sessionId: session.sessionId,
      path: session.originalVideo,
      nowTime: stats.time,
      duration: session.duration,
      progress,
      transInfo: session.transInfo,
      state: 'progress',
    });
  }

  private async measure(file: string): Promise<{ width: number; height: number } | null> {
    try {
      const probed = await platform.ffmpeg.probe({
        arguments: [
          '-v',
          'error',
          '-select_streams',
          'v',
          '-show_entries',
          'stream=width,height',
          '-of',
          'csv=p=0',
          file,
        ],
        inputs: [file],
      });
      const [w, h] = probed.output.trim().split('\n')[0]?.split(',').map(Number) ?? [];
      return probed.returnCode === 0 && w > 0 && h > 0 ? { width: w, height: h } : null;
    } catch (e) {
      Log.warn(TAG, 'ffprobe', errorText(e));
      return null;
    }
  }

  private async transcodeDone(kind: FileType, session: SessionRecord): Promise<void> {
    const video = kind === FILE_TYPE.Video;
    const output = (video ? session.outputVideo : session.outputImage) ?? '';
    const size = await this.measure(output);
    if (this.stopped || !this.findSession(session.sessionId ?? -1)) return;
    if (size) Object.assign(session, size);
    session.isSuccess = true;
    if (!video) session.progress = 100;
    const record: UploadFileRecord = {
      filePath: output,
      contentType: session.contentType,
      width: session.width,
      height: session.height,
      transInfo: session.transInfo,
    };
    if (video) {
      this.videoUploadList.push(record);
      this.updateStorage({ videoSession: session, videoUpload: record });
      this.report('transcodeComplete', kind, {
        path: session.originalVideo,
        outputVideo: session.outputVideo,
        frame: session.frame,
        transInfo: session.transInfo,
        state: 'complete',
      });
    } else {
      this.imageUploadList.push(record);
      this.updateStorage({ imageSession: session, imageUpload: record });
      this.report('transcodeComplete', kind, { path: session.originalImage, transInfo: session.transInfo });
    }
    record.uploadRun = ++this.uploadRun;
    this.chunkUploadUtils.uploadFileList([record]);
  }

  // ---------------------------------------------------------------- the uploader's reports

  private findUpload(filePath: string): { kind: FileType; record: UploadFileRecord } | null {
    const v = this.videoUploadList.find((r) => r.filePath === filePath);
    if (v) return { kind: FILE_TYPE.Video, record: v };
    const i = this.imageUploadList.find((r) => r.filePath === filePath);
    if (i) return { kind: FILE_TYPE.Image, record: i };
    Log.warn(TAG, 'findUpload unfind');
    return null;
  }

  private findSessionByOutput(filePath: string): { kind: FileType; session: SessionRecord } | null {
    const v = this.videoSessionList.find((s) => s.outputVideo === filePath);
    if (v) return { kind: FILE_TYPE.Video, session: v };
    const i = this.imageSessionList.find((s) => s.outputImage === filePath);
    if (i) return { kind: FILE_TYPE.Image, session: i };
    Log.warn(TAG, 'findSessionByOutput unfind');
    return null;
  }

  /**
   * Whether a report belongs to an upload that was stopped and handed over again since (a
   * re-send of the same file): the manager's record carries a newer hand-over number.
   */
  private isStaleReport(copyOf: UploadFileRecord): boolean {
    if (copyOf.uploadRun === undefined) return false;
    const held = [...this.videoUploadList, ...this.imageUploadList].find(
      (r) => r.filePath === copyOf.filePath,
    );
    if (!held || held.uploadRun === copyOf.uploadRun) return false;
    Log.info(TAG, 'a report of a stopped upload ignored');
    return true;
  }

  /** The manager's record of a report; none for a stopped upload's late report. */
  private currentUpload(copyOf: UploadFileRecord): { kind: FileType; record: UploadFileRecord } | null {
    return this.isStaleReport(copyOf) ? null : this.findUpload(copyOf.filePath);
  }

  private writeUpload(kind: FileType, record: UploadFileRecord): void {
    this.updateStorage(kind === FILE_TYPE.Video ? { videoUpload: record } : { imageUpload: record });
  }

  private uploaderCallbacks(): ChunkUploaderCallbacks {
    return {
      beginUpload: (copyOf, init) => {
        if (this.stopped) return;
        const own = this.currentUpload(copyOf);
        if (!own) return;
        own.record.initUploadData = init;
        this.writeUpload(own.kind, own.record);
      },
      progressUpload: (copyOf, { progress }) => {
        if (this.stopped) return;
        const found = this.findSessionByOutput(copyOf.filePath);
        if (!found) return;
        found.session.uploadRecord.progress = progress;
        this.report('uploadProgress', found.kind, {
          path: this.sourceOf(found.session),
          progress,
          transInfo: found.session.transInfo,
        });
      },
      chunkCompleteUpload: (copyOf, chunk) => {
        if (this.stopped) return;
        const own = this.currentUpload(copyOf);
        if (!own) return;
        (own.record.chunkList ??= []).push(chunk);
        this.writeUpload(own.kind, own.record);
      },
      completeUpload: (copyOf, reply) => this.uploadFinished(copyOf, reply),
      errorUpload: (copyOf, code, error) => this.uploadFailed(copyOf, code, error),
    };
  }

  private sourceOf(s: SessionRecord): string | undefined {
    return s.originalVideo ?? s.originalImage;
  }

  private uploadFinished(copyOf: UploadFileRecord, reply: unknown): void {
    if (this.stopped || this.isStaleReport(copyOf)) return;
    const fileId = copyOf.transInfo?.fileId as string | undefined;
    this.freeSlot(fileId);
    const found = this.findSessionByOutput(copyOf.filePath);
    if (!found) return;
    const { kind, session } = found;
    if (kind === FILE_TYPE.Video && session.outputVideo) {
      platform.files
        .unlink(session.outputVideo)
        .catch((e: unknown) => Log.warn(TAG, 'completeUpload unlink', errorText(e)));
    }
    this.report('uploadComplete', kind, {
      path: this.sourceOf(session),
      res: reply,
      transInfo: session.transInfo,
    });
    session.uploadRecord = { isSuccess: true, progress: 100 };
    const own = this.findUpload(copyOf.filePath);
    if (own) {
      own.record.isSuccess = true;
      this.writeUpload(own.kind, own.record);
    }
    // The object-storage uploader opens no upload: its covers go by the file's source path.
    const uid = this.ossUploadUtils
      ? this.sourceOf(session)
      : (copyOf.initUploadData?.uploadId ?? own?.record.initUploadData?.uploadId);
    const picture = kind === FILE_TYPE.Video ? session.frame : session.outputImage;
    if (uid && picture) this.addToQueue([], [], [{ uid, transInfo: session.transInfo, path: picture }]);
    else Log.warn(TAG, 'completeUpload: no upload id or picture for the cover');
  }

  private uploadFailed(copyOf: UploadFileRecord, code: UploaderErrorCode, error: unknown): void {
    if (this.stopped || this.isStaleReport(copyOf)) return;
    const fileId = copyOf.transInfo?.fileId as string | undefined;
    Log.error(TAG, 'errorUpload', code, errorText(error));
    if (fileId) this.failedFiles.add(fileId);
    this.freeSlot(fileId);
    const own = this.findUpload(copyOf.filePath);
    if (own && (error as { staleUpload?: unknown } | null)?.staleUpload === true) {
      // The stored addresses were refused: a re-send opens a new upload.
      delete own.record.initUploadData;
      delete own.record.chunkList;
      this.writeUpload(own.kind, own.record);
    }
    const found = this.findSessionByOutput(copyOf.filePath);
    if (found) {
      this.report('uploadError', found.kind, {
        path: this.sourceOf(found.session),
        code,
        err: error,
        transInfo: found.session.transInfo,
      });
    }
  }

  // ---------------------------------------------------------------- covers

  coverUpload(covers: CoverJob[]): void {
    this.clearing
      .then(() =>
        coverFFmpegUtil(
          covers.map((c) => c.path),
          this.config.coverFFmpegCommand,
          true,
        ),
      )
      .then(
        (runs) =>
          runs.forEach((started, i) =>
            started.then(
              (run) => {
                if (this.stopped) return;
                const session: CoverSession = { ...covers[i], ...run };
                this.coverSessionList.push(session);
                const early = this.orphanEnds.get(run.sessionId);
                if (early) {
                  this.orphanEnds.delete(run.sessionId);
                  this.handleRunEnd(early);
                }
              },
              (e: unknown) => Log.error(TAG, 'cover start', errorText(e)),
            ),
          ),
        (e: unknown) => Log.error(TAG, 'cover start', errorText(e)),
      );
  }

  /** The cover's exchange: a signed address for its digest, the PUT, then the report. */
  async coverFFmpegCompleteCallback(session: CoverSession): Promise<void> {
    try {
      if (this.ossUploadUtils) {
        // Without a report: the cover's progress names a path the manager finds nowhere.
        const { url } = await this.ossUploadUtils.uploadFile({ filePath: session.outputCover }, false);
        if (this.stopped) return;
        this.report('coverComplete', { uid: session.uid, transInfo: session.transInfo, coverUrl: url });
        return;
      }
      session.hash = hexToBase64(await platform.files.md5(session.outputCover));
      const reply = (await getUploadUrl({
        // A cover without its frame is refused by the service, as it should be.
        serial: session.transInfo.serial ?? '',
        thumbnail: { uploadId: session.uid, etag: session.hash },
      })) as { thumbnailVO?: { signedUrl?: string } } | null;
      const url = reply?.thumbnailVO?.signedUrl;
      if (!url) throw new Error('get_upload_url gave no address');
      const job = await platform.transfer.put({
        url,
        path: session.outputCover,
        headers: { 'Content-MD5': session.hash },
      });
      const answer = await job.done;
      // A refused PUT stored nothing; reporting it would name a cover the service lacks.
      if (answer.status < 200 || answer.status > 299) throw new Error(`cover PUT answered ${answer.status}`);
      if (this.config.seaweedEnable) {
        const etag = answer.headers.etag ?? answer.headers.ETag ?? answer.headers.Etag;
        await uploadCover(etag === undefined ? { uploadId: session.uid } : { uploadId: session.uid, etag });
      } else {
        const body = JSON.parse(answer.body) as { code?: unknown };
        if (String(body?.code) !== '200') throw body;
      }
      this.report('coverComplete', { uid: session.uid, transInfo: session.transInfo });
    } catch (e) {
      Log.error(TAG, 'cover uploadFiles err', errorText(e));
      Log.error(TAG, 'cover uploadFiles session', {
        sessionId: session.sessionId,
        uid: session.uid,
        outputCover: session.outputCover,
      });
    }
  }

  // ---------------------------------------------------------------- the store

  /** The cache, loaded from this account's key first; a deep copy when asked. */
  async getStorageData(copyIt = false): Promise<UploadStore> {
    const data = this.storageData ?? (await this.load());
    return copyIt ? copy(data) : data;
  }

  private load(): Promise<UploadStore> {
    // A read that failed (not a missing value) leaves the cache unloaded, so no write can
    // replace jobs that are only unreadable for now; the next access reads again.
    this.loading ??= this.readStored().then(
      (s) => {
        this.storageData ??= s;
        this.loading = null;
        return this.storageData;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** This account's stored jobs; an unreadable value is set aside under a side key first. */
  private async readStored(): Promise<UploadStore> {
    if (!this.account) return emptyStore();
    let value: unknown;
    try {
      value = await StorageUtil.getStorageData(this.storageKey);
    } catch (e) {
      if ((e as Error)?.name === 'NotFoundError') return emptyStore();
      value = await platform.kv.getItem(this.storageKey).catch(() => null);
      if (value === null) return emptyStore();
    }
    if (value === null || value === undefined) return emptyStore();
    const store = readStore(value);
    if (store) return store;
    const side = `${StorageKey.albumUpload}Unreadable-${this.account}`;
    Log.warn(TAG, 'stored jobs unreadable, set aside under', side);
    StorageUtil.saveStorageData(side, value);
    return emptyStore();
  }

  private save(): void {
    if (this.stopped || !this.account || !this.storageData) return;
    StorageUtil.saveStorageData(this.storageKey, this.storageData);
  }

  updateStorage(
    records: {
      videoSession?: SessionRecord;
      imageSession?: SessionRecord;
      videoUpload?: UploadFileRecord;
      imageUpload?: UploadFileRecord;
    },
    immediate = false,
  ): void {
    if (this.stopped) return;
    const apply = (store: UploadStore) => {
      if (records.videoSession) upsert(store.videoSessionList, records.videoSession, byFileId);
      if (records.imageSession) upsert(store.imageSessionList, records.imageSession, byFileId);
      for (const [rec, sessions, field] of [
        [records.videoUpload, 'videoSessionList', 'outputVideo'],
        [records.imageUpload, 'imageSessionList', 'outputImage'],
      ] as const) {
        if (!rec) continue;
        upsert(field === 'outputVideo' ? store.videoUploadList : store.imageUploadList, rec, byFilePath);
        if (rec.isSuccess) {
          const list = store[sessions];
          const at = list.findIndex((s) => s[field] === rec.filePath);
          if (at >= 0) list.splice(at, 1);
        }
      }
    };
    if (immediate && this.storageData) {
      const next = copy(this.storageData);
      apply(next);
      this.storageData = next;
      this.save();
      return;
    }
    this.getStorageData().then(
      (store) => {
        if (this.stopped) return;
        if (immediate) {
          const next = copy(store);
          apply(next);
          this.storageData = next;
        } else apply(store);
        this.save();
      },
      (e: unknown) => Log.error(TAG, 'updateStorage', e),
    );
  }

  clearProgressState(): void {
    if (this.stopped) return;
    const clear = (store: UploadStore) => {
      for (const list of STORE_LISTS) {
        for (const r of store[list] as { transInfo?: TransInfo }[])
          if (r.transInfo) r.transInfo.progressState = '';
      }
    };
    for (const s of [...this.videoSessionList, ...this.imageSessionList]) s.transInfo.progressState = '';
    if (this.storageData) {
      const next = copy(this.storageData);
      clear(next);
      this.storageData = next;
      this.save();
    }
  }

  // ---------------------------------------------------------------- views and the monitor

  queryJob(): {
    videoJobAll: JobView[];
    imageJobAll: JobView[];
    videoJob: JobView[];
    imageJob: JobView[];
    jobCount: number;
  } {
    const views = (batches: WaitBatch[], sessions: SessionRecord[]) => {
      const all: JobView[] = [];
      const open: JobView[] = [];
      for (const b of batches) {
        for (const j of b.jobs) {
          const v = { path: j.path, progress: 0, isSuccess: false, transInfo: j.transInfo };
          all.push(v);
          open.push(v);
        }
      }
      for (const s of sessions) {
        const v = {
          path: this.sourceOf(s),
          progress: wholePercent(s.uploadRecord.progress),
          isSuccess: s.uploadRecord.isSuccess === true,
          transInfo: s.transInfo,
        };
        all.push(v);
        if (!v.isSuccess) open.push(v);
      }
      return { all, open };
    };
    const v = views(this.videoListWait, this.videoSessionList);
    const i = views(this.imageListWait, this.imageSessionList);
    return {
      videoJobAll: v.all,
      imageJobAll: i.all,
      videoJob: v.open,
      imageJob: i.open,
      jobCount: v.open.length + i.open.length,
    };
  }

  static groupClassify = groupClassify;
  static areFloatsEqual = areFloatsEqual;

  /** The groups of this account's stored jobs, read from storage. */
  async queryStorageGroup(): Promise<{ groupList: UploadGroup[] }> {
    if (!this.account) throw 'no login';
    const value = await StorageUtil.getStorageData(this.storageKey, true).catch(() => null);
    return { groupList: storedGroups(readStore(value) ?? emptyStore()) };
  }

  getProgressGroupCount(): number {
    if (this.stopped) return 0;
    return this.groupList.filter((e) => e.callbackEnable).length;
  }

  startMonitor(): void {
    if (this.stopped || this.monitorInterval) return;
    this.monitorInterval = setInterval(() => this.groupMonitorHandle(), MONITOR_INTERVAL_MS);
  }

  private stopMonitor(): void {
    if (this.monitorInterval) clearInterval(this.monitorInterval);
    this.monitorInterval = null;
  }

  private dropMonitorEntry(groupId: string): void {
    this.groupList = this.groupList.filter((e) => e.groupId !== groupId);
  }

  /** Whether a file of the view has ended for good in this run: uploaded or failed with a report. */
  private ended(view: JobView): boolean {
    return view.isSuccess === true || this.failedFiles.has(String(view.transInfo?.fileId));
  }

  monitorHandle(): void {
    this.groupMonitorHandle();
  }

  /** One tick: report each send's progress, and end the sends that are done or stand still. */
  groupMonitorHandle(): void {
    if (this.stopped) return;
    const jobs = this.queryJob();
    const groups = groupClassify([...jobs.videoJobAll, ...jobs.imageJobAll]);
    const waiting = new Set(
      [...this.videoListWait, ...this.imageListWait].flatMap((b) => b.jobs.map((j) => j.transInfo.groupId)),
    );
    const now = this.now();
    for (const g of groups) {
      let e = this.groupList.find((x) => x.groupId === g.groupId);
      if (!e) {
        e = {
          groupId: g.groupId,
          callbackEnable: true,
          lastProgress: 0,
          lastProgressTime: now,
          seenProgress: 0,
          seenTime: now,
        };
        this.groupList.push(e);
      }
      if (!e.callbackEnable) continue;
      if (!areFloatsEqual(g.progress, e.seenProgress)) {
        e.seenProgress = g.progress;
        e.seenTime = now;
      }
      const onlyOne = this.groupList.filter((x) => x.callbackEnable).length === 1;
      const active = onlyOne || g.fileList.some((f) => f.transInfo?.progressState === 'progressing');
      if (g.progress !== 0 && (!active || !areFloatsEqual(g.progress, e.progress ?? 0))) {
        e.progress = g.progress;
        e.lastProgress = g.progress;
        e.lastProgressTime = now;
        g.state = 'progress';
        this.report('groupUploadProgress', g);
      }
      const allEnded = g.fileList.every((f) => this.ended(f)) && !waiting.has(g.groupId);
      const stalled = !waiting.has(g.groupId) && now - e.seenTime >= STALL_MS;
      if (g.isSuccess || allEnded || stalled) {
        e.callbackEnable = false;
        e.state = 'complete';
        g.state = 'complete';
        this.report('groupUploadComplete', g);
      }
    }
    // A send whose files all left memory (stopped, or every transcode failed) has nothing to report.
    const listed = new Set(groups.map((g) => g.groupId));
    this.groupList = this.groupList.filter(
      (x) => !x.callbackEnable || listed.has(x.groupId) || waiting.has(x.groupId),
    );
    if (!this.groupList.some((x) => x.callbackEnable)) this.stopMonitor();
  }

  // ---------------------------------------------------------------- resume, stops, clear

  /** Re-sends one stored send: unfinished files continue from their stored state. */
  continueUpload(groupId: string): void {
    if (this.refuse('continueUpload')) return;
    // A second tap while the first re-send still reads the store would list its files twice.
    if (this.resuming.has(groupId)) {
      Log.warn(TAG, 'continueUpload: already resuming', groupId);
      return;
    }
    this.dropMonitorEntry(groupId);
    this.startMonitor();
    DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
    this.stopGroupJob(groupId);
    this.resuming.add(groupId);
    void this.resume(groupId)
      .catch((e: unknown) => Log.error(TAG, 'continueUpload', e))
      .finally(() => this.resuming.delete(groupId));
  }

  private async resume(groupId: string): Promise<void> {
    const store = await this.getStorageData(true);
    if (this.stopped) return;
    const mine = <T extends { transInfo: TransInfo }>(list: T[]) =>
      list.filter((r) => r.transInfo?.groupId === groupId);
    const restore: { video: boolean; session: SessionRecord }[] = [];
    const retranscoded = new Set<string>();
    for (const video of [true, false]) {
      for (const s of mine(video ? store.videoSessionList : store.imageSessionList)) {
        const output = video ? s.outputVideo : s.outputImage;
        const kept =
          s.isSuccess === true && !!output && (await platform.files.exists(output).catch(() => false));
        if (this.stopped) return;
        if (kept) {
          restore.push({ video, session: { ...s, sessionId: -1 } });
          continue;
        }
        if (s.isSuccess && output) retranscoded.add(output);
        const source = (video ? s.originalVideo : s.originalImage) ?? s.path ?? '';
        const job: UploadJob = {
          path: source,
          width: s.width,
          height: s.height,
          duration: s.duration,
          transInfo: s.transInfo,
        };
        if (video) {
          job.ss = (s.transInfo.ss as string | undefined) ?? s.ss;
          job.to = (s.transInfo.to as string | undefined) ?? s.to;
          job.an = (s.transInfo.an as boolean | undefined) ?? s.an;
          this.upload([job], []);
        } else this.upload([], [job]);
      }
    }
    const records = [
      ...mine(store.videoUploadList).map((r) => ({ video: true, r })),
      ...mine(store.imageUploadList).map((r) => ({ video: false, r })),
    ].filter(({ r }) => r.isSuccess !== true && !retranscoded.has(r.filePath));
    for (const { video, session } of restore) {
      this.failedFiles.delete(session.transInfo.fileId);
      (video ? this.videoSessionList : this.imageSessionList).push(session);
    }
    // A record whose session is gone has nothing to report to; it is not resumed.
    const handed = records.filter(({ r }) =>
      restore.some(({ session }) => (session.outputVideo ?? session.outputImage) === r.filePath),
    );
    for (const { video, r } of handed) (video ? this.videoUploadList : this.imageUploadList).push(r);
    if (retranscoded.size > 0 && this.storageData) {
      // The output is gone: its old upload record would never finish.
      this.storageData.videoUploadList = this.storageData.videoUploadList.filter(
        (r) => !retranscoded.has(r.filePath),
      );
      this.storageData.imageUploadList = this.storageData.imageUploadList.filter(
        (r) => !retranscoded.has(r.filePath),
      );
      this.save();
    }
    this.startMonitor();
    for (const { r } of handed) r.uploadRun = ++this.uploadRun;
    if (handed.length > 0) this.chunkUploadUtils.uploadFileList(handed.map(({ r }) => r));
  }

  stopGroupJob(groupId: string): void {
    const released: string[] = [];
    for (const batches of [this.videoListWait, this.imageListWait]) {
      for (let b = batches.length - 1; b >= 0; b--) {
        batches[b].jobs = batches[b].jobs.filter((j) => j.transInfo.groupId !== groupId);
        if (batches[b].jobs.length === 0) batches.splice(b, 1);
      }
    }
    for (const list of [this.videoSessionList, this.imageSessionList]) {
      for (let i = list.length - 1; i >= 0; i--) {
        const s = list[i];
        if (s.transInfo.groupId !== groupId) continue;
        list.splice(i, 1);
        if (s.sessionId !== undefined && s.sessionId >= 0)
          void platform.ffmpeg.cancel(s.sessionId).catch(() => undefined);
      }
    }
    this.chunkUploadUtils.stopGroupJob(groupId);
    this.videoUploadList = this.videoUploadList.filter((r) => r.transInfo.groupId !== groupId);
    this.imageUploadList = this.imageUploadList.filter((r) => r.transInfo.groupId !== groupId);
    for (const [id, group] of this.slotHolders) if (group === groupId) released.push(id);
    for (const id of released) this.slotHolders.delete(id);
    this.dropMonitorEntry(groupId);
    if (released.length > 0) Log.info(TAG, 'stopGroupJob released', released.length);
    for (let i = 0; i < released.length; i++) this.serveQueue();
  }

  stopAllJob(): void {
    Log.info(
      TAG,
      'stopAllJob',
      `videoSessionList.length: ${this.videoSessionList.length}`,
      `imageSessionList.length: ${this.imageSessionList.length}`,
      `coverSessionList.length: ${this.coverSessionList.length}`,
      `videoUploadList.length: ${this.videoUploadList.length}`,
      `imageUploadList.length: ${this.imageUploadList.length}`,
    );
    for (const s of [...this.videoSessionList, ...this.imageSessionList]) {
      if (s.sessionId !== undefined && s.sessionId >= 0)
        void platform.ffmpeg.cancel(s.sessionId).catch(() => undefined);
    }
    this.chunkUploadUtils.stopAllJob();
    this.videoListWait = [];
    this.imageListWait = [];
    this.coverListWait = [];
    this.videoSessionList = [];
    this.imageSessionList = [];
    this.coverSessionList = [];
    this.videoUploadList = [];
    this.imageUploadList = [];
    this.slotHolders.clear();
    this.groupList = [];
    this.stopMonitor();
  }

  async removeGroupStorage(groupId: string): Promise<void> {
    this.stopGroupJob(groupId);
    const store = await this.getStorageData();
    if (this.stopped) return;
    for (const list of STORE_LISTS) {
      (store[list] as { transInfo: TransInfo }[]) = (store[list] as { transInfo: TransInfo }[]).filter(
        (r) => r.transInfo?.groupId !== groupId,
      );
    }
    this.save();
  }

  clearStorageJob(groupId?: string): void {
    if (this.refuse('clearStorageJob')) return;
    if (groupId) {
      void this.removeGroupStorage(groupId).catch((e: unknown) => Log.error(TAG, 'removeGroupStorage', e));
      return;
    }
    Log.trace(TAG, 'clearStorageJob');
    this.stopAllJob();
    this.storageData = emptyStore();
    if (this.account) StorageUtil.deleteStorageData(this.storageKey);
    Log.trace(TAG, 'clearStorageJob 清理文件');
    this.clearing = platform.files
      .paths()
      .then(({ documents }) => platform.files.unlink(documents + FFMPEG_FOLDER))
      .catch((e: unknown) => Log.error(TAG, 'clearStorageJob unlink', errorText(e)));
  }

  /**
   * Ends this manager (logout, another account's sign-in): its work stops, its slots free, the
   * monitor ends, and it takes no further work. Its account's stored jobs stay for a re-send.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopAllJob();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopped = true;
    Log.info(TAG, 'stopped');
  }
}
