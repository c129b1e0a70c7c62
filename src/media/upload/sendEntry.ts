/*
 * Turns the photos or videos picked for a set of frames into upload jobs, one per item and frame,
 * and registers jobs as a send. The photo path waits for the readable paths before it hands its
 * jobs to `upload`, while the video path builds its jobs at once from a shared trim window.
 * `register` gives each job its ids, stores its record, lists it in the job table as waiting and
 * then passes the batch to the slot queue. Photo labeling runs beside this and leaves its results
 * in `labelsMap` under the job's path.
 */
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import type { TransInfo } from '../../core/upload/UploadTypes';
import { showName } from '../../core/utils/helpers';

import type { GalleryItem } from '../send/GalleryItem';
import { fileUtil } from './FileUtil';
import { ImageLabeler } from './ImageLabeler';
import type { JobTable } from './jobTable';
import { labelsMap } from './labelsMap';
import {
  type AlbumUploadConfig,
  copy,
  errorText,
  FILE_TYPE,
  type FrameLike,
  generateIdentity,
  HISTORY_DELAY_MS,
  TAG,
  type TrimParams,
  type UploadJob,
} from './managerTypes';
import type { SendStore } from './sendStore';
import type { SlotQueue } from './slotQueue';
import type { SessionRecord } from './UploadStore';

export interface SendEntryDeps {
  config: AlbumUploadConfig;
  jobs: JobTable;
  queue: SlotQueue;
  store: SendStore;
  now(): number;
  stopped(): boolean;
  /** Logs and refuses when the manager was stopped. */
  refuse(what: string): boolean;
  upload(videos: UploadJob[], photos: UploadJob[]): void;
  startMonitor(): void;
  later(ms: number, run: () => void): void;
}

/** The library entry as the history reads it back. */
const asDetail = (item: GalleryItem) => item as unknown as TransInfo['groupDetail'];

/** What the history keeps of one library entry sent to one frame; `extra` is the kind's own part. */
function transInfoOf(
  item: GalleryItem,
  frame: FrameLike,
  path: string,
  uploadTime: string,
  extra: Partial<TransInfo>,
): TransInfo {
  // `extra` comes after the shared fields and would win over them; `progressState` comes last, so
  // an entry starts with it empty whatever `extra` holds.
  return {
    groupDetail: asDetail(item),
    serial: frame.serial,
    frameName: showName(frame),
    path,
    url: item.url,
    title: item.title ?? '',
    uploadTime,
    ...extra,
    progressState: '',
  };
}

/** The send screens' hand-over: photos (with their placement) or one trimmed video, per frame. */
export class SendEntry {
  constructor(private readonly d: SendEntryDeps) {}

  uploadPhotoExternal(photos: GalleryItem[], frames: FrameLike[]): void {
    if (this.d.refuse('uploadPhotoExternal')) return;
    const paths: Promise<UploadJob>[] = [];
    frames.forEach((frame, fi) => {
      photos.forEach((photo, pi) => {
        // The suffix is the photo's index, then the frame's: the third photo for the second frame
        // gets `2_1`.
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
        // Reading the paths takes time, so the manager may have been stopped since the check at
        // the top.
        if (this.d.refuse('uploadPhotoExternal')) return;
        // This only schedules the first photo on a timer, so the hand-over on the next line comes
        // before any labeling.
        this.labelJobs(jobs);
        this.d.upload([], jobs);
        this.d.later(HISTORY_DELAY_MS, () => {
          if (this.d.stopped()) return;
          DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
          // A monitor tick that finds no reporting send stops the monitor, so it is started once
          // the jobs have been handed over.
          this.d.startMonitor();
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
    if (this.d.refuse('uploadVideoExternal')) return;
    this.d.startMonitor();
    let trim: TrimParams | undefined;
    try {
      // A trimmer that is missing, has no such method, returns null or throws leaves `trim`
      // undefined; the fallback is used then, or an empty window without one.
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
    const uploadTime = new Date(this.d.now()).toISOString();
    const jobs: UploadJob[] = [];
    for (const frame of frames) {
      for (const video of videos) {
        const path = video.filePath ?? '';
        // Kept both on the job and in its `transInfo`; a re-send looks for the start, end and `an`
        // in `transInfo` first.
        const window = { duration: trim.duration, ss: trim.ss, to: trim.to, an: trim.an };
        jobs.push({
          path,
          serial: frame.serial,
          ...window,
          transInfo: transInfoOf(video, frame, path, uploadTime, window),
        });
      }
    }
    this.d.upload(jobs, []);
    this.d.later(HISTORY_DELAY_MS, () => {
      if (!this.d.stopped()) DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
    });
  }

  /** Registers the jobs as one send (resumed jobs keep their ids) and queues them. */
  register(videoJobs: UploadJob[], imageJobs: UploadJob[]): void {
    const groupId = generateIdentity();
    const register = (job: UploadJob, video: boolean) => {
      // The JSON copy keeps the ids filled in below out of the caller's object; it also drops
      // fields that are undefined.
      const c = copy(job) as UploadJob & Partial<SessionRecord>;
      const transInfo = (c.transInfo ?? {}) as SessionRecord['transInfo'];
      // A re-sent file arrives with its ids, and keeping them makes `JobTable.add` replace its
      // earlier job instead of listing the file twice.
      transInfo.fileId ||= generateIdentity();
      transInfo.groupId ||= groupId;
      const record: SessionRecord = {
        ...c,
        ...(video ? { originalVideo: c.path } : { originalImage: c.path }),
        contentType: video ? this.d.config.videoContentType : this.d.config.imageContentType,
        transInfo,
        uploadRecord: { isSuccess: false, progress: 0 },
      };
      this.d.store.updateStorage(video ? { videoSession: record } : { imageSession: record });
      return this.d.jobs.add(video ? FILE_TYPE.Video : FILE_TYPE.Image, record, 'waiting');
    };
    // Both lists are fully registered before the queue gets the batch, so the table already holds
    // the whole send when the queue starts on it.
    const videos = videoJobs.map((j) => register(j, true));
    const photos = imageJobs.map((j) => register(j, false));
    this.d.queue.add(videos, photos, []);
  }

  private photoTransInfo(photo: GalleryItem, frame: FrameLike, path: string): TransInfo {
    return transInfoOf(photo, frame, path, new Date(this.d.now()).toISOString(), {
      offsetX: photo.onMove?.positionX ?? 0,
      offsetY: photo.onMove?.positionY ?? 0,
    });
  }

  /** A path the media tools can read; never rejects (the library address when nothing else). */
  private async readablePath(photo: GalleryItem, suffix: string): Promise<string> {
    const address = photo.url ?? photo.node?.image?.uri ?? '';
    if (!gIsIosOs()) return fileUtil().getAccessibleFilePath(address, suffix);
    try {
      const data = await platform.photoLibrary.getAssetData(photo.node.id);
      const filepath = data?.node?.image?.filepath;
      // Anything from the first `#` on is cut off: `/a/b.jpg#x` becomes `/a/b.jpg`.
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
      if (i >= jobs.length || this.d.stopped()) return;
      const job = jobs[i];
      // A path taken from the library entry does not depend on the frame, so a photo sent to two
      // frames can come up twice under one path; labels already in the map are reused.
      if (labelsMap.has(job.path)) {
        setTimeout(() => next(i + 1), 0);
        return;
      }
      // A failure is only logged: the photo gets no entry in the map, and the next one is
      // scheduled either way.
      ImageLabeler.labelAndFaces(job.path, String(job.transInfo?.url ?? ''))
        .then((labels) => labelsMap.set(job.path, labels))
        .catch((e: unknown) => Log.warn(TAG, 'Image classification failed:', errorText(e)))
        .finally(() => setTimeout(() => next(i + 1), 0));
    };
    setTimeout(() => next(0), 0);
  }
}
