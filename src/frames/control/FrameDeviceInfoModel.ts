/*
 * Asks a frame over MQTT which Wi-Fi network it is on and holds the result for a screen to
 * observe. `mount` first listens for messages and then sends the query; a usable answer or the
 * timeout ends the wait, and `unmount` drops the listener and the timer. The query carries no id,
 * so an answer is recognised by the frame's MAC alone.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';

import { aliasOf, deviceOf, sendFrameCommand } from './FrameCommand';

const CLASS_NAME = 'FrameDeviceInfoPage';

/** How long the Wi-Fi row waits for the frame's answer before it shows "-". */
export const WIFI_QUERY_TIMEOUT_MS = 10000;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A MAC as letters and digits only, lower-cased, so colons, hyphens and case do not matter. */
export const normaliseMac = (mac: unknown): string =>
  mac === undefined || mac === null
    ? ''
    : String(mac)
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '');

/**
 * An empty MAC matches nothing; otherwise a message without a device would match a frame whose own
 * MAC is unknown.
 */
export function isCurrentDeviceMessage(message: unknown, frameMac: unknown): boolean {
  const extras = isRecord(message) ? message.extras : undefined;
  if (!isRecord(extras)) return false;
  const theirs = normaliseMac(extras.device);
  return theirs !== '' && theirs === normaliseMac(frameMac);
}

/** The trimmed network name of an answer, or null when it carries none. */
export function getWifiSsidFromMessage(message: unknown): string | null {
  const extras = isRecord(message) ? message.extras : undefined;
  const name = isRecord(extras) ? extras.wifiname : undefined;
  if (typeof name !== 'string' || name.trim() === '') return null;
  return name.trim();
}

/** The device information screen's Wi-Fi query: one question when shown, answered or timed out. */
export class FrameDeviceInfoModel {
  readonly device: Rec | null;
  /**
   * Replace the whole object to change it: `observableRef` tracks the reference, so setting `ssid`
   * in place would redraw nothing.
   */
  wifiInfo: { ssid?: string } = {};
  wifiLoading = false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;

  constructor(record: unknown) {
    this.device = deviceOf(record);
    makeObservable<FrameDeviceInfoModel>(this, { wifiInfo: observableRef, wifiLoading: observable });
  }

  mount(): void {
    this.subscription = DeviceEventEmitter.addListener(AppEvent.mqttMessage, (m: unknown) =>
      this.handleMqttMessage(m),
    );
    this.queryFrameWifi();
  }

  unmount(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  queryFrameWifi(): void {
    // Without an address no question went out, so no spinner is shown and no timer started.
    if (!sendFrameCommand(CLASS_NAME, aliasOf(this.device), { title: 'wifi', action: 'query' })) return;
    runInAction(() => (this.wifiLoading = true));
    // A repeated query restarts the full wait; the older timer would otherwise end the new spinner
    // early.
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      Log.info(CLASS_NAME, 'queryFrameWifi', `no answer within ${WIFI_QUERY_TIMEOUT_MS} ms`);
      runInAction(() => (this.wifiLoading = false));
    }, WIFI_QUERY_TIMEOUT_MS);
  }

  handleMqttMessage(message: unknown): void {
    if (!isCurrentDeviceMessage(message, this.device?.mac)) return;
    const ssid = getWifiSsidFromMessage(message);
    // The timer keeps running here, so the spinner stays until a usable answer or the timeout.
    if (ssid === null) {
      Log.warn(CLASS_NAME, 'handleMqttMessage', 'an answer of this frame without a network name');
      return;
    }
    // Nothing checks that a query is pending, so an answer after the timeout still fills the row.
    this.clearTimer();
    runInAction(() => {
      this.wifiInfo = { ssid };
      this.wifiLoading = false;
    });
  }
}
