/*
 * Drives the Wi-Fi list against simulated Android and iOS phones, with fake timers standing in for
 * the clock. The pure helpers are checked first with fixed scan data, then whole openings,
 * refreshes and picks of a `WifiNetworkList`. `phone` must run before a test touches `list`, since
 * it installs the platform and builds a fresh instance. Results are read back from the rows, the
 * toasts, the recorded Wi-Fi calls and the storage, which needs `flushStorage` between a write and
 * a check of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import type { Persona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';
import type { WifiScanResult } from '../../platform/wifi';
import { createSimulatedWifi, type SimulatedWifi, type WifiProfile } from '../../platform/wifi/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { flushStorage, PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { buildWifiList, renderWifiSignal, WifiNetworkList } from './WifiNetworkList';

/**
 * Spelled out again because the list module keeps its own constant private; both must hold the
 * same text.
 */
const NEARBY = 'android.permission.NEARBY_WIFI_DEVICES';
let wifi: SimulatedWifi;
let list: WifiNetworkList;
/**
 * Pairs handed to the `onPick` callback, in call order; null stands for no stored password.
 */
let picked: [string, string | null][];
let toasts: string[];
let sub: { remove(): void };

function phone(persona: Persona, profile: WifiProfile = {}, permissions = {}) {
  installMemoryPhone({ persona, permissions });
  // The profile is spread last, so a test can override `enabled` as well as supply scans.
  wifi = createSimulatedWifi(persona, { enabled: true, ...profile });
  installPlatform({ wifi, device: createSimulatedDevice(persona) });
  picked = [];
  list = new WifiNetworkList((name, password) => picked.push([name, password]));
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the cool-down and the retry timers move together
  // when a test advances time.
  vi.useFakeTimers();
  // The locale is fixed because the tests compare toast texts word for word.
  StringRes.setLocale('en');
  toasts = [];
  sub = DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t));
});

afterEach(() => {
  // The builder tests never call `phone`, so `list` can still be undefined here. Closing clears a
  // pending retry timer, which keeps one test's sequence from running on into the next.
  list?.close();
  sub.remove();
  vi.useRealTimers();
});

/**
 * Advances the clock and lets promises settle on the way; `run(0)` finishes pending async work
 * without using up any cool-down or retry time.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const names = () => list.wifiList.map((r) => [r.SSID, r.level]);
/**
 * 2437 MHz lies below the 5000 cut-off, so an entry counts as 2.4 GHz unless a test says
 * otherwise.
 */
const scan = (SSID: string, level?: number, frequency = 2437) => ({ SSID, level, frequency, BSSID: 'b' });

describe('building the list from a scan', () => {
  it.each<[string, WifiScanResult, [string, number][]]>([
    [
      'duplicates keep the strongest',
      [scan('A', -60), scan('A', -45), scan('B', -70)],
      [
        ['A', -45],
        ['B', -70],
      ],
    ],
    [
      'a tie keeps the first',
      [
        { ...scan('A', -60), BSSID: 'one' },
        { ...scan('A', -60), BSSID: 'two' },
      ],
      [['A', -60]],
    ],
    [
      '5 GHz only gives no row',
      [scan('Fast', -40, 5180), scan('Fast', -41, 5000), scan('Slow', -70)],
      [['Slow', -70]],
    ],
    [
      'sorted strongest first',
      [scan('C', -80), scan('A', -30), scan('B', -55)],
      [
        ['A', -30],
        ['B', -55],
        ['C', -80],
      ],
    ],
    [
      'no level is -100, no frequency is 2.4 GHz',
      [{ SSID: 'X' }, scan('Y', -90)],
      [
        ['Y', -90],
        ['X', -100],
      ],
    ],
    ['blank names are skipped', [scan('', -20), scan('Z', -50)], [['Z', -50]]],
    ['JSON text', JSON.stringify([scan('J', -40)]), [['J', -40]]],
    ['empty text', '', []],
  ])('%s', (_n, result, expected) => {
    expect(buildWifiList(result).map((r) => [r.SSID, r.level])).toEqual(expected);
  });

  // The first text fails in `JSON.parse`; the second parses, but to an object, and is refused by
  // the list check.
  it.each(['not json', '{"SSID":"a"}'])('%j cannot be read', (text) => {
    expect(() => buildWifiList(text)).toThrow();
  });

  // The bounds are exclusive: -49 is above -50 and gets the top picture, while -50 itself falls to
  // the next one. Level 0 is what remembered networks without a level carry.
  it.each([
    [-49, ImageRes.ICON_WIFI_SIGNAL_3],
    [-50, ImageRes.ICON_WIFI_SIGNAL_2],
    [-70, ImageRes.ICON_WIFI_SIGNAL_1],
    [-80, ImageRes.ICON_WIFI_SIGNAL_0],
    [0, ImageRes.ICON_WIFI_SIGNAL_3],
  ])('a level of %i shows its bars', (level, picture) => {
    expect(renderWifiSignal(level)).toBe(picture);
  });
});

describe('on Android', () => {
  it('the first opening rescans and stores the rows, replacing remembered networks; passwords stay', async () => {
    phone('android', { scans: [], rescans: [scan('Home', -60), scan('Home', -45)] });
    StorageUtil.saveStorageData(PlainKey.wifiList, [{ SSID: 'Typed', level: 0, password: 'p' }]);
    StorageUtil.saveWifiPassword('Typed', 'p');
    list.toggleWifiList();
    // The flag flips in the same call, before the scan has answered.
    expect(list.showWifiList).toBe(true);
    await run(0);
    await flushStorage();
    expect(names()).toEqual([['Home', -45]]);
    expect(await StorageUtil.getStorageData(PlainKey.wifiList)).toMatchObject([{ SSID: 'Home', level: -45 }]);
    // The scan overwrote the list entry of 'Typed', yet its password is still found, because
    // passwords are looked up apart from the list.
    expect(await StorageUtil.getWifiPassword('Typed')).toBe('p');
  });

  it('opening twice within 5 s toasts the cool-down and keeps the rows', async () => {
    phone('android', { rescans: [scan('Home', -60)] });
    list.toggleWifiList();
    await run(0);
    // This second call closes the list, which checks no cool-down; the third opens it again at
    // 4000 ms, still under 5000, and so toasts.
    list.toggleWifiList();
    await run(4000);
    list.toggleWifiList();
    expect(toasts).toEqual(['The list may already be up to date. Please try refreshing later.']);
    expect(wifi.calls.filter((c) => c.op === 'rescanAndLoadList')).toHaveLength(1);
    expect(names()).toEqual([['Home', -60]]);
  });

  it('a refresh within 5 s only toasts; later it rescans', async () => {
    phone('android', { rescans: [scan('Home', -60)] });
    list.refreshWifiList();
    await run(0);
    list.refreshWifiList();
    // Read without advancing time: a refused refresh sets the flag and clears it within the same
    // call.
    expect(list.isRefreshing).toBe(false);
    expect(toasts.at(-1)).toBe('The list may already be up to date. Please try refreshing later.');
    // Exactly 5000 ms after the first refresh the cool-down is over, as the comparison is strictly
    // less than.
    await run(5000);
    list.refreshWifiList();
    await run(0);
    expect(wifi.calls.filter((c) => c.op === 'rescanAndLoadList')).toHaveLength(2);
  });

  it('an empty scan retries at 1.5, 3 and 4.5 s, then reads the stored list, which the scan itself emptied', async () => {
    phone('android', { scans: [], rescans: [] });
    StorageUtil.saveStorageData(PlainKey.wifiList, [{ SSID: 'Kept', level: 0, password: '' }]);
    await flushStorage();
    list.toggleWifiList();
    await run(0);
    // Empty scans also toast that the list is up to date, so the retry toasts are filtered out
    // before they are counted.
    const retries = () => toasts.filter((t) => t.startsWith('正在重试扫描Wi-Fi'));
    await run(1500);
    expect(retries()).toEqual(['正在重试扫描Wi-Fi (1/3)']);
    // Moves from 1500 to 4500 ms, which covers the second and third retry.
    await run(3000);
    expect(retries()).toEqual([
      '正在重试扫描Wi-Fi (1/3)',
      '正在重试扫描Wi-Fi (2/3)',
      '正在重试扫描Wi-Fi (3/3)',
    ]);
    // At 6000 ms the count is already 3, so the check reads storage instead of scanning. The first
    // empty scan replaced 'Kept' with an empty list, hence the closing toast.
    await run(1500);
    expect(toasts.at(-1)).toBe('Wi-Fi列表为空');
    expect(list.isRefreshing).toBe(false);
  });

  it('a new load stops the retries of the one before', async () => {
    phone('android', { scans: [], rescans: [] });
    list.refreshWifiList();
    await run(1500);
    await run(5000);
    toasts.length = 0;
    // The clock stands at 6500 ms, past the cool-down. The count had reached 3 and is set back to
    // 0, so the next toast reads 1/3 again.
    list.refreshWifiList();
    await run(1500);
    expect(toasts.filter((t) => t.startsWith('正在重试'))).toEqual(['正在重试扫描Wi-Fi (1/3)']);
  });

  it('an unparsable scan empties the rows but keeps the stored list', async () => {
    phone('android', { rescans: 'garbage{' });
    StorageUtil.saveStorageData(PlainKey.wifiList, [scan('Old', -50)]);
    await flushStorage();
    list.toggleWifiList();
    // Time stays at 0, so the rows are checked before the first retry at 1500 ms.
    await run(0);
    await flushStorage();
    expect(list.wifiList).toEqual([]);
    expect(await StorageUtil.getStorageData(PlainKey.wifiList)).toEqual([scan('Old', -50)]);
  });

  it('an empty last list after an empty one says the list is up to date', async () => {
    phone('android', { scans: [] });
    // `before` and the new names are both empty, and two empty lists compare as equal.
    await list.getWifiList(false);
    expect(toasts).toEqual(['列表可能已是最新']);
  });

  it.each([
    [
      'nearby devices',
      { [NEARBY]: { status: 'denied', onRequest: 'denied' } },
      '需要“附近Wi-Fi设备”权限以扫描',
    ],
    [
      'location',
      { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'denied', onRequest: 'denied' } },
      '需要定位权限以扫描Wi-Fi',
    ],
  ])('refused %s: its toast, then the stored list', async (_n, permissions, text) => {
    phone('android', { rescans: [scan('Home', -60)] }, permissions);
    StorageUtil.saveStorageData(PlainKey.wifiList, [{ SSID: 'Kept', level: 0 }]);
    await flushStorage();
    list.toggleWifiList();
    await run(0);
    // The order shows the path: `ensureScanPermissions` toasts and returns false, then the cached
    // list is loaded. No retry is scheduled on this path.
    expect(toasts).toEqual([text, '使用缓存的Wi-Fi列表']);
    expect(names()).toEqual([['Kept', 0]]);
    expect(wifi.calls.some((c) => c.op === 'rescanAndLoadList')).toBe(false);
  });

  it('picking a row fills the name, and the password only when one is stored', async () => {
    phone('android');
    StorageUtil.saveWifiPassword('Home', 'h1');
    await flushStorage();
    await list.selectWifi({ SSID: 'Home', level: -40 });
    // The `password` field on the row is ignored; only storage is asked, and it holds nothing for
    // 'Other'.
    await list.selectWifi({ SSID: 'Other', level: -40, password: 'not read' });
    expect(picked).toEqual([
      ['Home', 'h1'],
      ['Other', null],
    ]);
  });
});

describe('on iOS', () => {
  it('lists the remembered networks', async () => {
    phone('ios');
    StorageUtil.saveStorageData(PlainKey.wifiList, [{ SSID: 'Saved', level: 0, password: 'x' }]);
    await flushStorage();
    list.toggleWifiList();
    await run(0);
    // The stored entry's password is dropped on the way to a row, and level 0 is above -50, which
    // gives the top picture.
    expect(names()).toEqual([['Saved', 0]]);
    expect(renderWifiSignal(list.wifiList[0]!.level)).toBe(ImageRes.ICON_WIFI_SIGNAL_3);
  });

  it('with nothing remembered the list closes with its toast, the retries follow, and an empty list is stored', async () => {
    phone('ios');
    list.toggleWifiList();
    await run(0);
    // The load found nothing and closed the list that this same tap had opened.
    expect(list.showWifiList).toBe(false);
    expect(toasts).toEqual(['No saved Wi-Fi']);
    await run(6000);
    // The retries run with the list closed, so 'No saved Wi-Fi' is not repeated; the last text
    // comes at 6000 ms.
    expect(toasts.slice(1)).toEqual([
      '正在重试扫描Wi-Fi (1/3)',
      '正在重试扫描Wi-Fi (2/3)',
      '正在重试扫描Wi-Fi (3/3)',
      'Wi-Fi列表为空',
    ]);
    await flushStorage();
    expect(await StorageUtil.getStorageData(PlainKey.wifiList)).toEqual([]);
  });

  it('every refresh reloads', async () => {
    phone('ios');
    list.refreshWifiList();
    list.refreshWifiList();
    // The cool-down toast would be raised within the second call itself, so no time has to pass
    // before checking.
    expect(toasts).not.toContain('The list may already be up to date. Please try refreshing later.');
  });
});
