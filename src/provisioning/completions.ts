import { frameBind, getFrameList } from '../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter, type Subscription } from '../core/events/AppEvents';
import { Log } from '../core/log/Log';
import type { WifiConfigEvent } from '../core/mqtt/mqttApi';

import { type BindReplyClass, classifyBindReply } from './classifyBindReply';
import { errorJson } from './WifiProvisionExchange';

export interface ShareCodeCompletionOptions {
  tag: string;
  /** The automatic screens take "already bound" as success; the manual screen tells it apart. */
  alreadyBoundIsSuccess: boolean;
  /** A share code was taken (before the bind request). */
  onTaken?(event: WifiConfigEvent): void;
  /** The bind's outcome; `success` raised `DeviceRefresh` already. */
  onResult(outcome: BindReplyClass, success: boolean): void;
  bind?: (code: string) => Promise<unknown>;
}

/**
 * The first completion: the frame came online and its share code arrived over MQTT. One code is
 * taken per send (`isReceiveMqtt`), even when the broker delivers it twice.
 */
export class ShareCodeCompletion {
  isReceiveMqtt = false;
  private subscription: Subscription | null = null;
  private closed = false;

  constructor(private readonly options: ShareCodeCompletionOptions) {}

  /** Listens to `wifiConfig` from the screen's showing until `stop`. */
  start(): void {
    this.closed = false;
    this.subscription ??= DeviceEventEmitter.addListener(AppEvent.wifiConfig, (e: WifiConfigEvent) => {
      void this.handleWifiConfigMessage(e);
    });
  }

  stop(): void {
    this.closed = true;
    this.subscription?.remove();
    this.subscription = null;
  }

  /** A new send (not a resend) takes the next code again. */
  resetForSend(): void {
    this.isReceiveMqtt = false;
  }

  async handleWifiConfigMessage(event: WifiConfigEvent): Promise<void> {
    const { tag } = this.options;
    if (this.isReceiveMqtt) {
      Log.info(tag, 'wifiConfig', `share code ${event?.shareCode} ignored: one was taken for this send`);
      return;
    }
    this.isReceiveMqtt = true;
    Log.info(tag, 'wifiConfig', 'share code received, binding');
    try {
      this.options.onTaken?.(event);
    } catch (e) {
      Log.error(tag, 'wifiConfig', 'share code handler failed', errorJson(e));
    }
    let outcome: BindReplyClass;
    try {
      outcome = classifyBindReply(await (this.options.bind ?? frameBind)(String(event?.shareCode ?? '')));
    } catch (e) {
      Log.warn(tag, 'frameBind', 'bind request failed', errorJson(e));
      outcome = { kind: 'failed' };
    }
    if (this.closed) return;
    Log.info(
      tag,
      'frameBind',
      `bind ${outcome.kind}${outcome.code === undefined ? '' : ` (${outcome.code})`}`,
    );
    const success =
      outcome.kind === 'bound' || (outcome.kind === 'alreadyBound' && this.options.alreadyBoundIsSuccess);
    if (success) DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    try {
      this.options.onResult(outcome, success);
    } catch (e) {
      Log.error(tag, 'frameBind', 'result handler failed', errorJson(e));
    }
  }
}

/** A frame record's serial: its own, else its device's, trimmed; empty when not text. */
export function getDeviceSerial(record: unknown): string {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const vo = (typeof r.deviceVO === 'object' && r.deviceVO !== null ? r.deviceVO : {}) as Record<
    string,
    unknown
  >;
  const serial = r.serial ?? vo.serial;
  return typeof serial === 'string' ? serial.trim() : '';
}

/** A frame record's bind time as trimmed text: its own, else its device's; empty when absent. */
export function getDeviceBandTime(record: unknown): string {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const vo = (typeof r.deviceVO === 'object' && r.deviceVO !== null ? r.deviceVO : {}) as Record<
    string,
    unknown
  >;
  const time = r.lastBindTime ?? vo.lastBindTime;
  return time === undefined || time === null ? '' : String(time).trim();
}

export type BoundBy = 'newDevice' | 'bandTimeChange';

export interface DeviceListCompletionOptions {
  tag: string;
  /** The screen's live log, which writes the app log itself; without one, lines go to the app log. */
  liveLog?(line: string): void;
  onBound(serial: string, by: BoundBy): void;
  list?: () => Promise<unknown>;
}

function listOf(reply: unknown, needOk: boolean): unknown[] | null {
  const r = reply as { code?: unknown; data?: unknown } | null;
  if (typeof r !== 'object' || r === null) return null;
  if (needOk && !(r.code === 200 || r.code === '200')) return null;
  return Array.isArray(r.data) ? r.data : null;
}

/**
 * The second completion: the frame binds itself to the account named in the request, so it shows
 * up in the device list, or its bind time there changes. The first proof wins.
 */
export class DeviceListCompletion {
  readonly initialDeviceSerialSet = new Set<string>();
  readonly initialDeviceBandTimeMap = new Map<string, string>();
  private snapshot: Promise<void> = Promise.resolve();
  private proven = false;
  private closed = false;
  private snapshotOk = false;

  constructor(
    readonly frameSerial: string,
    private readonly options: DeviceListCompletionOptions,
  ) {}

  get isProven(): boolean {
    return this.proven;
  }

  /** Whether a snapshot ever came back; without one, the frame's first listing proves the bind. */
  get hasSnapshot(): boolean {
    return this.snapshotOk;
  }

  /** The account's frames when the screen shows; a failed snapshot leaves both fields empty. */
  captureInitialDeviceList(): Promise<void> {
    this.snapshot = this.takeSnapshot();
    return this.snapshot;
  }

  /** One device-list check; true when it proved the bind (only the first proof reports). */
  async check(): Promise<boolean> {
    // A check before the snapshot came back would take a listed frame for a new one.
    await this.snapshot;
    if (this.proven || this.closed) return false;
    if (this.frameSerial === '') {
      this.log('frameSerial empty, skip bind check');
      return false;
    }
    let list: unknown[] | null;
    try {
      list = listOf(await (this.options.list ?? getFrameList)(), false);
    } catch (e) {
      Log.warn(this.options.tag, 'bindCheck', 'device list request failed', errorJson(e));
      list = null;
    }
    if (this.proven || this.closed) return false;
    const record = list?.find((r) => getDeviceSerial(r) === this.frameSerial);
    if (!record) {
      this.log('target device not found, bind not success, check again');
      return false;
    }
    let by: BoundBy | null = null;
    if (!this.initialDeviceSerialSet.has(this.frameSerial)) by = 'newDevice';
    else if (getDeviceBandTime(record) !== (this.initialDeviceBandTimeMap.get(this.frameSerial) ?? ''))
      by = 'bandTimeChange';
    if (!by) {
      this.log('bind not success check again');
      return false;
    }
    this.proven = true;
    this.log(
      `${by === 'newDevice' ? 'bind success by new device' : 'bind success by bandTime change'} ${this.frameSerial}`,
    );
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    try {
      this.options.onBound(this.frameSerial, by);
    } catch (e) {
      Log.error(this.options.tag, 'bindCheck', 'bound handler failed', errorJson(e));
    }
    return true;
  }

  /** The screen closed: replies still on their way are ignored. */
  stop(): void {
    this.closed = true;
  }

  private async takeSnapshot(): Promise<void> {
    let list: unknown[] | null;
    try {
      list = listOf(await (this.options.list ?? getFrameList)(), true);
    } catch (e) {
      Log.warn(this.options.tag, 'captureInitialDeviceList', 'device list request failed', errorJson(e));
      list = null;
    }
    if (!list) {
      // A later snapshot may still succeed; an earlier one that did stays as it was.
      if (!this.snapshotOk) this.log('initial device list unavailable');
      return;
    }
    this.snapshotOk = true;
    this.initialDeviceSerialSet.clear();
    this.initialDeviceBandTimeMap.clear();
    for (const r of list) {
      const serial = getDeviceSerial(r);
      if (serial !== '') this.initialDeviceSerialSet.add(serial);
    }
    const record =
      this.frameSerial === '' ? undefined : list.find((r) => getDeviceSerial(r) === this.frameSerial);
    if (record) this.initialDeviceBandTimeMap.set(this.frameSerial, getDeviceBandTime(record));
    this.log(
      `initial device ${this.frameSerial} ${record ? `bandTime ${getDeviceBandTime(record)}` : 'not found'}`,
    );
  }

  private log(line: string): void {
    if (this.options.liveLog) this.options.liveLog(line);
    else Log.info(this.options.tag, 'bindCheck', line);
  }
}
