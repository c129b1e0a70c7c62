import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { LoginUtils } from '../login/LoginUtils';

export type ToastPosition = 'top' | 'center' | 'bottom';

/** Style records are handed to the dialog as they are. */
type StyleRecord = Record<string, unknown>;

export interface ModalOptions {
  visible?: boolean;
  design?: 'FrameText' | string;
  title?: string;
  content?: string;
  content2?: string;
  ok?: string;
  cancel?: string | null;
  confirmClick?: (inputText: string) => void;
  cancelClick?: () => void;
  outsideKeepAlive?: boolean;
  outsideOnPress?: () => void;
  modalOnPress?: () => void;
  styles?: {
    view?: StyleRecord;
    title?: StyleRecord;
    content?: StyleRecord;
    contentText?: StyleRecord;
    content2Text?: StyleRecord;
  };
  confirmClickText?: StyleRecord;
  isInput?: boolean;
  inputPlaceholder?: string;
  defaultValue?: string;
  minMainHeight?: number;
  photograph?: boolean;
}

export interface LoadingOptions {
  visible: boolean;
  text?: string;
  /** A picture of the image table; the animated busy picture when absent. */
  imgSrc?: unknown;
  duration?: number;
  onHideCallback?: () => void;
}

export interface AddFrameEvent {
  visible: boolean;
  code?: string;
}

export const DEFAULT_TOAST_MS = 2000;

/** One vibration, then the toast request. */
export function showToast(
  text: string,
  duration = DEFAULT_TOAST_MS,
  position: ToastPosition | string = 'bottom',
) {
  platform.vibration.vibrate();
  DeviceEventEmitter.emit(AppEvent.toast, text, duration, position);
}

export function hideToast(): void {
  DeviceEventEmitter.emit(AppEvent.hideToast);
}

/** Writes the defaults into the caller's own record and hands that record to the dialog. */
export function showModal(options: ModalOptions): void {
  if (options.ok === undefined && options.cancel === undefined) {
    options.ok = '确定';
    options.cancel = '取消';
  }
  if (!options.title) options.title = '请确认';
  options.outsideKeepAlive = true;
  DeviceEventEmitter.emit(AppEvent.modal, options);
}

export function hideGlobalModal(): void {
  DeviceEventEmitter.emit(AppEvent.modal, { visible: false });
}

export function showLoading(
  text?: string,
  imgSrc?: unknown,
  duration?: number,
  onHideCallback?: () => void,
): void {
  const request: LoadingOptions = { visible: true, text, imgSrc, duration, onHideCallback };
  DeviceEventEmitter.emit(AppEvent.loading, request);
}

export function hideLoading(): void {
  DeviceEventEmitter.emit(AppEvent.loading, { visible: false });
}

/** Signed out, `checkLogin` opens the login page and no dialog is asked for. */
export function showAddFrameModal(code?: string): void {
  if (LoginUtils.checkLogin()) {
    const request: AddFrameEvent = { visible: true, code };
    DeviceEventEmitter.emit(AppEvent.addFrame, request);
  }
}

export function hideAddFrameModal(): void {
  DeviceEventEmitter.emit(AppEvent.addFrame, { visible: false });
}

export type DialogOutcome = 'confirm' | 'cancel' | 'dismissed';

/**
 * Shows a dialog and resolves with the button that closed it, or "dismissed" as soon as any
 * other dialog request (a replacement, a hide) reaches the dialog: the callbacks of a replaced
 * request never run, so without this the waiter would wait for good.
 */
export function awaitDialog(options: ModalOptions): Promise<DialogOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let watcher: { remove(): void } | null = null;
    const finish = (outcome: DialogOutcome) => {
      if (settled) return;
      settled = true;
      watcher?.remove();
      resolve(outcome);
    };
    const confirm = options.confirmClick;
    const cancel = options.cancelClick;
    options.confirmClick = (text) => {
      finish('confirm');
      confirm?.(text);
    };
    options.cancelClick = () => {
      finish('cancel');
      cancel?.();
    };
    showModal(options);
    watcher = DeviceEventEmitter.addListener(AppEvent.modal, (next: ModalOptions) => {
      if (next !== options) finish('dismissed');
    });
  });
}
