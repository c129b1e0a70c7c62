import type { JobView } from '../../core/upload/UploadTypes';

import { FILE_TYPE, type MediaKind } from './managerTypes';
import type { UploadFileRecord } from './uploaderSeam';
import { type SessionRecord, wholePercent } from './UploadStore';

/**
 * Where a file of a send stands. Each file has exactly one of these at any moment, held on its
 * job here and nowhere else; the queue, the runner, the upload step and the stops change it,
 * and every count of a send (its views, the monitor, the history's live rows) reads it.
 *
 * - waiting: queued behind full slots;
 * - slotGiven: a slot is held and the transcode was asked for, its start not reported yet;
 * - transcoding: the run's start was reported;
 * - uploading: transcoded and handed to the uploader (a resumed upload holds no slot);
 * - done, failed: ended; failed covers a transcode or upload that ended without success;
 * - stopped: taken out of memory by a stop; such a job counts nowhere.
 */
export type JobState = 'waiting' | 'slotGiven' | 'transcoding' | 'uploading' | 'done' | 'failed' | 'stopped';

export const ENDED: ReadonlySet<JobState> = new Set(['done', 'failed']);

export interface Job {
  kind: MediaKind;
  /** The file's session record: its registered job until its transcode starts, then the session. */
  record: SessionRecord;
  state: JobState;
  /** The upload record, once the file was transcoded (or restored for a re-send). */
  upload?: UploadFileRecord;
}

/** The views of the files in memory (`queryJob`); the unfinished ones also apart, and their number. */
export interface JobViews {
  videoJobAll: JobView[];
  imageJobAll: JobView[];
  videoJob: JobView[];
  imageJob: JobView[];
  jobCount: number;
}

const sourceOf = (r: SessionRecord) => r.originalVideo ?? r.originalImage ?? r.path;
const outputOf = (r: SessionRecord) => r.outputVideo ?? r.outputImage;

/** Every file of the manager's sends, by file id; a re-sent file replaces its earlier job. */
export class JobTable {
  private readonly jobs = new Map<string, Job>();

  add(kind: MediaKind, record: SessionRecord, state: JobState): Job {
    const id = record.transInfo.fileId;
    this.jobs.delete(id);
    const job: Job = { kind, record, state };
    this.jobs.set(id, job);
    return job;
  }

  /** Whether the job is still the table's job of its file (a re-send replaces it). */
  isCurrent(job: Job): boolean {
    return this.jobs.get(job.record.transInfo.fileId) === job;
  }

  /** Jobs that count: every state but stopped, videos first, each kind in listing order. */
  live(kind?: MediaKind): Job[] {
    const out: Job[] = [];
    for (const k of kind ? [kind] : [FILE_TYPE.Video, FILE_TYPE.Image]) {
      for (const j of this.jobs.values()) if (j.kind === k && j.state !== 'stopped') out.push(j);
    }
    return out;
  }

  ofGroup(groupId: string): Job[] {
    return this.live().filter((j) => j.record.transInfo.groupId === groupId);
  }

  bySession(sessionId: number): Job | undefined {
    return this.live().find((j) => j.record.sessionId === sessionId && j.state !== 'slotGiven');
  }

  /** The job whose transcoded file is the given one (the uploader names files by it). */
  byOutput(filePath: string): Job | undefined {
    return this.live().find((j) => j.upload?.filePath === filePath || outputOf(j.record) === filePath);
  }

  /** The transcode sessions: files whose run has started. */
  sessions(kind: MediaKind): SessionRecord[] {
    return this.live(kind)
      .filter((j) => j.state !== 'waiting' && j.state !== 'slotGiven' && j.record.sessionId !== undefined)
      .map((j) => j.record);
  }

  uploads(kind: MediaKind): UploadFileRecord[] {
    return this.live(kind).flatMap((j) => (j.upload ? [j.upload] : []));
  }

  /** Takes the jobs out of memory: they keep their stored records but count nowhere. */
  stop(jobs: Job[]): void {
    for (const j of jobs) {
      j.state = 'stopped';
      this.jobs.delete(j.record.transInfo.fileId);
    }
  }

  clear(): void {
    this.stop([...this.jobs.values()]);
  }

  query(): JobViews {
    const views = (kind: MediaKind) => {
      const all = this.live(kind).map((j) => JobTable.view(j));
      return { all, open: all.filter((v) => !v.isSuccess) };
    };
    const v = views(FILE_TYPE.Video);
    const i = views(FILE_TYPE.Image);
    return {
      videoJobAll: v.all,
      imageJobAll: i.all,
      videoJob: v.open,
      imageJob: i.open,
      jobCount: v.open.length + i.open.length,
    };
  }

  /** A file's view for its group: waiting files are at 0, ended ones keep their last percent. */
  static view(job: Job): JobView {
    const done = job.state === 'done';
    const moving = job.state === 'transcoding' || job.state === 'uploading' || job.state === 'failed';
    return {
      path: sourceOf(job.record),
      progress: done ? 100 : moving ? wholePercent(job.record.uploadRecord.progress) : 0,
      isSuccess: done,
      transInfo: job.record.transInfo,
    };
  }
}
