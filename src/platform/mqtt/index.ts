/**
 * The phone's MQTT client: MQTT 3.1.1 over secure WebSocket (`wss`, what the iOS app links in)
 * or over TLS (`tls`, Android's native client). Certificates are always checked and the client
 * never reconnects by itself: the app's MQTT service owns every retry.
 */
export type MqttTransportKind = 'wss' | 'tls';

export type MqttQos = 0 | 1 | 2;

export interface MqttClientOptions {
  /** `wss://host:port/path` or `mqtts://host:port`. */
  url: string;
  clientId: string;
  username?: string;
  /** Sent in CONNECT only; never logged. */
  password?: string;
  /** Time allowed for the CONNACK; the client's own default when absent. */
  connectTimeoutMs?: number;
  /** Clean session; the client's default (true) when absent. */
  clean?: boolean;
  /**
   * Topics subscribed at QoS 0 the moment the broker accepts the connect, before the caller has
   * heard of it; the caller's own `subscribe` of one of them then takes that subscription instead
   * of asking again, so the broker sees the same subscriptions, only sooner.
   */
  subscribeOnConnect?: readonly string[];
}

/** Notices of one client. A client holds at most one handler per notice: `on` replaces it. */
export interface MqttClientEvents {
  connect: () => void;
  message: (topic: string, payload: string) => void;
  reconnect: () => void;
  offline: () => void;
  error: (error: Error) => void;
  disconnect: (reason?: unknown) => void;
  /** The connection ended: lost, refused or closed. */
  close: () => void;
}

export type MqttEventName = keyof MqttClientEvents;

/** Every notice a client gives, for those that pass all of them on (the host, the page's worker). */
export const MQTT_EVENTS: readonly MqttEventName[] = [
  'connect',
  'message',
  'reconnect',
  'offline',
  'error',
  'disconnect',
  'close',
];

export interface MqttClient {
  on<E extends MqttEventName>(event: E, handler: MqttClientEvents[E]): void;
  /** Opens the connection; resolves once the broker accepted it, rejects when it did not. */
  connect(): Promise<void>;
  /** Closes the connection (a DISCONNECT when it stands); the client is done afterwards. */
  end(): Promise<void>;
  subscribe(topic: string, qos: MqttQos): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  publish(topic: string, payload: string, options: { qos: MqttQos; retain: boolean }): Promise<void>;
}

export interface MqttApi {
  /**
   * A new client, connected for the caller once its `connect` has answered (the page's TLS
   * client has the host start that connect as it makes the client). Refuses an address the
   * loopback guard refuses.
   */
  createClient(kind: MqttTransportKind, options: MqttClientOptions): Promise<MqttClient>;
  /**
   * Loads what a client of this kind needs before the first one is made, so that a connect
   * about to come does not wait for it. Never rejects; a failure shows at `createClient`.
   */
  prepare?(kind: MqttTransportKind): Promise<void>;
}

export const MQTT_MODULE = 'mqtt';
/** The one event the host's MQTT module sends the page: `{ id, event, args }`. */
export const MQTT_EVENT = 'event';

export interface MqttHostEvent {
  id: number;
  event: MqttEventName;
  args: unknown[];
}

/** A grant refused by the broker (SUBACK 0x80) is a failure of the subscribe. */
export class MqttSubscribeRefused extends Error {
  constructor(readonly topic: string) {
    super(`subscription to "${topic}" refused by the broker`);
    this.name = 'MqttSubscribeRefused';
  }
}
