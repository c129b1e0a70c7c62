import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedAppState } from '../../platform/appState';
import { installPlatform } from '../../platform/registry';
import { createSimulatedWifi, type SimulatedWifi } from '../../platform/wifi/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { flushStorage, PlainKey, StorageUtil, wifiPasswordKey } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { saveWifiToList } from '../wifiList';
import { SelectWifiPage } from './SelectWifiPage';

let phone: ReturnType<typeof installMemoryPhone>;
let wifi: SimulatedWifi;
let appState: ReturnType<typeof createSimulatedAppState>;
let toasts: string[];
let removeToast: () => void;

function installPhone(currentSsid = '', persona: 'android' | 'ios' = 'android') {
  phone = installMemoryPhone({
    persona,
    permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'granted' } },
  });
  wifi = createSimulatedWifi(persona, { enabled: true, currentSsid });
  appState = createSimulatedAppState();
  installPlatform({ wifi, appState });
}

beforeEach(() => {
  installPhone();
  StringRes.setLocale('en');
  clearLogMessages();
  toasts = [];
  const sub = DeviceEventEmitter.addListener(AppEvent.toast, (text: string) => toasts.push(text));
  removeToast = () => sub.remove();
});

afterEach(() => {
  removeToast();
  globals.selectedWifiInfo = { wifiName: '', wifiPassword: '' };
});

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const stored = () => StorageUtil.getStorageData(PlainKey.wifiList);
async function show() {
  const page = render(<SelectWifiPage />);
  await act(() => settle());
  return page;
}
async function next() {
  tap('select-wifi-next');
  await act(() => settle());
  await flushStorage();
}

describe('SelectWifiPage', () => {
  it('on first use lists nothing, then Next stores the trimmed choice and hands it to the scanner (recorded)', async () => {
    await show();
    tap('select-wifi-open');
    expect(screen.getByTestId('select-wifi-none').textContent).toBe('No saved WiFi');
    tap('select-wifi-cancel');

    type('select-wifi-name', '  Home_1 ');
    type('select-wifi-password', ' pw1 ');
    await next();

    expect(await stored()).toEqual([{ SSID: 'Home_1', level: 0, password: 'pw1' }]);
    expect(await StorageUtil.getStorageData(wifiPasswordKey('Home_1'))).toBe('pw1');
    expect(globals.selectedWifiInfo).toEqual({ wifiName: 'Home_1', wifiPassword: 'pw1' });
    expect(phone.router.calls.map((c) => [c.action, c.key, c.props])).toEqual([
      ['replace', 'ScanQrPage', { pageType: 'wifi' }],
    ]);
    // Names and lengths only.
    expect(getLogMessages().join('\n')).not.toContain('pw1');
  });

  it('saving a known name replaces its entry in place and keeps the order', async () => {
    await saveWifiToList('A', 'a1');
    await saveWifiToList('B', 'b1');
    await saveWifiToList('C', 'c1');
    await flushStorage();
    await show();
    type('select-wifi-name', 'B');
    type('select-wifi-password', 'b2');
    await next();
    expect(await stored()).toEqual([
      { SSID: 'A', level: 0, password: 'a1' },
      { SSID: 'B', level: 0, password: 'b2' },
      { SSID: 'C', level: 0, password: 'c1' },
    ]);
  });

  it('fills the name from the quoted current network and its remembered password, and again in the foreground', async () => {
    StorageUtil.saveWifiPassword('Home_1', 'pw1');
    StorageUtil.saveWifiPassword('Office', 'pw2');
    await flushStorage();
    wifi.setProfile({ currentSsid: '"Home_1"' });
    await show();
    expect(field('select-wifi-name').value).toBe('Home_1');
    expect(field('select-wifi-password').value).toBe('pw1');

    wifi.setProfile({ currentSsid: '"Office"' });
    appState.set('background');
    appState.set('active');
    await act(() => settle());
    expect(field('select-wifi-name').value).toBe('Office');
    expect(field('select-wifi-password').value).toBe('pw2');
  });

  it.each([
    ['no network', ''],
    ['an unknown network', '<unknown ssid>'],
  ])('with %s the fields stay as they were', async (_n, current) => {
    wifi.setProfile({ currentSsid: current });
    await show();
    expect(field('select-wifi-name').value).toBe('');
  });

  it('a saved row fills the name; without a remembered password the typed one stays', async () => {
    await saveWifiToList('Cafe', '');
    await saveWifiToList('Home', 'h1');
    await flushStorage();
    await show();
    type('select-wifi-password', 'typed');
    tap('select-wifi-open');
    expect(screen.getByTestId('select-wifi-item-0').textContent).toBe('Cafe');
    tap('select-wifi-item-0');
    await act(() => settle());
    expect(field('select-wifi-name').value).toBe('Cafe');
    expect(field('select-wifi-password').value).toBe('typed');
  });

  it.each([[''], ['   ']])('Next with the name %j toasts and stays', async (name) => {
    await show();
    type('select-wifi-name', name);
    await next();
    expect(toasts).toEqual(['Please enter Wi-Fi name']);
    expect(phone.router.calls).toEqual([]);
    await expect(stored()).rejects.toThrow();
  });

  it('reads entries of every writer: ssid, SSID and bare texts', async () => {
    StorageUtil.saveStorageData(PlainKey.wifiList, [
      { ssid: 'scan' },
      { SSID: 'typed', level: 0 },
      'bare',
      7,
    ]);
    await flushStorage();
    await show();
    tap('select-wifi-open');
    expect(screen.getAllByTestId(/^select-wifi-item-/).map((e) => e.textContent)).toEqual([
      'scan',
      'typed',
      'bare',
    ]);
  });

  it('a list that cannot be read is neither shown nor overwritten; the password is still stored', async () => {
    const original = [{ SSID: 'Keep', level: 0, password: 'k' }];
    StorageUtil.saveStorageData(PlainKey.wifiList, original);
    await flushStorage();
    const read = StorageUtil.getStorageData;
    StorageUtil.getStorageData = (async (key: string, nullIfMissing?: boolean) => {
      if (key === PlainKey.wifiList) throw new Error('disk I/O error');
      return read(key, nullIfMissing);
    }) as typeof read;
    try {
      await show();
      tap('select-wifi-open');
      expect(screen.getByTestId('select-wifi-none')).toBeTruthy();
      tap('select-wifi-cancel');
      type('select-wifi-name', 'New');
      type('select-wifi-password', 'n1');
      await next();
    } finally {
      StorageUtil.getStorageData = read;
    }
    expect(await stored()).toEqual(original);
    expect(await StorageUtil.getStorageData(wifiPasswordKey('New'))).toBe('n1');
    expect(getLogMessages().some((l) => l.includes('list kept'))).toBe(true);
    expect(phone.router.calls.map((c) => c.key)).toEqual(['ScanQrPage']);
  });

  it('on iOS reads the network without asking for location', async () => {
    installPhone('"Flat"', 'ios');
    await show();
    expect(field('select-wifi-name').value).toBe('Flat');
  });
});
