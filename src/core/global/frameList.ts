import { getFrameList } from '../api/ApiClient';
import { globals } from '../globals';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import type { FrameRecord } from './FrameRecord';

const CLASS_NAME = 'GlobalUtil';

const isOk = (code: unknown) => code === 200 || code === '200';
const signedInAccount = () => (LoginUtils.hasLogin ? (LoginUtils.userInfo?.account ?? null) : null);

/**
 * Fetches the signed-in user's frames into `globals.frameList` and that user's cache. Signed
 * out: null without a request. A reply that arrives after another account signed in (or after
 * a logout) belongs to nobody now and is dropped.
 */
export async function getRemoteDeviceList(): Promise<FrameRecord[] | null> {
  const account = signedInAccount();
  if (account === null) return null;
  const reply = await getFrameList();
  if (signedInAccount() !== account) {
    Log.warn(CLASS_NAME, 'getRemoteDeviceList', 'the account changed during the request; reply dropped');
    return null;
  }
  // The type says what the service should send; what it sent is checked before it is kept.
  const data: unknown = reply?.data;
  if (!reply || !isOk(reply.code) || data === undefined || data === null) return null;
  if (!Array.isArray(data)) {
    Log.warn(CLASS_NAME, 'getRemoteDeviceList', 'the frame list is not a list; kept the previous one');
    return null;
  }
  const list = data as FrameRecord[];
  globals.frameList = list;
  StorageUtil.saveStorageDataByUser(StorageKey.frameList, list);
  return list;
}

/** The user's cached frame list into `globals.frameList`; rejects when there is none. */
export async function getStorageDeviceList(): Promise<FrameRecord[] | null> {
  return loadCached(StorageKey.frameList, (list) => (globals.frameList = list));
}

export async function getStorageHistoryList(): Promise<unknown[] | null> {
  return loadCached(StorageKey.historyList, (list) => (globals.historyList = list));
}

async function loadCached<T>(key: string, apply: (list: T[]) => void): Promise<T[] | null> {
  const account = LoginUtils.userInfo?.account ?? null;
  const stored = await StorageUtil.getStorageDataByUser<unknown>(key);
  // A cache read that outlived its account's sign-in must not fill another account's list.
  if ((LoginUtils.userInfo?.account ?? null) !== account) return null;
  if (stored === null || stored === undefined) return null;
  if (!Array.isArray(stored)) {
    Log.warn(CLASS_NAME, `getStorage ${key}`, 'the cached value is not a list');
    return null;
  }
  apply(stored as T[]);
  return stored as T[];
}
