/*
 * Runs both transports, and the service on top of them, over real TLS and WebSocket connections to
 * two brokers: the simulator's aedes broker and a mosquitto. The brokers start once and are
 * shared, so each test picks one from `backends` and calls `use` to install a platform whose MQTT
 * client trusts that broker's CA. A second plain MQTT client plays the frame, which lets a test
 * check what really crossed the broker in both directions. Whatever a test pushes on `opened` is
 * ended after it, before the platform is reset. Timing is real here, so the tests wait for
 * callbacks or for a short quiet period.
 */
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeMqtt } from '../../platform/mqtt/node';
import { setLoopbackOnly } from '../../platform/net/loopbackGuard';
import { setPersona } from '../../platform/persona';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { type Sim, startSim } from '../../../sim';
import { type Mosquitto, startMosquitto } from '../../../sim/mosquitto';
import { installMemoryPhone } from '../../test/corePlatform';
import { loggedText } from '../../test/logText';
import { loadAppConfig } from '../config/AppConfig';
import { getLogMessages } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { MqttConnectState, MqttService } from './mqttApi';
import { MqttTlsTransport } from './MqttTlsTransport';
import type { MqttCallbacks, MqttTransport } from './MqttTransport';
import { MqttWebSocketTransport } from './MqttWebSocketTransport';

/** One broker as the tests see it: addresses, its CA, a user and a frame it knows. */
interface Backend {
  name: string;
  tlsUrl: string;
  wssUrl: string;
  /**
   * Needed apart from `wssUrl`: on iOS the service builds its own address from the host of the
   * sign-in's broker address and the configured port.
   */
  wssPort: number;
  ca: string;
  user: { account: string; accessToken: string; topics: string[] };
  frame: { username: string; password: string; commandTopic: string };
  /**
   * Set for mosquitto alone, so a test that restarts its broker has to use that backend.
   */
  restart?: () => Promise<void>;
}

let sim: Sim;
let mosquitto: Mosquitto;
/**
 * Empty while the tests are being collected and filled in `beforeAll`. The parameterised suites
 * therefore pass the broker's name and look the backend up inside the test body; a lookup at
 * describe level would find undefined.
 */
const backends: Record<'sim' | 'mosquitto', Backend> = {} as never;

beforeAll(async () => {
  sim = await startSim();
  await sim.service.seedAccount({ email: 'ann@palvio.test', password: 'pw-ann-1' });
  const frame = sim.service.seedFrame({ serial: 'PF0009' });
  sim.service.bindFrame('ann@palvio.test', 'PF0009');
  const user = sim.service.signIn('ann@palvio.test');
  backends.sim = {
    name: 'sim',
    tlsUrl: sim.broker.tlsUrl,
    wssUrl: sim.broker.wssUrl,
    wssPort: sim.broker.wssPort,
    ca: sim.pki.caPem,
    user: { account: user.account, accessToken: user.accessToken, topics: [...user.topics] },
    frame: { username: frame.serial, password: frame.secret, commandTopic: `/client/${frame.alias}` },
  };
  // Each side's topic list in the broker setup also holds the other side's topics, because the
  // tests publish both ways: the frame to a user topic, the user to the frame's command topic.
  const m = { account: 'meg', accessToken: 'tok-meg-7f3a', topics: ['/user/meg/notice', '/user/meg'] };
  const f = { username: 'PFM1', password: 'frame-pw-91', commandTopic: '/client/frame_PFM1' };
  mosquitto = await startMosquitto([
    { username: m.account, password: m.accessToken, topics: [...m.topics, f.commandTopic] },
    { username: f.username, password: f.password, topics: [f.commandTopic, ...m.topics] },
  ]);
  backends.mosquitto = {
    name: 'mosquitto',
    tlsUrl: mosquitto.tlsUrl,
    wssUrl: mosquitto.wssUrl,
    wssPort: mosquitto.wssPort,
    ca: mosquitto.pki.caPem,
    user: m,
    frame: f,
    restart: () => mosquitto.restart(),
  };
});

afterAll(async () => {
  // Either one is still undefined when `beforeAll` failed before reaching it. The optional calls
  // let a started simulator be closed even if mosquitto never came up.
  await Promise.all([sim?.close(), mosquitto?.stop()]);
});

/**
 * Connections to end after the current test, frame clients and transports alike.
 */
const opened: { end(): void }[] = [];

/**
 * Must run before a test connects, since `afterEach` resets the platform. The memory phone goes in
 * first, then the real MQTT client and the device with the wanted id. That id becomes the tail of
 * the service's client id: `U-refused` connects as `app_lumivo_U-refused`.
 */
function use(backend: Backend, uniqueId = 'U-test') {
  installMemoryPhone();
  installPlatform({
    mqtt: createNodeMqtt({ ca: backend.ca }),
    device: createSimulatedDevice('android', { uniqueId }),
  });
  setLoopbackOnly(true);
}

beforeEach(() => {
  for (const m of ['info', 'warn', 'error', 'log', 'debug'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  // Connections end first, while the console is still silenced and the platform still installed.
  // `splice(0)` empties the list as it hands the entries over, so the next test does not end them
  // a second time.
  for (const o of opened.splice(0)) o.end();
  vi.restoreAllMocks();
  LoginUtils.userInfo = null;
  LoginUtils.mqttServer = null;
  resetPlatform();
  setPersona('android');
});

/** A frame on the broker, subscribed to its command topic, recording what arrives. */
async function frameClient(b: Backend) {
  // A random client id keeps two frame clients from taking over each other's session, as a broker
  // closes the older connection when an id is used twice. A `reconnectPeriod` of 0 turns automatic
  // reconnects off, so an ended frame stays gone.
  const c = await mqtt.connectAsync(b.tlsUrl, {
    ca: b.ca,
    username: b.frame.username,
    password: b.frame.password,
    clientId: `frame-${Math.random().toString(36).slice(2)}`,
    reconnectPeriod: 0,
  });
  opened.push({ end: () => c.end(true) });
  const got: { topic: string; payload: string; qos: number; retain: boolean }[] = [];
  c.on('message', (topic, payload, packet) =>
    got.push({ topic, payload: payload.toString(), qos: packet.qos, retain: packet.retain }),
  );
  // Awaited, so the subscription is in force before the test publishes anything. A broker delivers
  // at the lower of the publish and the subscription QoS; subscribing at 1 means a message
  // arriving at 0 was really published at 0.
  await c.subscribeAsync(b.frame.commandTopic, { qos: 1 });
  return { client: c, got };
}

type Kind = 'tls' | 'wss';
const make = (kind: Kind): MqttTransport =>
  kind === 'tls' ? new MqttTlsTransport() : new MqttWebSocketTransport();
const urlOf = (b: Backend, kind: Kind) => (kind === 'tls' ? b.tlsUrl : b.wssUrl);

/**
 * Connection callbacks go into one ordered list and messages into another, so a test can compare
 * the exact sequence of notices. Just the first argument of a message is kept, which is where the
 * two transports differ.
 */
function recorder() {
  const seen: string[] = [];
  const messages: unknown[] = [];
  const cb: MqttCallbacks = {
    connectCallback: () => seen.push('connect'),
    errorCallback: (e) => seen.push(`error:${(e as Error).message}`),
    endCallback: () => seen.push('end'),
    messageCallback: (m) => messages.push(m),
  };
  return { seen, messages, cb };
}

// Two brokers times two transports: each test below runs four times.
describe.each(['sim', 'mosquitto'] as const)('transports against the %s broker', (which) => {
  describe.each(['tls', 'wss'] as const)('%s', (kind) => {
    it('connects with account and token, subscribes, receives, and publishes a command at QoS 0, not retained', async () => {
      const b = backends[which];
      use(b);
      const frame = await frameClient(b);
      const t = make(kind);
      const r = recorder();
      opened.push({ end: () => t.endCurrentConnect() });
      await t.connect(urlOf(b, kind), `app_${kind}_1`, b.user.account, b.user.accessToken, r.cb);
      await vi.waitFor(() => expect(r.seen).toEqual(['connect']));
      expect(t.isConnected()).toBe(true);
      // The service installs its message handler again after connecting: still one delivery.
      t.setCallback({ messageCallback: r.cb.messageCallback });
      // The frame may publish only once the broker has confirmed the subscription; a message sent
      // earlier would have no subscriber and be lost.
      const done = vi.fn();
      t.subscribeTopic(b.user.topics[1], done);
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      await frame.client.publishAsync(b.user.topics[1], '{"extras":{"wifiname":"home"}}');
      await vi.waitFor(() => expect(r.messages).toHaveLength(1));
      // TLS hands over a record with topic and data, WebSocket the bare payload text. The
      // service's message handler accepts both shapes.
      expect(r.messages[0]).toEqual(
        kind === 'tls'
          ? { topic: b.user.topics[1], data: '{"extras":{"wifiname":"home"}}' }
          : '{"extras":{"wifiname":"home"}}',
      );
      t.sendMessage(b.frame.commandTopic, '{"title":"control","action":"next"}', 0);
      await vi.waitFor(() => expect(frame.got).toHaveLength(1));
      expect(frame.got[0]).toEqual({
        topic: b.frame.commandTopic,
        payload: '{"title":"control","action":"next"}',
        qos: 0,
        retain: false,
      });
      // Leaves time for a second delivery to show up, which a handler installed twice would cause.
      await new Promise((r2) => setTimeout(r2, 100));
      expect(r.messages).toHaveLength(1);
    });

    it('reports a wrong token through the error callback only', async () => {
      const b = backends[which];
      use(b);
      const t = make(kind);
      const r = recorder();
      await t.connect(urlOf(b, kind), `app_${kind}_bad`, b.user.account, 'not-the-token', r.cb);
      await vi.waitFor(() => expect(r.seen.length).toBeGreaterThan(0));
      // Brokers may refuse a login with either of two MQTT return codes, and the client words them
      // differently, so both texts pass.
      expect(r.seen[0]).toMatch(/^error:.*(Not authorized|Bad username or password)/i);
      expect(t.isConnected()).toBe(false);
      // The closed connection that follows is the attempt's own end, not a lost connection.
      await new Promise((r2) => setTimeout(r2, 200));
      expect(r.seen).toHaveLength(1);
      expect(loggedText()).not.toContain('not-the-token');
    });
  });
});

describe('transports against the sim broker', () => {
  // aedes keeps its connected clients in a map keyed by client id; the cast reaches that map and
  // the `close` of a single client.
  const aedesClients = () =>
    (sim.broker.aedes as unknown as { clients: Record<string, { close(): void }> }).clients;
  const clientsOf = () => Object.keys(aedesClients());

  // The two connects use different client ids on purpose. With the same id the broker itself would
  // throw the older client out; here `_a` can only vanish because the transport ended it. Its
  // recorder stays at `connect`, so the replaced client's end is not taken for the end of the new
  // connection.
  it.each(['tls', 'wss'] as const)(
    '%s: a connect while connected ends the old client; its notices are dropped',
    async (kind) => {
      const b = backends.sim;
      use(b);
      const t = make(kind);
      const first = recorder();
      const second = recorder();
      opened.push({ end: () => t.endCurrentConnect() });
      await t.connect(urlOf(b, kind), `app_${kind}_a`, b.user.account, b.user.accessToken, first.cb);
      await vi.waitFor(() => expect(t.isConnected()).toBe(true));
      await t.connect(urlOf(b, kind), `app_${kind}_b`, b.user.account, b.user.accessToken, second.cb);
      await vi.waitFor(() => expect(second.seen).toEqual(['connect']));
      await vi.waitFor(() => expect(clientsOf()).not.toContain(`app_${kind}_a`));
      expect(clientsOf()).toContain(`app_${kind}_b`);
      expect(first.seen).toEqual(['connect']);
    },
  );

  it.each(['tls', 'wss'] as const)('%s: a connection the broker drops reads as ended', async (kind) => {
    const b = backends.sim;
    use(b);
    const t = make(kind);
    const r = recorder();
    await t.connect(urlOf(b, kind), `app_${kind}_drop`, b.user.account, b.user.accessToken, r.cb);
    await vi.waitFor(() => expect(t.isConnected()).toBe(true));
    // Closed from the broker's side after a successful connect, so unlike a refused login this has
    // to arrive as `end`.
    aedesClients()[`app_${kind}_drop`].close();
    await vi.waitFor(() => expect(r.seen).toContain('end'));
    expect(t.isConnected()).toBe(false);
  });

  it('tls: after endCurrentConnect a send is logged as failed and nothing reaches the frame', async () => {
    const b = backends.sim;
    use(b);
    const frame = await frameClient(b);
    const t = new MqttTlsTransport();
    const r = recorder();
    await t.connect(b.tlsUrl, 'app_tls_end', b.user.account, b.user.accessToken, r.cb);
    await vi.waitFor(() => expect(t.isConnected()).toBe(true));
    t.endCurrentConnect();
    expect(t.isConnected()).toBe(false);
    t.sendMessage(b.frame.commandTopic, '{"title":"wifi","action":"query"}', 0);
    // Gives a message that did slip out time to reach the frame before the empty list is checked.
    await new Promise((r2) => setTimeout(r2, 200));
    expect(frame.got).toEqual([]);
    expect(getLogMessages().some((l) => l.includes('sendMessage failed'))).toBe(true);
  });
});

describe('the service against real brokers', () => {
  // Signs in without a server call. The `mqtt_url` entry is the address the service later connects
  // to.
  function signIn(b: Backend, server: string) {
    LoginUtils.applySignIn({
      accessToken: b.user.accessToken,
      account: b.user.account,
      topics: b.user.topics,
      configs: [{ skey: 'mqtt_url', value: server }],
    });
  }

  it.each(['android', 'ios'] as const)(
    '%s connects with account and token and subscribes every topic',
    async (persona) => {
      const b = backends.sim;
      use(b, `U-${persona}`);
      setPersona(persona);
      // The sign-in carries the TLS address for both personas. Android uses it as it stands; iOS
      // takes only its host and adds this port, which would otherwise be the built-in one and not
      // the test broker's.
      loadAppConfig({ mqttWssPort: b.wssPort });
      signIn(b, b.tlsUrl);
      const subscribed: string[] = [];
      const onSub = (subs: { topic: string }[], client: { id: string }) => {
        // The broker is shared, so subscriptions are counted for this test's client id alone.
        if (client.id === `app_lumivo_U-${persona}`) subscribed.push(...subs.map((s) => s.topic));
      };
      sim.broker.aedes.on('subscribe', onSub);
      const service = new MqttService();
      opened.push({ end: () => service.closeMqttServer() });
      expect(service.transport.kind).toBe(persona === 'ios' ? 'wss' : 'tls');
      await expect(service.connectMqtt()).resolves.toBe('mqtt connect success');
      expect(service.isConnected()).toBe(true);
      // Both lists are sorted because the order of subscribing does not matter here.
      await vi.waitFor(() => expect(subscribed.sort()).toEqual([...b.user.topics].sort()));
      sim.broker.aedes.off('subscribe', onSub);
    },
  );

  it('retries a refused token after 3 s', async () => {
    const b = backends.sim;
    use(b, 'U-refused');
    // No `mqtt_url` this time: with no address from the sign-in the service falls back to the
    // configured TLS broker, which the next line points at the simulator.
    LoginUtils.applySignIn({ accessToken: 'stale-token', account: b.user.account, topics: b.user.topics });
    loadAppConfig({ mqttTlsUrl: b.tlsUrl });
    const attempts: number[] = [];
    const onConnect = (_packet: unknown, client: { id: string }) => {
      if (client.id === 'app_lumivo_U-refused') attempts.push(Date.now());
    };
    // aedes reports every CONNECT it reads before authenticating it
    sim.broker.aedes.on('connackSent', onConnect as never);
    const service = new MqttService();
    // The promise is left alone on purpose. `closeMqttServer` below rejects it, and the service
    // has already attached a handler, so no unhandled rejection follows.
    void service.connectMqtt();
    // The retry comes 3 s after the refusal, well beyond the default wait of one second.
    await vi.waitFor(() => expect(attempts).toHaveLength(2), { timeout: 6000 });
    service.closeMqttServer();
    sim.broker.aedes.off('connackSent', onConnect as never);
    // A margin of 100 ms below the 3000 ms delay, since the times are taken at the broker and
    // timers are not exact.
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(2900);
    expect(service.state).toBe(MqttConnectState.DISCONNECT);
  });

  it('reports the disconnect of a broker restart and connects again on the next connect', async () => {
    const b = backends.mosquitto;
    use(b, 'U-restart');
    signIn(b, b.tlsUrl);
    const service = new MqttService();
    opened.push({ end: () => service.closeMqttServer() });
    await service.connectMqtt();
    await b.restart!();
    // The lost connection only sets the state; the end callback schedules no retry. As the state
    // is then not `CONNECTING`, the next `connectMqtt` starts a fresh connect instead of joining
    // one.
    await vi.waitFor(() => expect(service.state).toBe(MqttConnectState.DISCONNECT));
    expect(service.isConnected()).toBe(false);
    await expect(service.connectMqtt()).resolves.toBe('mqtt connect success');
    expect(service.isConnected()).toBe(true);
  });
});
