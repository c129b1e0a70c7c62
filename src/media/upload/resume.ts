import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import type { TransInfo } from '../../core/upload/UploadTypes';

import type { GroupMonitor } from './groupMonitor';
import type { JobTable } from './jobTable';
import { FILE_TYPE, TAG, type UploadJob } from './managerTypes';
import type { SendStore } from './sendStore';
import type { SlotQueue } from './slotQueue';
import type { TranscodeRunner } from './transcodeRunner';
import type { UploadFileRecord } from './uploaderSeam';
import type { UploadStep } from './uploadStep';
import type { SessionRecord } from './UploadStore';

export interface ResumeDeps {
  jobs: JobTable;
  queue: SlotQueue;
  runner: TranscodeRunner;
  step: UploadStep;
  monitor: GroupMonitor;
  store: SendStore;
  stopped(): boolean;
  /** Registers jobs as a send and queues them (resumed jobs keep their ids). */
  upload(videos: UploadJob[], photos: UploadJob[]): void;
}

/**
 * Re-sending a stored send, and stopping sends in memory. Nothing resumes by itself: the user
 * re-sends a send from its history row, and each unfinished file continues from its stored state.
 */
export class Resume {
  private readonly resuming = new Set<string>();

  constructor(private readonly d: ResumeDeps) {}

  continueUpload(groupId: string): void {
    // A second tap while the first re-send still reads the store would list its files twice.
    if (this.resuming.has(groupId)) {
      Log.warn(TAG, 'continueUpload: already resuming', groupId);
      return;
    }
    // The re-sent group reports again from a fresh entry, even while the monitor runs.
    this.d.monitor.drop(groupId);
    this.d.monitor.start();
    DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
    this.stopGroupJob(groupId);
    this.resuming.add(groupId);
    void this.resume(groupId)
      .catch((e: unknown) => Log.error(TAG, 'continueUpload', e))
      .finally(() => this.resuming.delete(groupId));
  }

  private async resume(groupId: string): Promise<void> {
    const store = await this.d.store.getStorageData(true);
    if (this.d.stopped()) return;
    const mine = <T extends { transInfo: TransInfo }>(list: T[]) =>
      list.filter((r) => r.transInfo?.groupId === groupId);
    const restore: { video: boolean; session: SessionRecord }[] = [];
    const retranscoded = new Set<string>();
    for (const video of [true, false]) {
      for (const s of mine(video ? store.videoSessionList : store.imageSessionList)) {
        const output = video ? s.outputVideo : s.outputImage;
        const kept =
          s.isSuccess === true && !!output && (await platform.files.exists(output).catch(() => false));
        if (this.d.stopped()) return;
        if (kept) {
          restore.push({ video, session: { ...s, sessionId: -1 } });
          continue;
        }
        if (s.isSuccess && output) retranscoded.add(output);
        const job: UploadJob = {
          path: (video ? s.originalVideo : s.originalImage) ?? s.path ?? '',
          width: s.width,
          height: s.height,
          duration: s.duration,
          transInfo: s.transInfo,
        };
        if (video) {
          job.ss = (s.transInfo.ss as string | undefined) ?? s.ss;
          job.to = (s.transInfo.to as string | undefined) ?? s.to;
          job.an = (s.transInfo.an as boolean | undefined) ?? s.an;
          this.d.upload([job], []);
        } else this.d.upload([], [job]);
      }
    }
    const records = [...mine(store.videoUploadList), ...mine(store.imageUploadList)].filter(
      (r) => r.isSuccess !== true && !retranscoded.has(r.filePath),
    );
    // A transcoded file continues its upload without a slot; a record whose session is gone
    // has nothing to report to and is not resumed.
    const handed: UploadFileRecord[] = [];
    for (const { video, session } of restore) {
      const output = session.outputVideo ?? session.outputImage;
      const upload = records.find((r) => r.filePath === output);
      const job = this.d.jobs.add(video ? FILE_TYPE.Video : FILE_TYPE.Image, session, 'uploading', upload);
      if (job.upload) handed.push(job.upload);
      // Without its upload record the file cannot go on; it ends as failed for a later re-send.
      else job.state = 'failed';
    }
    // The output is gone: its old upload record would never finish.
    this.d.store.dropUploads(retranscoded);
    this.d.monitor.start();
    this.d.step.handOver(handed);
  }

  /** Takes one send out of memory: waiting files, runs, transfers, slots and monitor entry. */
  stopGroupJob(groupId: string): void {
    const ofGroup = (j: { record: SessionRecord }) => j.record.transInfo.groupId === groupId;
    this.d.queue.unqueue(ofGroup);
    const jobs = this.d.jobs.ofGroup(groupId);
    this.d.runner.cancel(jobs);
    this.d.step.uploader.stopGroupJob(groupId);
    const released = jobs.filter((j) => this.d.queue.release(j)).length;
    this.d.jobs.stop(jobs);
    this.d.monitor.drop(groupId);
    if (released > 0) Log.info(TAG, 'stopGroupJob released', released);
    for (let i = 0; i < released; i++) this.d.queue.serve();
  }

  stopAllJob(): void {
    const live = this.d.jobs.live();
    const sessions = (k: string) =>
      live.filter((j) => j.kind === k && j.record.sessionId !== undefined).length;
    const uploads = (k: string) => live.filter((j) => j.kind === k && j.upload).length;
    Log.info(
      TAG,
      'stopAllJob',
      `videoSessionList.length: ${sessions(FILE_TYPE.Video)}`,
      `imageSessionList.length: ${sessions(FILE_TYPE.Image)}`,
      `coverSessionList.length: ${this.d.runner.coverSessionList.length}`,
      `videoUploadList.length: ${uploads(FILE_TYPE.Video)}`,
      `imageUploadList.length: ${uploads(FILE_TYPE.Image)}`,
    );
    this.d.runner.cancel(live);
    this.d.step.uploader.stopAllJob();
    this.d.queue.clear();
    this.d.jobs.clear();
    this.d.runner.coverSessionList = [];
    this.d.monitor.clear();
  }
}
