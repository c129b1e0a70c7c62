/*
 * Checks the timing and the outcomes of AutoProvisionFlow on fake timers, with recorded UDP
 * sockets and a simulated Wi-Fi in place of the network. A test sets the globals and the Wi-Fi
 * profile, then `start` builds the flow and `run` moves the clock, often to just before a deadline
 * and then just past it. The frame's answers are injected by `ack`, as a datagram, and by
 * `shareCode`, as an app event, while the service calls come in through the constructor's second
 * argument. The phone, the sockets, the Wi-Fi and the flow are module variables renewed before
 * each test, so `install` has to run before `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { createSceneRouter, type SceneRouter } from '../../platform/navigation/sceneRouter';
import type { SceneTree } from '../../platform/navigation/tree';
import { installPlatform } from '../../platform/registry';
import { createRecordingUdp, type RecordingUdp } from '../../platform/udp/recording';
import { createSimulatedWifi, type SimulatedWifi, type WifiProfile } from '../../platform/wifi/simulated';

import { loadAppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { PERMISSIONS } from '../../core/permissions/PermissionUtils';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { AutoProvisionFlow, type Variant } from './AutoProvisionFlow';

const HOTSPOT = { ssid: 'Dadiva_F1', password: 'frame-pw-1' };
/**
 * Distinct enough that a plain substring search finds it wherever it was written.
 */
const SECRET = 'Zq7~distinct-home-pw';
/**
 * The size of 21 is the byte length of the text `ack` delivers; the junk datagrams of the flood
 * test reuse it unchanged.
 */
const FRAME = { address: '192.168.68.1', port: 8888, family: 'IPv4' as const, size: 21 };

let phone: ReturnType<typeof installMemoryPhone>;
let udp: RecordingUdp;
let wifi: SimulatedWifi;
let flow: AutoProvisionFlow | null;
let events: { toasts: string[]; loading: { visible: boolean }[]; refresh: number };
let subs: { remove(): void }[];

/**
 * Runs before every test and again inside those that need another profile. A second call replaces
 * `phone`, `udp` and `wifi`, so a flow must be started after it to use the objects the helpers
 * look at.
 */
function install(profile: WifiProfile = {}, udpOptions = {}) {
  phone = installMemoryPhone({ permissions: { [PERMISSIONS.ACCESS_FINE_LOCATION]: { status: 'granted' } } });
  udp = createRecordingUdp(udpOptions);
  // The profile is spread last and replaces `setupFrame` whole, which is why callers that change
  // `inScans` repeat the hotspot's name and password.
  wifi = createSimulatedWifi('android', {
    enabled: true,
    setupFrame: { ...HOTSPOT, inScans: 'both' },
    ...profile,
  });
  installPlatform({ udp, wifi });
}

beforeEach(() => {
  // Fake timers go in before a flow exists, so its timers are all created on the controlled clock.
  vi.useFakeTimers();
  loadAppConfig();
  StringRes.setLocale('en');
  clearLogMessages();
  install();
  globals.frameWifiInfo = { ...HOTSPOT, sn: 'SN-1' };
  globals.selectedWifiInfo = { wifiName: 'Home_1', wifiPassword: SECRET };
  events = { toasts: [], loading: [], refresh: 0 };
  subs = [
    DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => events.toasts.push(t)),
    DeviceEventEmitter.addListener(AppEvent.loading, (r: { visible: boolean }) => events.loading.push(r)),
    DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => events.refresh++),
  ];
  flow = null;
});

afterEach(() => {
  // The flow closes while the clock is still fake. The variable keeps its value until the next
  // setup, so its logs can still be read below.
  flow?.close();
  subs.forEach((s) => s.remove());
  globals.frameWifiInfo = undefined;
  globals.selectedWifiInfo = { wifiName: '', wifiPassword: '' };
  vi.useRealTimers();
  // No home password anywhere the app writes text.
  const written = [...getLogMessages(), ...(flow?.logs ?? []), ...events.toasts].join('\n');
  expect(written).not.toContain(SECRET);
});

/**
 * The async form lets promise callbacks run between timers, which the flow's awaited Wi-Fi and
 * service calls need in order to move on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Gathers the datagrams of all sockets, so the count holds even if a resend opens a new one.
 */
const sends = () => udp.sockets.flatMap((s) => s.sends);
const step = (key: string) => flow!.statusList.find((s) => s.key === key)!;
const states = () => Object.fromEntries(flow!.statusList.map((s) => [s.key, s.state]));
/**
 * Delivers to the newest socket, so a datagram must have been sent first; with no socket this
 * throws.
 */
const ack = () => udp.sockets.at(-1)!.deliver('{"status":"received"}', FRAME);
/**
 * Raises the app event directly, so no broker is involved.
 */
const shareCode = (code = 'SC-1') =>
  DeviceEventEmitter.emit(AppEvent.wifiConfig, { status: 'connected', shareCode: code });

/**
 * The flow is kept in the module variable as well, because `step`, `states` and the cleanup read
 * it there.
 */
function start(variant: Variant, deps: ConstructorParameters<typeof AutoProvisionFlow>[1] = {}) {
  flow = new AutoProvisionFlow(variant, deps);
  flow.start();
  return flow;
}

describe('joining the hotspot and sending', () => {
  it('joins, sends one datagram with the network, and resends at 10, 20 and 30 s; the send fails at 40 s and the dialog at 40.5 s', async () => {
    start('v1');
    await run(1000); // start delay; the join follows its 1500 ms settle
    expect(states().connect).toBe('running');
    await run(3010); // the 3000 ms poll at 4 s sees the hotspot and sends
    expect(step('connect')).toMatchObject({ state: 'success', message: 'Connected to Dadiva_F1' });
    expect(sends()).toHaveLength(1);
    const request = JSON.parse(sends()[0]!.text);
    expect(request).toMatchObject({ ssid: 'Home_1', password: SECRET });
    expect(sends()[0]!.port).toBe(8888);

    // Relative to the first datagram (t = 4 s).
    await run(9980);
    expect(sends()).toHaveLength(1);
    await run(20);
    expect(sends()).toHaveLength(2);
    expect(step('send').message).toBe('No response yet, retrying soon');
    await run(20000);
    expect(sends()).toHaveLength(4);
    // From 34010 to 43990 ms: the wait after the last resend runs its full 10 s too, so the step
    // fails at 44000, not together with the fourth datagram at 34000.
    await run(9980);
    expect(states().send).toBe('running');
    await run(20);
    expect(sends()).toHaveLength(4);
    expect(step('send')).toMatchObject({ state: 'error', message: 'Send failed, please retry' });
    // The clock reaches 44490 ms, 10 ms before the dialog that follows the error by 500 ms.
    await run(480);
    expect(flow!.showProvisioningFailedModal).toBe(false);
    await run(20);
    expect(flow!.showProvisioningFailedModal).toBe(true);
    expect(flow!.status.text).toBe('Provisioning Failed');
  });

  it.each([
    ['v1', 60000, 'connect timeout after 60s'],
    ['v2', 90000, 'connect timeout after 90s'],
  ] as const)(
    '%s: no hotspot gives the connect error at %i ms; a join by hand later still leads on',
    async (variant, ms, line) => {
      install({ setupFrame: { ...HOTSPOT, inScans: 'none' } });
      start(variant, { list: async () => ({ code: 200, data: [] }) });
      // The time-out counts from the end of the start delay: for the first variant this stops at
      // 60999 ms, and one more millisecond brings the error.
      await run(1000 + ms - 1);
      expect(states().connect).not.toBe('error');
      await run(1);
      expect(step('connect')).toMatchObject({ state: 'error', message: 'Connection timeout' });
      expect(flow!.showConnectTimeoutModal).toBe(true);
      expect(flow!.logs.some((l) => l.endsWith(line))).toBe(true);
      // A connect time-out has its own dialog, so the general failure dialog that follows other
      // errors after 500 ms must stay away.
      await run(500);
      expect(flow!.showProvisioningFailedModal).toBe(false);

      // The time-out does not stop the polling. A wait of 3000 ms is a whole poll interval, so it
      // contains a poll wherever the clock stands.
      wifi.setProfile({ currentSsid: `"${HOTSPOT.ssid}"` });
      await run(3000);
      expect(states().connect).toBe('success');
      expect(sends()).toHaveLength(1);
    },
  );

  it('already on the hotspot: no join, no connect time-out, the send at once', async () => {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v1');
    await run(1000);
    // The first 1000 ms end the start delay; the extra 10 ms let the asynchronous work behind it
    // finish.
    await run(10);
    expect(states().connect).toBe('success');
    expect(wifi.calls.some((c) => c.op === 'joinProtected')).toBe(false);
    expect(sends()).toHaveLength(1);
  });

  it('an empty home password: the send fails with its toast and the dialog 500 ms later; nothing is sent', async () => {
    // Only the password is empty. With a network name present the flow does start and joins up to
    // the send step, unlike the case of an empty name below, where it never begins.
    globals.selectedWifiInfo = { wifiName: 'Home_1', wifiPassword: '' };
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v1');
    await run(1000);
    expect(step('send')).toMatchObject({
      state: 'error',
      message: 'Please select the home Wi-Fi before continuing',
    });
    expect(events.toasts).toContain('Please select the home Wi-Fi before continuing');
    await run(500);
    expect(flow!.showProvisioningFailedModal).toBe(true);
    // The check comes before a socket is opened, not merely before the datagram goes out.
    expect(udp.sockets).toHaveLength(0);
  });

  it.each([
    [
      'no hotspot record',
      undefined,
      { wifiName: 'Home_1', wifiPassword: 'x' },
      'Missing frame hotspot info, please rescan the QR code',
    ],
    [
      'no home network',
      HOTSPOT,
      { wifiName: '', wifiPassword: '' },
      'Please select the home Wi-Fi before continuing',
    ],
  ])('%s: a toast and a live line, and nothing starts', async (_n, info, selected, text) => {
    globals.frameWifiInfo = info;
    globals.selectedWifiInfo = selected;
    start('v1');
    // Longer than the start delay and the longer connect time-out together (1000 + 90000 ms), so a
    // flow that had started would have shown it by now.
    await run(120000);
    expect(events.toasts).toEqual([text]);
    // Strips the bracketed prefix of a live line, leaving the bare text to compare with the toast.
    expect(flow!.logs.map((l) => l.replace(/^\[[^\]]*\] /, ''))).toEqual([text]);
    expect(wifi.calls).toEqual([]);
    expect(flow!.status.status).toBe('waiting');
  });

  it('leaving the hotspot before a resend: nothing is sent', async () => {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v1');
    await run(1010);
    expect(sends()).toHaveLength(1);
    wifi.setProfile({ currentSsid: '"Cafe"' });
    // The clock reaches 11010 ms, past the first resend, due 10 s after a datagram that left by
    // 1010 ms. The network is looked at again before a resend.
    await run(10000);
    expect(sends()).toHaveLength(1);
    expect(flow!.logs.some((l) => l.endsWith('not on frame hotspot, send skipped'))).toBe(true);
  });
});

describe('first variant: acknowledgement and share code', () => {
  // Brings the first variant to the point where one datagram is out and nothing has answered, at
  // 1010 ms.
  async function sent(bind: (code: string) => Promise<unknown>) {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v1', { bind });
    await run(1000);
    await run(10);
    expect(sends()).toHaveLength(1);
  }

  it('the 45 s wait starts at the acknowledgement and again at a second one', async () => {
    await sent(async () => ({ code: 200 }));
    ack();
    expect(step('send')).toMatchObject({ state: 'success', message: 'Wi-Fi info sent successfully' });
    expect(step('ack').state).toBe('running');
    await run(30000);
    ack();
    // This is 74999 ms after the first acknowledgement but 44999 after the second. The step still
    // running shows that the second one replaced the earlier wait instead of adding to it.
    await run(44999);
    expect(step('ack').state).toBe('running');
    await run(1);
    expect(step('ack')).toMatchObject({
      state: 'error',
      message: 'No response from the frame for a long time',
    });
    expect(sends()).toHaveLength(1); // the ack stopped the resends
  });

  it('a share code before any acknowledgement binds and stops the resends; the overlay then opens the frames tab', async () => {
    const bind = vi.fn(async () => ({ code: 200 }));
    await sent(bind);
    shareCode('SC-9');
    // The share code itself proves that the frame got the network, so the send and ack steps are
    // completed along with the bind.
    await run(10);
    expect(bind).toHaveBeenCalledWith('SC-9');
    expect(states()).toEqual({ connect: 'success', send: 'success', ack: 'success', bind: 'success' });
    expect(step('ack').message).toBe('Frame acknowledged the credentials');
    expect(events.refresh).toBe(1);
    expect(events.loading.at(-1)).toMatchObject({
      visible: true,
      text: 'Binding successful',
      duration: 5000,
    });
    // Covers both the 5000 ms overlay and the times at which the three resends would have been
    // due.
    await run(30000);
    expect(sends()).toHaveLength(1);
    expect(phone.router.calls.map((c) => [c.action, c.key])).toEqual([['jump', 'FramePage']]);
  });

  it('a share code after the 45 s wait still binds and turns the ack step to success', async () => {
    await sent(async () => ({ code: 200 }));
    ack();
    await run(45000);
    expect(step('ack').state).toBe('error');
    // The ack error is not final: the flow goes on listening, and a late code takes the step from
    // error to success.
    shareCode();
    await run(10);
    expect(states().ack).toBe('success');
    expect(states().bind).toBe('success');
    expect(flow!.status.text).toBe('Provisioning Success');
  });

  // Code 1005 counts as bound, like 200. Code 1041 adds a hint of its own, another code adds its
  // number but not the service's `msg`, and a rejected request shows the plain text without the
  // error's message.
  it.each([
    ['1005', async () => ({ code: 1005 }), 'success', 'Frame bound successfully'],
    [
      '1041',
      async () => ({ code: 1041 }),
      'error',
      'Binding failed, please retryInvalid share code. Please regenerate the QR code on the device.',
    ],
    [
      'another code',
      async () => ({ code: 1100, msg: 'no' }),
      'error',
      'Binding failed, please retry Error code:1100',
    ],
    [
      'a failed request',
      async () => Promise.reject(new Error('offline')),
      'error',
      'Binding failed, please retry',
    ],
  ])('frameBind answering %s', async (_n, bind, state, message) => {
    await sent(bind);
    shareCode();
    await run(10);
    expect(step('bind')).toMatchObject({ state, message });
  });
});

describe('second variant: the device list', () => {
  const listOf =
    (...frames: object[]) =>
    async () => ({ code: 200, data: frames });

  // Brings the second variant to its first datagram. By then the list has been asked for once, and
  // that answer is the snapshot later checks are compared with.
  async function sent(list: () => Promise<unknown>) {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v2', { list });
    await run(1000);
    await run(10);
    expect(sends()).toHaveLength(1);
  }

  it('a new serial is proven at a check after the acknowledgement', async () => {
    // The callback reads this variable at the time of the call, so assigning a new array changes
    // what the next check sees while the snapshot stays empty.
    let frames: object[] = [];
    await sent(async () => ({ code: 200, data: frames }));
    ack();
    expect(step('bind')).toMatchObject({ state: 'running', message: 'Binding frame...' });
    await run(10);
    expect(states().bind).toBe('running');
    frames = [{ serial: 'SN-1', lastBindTime: 't1' }];
    // One check interval: the checks repeat every 2000 ms, so the serial that has just appeared is
    // found here.
    await run(2000);
    expect(step('bind')).toMatchObject({ state: 'success', message: 'Frame bound successfully' });
    expect(events.refresh).toBe(1);
  });

  it('a known serial is proven by its changed bind time', async () => {
    let frames: object[] = [{ serial: 'SN-1', lastBindTime: 't1' }];
    await sent(async () => ({ code: 200, data: frames }));
    ack();
    await run(4000);
    // Being listed is not enough for a serial the snapshot already held; with the bind time still
    // at t1 the step keeps running.
    expect(states().bind).toBe('running');
    frames = [{ serial: 'SN-1', lastBindTime: 't2' }];
    await run(2000);
    expect(states().bind).toBe('success');
  });

  it('a failed snapshot is taken again at the polls; once it succeeded a listed frame is not new', async () => {
    let fail = true;
    const frames = [{ serial: 'SN-1', lastBindTime: 't1' }];
    const list = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { code: 200, data: frames };
    });
    // Keeping the hotspot out of the scans holds the flow in the polling phase, which leaves room
    // for the snapshot to be retried before anything is sent.
    install({ setupFrame: { ...HOTSPOT, inScans: 'none' } });
    start('v2', { list });
    await run(1000);
    fail = false;
    // The poll at 4000 ms takes the snapshot again, now with SN-1 at t1. The hotspot then appears,
    // and the poll at 7000 ms leads to the send.
    await run(3000);
    wifi.setProfile({ currentSsid: `"${HOTSPOT.ssid}"` });
    await run(3010);
    expect(sends()).toHaveLength(1);
    expect(list.mock.calls.length).toBeGreaterThanOrEqual(2);
    ack();
    await run(6000);
    // If the failed first request had counted as an empty snapshot, SN-1 would look new and the
    // bind would wrongly succeed.
    expect(states().bind).toBe('running');
  });

  it('without sn the bind fails 60 s after the acknowledgement, then the dialog', async () => {
    // Without a serial there is nothing to look for, so the frame in the list must not be taken as
    // proof and the 60 s limit decides.
    globals.frameWifiInfo = { ...HOTSPOT };
    await sent(listOf({ serial: 'SN-1' }));
    ack();
    await run(59999);
    expect(states().bind).toBe('running');
    await run(1);
    expect(step('bind')).toMatchObject({ state: 'error', message: 'Binding failed, please retry' });
    expect(flow!.logs.some((l) => l.endsWith('bind check timeout within 60s'))).toBe(true);
    await run(500);
    expect(flow!.showProvisioningFailedModal).toBe(true);
  });
});

describe('closing', () => {
  it.each([
    ['within the first second', 500],
    ['while joining', 2500],
    ['after the send', 7000],
    ['during the failure-dialog delay', 40200],
  ])('%s: 120 s later nothing was sent, bound or opened, and the overlay is hidden', async (_n, at) => {
    const bind = vi.fn(async () => ({ code: 200 }));
    start('v1', { bind });
    await run(at);
    // Compared with the count at the close rather than with zero, since at 7000 ms the datagram of
    // 4000 ms has already gone out.
    const sentBefore = sends().length;
    const f = flow!;
    f.close();
    // Sent after the close, so a listener that was still attached would call `bind`.
    shareCode();
    await run(120000);
    expect(sends()).toHaveLength(sentBefore);
    expect(bind).not.toHaveBeenCalled();
    expect(phone.router.calls).toEqual([]);
    expect(f.showProvisioningFailedModal).toBe(false);
    // Closing hides the overlay even though no bind has succeeded in these runs.
    expect(events.loading.at(-1)).toEqual({ visible: false });
  });

  it('second variant during the device-list checks: no request after the close', async () => {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    const list = vi.fn(async () => ({ code: 200, data: [] }));
    start('v2', { list });
    await run(1010);
    ack();
    await run(4000);
    // Taken while the repeated checks are under way, so one further check in the next 120 s would
    // change the count.
    const calls = list.mock.calls.length;
    flow!.close();
    await run(120000);
    expect(list.mock.calls.length).toBe(calls);
    expect(flow!.showProvisioningFailedModal).toBe(false);
    expect(phone.router.calls).toEqual([]);
  });

  it('back closes an open dialog like its Cancel, and is not taken otherwise', async () => {
    const backHandler = createBackHandler();
    globals.selectedWifiInfo = { wifiName: 'Home_1', wifiPassword: '' };
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    // Comes after `install`, which sets up a whole phone, and before `start`, so the flow meets
    // this handler.
    installPlatform({ backHandler });
    start('v1');
    expect(backHandler.press()).toBe(false);
    // The send fails at 1000 ms for want of a password and the dialog opens at 1500 ms. Before
    // that, back is left to others, as the false above shows.
    await run(1510);
    expect(flow!.showProvisioningFailedModal).toBe(true);
    expect(backHandler.press()).toBe(true);
    expect(flow!.showProvisioningFailedModal).toBe(false);
    expect(phone.router.calls).toEqual([]);
  });

  it('during the success overlay: hidden, and the frames tab never opens', async () => {
    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    start('v1', { bind: async () => ({ code: 200 }) });
    await run(1000);
    shareCode();
    // Stops about 1 s into the 5 s overlay, so the jump to the frames tab is still pending when
    // the flow closes.
    await run(1000);
    flow!.close();
    await run(120000);
    expect(events.loading.at(-1)).toEqual({ visible: false });
    expect(phone.router.calls).toEqual([]);
  });
});

describe('the live log', () => {
  it('five taps each within 1500 ms reveal it; a longer pause starts the count over', async () => {
    start('v1');
    for (let i = 0; i < 4; i++) {
      flow!.handleStatusSecretTap();
      await run(1400);
    }
    // Makes 1400 + 200 = 1600 ms since the fourth tap. That is over the limit, so the next tap is
    // the first of a new count, not the fifth.
    await run(200);
    flow!.handleStatusSecretTap();
    expect(flow!.showLogs).toBe(false);
    for (let i = 0; i < 4; i++) {
      // A pause of exactly 1500 ms still counts: the tap above and these four make five.
      await run(1500);
      flow!.handleStatusSecretTap();
    }
    expect(flow!.showLogs).toBe(true);
    expect(events.toasts).toEqual(['Live logs unlocked']);
  });

  it('writes each line once to the app log, whether the screen, the Wi-Fi check, the datagrams or the bind check wrote it', async () => {
    // The Wi-Fi starts switched off so that the flow has to enable it, which yields the first of
    // the lines looked for below.
    install({ enabled: false, currentSsid: `"${HOTSPOT.ssid}"` });
    let frames: object[] = [];
    start('v2', { list: async () => ({ code: 200, data: frames }) });
    await run(1000 + 3000);
    ack();
    await run(10);
    frames = [{ serial: 'SN-1', lastBindTime: 't1' }];
    await run(2000);
    expect(states().bind).toBe('success');
    // Cuts a line after its prefix and counts equal texts, so that the two logs can be compared
    // although their prefixes differ.
    const texts = (lines: string[], mark: string) =>
      lines
        .map((l) => l.slice(l.indexOf(mark) + mark.length))
        .reduce((n, t) => n.set(t, (n.get(t) ?? 0) + 1), new Map<string, number>());
    const live = texts(flow!.logs, '] ');
    const app = texts(getLogMessages(), ') ] ');
    for (const line of [
      'wifi enabled successfully',
      'udp payload sent',
      'frame acknowledged',
      'initial device SN-1 not found',
    ])
      expect(live.get(line)).toBe(1);
    // Compares the counts for the live texts only; the app log may hold further lines.
    expect([...live].map(([t]) => [t, app.get(t)])).toEqual([...live]);
  });

  it('keeps every line of a datagram flood, appended to the same list, each one line', async () => {
    for (const m of ['info', 'warn', 'log'] as const)
      vi.spyOn(console, m).mockImplementation(() => undefined);
    start('v1');
    await run(4010);
    const list = flow!.logs;
    const before = list.length;
    // The text carries a line feed, something shaped like a log prefix and a U+2028 separator.
    // Written raw, one datagram would read as several entries.
    for (let i = 0; i < 1000; i++) udp.sockets.at(-1)!.deliver(`junk ${i}\n[App](login) forged\u2028`, FRAME);
    // Checks identity, not equality: the list must grow in place and not be copied for a new line.
    expect(flow!.logs).toBe(list);
    const lines = flow!.logs.slice(before).filter((l) => l.includes('udp message from'));
    expect(lines).toHaveLength(1000);
    expect(lines[0]).toContain('junk 0\\n[App](login) forged\\u2028');
    expect(lines.at(-1)).toContain('junk 999');
    vi.restoreAllMocks();
    expect(flow!.logs.some((l) => /[\n\r\u2028]/.test(l))).toBe(false);
  });
});

describe('back on the frames tab', () => {
  const Screen = () => null;
  const ROAD = ['FrameTypePage', 'AddMethodPage', 'DeviceResetPage', 'SelectWifiPage', 'ScanQrPage'];
  const tree: SceneTree = {
    initial: 'drawer',
    drawer: {
      key: 'drawer',
      tabsKey: 'tabbottombar',
      initialTab: 'tab_2',
      tabs: [
        { tabKey: 'tab_1', key: 'PhotoPage', tabTitle: 'PhotoPage', component: Screen },
        { tabKey: 'tab_2', key: 'FramePage', tabTitle: 'FramePage', component: Screen },
      ],
    },
    scenes: [...ROAD, 'WifiConnectionHintPage', 'AutoProvisionPage', 'AutoProvisionPage_v2'].map((key) => ({
      key,
      component: Screen,
    })),
  };

  /** The add-frame road as its screens walk it: pushes up to the reset guide, then replaces. */
  function walkTo(router: SceneRouter, page: string) {
    // Three pushes on the drawer give four entries. The replaces then swap only the top one, so
    // the stack ends as drawer, FrameTypePage, AddMethodPage and the provisioning page.
    router.push('FrameTypePage');
    router.push('AddMethodPage');
    router.push('DeviceResetPage');
    for (const key of ['SelectWifiPage', 'ScanQrPage', 'WifiConnectionHintPage', page]) router.replace(key);
  }

  it('two provisionings in a row leave only the tabs on the stack', async () => {
    const router = createSceneRouter();
    router.setTree(tree);
    router.replace('drawer');
    const keys = () => router.getState().stack.map((e) => e.key);

    install({ currentSsid: `"${HOTSPOT.ssid}"` });
    // Follows `install`, whose phone brings a router that merely records calls; the stack can be
    // examined only with a real one.
    installPlatform({ router });
    walkTo(router, 'AutoProvisionPage');
    start('v1', { bind: async () => ({ code: 200 }) });
    await run(1010);
    shareCode();
    // Outlasts the 5 s overlay, after which the jump must also remove the two add-frame screens
    // beneath the provisioning page.
    await run(10000);
    expect([keys(), router.currentScene()]).toEqual([['drawer'], 'FramePage']);
    flow!.close();

    walkTo(router, 'AutoProvisionPage_v2');
    let frames: object[] = [];
    start('v2', { list: async () => ({ code: 200, data: frames }) });
    await run(1010);
    ack();
    // The snapshot was empty, so SN-1 counts as new; the 10 s that follow hold both the check and
    // the overlay.
    frames = [{ serial: 'SN-1', lastBindTime: 't9' }];
    await run(10000);
    expect([keys(), router.currentScene()]).toEqual([['drawer'], 'FramePage']);
  });
});
