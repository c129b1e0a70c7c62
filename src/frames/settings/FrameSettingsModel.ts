/*
 * Loads the saved welcome settings and the sound and image choices for one serial, holds the
 * edits, and saves or deletes the record. The three loads run independently, and
 * matchSavedSettings joins saved ids to list entries once both sides are there. Most edits pass
 * only while status is 1 and stay local until handleSave sends body. Trying out a sound uses one
 * player at a time, which stopSound releases.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { SoundPlayer } from '../../platform/audio';
import { platform } from '../../platform/registry';

import { deleteWelcome, getWeclomeFile, getWeclomeInfo, setWelcome } from '../../core/api/ApiClient';
import type { WelcomeFile, WelcomeInfo } from '../../core/api/ApiTypes';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

export type { WelcomeFile };
export type WelcomeConfig = WelcomeInfo;

const CLASS_NAME = 'FrameSettingsPage';

export const FONT_SIZES = [60, 90, 120, 150] as const;
export const MAX_WELCOME_CHARS = 50;
const DEFAULT_SIZE = 90;
const WHITE = '#FFFFFF';

/**
 * Accepts the code as number or text, so 200 and '200' both pass. A null reply or a missing code
 * turns into NaN and counts as failure.
 */
const isCode200 = (reply: unknown) => Number((reply as { code?: unknown } | null)?.code) === 200;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The none entry each list starts with. */
export function noneEntry(kind: 'music' | 'image'): WelcomeFile {
  const text = getString('Common.none') || '无';
  return kind === 'music'
    ? ({ id: 0, fileName: text, name: text } as WelcomeFile)
    : ({ id: 0, fileName: text, fileUrl: '' } as WelcomeFile);
}

/** A stored size other than the four offered reads as medium. */
export function readFontSize(v: unknown): number {
  // '120' reads as 120, while '100' is not offered and null gives NaN, so both of those become 90.
  const n = parseInt(String(v ?? ''), 10);
  return (FONT_SIZES as readonly number[]).includes(n) ? n : DEFAULT_SIZE;
}

/** The index of a size on the track; 1 (medium) for any other size. */
export const sizeIndex = (size: number) => {
  // The index follows FONT_SIZES: 60 gives 0 and 150 gives 3. The fallback 1 is the place of
  // DEFAULT_SIZE, so reordering the sizes means changing it too.
  const i = (FONT_SIZES as readonly number[]).indexOf(size);
  return i < 0 ? 1 : i;
};

/**
 * Gives the address to play, preferring fileUrl over url. The none entry (id 0) and an entry with
 * neither give empty text, which selectMusic takes as nothing to play.
 */
const soundOf = (f: WelcomeFile | null) =>
  f && f.id !== 0 ? String((f as { fileUrl?: unknown }).fileUrl || (f as { url?: unknown }).url || '') : '';

/** The welcome screen's state and requests; the screen draws it. */
export class FrameSettingsModel {
  status = 0;
  welcomeText = '';
  fontSize = DEFAULT_SIZE;
  fontColor = '#ffffff';
  musicList: WelcomeFile[] = [];
  imageList: WelcomeFile[] = [];
  selectedMusic: WelcomeFile | null = null;
  selectedImage: WelcomeFile | null = null;
  /**
   * The entry marked in the open dialog. It becomes selectedMusic only on confirmation, so closing
   * the dialog otherwise keeps the earlier choice.
   */
  tempSelectedMusic: WelcomeFile | null = null;
  /**
   * The ids as the server gave them, kept because the lists may arrive later. They are not
   * observable: the screen changes only when matchSavedSettings turns them into selections.
   */
  savedMusicId: unknown = undefined;
  savedImageId: unknown = undefined;
  musicModalVisible = false;
  previewVisible = false;
  colorPickerVisible = false;
  previewImage = '';
  isSubmitting = false;
  private player: SoundPlayer | null = null;

  constructor(readonly serial: string) {
    makeObservable(this, {
      status: observable,
      welcomeText: observable,
      fontSize: observable,
      fontColor: observable,
      musicList: observableRef,
      imageList: observableRef,
      selectedMusic: observableRef,
      selectedImage: observableRef,
      tempSelectedMusic: observableRef,
      musicModalVisible: observable,
      previewVisible: observable,
      colorPickerVisible: observable,
      previewImage: observable,
      isSubmitting: observable,
      setText: action,
      setFontSize: action,
      setFontColor: action,
      toggleEnableStatus: action,
      toggleMusicDropdown: action,
      selectMusic: action,
      confirmMusicSelection: action,
      closeMusicModal: action,
      selectImage: action,
      closePreview: action,
      openColorPicker: action,
      closeColorPicker: action,
      matchSavedSettings: action,
    });
  }

  get enabled(): boolean {
    return this.status === 1;
  }

  /** The three loads at once; the matching after each makes their order not matter. */
  open(): void {
    void this.fetchSettings();
    void this.loadMusicList();
    void this.loadImageList();
  }

  async fetchSettings(): Promise<void> {
    try {
      const reply = await getWeclomeInfo(this.serial);
      const d = reply?.data;
      // A refused or empty reply leaves the current values untouched and shows no message.
      if (!isCode200(reply) || !d || typeof d !== 'object') return;
      runInAction(() => {
        this.welcomeText = typeof d.content === 'string' ? d.content : '';
        this.savedMusicId = d.backgroundSound;
        this.savedImageId = d.backgroundImage;
        this.fontSize = readFontSize(d.fontSize);
        this.fontColor = typeof d.fontColor === 'string' && d.fontColor ? d.fontColor : WHITE;
        // A reply without status keeps the present state; a status other than the numbers 0 and 1
        // counts as enabled.
        if ('status' in d) this.status = d.status === 0 || d.status === 1 ? d.status : 1;
      });
      this.matchSavedSettings();
    } catch (e) {
      Log.warn(CLASS_NAME, 'getWeclomeInfo failed', messageOf(e));
    }
  }

  loadMusicList = () => this.loadList('audio');
  loadImageList = () => this.loadList('img');

  /**
   * Serves both lists, as fileType is both the request parameter and the key of the array in the
   * reply. On failure the list stays as it was, so before a first success it lacks even the none
   * entry.
   */
  private async loadList(fileType: 'audio' | 'img'): Promise<void> {
    try {
      const reply = await getWeclomeFile({ fileType });
      const files = reply?.data?.[fileType];
      if (!isCode200(reply) || !Array.isArray(files)) return;
      runInAction(() => {
        if (fileType === 'audio') {
          this.musicList = [noneEntry('music'), ...files];
          // Preselects the none entry only when nothing is selected yet. The matching after this
          // block may then replace it with the saved entry.
          this.selectedMusic ??= this.musicList[0]!;
        } else {
          this.imageList = [noneEntry('image'), ...files];
          this.selectedImage ??= this.imageList[0]!;
        }
      });
      this.matchSavedSettings();
    } catch (e) {
      Log.warn(CLASS_NAME, `getWeclomeFile ${fileType} failed`, messageOf(e));
    }
  }

  /** Only an entry of the same type and value matches a saved id; no match keeps the selection. */
  matchSavedSettings(): void {
    // Example: settings arrive first with sound id 7 while the list is empty, so nothing is
    // picked. When the list with ids 0 and 7 loads, its own call finds 7 and selects it. In the
    // other order, the call from fetchSettings does the same.
    const pick = (list: WelcomeFile[], saved: unknown) =>
      list.length > 0 && saved !== undefined && saved !== null ? list.find((f) => f.id === saved) : undefined;
    const music = pick(this.musicList, this.savedMusicId);
    if (music) this.selectedMusic = music;
    const image = pick(this.imageList, this.savedImageId);
    if (image) this.selectedImage = image;
  }

  /**
   * Returns true and shows a hint when editing is off, so callers can simply return. setText and
   * setFontSize ignore the edit without a hint instead.
   */
  private blocked(): boolean {
    if (this.enabled) return false;
    Utils.showToast(getString('FrameSettingsPage.enableTip') || '请先开启编辑');
    return true;
  }

  setText(text: string): void {
    // The limit counts UTF-16 units, so many emoji use two or more of the 50.
    if (this.enabled) this.welcomeText = text.slice(0, MAX_WELCOME_CHARS);
  }

  setFontSize(size: number): void {
    if (this.enabled) this.fontSize = size;
  }

  setFontColor(hex: string): void {
    this.fontColor = hex;
  }

  toggleEnableStatus(on: boolean): void {
    // Changes only the local state; no request is sent here. Without a serial or account the
    // switch still moves, and the toast reports the problem.
    this.status = on ? 1 : 0;
    if (!this.serial || !LoginUtils.userInfo?.account)
      Utils.showToast(getString('NetworkEnum.operationError'));
  }

  toggleMusicDropdown(): void {
    if (this.blocked()) return;
    this.tempSelectedMusic = null;
    this.musicModalVisible = true;
  }

  selectMusic(entry: WelcomeFile): void {
    if (this.blocked()) return;
    this.tempSelectedMusic = entry;
    // The previous sound must stop before the next starts, since player holds a single reference
    // and overwriting it would leave the old one unreleased.
    this.stopSound();
    const uri = soundOf(entry);
    if (this.musicModalVisible && uri) this.playSound(uri);
  }

  confirmMusicSelection(): void {
    if (this.tempSelectedMusic) this.selectedMusic = this.tempSelectedMusic;
    this.closeMusicModal();
  }

  /** Any way of closing the dialog stops the sound and drops the mark. */
  closeMusicModal(): void {
    this.musicModalVisible = false;
    this.tempSelectedMusic = null;
    this.stopSound();
  }

  selectImage(entry: WelcomeFile): void {
    if (this.blocked()) return;
    this.selectedImage = entry;
    // The none entry has no picture to show, so choosing it selects without opening the preview.
    if (entry.id !== 0) {
      this.previewImage = String(entry.fileUrl ?? '');
      this.previewVisible = true;
    }
  }

  closePreview(): void {
    this.previewVisible = false;
  }

  openColorPicker(): void {
    if (this.blocked()) return;
    this.colorPickerVisible = true;
  }

  closeColorPicker(): void {
    this.colorPickerVisible = false;
  }

  private playSound(uri: string): void {
    try {
      const player = platform.audio.createPlayer(uri);
      // Stored before the handlers are attached and playback starts, so that stopSound can still
      // reach the player if one of those calls throws.
      this.player = player;
      player.onError((message) => Log.warn(CLASS_NAME, 'sound failed', message));
      player.play((finished) => {
        if (!finished) Log.warn(CLASS_NAME, 'sound ended with an error');
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'sound failed', messageOf(e));
    }
  }

  private stopSound(): void {
    const p = this.player;
    // Cleared before stopping, so a repeated call finds null and does not touch the same player
    // twice.
    this.player = null;
    if (!p) return;
    try {
      p.stop();
      p.release();
    } catch (e) {
      Log.warn(CLASS_NAME, 'sound stop failed', messageOf(e));
    }
  }

  /** The whole record, with its constant fields, in either state of welcome mode. */
  body(account: string): Record<string, unknown> {
    // A missing selection is sent as 0, the same id as the none entry. The font size goes out as
    // text, for example '120', and readFontSize turns such text back into a number.
    return {
      serial: this.serial,
      account,
      content: this.welcomeText,
      backgroundSound: this.selectedMusic?.id ?? 0,
      backgroundImage: this.selectedImage?.id ?? 0,
      status: this.status,
      id: 0,
      fontSize: String(this.fontSize),
      fontColor: this.fontColor,
      bold: '',
      backgroundVideo: 0,
      modifyTime: '',
      imageUrl: '',
      videoUrl: '',
      soundUrl: '',
    };
  }

  async handleSave(): Promise<void> {
    const account = LoginUtils.userInfo?.account;
    if (!this.serial || !account) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    // Set only after the checks above, as the early return does not pass through the finally
    // block. From here on, success, refusal and a thrown error all end with the flag and the
    // loading sign cleared.
    runInAction(() => (this.isSubmitting = true));
    Utils.showLoading();
    try {
      const reply = await setWelcome(this.body(account));
      if (isCode200(reply)) Utils.showToast(getString('FrameSettingsPage.setSuccess'));
      else Utils.showToast(reply?.msg || getString('NetworkEnum.operationError'));
    } catch (e) {
      Log.warn(CLASS_NAME, 'setWelcome failed', messageOf(e));
      Utils.showToast(getString('NetworkEnum.operationError'));
    } finally {
      Utils.hideLoading();
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * Needs only the serial, not an account. The local values are reset only after a reply with code
   * 200, so a failed delete leaves the edits in place; status is left as it is in either case.
   */
  async doDeleteWelcome(): Promise<void> {
    if (!this.serial) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    Utils.showLoading();
    try {
      const reply = await deleteWelcome(this.serial);
      if (isCode200(reply)) {
        Utils.showToast(getString('FrameSettingsPage.deleteSuccess'));
        runInAction(() => {
          this.welcomeText = '';
          this.selectedMusic = this.musicList[0] ?? noneEntry('music');
          this.selectedImage = this.imageList[0] ?? noneEntry('image');
          // With the saved ids at 0, a list that loads after the delete matches its none entry and
          // does not bring back the deleted choice.
          this.savedMusicId = 0;
          this.savedImageId = 0;
          this.tempSelectedMusic = null;
          this.fontSize = DEFAULT_SIZE;
          this.fontColor = WHITE;
        });
      } else Utils.showToast(reply?.msg || getString('FrameSettingsPage.deleteFailed'));
    } catch (e) {
      Log.warn(CLASS_NAME, 'deleteWelcome failed', messageOf(e));
      Utils.showToast(getString('NetworkEnum.operationError'));
    } finally {
      Utils.hideLoading();
    }
  }
}
