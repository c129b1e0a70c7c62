import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setPersona } from '../platform/persona';
import { installPlatform } from '../platform/registry';
import { UdpError } from '../platform/udp';
import { createRecordingUdp } from '../platform/udp/recording';
import { createSimulatedWifi } from '../platform/wifi/simulated';

import { loadAppConfig } from '../core/config/AppConfig';
import { clearLogMessages, getLogMessages } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';

import type { Sim } from '../../sim';
import { SetupResponder } from '../../sim/frame/setupResponder';
import {
  captureConsole,
  HOME,
  pause,
  pointAt,
  provisioningPhone,
  recordingScreen,
  signIn,
  signOutQuietly,
  until,
} from './provisioning.testkit';
import { WifiProvisionExchange } from './WifiProvisionExchange';

let sim: Sim;
let responder: SetupResponder;
let wifi: Awaited<ReturnType<typeof provisioningPhone>>['wifi'];
/**
 * Sends are started with `void`, so a rejection that escaped the exchange would fail no test by
 * itself. It is collected here and fails the run in `afterAll`.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  ({ sim, wifi } = await provisioningPhone({ wifi: { currentSsid: '"Dadiva_F1"' } }));
  responder = await SetupResponder.start({ homeNetwork: HOME });
});

beforeEach(() => {
  pointAt(responder.port);
  responder.setReply({ kind: 'ack' });
  // Emptied in place because the responder keeps using the same array. Tests read `received[0]`
  // and wait for totals, so leftovers would shift both.
  responder.received.length = 0;
  signIn(sim, 'ann@palvio.test');
  clearLogMessages();
});

afterEach(() => signOutQuietly());

afterAll(async () => {
  // The rejection listener stays on until both servers are closed, so a rejection caused by
  // closing is still collected. The assertion comes last so that its failure cannot skip the
  // cleanup.
  await responder.close();
  await sim.close();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

/** One send attempt as the screens run it: a fresh socket, one datagram once it listens. */
async function attempt(ex: WifiProvisionExchange) {
  // Resolves once the bind has been requested, not once the datagram is out, so callers must wait
  // for an effect themselves. Without a Wi-Fi address the callback never runs and nothing is sent.
  await ex.initUdp(() => void ex.sendUdpMessage());
}

describe('the provisioning request as the frame receives it', () => {
  // Each row gives the exact text expected on the wire. In the first, the outer blanks and the tab
  // are trimmed, and of the two topics the last, `/user/a1`, is sent.
  it.each([
    {
      name: 'trimmed, non-ASCII as itself, the last topic and the account',
      ssid: '  Home 家 ',
      password: ' pw 1\t',
      topics: ['/user/a1/notice', '/user/a1'] as string[] | undefined,
      signedIn: true,
      bytes: '{"ssid":"Home 家","password":"pw 1","topic":"/user/a1","account":"ann@palvio.test"}',
    },
    {
      name: 'quote, backslash and line feed escaped',
      ssid: 'a"b\\c\nd',
      password: 'p"\\',
      topics: ['/t'],
      signedIn: true,
      bytes: '{"ssid":"a\\"b\\\\c\\nd","password":"p\\"\\\\","topic":"/t","account":"ann@palvio.test"}',
    },
    {
      name: 'no topics: an empty topic',
      ssid: 'N',
      password: 'P',
      topics: undefined,
      signedIn: true,
      bytes: '{"ssid":"N","password":"P","topic":"","account":"ann@palvio.test"}',
    },
    {
      name: 'signed out: no account, an empty topic',
      ssid: 'N',
      password: 'P',
      topics: ['/t'],
      signedIn: false,
      bytes: '{"ssid":"N","password":"P","topic":""}',
    },
  ])('$name', async ({ ssid, password, topics, signedIn, bytes }) => {
    // Copies the user that `beforeEach` signed in, so the account stays and just the topics
    // change. A signed-out row never applies its topics: the exchange then passes null as the
    // user.
    if (signedIn) LoginUtils.userInfo = { ...LoginUtils.userInfo!, topics };
    else signOutQuietly();
    const { screen, mqtt } = recordingScreen({ credentials: () => ({ ssid, password }) });
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await responder.waitForDatagrams(1);
    // Compares raw bytes, not parsed JSON, so a changed member order, added spacing or `家` written
    // as an escape would fail.
    expect(responder.received[0].raw.equals(Buffer.from(bytes, 'utf8'))).toBe(true);
    expect(responder.received[0].request).not.toBeNull();
    ex.closeUdp();
  });
});

describe('datagrams on the provisioning socket', () => {
  it('takes {"status":"received"} with other members as the acknowledgement, after steps 2 and 3', async () => {
    responder.setReply({ kind: 'ack', extra: { seq: 7 } });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.acks.length === 1);
    expect(seen.acks[0]).toEqual({ status: 'received', seq: 7 });
    // MQTT and the datagram callback run before the acknowledgement within one message, so both
    // counts are settled once the ack is seen. A null report means the send ended without an
    // error.
    expect(seen).toMatchObject({ datagrams: 1, mqttConnects: 1, reports: [null] });
    expect(seen.live).toContain('udp payload sent');
    ex.closeUdp();
  });

  // The optional third value is the start of an expected live-log line. Just the parse errors have
  // one, since readable JSON that is no acknowledgement goes to the app log instead. The binary
  // bytes reach the JSON parser because the decoder replaces invalid UTF-8 instead of throwing.
  it.each<[string, string | Uint8Array, string?]>([
    ['another status', '{"status":"RECEIVED"}'],
    ['a string', '"received"'],
    ['null', 'null'],
    ['an array', '[{"status":"received"}]'],
    ['invalid JSON', '{"status":', 'udp parse error'],
    ['binary garbage', new Uint8Array([0xff, 0x00, 0xfe, 0x80, 0x0a]), 'udp parse error'],
    ['60 KB', JSON.stringify({ status: 'pending', pad: 'x'.repeat(60 * 1024) })],
  ])('does not take %s, yet connects MQTT and counts it as a reply', async (_name, payload, line) => {
    responder.setReply({ kind: 'raw', payloads: [payload] });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.datagrams === 1);
    await pause(20);
    expect(seen).toMatchObject({ acks: [], datagrams: 1, mqttConnects: 1 });
    expect(seen.live.filter((l) => l.startsWith('udp message from 127.0.0.1:'))).toHaveLength(1);
    if (line) expect(seen.live.some((l) => l.startsWith(line))).toBe(true);
    // One datagram is one bounded log line.
    expect(Math.max(...getLogMessages().map((l) => l.length))).toBeLessThan(1000);
    ex.closeUdp();
  });

  it('logs and drops an acknowledgement from another address: no step runs', async () => {
    responder.setReply({ kind: 'foreign' });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.live.some((l) => l.includes('127.0.0.2 is not the frame')));
    expect(seen).toMatchObject({ acks: [], datagrams: 0, mqttConnects: 0 });
    ex.closeUdp();
  });

  it('hands each duplicate to the reaction, and loses a late reply to an earlier socket', async () => {
    // The exchange does not filter repeats: three replies call `onAck` three times, so a screen's
    // reaction has to bear being run again.
    responder.setReply({ kind: 'duplicates', count: 3 });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.acks.length === 3);

    seen.acks.length = 0;
    responder.setReply({ kind: 'late', delayMs: 150 });
    await attempt(ex);
    // The total includes the first attempt, so two means that the request to be answered late has
    // arrived. Resending earlier could close its socket before the datagram left.
    await responder.waitForDatagrams(2);
    responder.setReply({ kind: 'silent' });
    await attempt(ex); // the resend: a new socket before the late answer comes
    await responder.waitForDatagrams(3);
    // Twice the 150 ms delay, so the late reply has had its time before the empty list is checked.
    await pause(300);
    expect(seen.acks).toEqual([]);
    expect(responder.received[1].from.port).not.toBe(responder.received[2].from.port);
    ex.closeUdp();
  });
});

describe('sending', () => {
  it('sends nothing off the frame hotspot, and the screen still counts the attempt', async () => {
    const { screen, mqtt, seen } = recordingScreen({ isOnFrameHotspot: () => false });
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.live.includes('not on frame hotspot, send skipped'));
    await pause(30);
    expect(responder.received).toEqual([]);
    // A skipped send returns before the socket is used, so `onSendReport` is never called. A
    // screen cannot rely on a report to end its attempt.
    expect(seen.reports).toEqual([]);
    ex.closeUdp();
  });

  it.each([
    ['no socket', async (ex: WifiProvisionExchange) => ex.sendUdpMessage(), 'udp not ready'],
    ['no Wi-Fi address', attempt, 'no local ip, udp init skipped'],
  ])('with %s nothing leaves', async (_n, run, line) => {
    wifi.setProfile({ ipv4Address: null });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await run(ex);
    await pause(30);
    // Restored before the assertions, so a failing one does not leave later tests without an
    // address.
    wifi.setProfile({ ipv4Address: '127.0.0.1' });
    expect(seen.live).toContain(line);
    expect(ex.hasSocket).toBe(false);
    expect(responder.received).toEqual([]);
  });

  it('keeps the home password out of every log line and the Wi-Fi record', async () => {
    const printed = captureConsole();
    // The first reply echoes the password, which the log preview must mask. The second is an
    // acknowledgement, which gives the test something to wait for.
    responder.setReply({ kind: 'raw', payloads: [`{"echo":"${HOME.password}"}`, '{"status":"received"}'] });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.acks.length === 1);
    // Proves that the password really travelled; otherwise the checks below would pass even if
    // nothing had been sent.
    expect(responder.received[0].request?.password).toBe(HOME.password);
    expect(getLogMessages().join('\n')).not.toContain(HOME.password);
    expect(printed()).not.toContain(HOME.password);
    expect(JSON.stringify(wifi.calls)).not.toContain(HOME.password);
    ex.closeUdp();
  });
});

describe('the real destinations, on a recording socket', () => {
  afterEach(() => setPersona('android'));

  it.each([
    ['android', '255.255.255.255'],
    ['ios', '192.168.68.1'],
  ] as const)('%s sends to %s:8888 from the Wi-Fi address', async (persona, address) => {
    setPersona(persona);
    // Loads the config without overrides, so the expected port is 8888 and not the responder's.
    loadAppConfig({});
    const udp = createRecordingUdp();
    installPlatform({ udp, wifi: createSimulatedWifi(persona, { ipv4Address: '192.168.68.23' }) });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    await until(() => seen.reports.length === 1);
    expect(udp.sockets).toHaveLength(1);
    // The broadcast flag is set for both personas, although iOS sends to the frame's single
    // address.
    expect(udp.sockets[0]).toMatchObject({ broadcast: true, bindAddress: '192.168.68.23' });
    expect(udp.sockets[0].sends).toMatchObject([{ port: 8888, address }]);
    // The frame answers from its own address: that one counts, another does not.
    udp.sockets[0].deliver('{"status":"received"}', { address: '192.168.68.1', port: 8888, size: 21 });
    udp.sockets[0].deliver('{"status":"received"}', { address: '192.168.68.7', port: 8888, size: 21 });
    expect(seen.acks).toHaveLength(1);
    ex.closeUdp();
    expect(udp.sockets[0].closed).toBe(true);
  });

  it('shows a send error with its name, message and code', async () => {
    loadAppConfig({});
    const udp = createRecordingUdp({ sendError: new UdpError('no route to host', 'EHOSTUNREACH') });
    installPlatform({ udp, wifi: createSimulatedWifi('android', {}) });
    const { screen, mqtt, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    await attempt(ex);
    // The error line is logged before the screen gets its report, so it is already there when this
    // wait ends.
    await until(() => seen.reports.length === 1);
    expect(seen.live).toContain(
      'udp send error {"name":"UdpError","message":"no route to host","code":"EHOSTUNREACH"}',
    );
    ex.closeUdp();
  });
});
