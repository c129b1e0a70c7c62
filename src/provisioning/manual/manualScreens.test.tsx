/*
 * Renders the two manual Wi-Fi set-up screens on an in-memory phone with a simulated Wi-Fi, taps
 * them by test ID and checks what they show, log and push to the router. A platform is installed
 * before each test, and a test that needs another network or permission calls install again before
 * rendering, so phone and wifi always point at the last installation. Time is faked: timers stand
 * still until run advances them inside act. Toasts reach a shared array through the event emitter,
 * and page changes are read back from the router's recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedAppState } from '../../platform/appState';
import { createBackHandler } from '../../platform/backHandler';
import { createSimulatedDevice } from '../../platform/device/simulated';
import { installPlatform } from '../../platform/registry';
import { createRecordingUdp } from '../../platform/udp/recording';
import { createSimulatedWifi, type SimulatedWifi } from '../../platform/wifi/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { checkBackDoor } from '../../core/global/backDoor';
import { globals } from '../../core/globals';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { flushStorage, resetStorage, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { WifiConfigPage } from './WifiConfigPage';
import { isHomeCandidate, WifiSettingPage } from './WifiSettingPage';

/**
 * Typed or stored as a password and then searched for in the panel, the log and the toasts, so it
 * has to be a text that would not turn up there by chance.
 */
const SECRET = 'Pq4$screen-home-pw';
let phone: ReturnType<typeof installMemoryPhone>;
let wifi: SimulatedWifi;
let toasts: string[];
let sub: { remove(): void };

/**
 * Makes a new phone and Wi-Fi the current platform. The permissions argument is spread after the
 * location grant, so a test can replace that entry: passing ACCESS_FINE_LOCATION as denied wins
 * over the granted one. The tests pass currentSsid with its double quotes, the way Android reports
 * a network name, and expect the page to show it without them.
 */
function install(currentSsid: string, permissions = {}) {
  phone = installMemoryPhone({
    permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'granted' }, ...permissions },
  });
  // Both networks are on 2.4 GHz, the stronger one first; the scan test relies on Home_M being row
  // 0 and Office row 1.
  wifi = createSimulatedWifi('android', {
    enabled: true,
    currentSsid,
    scans: [
      { SSID: 'Home_M', level: -45, frequency: 2412 },
      { SSID: 'Office', level: -75, frequency: 2437 },
    ],
  });
  installPlatform({
    wifi,
    udp: createRecordingUdp(),
    appState: createSimulatedAppState(),
    device: createSimulatedDevice('android'),
  });
}

beforeEach(() => {
  // Comes before install, so that timers started by the platform or a screen are already on the
  // fake clock.
  vi.useFakeTimers();
  // Fixed because the tests compare English toast texts.
  StringRes.setLocale('en');
  clearLogMessages();
  // This name counts as a frame hotspot, so a test that does not install another network starts
  // with the phone already on one.
  install('"Dadiva_M1"');
  toasts = [];
  // Kept in sub for afterEach to remove. A listener left behind would push into the next test's
  // array as well, and each toast would appear there twice.
  sub = DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t));
});

afterEach(() => {
  sub.remove();
  // The flag is global, so a test that leaves it on would change what the screens do in the next
  // one.
  globals.debugMode = false;
  vi.useRealTimers();
});

/**
 * Advances the fake clock and lets pending promises settle, inside act so that React applies the
 * state changes before the next check. After a render, run(0) lets the first asynchronous reads
 * finish without moving time.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Keeps only push actions, as pairs of page key and props; an empty array therefore does not
 * exclude a pop or a replace.
 */
const pushed = () => phone.router.calls.filter((c) => c.action === 'push').map((c) => [c.key, c.props]);

type SettingPage = { handleBackDoorOff(): void; handleNextLongPress(): Promise<void> };
/**
 * React fills this when the page mounts, so current may be used only after a render that was given
 * the ref.
 */
const ref = createRef<SettingPage>() as RefObject<SettingPage | null>;

describe('WifiSettingPage', () => {
  // The prefix is compared with its case, so Dadiva_F1 is refused while dadiva_F1 passes. The 5g
  // mark is found in either case and also in the middle of a name, as in Home5gx, and an empty
  // name is no candidate.
  it.each([
    ['Home', true],
    ['Dadiva_F1', false],
    ['dadiva_F1', true],
    ['Home_5G', false],
    ['home-5g', false],
    ['Home5gx', false],
    ['', false],
  ])('%j is a home candidate: %s', (name, yes) => {
    expect(isHomeCandidate(name)).toBe(yes);
  });

  it('proposes the quoted network it first saw, and Next opens the form once on a frame hotspot (recorded)', async () => {
    install('"Home_M"');
    render(<WifiSettingPage />);
    await run(0);
    expect(screen.getByTestId('wifi-setting-current').textContent).toBe('Home_M');
    tap('wifi-setting-next');
    expect(toasts).toEqual(['Please connect to frame Wi‑Fi first']);
    // After the change the test only lets three seconds pass, so the page has to notice the new
    // network without a tap. The push must still carry Home_M, the network seen first, and not the
    // hotspot now shown.
    wifi.setProfile({ currentSsid: '"Dadiva_M1"' });
    await run(3000);
    expect(screen.getByTestId('wifi-setting-current').textContent).toBe('Dadiva_M1');
    tap('wifi-setting-next');
    expect(pushed()).toEqual([['WifiConfigPage', { wifiTargetSSID: 'Home_M' }]]);
  });

  // Goes with the dadiva_F1 row above: in lower case the name counts as a home network and not as
  // a hotspot, so the two checks agree.
  it('a lower-case prefix is no frame hotspot', async () => {
    install('"dadiva_M1"');
    render(<WifiSettingPage />);
    await run(0);
    tap('wifi-setting-next');
    expect(pushed()).toEqual([]);
  });

  it('location refused: the toast, and no network is read', async () => {
    // Both values are denied, so the permission is missing at the first check and still missing
    // after the system prompt.
    install('"Home_M"', { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'denied', onRequest: 'denied' } });
    // The explanation dialog before the system prompt is agreed to.
    const dialogs = DeviceEventEmitter.addListener(
      AppEvent.modal,
      (o: { confirmClick?: (t: string) => void }) => setTimeout(() => o.confirmClick?.(''), 0),
    );
    render(<WifiSettingPage />);
    // The dialog is confirmed through setTimeout on the fake clock, so without this advance the
    // page would still be waiting for its answer.
    await run(6000);
    dialogs.remove();
    expect(toasts).toContain('Permission missing');
    // Looks at the recorded calls and not only at the text, since "Not connected" alone would not
    // show that no read was tried.
    expect(wifi.calls.some((c) => c.op === 'getCurrentSsid')).toBe(false);
    expect(screen.getByTestId('wifi-setting-current').textContent).toBe('Not connected');
  });

  it('the eleventh tap switches debug mode on, which survives a restart; a long press switches it off', async () => {
    render(<WifiSettingPage ref={ref as never} />);
    await run(0);
    // Stops one tap short of the limit, to show that the mode is not switched on early.
    for (let i = 0; i < 10; i++) tap('wifi-setting-label');
    expect(globals.debugMode).toBe(false);
    tap('wifi-setting-label');
    expect(globals.debugMode).toBe(true);
    expect(toasts).toEqual(['开启后门']);
    // Imitates a restart: the write is flushed, the flag is cleared by hand, the storage module is
    // reset, and checkBackDoor must then restore the flag from what was stored.
    await flushStorage();
    globals.debugMode = false;
    resetStorage();
    await checkBackDoor();
    expect(globals.debugMode).toBe(true);

    // The count started over.
    for (let i = 0; i < 10; i++) tap('wifi-setting-label');
    expect(toasts).toEqual(['开启后门']);
    ref.current!.handleBackDoorOff();
    expect(globals.debugMode).toBe(false);
    // The flag is not cleared by hand this time, as handleBackDoorOff has done it; the point is
    // that checkBackDoor does not bring it back from storage.
    await flushStorage();
    resetStorage();
    await checkBackDoor();
    expect(globals.debugMode).toBe(false);
  });

  it('a long press on Next opens the form on the current network in debug mode only', async () => {
    install('"Lab"');
    render(<WifiSettingPage ref={ref as never} />);
    await run(0);
    await act(() => ref.current!.handleNextLongPress());
    expect(pushed()).toEqual([]);
    // Set while the page is already mounted, so the handler has to read the flag at the moment of
    // the press and not when it was rendered.
    globals.debugMode = true;
    await act(() => ref.current!.handleNextLongPress());
    // Both props hold the current network here, whereas a tap on Next passes only wifiTargetSSID.
    expect(pushed()).toEqual([['WifiConfigPage', { wifiTargetSSID: 'Lab', hotspotSSID: 'Lab' }]]);
  });
});

describe('WifiConfigPage', () => {
  it('fills the proposed network and its password, lists the scan, and a row fills the name', async () => {
    StorageUtil.saveWifiPassword('Home_M', SECRET);
    // A second stored password shows that choosing a row changes the password along with the name.
    StorageUtil.saveWifiPassword('Office', 'off-1');
    await flushStorage();
    render(<WifiConfigPage wifiTargetSSID="Home_M" />);
    await run(0);
    expect((screen.getByTestId('wifi-config-name') as HTMLInputElement).value).toBe('Home_M');
    expect((screen.getByTestId('wifi-config-password') as HTMLInputElement).value).toBe(SECRET);
    tap('wifi-config-arrow');
    await run(10);
    expect(screen.getByTestId('wifi-config-row-0').textContent).toBe('Home_M');
    tap('wifi-config-row-1');
    await run(0);
    expect((screen.getByTestId('wifi-config-name') as HTMLInputElement).value).toBe('Office');
    expect((screen.getByTestId('wifi-config-password') as HTMLInputElement).value).toBe('off-1');
  });

  it('back closes the open list and stays on the form', async () => {
    const backHandler = createBackHandler();
    // Installed before the render, so that the page's back listener lands in the handler this test
    // presses.
    installPlatform({ backHandler });
    render(<WifiConfigPage />);
    await run(0);
    tap('wifi-config-arrow');
    await run(10);
    expect(screen.getByTestId('wifi-config-list')).toBeTruthy();
    // True means a listener used the press, here to close the list. The second press finds no open
    // list and returns false, leaving the press to whatever handles it next.
    expect(backHandler.press()).toBe(true);
    await run(0);
    expect(screen.queryByTestId('wifi-config-list')).toBeNull();
    expect(backHandler.press()).toBe(false);
  });

  it('in debug mode shows the log panel with password lengths only', async () => {
    globals.debugMode = true;
    render(<WifiConfigPage />);
    await run(0);
    fireEvent.change(screen.getByTestId('wifi-config-password'), { target: { value: SECRET } });
    await run(1000);
    const panel = screen.getByTestId('wifi-config-logs').textContent ?? '';
    expect(panel).toContain('Debug模式已启用');
    expect(panel).toContain(`密码长度更新: ${SECRET.length}字符`);
    expect(panel).not.toContain(SECRET);
    tap('wifi-config-clear-logs');
    expect(screen.getByTestId('wifi-config-logs').textContent).toContain('暂无日志记录');
  });

  it('without debug mode there is no log panel, and no password in the log after an attempt', async () => {
    render(<WifiConfigPage wifiTargetSSID="Home_M" />);
    await run(0);
    expect(screen.queryByTestId('wifi-config-logs')).toBeNull();
    fireEvent.change(screen.getByTestId('wifi-config-password'), { target: { value: SECRET } });
    tap('wifi-config-start');
    // Gives the attempt twenty seconds to go on, so that lines logged late are part of the search
    // too.
    await run(20000);
    expect(getLogMessages().join('\n')).not.toContain(SECRET);
    expect(toasts.join('\n')).not.toContain(SECRET);
  });
});
