import type { FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';
import { platform } from '../../platform/registry';

import { FFMPEG_FOLDER } from '../../core/ffmpeg/commands';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { type AlbumUploadApi, MAXTASK, type UploadGroup } from '../../core/upload/UploadTypes';

import type { GalleryItem } from '../send/GalleryItem';
import type { AliyunOSSUploadUtils } from './AliyunOSSUploadUtils';
import { exchangeCover } from './coverExchange';
import { GroupMonitor } from './groupMonitor';
import { JobTable, type JobViews } from './jobTable';
import {
  type AlbumUploadCallbacks,
  type AlbumUploadConfig,
  buildConfig,
  type CoverJob,
  type CoverSession,
  errorText,
  FILE_TYPE,
  type FrameLike,
  generateIdentity,
  makeReporter,
  OSS,
  type Report,
  TAG,
  type TrimParams,
  type UploadJob,
} from './managerTypes';
import { Resume } from './resume';
import { SendEntry } from './sendEntry';
import { SendStore, type StoreWrite } from './sendStore';
import { SlotQueue } from './slotQueue';
import { TranscodeRunner } from './transcodeRunner';
import {
  type ChunkUploaderLike,
  type CreateUploader,
  missingUploader,
  type UploadFileRecord,
} from './uploaderSeam';
import { createUploaders, UploadStep } from './uploadStep';
import { areFloatsEqual, groupClassify, type SessionRecord, type UploadStore } from './UploadStore';

export { MAXTASK };
export {
  type AlbumUploadCallbacks,
  type AlbumUploadConfig,
  type CoverJob,
  FILE_TYPE,
  type FileType,
  type FrameLike,
  generateIdentity,
  HISTORY_DELAY_MS,
  MONITOR_INTERVAL_MS,
  OSS,
  STALL_MS,
  type TrimParams,
  type UploadJob,
} from './managerTypes';

export interface AlbumUploadOptions {
  config?: Partial<AlbumUploadConfig>;
  callback?: AlbumUploadCallbacks;
  /** The account whose stored jobs this manager reads and writes; the signed-in one when absent. */
  account?: string;
  createUploader?: CreateUploader;
  now?: () => number;
}

/**
 * The upload manager of one account: transcodes each file of a send on the phone (two at a
 * time), hands it to the uploader, makes its cover, keeps the send's jobs in the account's store
 * and reports each send's progress once a second. The work lives in its parts: the job table
 * (each file's one state), the slot queue, the transcode runner, the upload step, the store,
 * the group monitor and resume; this class wires them and keeps the app's operations.
 *
 * One manager serves one account and is stopped at logout or another account's sign-in, so
 * one account's chunks never go out under another's token.
 */
export class AlbumUpload implements AlbumUploadApi {
  static readonly CLASS_NAME = TAG;
  static groupClassify = groupClassify;
  static areFloatsEqual = areFloatsEqual;

  readonly config: AlbumUploadConfig;
  readonly account: string;
  callback: AlbumUploadCallbacks = {};
  readonly chunkUploadUtils: ChunkUploaderLike;
  /** The object-storage uploader, when the configuration selects it; covers go through it too. */
  readonly ossUploadUtils: AliyunOSSUploadUtils | null;

  readonly jobs = new JobTable();
  readonly queue: SlotQueue;
  readonly runner: TranscodeRunner;
  readonly step: UploadStep;
  readonly store: SendStore;
  readonly monitor: GroupMonitor;
  private readonly resumer: Resume;
  private readonly entry: SendEntry;

  private readonly report: Report;
  private stopped = false;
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
    const isStopped = () => this.stopped;
    const report = makeReporter(() => this.callback, isStopped);
    this.report = report;
    this.store = new SendStore(this.account, isStopped, () => this.jobs.live().map((j) => j.record));
    this.queue = new SlotQueue(
      this.config.transcodeConcurrency,
      {
        covers: (c) => this.runner.startCovers(c),
        video: (j) => this.runner.startVideo(j),
        photos: (j) => this.runner.startPhotos(j),
      },
      isStopped,
    );
    this.step = new UploadStep({
      jobs: this.jobs,
      queue: this.queue,
      store: this.store,
      report,
      stopped: isStopped,
      coversBySource: this.config.oss === OSS.Aliyun,
    });
    this.runner = new TranscodeRunner({
      config: this.config,
      jobs: this.jobs,
      queue: this.queue,
      store: this.store,
      report,
      stopped: isStopped,
      clearing: () => this.clearing,
      transcoded: (_job, record) => this.step.handOver([record]),
      coverDone: (s) => void this.coverFFmpegCompleteCallback(s),
    });
    this.monitor = new GroupMonitor(this.jobs, report, this.now, isStopped);
    this.resumer = new Resume({
      jobs: this.jobs,
      queue: this.queue,
      runner: this.runner,
      step: this.step,
      monitor: this.monitor,
      store: this.store,
      stopped: isStopped,
      upload: (v, p) => this.upload(v, p),
    });
    this.entry = new SendEntry({
      config: this.config,
      jobs: this.jobs,
      queue: this.queue,
      store: this.store,
      now: this.now,
      stopped: isStopped,
      refuse: (what) => this.refuse(what),
      upload: (v, p) => this.upload(v, p),
      startMonitor: () => this.startMonitor(),
      later: (ms, run) => this.later(ms, run),
    });
    const uploaders = createUploaders(this.config, this.step, options.createUploader ?? missingUploader);
    this.ossUploadUtils = uploaders.oss;
    this.chunkUploadUtils = uploaders.uploader;
    this.step.uploader = this.chunkUploadUtils;
    this.initCallback(options.callback ?? {});
    void this.getStorageData().catch(() => undefined);
  }

  // ---------------------------------------------------------------- what the parts hold

  get transcodeConcurrencyNow(): number {
    return this.queue.count;
  }

  get storageKey(): string {
    return this.store.storageKey;
  }

  get storageData(): UploadStore | null {
    return this.store.storageData;
  }

  /** Whether `stop()` has ended this manager. */
  get isStopped(): boolean {
    return this.stopped;
  }

  get videoListWait() {
    return this.queue.videoListWait;
  }

  get imageListWait() {
    return this.queue.imageListWait;
  }

  get coverListWait(): CoverJob[] {
    return this.queue.coverListWait;
  }

  /** The transcode sessions in memory (a copy of the list): files whose run has started. */
  get videoSessionList(): SessionRecord[] {
    return this.jobs.sessions(FILE_TYPE.Video);
  }

  get imageSessionList(): SessionRecord[] {
    return this.jobs.sessions(FILE_TYPE.Image);
  }

  get coverSessionList(): CoverSession[] {
    return this.runner.coverSessionList;
  }

  /** The upload records in memory (a copy of the list): files transcoded, or restored for a re-send. */
  get videoUploadList(): UploadFileRecord[] {
    return this.jobs.uploads(FILE_TYPE.Video);
  }

  get imageUploadList(): UploadFileRecord[] {
    return this.jobs.uploads(FILE_TYPE.Image);
  }

  get ffmpegSessionCompleteCallbackList() {
    return this.runner.listeners.complete;
  }

  get ffmpegStatisticsCallbackList() {
    return this.runner.listeners.statistics;
  }

  get groupList() {
    return this.monitor.groupList;
  }

  get monitorInterval() {
    return this.monitor.monitorInterval;
  }

  // ---------------------------------------------------------------- listeners and hooks

  initCallback(callback: AlbumUploadCallbacks = {}): AlbumUploadCallbacks {
    this.callback = { ...callback };
    // A screen still holding a replaced manager must not take the hooks back from its successor.
    if (!this.stopped) this.runner.installHooks();
    return this.callback;
  }

  enableFFmpegCallback(
    key: string,
    complete: ((c: FFmpegCompletion) => void) | null,
    statistics: ((s: FFmpegStatistics) => void) | null,
  ): void {
    this.runner.listeners.enable(key, complete, statistics);
  }

  removeFFmpegCallback(key: string): void {
    this.runner.listeners.remove(key);
  }

  generateIdentity(length = 32): string {
    return generateIdentity(length);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  refuse(what: string): boolean {
    if (this.stopped) Log.warn(TAG, what, 'this manager was stopped');
    return this.stopped;
  }

  // ---------------------------------------------------------------- sends

  uploadPhotoExternal(photos: GalleryItem[], frames: FrameLike[]): void {
    this.entry.uploadPhotoExternal(photos, frames);
  }

  uploadVideoExternal(
    videos: GalleryItem[],
    frames: FrameLike[],
    trimmer?: { getFFmpegCommand?(): TrimParams | null | undefined } | null,
    fallback?: TrimParams,
  ): void {
    this.entry.uploadVideoExternal(videos, frames, trimmer, fallback);
  }

  /** Registers the jobs as one send (resumed jobs keep their ids) and queues them. */
  upload(videoJobs: UploadJob[] = [], imageJobs: UploadJob[] = []): void {
    if (this.refuse('upload')) return;
    this.entry.register(videoJobs, imageJobs);
  }

  /** Starts the cover runs of the covers the slot queue took. */
  coverUpload(covers: CoverJob[]): void {
    this.runner.startCovers(covers);
  }

  coverFFmpegCompleteCallback(session: CoverSession): Promise<void> {
    return exchangeCover(session, {
      seaweedEnable: this.config.seaweedEnable,
      oss: this.ossUploadUtils,
      report: this.report,
      stopped: () => this.stopped,
    });
  }

  // ---------------------------------------------------------------- the store and views

  getStorageData(copyIt = false): Promise<UploadStore> {
    return this.store.getStorageData(copyIt);
  }

  updateStorage(records: StoreWrite, immediate = false): void {
    this.store.updateStorage(records, immediate);
  }

  clearProgressState(): void {
    this.store.clearProgressState();
  }

  queryStorageGroup(): Promise<{ groupList: UploadGroup[] }> {
    return this.store.queryStorageGroup();
  }

  /** The views of every file in memory, each read from its one state; unfinished ones apart. */
  queryJob(): JobViews {
    return this.jobs.query();
  }

  getProgressGroupCount(): number {
    return this.stopped ? 0 : this.monitor.reportingCount();
  }

  startMonitor(): void {
    this.monitor.start();
  }

  monitorHandle(): void {
    this.monitor.tick();
  }

  groupMonitorHandle(): void {
    this.monitor.tick();
  }

  // ---------------------------------------------------------------- resume, stops, clear

  /** Re-sends one stored send: unfinished files continue from their stored state. */
  continueUpload(groupId: string): void {
    if (this.refuse('continueUpload')) return;
    this.resumer.continueUpload(groupId);
  }

  stopGroupJob(groupId: string): void {
    this.resumer.stopGroupJob(groupId);
  }

  stopAllJob(): void {
    this.resumer.stopAllJob();
  }

  async removeGroupStorage(groupId: string): Promise<void> {
    this.stopGroupJob(groupId);
    await this.store.removeGroup(groupId);
  }

  clearStorageJob(groupId?: string): void {
    if (this.refuse('clearStorageJob')) return;
    if (groupId) {
      void this.removeGroupStorage(groupId).catch((e: unknown) => Log.error(TAG, 'removeGroupStorage', e));
      return;
    }
    Log.trace(TAG, 'clearStorageJob');
    this.stopAllJob();
    this.store.deleteAll();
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
