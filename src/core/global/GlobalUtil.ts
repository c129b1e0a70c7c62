import { gIsAndroidOs, gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { chatAppId } from '../config/secrets';
import { formatTimestamp } from '../format/formatTimestamp';
import { formatDate } from '../format/timeFormat';
import { globals } from '../globals';
import { Log } from '../log/Log';
import { PERMISSIONS } from '../permissions/PermissionUtils';
import { getPickerOptions } from '../pickerOptions';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { getString } from '../StringRes';
import { Utils } from '../utils/Utils';
import { getRemoteDeviceList, getStorageDeviceList, getStorageHistoryList } from './frameList';
import { PhoneUtils } from './PhoneUtils';
import { handleJGPshData } from './pushSetup';
import { restoreSession } from './signIn';
import { checkAppVersion, showAppUpdateModal } from './versionCheck';

const CLASS_NAME = 'GlobalUtil';

/** The phone id: the stored one, else the platform's, stored once for every later start. */
export async function initDeviceUniqueId(): Promise<string> {
  let stored: unknown = '';
  try {
    stored = await StorageUtil.getStorageData(StorageKey.deviceUniqueId);
  } catch {
    stored = '';
  }
  if (typeof stored === 'string' && stored !== '') {
    globals.deviceUniqueId = stored;
    Log.info(CLASS_NAME, 'Sec--设一ID', stored);
    return stored;
  }
  Log.info(CLASS_NAME, 'Third--设备唯一ID');
  const id = await platform.device.getUniqueId();
  globals.deviceUniqueId = id;
  StorageUtil.saveStorageData(StorageKey.deviceUniqueId, id);
  return id;
}

function registerChatPlatform(): Promise<void> {
  return platform.chat
    .registerApp(chatAppId(), AppConfig.chatUniversalLink)
    .then(async (result) => {
      console.log('registerApp: ', result);
      console.log('getApiVersion: ', await platform.chat.getApiVersion());
    })
    .catch((e: unknown) => console.log('registerApp ', e));
}

function lockOrientation(): Promise<void> {
  return platform.orientation
    .load()
    .then((lock) => {
      globals.Orientation = lock;
      if (gIsIosOs()) lock.lockToPortrait();
    })
    .catch((e: unknown) => console.error('Error importing library:', e));
}

async function applyStoredServerAddress(): Promise<void> {
  try {
    const address = await StorageUtil.getStorageData(StorageKey.ondoAddr);
    if (typeof address === 'string' && address !== '') AppConfig.modelUrl.ondo = address;
  } catch {
    // No stored address: the built-in one stays.
  }
}

const quiet = (name: string, run: () => Promise<unknown> | void) => {
  try {
    const started = run();
    if (started) started.catch((e: unknown) => Log.warn(CLASS_NAME, name, e));
  } catch (e) {
    Log.warn(CLASS_NAME, name, e);
  }
};

/**
 * The work of every start after the consent: seven steps started in one pass, none waiting for
 * another. The version check's address is taken before the stored server address applies.
 */
export function initData(): void {
  quiet('printPhoneInfo', () => PhoneUtils.printPhoneInfo());
  quiet('initDeviceUniqueId', initDeviceUniqueId);
  quiet('checkAppVersion', checkAppVersion);
  quiet('restoreSession', restoreSession);
  quiet('registerApp', registerChatPlatform);
  quiet('orientation', lockOrientation);
  quiet('ondoAddr', applyStoredServerAddress);
}

/** (major, minor) of a system version text; 18.3.1 is (18, 3). */
export function majorMinor(version: string): [number, number] {
  const [major, minor] = String(version).split('.');
  return [parseInt(major, 10) || 0, parseInt(minor ?? '0', 10) || 0];
}

/** Above 18.3, iOS has no direct way into its Wi-Fi settings. */
export const iosWifiJumpBlocked = (version: string) => {
  const [major, minor] = majorMinor(version);
  return major > 18 || (major === 18 && minor > 3);
};

/** Opens the phone's Wi-Fi settings; on iOS above 18.3 explains where to go instead. */
export function openNetworkSetting(): void {
  console.log('打开wifi连接');
  const settings = platform.systemSettings;
  if (!gIsIosOs()) {
    settings
      .openWifiSettings()
      .then((opened) => {
        console.log('I have opened wifi openNetworkSetting settings: ', opened);
        if (!opened) {
          return settings
            .openNetworkSettings()
            .then((r) => console.log('I have opened network settings: ', r));
        }
      })
      .catch((e: unknown) => console.log('error', e));
    return;
  }
  const version = platform.device.getSystemVersion();
  console.log('iosVersion', majorMinor(version).join('.'));
  if (iosWifiJumpBlocked(version)) {
    Utils.showModal({
      design: 'FrameText',
      title: getString('Common.notice') || '提示',
      content: getString('FramePage.wifiSettingHighVersionTip'),
      ok: getString('Common.confirm') || '确定',
      cancel: null,
    });
    return;
  }
  settings.openUrl('App-Prefs:root=WIFI').catch((e: unknown) => console.log('error', e));
}

/** At most 9999 as it is; above, ten-thousands cut down to two decimals and "万". */
export function keepIntegerExceedsWan(value: number): string | number {
  if (value <= 9999) return value;
  const wan = Math.floor((value / 10000) * 100 + 1e-9) / 100;
  return `${wan}${getString('MyPage.quantifierWan')}`;
}

const SCENE_KEYS = ['intelligence', 'audioVisual', 'ServicePage', 'ActivityPage'] as const;

/** The name of the last true flag of `homePageInitial`; the first when none is true. */
export function getSceneKey(): string {
  const flags = globals.homePageInitial ?? [];
  let index = 0;
  flags.forEach((on, i) => {
    if (on && i < SCENE_KEYS.length) index = i;
  });
  Log.info(CLASS_NAME, 'getSceneKey', SCENE_KEYS[index]);
  return SCENE_KEYS[index];
}

/** Eleven digits keep the first three and last four; other texts are returned as they are. */
export function handleTelLength(tel: string): string {
  return /^\d{11}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel;
}

/** The date written by a pattern (see `formatDate`). */
export function getDateFormat(date: Date | number | string, pattern?: string): string {
  return formatDate(date, pattern);
}

/** Asks Android for the camera; the answer, and a failure, change nothing. */
export async function cameraPermission(): Promise<void> {
  if (!gIsAndroidOs()) return;
  try {
    await platform.permissions.request(PERMISSIONS.CAMERA);
  } catch (e) {
    Log.warn(CLASS_NAME, 'cameraPermission', e);
  }
}

export async function setEnableAudiovisual(value: boolean): Promise<void> {
  const changed = globals.enableAudiovisual !== value;
  globals.enableAudiovisual = value;
  StorageUtil.saveStorageData(StorageKey.enableAudiovisual, value);
  if (changed) platform.router.replace(value ? 'drawer' : 'drawerHideAudioVisual');
}

export async function initEnableAudiovisual(): Promise<void> {
  const stored = await StorageUtil.getStorageData(StorageKey.enableAudiovisual, true);
  if (typeof stored === 'boolean') globals.enableAudiovisual = stored;
}

/** The start-up work and the shared operations of the start, the frame list and the formatters. */
export const GlobalUtil = {
  CLASS_NAME,
  initData,
  initDeviceUniqueId,
  restoreSession,
  handleJGPshData,
  getPickerOptions,
  openNetworkSetting,
  checkAppVersion,
  showAppUpdateModal,
  getRemoteDeviceList,
  getStorageDeviceList,
  getStorageHistoryList,
  formatTimestamp,
  keepIntegerExceedsWan,
  getSceneKey,
  handleTelLength,
  getDateFormat,
  cameraPermission,
  setEnableAudiovisual,
  initEnableAudiovisual,
};

export default GlobalUtil;
