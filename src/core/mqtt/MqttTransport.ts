import type { MqttClient, MqttTransportKind } from '../../platform/mqtt';
import { platform } from '../../platform/registry';

import { Log } from '../log/Log';

/** A message as the TLS transport hands it on: the client's record, payload text in `data`. */
export interface MqttMessageRecord {
  topic: string;
  data: string;
}

/** What the MQTT service hands a transport; a transport installs only the members present. */
export interface MqttCallbacks {
  connectCallback?: () => void;
  /** The payload text (secure WebSocket) or the message record (TLS), and the topic. */
  messageCallback?: (message: string | MqttMessageRecord, topic: string) => void;
  errorCallback?: (error: unknown) => void;
  endCallback?: () => void;
  offlineCallback?: (arg?: unknown) => void;
  reconnectCallback?: (arg?: unknown) => void;
  disconnectCallback?: (arg?: unknown) => void;
}

export interface MqttTransport {
  /** Secure WebSocket (iOS) or TLS; the broker address rule follows it. */
  readonly kind: MqttTransportKind;
  /**
   * Starts a connection; its outcome comes through the callbacks. `topics` are the ones the
   * caller subscribes once connected: a client that can takes them at the broker's answer.
   */
  connect(
    url: string,
    clientId: string,
    username: string,
    password: string,
    callbacks: MqttCallbacks,
    topics?: readonly string[],
  ): Promise<void>;
  isConnected(): boolean;
  endCurrentConnect(): void;
  sendMessage(topic: string, message: string, qos: 0 | 1 | 2): void;
  subscribeTopic(topic: string, done?: unknown): void;
  unsubscribeTopic(topic: string): void;
  setCallback(callbacks: MqttCallbacks): void;
}

const TAG = 'MQTT';

/** The transport's hold on one client: `connected` is written by the transport only. */
interface Slot {
  client: MqttClient;
  connected: boolean;
  /**
   * The broker accepted this client. Until then its error and close notices belong to the
   * attempt, which the connect's own answer reports once.
   */
  accepted: boolean;
}

/**
 * What both transports share: one current client, a connected flag on it, every client call
 * guarded and logged. A connect always ends the previous client, and notices of a client that
 * is no longer current are dropped, so a late answer of an old attempt cannot move the service.
 */
export abstract class BaseMqttTransport implements MqttTransport {
  protected current: Slot | null = null;
  private generation = 0;

  abstract readonly kind: MqttTransportKind;
  protected abstract readonly connectTimeoutMs: number | undefined;
  /** Whether `endCurrentConnect` also forgets the client. */
  protected abstract readonly dropOnEnd: boolean;

  protected abstract deliver(callbacks: MqttCallbacks, topic: string, payload: string): void;

  async connect(
    url: string,
    clientId: string,
    username: string,
    password: string,
    callbacks: MqttCallbacks,
    topics: readonly string[] = [],
  ) {
    if (this.kind === 'tls') {
      // The password stays out of the log line.
      Log.info(
        TAG,
        'connect',
        `connect mqtt options=${JSON.stringify({ url, clientId, username, auth: true, clean: true })}`,
      );
    }
    const gen = ++this.generation;
    if (this.current) this.retire(this.current);
    this.current = null;
    let client: MqttClient;
    try {
      client = await platform.mqtt.createClient(this.kind, {
        url,
        clientId,
        username,
        password,
        ...(this.kind === 'tls' ? { clean: true } : {}),
        ...(this.connectTimeoutMs ? { connectTimeoutMs: this.connectTimeoutMs } : {}),
        ...(topics.length > 0 ? { subscribeOnConnect: [...topics] } : {}),
      });
    } catch (e) {
      if (gen !== this.generation) return;
      Log.warn(TAG, 'connect', 'onConnect err ', errorText(e));
      callbacks.errorCallback?.(e);
      return;
    }
    if (gen !== this.generation) {
      guard('connect', () => client.end());
      return;
    }
    const slot: Slot = { client, connected: false, accepted: false };
    this.current = slot;
    this.setCallback(callbacks);
    client.connect().then(
      () => {
        if (this.current !== slot) return;
        slot.accepted = true;
        Log.info(TAG, 'connect', 'connect success');
        slot.connected = true;
        callbacks.connectCallback?.();
      },
      (e: unknown) => {
        if (this.current !== slot) return;
        slot.connected = false;
        Log.warn(TAG, 'connect', 'onConnect err ', errorText(e));
        callbacks.errorCallback?.(e);
      },
    );
  }

  isConnected(): boolean {
    return this.current !== null && this.current.connected;
  }

  endCurrentConnect(): void {
    const slot = this.current;
    if (!slot) return;
    Log.info(TAG, 'endCurrentConnect', 'end the current connection');
    slot.connected = false;
    if (this.dropOnEnd) {
      this.current = null;
      this.retire(slot);
    } else {
      guard('endCurrentConnect', () => slot.client.end());
    }
  }

  sendMessage(topic: string, message: string, qos: 0 | 1 | 2): void {
    Log.info(TAG, 'sendMessage', `topic=${topic} qos=${qos} message=${message}`);
    guard('sendMessage', () => this.usable().publish(topic, message, { qos, retain: false }));
  }

  subscribeTopic(topic: string, done?: unknown): void {
    guard('subscribeTopic', async () => {
      await this.usable().subscribe(topic, 0);
      if (typeof done === 'function') (done as () => void)();
    });
  }

  unsubscribeTopic(topic: string): void {
    guard('unsubscribeTopic', () => this.usable().unsubscribe(topic));
  }

  setCallback(callbacks: MqttCallbacks): void {
    const slot = this.current;
    if (!slot) return;
    const mine = () => this.current === slot;
    try {
      const { client } = slot;
      if (callbacks.messageCallback) {
        client.on('message', (topic, payload) => {
          if (mine()) this.deliver(callbacks, topic, payload);
        });
      }
      if (callbacks.reconnectCallback) {
        client.on('reconnect', () => {
          if (!mine()) return;
          Log.info(TAG, 'reconnect', 'reconnect==');
          callbacks.reconnectCallback?.();
        });
      }
      if (callbacks.offlineCallback) {
        client.on('offline', () => {
          if (!mine()) return;
          Log.info(TAG, 'offline', 'offline==');
          slot.connected = false;
          callbacks.offlineCallback?.();
        });
      }
      if (callbacks.errorCallback) {
        client.on('error', (e) => {
          if (!mine() || !slot.accepted) return;
          Log.warn(TAG, 'error', errorText(e));
          slot.connected = false;
          callbacks.errorCallback?.(e);
        });
      }
      if (callbacks.disconnectCallback) {
        client.on('disconnect', (reason) => {
          if (!mine()) return;
          Log.info(TAG, 'disconnect', 'disconnect', reason ?? '');
          slot.connected = false;
          callbacks.disconnectCallback?.(reason);
        });
      }
      if (callbacks.endCallback) {
        client.on('close', () => {
          if (!mine() || !slot.accepted) return;
          Log.info(TAG, 'end', 'connection ended');
          slot.connected = false;
          callbacks.endCallback?.();
        });
      }
    } catch (e) {
      Log.error(TAG, 'setCallback', 'setCallback err=', errorText(e));
    }
  }

  private usable(): MqttClient {
    if (!this.current) throw new Error('no MQTT client');
    return this.current.client;
  }

  private retire(slot: Slot): void {
    slot.connected = false;
    guard('connect', () => slot.client.end());
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a client call so that no failure, thrown or rejected, leaves the transport. */
function guard(op: string, call: () => unknown): void {
  try {
    const r = call();
    if (r instanceof Promise) r.catch((e: unknown) => Log.warn(TAG, op, `${op} failed:`, errorText(e)));
  } catch (e) {
    Log.warn(TAG, op, `${op} failed:`, errorText(e));
  }
}
