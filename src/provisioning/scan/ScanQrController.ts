import { action, makeObservable, observable } from 'mobx';

import type { PickAnswer } from '../../platform/imagePicker';
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import type { ScannedCode, ScannerSession } from '../../platform/scanner';

import { BARCODE_CODE_TYPES, LocalBarcodeRecognizer } from '../../core/barcode';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { getString } from '../../core/StringRes';
import { showAddFrameModal, showToast } from '../../core/utils/overlayRequests';

import { FRAME_WIFI, type FrameWifiInfo } from '../FrameWifiInfo';
import { albumPermission } from './albumPermission';
import { extractWifiInfo } from './extractWifiInfo';
import { joinNoLoginFrame } from './noLoginJoin';

const TAG = 'ScanQrPage';

/** The share-code bind (no `pageType`), a frame for the home Wi-Fi, or a frame without an account. */
export type ScanMode = 'bind' | 'wifi' | 'noLogin';

export function scanModeOf(pageType: unknown): ScanMode {
  return pageType === 'wifi' || pageType === 'noLogin' ? pageType : 'bind';
}

/** QR codes as each phone's camera names them; the camera takes no other kind. */
export const CAMERA_QR_TYPES: readonly string[] = ['QR_CODE', 'org.iso.QRCode'];
/** What a camera code must hold to be a frame's Wi-Fi code; the album asks only `ssid=`. */
export const FRAME_CODE_MARK = `ssid=${FRAME_WIFI}`;
export const DECODE_FAILED_TEXT = '解码异常';
/** The camera permission is asked once the scanner is on screen. */
export const CAMERA_PERMISSION_DELAY_MS = 500;
/** Android 15 and later pick through the system photo picker. */
export const PHOTO_PICKER_API = 35;

/**
 * What the scanner does with codes, apart from its view: the camera's one-shot latch, the
 * album path, and the hand-over of a share code or a frame's Wi-Fi code.
 */
export class ScanQrController {
  isTorchOnState = false;
  /** Set by the first camera code taken; only a failed no-login join sets it back. */
  barCodeData = false;
  private session: ScannerSession | null = null;
  private closed = false;
  private joining = false;

  constructor(readonly mode: ScanMode) {
    makeObservable<ScanQrController, 'latch'>(this, {
      isTorchOnState: observable,
      barCodeData: observable,
      toggleTorch: action,
      latch: action,
    });
  }

  /** The camera permission, then the preview; a refusal closes the scanner. */
  async startCamera(): Promise<void> {
    try {
      await PermissionUtil(PERMISSIONS.CAMERA);
    } catch (refused) {
      Log.info(TAG, 'camera', 'permission refused', String(refused));
      if (!this.closed) platform.router.pop();
      return;
    }
    if (this.closed) return;
    this.session = platform.scanner.start((code) => this.onBarCodeRead(code), this.mode);
    platform.scanner.setTorch(this.isTorchOnState);
  }

  close(): void {
    this.closed = true;
    this.session?.stop();
    this.session = null;
    platform.scanner.setTorch(false);
  }

  toggleTorch(): void {
    this.isTorchOnState = !this.isTorchOnState;
    platform.scanner.setTorch(this.isTorchOnState);
  }

  private latch(on: boolean): void {
    this.barCodeData = on;
  }

  onBarCodeRead(code: ScannedCode): void {
    if (this.closed || this.barCodeData || !CAMERA_QR_TYPES.includes(code.type)) return;
    this.latch(true);
    // A carriage return ends the code's text; a line feed alone belongs to it.
    const text = String(code.data ?? '').split('\r')[0];
    if (this.mode === 'bind') return this.goToDeviceInfo(text);
    if (text === '' || !text.includes(FRAME_CODE_MARK)) {
      showToast(getString('SelectWifiPage.invalidWifiQr'));
      return;
    }
    this.dispatchWifiCode(text, true);
  }

  /** The album button: permission, picker, decoder, then the same hand-over as the camera's. */
  async openAlbum(): Promise<void> {
    try {
      if (!(await albumPermission()) || this.closed) return;
      const picked = await this.pick();
      if (!picked || this.closed) return;
      let text: string;
      try {
        text = await LocalBarcodeRecognizer.decode(picked.replace(/^data:image\/(jpeg|png);base64,/, ''), {
          codeTypes: BARCODE_CODE_TYPES,
        });
      } catch (e) {
        Log.warn(TAG, 'album', 'no code read', (e as Error).message);
        if (!this.closed) showToast(DECODE_FAILED_TEXT);
        return;
      }
      if (!this.closed) this.dispatchAlbumText(text);
    } catch (e) {
      Log.error(TAG, 'album', (e as Error)?.message ?? String(e));
    }
  }

  /** The picture as Base64 text (a data address from the system photo picker); null for a cancel. */
  private async pick(): Promise<string | null> {
    let answer: PickAnswer;
    if (platform.device.getApiLevel() >= PHOTO_PICKER_API && !gIsIosOs()) {
      try {
        answer = await platform.imagePicker.pickPhoto();
      } catch (e) {
        Log.info(TAG, 'album', 'photo picker ended', (e as Error).message);
        return null;
      }
      return answer.cancelled ? null : `data:${answer.picture.mime};base64,${answer.picture.base64}`;
    }
    try {
      answer = await platform.imagePicker.openPicker({ useCamera: true, cropping: false, includeGif: false });
    } catch (e) {
      Log.info(TAG, 'album', 'picker ended', (e as Error).message);
      return null;
    }
    return answer.cancelled ? null : answer.picture.base64;
  }

  dispatchAlbumText(text: string): void {
    if (this.mode === 'bind') return this.goToDeviceInfo(text);
    if (!text.includes('ssid=')) {
      showToast(getString('SelectWifiPage.invalidWifiQr'));
      return;
    }
    this.dispatchWifiCode(text, false);
  }

  private dispatchWifiCode(text: string, fromCamera: boolean): void {
    const info = extractWifiInfo(text);
    if (!info) return this.goToDeviceInfo(text);
    globals.frameWifiInfo = info;
    platform.vibration.vibrate();
    if (this.mode === 'wifi') {
      platform.router.replace('WifiConnectionHintPage');
      return;
    }
    void this.join(info, fromCamera);
  }

  private async join(info: FrameWifiInfo, fromCamera: boolean): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    try {
      const joined = await joinNoLoginFrame(info);
      // A failed join frees the camera, so the next code shown to it is taken.
      if (!joined && fromCamera) this.latch(false);
    } finally {
      this.joining = false;
    }
  }

  /**
   * A share code goes to the bind dialog, and the scanner closes. The scanner closes first: a
   * signed-out user gets the login page instead of the dialog, and a pop after it would close
   * the login page and leave the scanner.
   */
  goToDeviceInfo(text: string): void {
    platform.vibration.vibrate();
    platform.router.pop();
    showAddFrameModal(text);
  }
}
