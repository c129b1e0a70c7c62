/*
 * Holds the state behind a Wi-Fi picker and fills it from a scan on Android or from storage on
 * iOS. Opening or refreshing leads to `tryGetWifiListWithAutoRetry`, which clears permissions,
 * starts a load and keeps checking on a timer until rows appear or the retries run out. Storage is
 * both the output of an Android scan and the fallback when scanning is refused or stays empty.
 * Much of the work resumes after an await, so methods check `closed` before touching state, and
 * `close()` must be called when the owner goes away.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import type { WifiScanEntry, WifiScanResult } from '../../platform/wifi';

import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import { readWifiList, wifiEntryName } from '../wifiList';
import { errorJson } from '../WifiProvisionExchange';

const TAG = 'WifiConfigPage';

/**
 * Compared with strictly less than, so a load exactly 5000 ms after the last one is allowed.
 */
export const MIN_SCAN_INTERVAL_MS = 5000;
export const AUTO_RETRY_MAX = 3;
/**
 * With three retries the checks fall at 1500, 3000 and 4500 ms, and the one at 6000 ms turns to
 * the stored list.
 */
export const AUTO_RETRY_DELAY_MS = 1500;
const NEARBY_WIFI_DEVICES = 'android.permission.NEARBY_WIFI_DEVICES';
/** Android 13 is API level 33, where scans need the nearby-devices permission. */
const NEARBY_WIFI_MIN_ANDROID = 13;

/** A row of the list: a scan entry (Android) or a remembered network (iOS). */
export interface WifiRow {
  SSID: string;
  level: number;
  frequency?: number;
  /**
   * Scan rows keep the other fields of their entry, such as `BSSID`, and are stored with them.
   */
  [field: string]: unknown;
}

/**
 * NaN, infinities and numbers given as text all take the fallback, so sorting never meets a NaN.
 */
const numberOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * The rows of a scan: 2.4 GHz only, one per name with its strongest signal (the first on a tie),
 * strongest first. Throws when the result is text that is not a JSON list.
 */
export function buildWifiList(result: WifiScanResult | null | undefined): WifiRow[] {
  let entries: unknown;
  // No result and empty text count as a scan that found nothing, not as an error.
  if (result === null || result === undefined || result === '') entries = [];
  else entries = typeof result === 'string' ? JSON.parse(result) : result;
  // Valid JSON can still be an object or `null`; the throw lets the caller leave the stored list
  // alone.
  if (!Array.isArray(entries)) throw new Error('scan list is not a list');
  const held = new Map<string, WifiRow>();
  for (const raw of entries as WifiScanEntry[]) {
    if (!raw || typeof raw !== 'object') continue;
    const ssid = typeof raw.SSID === 'string' ? raw.SSID : '';
    if (ssid === '') continue;
    // 5000 itself is already dropped. A missing frequency counts as 0 and is kept.
    if (numberOr(raw.frequency, 0) >= 5000) continue;
    // The spread comes first so the checked name and level win over the raw ones; a missing level
    // becomes -100 and sorts low.
    const row: WifiRow = { ...raw, SSID: ssid, level: numberOr(raw.level, -100) };
    const before = held.get(ssid);
    // Strictly greater, so an equal level does not replace the earlier entry. For A at -60, then A
    // at -45, the second takes the place of the first.
    if (!before || row.level > before.level) held.set(ssid, row);
  }
  // The sort is stable: names with equal levels stay in the order in which they were first seen.
  return [...held.values()].sort((a, b) => b.level - a.level);
}

/** The signal picture of a row's level in dBm. */
export function renderWifiSignal(level: number) {
  // Each bound belongs to the step below it: -50 gives picture 2, -70 picture 1 and -80 picture 0.
  if (level > -50) return ImageRes.ICON_WIFI_SIGNAL_3;
  if (level > -70) return ImageRes.ICON_WIFI_SIGNAL_2;
  if (level > -80) return ImageRes.ICON_WIFI_SIGNAL_1;
  return ImageRes.ICON_WIFI_SIGNAL_0;
}

/** Stored entries as rows: any writer's entry shape, named by `ssid`, `SSID` or a bare text. */
function rowsOf(list: unknown[]): WifiRow[] {
  // Returning an empty array drops an entry without a name. Just the name and level are carried
  // over, so a password kept in the entry does not reach the row.
  return list.flatMap((e) => {
    const name = wifiEntryName(e);
    if (!name) return [];
    const level = e && typeof e === 'object' ? numberOr((e as { level?: unknown }).level, 0) : 0;
    return [{ SSID: name, level }];
  });
}

/**
 * The network list under the manual screen's name field. Android lists the phone's scan and
 * stores what it built under `wifiList`; iOS lists the networks remembered there.
 */
export class WifiNetworkList {
  wifiList: WifiRow[] = [];
  showWifiList = false;
  isRefreshing = false;
  autoRetryCount = 0;
  /**
   * Zero until the first load, which puts that load well past the cool-down.
   */
  lastScanTs = 0;

  private autoRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  /** `onPick` fills the form: the row's name, and the password when one is remembered. */
  constructor(private readonly onPick: (name: string, password: string | null) => void) {
    makeObservable(this, {
      wifiList: observable,
      showWifiList: observable,
      isRefreshing: observable,
      autoRetryCount: observable,
      lastScanTs: observable,
    });
  }

  close(): void {
    // Nothing sets this back, so a closed instance stays closed and a new one is needed.
    this.closed = true;
    this.stopAutoRetry();
  }

  private stopAutoRetry(): void {
    if (this.autoRetryTimer) clearTimeout(this.autoRetryTimer);
    this.autoRetryTimer = null;
  }

  private set(fields: Partial<Pick<WifiNetworkList, 'wifiList' | 'showWifiList' | 'isRefreshing'>>): void {
    // Callers often resume after an await, outside any action, so the write is wrapped here; after
    // `close()` it is dropped.
    if (!this.closed) runInAction(() => Object.assign(this, fields));
  }

  readonly toggleWifiList = (): void => {
    if (!this.showWifiList) {
      // This check holds on iOS too, unlike the one in `refreshWifiList`. During the cool-down the
      // list still opens, with the rows it already has.
      if (Date.now() - this.lastScanTs < MIN_SCAN_INTERVAL_MS) {
        showToast(getString('FramePage.WIFI_SCAN_COOLDOWN'));
      } else {
        runInAction(() => (this.lastScanTs = Date.now()));
        void this.tryGetWifiListWithAutoRetry(true);
      }
    }
    // Runs before the load started above gets past its first await, so `getStoredWifiList` already
    // sees the list as open and can close it again.
    runInAction(() => (this.showWifiList = !this.showWifiList));
  };

  readonly refreshWifiList = (): void => {
    this.set({ isRefreshing: true });
    // iOS reads storage instead of scanning, so it has no cool-down here.
    if (!gIsIosOs() && Date.now() - this.lastScanTs < MIN_SCAN_INTERVAL_MS) {
      this.set({ isRefreshing: false });
      showToast(getString('FramePage.WIFI_SCAN_COOLDOWN'));
      return;
    }
    runInAction(() => (this.lastScanTs = Date.now()));
    void this.tryGetWifiListWithAutoRetry(true);
  };

  async tryGetWifiListWithAutoRetry(rescan: boolean): Promise<void> {
    // Without permission no timer is started; the stored list is the final answer for this call.
    if (!(await this.ensureScanPermissions())) {
      await this.loadCachedWifiListIfAvailable();
      return;
    }
    if (this.closed) return;
    // A new sequence ends the one before, so two never share the count.
    this.stopAutoRetry();
    this.set({ isRefreshing: true });
    runInAction(() => (this.autoRetryCount = 0));
    // Not awaited: the 1.5 s to the first check count from the start of the load, not from its
    // end.
    void this.getWifiList(rescan);
    const check = () => {
      this.autoRetryTimer = null;
      // Rows from whichever load delivered them end the sequence.
      if (this.closed || this.wifiList.length > 0) return;
      if (this.autoRetryCount >= AUTO_RETRY_MAX) {
        void this.loadCachedWifiListIfAvailable();
        return;
      }
      runInAction(() => (this.autoRetryCount += 1));
      showToast(`${getString('FramePage.WIFI_RETRYING')} (${this.autoRetryCount}/${AUTO_RETRY_MAX})`);
      // Retries ask for a new scan even if the first load was started with `rescan` false.
      void this.getWifiList(true);
      this.autoRetryTimer = setTimeout(check, AUTO_RETRY_DELAY_MS);
    };
    this.autoRetryTimer = setTimeout(check, AUTO_RETRY_DELAY_MS);
  }

  async ensureScanPermissions(): Promise<boolean> {
    if (gIsIosOs()) return true;
    // The user is asked only when the check says the permission is not held yet.
    const ask = async (permission: string) =>
      (await platform.permissions.check(permission)) ||
      (await platform.permissions.request(permission)) === 'granted';
    try {
      // '13.1' gives 13. Text without a leading number gives NaN, which fails the comparison and
      // skips the nearby-devices step.
      const major = Number.parseInt(platform.device.getSystemVersion(), 10);
      if (major >= NEARBY_WIFI_MIN_ANDROID && !(await ask(NEARBY_WIFI_DEVICES))) {
        showToast(getString('FramePage.WIFI_PERMISSION_NEARBY_REQUIRED'));
        return false;
      }
      if (!(await ask(PERMISSIONS.ACCESS_FINE_LOCATION))) {
        showToast(getString('FramePage.WIFI_PERMISSION_LOCATION_REQUIRED'));
        return false;
      }
      return true;
    } catch (e) {
      // A thrown error counts as a refusal, but without a permission toast; the caller goes on to
      // the stored list.
      Log.warn(TAG, 'ensureScanPermissions', errorJson(e));
      return false;
    }
  }

  async getWifiList(rescan = false): Promise<void> {
    if (gIsIosOs()) return this.getStoredWifiList();
    // Taken before the load, since `wifiList` is replaced by the time the names are compared.
    const before = this.wifiList.map((r) => r.SSID);
    // Either function may be absent. They are called detached from `platform.wifi`, so an
    // implementation cannot rely on `this`.
    const { rescanAndLoadList, loadScanList } = platform.wifi;
    let result: WifiScanResult;
    try {
      if (rescan && rescanAndLoadList) {
        try {
          result = await rescanAndLoadList();
        } catch (e) {
          Log.warn(TAG, 'getWifiList', 'reScan error, fallback: ', errorJson(e));
          // A failed rescan falls back to the last known scan; if this call throws as well, the
          // outer catch takes it.
          result = loadScanList ? await loadScanList() : [];
        }
      } else {
        result = loadScanList ? await loadScanList() : [];
      }
    } catch (e) {
      Log.warn(TAG, 'getWifiList', 'scan list load failed', errorJson(e));
      // Emptying the rows makes the next timer check see a failure as an empty list and retry.
      // Storage is not touched.
      this.set({ wifiList: [], isRefreshing: false });
      return;
    }
    let rows: WifiRow[];
    try {
      rows = buildWifiList(result);
    } catch (e) {
      // What could not be read is not stored: the list written before stays.
      Log.warn(TAG, 'getWifiList', 'scan list unreadable', errorJson(e));
      this.set({ wifiList: [], isRefreshing: false });
      return;
    }
    // After closing, the result is not stored either.
    if (this.closed) return;
    this.set({ wifiList: rows });
    // An empty scan is stored too and replaces what was remembered, so the later cached load then
    // finds nothing.
    StorageUtil.saveStorageData(PlainKey.wifiList, rows);
    const names = rows.map((r) => r.SSID);
    // Order matters: A, B followed by B, A counts as a change. Two empty lists match, so an empty
    // retry toasts as well.
    if (names.length === before.length && names.every((n, i) => n === before[i]))
      showToast(getString('FramePage.WIFI_LIST_UP_TO_DATE'));
    Log.info(TAG, 'getWifiList', `Found ${rows.length} WiFi networks`);
    this.set({ isRefreshing: false });
  }

  async loadCachedWifiListIfAvailable(): Promise<void> {
    const read = await readWifiList();
    if (read.kind === 'failed') Log.warn(TAG, 'loadCachedWifiListIfAvailable', String(read.error));
    // A failed read and a missing list both end as no rows, and the user sees the same empty-list
    // toast.
    const rows = read.kind === 'list' ? rowsOf(read.list) : [];
    if (this.closed) return;
    if (rows.length > 0) {
      this.set({ wifiList: rows, isRefreshing: false });
      showToast(getString('FramePage.WIFI_USE_CACHED_LIST'));
      return;
    }
    this.set({ isRefreshing: false });
    showToast(getString('FramePage.WIFI_LIST_EMPTY'));
  }

  async getStoredWifiList(): Promise<void> {
    this.set({ isRefreshing: true });
    const read = await readWifiList();
    if (this.closed) return;
    const rows = read.kind === 'list' ? rowsOf(read.list) : [];
    if (rows.length > 0) {
      this.set({ wifiList: rows, isRefreshing: false });
      Log.info(TAG, 'getStoredWifiList', `${rows.length} saved networks`);
      return;
    }
    this.set({ wifiList: [] });
    // Only a list that is not there yet is started; one that could not be read stays.
    if (read.kind !== 'failed') StorageUtil.saveStorageData(PlainKey.wifiList, []);
    else Log.warn(TAG, 'getStoredWifiList', String(read.error));
    // Closing happens once; a retry that finds nothing again sees the list closed and does not
    // repeat the toast.
    if (this.showWifiList) {
      this.set({ showWifiList: false });
      showToast(getString('FramePage.WIFI_NO_SAVED'));
    }
    this.set({ isRefreshing: false });
  }

  readonly selectWifi = async (row: WifiRow): Promise<void> => {
    const name = row.SSID;
    this.set({ showWifiList: false });
    let password: string | null = null;
    try {
      // The lookup uses the trimmed name, while `onPick` gets the name as the row has it: ' Home '
      // is looked up as 'Home'.
      password = await StorageUtil.getWifiPassword(name.trim());
    } catch (e) {
      // A failed read is treated like no password, so the name is still filled in.
      Log.warn(TAG, 'selectWifi', errorJson(e));
    }
    if (password) Log.info(TAG, 'selectWifi', `password found for ${name}`);
    else Log.info(TAG, 'selectWifi', `no password stored for ${name}`);
    // An empty stored password is passed on as null.
    if (!this.closed) this.onPick(name, password || null);
  };
}
