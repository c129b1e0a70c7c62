import {
  MQTT_EVENT,
  MQTT_EVENTS,
  MQTT_MODULE,
  type MqttClient,
  type MqttHostEvent,
} from '../../src/platform/mqtt/index';
import { checkBrokerUrl, mqttInvalid, mqttQos, mqttText } from '../../src/platform/mqtt/mqttjs';
import { createNodeMqtt } from '../../src/platform/mqtt/node';
import { assertLoopbackTarget } from '../../src/platform/net/loopbackGuard';

import type { HostContext, HostModule } from '../context';

export interface MqttModuleOptions {
  ca?: string;
  loopbackOnly: boolean;
  log?: (line: string) => void;
}

const invalid = mqttInvalid;
const text = mqttText;
const qosOf = mqttQos;

/** An error as the page can receive it: its message and code, nothing of the connect options. */
function plainError(e: unknown): { message: string; code?: string | number } {
  const err = e as { message?: unknown; code?: unknown };
  const code = typeof err?.code === 'string' || typeof err?.code === 'number' ? err.code : undefined;
  return {
    message: typeof err?.message === 'string' ? err.message : String(e),
    ...(code === undefined ? {} : { code }),
  };
}

/**
 * MQTT over TLS for the page, which has no TLS sockets: clients live here, by number, and every
 * notice goes to the page as one `mqtt.event`. Certificates are checked against the system's
 * authorities plus the configured one.
 */
export function createMqttModule(ctx: HostContext, options: MqttModuleOptions): HostModule {
  const log = options.log ?? (() => undefined);
  const facility = createNodeMqtt({ ca: options.ca });
  const clients = new Map<number, MqttClient>();
  /** Connects started by `open`, kept until the page asks for their outcome. */
  const connecting = new Map<number, Promise<void>>();
  let nextId = 1;

  const clientOf = (id: unknown): MqttClient => {
    const c = typeof id === 'number' ? clients.get(id) : undefined;
    if (!c) throw Object.assign(new Error(`mqtt: no client ${String(id)}`), { code: 'ENOENT' });
    return c;
  };

  const endAll = async () => {
    const open = [...clients.values()];
    clients.clear();
    connecting.clear();
    await Promise.allSettled(open.map((c) => c.end()));
  };
  ctx.onClose(endAll);
  // A page that took over starts its own connection; the old page's would only linger.
  ctx.onPageReplaced(endAll);

  const make = async (kind: unknown, raw: unknown): Promise<number> => {
    if (kind !== 'tls') throw invalid('the host opens TLS clients only');
    if (typeof raw !== 'object' || raw === null) throw invalid('options must be a record');
    const o = raw as Record<string, unknown>;
    const url = text('url', o.url) as string;
    checkBrokerUrl('tls', url);
    // The host runs beside the page, not under its guard: apply the same rule here.
    if (options.loopbackOnly) assertLoopbackTarget(url);
    const client = await facility.createClient('tls', {
      url,
      clientId: text('clientId', o.clientId) as string,
      username: text('username', o.username, true),
      password: text('password', o.password, true),
      clean: typeof o.clean === 'boolean' ? o.clean : undefined,
      connectTimeoutMs: typeof o.connectTimeoutMs === 'number' ? o.connectTimeoutMs : undefined,
      // Checked by the client: a list of topic texts.
      subscribeOnConnect: o.subscribeOnConnect as string[] | undefined,
    });
    const id = nextId++;
    clients.set(id, client);
    for (const event of MQTT_EVENTS) {
      client.on(event, (...args: unknown[]) => {
        if (event === 'close') clients.delete(id);
        const payload: MqttHostEvent = {
          id,
          event,
          args: event === 'error' ? [plainError(args[0])] : event === 'disconnect' ? [] : args,
        };
        ctx.emit(MQTT_MODULE, MQTT_EVENT, payload);
      });
    }
    log(`host: mqtt client ${id} for ${url}`);
    return id;
  };

  const refused = (e: unknown) => Object.assign(new Error(plainError(e).message), { code: 'ECONNREFUSED' });

  return {
    /**
     * Makes a client and starts its connect at once, so it runs while the page takes the id in;
     * `connect` then answers with its outcome.
     */
    async open(kind: unknown, raw: unknown) {
      const id = await make(kind, raw);
      const started = clientOf(id).connect();
      started.catch(() => undefined);
      connecting.set(id, started);
      return id;
    },
    async connect(id: unknown) {
      const started = typeof id === 'number' ? connecting.get(id) : undefined;
      if (started) connecting.delete(id as number);
      try {
        await (started ?? clientOf(id).connect());
      } catch (e) {
        throw refused(e);
      }
    },
    async end(id: unknown) {
      // A client whose connection already closed is gone; ending it again is no fault.
      const c = typeof id === 'number' ? clients.get(id) : undefined;
      connecting.delete(id as number);
      if (!c) return;
      clients.delete(id as number);
      await c.end();
    },
    subscribe: async (id: unknown, topic: unknown, qos: unknown) =>
      clientOf(id).subscribe(text('topic', topic) as string, qosOf(qos)),
    unsubscribe: async (id: unknown, topic: unknown) =>
      clientOf(id).unsubscribe(text('topic', topic) as string),
    publish: async (id: unknown, topic: unknown, payload: unknown, qos: unknown, retain: unknown) =>
      clientOf(id).publish(text('topic', topic) as string, text('payload', payload) as string, {
        qos: qosOf(qos),
        retain: retain === true,
      }),
  } as HostModule;
}
