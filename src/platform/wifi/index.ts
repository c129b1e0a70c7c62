/**
 * The phone's Wi-Fi control. Every operation is optional: a phone that lacks one (iOS has no scan
 * list, no Wi-Fi switch) leaves it out, and the app says what it does without it.
 *
 * Network names come as the phone reports them: possibly wrapped in one pair of double quotes,
 * and "" or "<unknown ssid>" when the phone is on no known network.
 */
export interface WifiScanEntry {
  SSID?: string;
  BSSID?: string;
  /** Signal in dBm. */
  level?: number;
  /** MHz. */
  frequency?: number;
  capabilities?: string;
  [field: string]: unknown;
}

/** A scan list as the phone hands it over: the entries, or the same list as JSON text. */
export type WifiScanResult = WifiScanEntry[] | string;

export interface WifiJoinRequest {
  ssid: string;
  password: string;
  hidden: boolean;
  /** Seconds the phone may try before the join fails. */
  timeoutSec: number;
}

export interface WifiApi {
  /** The current network's name; rejects when it cannot be read. */
  getCurrentSsid?(): Promise<string>;
  isWifiEnabled?(): Promise<boolean>;
  /** Asks the phone to switch Wi-Fi on or off; the phone may ignore it, and answers nothing. */
  setWifiEnabled?(on: boolean): void;
  /** The last scan list, without a new scan. */
  loadScanList?(): Promise<WifiScanResult>;
  /** A fresh scan, then its list. */
  rescanAndLoadList?(): Promise<WifiScanResult>;
  /** Leaves the current network. */
  disconnect?(): Promise<void>;
  /** Joins a protected network; resolves once joined, rejects on failure or at the time-out. */
  joinProtected?(request: WifiJoinRequest): Promise<void>;
  /** The older join form, without a time-out. */
  joinProtectedLegacy?(ssid: string, password: string, wep: boolean, hidden: boolean): Promise<void>;
  /** The phone's IPv4 address on its Wi-Fi network; null when it has none. */
  getWifiIpv4Address?(): Promise<string | null>;
}

export type WifiOperation = keyof WifiApi;

export const WIFI_OPERATIONS: readonly WifiOperation[] = [
  'getCurrentSsid',
  'isWifiEnabled',
  'setWifiEnabled',
  'loadScanList',
  'rescanAndLoadList',
  'disconnect',
  'joinProtected',
  'joinProtectedLegacy',
  'getWifiIpv4Address',
];
