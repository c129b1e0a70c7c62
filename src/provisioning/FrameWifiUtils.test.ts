/*
 * Runs the frame Wi-Fi join on a simulated phone under fake timers and checks how it settles, at
 * which fake millisecond, and which Wi-Fi operations it asked for in which order. `phone` installs
 * the simulated device, `settle` steps the clock until the promise settles, and the calls recorded
 * by the Wi-Fi simulation are compared afterwards. The first block feeds a table of phone profiles
 * to `connectFrameWifi`; the second drives the screen form with a stub screen that counts its
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Persona } from '../platform/persona';
import { installPlatform } from '../platform/registry';
import { createSimulatedWifi, type SimulatedWifi, type WifiProfile } from '../platform/wifi/simulated';

import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { PERMISSIONS } from '../core/permissions/PermissionUtils';
import { getStringValue } from '../core/StringRes';
import type { ModalOptions } from '../core/utils/Utils';

import { installMemoryPhone } from '../test/corePlatform';
import { type AutoConnectScreen, FrameWifiScreenForm, FrameWifiUtils } from './FrameWifiUtils';

const F = 'Dadiva_F1';
/**
 * As a profile's `setupFrame` this network is joinable and also listed in the scans, unless
 * `inScans` says otherwise. Under `networks` it is only joinable, so those rows must list it in
 * `scans` themselves.
 */
const FRAME = { ssid: F, password: 'frame-pw-1' };

/**
 * Installs a memory phone and then the Wi-Fi simulation, and returns that same simulation so a
 * test can read `calls` and `currentNetwork()` after the run. With `locationDenied` the permission
 * starts denied and a request for it is denied too.
 */
function phone(persona: Persona, profile: WifiProfile, locationDenied = false): SimulatedWifi {
  installMemoryPhone({
    persona,
    permissions: locationDenied
      ? { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'denied', onRequest: 'denied' } }
      : undefined,
  });
  const wifi = createSimulatedWifi(persona, profile);
  installPlatform({ wifi });
  return wifi;
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, so a 60 s time-out takes no real minute and the
  // measured times are exact.
  vi.useFakeTimers();
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
  // The permission flow's explanation dialog is answered at once.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => o.confirmClick?.(''));
});

afterEach(() => {
  // The modal listener is added before every test; without this removal a later dialog would be
  // answered several times.
  DeviceEventEmitter.removeAllListeners();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the join and reports how and when (in fake milliseconds) it settled. */
async function settle(p: Promise<void>, limitMs = 70000) {
  let outcome: { ok: true } | { ok: false; reason: string } | null = null;
  let at = -1;
  const start = Date.now();
  // Both outcomes are handled here, so a rejected join becomes data to compare and does not fail
  // the test by itself. The time is taken in the callback, so it is the moment of settling and not
  // the end of a 500 ms step.
  p.then(
    () => ((outcome = { ok: true }), (at = Date.now() - start)),
    (e: Error) => ((outcome = { ok: false, reason: e.message }), (at = Date.now() - start)),
  );
  // The first round advances by 0 ms, which lets a join that needs no timer settle at 0. The limit
  // of 70000 leaves room for the slowest row, 61500. A promise still pending at the end gives a
  // null outcome and -1, which matches no row.
  for (let t = 0; t <= limitMs && !outcome; t += 500) await vi.advanceTimersByTimeAsync(t === 0 ? 0 : 500);
  return { outcome, at };
}

/**
 * Reading the current name is left out of the compared order; a separate test below covers when it
 * may happen.
 */
const ops = (wifi: SimulatedWifi) => wifi.calls.map((c) => c.op).filter((op) => op !== 'getCurrentSsid');

describe('connectFrameWifi', () => {
  // A row gives the phone's profile and the expected result; an absent persona means Android and
  // an absent `ssid` means `F`.
  it.each<{
    name: string;
    persona?: Persona;
    profile: WifiProfile;
    denied?: boolean;
    ssid?: string;
    password?: string;
    /**
     * True for a join that resolves, otherwise a piece of the error message it must reject with.
     */
    ok: boolean | string;
    /**
     * Fake milliseconds until the join settles. A join comes 1500 after the disconnect, and
     * switching Wi-Fi on adds 2000, so that row expects 3500. The join that hangs ends at 1500 +
     * 60 * 1000 = 61500.
     */
    at: number;
    ops: string[];
  }>([
    { name: 'an empty name touches nothing', profile: {}, ssid: '', ok: 'ssid is empty', at: 0, ops: [] },
    {
      name: 'already on the hotspot, name in quotes',
      profile: { currentSsid: `"${F}"`, setupFrame: FRAME },
      ok: true,
      at: 0,
      ops: [],
    },
    {
      name: 'already on the hotspot, bare name',
      profile: { currentSsid: F, setupFrame: FRAME },
      ok: true,
      at: 0,
      ops: [],
    },
    {
      name: 'location refused: no already-joined check, the join still runs',
      profile: { currentSsid: `"${F}"`, setupFrame: FRAME },
      denied: true,
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'Wi-Fi off and switched on: one 2 s wait, then the join',
      profile: { enabled: false, setupFrame: FRAME },
      ok: true,
      at: 3500,
      ops: [
        'isWifiEnabled',
        'setWifiEnabled',
        'isWifiEnabled',
        'loadScanList',
        'disconnect',
        'joinProtected',
      ],
    },
    {
      name: 'Wi-Fi off and the switch-on ignored',
      profile: { enabled: false, honoursEnable: false, setupFrame: FRAME },
      ok: 'wifi_not_enabled',
      at: 2000,
      ops: ['isWifiEnabled', 'setWifiEnabled', 'isWifiEnabled'],
    },
    {
      name: 'Wi-Fi off and no switch offered',
      profile: { enabled: false, setupFrame: FRAME, missing: ['setWifiEnabled'] },
      ok: 'wifi_not_enabled',
      at: 0,
      ops: ['isWifiEnabled'],
    },
    {
      name: 'missing from the cached list, found after a rescan',
      profile: { setupFrame: { ...FRAME, inScans: 'rescan' } },
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'rescanAndLoadList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'missing from both lists',
      profile: {
        setupFrame: { ...FRAME, inScans: 'none' },
        scans: [{ SSID: 'dadiva_f1' }, { SSID: ` ${F}` }, {}],
      },
      ok: 'target_not_found',
      at: 0,
      ops: ['isWifiEnabled', 'loadScanList', 'rescanAndLoadList'],
    },
    {
      name: 'missing from the cached list and no rescan offered',
      profile: { setupFrame: { ...FRAME, inScans: 'rescan' }, missing: ['rescanAndLoadList'] },
      ok: 'target_not_found',
      at: 0,
      ops: ['isWifiEnabled', 'loadScanList'],
    },
    {
      name: 'a scan list as JSON text, the name in quotes',
      profile: { networks: [FRAME], scans: JSON.stringify([{ SSID: `"${F}"` }]) },
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'a scan list that does not parse',
      profile: { networks: [FRAME], scans: '[{"SSID":' },
      ok: 'JSON',
      at: 0,
      ops: ['isWifiEnabled', 'loadScanList'],
    },
    {
      name: 'iOS: no scan lookup, the join at once',
      persona: 'ios',
      profile: { setupFrame: FRAME },
      ok: true,
      at: 1500,
      ops: ['disconnect', 'joinProtected'],
    },
    {
      name: 'a failing disconnect still joins 1.5 s later',
      profile: { setupFrame: FRAME, disconnectError: 'not allowed' },
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'an absent password joins with an empty text',
      profile: { setupFrame: { ssid: F, password: '' } },
      password: undefined,
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'the older join form where the phone has no other',
      profile: { setupFrame: FRAME, missing: ['joinProtected'] },
      ok: true,
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtectedLegacy'],
    },
    {
      name: 'a wrong password: the platform error',
      profile: { setupFrame: FRAME },
      password: 'nope',
      ok: 'authentication failed',
      at: 1500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
    {
      name: 'a join that never answers ends at its 60 s time-out',
      profile: { scans: [{ SSID: F }], networks: [{ ...FRAME, outcome: 'hang' }] },
      ok: 'join timed out',
      at: 61500,
      ops: ['isWifiEnabled', 'loadScanList', 'disconnect', 'joinProtected'],
    },
  ])('$name', async (row) => {
    const wifi = phone(row.persona ?? 'android', row.profile, row.denied);
    // The key is tested, not the value, so a row with `password: undefined` really passes
    // undefined, while a row without the key gets the frame's password.
    const password = 'password' in row ? row.password : FRAME.password;
    const { outcome, at } = await settle(FrameWifiUtils.connectFrameWifi(row.ssid ?? F, password));
    if (row.ok === true) expect(outcome).toEqual({ ok: true });
    else expect((outcome as unknown as { reason: string }).reason).toContain(row.ok);
    expect(at).toBe(row.at);
    expect(ops(wifi)).toEqual(row.ops);
    const join = wifi.calls.find((c) => c.op === 'joinProtected');
    // The exact comparison also shows that the recorded call holds no password. Rows that end
    // before the join, or use the older form, have no such call and skip this.
    if (join) expect(join).toEqual({ op: 'joinProtected', ssid: F, hidden: false, timeoutSec: 60 });
    // Rows that settle at 0 never joined. In the refused-location row the phone starts on `F`, but
    // the disconnect clears the name, so finding `F` here still proves the join.
    if (row.ok === true && row.at > 0) expect(wifi.currentNetwork()).toBe(F);
  });

  it('reads the current name only after the location permission on Android', async () => {
    const wifi = phone('android', { currentSsid: `"${F}"` }, true);
    await settle(FrameWifiUtils.connectFrameWifi(F, FRAME.password));
    // With the permission denied the name must not be read at all, even though the phone is
    // already on the hotspot.
    expect(wifi.calls.some((c) => c.op === 'getCurrentSsid')).toBe(false);
  });
});

describe("the provisioning screens' form of the join", () => {
  // Builds a stub screen in the middle of an auto-connect, with `over` replacing single members.
  // The callbacks only count or collect into `seen`; they do not change `s`, so a changed
  // `s.isAutoConnecting` comes from the code under test.
  function screen(over: Partial<AutoConnectScreen> = {}) {
    const seen = { started: 0, timeoutDialog: 0, stopped: 0, running: [] as string[], log: [] as string[] };
    const s: AutoConnectScreen = {
      frameWifiSSID: F,
      frameWifiPassword: FRAME.password,
      isAutoConnecting: true,
      isAPWifi: false,
      startProvisioning: () => seen.started++,
      showConnectTimeout: () => seen.timeoutDialog++,
      stopAutoConnect: () => seen.stopped++,
      setConnectRunning: (m) => seen.running.push(m),
      appendLog: (l) => seen.log.push(l),
      // Waits on the faked `setTimeout`, so `settle` moves it forward along with the other timers.
      later: (ms) => new Promise((r) => setTimeout(r, ms)),
      ...over,
    };
    return { s, seen };
  }

  it('joins with the 20 s time-out and leaves success to the screen', async () => {
    const wifi = phone('android', { setupFrame: FRAME });
    const { s, seen } = screen();
    await settle(FrameWifiScreenForm.attemptAutoConnect(s));
    expect(wifi.calls.find((c) => c.op === 'joinProtected')).toMatchObject({ timeoutSec: 20 });
    expect(seen.log).toContain(`connect request sent ${F}`);
    expect(s.isAutoConnecting).toBe(false);
  });

  it('gives up a join that never answers at its 20 s time-out', async () => {
    phone('android', { scans: [{ SSID: F }], networks: [{ ...FRAME, outcome: 'hang' }] });
    const { s, seen } = screen();
    const run = await settle(FrameWifiScreenForm.attemptAutoConnect(s));
    // 1500 before the join plus 20 * 1000 of time-out gives 21500. The attempt resolves although
    // the join rejected, so the failure does not reach the caller, and the log stays empty because
    // no request went through.
    expect(run).toEqual({ outcome: { ok: true }, at: 21500 });
    expect(s.isAutoConnecting).toBe(false);
    expect(seen.log).toEqual([]);
  });

  it('shows "Searching" with the name on a miss and waits for the next tick', async () => {
    const wifi = phone('android', { setupFrame: { ...FRAME, inScans: 'none' } });
    const { s, seen } = screen();
    await settle(FrameWifiScreenForm.attemptAutoConnect(s));
    expect(seen.running).toEqual([getStringValue('AutoProvisionPage.scanning', { ssid: F })]);
    expect(seen.running[0]).toContain(F);
    // The flag is cleared on a miss as well; left true, it would still mark an attempt as running
    // at the next tick.
    expect(s.isAutoConnecting).toBe(false);
    expect(ops(wifi)).not.toContain('joinProtected');
  });

  it('stops the auto-join tick when the phone is already on the hotspot', async () => {
    const wifi = phone('android', { setupFrame: FRAME });
    const { s, seen } = screen({ isAPWifi: true });
    await settle(FrameWifiScreenForm.attemptAutoConnect(s));
    expect(seen.stopped).toBe(1);
    // Checks the raw calls and not `ops`, so even a read of the current name would fail this test.
    expect(wifi.calls).toEqual([]);
  });

  // Columns are the title, the profile, the expected callback counts and the settling time. Wi-Fi
  // that is already on starts provisioning at 0; a switch-on is judged after 2000, ending in
  // provisioning or in the time-out dialog.
  it.each([
    ['on', { enabled: true }, { started: 1, timeoutDialog: 0 }, 0],
    ['switched on', { enabled: false }, { started: 1, timeoutDialog: 0 }, 2000],
    ['staying off', { enabled: false, honoursEnable: false }, { started: 0, timeoutDialog: 1 }, 2000],
  ])('Wi-Fi %s', async (_n, profile, expected, at) => {
    phone('android', profile);
    const { s, seen } = screen();
    const run = await settle(FrameWifiScreenForm.ensureWifiEnabled(s));
    expect(run.at).toBe(at);
    // A partial match, since `seen` also holds the log and the other counters.
    expect(seen).toMatchObject(expected);
    if (expected.timeoutDialog)
      expect(seen.log).toContain('could not enable wifi automatically, prompting user');
  });
});
