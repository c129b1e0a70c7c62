import type { default as MqttJs } from 'mqtt';

import type { BridgeClient } from '../bridge/client';
import {
  MQTT_EVENT,
  MQTT_MODULE,
  type MqttApi,
  type MqttClient,
  type MqttClientEvents,
  type MqttHostEvent,
} from './index';
import { checkBrokerUrl, checkClientOptions, notConnected } from './mqttjs';
import { brokerWebSocketUrl, MQTT_WS_PROTOCOLS, wrapMqttJs } from './mqttjsClient';
import { openAhead } from './openAhead';

function toError(raw: unknown): Error {
  const r = (raw ?? {}) as { message?: unknown; code?: unknown };
  return Object.assign(new Error(typeof r.message === 'string' ? r.message : 'MQTT error'), { code: r.code });
}

/**
 * The page's clients: secure WebSocket straight from the page (Chromium checks the certificate);
 * TLS through the device host, since a page has no TLS sockets.
 */
export function createWebMqtt(
  bridge: BridgeClient,
  makeSocket: (url: string, protocols: string[]) => WebSocket = (url, protocols) =>
    new WebSocket(url, protocols),
): MqttApi {
  // MQTT.js is large and only a signed-in iOS user needs it: it loads with the first client, or
  // ahead through `prepare` once a sign-in is known to come. Its chunk holds MQTT.js alone, so
  // the browser runs it as soon as it has arrived, with nothing else of ours to wait for. A
  // failed load is tried again by the next client.
  let library: Promise<typeof MqttJs> | null = null;
  const loadMqttJs = () =>
    (library ??= import('mqtt').then(
      (m) => m.default,
      (e: unknown) => {
        library = null;
        throw e;
      },
    ));
  const handlersById = new Map<number, Partial<MqttClientEvents>>();

  bridge.on(MQTT_MODULE, MQTT_EVENT, (payload) => {
    const ev = payload as MqttHostEvent;
    const handlers = handlersById.get(ev?.id);
    if (!handlers || !Array.isArray(ev.args)) return;
    if (ev.event === 'close') handlersById.delete(ev.id);
    const h = handlers[ev.event] as ((...a: unknown[]) => void) | undefined;
    if (!h) return;
    if (ev.event === 'error') h(toError(ev.args[0]));
    else h(...ev.args);
  });

  async function hostClient(options: Parameters<MqttApi['createClient']>[1]): Promise<MqttClient> {
    checkBrokerUrl('tls', options.url);
    // The host starts connecting as it makes the client, while this page takes the answer in;
    // `connect` below asks for the outcome.
    const id = await bridge.call<number>(MQTT_MODULE, 'open', 'tls', options);
    const handlers: Partial<MqttClientEvents> = {};
    handlersById.set(id, handlers);
    // Connected for this page once `connect` has answered, whatever the host's client is by then.
    let accepted = false;
    const usable = () => {
      if (!accepted || !handlersById.has(id)) throw notConnected();
    };
    return {
      on(event, handler) {
        handlers[event] = handler as never;
      },
      connect: async () => {
        try {
          await bridge.call(MQTT_MODULE, 'connect', id);
          accepted = true;
        } catch (e) {
          // The attempt's notices may have come before the handlers: the client is done.
          handlersById.delete(id);
          throw toError(e);
        }
      },
      end: async () => {
        accepted = false;
        await bridge.call(MQTT_MODULE, 'end', id);
      },
      subscribe: async (topic, qos) => {
        usable();
        await bridge.call(MQTT_MODULE, 'subscribe', id, topic, qos);
      },
      unsubscribe: async (topic) => {
        usable();
        await bridge.call(MQTT_MODULE, 'unsubscribe', id, topic);
      },
      publish: async (topic, payload, { qos, retain }) => {
        usable();
        await bridge.call(MQTT_MODULE, 'publish', id, topic, payload, qos, retain);
      },
    };
  }

  return {
    createClient: async (kind, options) => {
      if (kind !== 'wss') return hostClient(options);
      checkClientOptions('wss', options);
      // The socket's handshake runs while MQTT.js loads; its connect then sends CONNECT at once.
      const ahead = openAhead(brokerWebSocketUrl(options.url), MQTT_WS_PROTOCOLS, makeSocket);
      try {
        return wrapMqttJs(await loadMqttJs(), 'wss', options, { ahead });
      } catch (e) {
        ahead.discard();
        throw e;
      }
    },
    // The TLS client lives in the host and needs nothing loaded here.
    prepare: (kind) =>
      kind === 'wss'
        ? loadMqttJs().then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve(),
  } satisfies MqttApi;
}
