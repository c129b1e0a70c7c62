import { Log } from '../core/log/Log';

const CLASS_NAME = 'FrameHotspot';

/** Joins a frame's hotspot: resolves once the phone is on it, rejects otherwise. */
export type HotspotJoiner = (ssid: string, password: string) => Promise<unknown>;
/** The name of the phone's current Wi-Fi network, as the phone gives it (maybe quoted). */
export type WifiNameReader = () => Promise<string>;

const notInstalled = (what: string) => () => {
  Log.warn(CLASS_NAME, what, 'not installed');
  return Promise.reject(new Error(`${what} is not installed`));
};

let joiner: HotspotJoiner = notInstalled('hotspot joiner');
let reader: WifiNameReader = notInstalled('Wi-Fi name reader');

/**
 * The hotspot join and the Wi-Fi name come from the provisioning subsystem and the Wi-Fi
 * facility, which the composition root hands in; until then a join fails and no network is read.
 */
export function setHotspotJoiner(fn: HotspotJoiner): void {
  joiner = fn;
}

export function setWifiNameReader(fn: WifiNameReader): void {
  reader = fn;
}

export function joinFrameHotspot(ssid: string, password: string): Promise<unknown> {
  return Promise.resolve().then(() => joiner(ssid, password));
}

/** The current network's name without one pair of enclosing double quotes. */
export async function currentWifiName(): Promise<string> {
  const name = await Promise.resolve().then(() => reader());
  const text = typeof name === 'string' ? name : '';
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}
