import type { BridgeClient } from '../bridge/client';
import { isLoopbackOnly } from '../net/loopbackGuard';
import { getPersona } from '../persona';
import {
  EARLY_MQTT_WORKER_GLOBAL,
  EARLY_MQTT_WORKER_LOADING_GLOBAL,
  startIdleMqttWorker,
} from './earlyWorker';
import {
  MQTT_EVENT,
  MQTT_MODULE,
  type MqttApi,
  type MqttClient,
  type MqttClientEvents,
  type MqttHostEvent,
  MqttSubscribeRefused,
} from './index';
import { checkBrokerUrl, checkClientOptions, notConnected } from './mqttjs';
import mqttWorkerUrl from './mqttWorker.ts?worker&url';
import type { FromWorker, MessageEnd, ToWorker, WireError, WorkerMethod } from './workerClients';

/** A worker, or a stand-in for one: its port, and `error` when its script could not run. */
export interface MqttWorkerEnd extends MessageEnd {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

/**
 * A worker thread that loads the MQTT worker's script when told to. It starts empty, so its
 * thread can be up from the page's start at almost no cost; loading MQTT.js is then all the
 * worker's own work, with no task of the page's main thread on the way.
 */
function idleWorker(worker: Worker = startIdleMqttWorker()): { end: MqttWorkerEnd; load(): void } {
  return { end: worker, load: () => worker.postMessage(new URL(mqttWorkerUrl, location.href).href) };
}

/** The worker the page's first script started, taken once, and whether it loads its script already. */
function takeEarlyWorker(): { worker: Worker; loadsAlready: boolean } | null {
  const globals = globalThis as unknown as Record<string, unknown>;
  const worker = globals[EARLY_MQTT_WORKER_GLOBAL] as Worker | undefined;
  const loadsAlready = globals[EARLY_MQTT_WORKER_LOADING_GLOBAL] === true;
  delete globals[EARLY_MQTT_WORKER_GLOBAL];
  delete globals[EARLY_MQTT_WORKER_LOADING_GLOBAL];
  return worker ? { worker, loadsAlready } : null;
}

/**
 * The page's MQTT worker: an idle one started ahead when there is one (by the page's first
 * script, else here), else a new one.
 */
function browserWorkers(): () => MqttWorkerEnd {
  const early = takeEarlyWorker();
  // Only an iOS phone connects over secure WebSocket, so only there is a worker started ahead.
  const ios = getPersona() === 'ios' && typeof Worker !== 'undefined';
  if (early && !ios) early.worker.terminate();
  const started = (w = idleWorker()) => {
    w.load();
    return w.end;
  };
  // On iOS the worker loads MQTT.js at once: a restored sign-in connects soon after the start,
  // and the worker's load of MQTT.js takes a while of its own thread, off the page's main thread.
  // One that loads its script already is not told: it would take an address as a client's message.
  let spare = !ios ? null : early?.loadsAlready ? early.worker : started(idleWorker(early?.worker));
  return () => {
    const end = spare ?? started();
    spare = null;
    return end;
  };
}

/** An error as the host or the worker sent it: its text, its code, and a refused grant's topic. */
function toError(raw: unknown): Error {
  const r = (raw ?? {}) as Partial<WireError>;
  if (r.name === 'MqttSubscribeRefused' && typeof r.topic === 'string')
    return new MqttSubscribeRefused(r.topic);
  const e = Object.assign(new Error(typeof r.message === 'string' ? r.message : 'MQTT error'), {
    code: r.code,
  });
  if (typeof r.name === 'string' && r.name !== 'Error') e.name = r.name;
  return e;
}

/**
 * The page's clients: secure WebSocket from the page's own worker (Chromium checks the
 * certificate); TLS through the device host, since a page has no TLS sockets.
 */
export function createWebMqtt(bridge: BridgeClient, openWorker?: () => MqttWorkerEnd): MqttApi {
  const workerClients = workerMqtt(openWorker ?? browserWorkers());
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
      return workerClients.createClient(options);
    },
    // The TLS client lives in the host and needs nothing loaded here.
    prepare: (kind) => {
      if (kind === 'wss') workerClients.prepare();
      return Promise.resolve();
    },
  } satisfies MqttApi;
}

/**
 * The page's secure WebSocket clients, run by MQTT.js in a worker of the page: MQTT.js is large
 * and only a signed-in iOS user needs it, and in the worker its loading, its start-up and its
 * socket's traffic take nothing from the page's main thread. The worker starts with the first
 * client, or ahead through `prepare` once a sign-in is known to come; one that could not start
 * fails its clients, and the next client starts a new one.
 */
function workerMqtt(openWorker: () => MqttWorkerEnd) {
  interface Running {
    end: MqttWorkerEnd;
    handlers: Map<number, Partial<MqttClientEvents>>;
    calls: Map<number, { resolve: () => void; reject: (e: Error) => void }>;
    broken: Error | null;
  }
  let running: Running | null = null;
  let nextClient = 0;
  let nextCall = 0;

  const fail = (r: Running, error: Error) => {
    r.broken = error;
    if (running === r) running = null;
    r.end.terminate?.();
    const waiting = [...r.calls.values()];
    r.calls.clear();
    for (const c of waiting) c.reject(error);
    for (const h of r.handlers.values()) h.close?.();
    r.handlers.clear();
  };

  const start = (): Running => {
    if (running) return running;
    const r: Running = { end: openWorker(), handlers: new Map(), calls: new Map(), broken: null };
    running = r;
    r.end.addEventListener('message', (event) => {
      const m = event.data as FromWorker;
      if (m?.type === 'reply') {
        const c = r.calls.get(m.call);
        r.calls.delete(m.call);
        if (m.error) c?.reject(toError(m.error));
        else c?.resolve();
      } else if (m?.type === 'event') {
        const handlers = r.handlers.get(m.cid);
        if (!handlers || !Array.isArray(m.args)) return;
        if (m.event === 'close') r.handlers.delete(m.cid);
        const h = handlers[m.event] as ((...a: unknown[]) => void) | undefined;
        if (!h) return;
        if (m.event === 'error') h(toError(m.args[0]));
        else h(...m.args);
      }
    });
    // A script that could not load, or an exception nothing in the worker caught: its clients'
    // state is unknown, so they end (a close notice) and the next client starts a new worker.
    r.end.addEventListener('error', (event) => {
      const text = (event as ErrorEvent).message;
      fail(r, new Error(`the MQTT worker could not run${text ? `: ${text}` : ''}`));
    });
    return r;
  };

  return {
    prepare(): void {
      try {
        start();
      } catch {
        // The client that comes next reports it.
      }
    },
    createClient(options: Parameters<MqttApi['createClient']>[1]): MqttClient {
      checkClientOptions('wss', options);
      const r = start();
      const cid = ++nextClient;
      const handlers: Partial<MqttClientEvents> = {};
      r.handlers.set(cid, handlers);
      const post = (m: ToWorker) => r.end.postMessage(m);
      post({ type: 'create', cid, options: { ...options }, loopbackOnly: isLoopbackOnly() });
      const call = (method: WorkerMethod, ...args: unknown[]) =>
        new Promise<void>((resolve, reject) => {
          if (r.broken) {
            reject(r.broken);
            return;
          }
          const id = ++nextCall;
          r.calls.set(id, { resolve, reject });
          post({ type: 'call', cid, call: id, method, args });
        });
      // The worker connects as it makes the client, as the host does for the TLS client: the
      // caller's `connect` comes a turn later, which a busy start can hold back for tens of ms.
      // `connect` answers with that attempt, and until it has the client is not connected for the
      // caller.
      let attempt: Promise<void> | null = call('connect');
      attempt.catch(() => undefined);
      let accepted = false;
      const usable = (method: WorkerMethod, ...args: unknown[]) =>
        accepted || r.broken ? call(method, ...args) : Promise.reject(notConnected());
      return {
        on(event, handler) {
          handlers[event] = handler as never;
        },
        connect: async () => {
          const started = attempt;
          attempt = null;
          await (started ?? call('connect'));
          accepted = true;
        },
        end: async () => {
          accepted = false;
          attempt = null;
          // A worker that never ran has no connection of this client to close.
          if (r.broken) return;
          await call('end');
        },
        subscribe: (topic, qos) => usable('subscribe', topic, qos),
        unsubscribe: (topic) => usable('unsubscribe', topic),
        publish: (topic, payload, { qos, retain }) => usable('publish', topic, payload, { qos, retain }),
      };
    },
  };
}
