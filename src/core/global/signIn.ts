import { Log } from '../log/Log';
import { LoginUtils, type UserInfo } from '../login/LoginUtils';
import { mqttApi } from '../mqtt/mqttApi';
import { prepareAlbumUpload } from '../serviceHooks';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { Utils } from '../utils/Utils';
import { getRemoteDeviceList, getStorageDeviceList } from './frameList';
import { handleJGPshData } from './pushSetup';

const CLASS_NAME = 'GlobalUtil';

/**
 * The one sign-in sequence, for a new sign-in (`fresh`: stores the record and fetches the
 * frame list) and for the restore at start (no request: the cached list). Runs in one turn;
 * the connect and the list load complete later and are not awaited.
 */
export function startSignedInState(userInfo: UserInfo, fresh: boolean): void {
  if (fresh) {
    // The record first: a start that finds the flag also finds the record it needs.
    StorageUtil.saveStorageData(StorageKey.userInfo, userInfo);
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
  }
  LoginUtils.applySignIn(userInfo);
  handleJGPshData(userInfo.alias);
  Utils.initAlbumUpload();
  if (!fresh) {
    getStorageDeviceList().catch((e: unknown) => Log.info(CLASS_NAME, 'getStorageDeviceList', e));
  }
  mqttApi.connectMqtt().catch((e: unknown) => Log.warn(CLASS_NAME, 'connectMqtt', e));
  if (fresh) {
    getRemoteDeviceList().catch((e: unknown) => Log.warn(CLASS_NAME, 'getRemoteDeviceList', e));
  }
  LoginUtils.clearNoLoginFrameCache();
}

const isUserRecord = (v: unknown): v is UserInfo =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as UserInfo).account === 'string' &&
  (v as UserInfo).account !== '' &&
  typeof (v as UserInfo).accessToken === 'string';

/** Loosely equal to 0: false, 0, "0" or the empty text. */
const looselyZero = (v: unknown) => v === false || v === 0 || v === '0' || v === '' || v === null;

/**
 * Restores a stored sign-in without a request. A stored flag without a readable record is a
 * sign-in that cannot be used: the phone starts signed out and the flag is cleared.
 */
export async function restoreSession(): Promise<boolean> {
  let flag: unknown;
  try {
    flag = await StorageUtil.getStorageData(StorageKey.hasLogin);
  } catch {
    Log.info(CLASS_NAME, 'StorageKey.hasLogin', 'none stored');
    return false;
  }
  Log.info(CLASS_NAME, 'StorageKey.hasLogin', JSON.stringify(flag));
  if (looselyZero(flag)) return false;
  // The upload manager's code, and the MQTT client's, load while the record is read. The
  // restore does not wait for the manager's: it comes as soon as its code is there, and the
  // connect goes out now.
  void prepareAlbumUpload();
  void mqttApi.prepare();
  let record: unknown;
  try {
    record = await StorageUtil.getStorageData(StorageKey.userInfo);
  } catch (e) {
    record = undefined;
    Log.warn(CLASS_NAME, 'getUserInfo error', e);
  }
  if (!isUserRecord(record)) {
    Log.warn(CLASS_NAME, 'getUserInfo error', 'no readable user record; starting signed out');
    StorageUtil.saveStorageData(StorageKey.hasLogin, false);
    return false;
  }
  Log.info(CLASS_NAME, 'getUserInfo', record.account);
  // A sign-in made on the login page while the store was read wins over the stored one.
  if (LoginUtils.hasLogin) return false;
  startSignedInState(record, false);
  return true;
}
