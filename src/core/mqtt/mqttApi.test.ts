/*
 * Tests the service's own logic without a network: connecting, retrying, joining, message
 * handling, commands and the choice of address. A fake transport takes the place of the real one,
 * records what the service asks of it and answers a connect by itself or when the test calls
 * `accept`. Messages are injected with `deliver` and observed as app events and as calls on the
 * in-memory phone. Tests about retry and polling times run on fake timers, so their figures are
 * exact. Each test gets a new service and transport, while the sign-in, the globals and the event
 * emitter are shared and therefore reset around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { setPersona } from '../../platform/persona';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { installMemoryPhone } from '../../test/corePlatform';
import { loggedText } from '../../test/logText';
import { loadAppConfig } from '../config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { globals } from '../globals';
import { getLogMessages } from '../log/Log';
import { LoginUtils, type UserInfo } from '../login/LoginUtils';
import { CONNECT_FAIL, CONNECT_SUCCESS, MqttConnectState, MqttService } from './mqttApi';
import type { MqttCallbacks, MqttMessageRecord, MqttTransport } from './MqttTransport';

/** A transport that records every call and lets the test answer each connect. */
class FakeTransport implements MqttTransport {
  /**
   * Writable, since the service picks the address form by this value and the address tests switch
   * it.
   */
  kind: 'wss' | 'tls' = 'tls';
  /**
   * One entry per attempt, with its own callbacks, so a test can answer an old attempt after a
   * newer one has begun. `at` follows the fake clock when fake timers are on.
   */
  connects: {
    url: string;
    clientId: string;
    username: string;
    password: string;
    cb: MqttCallbacks;
    topics?: readonly string[];
    at: number;
  }[] = [];
  subscribed: string[] = [];
  sent: { topic: string; message: string; qos: number }[] = [];
  ended = 0;
  connected = false;
  message: MqttCallbacks['messageCallback'];
  /** What each new connect does by itself: nothing, refuse or accept (after a tick). */
  mode: 'wait' | 'refuse' | 'accept' = 'wait';

  /**
   * The message handler is stored before any answer is given, so a message can be delivered ahead
   * of the connect callback. Answers are queued as microtasks and thus arrive after this call has
   * returned, as they would from a network.
   */
  async connect(
    url: string,
    clientId: string,
    username: string,
    password: string,
    cb: MqttCallbacks,
    topics?: readonly string[],
  ) {
    this.connects.push({ url, clientId, username, password, cb, topics, at: Date.now() });
    this.setCallback(cb);
    if (this.mode === 'refuse')
      queueMicrotask(() => cb.errorCallback?.(new Error('Connection refused: Not authorized')));
    if (this.mode === 'accept') queueMicrotask(() => this.accept());
  }
  /**
   * Answers the latest attempt unless an index is given. It needs a recorded attempt: with none,
   * the lookup fails.
   */
  accept(i = this.connects.length - 1) {
    this.connected = true;
    this.connects[i].cb.connectCallback?.();
  }
  isConnected = () => this.connected;
  endCurrentConnect() {
    this.ended++;
    this.connected = false;
  }
  sendMessage(topic: string, message: string, qos: 0 | 1 | 2) {
    this.sent.push({ topic, message, qos });
  }
  subscribeTopic(topic: string) {
    this.subscribed.push(topic);
  }
  unsubscribeTopic() {}
  /**
   * Keeps the message handler only; the other callbacks are called through the attempt they came
   * with. A set without a message handler leaves the earlier one in place.
   */
  setCallback(cb: MqttCallbacks) {
    if (cb.messageCallback) this.message = cb.messageCallback;
  }
  /**
   * Uses the record shape of the TLS transport, whatever `kind` says.
   */
  deliver(topic: string, data: string) {
    const record: MqttMessageRecord = { topic, data };
    this.message?.(record, topic);
  }
}

const user: UserInfo = {
  accessToken: 'tok-secret-123',
  account: 'ann@palvio.test',
  alias: 'a1',
  topics: ['/user/a1/notice', '/user/a1'],
  configs: [{ skey: 'mqtt_url', value: 'mqtts://127.0.0.1:18883' }],
};

let phone: ReturnType<typeof installMemoryPhone>;
let transport: FakeTransport;
let service: MqttService;

beforeEach(() => {
  for (const m of ['info', 'warn', 'error', 'log', 'debug'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
  phone = installMemoryPhone();
  // The id fixes the client id that the first test expects, `app_lumivo_U-1`.
  installPlatform({ device: createSimulatedDevice('android', { uniqueId: 'U-1' }) });
  loadAppConfig({});
  // Notification ids count up in a global for the whole run; starting at 1 makes them predictable
  // in each test.
  globals.messageID = 1;
  LoginUtils.applySignIn(user);
  // The emitter is shared by the app, so listeners of the previous test would go on collecting
  // events.
  DeviceEventEmitter.removeAllListeners();
  transport = new FakeTransport();
  service = new MqttService(transport);
});

afterEach(() => {
  // Goes back to the real clock even when a test failed half way, because later tests wait in real
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  LoginUtils.userInfo = null;
  LoginUtils.mqttServer = null;
  resetPlatform();
  setPersona('android');
});

/**
 * Moves the clock by nothing, which still lets pending promise steps run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('connecting', () => {
  it('connects with the account, the token and the phone id, and subscribes every topic', async () => {
    transport.mode = 'accept';
    await expect(service.connectMqtt()).resolves.toBe(CONNECT_SUCCESS);
    expect(transport.connects).toHaveLength(1);
    expect(transport.connects[0]).toMatchObject({
      url: 'mqtts://127.0.0.1:18883',
      clientId: 'app_lumivo_U-1',
      username: user.account,
      password: user.accessToken,
      // Offered to the client to take at the broker's answer; the service still subscribes them.
      topics: user.topics,
    });
    // Exactly the user's topics: the service also subscribes the kept ones at each connect, but
    // that set is empty here.
    expect(transport.subscribed).toEqual(user.topics);
    expect(service.state).toBe(MqttConnectState.CONNECTED);
    expect(loggedText()).not.toContain(user.accessToken);
  });

  // Eight is the first attempt plus `MAX_RETRIES` (7). The retry count is 0 at the first failure
  // and 7 at the eighth, where `onError` gives up and sets it back to 0. The last attempt falls at
  // 7 × 3000 = 21,000 ms, so 40 s also shows that no ninth one follows.
  it('makes 8 attempts 3 s apart against a broker that refuses, then fails', async () => {
    vi.useFakeTimers();
    transport.mode = 'refuse';
    const result = service.connectMqtt().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await result).toBe(CONNECT_FAIL);
    expect(transport.connects).toHaveLength(8);
    // The first attempt at once, each retry 3 s after the failure before it.
    const times = transport.connects.map((c) => c.at);
    // `slice(1)` shifts the list by one, so `times[i]` is the attempt just before `t`; seven gaps
    // for eight attempts.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual(Array(7).fill(3000));
    expect(service.state).toBe(MqttConnectState.CONNECTFAIL);
    expect(service.retryCount).toBe(0);
  });

  // Attempts fall at 0, 3000, 6000 and 9000 ms; the fifth, at 12,000 ms, is left open and then
  // accepted. Had the count not gone back to 0, the later failure would start at 4 and get three
  // retries instead of seven.
  it('starts the count over after a success, so a later failure gets all its retries again', async () => {
    vi.useFakeTimers();
    transport.mode = 'refuse';
    const first = service.connectMqtt();
    await vi.advanceTimersByTimeAsync(3000 * 3); // attempts 1 to 4 fail
    expect(transport.connects).toHaveLength(4);
    transport.mode = 'wait';
    await vi.advanceTimersByTimeAsync(3000); // attempt 5
    transport.accept();
    await expect(first).resolves.toBe(CONNECT_SUCCESS);
    expect(service.retryCount).toBe(0);
    // The connection fails later: a full set of 7 retries follows.
    transport.mode = 'refuse';
    // A success does not start a new session, so an error from the same attempt's callbacks still
    // counts and schedules retries.
    transport.connects.at(-1)!.cb.errorCallback?.(new Error('lost'));
    await vi.advanceTimersByTimeAsync(3000 * 10);
    expect(transport.connects).toHaveLength(5 + 7);
    expect(service.state).toBe(MqttConnectState.CONNECTFAIL);
  });

  // The second caller opens nothing; it looks at the state once a second. The accept comes at 4500
  // ms, between the looks at 4000 and 5000, so the answer arrives with the fifth look.
  it('joins a running connect: one connect, answered within a second of success', async () => {
    vi.useFakeTimers();
    const first = service.connectMqtt();
    const second = service.connectMqtt();
    await vi.advanceTimersByTimeAsync(4500);
    transport.accept();
    let answer: string | undefined;
    void second.then((t) => (answer = t));
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBe(CONNECT_SUCCESS);
    await expect(first).resolves.toBe(CONNECT_SUCCESS);
    expect(transport.connects).toHaveLength(1);
  });

  // Looks come at 1000, 2000 and so on; the eleventh, at 11,000 ms, reaches `MAX_POLLS`. Giving up
  // marks the state as failed but leaves the session alone, which is why the late accept still
  // counts and turns the state to connected.
  it('gives a joined caller up at its eleventh look; the running connect goes on', async () => {
    vi.useFakeTimers();
    const first = service.connectMqtt();
    let rejectedAt = -1;
    const start = Date.now();
    const joined = service.connectMqtt().catch((e: Error) => {
      rejectedAt = Date.now() - start;
      return e.message;
    });
    await vi.advanceTimersByTimeAsync(10_999);
    expect(rejectedAt).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await joined).toBe(CONNECT_FAIL);
    expect(rejectedAt).toBe(11_000);
    expect(service.state).toBe(MqttConnectState.CONNECTFAIL);
    transport.accept();
    await expect(first).resolves.toBe(CONNECT_SUCCESS);
    expect(service.state).toBe(MqttConnectState.CONNECTED);
  });

  it('logout during a pending retry sends no further connect and throws nothing', async () => {
    vi.useFakeTimers();
    transport.mode = 'refuse';
    const pending = service.connectMqtt().catch((e: Error) => e.message);
    // Lets the first attempt be made and refused, so that a retry is scheduled when the logout
    // comes.
    await flush();
    expect(transport.connects).toHaveLength(1);
    LoginUtils.userInfo = null;
    service.closeMqttServer();
    // Another account signs in before the retry was due: a surviving retry would connect for it.
    LoginUtils.userInfo = { ...user, account: 'bob@palvio.test', accessToken: 'tok-bob' };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.connects).toHaveLength(1);
    // The close answers the waiting caller with a failure; without that its promise would stay
    // open for good.
    expect(await pending).toBe(CONNECT_FAIL);
    expect(service.retryCount).toBe(0);
    expect(service.state).toBe(MqttConnectState.DISCONNECT);
  });

  // The caller is put on the waiting list before the connect is opened, so the immediate failure
  // finds it there and rejects it.
  it('opens no connection without a signed-in user', async () => {
    LoginUtils.userInfo = null;
    await expect(service.connectMqtt()).rejects.toThrow(CONNECT_FAIL);
    expect(transport.connects).toHaveLength(0);
  });

  it('drops the answers of an attempt that a logout ended', async () => {
    const p = service.connectMqtt().catch(() => undefined);
    // Two promise steps let the service get the phone's id and reach the transport. Closing
    // earlier would leave no attempt for `accept(0)` to answer late.
    await Promise.resolve();
    await Promise.resolve();
    service.closeMqttServer();
    await p;
    // The close raised the session number, so this answer belongs to an older session: it neither
    // changes the state nor subscribes anything.
    transport.accept(0);
    expect(service.state).toBe(MqttConnectState.DISCONNECT);
    expect(transport.subscribed).toEqual([]);
  });
});

describe('messages', () => {
  let toasts: unknown[][];
  let wifi: unknown[];
  let all: unknown[];

  // Starts each message test connected, with three lists that fill from the toast, the
  // provisioning and the general message event.
  beforeEach(async () => {
    transport.mode = 'accept';
    await service.connectMqtt();
    toasts = [];
    wifi = [];
    all = [];
    DeviceEventEmitter.addListener(AppEvent.toast, (...a: unknown[]) => toasts.push(a));
    DeviceEventEmitter.addListener(AppEvent.wifiConfig, (e: unknown) => wifi.push(e));
    DeviceEventEmitter.addListener(AppEvent.mqttMessage, (m: unknown) => all.push(m));
  });

  const notifications = () => phone.push.calls.filter((c) => c.op === 'localNotification');

  it('hears a message on its own topics that comes before the service has heard of the connect', async () => {
    service.closeMqttServer();
    // A new client: none of the old one's handlers.
    transport.message = undefined;
    transport.mode = 'wait';
    void service.connectMqtt();
    await vi.waitFor(() => expect(transport.connects).toHaveLength(2));
    // The connect is still unanswered here, so only the handler passed along with it can hear
    // this. Whether the topic is the user's own is read from the sign-in, not from the connection.
    transport.deliver('/user/a1', JSON.stringify({ extras: { agree: '1' } }));
    expect(toasts.map((t) => t[0])).toEqual(['您已被授权分享相框']);
  });

  // The second message carries a share code as well, but `agree` is looked at first, so no
  // provisioning event follows. Ids 1 and 2 are used up, which leaves the counter at 3.
  it('turns share answers into a toast and a local notification with ids counting up', () => {
    transport.deliver('/user/a1', JSON.stringify({ extras: { agree: '1' } }));
    transport.deliver('/user/a1/notice', JSON.stringify({ extras: { agree: '0', shareCode: 'S1' } }));
    expect(toasts.map((t) => t[0])).toEqual(['您已被授权分享相框', '相框所有者拒绝分享相框']);
    expect(notifications()).toEqual([
      { op: 'localNotification', id: '1', title: '分享相框', content: '您已被授权分享相框' },
      { op: 'localNotification', id: '2', title: '分享相框', content: '相框所有者拒绝分享相框' },
    ]);
    expect(globals.messageID).toBe(3);
    expect(wifi).toEqual([]);
    expect(all).toHaveLength(2);
  });

  // The last column says whether a provisioning event is due: that takes a non-empty share code on
  // one of the user's topics. Even the messages that trigger nothing, down to the bare number 5,
  // still go out once as the general message event.
  it.each([
    ['a share code on a user topic', '/user/a1', { extras: { shareCode: 'SC9' } }, true],
    ['an empty share code', '/user/a1', { extras: { shareCode: '' } }, false],
    ['a share code on a frame topic', '/clients/PF1/connected/', { extras: { shareCode: 'SC9' } }, false],
    ['agree as a number', '/user/a1', { extras: { agree: 1 } }, false],
    ['no extras', '/user/a1', { title: 'x' }, false],
    ['a bare number', '/user/a1', 5, false],
  ])('%s', (_name, topic, message, raises) => {
    transport.deliver(topic, JSON.stringify(message));
    expect(wifi).toEqual(raises ? [{ status: 'connected', shareCode: 'SC9' }] : []);
    expect(toasts).toEqual([]);
    expect(all).toEqual([message]);
  });

  it('acts on share answers only from the user topics', () => {
    transport.deliver('/clients/PF1/connected/', JSON.stringify({ extras: { agree: '1' } }));
    expect(toasts).toEqual([]);
    expect(notifications()).toEqual([]);
  });

  // Parsing fails before anything is emitted, so not even the general event is sent.
  it('logs and drops a text that is not JSON; the next message still counts', () => {
    transport.deliver('/user/a1', 'not json {');
    expect(all).toEqual([]);
    expect(getLogMessages().some((l) => l.includes('messageCallback error'))).toBe(true);
    transport.deliver('/user/a1', '{"extras":{"shareCode":"S2"}}');
    expect(wifi).toEqual([{ status: 'connected', shareCode: 'S2' }]);
  });
});

describe('commands', () => {
  // Three sends, two messages: the second call has neither a topic nor a current device and is
  // only logged. The transport is not connected here, since `sendCmd` leaves that check to it.
  it('publishes to the given topic, else the current device topic, else nothing', () => {
    service.sendCmd('{"title":"control","action":"next"}', '/client/frame_PF1');
    service.sendCmd('{"title":"wifi","action":"query"}');
    service.setCurrentDeviceTopic('PF2');
    service.sendCmd('x');
    expect(transport.sent).toEqual([
      { topic: '/client/frame_PF1', message: '{"title":"control","action":"next"}', qos: 0 },
      { topic: 'topic_PF2', message: 'x', qos: 0 },
    ]);
    expect(globals.currentDeviceTopic).toBe('topic_PF2');
    expect(getLogMessages().some((l) => l.includes('please set current Device Topic first'))).toBe(true);
  });
});

// The TLS form keeps the address untouched. The iOS form keeps the host only and drops the given
// port: an address containing `dev-` gets 8085, any other 8084. Without an address the built-in
// broker of the default configuration is used.
describe('broker address', () => {
  it.each([
    ['android', 'mqtts://broker.palvio.invalid:8883', 'mqtts://broker.palvio.invalid:8883'],
    ['android', null, 'mqtts://mqtt.palvio.invalid:8883'],
    ['ios', 'mqtts://127.0.0.1:8883', 'wss://127.0.0.1:8084/mqtt'],
    ['ios', 'mqtts://dev-127.0.0.1.invalid:1883', 'wss://dev-127.0.0.1.invalid:8085/mqtt'],
    ['ios', null, 'wss://mqtt.palvio.invalid:8084/mqtt'],
  ] as const)('%s with %s connects to %s', async (persona, server, url) => {
    // The injected transport is used whatever the persona is, so its kind has to be set by hand.
    transport.kind = persona === 'ios' ? 'wss' : 'tls';
    LoginUtils.mqttServer = server;
    void service.connectMqtt();
    await vi.waitFor(() => expect(transport.connects).toHaveLength(1));
    expect(transport.connects[0].url).toBe(url);
  });

  // The choice is made when `transport` is first read, so the persona must be set before that;
  // creating a transport connects nothing.
  it('takes the transport by persona on first use', () => {
    setPersona('ios');
    expect(new MqttService().transport.kind).toBe('wss');
    setPersona('android');
    expect(new MqttService().transport.kind).toBe('tls');
  });
});
