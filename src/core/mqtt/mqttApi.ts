import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { gIsIosOs, globals } from '../globals';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { getString, StringKey } from '../StringRes';
import { Utils } from '../utils/Utils';
import { iosBrokerUrl, tlsBrokerUrl } from './brokerAddress';
import { MqttTlsTransport } from './MqttTlsTransport';
import { errorText, type MqttMessageRecord, type MqttTransport } from './MqttTransport';
import { MqttWebSocketTransport } from './MqttWebSocketTransport';

export const MqttConnectState = {
  IDLE: 'IDLE',
  CONNECTING: 'CONNECTING',
  CONNECTED: 'CONNECTED',
  CONNECTFAIL: 'CONNECTFAIL',
  DISCONNECT: 'DISCONNECT',
} as const;
export type MqttConnectState = (typeof MqttConnectState)[keyof typeof MqttConnectState];

/** A message as published to the app; only `extras` is read here. */
export interface MqttPushMessage {
  extras?: { agree?: unknown; shareCode?: unknown; device?: unknown; wifiname?: unknown };
  [field: string]: unknown;
}

export interface WifiConfigEvent {
  status: 'connected';
  shareCode: string;
}

const CLASS_NAME = 'mqttApi';
export const CONNECT_SUCCESS = 'mqtt connect success';
export const CONNECT_FAIL = 'mqtt connect fail';
export const RETRY_DELAY_MS = 3000;
/** Retries after the first attempt; the next failure ends the connect. */
export const MAX_RETRIES = 7;
export const POLL_MS = 1000;
export const MAX_POLLS = 11;
export const CLIENT_ID_PREFIX = 'app_lumivo_';

interface Pending {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

const failure = () => new Error(CONNECT_FAIL);

const validTopics = (topics: readonly unknown[] | null | undefined): string[] =>
  (Array.isArray(topics) ? topics : []).filter((t): t is string => typeof t === 'string' && t !== '');

/** Nobody has to wait for a connect: a failure must not surface as an unhandled rejection. */
function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * The app's one connection to the service's broker: joins callers to a running connect,
 * retries a failed one on a fixed schedule, subscribes the user's topics after each connect
 * and turns incoming messages into app-wide events, toasts and local notifications.
 */
export class MqttService {
  state: MqttConnectState = MqttConnectState.IDLE;
  retryCount = 0;
  currentDeviceTopic: string | undefined;

  private pending: Pending[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every fresh connect and by a close: answers of an older attempt are dropped. */
  private session = 0;
  private chosen: MqttTransport | null;
  /** Topics a screen keeps subscribed, beside the user's own: taken again at every connect. */
  private kept = new Set<string>();

  constructor(transport?: MqttTransport) {
    this.chosen = transport ?? null;
  }

  /** Picked on first use, when the persona is known, and kept for the whole run. */
  get transport(): MqttTransport {
    if (!this.chosen) this.chosen = gIsIosOs() ? new MqttWebSocketTransport() : new MqttTlsTransport();
    return this.chosen;
  }

  connectMqtt(): Promise<string> {
    Log.info(CLASS_NAME, 'connectMqtt', 'mqtt connect start===');
    if (this.state === MqttConnectState.CONNECTING) return handled(this.join());
    this.cancelRetry();
    this.retryCount = 0;
    this.state = MqttConnectState.CONNECTING;
    const session = ++this.session;
    // An older caller still waiting gets the answer of this connect instead of none.
    const p = new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }));
    void this.open(session);
    return handled(p);
  }

  isConnected(): boolean {
    return this.transport.isConnected();
  }

  /**
   * Loads what this phone's client needs ahead of a connect that is about to come (a stored
   * sign-in found at start), so the connect does not wait for it. Opens nothing; never rejects.
   */
  prepare(): Promise<void> {
    try {
      return platform.mqtt.prepare?.(this.transport.kind) ?? Promise.resolve();
    } catch (e) {
      Log.warn(CLASS_NAME, 'prepare', errorText(e));
      return Promise.resolve();
    }
  }

  subscribeTopic(topics: readonly string[] | null | undefined, handler = false): void {
    if (handler) {
      this.transport.setCallback({ messageCallback: (message, topic) => this.onMessage(message, topic) });
    }
    for (const topic of validTopics(topics)) this.transport.subscribeTopic(topic);
  }

  /**
   * Keeps exactly `topics` subscribed besides the user's own (the frames list's presence topics):
   * the new ones are subscribed, those no longer wanted dropped, now when connected, and the
   * whole set again after every connect.
   */
  keepTopics(topics: readonly string[]): void {
    const next = new Set(topics.filter((t) => typeof t === 'string' && t !== ''));
    const own = new Set(LoginUtils.userInfo?.topics ?? []);
    const added = [...next].filter((t) => !this.kept.has(t));
    const dropped = [...this.kept].filter((t) => !next.has(t) && !own.has(t));
    this.kept = next;
    if (!this.isConnected()) return;
    this.subscribeTopic(added);
    for (const topic of dropped) this.transport.unsubscribeTopic(topic);
  }

  sendCmd(payload = '', topic?: string, qos: 0 | 1 | 2 = 0): void {
    const target = topic || this.currentDeviceTopic;
    if (!target) {
      Log.error(CLASS_NAME, 'sendCmd', 'please set current Device Topic first');
      return;
    }
    this.transport.sendMessage(target, payload, qos);
  }

  /** Ends the connection (logout). A scheduled retry is cancelled and a waiting connect answered. */
  closeMqttServer(): void {
    Log.info(CLASS_NAME, 'closeMqttServer', 'close the connection');
    this.session++;
    this.cancelRetry();
    this.retryCount = 0;
    this.rejectPending();
    this.transport.endCurrentConnect();
    this.state = MqttConnectState.DISCONNECT;
    // The next account keeps what its own frames list asks for.
    this.kept.clear();
  }

  setCurrentDeviceTopic(id: string | number): void {
    this.currentDeviceTopic = `topic_${id}`;
    globals.currentDeviceTopic = this.currentDeviceTopic;
  }

  private join(): Promise<string> {
    return new Promise((resolve, reject) => {
      let looks = 0;
      const timer = setInterval(() => {
        looks += 1;
        Log.info(CLASS_NAME, 'connectMqtt', `joined connect, state ${this.state}`);
        if (this.state !== MqttConnectState.CONNECTING) {
          clearInterval(timer);
          if (this.state === MqttConnectState.CONNECTED) resolve(CONNECT_SUCCESS);
          else reject(failure());
        } else if (looks >= MAX_POLLS) {
          clearInterval(timer);
          this.state = MqttConnectState.CONNECTFAIL;
          reject(failure());
        }
      }, POLL_MS);
    });
  }

  private async open(session: number): Promise<void> {
    const user = LoginUtils.userInfo;
    if (!user) {
      Log.warn(CLASS_NAME, 'connectMqtt', 'no signed-in user, no connection opened');
      this.fail();
      return;
    }
    const url =
      this.transport.kind === 'wss'
        ? iosBrokerUrl(LoginUtils.mqttServer)
        : tlsBrokerUrl(LoginUtils.mqttServer);
    Log.info(CLASS_NAME, 'connectMqtt', `Mqtt.connect url ${url}`);
    let uniqueId = '';
    try {
      uniqueId = await platform.device.getUniqueId();
    } catch (e) {
      Log.warn(CLASS_NAME, 'connectMqtt', 'no unique id of the phone', errorText(e));
    }
    if (session !== this.session) return;
    const current = () => session === this.session;
    // The user's own topics, subscribed first at every connect (`onConnected`): a client that can
    // subscribes them at the broker's answer, without waiting for this page's next free moment.
    // Their messages may then come before `onConnected`, so the handler is there from the start.
    const own = validTopics(user.topics);
    await this.transport.connect(
      url,
      CLIENT_ID_PREFIX + uniqueId,
      user.account,
      user.accessToken,
      {
        connectCallback: () => {
          if (current()) this.onConnected();
        },
        messageCallback: (message, topic) => this.onMessage(message, topic),
        errorCallback: (e) => {
          if (current()) this.onError(e, session);
        },
        endCallback: () => {
          if (!current()) return;
          this.state = MqttConnectState.DISCONNECT;
          Log.info(CLASS_NAME, 'connectMqtt', 'mqtt connection ended');
        },
        offlineCallback: () => Log.info(CLASS_NAME, 'connectMqtt', 'mqtt offline'),
        reconnectCallback: () => Log.info(CLASS_NAME, 'connectMqtt', 'mqtt reconnect'),
        disconnectCallback: () => Log.info(CLASS_NAME, 'connectMqtt', 'mqtt disconnect'),
      },
      own,
    );
  }

  private onConnected(): void {
    this.state = MqttConnectState.CONNECTED;
    this.cancelRetry();
    this.retryCount = 0;
    this.subscribeTopic(LoginUtils.userInfo?.topics ?? [], true);
    this.subscribeTopic([...this.kept]);
    Log.info(CLASS_NAME, 'connectMqtt', CONNECT_SUCCESS);
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.resolve(CONNECT_SUCCESS);
  }

  private onError(e: unknown, session: number): void {
    Log.warn(CLASS_NAME, 'connectMqtt', `mqtt error (retry ${this.retryCount}):`, errorText(e));
    if (this.retryCount >= MAX_RETRIES) {
      this.fail();
      return;
    }
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (session !== this.session) return;
      this.retryCount += 1;
      void this.open(session);
    }, RETRY_DELAY_MS);
  }

  private fail(): void {
    this.state = MqttConnectState.CONNECTFAIL;
    this.cancelRetry();
    Log.warn(CLASS_NAME, 'connectMqtt', CONNECT_FAIL);
    this.retryCount = 0;
    this.rejectPending();
  }

  private rejectPending(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.reject(failure());
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private onMessage(message: string | MqttMessageRecord, topic: string): void {
    const text = typeof message === 'string' ? message : message?.data;
    let record: MqttPushMessage;
    try {
      record = JSON.parse(String(text)) as MqttPushMessage;
    } catch (e) {
      Log.warn(CLASS_NAME, 'messageCallback', 'messageCallback error ', errorText(e));
      return;
    }
    try {
      Log.info(CLASS_NAME, 'messageCallback', `mqtt receiveMessage msg: ${JSON.stringify(record)}`);
      DeviceEventEmitter.emit(AppEvent.mqttMessage, record);
      // Share answers and provisioning notices count only on the user's own topics.
      const own = (LoginUtils.userInfo?.topics ?? []).includes(topic);
      const extras = typeof record === 'object' && record !== null ? record.extras : undefined;
      if (!own || typeof extras !== 'object' || extras === null) return;
      if (extras.agree === '1') this.notifyShareAnswer(getString(StringKey.FramePage.requestConfirmSucess));
      else if (extras.agree === '0') this.notifyShareAnswer(getString(StringKey.FramePage.notShareFramePage));
      else if (typeof extras.shareCode === 'string' && extras.shareCode !== '') {
        const event: WifiConfigEvent = { status: 'connected', shareCode: extras.shareCode };
        DeviceEventEmitter.emit(AppEvent.wifiConfig, event);
      }
    } catch (e) {
      Log.error(CLASS_NAME, 'messageCallback', 'message dropped:', errorText(e));
    }
  }

  private notifyShareAnswer(text: string): void {
    Utils.showToast(text);
    const id = String(globals.messageID);
    globals.messageID += 1;
    platform.push.addLocalNotification({
      id,
      title: getString(StringKey.FramePage.ShareCodeTitle),
      content: text,
    });
  }
}

export const mqttApi = new MqttService();

export default mqttApi;
