import { action, makeObservable, observable } from 'mobx';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { MAXTASK } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import type { GalleryItem } from '../send/GalleryItem';
import { copyVideoToTemporary } from '../send/temporaryVideoCopy';
import type { TrimParams } from '../upload/AlbumUpload';
import { fileUtil } from '../upload/FileUtil';

export const CLASS_NAME = 'VideoCropPage';
/** The history shows first; the video is handed to the upload manager this much later. */
export const SEND_DELAY_MS = 500;

/** Properties of `videocroppage`, given by the receivers screen. */
export interface VideoCropProps {
  photos?: GalleryItem[];
  frameList?: FrameRecord[];
}

/** What the screen needs of its trimmer. */
export interface TrimSource {
  readonly loaded: boolean;
  getFFmpegCommand(): TrimParams;
}

/** What the send needs of the upload manager. */
interface VideoSender {
  getProgressGroupCount(): number;
  uploadVideoExternal(videos: GalleryItem[], frames: FrameRecord[], trimmer: TrimSource | null): void;
}

function videoSender(): VideoSender | null {
  const m = globals.albumUpload as Partial<VideoSender> | undefined;
  return m && typeof m.getProgressGroupCount === 'function' && typeof m.uploadVideoExternal === 'function'
    ? (m as VideoSender)
    : null;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The trim-and-send step: the video's readable path, the live trimmer, the back swipe, the send. */
export class VideoCropModel {
  readonly photos: GalleryItem[];
  readonly frameList: FrameRecord[];
  /** The video's readable local path; undefined until it is resolved. */
  filePath: string | undefined = undefined;
  trimmer: TrimSource | null = null;
  private sent = false;

  constructor(props: VideoCropProps) {
    this.photos = Array.isArray(props.photos) ? [...props.photos] : [];
    this.frameList = Array.isArray(props.frameList) ? props.frameList : [];
    makeObservable(this, { filePath: observable, setFilePath: action });
  }

  setFilePath(item: GalleryItem, path: string): void {
    item.filePath = path;
    this.filePath = path;
  }

  /** Writes each item's `url` and resolves its readable path in the background. */
  resolvePaths(): void {
    for (const item of this.photos) {
      item.url = item.node?.image?.uri;
      void this.resolve(item);
    }
  }

  private async resolve(item: GalleryItem): Promise<void> {
    if (!gIsIosOs()) {
      // Never rejects: a copy, the real path, or the address itself.
      const path = await fileUtil().getAccessibleFilePath(item.url ?? '');
      Log.log(CLASS_NAME, `resolvedPath====${path}`);
      this.setFilePath(item, path);
      return;
    }
    try {
      const copy = await copyVideoToTemporary(item.node.id);
      Log.info(CLASS_NAME, 'asset copy', copy);
      if (copy) this.setFilePath(item, copy);
      else Log.error(CLASS_NAME, 'asset copy', 'the library gave no file', item.node.id);
    } catch (e) {
      // No path: the preview stays empty and nothing can be sent.
      Log.error(CLASS_NAME, 'asset copy', errorText(e));
    }
  }

  /** Set whenever the trimmer's reference is set; the next video screen replaces it. */
  setTrimmer(trimmer: TrimSource | null): void {
    if (!trimmer) return;
    this.trimmer = trimmer;
    globals.videoTrimmer = trimmer;
  }

  /** The scene's back swipe; a held trimmer handle turns it off. */
  setGestures(on: boolean): void {
    platform.router.refresh({ enableGestures: on });
  }

  /** The send button: nothing before the video is readable and loaded, and no third send. */
  send(): void {
    if (this.sent) return;
    if (!this.filePath || !this.trimmer?.loaded) {
      Log.info(CLASS_NAME, 'send', 'the video is not ready yet');
      return;
    }
    const manager = videoSender();
    if (manager && manager.getProgressGroupCount() >= MAXTASK) {
      Utils.showToast(getString('Common.maxUpload'));
      return;
    }
    this.sent = true;
    platform.router.jump('tab_4');
    const { photos, frameList } = this;
    // Not the screen's: it runs after the screen has closed, with the trim the user left.
    setTimeout(() => {
      const m = videoSender();
      if (!m) {
        Log.warn(CLASS_NAME, 'send', 'no upload manager');
        return;
      }
      m.uploadVideoExternal(photos, frameList, (globals.videoTrimmer as TrimSource | undefined) ?? null);
    }, SEND_DELAY_MS);
  }
}
