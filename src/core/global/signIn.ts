import { Log } from '../log/Log';
import { LoginUtils, type UserInfo } from '../login/LoginUtils';
import { mqttApi } from '../mqtt/mqttApi';
import { prepareAlbumUpload } from '../serviceHooks';
import { loadSignedInCode, restoredFramesRead } from '../startHooks';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { Utils } from '../utils/Utils';
import { getRemoteDeviceList, getStorageDeviceList } from './frameList';
import { handleJGPshData } from './pushSetup';

const CLASS_NAME = 'GlobalUtil';

let restoredFrames: Promise<void> = Promise.resolve();

/**
 * Resolves once the restore of a stored sign-in has read the account's cached frames and what
 * that read started for them is done (their states asked); at once when nothing was restored.
 */
export function restoredFramesReady(): Promise<void> {
  return restoredFrames;
}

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
    restoredFrames = getStorageDeviceList().then(
      (list) => (list && list.length > 0 ? restoredFramesRead(list.map((r) => r.serial)) : undefined),
      (e: unknown) => Log.info(CLASS_NAME, 'getStorageDeviceList', e),
    );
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

type Read = { value: unknown } | { error: unknown };

/** A stored value's read: at once when the store holds the answer already, else when it comes. */
function read(key: string): Read | Promise<Read> {
  return (
    StorageUtil.getStorageDataNow(key) ??
    StorageUtil.getStorageData(key).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
  );
}

/** `next` on a read: in this turn when its answer is known, else once it is. */
const after = <T>(r: Read | Promise<Read>, next: (r: Read) => T | Promise<T>): T | Promise<T> =>
  r instanceof Promise ? r.then(next) : next(r);

/**
 * Restores a stored sign-in without a request. A stored flag without a readable record is a
 * sign-in that cannot be used: the phone starts signed out and the flag is cleared. The start
 * asks for the flag and the record ahead, so this runs through in the start-up work's own
 * turn and the connect goes out before the tabs are first drawn.
 */
export function restoreSession(): Promise<boolean> {
  try {
    return Promise.resolve(after(read(StorageKey.hasLogin), restoreWithFlag));
  } catch (e) {
    return Promise.reject(e);
  }
}

function restoreWithFlag(flag: Read): boolean | Promise<boolean> {
  if ('error' in flag) {
    Log.info(CLASS_NAME, 'StorageKey.hasLogin', 'none stored');
    return false;
  }
  Log.info(CLASS_NAME, 'StorageKey.hasLogin', JSON.stringify(flag.value));
  if (looselyZero(flag.value)) return false;
  // The upload manager's code, the MQTT client's and the first screens' load while the record is
  // read. The restore does not wait for the manager's: it comes as soon as its code is there,
  // and the connect goes out now.
  void prepareAlbumUpload();
  void mqttApi.prepare();
  void loadSignedInCode();
  return after(read(StorageKey.userInfo), restoreWithRecord);
}

function restoreWithRecord(stored: Read): boolean {
  if ('error' in stored) Log.warn(CLASS_NAME, 'getUserInfo error', stored.error);
  const record = 'error' in stored ? undefined : stored.value;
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
