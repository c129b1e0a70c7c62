import type { default as MqttJs, MqttClient as MqttJsClient } from 'mqtt';

import { assertHostAllowed } from '../net/loopbackGuard';
import {
  type MqttClient,
  type MqttClientEvents,
  type MqttClientOptions,
  type MqttEventName,
  MqttSubscribeRefused,
  type MqttTransportKind,
} from './index';

const SCHEMES: Record<MqttTransportKind, string[]> = {
  wss: ['wss:'],
  tls: ['mqtts:', 'ssl:', 'tls:'],
};

/** The address must be a secure one of the asked kind: no plain `mqtt://` or `ws://`. */
export function checkBrokerUrl(kind: MqttTransportKind, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a broker address: ${JSON.stringify(url)}`);
  }
  if (!SCHEMES[kind].includes(parsed.protocol))
    throw new Error(`a ${kind} client needs a ${SCHEMES[kind][0]}// address, not ${parsed.protocol}//`);
  assertHostAllowed(url);
}

/** Arguments the page or the app got wrong: refused alike by the direct client and the host's. */
export function mqttInvalid(message: string): Error {
  return Object.assign(new Error(`mqtt: ${message}`), { code: 'EINVAL' });
}

export function mqttText(name: string, value: unknown, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') throw mqttInvalid(`${name} must be text`);
  return value;
}

export function mqttQos(value: unknown): 0 | 1 | 2 {
  if (value !== 0 && value !== 1 && value !== 2) throw mqttInvalid('qos must be 0, 1 or 2');
  return value;
}

let mqttJs: Promise<typeof MqttJs> | null = null;

/**
 * MQTT.js is large and only a signed-in user needs it: it loads with the first client, or
 * earlier through `preloadMqttJs` once a sign-in is known to come. A failed load is tried again
 * by the next client.
 */
function loadMqttJs(): Promise<typeof MqttJs> {
  mqttJs ??= import('mqtt').then(
    (m) => m.default,
    (e: unknown) => {
      mqttJs = null;
      throw e;
    },
  );
  return mqttJs;
}

/** Starts loading MQTT.js now; never rejects (the client that needs it reports a failure). */
export function preloadMqttJs(): Promise<void> {
  return loadMqttJs().then(
    () => undefined,
    () => undefined,
  );
}

export const notConnected = () =>
  Object.assign(new Error('the MQTT client is not connected'), { code: 'ENOTCONN' });

/**
 * Our client over MQTT.js: certificates checked, no reconnects of its own, nothing queued while
 * offline (a command sent then is dropped with an error, not delivered late).
 */
export function wrapMqttJs(
  kind: MqttTransportKind,
  options: MqttClientOptions,
  tls: { ca?: string } = {},
): MqttClient {
  checkBrokerUrl(kind, options.url);
  mqttText('clientId', options.clientId);
  mqttText('username', options.username, true);
  mqttText('password', options.password, true);
  const handlers: Partial<MqttClientEvents> = {};
  const fire = <E extends MqttEventName>(event: E, ...args: Parameters<MqttClientEvents[E]>) => {
    const h = handlers[event] as ((...a: unknown[]) => void) | undefined;
    h?.(...args);
  };
  // MQTT.js would parse the text again with the old URL parser, which reads some hosts
  // differently; it gets the parts the guard judged instead.
  const url = new URL(options.url);
  const hostname = kind === 'tls' ? url.hostname.replace(/^\[|\]$/g, '') : url.hostname;
  const make = (mqtt: typeof MqttJs): MqttJsClient => {
    const c = mqtt.connect({
      protocol: url.protocol.slice(0, -1) as 'mqtts' | 'wss',
      hostname,
      host: hostname,
      port: Number(url.port) || (kind === 'tls' ? 8883 : 443),
      ...(kind === 'wss' ? { path: `${url.pathname}${url.search}` } : {}),
      clientId: options.clientId,
      username: options.username,
      password: options.password,
      protocolVersion: 4,
      reconnectPeriod: 0,
      manualConnect: true,
      queueQoSZero: false,
      // Otherwise the packet writer first builds a table of 65,536 two-byte buffers; in the page's
      // build each is a separate byte array (about 8 MB of heap for a few bytes saved per packet).
      writeCache: false,
      rejectUnauthorized: true,
      ...(tls.ca ? { ca: tls.ca } : {}),
      ...(options.clean === undefined ? {} : { clean: options.clean }),
      ...(options.connectTimeoutMs ? { connectTimeout: options.connectTimeoutMs } : {}),
    });
    c.on('connect', () => fire('connect'));
    c.on('message', (topic, payload) => fire('message', topic, payload.toString('utf8')));
    c.on('reconnect', () => fire('reconnect'));
    c.on('offline', () => fire('offline'));
    c.on('error', (e) => fire('error', e));
    c.on('disconnect', (packet) => fire('disconnect', packet));
    c.on('close', () => fire('close'));
    return c;
  };
  let started = false;
  let ended = false;
  let client: MqttJsClient | undefined;
  const loaded = loadMqttJs().then((m) => (client = make(m)));
  // A failed load is answered by connect(); it must not go unhandled meanwhile.
  loaded.catch(() => {});

  // MQTT.js has no stream to end before its first connect; ending such a client is a no-op.
  return {
    on(event, handler) {
      handlers[event] = handler as never;
    },
    async connect() {
      if (ended) throw new Error('the MQTT client has ended');
      started = true;
      const client = await loaded;
      if (ended) throw new Error('the MQTT client has ended');
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          client.off('connect', onConnect);
          client.off('error', onError);
          client.off('close', onClose);
        };
        const onConnect = () => {
          done();
          resolve();
        };
        const onError = (e: Error) => {
          done();
          reject(e);
        };
        const onClose = () => {
          done();
          reject(new Error('the connection closed before the broker accepted it'));
        };
        client.on('connect', onConnect);
        client.on('error', onError);
        client.on('close', onClose);
        client.connect();
      });
    },
    async end() {
      ended = true;
      // Never connected: MQTT.js has no connection to close (and fails trying), so nothing to do.
      if (!started || !client) return;
      await client.endAsync(!client.connected);
    },
    async subscribe(topic, qos) {
      mqttText('topic', topic);
      mqttQos(qos);
      if (!client?.connected) throw notConnected();
      const granted = await client.subscribeAsync(topic, { qos });
      if (granted.some((g) => g.qos === 128)) throw new MqttSubscribeRefused(topic);
    },
    async unsubscribe(topic) {
      mqttText('topic', topic);
      if (!client?.connected) throw notConnected();
      await client.unsubscribeAsync(topic);
    },
    async publish(topic, payload, { qos, retain }) {
      mqttText('topic', topic);
      mqttText('payload', payload);
      mqttQos(qos);
      if (!client?.connected) throw notConnected();
      await client.publishAsync(topic, payload, { qos, retain });
    },
  };
}
