import { Log } from '../../core/log/Log';

import type { Job } from './jobTable';
import { type CoverJob, TAG } from './managerTypes';

/**
 * The manager's one "a slot is free" event. It is no emitter event here: whoever frees a slot
 * (an upload's end, a transcode that ended without success) calls `SlotQueue.free` under this
 * name, so the order of frees is the order of those calls.
 */
export const EventTranscode = 'EventTranscode';

/** The waiting files of one call, in order. */
export interface WaitBatch {
  jobs: Job[];
}

export interface SlotStarts {
  covers(covers: CoverJob[]): void;
  video(job: Job): void;
  photos(jobs: Job[]): void;
}

/**
 * The two transcode-and-upload slots and the work waiting for them. A photo or video holds a
 * slot from its transcode start until its upload ends or its transcode fails; covers start only
 * out of a free slot but hold none. When a slot frees, waiting covers go first, then the newest
 * waiting photo batch, then the newest waiting video batch.
 */
export class SlotQueue {
  videoListWait: WaitBatch[] = [];
  imageListWait: WaitBatch[] = [];
  coverListWait: CoverJob[] = [];
  private readonly held = new Set<Job>();

  constructor(
    private readonly concurrency: number,
    private readonly starts: SlotStarts,
    private readonly stopped: () => boolean,
  ) {}

  get count(): number {
    return this.held.size;
  }

  add(videos: Job[], photos: Job[], covers: CoverJob[]): void {
    if (this.stopped()) return;
    let free = this.concurrency - this.held.size;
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
    for (const j of [...photosTaken, ...videosTaken]) {
      j.state = 'slotGiven';
      this.held.add(j);
    }
    if (coversTaken.length > 0) this.starts.covers(coversTaken);
    for (const v of videosTaken) this.starts.video(v);
    if (photosTaken.length > 0) this.starts.photos(photosTaken);
  }

  /**
   * `EventTranscode`: a file's slot frees once (a file holding none frees nothing), and waiting
   * work is served.
   */
  free(job: Job | undefined): void {
    if (this.stopped()) return;
    if (!job || !this.release(job)) {
      if (this.held.size === 0) Log.error(TAG, 'transcodeConcurrencyComplete', '小于0');
      return;
    }
    Log.info(TAG, 'transcodeConcurrencyNow', this.held.size);
    this.serve();
  }

  /** Gives a file's slot back without serving; whether it held one. */
  release(job: Job): boolean {
    return this.held.delete(job);
  }

  serve(): void {
    if (this.coverListWait.length > 0) {
      this.add([], [], this.coverListWait.splice(0));
      // A free that starts covers leaves waiting files to the next free; but when no file holds
      // a slot any more, no next free will come, and the waiting files would never start.
      if (this.held.size > 0) return;
    }
    const photos = this.imageListWait.length > 0;
    const batch = (photos ? this.imageListWait : this.videoListWait).pop();
    if (!batch) return;
    if (photos) this.add([], batch.jobs, []);
    else this.add(batch.jobs, [], []);
  }

  /** Takes jobs out of the waiting batches; a batch left empty goes. */
  unqueue(drop: (job: Job) => boolean): Job[] {
    const out: Job[] = [];
    for (const batches of [this.videoListWait, this.imageListWait]) {
      for (let b = batches.length - 1; b >= 0; b--) {
        out.push(...batches[b].jobs.filter(drop));
        batches[b].jobs = batches[b].jobs.filter((j) => !drop(j));
        if (batches[b].jobs.length === 0) batches.splice(b, 1);
      }
    }
    return out;
  }

  clear(): void {
    this.videoListWait = [];
    this.imageListWait = [];
    this.coverListWait = [];
    this.held.clear();
  }
}
