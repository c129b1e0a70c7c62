import { action, makeObservable, observable, runInAction } from 'mobx';

import { platform } from '../../platform/registry';
import type { VideoViewHandle } from '../../platform/video';

import { materialDelete } from '../../core/api/ApiClient';
import { DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { FRAME_MEDIA_DETAIL_SCENE } from './FramePhotosModel';
import { hideOrShowMedia } from './hideOrShowMedia';
import { codeOf, type FrameMediaItem, FramePhotosEvent, type LoadMorePayload, msgOf } from './mediaItems';

const CLASS_NAME = 'FrameMediaDetailPage';
export const CONTROLS_HIDE_MS = 3000;
export const BOTTOM_BAR_HIDE_MS = 3000;
export const INITIAL_JUMP_MS = 100;
/** Asks for more when the item on screen is this close to the end of the list. */
const NEAR_END = 3;

export interface FrameMediaDetailProps {
  mediaList?: FrameMediaItem[];
  initialIndex?: number;
  serial?: string;
  totalCount?: number;
  userId?: string;
  hideBottomBar?: boolean;
  frameName?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** The viewer's state, timers and requests; the screen draws it. */
export class FrameMediaDetailModel {
  list: FrameMediaItem[];
  currentIndex: number;
  paused = false;
  muted = false;
  isControlsVisible = true;
  isBottomBarVisible: boolean;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  isLoadingMore = false;
  totalCount: number;

  readonly serial: string;
  readonly userId: string;
  readonly hideBottomBar: boolean;
  /** The player of the current video, when it is one. */
  activePlayer: VideoViewHandle | null = null;
  private controlsTimer: ReturnType<typeof setTimeout> | null = null;
  private bottomTimer: ReturnType<typeof setTimeout> | null = null;
  private jumpTimer: ReturnType<typeof setTimeout> | null = null;
  private backSub: { remove(): void } | null = null;
  private disposed = false;

  constructor(
    props: FrameMediaDetailProps,
    private readonly scrollTo: (index: number, animated: boolean) => void,
  ) {
    this.list = Array.isArray(props.mediaList) ? props.mediaList.map((i) => ({ ...i })) : [];
    const start = count(props.initialIndex);
    this.currentIndex = this.list.length ? Math.min(start, this.list.length - 1) : 0;
    this.serial = text(props.serial);
    this.userId = text(props.userId);
    this.hideBottomBar = props.hideBottomBar === true;
    this.isBottomBarVisible = !this.hideBottomBar;
    this.totalCount = count(props.totalCount);
    makeObservable(this, {
      list: observable,
      currentIndex: observable,
      paused: observable,
      muted: observable,
      isControlsVisible: observable,
      isBottomBarVisible: observable,
      isBuffering: observable,
      currentTime: observable,
      duration: observable,
      isLoadingMore: observable,
      totalCount: observable,
      handleScrollEnd: action,
      toggleControls: action,
      togglePaused: action,
      toggleMuted: action,
      onLoad: action,
      onBuffer: action,
      onProgress: action,
      onError: action,
      playerReady: action,
    });
  }

  get current(): FrameMediaItem | undefined {
    return this.list[this.currentIndex];
  }

  get title(): string {
    return `${this.currentIndex + 1}/${this.totalCount || this.list.length}`;
  }

  mount(): void {
    this.backSub = platform.backHandler.addEventListener(() => {
      if (platform.router.currentScene() !== FRAME_MEDIA_DETAIL_SCENE) return false;
      this.close();
      return true;
    });
    this.startControlsTimer();
    if (this.isBottomBarVisible) this.startBottomBarTimer();
    if (this.current?.type === 'video') runInAction(() => (this.isBuffering = true));
    this.jumpTimer = setTimeout(() => {
      this.jumpTimer = null;
      if (this.list.length > 0) this.scrollTo(this.currentIndex, false);
    }, INITIAL_JUMP_MS);
  }

  unmount(): void {
    this.disposed = true;
    this.backSub?.remove();
    this.backSub = null;
    for (const t of [this.controlsTimer, this.bottomTimer, this.jumpTimer]) if (t) clearTimeout(t);
    this.controlsTimer = this.bottomTimer = this.jumpTimer = null;
  }

  close(): void {
    platform.router.pop();
  }

  // ---- paging ----

  handleScrollEnd(offsetX: number, pageWidth: number): void {
    if (!(pageWidth > 0)) return;
    const index = Math.max(0, Math.min(this.list.length - 1, Math.floor(offsetX / pageWidth + 0.001)));
    if (index === this.currentIndex) return;
    const left = this.current;
    if (left?.type === 'video' && this.activePlayer) {
      // Leaving a video rewinds it.
      this.activePlayer.seek(0);
      this.currentTime = 0;
      this.duration = 0;
      this.paused = true;
    }
    this.currentIndex = index;
    if (this.current?.type === 'video') {
      this.isBuffering = true;
      this.paused = false;
      this.isControlsVisible = true;
      this.startControlsTimer();
      if (!this.hideBottomBar) {
        this.isBottomBarVisible = true;
        this.startBottomBarTimer();
      }
    }
    this.loadMoreMedia();
  }

  loadMoreMedia(): void {
    if (this.isLoadingMore || !this.userId || !this.serial) return;
    if (this.currentIndex < this.list.length - NEAR_END || this.list.length >= this.totalCount) return;
    this.isLoadingMore = true;
    Utils.showLoading(getString('FramePhotosPage.loadingMore'));
    const payload: LoadMorePayload = {
      callback: (items) => {
        if (this.disposed) return;
        runInAction(() => {
          // The grid answers with its whole list: take, in order, what this list lacks.
          const have = new Set(this.list.map((i) => i.id));
          const fresh = (Array.isArray(items) ? items : []).filter((i) => i && !have.has(i.id));
          if (fresh.length) this.list.push(...fresh.map((i) => ({ ...i })));
          this.isLoadingMore = false;
        });
        Utils.hideLoading();
      },
    };
    DeviceEventEmitter.emit(FramePhotosEvent.LoadMoreFramePhotos, payload);
    // Nobody listening (the viewer opened without the grid): the wait must still end.
    if (DeviceEventEmitter.listenerCount(FramePhotosEvent.LoadMoreFramePhotos) === 0)
      payload.callback([], false);
  }

  // ---- controls ----

  startControlsTimer(): void {
    if (this.controlsTimer) clearTimeout(this.controlsTimer);
    this.controlsTimer = null;
    if (this.paused) return;
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = null;
      runInAction(() => (this.isControlsVisible = false));
    }, CONTROLS_HIDE_MS);
  }

  startBottomBarTimer(): void {
    if (this.bottomTimer) clearTimeout(this.bottomTimer);
    this.bottomTimer = setTimeout(() => {
      this.bottomTimer = null;
      runInAction(() => (this.isBottomBarVisible = false));
    }, BOTTOM_BAR_HIDE_MS);
  }

  toggleControls(): void {
    this.isControlsVisible = !this.isControlsVisible;
    if (this.isControlsVisible) this.startControlsTimer();
    if (!this.hideBottomBar) {
      this.isBottomBarVisible = !this.isBottomBarVisible;
      if (this.isBottomBarVisible) this.startBottomBarTimer();
    }
  }

  togglePaused(): void {
    this.paused = !this.paused;
    this.startControlsTimer();
  }

  toggleMuted(): void {
    this.muted = !this.muted;
    this.startControlsTimer();
  }

  seek(seconds: number): void {
    this.activePlayer?.seek(seconds);
  }

  // ---- the current video's reports ----

  /** The current item's player was created or replaced. */
  playerReady(player: VideoViewHandle | null): void {
    if (player === this.activePlayer) return;
    this.activePlayer = player;
    if (!player) return;
    this.currentTime = 0;
    this.duration = 0;
    this.isBuffering = true;
  }

  onLoad(duration: number): void {
    this.duration = Number.isFinite(duration) ? duration : 0;
    this.isBuffering = false;
  }

  onBuffer(isBuffering: boolean): void {
    this.isBuffering = isBuffering === true;
  }

  onProgress(time: number): void {
    this.currentTime = Number.isFinite(time) ? time : 0;
    if (this.currentTime > 0) this.isBuffering = false;
  }

  onError(e: unknown): void {
    Log.warn(CLASS_NAME, 'video', e instanceof Error ? e.message : JSON.stringify(e));
    this.isBuffering = false;
  }

  // ---- delete, hide and show ----

  handleDelete(): void {
    const item = this.current;
    if (!item) return;
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePhotosPage.deleteConfirm'),
      content: getString('FramePhotosPage.deleteConfirmDesc'),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.deleteCurrent(item.id),
      cancelClick: () => undefined,
    });
  }

  async deleteCurrent(id: string): Promise<void> {
    Utils.showLoading();
    let reply: unknown;
    try {
      reply = await materialDelete({ serial: this.serial, uids: [id] });
    } catch (e) {
      Log.warn(CLASS_NAME, 'materialDelete', msgOf(e) ?? String(e));
      Utils.hideLoading();
      Utils.showToast(getString('FramePhotosPage.deleteFailed'));
      return;
    }
    Utils.hideLoading();
    const code = codeOf(reply);
    if (code !== 200) {
      Utils.showToast(
        code === 403
          ? getString('FramePhotosPage.materialNotBelongToUser')
          : (msgOf(reply) ?? getString('FramePhotosPage.deleteFailed')),
      );
      return;
    }
    runInAction(() => {
      this.list = this.list.filter((i) => i.id !== id);
      if (this.list.length > 0) {
        if (this.currentIndex > this.list.length - 1) this.currentIndex = this.list.length - 1;
        this.totalCount = Math.max(0, this.totalCount - 1);
      }
    });
    Utils.showToast(getString('FramePhotosPage.deleteSuccess'));
    DeviceEventEmitter.emit(FramePhotosEvent.RefreshFramePhotosList);
    if (this.list.length === 0) this.close();
    else this.scrollTo(this.currentIndex, true);
  }

  handleHideOrShow(): void {
    const item = this.current;
    if (!item) return;
    const type: 0 | 1 = item.isShow === 0 ? 1 : 0;
    Utils.showModal({
      design: 'FrameText',
      title: type === 1 ? getString('FramePhotosPage.showConfirm') : getString('FramePhotosPage.hideConfirm'),
      content:
        type === 1
          ? getString('FramePhotosPage.showConfirmDesc')
          : getString('FramePhotosPage.hideConfirmDesc'),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.hideOrShowCurrent(item.id, type),
      cancelClick: () => undefined,
    });
  }

  async hideOrShowCurrent(id: string, type: 0 | 1): Promise<void> {
    if (!(await hideOrShowMedia(CLASS_NAME, this.serial, [id], type))) return;
    runInAction(() => {
      // Found by id: the overlay held every touch, but the list may have grown meanwhile.
      const at = this.list.findIndex((i) => i.id === id);
      if (at >= 0) this.list[at] = { ...this.list[at], isShow: type };
    });
    Utils.showToast(
      type === 1 ? getString('FramePhotosPage.showSuccess') : getString('FramePhotosPage.hideSuccess'),
    );
    DeviceEventEmitter.emit(FramePhotosEvent.RefreshFramePhotosList);
  }
}
