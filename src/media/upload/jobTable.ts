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
  readonly kind: MediaKind;
  /**
   * The file's session record: its registered job until its transcode starts, then the session.
   * Replaced only through the table (`setRecord`), which finds jobs by its id and output.
   */
  readonly record: SessionRecord;
  state: JobState;
  /** The upload record, once the file was transcoded (or restored for a re-send); see `setUpload`. */
  readonly upload?: UploadFileRecord;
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

type MutableJob = { -readonly [K in keyof Job]: Job[K] };

/**
 * Every file of the manager's sends, by file id; a re-sent file replaces its earlier job.
 * Every progress report looks its job up by run id or output path, so both are kept as maps
 * beside the jobs, changed wherever a job's record or upload changes or the job leaves.
 */
export class JobTable {
  private readonly jobs = new Map<string, Job>();
  private readonly bySessionId = new Map<number, Job>();
  private readonly byOutputPath = new Map<string, Job>();

  add(kind: MediaKind, record: SessionRecord, state: JobState, upload?: UploadFileRecord): Job {
    const id = record.transInfo.fileId;
    const earlier = this.jobs.get(id);
    if (earlier) this.remove(earlier);
    const job: Job = { kind, record, state, upload };
    this.jobs.set(id, job);
    this.index(job);
    return job;
  }

  /** The run has started: the job's record becomes its session. */
  setRecord(job: Job, record: SessionRecord): void {
    this.unindex(job);
    (job as MutableJob).record = record;
    if (this.isCurrent(job)) this.index(job);
  }

  /** The file was transcoded: its upload record is what the uploader reports about. */
  setUpload(job: Job, upload: UploadFileRecord): void {
    this.unindex(job);
    (job as MutableJob).upload = upload;
    if (this.isCurrent(job)) this.index(job);
  }

  private index(job: Job): void {
    const { sessionId } = job.record;
    if (sessionId !== undefined) this.bySessionId.set(sessionId, job);
    for (const path of JobTable.outputs(job)) this.byOutputPath.set(path, job);
  }

  /** Removes the job's keys, leaving a key that another job holds now. */
  private unindex(job: Job): void {
    const { sessionId } = job.record;
    if (sessionId !== undefined && this.bySessionId.get(sessionId) === job)
      this.bySessionId.delete(sessionId);
    for (const path of JobTable.outputs(job)) {
      if (this.byOutputPath.get(path) === job) this.byOutputPath.delete(path);
    }
  }

  private remove(job: Job): void {
    this.unindex(job);
    this.jobs.delete(job.record.transInfo.fileId);
  }

  private static outputs(job: Job): string[] {
    return [job.upload?.filePath, outputOf(job.record)].filter((p): p is string => p !== undefined);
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
    const job = this.bySessionId.get(sessionId);
    return job && job.state !== 'slotGiven' && job.state !== 'stopped' ? job : undefined;
  }

  /** The job whose transcoded file is the given one (the uploader names files by it). */
  byOutput(filePath: string): Job | undefined {
    const job = this.byOutputPath.get(filePath);
    return job && job.state !== 'stopped' ? job : undefined;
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
      if (this.isCurrent(j)) this.remove(j);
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
