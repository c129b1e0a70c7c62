import type { default as MqttJs, MqttClient as MqttJsClient } from 'mqtt';

import {
  type MqttClient,
  type MqttClientEvents,
  type MqttClientOptions,
  type MqttEventName,
  type MqttQos,
  MqttSubscribeRefused,
  type MqttTransportKind,
} from './index';
import { checkClientOptions, mqttQos, mqttText, notConnected } from './mqttjs';

type MqttJsLibrary = typeof MqttJs;

export interface MqttJsExtras {
  /** PEM of an extra certificate authority to trust (Node only). */
  ca?: string;
}

/**
 * Our client over MQTT.js: certificates checked, no reconnects of its own, nothing queued while
 * offline (a command sent then is dropped with an error, not delivered late). MQTT.js itself is
 * passed in: its caller loads it with the first client (the page in a worker of its own).
 */
export function wrapMqttJs(
  mqttJs: MqttJsLibrary,
  kind: MqttTransportKind,
  options: MqttClientOptions,
  extras: MqttJsExtras = {},
): MqttClient {
  checkClientOptions(kind, options);
  const handlers: Partial<MqttClientEvents> = {};
  const fire = <E extends MqttEventName>(event: E, ...args: Parameters<MqttClientEvents[E]>) => {
    const h = handlers[event] as ((...a: unknown[]) => void) | undefined;
    h?.(...args);
  };
  // MQTT.js would parse the text again with the old URL parser, which reads some hosts
  // differently; it gets the parts the guard judged instead.
  const url = new URL(options.url);
  const hostname = kind === 'tls' ? url.hostname.replace(/^\[|\]$/g, '') : url.hostname;
  const make = (mqtt: MqttJsLibrary): MqttJsClient => {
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
      ...(extras.ca ? { ca: extras.ca } : {}),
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
  /** Subscriptions made at the connect that no `subscribe` of the caller has taken yet. */
  let early: { topic: string; granted: Promise<void> }[] = [];
  const grant = async (c: MqttJsClient, topic: string, qos: MqttQos) => {
    const granted = await c.subscribeAsync(topic, { qos });
    if (granted.some((g) => g.qos === 128)) throw new MqttSubscribeRefused(topic);
  };
  const loaded = Promise.resolve().then(() => (client = make(mqttJs)));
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
          early = (options.subscribeOnConnect ?? []).map((topic) => {
            const granted = grant(client, topic, 0);
            // Answered to the subscribe that takes it; one that nobody takes must not go unhandled.
            granted.catch(() => undefined);
            return { topic, granted };
          });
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
      const i = qos === 0 ? early.findIndex((e) => e.topic === topic) : -1;
      if (i >= 0) return early.splice(i, 1)[0].granted;
      await grant(client, topic, qos);
    },
    async unsubscribe(topic) {
      mqttText('topic', topic);
      if (!client?.connected) throw notConnected();
      // A subscribe after this one asks the broker again.
      early = early.filter((e) => e.topic !== topic);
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
