import type { default as MqttJs } from 'mqtt';

import { setLoopbackOnly } from '../net/loopbackGuard';
import { MQTT_EVENTS, type MqttClient, type MqttClientOptions, type MqttEventName } from './index';
import { notConnected } from './mqttjs';
import { wrapMqttJs } from './mqttjsClient';

/**
 * What the page and the worker that runs its secure WebSocket clients say to each other over
 * one message port. `create` is not answered: a client the worker could not make answers its
 * first call with the reason.
 */
export type ToWorker =
  | { type: 'create'; cid: number; options: MqttClientOptions; loopbackOnly: boolean }
  | { type: 'call'; cid: number; call: number; method: WorkerMethod; args: unknown[] };

const METHODS = ['connect', 'end', 'subscribe', 'unsubscribe', 'publish'] as const;
export type WorkerMethod = (typeof METHODS)[number];

export type FromWorker =
  | { type: 'event'; cid: number; event: MqttEventName; args: unknown[] }
  | { type: 'reply'; call: number; error?: WireError };

/** An error as it crosses the port: what the page's callers read of it. */
export interface WireError {
  message: string;
  name?: string;
  code?: unknown;
  topic?: string;
}

/** The end of a message port (a worker's own scope, a `Worker`, or a `MessagePort`). */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e) };
  const { code, topic } = e as Error & { code?: unknown; topic?: unknown };
  return {
    message: e.message,
    name: e.name,
    ...(code === undefined
      ? {}
      : { code: typeof code === 'string' || typeof code === 'number' ? code : String(code) }),
    ...(typeof topic === 'string' ? { topic } : {}),
  };
}

/** A notice's argument as it can cross the port (a broker's DISCONNECT packet, say). */
function cloneable(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return String(value);
  }
}

/**
 * The worker's side: one MQTT.js client per `create`, its notices and call answers posted back
 * in the order they happen.
 */
export function serveMqttClients(end: MessageEnd, mqttJs: typeof MqttJs, extras: { ca?: string } = {}): void {
  const clients = new Map<number, MqttClient | WireError>();
  const post = (m: FromWorker) => end.postMessage(m);

  const create = (m: Extract<ToWorker, { type: 'create' }>) => {
    setLoopbackOnly(m.loopbackOnly);
    try {
      const client = wrapMqttJs(mqttJs, 'wss', m.options, extras);
      for (const event of MQTT_EVENTS) {
        client.on(event, (...args: unknown[]) =>
          post({
            type: 'event',
            cid: m.cid,
            event,
            args: event === 'error' ? [toWire(args[0])] : args.map(cloneable),
          }),
        );
      }
      clients.set(m.cid, client);
    } catch (e) {
      clients.set(m.cid, toWire(e));
    }
  };

  const call = async (m: Extract<ToWorker, { type: 'call' }>) => {
    const client = clients.get(m.cid);
    try {
      if (!METHODS.includes(m.method)) throw new Error(`mqtt: no method ${JSON.stringify(m.method)}`);
      if (client === undefined) {
        // Ended, and its MQTT.js client let go: answered as that client would have been.
        if (m.method === 'connect') throw new Error('the MQTT client has ended');
        if (m.method !== 'end') throw notConnected();
      } else if (!('connect' in client)) {
        throw Object.assign(new Error(client.message), client);
      } else {
        await (client[m.method] as (...a: unknown[]) => Promise<unknown>).apply(client, m.args);
        if (m.method === 'end') clients.delete(m.cid);
      }
      post({ type: 'reply', call: m.call });
    } catch (e) {
      post({ type: 'reply', call: m.call, error: toWire(e) });
    }
  };

  end.addEventListener('message', (event) => {
    const m = event.data as ToWorker;
    if (m?.type === 'create') create(m);
    else if (m?.type === 'call') void call(m);
  });
}
