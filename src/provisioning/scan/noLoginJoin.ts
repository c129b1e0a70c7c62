import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import type { FrameWifiInfo } from '../FrameWifiInfo';
import { FrameWifiUtils } from '../FrameWifiUtils';

const TAG = 'ScanQrPage';

/**
 * Joins a scanned frame's hotspot and remembers the frame for use without an account. True once
 * stored; a failed join stores nothing and tells the user (the password is never logged).
 */
export async function joinNoLoginFrame(info: FrameWifiInfo): Promise<boolean> {
  try {
    await FrameWifiUtils.connectFrameWifi(info.ssid, info.password);
  } catch (e) {
    Log.warn(TAG, 'connectWifi', `join of ${info.ssid} failed:`, (e as Error)?.message ?? String(e));
    showToast(getString('FramePage.connectFailed'));
    return false;
  }
  LoginUtils.setNoLoginFrame(true, info.ssid, info.password);
  DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
  platform.router.jump('FramePage');
  return true;
}
