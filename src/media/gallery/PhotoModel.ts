import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { gIsAndroidOs } from '../../platform/persona';
import type { LibraryAlbum } from '../../platform/photoLibrary';
import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import {
  PERMISSIONS,
  PermissionUtil,
  PermissionUtil2,
  requestPermissionNoRes,
} from '../../core/permissions/PermissionUtils';
import { StorageKey } from '../../core/storage/StorageKey';
import { StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { currentAlbumUpload, MAXTASK } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { sendDirect } from '../send/directSender';
import { type GalleryItem, isVideoItem } from '../send/GalleryItem';
import { type PhotoLibraryPager, photoLibraryPager } from '../send/PhotoLibraryPager';

const CLASS_NAME = 'PhotoPage';
export const MAX_SEND_COUNT = 100;
export const BACK_EXIT_MS = 2000;
export const EXIT_TOAST = '再按一次退出应用';
/** iOS: the library answers only a moment after a first grant. */
const IOS_GRANT_DELAY_MS = 500;

type Album = Pick<LibraryAlbum, 'title'>;
/** What the gallery asks of the library pager. */
export type GalleryPager = Pick<PhotoLibraryPager, 'reset' | 'getPhotos' | 'preloadNextPage'>;

/** The gallery's state and work: the library pages, the marks, the send gate, the permission. */
export class PhotoModel {
  photos: GalleryItem[] = [];
  albums: Album[] = [];
  currentAlbum: string | null = null;
  isMultiSelectMode = false;
  selectedItems: GalleryItem[] = [];
  showItem: GalleryItem | null = null;
  paused = false;
  muted = true;
  isAlbumDialogVisible = false;
  isShowPermission = false;
  refreshing = false;
  readonly maxSendCount = MAX_SEND_COUNT;
  /** Not observed: the exit toast redraws nothing here. */
  isBackToastShow = false;
  /** Bumped when a mark changes in place, so the grid redraws its tiles. */
  markVersion = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly pager: GalleryPager = photoLibraryPager) {
    makeObservable<PhotoModel, 'marked' | 'applyPage' | 'clearMarks'>(this, {
      photos: observableRef,
      albums: observableRef,
      currentAlbum: observable,
      isMultiSelectMode: observable,
      selectedItems: observableRef,
      showItem: observableRef,
      paused: observable,
      muted: observable,
      isAlbumDialogVisible: observable,
      isShowPermission: observable,
      refreshing: observable,
      markVersion: observable,
      handlePress: action,
      handleLongPress: action,
      toggleMultiSelect: action,
      enterMultiSelect: action,
      clearMultiSelectMode: action,
      marked: action,
      applyPage: action,
      clearMarks: action,
      setAlbumDialog: action,
      flipMuted: action,
      stopVideo: action,
      startVideo: action,
    });
  }

  close(): void {
    this.closed = true;
    if (this.backTimer) clearTimeout(this.backTimer);
    this.stopVideo();
  }

  get hasItems(): boolean {
    return this.photos.length > 0;
  }

  // ------------------------------------------------------------------ loading and permission

  /** The full load: empties the selection, asks for library access, then reads the albums. */
  async onLoad(): Promise<void> {
    runInAction(() => (this.selectedItems = []));
    try {
      if (gIsAndroidOs()) await this.loadAndroid();
      else await this.loadIos();
    } catch (e) {
      Log.error(CLASS_NAME, 'onLoad', e);
    }
  }

  private async loadAndroid(): Promise<void> {
    let denied: unknown = null;
    try {
      denied = await StorageUtil.getStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED);
    } catch {
      denied = null;
    }
    if (denied === true) {
      Log.info(CLASS_NAME, 'library access refused before: permission view');
      runInAction(() => (this.isShowPermission = true));
      return;
    }
    const newMedia = platform.device.getApiLevel() >= 33;
    try {
      if (newMedia) {
        await PermissionUtil2(PERMISSIONS.READ_MEDIA_VIDEO, undefined, undefined, true);
        await requestPermissionNoRes(PERMISSIONS.READ_MEDIA_IMAGES);
      } else {
        await PermissionUtil(PERMISSIONS.READ_EXTERNAL_STORAGE, undefined, undefined, true);
      }
    } catch (e) {
      const blocked = newMedia ? 'blocked' : 'never_ask_again';
      if (e === 'denied' || e === blocked) {
        StorageUtil.saveStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED, true);
        runInAction(() => (this.isShowPermission = true));
        if (e === blocked) await this.blocked();
      } else Log.warn(CLASS_NAME, 'library permission', String(e));
      return;
    }
    runInAction(() => (this.isShowPermission = false));
    StorageUtil.deleteStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED);
    await this.readAlbums();
  }

  private async loadIos(): Promise<void> {
    const p = PERMISSIONS_IOS_PHOTO;
    let status: string;
    try {
      status = await platform.permissions.checkStatus(p);
    } catch (e) {
      Log.error(CLASS_NAME, 'photo permission check', e);
      return;
    }
    if (status === 'unavailable') {
      Log.warn(CLASS_NAME, 'photo library unavailable');
      return;
    }
    if (status === 'denied') {
      const answer = await platform.permissions.requestStatus(p);
      if (answer === 'granted' || answer === 'limited') {
        runInAction(() => (this.isShowPermission = false));
        await new Promise((r) => setTimeout(r, IOS_GRANT_DELAY_MS));
        await this.readAlbums();
      } else await this.blocked();
      return;
    }
    if (status === 'granted' || status === 'limited') {
      runInAction(() => (this.isShowPermission = false));
      await this.readAlbums();
      return;
    }
    await this.blocked();
  }

  /** The first blocked answer of an installation opens nothing; every later one the settings dialog. */
  private async blocked(): Promise<void> {
    runInAction(() => (this.isShowPermission = true));
    const shown = await StorageUtil.getStorageData(StorageKey.HAS_SHOWN_SETTING_MODAL, true).catch(() => null);
    if (shown) this.showSettingModal();
    else StorageUtil.saveStorageData(StorageKey.HAS_SHOWN_SETTING_MODAL, true);
  }

  showSettingModal(): void {
    Utils.showModal({
      title: getString('Common.notice'),
      content: getString('Permissions.MediaImages_never_ask_again'),
      cancel: getString('Common.cancel'),
      ok: getString('Common.gosetting'),
      cancelClick: () => undefined,
      confirmClick: () => {
        platform.permissions.openAppSettings().catch((e: unknown) => Log.error(CLASS_NAME, 'openSettings', e));
      },
    });
  }

  /** The permission view's button: ask again from the start. */
  requestAgain(): Promise<void> {
    StorageUtil.deleteStorageData(StorageKey.READ_EXTERNAL_STORAGE_DENIED);
    runInAction(() => {
      this.refreshing = true;
      this.currentAlbum = null;
    });
    return this.onLoad();
  }

  private async readAlbums(): Promise<void> {
    let list: LibraryAlbum[];
    try {
      list = await platform.photoLibrary.getAlbums();
    } catch (e) {
      Log.error(CLASS_NAME, 'getAlbums', e);
      return;
    }
    runInAction(() => {
      this.albums = [{ title: getString('Common.all') }, ...list.map((a) => ({ title: a.title }))];
      this.currentAlbum = null;
    });
    await this.getPhotos(true, null);
  }

  /** Reads the next page of `album`; with `reset`, from its first page in place of the list. */
  async getPhotos(reset: boolean, album: string | null = this.currentAlbum): Promise<void> {
    if (reset) {
      this.pager.reset();
      runInAction(() => (this.refreshing = true));
      this.clearMultiSelectMode();
    }
    try {
      const page = await this.pager.getPhotos(album);
      if (this.closed) return;
      this.applyPage(page.photos, reset);
      if (page.hasNextPage) void this.pager.preloadNextPage(album);
    } catch (e) {
      Log.error(CLASS_NAME, 'getPhotos', e);
    } finally {
      runInAction(() => (this.refreshing = false));
    }
  }

  private applyPage(page: GalleryItem[], reset: boolean): void {
    if (reset) this.photos = page;
    else {
      for (const item of page) item.isSelect = false;
      this.photos = [...this.photos, ...page];
    }
    if (this.photos.length > 0) this.showItem = this.photos[0];
  }

  updateAlbum(title: string): Promise<void> {
    runInAction(() => {
      this.selectedItems = [];
      this.currentAlbum = title;
      this.isAlbumDialogVisible = false;
    });
    return this.getPhotos(true, title);
  }

  loadMore(): Promise<void> {
    return this.getPhotos(false);
  }

  setAlbumDialog(visible: boolean): void {
    this.isAlbumDialogVisible = visible;
  }

  // ------------------------------------------------------------------ marks

  private marked(): GalleryItem[] {
    return this.photos.filter((p) => p.isSelect);
  }

  private clearMarks(): void {
    for (const p of this.photos) p.isSelect = false;
    this.markVersion++;
  }

  handlePress(item: GalleryItem): void {
    if (!this.isMultiSelectMode) {
      this.showItem = item;
      this.startVideo();
      return;
    }
    const first = this.selectedItems[0];
    if (!LoginUtils.noLoginFrame && first && first !== item) {
      const refusal = isVideoItem(first)
        ? isVideoItem(item)
          ? 'FramePage.onlyOneVideo'
          : 'FramePage.notSendMoreVideo'
        : isVideoItem(item)
          ? 'FramePage.notSendMoreVideo'
          : null;
      if (refusal) {
        Utils.showToast(refusal === 'FramePage.onlyOneVideo' ? getString('FramePage.onlyOneVideo') : getString('FramePage.notSendMoreVideo'));
        this.showItem = item;
        return;
      }
    }
    item.isSelect = !item.isSelect;
    this.showItem = item;
    this.selectedItems = this.marked();
    if (this.selectedItems.length > this.maxSendCount) {
      item.isSelect = false;
      this.selectedItems = this.marked();
      Utils.showToast(getString('Common.maxTip'));
      return;
    }
    this.markVersion++;
    this.startVideo();
  }

  handleLongPress(item: GalleryItem): void {
    if (this.isMultiSelectMode) {
      this.isMultiSelectMode = false;
      this.clearMarks();
      this.selectedItems = [];
      return;
    }
    this.isMultiSelectMode = true;
    this.clearMarks();
    item.isSelect = true;
    this.selectedItems = this.marked();
  }

  toggleMultiSelect(): void {
    const entering = !this.isMultiSelectMode;
    this.isMultiSelectMode = entering;
    this.clearMarks();
    this.selectedItems = [];
  }

  enterMultiSelect(): void {
    if (this.isMultiSelectMode) return;
    this.isMultiSelectMode = true;
    this.clearMarks();
    this.selectedItems = [];
  }

  clearMultiSelectMode(): void {
    if (this.isMultiSelectMode) {
      this.isMultiSelectMode = false;
      this.clearMarks();
    }
    this.selectedItems = [];
  }

  /** The centre button: enters the mode, or in it runs the gate; `fromOtherTab` only enters. */
  onEnterMultiSelectMode(fromOtherTab: unknown): void {
    if (!this.hasItems) return;
    if (!this.isMultiSelectMode) this.enterMultiSelect();
    else if (fromOtherTab !== true) this.next();
  }

  /** The floating send button of a hotspot frame. */
  onSendButton(): void {
    if (this.isMultiSelectMode) this.next();
    else this.enterMultiSelect();
  }

  /** The send gate: direct send for a hotspot frame, else the receivers screen. */
  next(): void {
    if (!this.isMultiSelectMode) return;
    const selection = this.marked();
    runInAction(() => (this.selectedItems = selection));
    if (selection.length === 0) {
      Utils.showToast(getString('Common.noPhoto'));
      return;
    }
    if (LoginUtils.noLoginFrame) {
      sendDirect(selection).catch((e: unknown) => Log.error(CLASS_NAME, 'sendDirect', e));
      this.clearMultiSelectMode();
      return;
    }
    if ((currentAlbumUpload()?.getProgressGroupCount() ?? 0) >= MAXTASK) {
      Utils.showToast(getString('Common.maxUpload'));
      return;
    }
    if (!LoginUtils.checkLogin()) return;
    platform.router.push('photosviewpage', {
      photos: selection,
      isVideo: (selection[0].node?.type ?? '').includes('video'),
    });
  }

  // ------------------------------------------------------------------ preview and back

  flipMuted(): void {
    this.muted = !this.muted;
  }

  get previewIsVideo(): boolean {
    return this.showItem !== null && isVideoItem(this.showItem);
  }

  stopVideo(): void {
    if (this.previewIsVideo) this.paused = true;
  }

  startVideo(): void {
    if (this.previewIsVideo) this.paused = false;
  }

  /** Android back while the gallery is in front: leave the mode, else exit on a second press. */
  onBack(): boolean {
    if (platform.router.currentScene() !== 'PhotoPage') return false;
    // The album dialog is a web stand-in for a modal: the back action closes it first.
    if (this.isAlbumDialogVisible) {
      this.setAlbumDialog(false);
      return true;
    }
    if (this.isMultiSelectMode) {
      this.clearMultiSelectMode();
      return true;
    }
    if (this.isBackToastShow) {
      this.isBackToastShow = false;
      if (this.backTimer) clearTimeout(this.backTimer);
      Utils.hideToast();
      platform.appExit.exitApp();
      return true;
    }
    Utils.showToast(EXIT_TOAST, BACK_EXIT_MS);
    this.isBackToastShow = true;
    this.backTimer = setTimeout(() => (this.isBackToastShow = false), BACK_EXIT_MS);
    return true;
  }
}

const PERMISSIONS_IOS_PHOTO = 'ios.permission.PHOTO_LIBRARY';
