import { platform } from '../../platform/registry';

import { currentUserInfo } from '../currentUser';
import { Log } from '../log/Log';
import { KeyValueStore, NotFoundError } from './KeyValueStore';
import { isAppKey, isCredentialKey, legacyWifiPasswordKey, wifiPasswordKey } from './StorageKey';

export {
  isCredentialKey,
  legacyWifiPasswordKey,
  PlainKey,
  StorageKey,
  type StorageKeyName,
  wifiPasswordKey,
} from './StorageKey';

const EMPTY_KEY = 'key 不得为空';
const NO_LOGIN = 'no login';

let store: KeyValueStore | null = null;

/** The one store, made on first use from the installed platform (it is installed after load). */
function getStore(): KeyValueStore {
  store ??= new KeyValueStore({
    plain: platform.kv,
    protected: platform.secureStore,
    isProtected: isCredentialKey,
    size: 1000,
    defaultExpires: null,
    enableCache: true,
  });
  return store;
}

/** Drops the store and its cache; the next call builds it from the platform installed then. */
export function resetStorage(): void {
  store = null;
}

/** Waits for the writes in flight; tests call it before removing the folder under the store. */
export async function flushStorage(): Promise<void> {
  await store?.whenIdle();
}

/** Length of the value's JSON text: what the log may say about a value. */
function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return -1;
  }
}

/** The per-user form of a key, or null when no account is signed in. */
function userKey(key: string): string | null {
  const account = currentUserInfo()?.account;
  return typeof account === 'string' && account.length > 0 ? `${key}-${account}` : null;
}

/**
 * The persistent key-value store. Reads return promises; writes and removals return at once and
 * report only through the log. Values are never logged, only the length of their JSON text.
 */
export class StorageUtil {
  static readonly CLASS_NAME = 'StorageUtil';

  static async getStorageData<T = unknown>(key: string, nullIfMissing = false): Promise<T | null> {
    if (!key) {
      Log.error(StorageUtil.CLASS_NAME, 'getStorageData', EMPTY_KEY);
      throw EMPTY_KEY;
    }
    try {
      return StorageUtil.loaded(key, (await getStore().load(key)) as T);
    } catch (e) {
      return StorageUtil.notLoaded(key, e, nullIfMissing);
    }
  }

  /**
   * `getStorageData` without a wait, for a value the store already holds (one asked for ahead,
   * one just saved): the value, or the read's error. Undefined when it must be read. Logged
   * as `getStorageData` logs.
   */
  static getStorageDataNow<T = unknown>(key: string): { value: T } | { error: unknown } | undefined {
    if (!key) return undefined;
    const known = getStore().loadKnown(key);
    if (!known) return undefined;
    if ('error' in known) {
      StorageUtil.noteFailure(key, known.error);
      return known;
    }
    return { value: StorageUtil.loaded(key, known.value as T) };
  }

  private static loaded<T>(key: string, value: T): T {
    Log.info(StorageUtil.CLASS_NAME, `getStorageData ${key}`, jsonLength(value));
    return value;
  }

  private static notLoaded(key: string, e: unknown, nullIfMissing: boolean): null {
    StorageUtil.noteFailure(key, e);
    if (nullIfMissing) return null;
    throw e;
  }

  private static noteFailure(key: string, e: unknown): void {
    // A key never written is normal (every key at a first start): noted, not warned about.
    if (e instanceof NotFoundError) Log.info(StorageUtil.CLASS_NAME, `getStorageData ${key}`, 'not stored');
    else Log.warn(StorageUtil.CLASS_NAME, `getStorageData ${key}`, e);
  }

  /**
   * Starts reading keys that the start is about to ask for one after another (each read waiting
   * for the one before), side by side and at once; the reads that follow take those answers.
   */
  static preloadStorageData(keys: readonly string[]): void {
    getStore().preload(keys.filter((k) => k !== ''));
  }

  static async getStorageDataByUser<T = unknown>(key: string, nullIfMissing = false): Promise<T | null> {
    if (!key) throw EMPTY_KEY;
    const stored = userKey(key);
    if (stored === null) throw NO_LOGIN;
    try {
      return (await getStore().load(stored)) as T;
    } catch (e) {
      if (nullIfMissing) return null;
      throw e;
    }
  }

  static saveStorageData(key: string, value: unknown): void {
    if (!key) {
      Log.error(StorageUtil.CLASS_NAME, 'saveStorageData ', EMPTY_KEY);
      return;
    }
    Log.info(StorageUtil.CLASS_NAME, `saveStorageData ${key}`, jsonLength(value));
    StorageUtil.write(key, value, null).then(
      () => Log.info(StorageUtil.CLASS_NAME, `saveStorageData success ${key}`),
      (e: unknown) => Log.error(StorageUtil.CLASS_NAME, `saveStorageData ${key}`, e),
    );
  }

  /** `expires`: lifetime in ms; none (the default) never expires. */
  static saveStorageDataByUser(key: string, value: unknown, expires: number | null = null): void {
    const stored = key ? userKey(key) : null;
    if (stored === null) return;
    StorageUtil.write(stored, value, expires).catch(() => undefined);
  }

  static deleteStorageData(key: string): void {
    Log.log(StorageUtil.CLASS_NAME, 'deleteStorageData', key);
    if (!key) {
      Log.error(StorageUtil.CLASS_NAME, 'deleteStorageData', EMPTY_KEY);
      return;
    }
    getStore()
      .remove(key)
      .catch((e: unknown) => Log.error(StorageUtil.CLASS_NAME, `deleteStorageData ${key}`, e));
  }

  static deleteStorageDataByUser(key: string): void {
    Log.log(StorageUtil.CLASS_NAME, 'deleteStorageData', key);
    const stored = key ? userKey(key) : null;
    if (stored === null) {
      Log.error(StorageUtil.CLASS_NAME, 'deleteStorageData', EMPTY_KEY);
      return;
    }
    getStore()
      .remove(stored)
      .catch((e: unknown) => Log.error(StorageUtil.CLASS_NAME, `deleteStorageData ${stored}`, e));
  }

  /**
   * A saved Wi-Fi network's password, or null. Passwords saved by earlier installs under the
   * bare network name, in the protected store or the plain one, are read once and moved under
   * the network's own key.
   */
  static async getWifiPassword(ssid: string): Promise<string | null> {
    if (!ssid) return null;
    const key = wifiPasswordKey(ssid);
    const current = await StorageUtil.getStorageData<string>(key, true);
    if (current !== null) return current;
    const legacy = legacyWifiPasswordKey(ssid);
    // A network named like one of the app's own keys ("userInfo", "locale" ...) shared that
    // key in earlier installs; what is stored there belongs to the app, not to the network.
    if (isAppKey(legacy)) return null;
    let found: unknown;
    try {
      found = await getStore().loadLegacy(legacy);
    } catch {
      return null;
    }
    if (typeof found !== 'string') return null;
    StorageUtil.saveWifiPassword(ssid, found);
    getStore()
      .removeLegacy(legacy)
      .catch(() => undefined);
    return found;
  }

  static saveWifiPassword(ssid: string, password: string): void {
    if (!ssid) return;
    StorageUtil.saveStorageData(wifiPasswordKey(ssid), password);
  }

  static deleteWifiPassword(ssid: string): void {
    if (!ssid) return;
    StorageUtil.deleteStorageData(wifiPasswordKey(ssid));
    if (!isAppKey(legacyWifiPasswordKey(ssid))) {
      getStore()
        .removeLegacy(legacyWifiPasswordKey(ssid))
        .catch(() => undefined);
    }
  }

  private static write(key: string, value: unknown, expires: number | null): Promise<void> {
    try {
      return getStore().save(key, value, expires);
    } catch (e) {
      // JSON cannot represent the value (a cycle, a BigInt): nothing is saved.
      return Promise.reject(e);
    }
  }
}

export const Storage = StorageUtil;

export default StorageUtil;
