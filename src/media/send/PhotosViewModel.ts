import { action, makeObservable, observable, observableRef } from 'mobx';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { getRemoteDeviceList } from '../../core/global/frameList';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { currentAlbumUpload } from '../../core/upload/UploadTypes';

import type { GalleryItem } from './GalleryItem';

export const CLASS_NAME = 'PhotosViewPage';

/** Properties of `photosviewpage`: the gallery's send gate, or a history row (the last three). */
export interface PhotosViewProps {
  photos?: GalleryItem[];
  isVideo?: boolean;
  receiversNotChangeable?: boolean;
  serial?: string;
  groupId?: string;
}

/** How far the field and the Next button rise over the keyboard: its height / 1.5 + 50 units. */
export function keyboardOffset(height: number): number {
  return height / 1.5 + StyleRes.scaleSizeHeight(50);
}

/** The frames offered: the frame list of this moment; in the history variant only the send's frame. */
function receiversOf(props: PhotosViewProps): FrameRecord[] {
  const list = Array.isArray(globals.frameList) ? (globals.frameList as FrameRecord[]) : [];
  return props.receiversNotChangeable ? list.filter((f) => f?.serial === props.serial) : [...list];
}

/** The receivers and titles step of a send: the chosen frame, the titles, the keyboard offset. */
export class PhotosViewModel {
  readonly photos: GalleryItem[];
  readonly isVideo: boolean;
  readonly historyVariant: boolean;
  private readonly groupId: string | undefined;

  receivers: FrameRecord[];
  selectReceiversIndex: number[] = [];
  selectedIndex = 0;
  isEditTitleMode = false;
  isSelectedAllEditTitle = true;
  allEditTitle = '';
  isKeyboardVisible = false;
  inputOffset = 0;
  keyboardHeight = 0;
  /** Counts title edits: the records are plain objects, so the field reads them again on a change. */
  titleVersion = 0;

  constructor(props: PhotosViewProps) {
    this.photos = Array.isArray(props.photos) ? props.photos : [];
    this.isVideo = props.isVideo === true;
    this.historyVariant = props.receiversNotChangeable === true;
    this.groupId = props.groupId;
    this.receivers = receiversOf(props);
    makeObservable(this, {
      receivers: observableRef,
      selectReceiversIndex: observableRef,
      selectedIndex: observable,
      isEditTitleMode: observable,
      isSelectedAllEditTitle: observable,
      allEditTitle: observable,
      isKeyboardVisible: observable,
      inputOffset: observable,
      titleVersion: observable,
      setReceiversSelection: action,
      setSelectedIndex: action,
      onThumbPress: action,
      toggleAllTitle: action,
      onChangeTitle: action,
      onBack: action,
      next: action,
      onKeyboardShow: action,
      onKeyboardHide: action,
    });
    // Asked again for later screens; this one keeps the frames of the moment it was opened.
    getRemoteDeviceList().catch((e: unknown) =>
      Log.debug(CLASS_NAME, 'getRemoteDeviceList', e instanceof Error ? e.message : String(e)),
    );
  }

  get current(): GalleryItem | undefined {
    return this.photos[this.selectedIndex];
  }

  /** What the title field shows. */
  get titleText(): string {
    return this.isSelectedAllEditTitle ? this.allEditTitle : (this.current?.title ?? '');
  }

  setReceiversSelection(selection: number[]): void {
    this.selectReceiversIndex = selection;
  }

  /** The chosen frame records, in the order of the selection. */
  findSelectReceiver(): FrameRecord[] {
    return this.selectReceiversIndex.map((i) => this.receivers[i]).filter((f) => f !== undefined);
  }

  setSelectedIndex(selection: number[]): void {
    this.selectedIndex = selection[0] ?? 0;
  }

  /** A thumbnail tap switches to a title per photo; the strip's selection makes it current. */
  onThumbPress(): void {
    this.isSelectedAllEditTitle = false;
  }

  /** Titles already written into the records stay until new text is typed. */
  toggleAllTitle(): void {
    this.isSelectedAllEditTitle = !this.isSelectedAllEditTitle;
    this.selectedIndex = 0;
    this.allEditTitle = '';
  }

  onChangeTitle(text: string): void {
    if (this.isSelectedAllEditTitle) {
      this.allEditTitle = text;
      for (const p of this.photos) p.title = text;
    } else {
      const record = this.current;
      if (record) record.title = text;
    }
    this.titleVersion++;
  }

  /** Titles step: back to the receivers. Receivers step: the screen closes. */
  onBack(): void {
    if (this.isEditTitleMode) {
      this.isEditTitleMode = false;
      return;
    }
    platform.router.pop({ isRefresh: true });
  }

  next(): void {
    const frameList = this.findSelectReceiver();
    if (this.receivers.length === 0 || frameList.length === 0) return;
    if (!this.isEditTitleMode) {
      this.isEditTitleMode = true;
      return;
    }
    const key = this.isVideo ? 'videocroppage' : 'photoscroppage';
    Log.info(CLASS_NAME, 'next', key, 'items:', this.photos.length, 'frame:', frameList[0].serial);
    platform.router.push(key, { photos: this.photos, frameList });
  }

  /** The clear dialog's confirmation (history variant). */
  confirmClear(): void {
    const manager = currentAlbumUpload();
    // Without a group id the manager would forget every send, not this one.
    if (manager && typeof this.groupId === 'string' && this.groupId !== '')
      manager.clearStorageJob(this.groupId);
    else if (manager) Log.warn(CLASS_NAME, 'clearStorageJob', 'no group id; nothing deleted');
    DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter);
    platform.router.jump('tab_4');
  }

  onKeyboardShow(height: number): void {
    this.keyboardHeight = height;
    this.isKeyboardVisible = true;
    this.inputOffset = keyboardOffset(height);
  }

  onKeyboardHide(): void {
    this.keyboardHeight = 0;
    this.isKeyboardVisible = false;
    this.inputOffset = 0;
  }
}
