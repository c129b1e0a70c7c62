/*
 * Runs the manual provisioning flow under fake timers against a recording UDP layer, a simulated
 * Wi‑Fi and an in-memory phone. Overlays, toasts and refresh events are collected from the app's
 * event emitter, and navigation is read from the phone's router. A typical case installs its
 * platform, calls attempt(), moves the clock with run(), then plays the frame's part with ack() or
 * shareCode(). Expected times count from the attempt's start, of which attempt() has already used
 * 10 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../../platform/registry';
import { createListeners, type UdpApi } from '../../platform/udp';
import { createRecordingUdp, type RecordingUdp } from '../../platform/udp/recording';
import { createSimulatedWifi, type SimulatedWifi, type WifiProfile } from '../../platform/wifi/simulated';

import { loadAppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { ImageRes } from '../../core/image/ImageRes';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { flushStorage, PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { ManualProvisionFlow } from './ManualProvisionFlow';

/**
 * Distinctive enough to be searched for as a substring in everything the flow logged or showed.
 */
const SECRET = 'Kd8#manual-home-pw';
/**
 * Sender details handed over with each delivered datagram; the size equals the 21 characters of
 * the acknowledgement text in ack().
 */
const FRAME = { address: '192.168.68.1', port: 8888, family: 'IPv4' as const, size: 21 };

/**
 * Rebuilt before each test and again by a test that calls install() itself, so the helpers below
 * read these variables at call time instead of capturing them.
 */
let phone: ReturnType<typeof installMemoryPhone>;
let udp: RecordingUdp;
let wifi: SimulatedWifi;
let flow: ManualProvisionFlow;
let loading: { visible: boolean; text?: string; imgSrc?: unknown; duration?: number }[];
let toasts: string[];
let refresh: number;
let subs: { remove(): void }[];

/**
 * The profile is spread last, so a test can replace the default frame hotspot as the current
 * network. Calling it again inside a test replaces phone, udp and wifi together, which has to
 * happen before attempt() starts the flow.
 */
function install(profile: WifiProfile = {}, udpOptions = {}, persona: 'android' | 'ios' = 'android') {
  phone = installMemoryPhone({ persona });
  udp = createRecordingUdp(udpOptions);
  wifi = createSimulatedWifi(persona, { enabled: true, currentSsid: '"Dadiva_M1"', ...profile });
  installPlatform({ udp, wifi });
}

// The locale is fixed because the cases compare English texts, and the log is emptied so that the
// leak check in afterEach sees this test's lines alone.
beforeEach(() => {
  vi.useFakeTimers();
  loadAppConfig();
  StringRes.setLocale('en');
  clearLogMessages();
  install();
  loading = [];
  toasts = [];
  refresh = 0;
  subs = [
    DeviceEventEmitter.addListener(AppEvent.loading, (r: (typeof loading)[number]) => loading.push(r)),
    DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t)),
    DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refresh++),
  ];
});

// Closing comes first, while the listeners are still attached, so the overlay request it causes is
// still recorded and cannot reach the next test's list.
afterEach(() => {
  flow?.close();
  subs.forEach((s) => s.remove());
  vi.useRealTimers();
  // A rule for every case: the password may travel in the datagram and rest in storage, but must
  // not turn up in a log line, a toast or an overlay text.
  expect([...getLogMessages(), ...toasts, ...loading.map((l) => l.text ?? '')].join('\n')).not.toContain(
    SECRET,
  );
});

/**
 * The async variant also lets promise callbacks run between timers, which the flow's sends and
 * binds depend on. run(0) therefore settles pending promises without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Gathers over all sockets because a resend opens a new one; looking at the last socket alone
 * would miss the earlier datagrams.
 */
const sends = () => udp.sockets.flatMap((s) => s.sends);
const texts = () => loading.filter((l) => l.visible).map((l) => l.text);
const last = () => loading.at(-1);
/**
 * A pop carries no key, so it reads as an empty string, as in ['pop', ''].
 */
const nav = () => phone.router.calls.map((c) => [c.action, c.key ?? '']);
/**
 * Delivered on the newest socket, the one the flow is listening on after any reopening.
 */
const ack = () => udp.sockets.at(-1)!.deliver('{"status":"received"}', FRAME);
const shareCode = (code = 'SC-1') =>
  DeviceEventEmitter.emit(AppEvent.wifiConfig, { status: 'connected', shareCode: code });

/**
 * The outer spaces around name and password let the cases check trimming. The closing 10 ms give
 * the first socket time to listen and send, so the reply timer is already running when this
 * returns.
 */
async function attempt(bind?: (code: string) => Promise<unknown>, hotspot = '') {
  flow = new ManualProvisionFlow(hotspot, { bind });
  flow.start();
  await flow.setFrameWifi(' Home_M ', ` ${SECRET} `);
  await run(10);
}

describe('starting', () => {
  it.each([
    ['', 'pw', 'Please enter Wi‑Fi name'],
    ['Home', '   ', 'Please enter Wi‑Fi password'],
  ])('name %j, password %j: a toast, nothing sent', async (name, password, text) => {
    // start() is left out: the two checks come before anything is stored or sent, so no share code
    // listener is needed. The password of three spaces is refused because it is empty once
    // trimmed.
    flow = new ManualProvisionFlow('');
    await flow.setFrameWifi(name, password);
    await run(100);
    expect(toasts).toEqual([text]);
    expect(udp.sockets).toEqual([]);
  });

  it('sends the trimmed network once and stores the trimmed password; iOS also remembers the network', async () => {
    // The platform must be iOS before the attempt, since the flow asks for it while handling the
    // start button.
    install({}, {}, 'ios');
    await attempt();
    // Matching against an array also compares its length, so this proves a single datagram as well
    // as its content.
    expect(sends().map((s) => JSON.parse(s.text))).toMatchObject([{ ssid: 'Home_M', password: SECRET }]);
    expect(await StorageUtil.getWifiPassword('Home_M')).toBe(SECRET);
    await flushStorage();
    expect(await StorageUtil.getStorageData(PlainKey.wifiList)).toEqual([
      { SSID: 'Home_M', level: 0, password: SECRET },
    ]);
    expect(flow.isLoading).toBe(true);
    expect(last()).toMatchObject({ visible: true, text: 'Configuring...' });
  });
});

describe('the hotspot guard', () => {
  // Columns: current network, debug network given to the flow, datagrams expected. The prefix is
  // matched with its case, so "dadiva_M1" gets nothing. With a debug name the prefix no longer
  // counts: 'Lab' matches the quoted "Lab", while "Cafe" is refused.
  it.each([
    ['a frame hotspot by prefix', '"Dadiva_M1"', '', 1],
    ['the prefix in another case', '"dadiva_M1"', '', 0],
    ['the debug network, current', '"Lab"', 'Lab', 1],
    ['another network than the debug one', '"Cafe"', 'Lab', 0],
  ])('%s: %i datagram(s)', async (_n, current, hotspot, count) => {
    install({ currentSsid: current });
    await attempt(undefined, hotspot);
    expect(sends()).toHaveLength(count);
  });
});

describe('no answer', () => {
  it('resends (1/3), (2/3), (3/3) 3 s apart, then the failure for 3 s and back', async () => {
    // The clock stands at 10 ms after this, so each 3000 ms step below crosses exactly one reply
    // timeout: resends near 3, 6 and 9 s, which makes four datagrams with the first.
    await attempt();
    await run(3000);
    await run(3000);
    await run(3000);
    expect(sends()).toHaveLength(4);
    expect(texts()).toEqual([
      'Configuring...',
      'Configuring... (1/3)',
      'Configuring... (2/3)',
      'Configuring... (3/3)',
    ]);
    // The fourth timeout, near 12 s, finds the three resends used up. The failure overlay then
    // runs its 3 s before the page is popped, near 15 s.
    await run(3000);
    expect(last()).toMatchObject({
      text: 'Connection failed. Please ensure you are connected to the frame hotspot',
      imgSrc: ImageRes.ICON_ERROR_WHITE,
      duration: 3000,
    });
    expect(flow.isLoading).toBe(false);
    expect(nav()).toEqual([]);
    await run(3000);
    expect(nav()).toEqual([['pop', '']]);
  });

  it('a socket that never listens: the watchdog reopens at 3, 6 and 9 s and gives up at 12 s, closing it; a late listening sends nothing', async () => {
    install({}, { neverListen: true });
    await attempt();
    await run(12000);
    // The first socket plus three reopenings. The fourth watchdog tick gives up instead of opening
    // a fifth.
    expect(udp.sockets).toHaveLength(4);
    expect(texts().slice(1)).toEqual([
      'Failed to send message, retrying...(1/3)',
      'Failed to send message, retrying...(2/3)',
      'Failed to send message, retrying...(3/3)',
      'Failed to send message, please check network',
    ]);
    expect(udp.sockets.every((s) => s.closed)).toBe(true);
    expect(flow.isLoading).toBe(false);
    // A long wait shows that no timer survives the give-up. There is no navigation either, because
    // this overlay has no follow-up and the user stays on the form.
    await run(120000);
    expect(sends()).toEqual([]);
    expect(nav()).toEqual([]);
  });

  it('a listening report that comes after the give-up sends nothing', async () => {
    const late: (() => void)[] = [];
    let sent = 0;
    // A hand-made socket whose listening event is held back in `late`. Its close() does nothing,
    // so the listeners stay reachable and the late event really arrives at the exchange.
    const slow: UdpApi = {
      createSocket() {
        const l = createListeners();
        return {
          on: l.on,
          bind: () => void late.push(() => l.emit('listening')),
          send: (_d, _p, _a, done) => {
            sent++;
            done(null);
          },
          close: () => undefined,
        };
      },
    };
    installPlatform({ udp: slow });
    await attempt();
    await run(12000);
    expect(last()).toMatchObject({ text: 'Failed to send message, please check network' });
    // Fires the held-back events of all the sockets opened during the attempt, after the flow has
    // closed its exchange.
    late.forEach((emit) => emit());
    await run(1000);
    expect(sent).toBe(0);
  });

  it('a resend whose socket never listens still ends within the bound, with no overlay left', async () => {
    await attempt();
    // From the first resend on, sockets never listen.
    const real = udp.createSocket.bind(udp);
    installPlatform({
      udp: {
        createSocket: (o) => {
          const s = real(o);
          // Everything but bind still belongs to the recording socket, so a datagram sent on it
          // would be counted in sends().
          return { ...s, bind: () => undefined };
        },
      },
    });
    // The reply timer resends at 3 s; that socket's watchdog reopens at 6, 9 and 12 s and gives up at 15 s.
    await run(14990);
    expect(flow.isLoading).toBe(true);
    await run(20);
    expect(last()).toMatchObject({ text: 'Failed to send message, please check network', duration: 3000 });
    expect(flow.isLoading).toBe(false);
    expect(sends()).toHaveLength(1);
    await run(120000);
    expect(sends()).toHaveLength(1);
    expect(nav()).toEqual([]);
  });

  // Any datagram cancels the reply timer, but only an acknowledgement ends the sending phase. With
  // no timer left to resend, the 60 s limit is what ends the attempt: still loading at 59010 ms,
  // failed by 60010 ms.
  it('a garbage datagram stops the reply timer, and the sending phase still ends at 60 s with the failure', async () => {
    await attempt();
    udp.sockets.at(-1)!.deliver('\u0000garbage', FRAME);
    await run(59000);
    expect(sends()).toHaveLength(1);
    expect(flow.isLoading).toBe(true);
    await run(1000);
    expect(last()).toMatchObject({
      text: 'Connection failed. Please ensure you are connected to the frame hotspot',
    });
    await run(3000);
    expect(nav()).toEqual([['pop', '']]);
  });
});

describe('acknowledged', () => {
  it('the frame received the request: 60 s overlay, then the set-up failure and back', async () => {
    await attempt();
    ack();
    expect(last()).toMatchObject({
      text: 'Frame received the request\nConfiguring network',
      duration: 60000,
    });
    expect(udp.sockets.at(-1)!.closed).toBe(true);
    // The wait counts from the acknowledgement, not from the start, so 59999 ms leaves it one
    // millisecond short and the next step ends it.
    await run(59999);
    expect(nav()).toEqual([]);
    await run(1);
    expect(last()).toMatchObject({ text: 'Setup timed out. Please check the configured network' });
    await run(3000);
    expect(nav()).toEqual([['pop', '']]);
  });

  // Columns: case name, bind reply, overlay text, picture, overlay time, navigation, refresh
  // events. Code 1005 looks like a success and leads to the frames but causes no refresh. The
  // server's msg is put directly before the fixed text, so the space in 'expired. ' is what
  // separates them.
  it.each([
    [
      '200',
      { code: 200 },
      'Binding successful',
      ImageRes.IMG_CHECK_SELECTED_2,
      2000,
      ['jump', 'FramePage'],
      1,
    ],
    [
      '1005',
      { code: 1005 },
      'This device is already bound',
      ImageRes.IMG_CHECK_SELECTED_2,
      2000,
      ['jump', 'FramePage'],
      0,
    ],
    [
      '1041 with msg',
      { code: 1041, msg: 'expired. ' },
      'expired. Invalid share code. Please regenerate the QR code on the device.',
      ImageRes.ICON_ERROR_WHITE,
      3000,
      ['pop', ''],
      0,
    ],
    [
      '1041',
      { code: 1041 },
      'Invalid share code. Please regenerate the QR code on the device.',
      ImageRes.ICON_ERROR_WHITE,
      3000,
      ['pop', ''],
      0,
    ],
    [
      'another code',
      { code: 1100 },
      'Binding failed Error code:1100',
      ImageRes.ICON_ERROR_WHITE,
      3000,
      ['pop', ''],
      0,
    ],
    ['no reply', null, 'Binding failed', ImageRes.ICON_ERROR_WHITE, 3000, ['pop', ''], 0],
  ])('a share code during the wait, bind %s', async (_n, reply, text, picture, ms, then, refreshes) => {
    await attempt(async () => reply);
    ack();
    await run(5000);
    shareCode();
    // Checked before the promises settle: the binding overlay is requested synchronously when the
    // code is taken, and the result replaces it after run(0).
    expect(last()).toMatchObject({ text: 'Network configured. Binding...' });
    await run(0);
    expect(last()).toMatchObject({ text, imgSrc: picture, duration: ms });
    expect(refresh).toBe(refreshes);
    await run(ms);
    expect(nav()).toEqual([then]);
    // Goes past the end of the 60 s acknowledgement wait, proving that its failure follow-up was
    // cancelled and does not navigate a second time.
    await run(120000);
    expect(nav()).toEqual([then]);
  });

  it('a second share code in one attempt is only logged', async () => {
    const bind = vi.fn(async () => ({ code: 200 }));
    // No acknowledgement is delivered here, so this also covers a share code that arrives while
    // the flow is still sending.
    await attempt(bind);
    shareCode('A');
    shareCode('B');
    await run(0);
    expect(bind.mock.calls).toEqual([['A']]);
  });
});

describe('closing', () => {
  // The number is the time to run after the attempt's start; -1 stands for delivering the
  // acknowledgement instead. At 4000 ms one resend has already gone out, hence the comparison with
  // a count taken just before closing.
  it.each([
    ['sending', 1000],
    ['resending', 4000],
    ['acknowledged', -1],
  ])('while %s: nothing runs afterwards and the overlay is hidden', async (_n, at) => {
    const bind = vi.fn(async () => ({ code: 200 }));
    await attempt(bind);
    if (at < 0) ack();
    else await run(at);
    const before = sends().length;
    flow.close();
    // Sent after close() on purpose: the flow must no longer be listening, so bind stays uncalled.
    shareCode();
    await run(120000);
    expect(sends()).toHaveLength(before);
    expect(bind).not.toHaveBeenCalled();
    expect(nav()).toEqual([]);
    expect(last()).toEqual({ visible: false });
  });
});
