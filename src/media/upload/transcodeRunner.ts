import type { FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';
import { ReturnCode } from '../../platform/ffmpeg';
import { platform } from '../../platform/registry';

import { coverFFmpegUtil, ffmpegUtil, imageFFmpegUtil } from '../../core/ffmpeg/FFmpegUtil';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { FFmpegListeners } from './ffmpegHooks';
import type { Job, JobTable } from './jobTable';
import {
  type AlbumUploadConfig,
  type CoverJob,
  type CoverSession,
  errorText,
  FILE_TYPE,
  type FileType,
  type Report,
  TAG,
} from './managerTypes';
import type { SendStore } from './sendStore';
import type { SlotQueue } from './slotQueue';
import type { UploadFileRecord } from './uploaderSeam';
import type { SessionRecord } from './UploadStore';

const ORPHAN_LIMIT = 64;

export interface RunnerDeps {
  config: AlbumUploadConfig;
  jobs: JobTable;
  queue: SlotQueue;
  store: SendStore;
  report: Report;
  stopped(): boolean;
  /** New runs wait for a clear's removal of the transcode folder, so it cannot take their files. */
  clearing(): Promise<void>;
  /** A file was transcoded: its upload record is made and it goes to the uploader. */
  transcoded(job: Job, record: UploadFileRecord): void;
  /** A cover's run succeeded: its exchange with the service follows. */
  coverDone(session: CoverSession): void;
}

/**
 * The FFmpeg side of a send: starts the transcodes and covers, lists each run once its start
 * is reported, and turns every run's end into the file's next state. It owns the app's one
 * completion hook and one statistics hook and shares them through keyed listeners.
 */
export class TranscodeRunner {
  readonly listeners = new FFmpegListeners();
  coverSessionList: CoverSession[] = [];
  /** Ends that came before their run's start was listed, by session id. */
  private readonly orphanEnds = new Map<number, FFmpegCompletion>();

  constructor(private readonly d: RunnerDeps) {}

  installHooks(): void {
    platform.ffmpeg.setCompleteCallback((c) => this.onComplete(c));
    platform.ffmpeg.setStatisticsCallback((s) => this.onStatistics(s));
  }

  startVideo(job: Job): void {
    const r = job.record;
    const options = { ...this.d.config.videoFFmpegCommand, ss: r.ss, to: r.to, an: r.an };
    this.d
      .clearing()
      .then(() => ffmpegUtil([r.path ?? r.originalVideo ?? ''], options, true))
      .then(([started]) => started)
      .then(
        (run) =>
          this.listSession(job, {
            ...run,
            contentType: this.d.config.videoContentType,
            duration: r.duration,
          }),
        (e: unknown) => this.startFailed(job, e),
      );
  }

  startPhotos(jobs: Job[]): void {
    this.d
      .clearing()
      .then(() =>
        imageFFmpegUtil(
          jobs.map((j) => j.record.path ?? j.record.originalImage ?? ''),
          this.d.config.imageFFmpegCommand,
          true,
        ),
      )
      .then(
        (runs) =>
          runs.forEach((started, i) =>
            started.then(
              (run) => this.listSession(jobs[i], { ...run, contentType: this.d.config.imageContentType }),
              (e: unknown) => this.startFailed(jobs[i], e),
            ),
          ),
        (e: unknown) => jobs.forEach((j) => this.startFailed(j, e)),
      );
  }

  startCovers(covers: CoverJob[]): void {
    this.d
      .clearing()
      .then(() =>
        coverFFmpegUtil(
          covers.map((c) => c.path),
          this.d.config.coverFFmpegCommand,
          true,
        ),
      )
      .then(
        (runs) =>
          runs.forEach((started, i) =>
            started.then(
              (run) => {
                if (this.d.stopped()) return;
                this.coverSessionList.push({ ...covers[i], ...run });
                this.takeOrphan(run.sessionId);
              },
              (e: unknown) => Log.error(TAG, 'cover start', errorText(e)),
            ),
          ),
        (e: unknown) => Log.error(TAG, 'cover start', errorText(e)),
      );
  }

  /** A run that could not even be started ends like a failed one. */
  private startFailed(job: Job, e: unknown): void {
    Log.error(TAG, 'transcode start', errorText(e));
    if (job.state !== 'slotGiven') return;
    job.state = 'failed';
    this.d.queue.free(job);
    this.d.report('transcodeError', job.kind, {
      path: job.record.path,
      log: errorText(e),
      transInfo: job.record.transInfo,
    });
  }

  /** The run's start was reported: the file is transcoding, and its session is stored at once. */
  private listSession(job: Job, run: Partial<SessionRecord> & { sessionId: number }): void {
    if (this.d.stopped() || job.state !== 'slotGiven' || !this.d.jobs.isCurrent(job)) {
      // Stopped while starting: the run is not wanted any more.
      void platform.ffmpeg.cancel(run.sessionId).catch(() => undefined);
      return;
    }
    const r = job.record;
    const session: SessionRecord = {
      ...run,
      contentType: run.contentType ?? r.contentType,
      width: r.width,
      height: r.height,
      transInfo: r.transInfo,
      uploadRecord: { isSuccess: false, progress: 0 },
    };
    this.d.store.clearProgressState();
    session.transInfo.progressState = 'progressing';
    this.d.jobs.setRecord(job, session);
    job.state = 'transcoding';
    this.d.store.updateStorage(
      job.kind === FILE_TYPE.Video ? { videoSession: session } : { imageSession: session },
      true,
    );
    this.takeOrphan(run.sessionId);
  }

  private takeOrphan(sessionId: number): void {
    const early = this.orphanEnds.get(sessionId);
    if (!early) return;
    this.orphanEnds.delete(sessionId);
    this.handleRunEnd(early);
  }

  private onComplete(run: FFmpegCompletion): void {
    this.listeners.call(this.listeners.complete, run);
    this.handleRunEnd(run);
  }

  /** The manager's part of a run's end; a run found nowhere is kept a while (see below). */
  private handleRunEnd(run: FFmpegCompletion): void {
    if (this.d.stopped()) return;
    const job = this.d.jobs.bySession(run.sessionId);
    const cover = job ? undefined : this.coverSessionList.find((s) => s.sessionId === run.sessionId);
    if (!job && !cover) {
      Log.error(TAG, 'findSession unfind', run.sessionId);
      // Its start may not have been listed yet; kept a while so the listing can handle it.
      this.orphanEnds.set(run.sessionId, run);
      if (this.orphanEnds.size > ORPHAN_LIMIT) this.orphanEnds.delete(this.orphanEnds.keys().next().value!);
      return;
    }
    if (run.returnCode === ReturnCode.SUCCESS) {
      if (cover) this.d.coverDone(cover);
      else if (job!.state === 'transcoding') void this.transcodeDone(job!);
      return;
    }
    const kind: FileType = job ? job.kind : FILE_TYPE.Cover;
    const source = job ? (job.record.originalVideo ?? job.record.originalImage) : cover!.originalImage;
    if (run.returnCode === ReturnCode.FAILURE) {
      Log.error(TAG, 'FFmpeg Complete ERROR code = 1', kind, source);
      Utils.showToast(getString('Common.transErr'));
    }
    // A photo or video that ends without its output has ended for good: its send can complete.
    // A cover's end frees no slot.
    if (job && job.state === 'transcoding') {
      job.state = 'failed';
      if (run.returnCode === ReturnCode.FAILURE) this.failDuplicates(job);
      this.d.queue.free(job);
    }
    if (run.returnCode === ReturnCode.CANCEL) {
      Log.warn(TAG, 'FFmpeg cancel', run.sessionId);
      return;
    }
    Log.error(TAG, 'FFmpeg', {
      msg: `FFmpeg Complete CANCEL or ERROR code = ${run.returnCode}`,
      code: run.returnCode,
    });
    const transInfo = job ? job.record.transInfo : cover!.transInfo;
    this.d.report('transcodeError', kind, { path: source, log: run.log, transInfo });
  }

  /**
   * The first waiting job of the same source (the newest batch first) would fail the same way:
   * it leaves the queue as failed, so its send can end instead of waiting for it.
   */
  private failDuplicates(job: Job): void {
    const source = job.record.originalVideo ?? job.record.originalImage;
    const batches = job.kind === FILE_TYPE.Video ? this.d.queue.videoListWait : this.d.queue.imageListWait;
    for (let b = batches.length - 1; b >= 0; b--) {
      const i = batches[b].jobs.findIndex((j) => j.record.path === source);
      if (i < 0) continue;
      const [twin] = batches[b].jobs.splice(i, 1);
      twin.state = 'failed';
      if (batches[b].jobs.length === 0) batches.splice(b, 1);
      return;
    }
  }

  private onStatistics(stats: FFmpegStatistics): void {
    this.listeners.call(this.listeners.statistics, stats);
    if (this.d.stopped()) return;
    const job = this.d.jobs.bySession(stats.sessionId);
    if (!job || job.kind !== FILE_TYPE.Video || job.state !== 'transcoding') return;
    const session = job.record;
    if (!session.duration) return;
    const raw = (stats.time / session.duration) * 100;
    const progress: number | string = raw > 100 ? 100 : raw.toFixed(1);
    // Only while a listener wants transcode percents; the store keeps the last one.
    if (!this.d.report.wants('transcodeProgress')) return;
    session.uploadRecord.progress = progress;
    this.d.store.updateStorage({ videoSession: session });
    this.d.report('transcodeProgress', FILE_TYPE.Video, {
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

  /** Measures the output, stores the session and its new upload record, reports, uploads. */
  private async transcodeDone(job: Job): Promise<void> {
    const video = job.kind === FILE_TYPE.Video;
    const session = job.record;
    const output = (video ? session.outputVideo : session.outputImage) ?? '';
    const size = await this.measure(output);
    if (this.d.stopped() || job.state !== 'transcoding') return;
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
    this.d.jobs.setUpload(job, record);
    job.state = 'uploading';
    if (video) {
      this.d.store.updateStorage({ videoSession: session, videoUpload: record });
      this.d.report('transcodeComplete', job.kind, {
        path: session.originalVideo,
        outputVideo: session.outputVideo,
        frame: session.frame,
        transInfo: session.transInfo,
        state: 'complete',
      });
    } else {
      this.d.store.updateStorage({ imageSession: session, imageUpload: record });
      this.d.report('transcodeComplete', job.kind, {
        path: session.originalImage,
        transInfo: session.transInfo,
      });
    }
    this.d.transcoded(job, record);
  }

  /** Cancels the runs of the given files (a stop); their ends then find no file. */
  cancel(jobs: Job[]): void {
    for (const j of jobs) {
      const id = j.record.sessionId;
      if (j.state === 'transcoding' && id !== undefined && id >= 0)
        void platform.ffmpeg.cancel(id).catch(() => undefined);
    }
  }
}
