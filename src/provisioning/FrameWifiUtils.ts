import { gIsIosOs } from '../platform/persona';
import { platform } from '../platform/registry';
import type { WifiScanEntry, WifiScanResult } from '../platform/wifi';

import { Log } from '../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../core/permissions/PermissionUtils';
import { getStringValue } from '../core/StringRes';

import { FRAME_WIFI } from './FrameWifiInfo';
import { errorJson } from './WifiProvisionExchange';

const CLASS_NAME = 'FrameWifiUtils';

/** The wait after asking the phone to switch Wi-Fi on, before asking again. */
export const WIFI_ENABLE_WAIT_MS = 2000;
/** The wait after leaving the current network, before the join. */
export const DISCONNECT_SETTLE_MS = 1500;
export const JOIN_TIMEOUT_SEC = 60;
/** The provisioning screens' join: their own tick retries, so each try is shorter. */
export const SCREEN_JOIN_TIMEOUT_SEC = 20;

/** Reasons `connectFrameWifi` rejects with, besides the platform's own errors. */
export const FrameWifiReason = {
  ssidEmpty: 'ssid is empty',
  wifiNotEnabled: 'wifi_not_enabled',
  targetNotFound: 'target_not_found',
  locationPermissionDenied: 'location_permission_denied',
} as const;

export class FrameWifiError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'FrameWifiError';
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A network name without one pair of enclosing double quotes. */
export function unwrapSsid(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/** The phone is on no known network. */
export function isNoNetwork(name: string): boolean {
  return name === '' || name === '<unknown ssid>';
}

/** A scan list as entries; JSON text is parsed, empty text is an empty list. Throws when unreadable. */
export function parseScanList(result: WifiScanResult | null | undefined): WifiScanEntry[] {
  if (result === null || result === undefined || result === '') return [];
  const value: unknown = typeof result === 'string' ? JSON.parse(result) : result;
  if (!Array.isArray(value)) throw new Error('scan list is not a list');
  return value as WifiScanEntry[];
}

export function scanListHas(list: WifiScanEntry[], ssid: string): boolean {
  return list.some((e) => typeof e?.SSID === 'string' && unwrapSsid(e.SSID) === ssid);
}

/** Where the hotspot lookup ended: found (join it), or not found with the reason. */
type Lookup = { found: true } | { found: false };

/**
 * Joins a frame's hotspot: make sure Wi-Fi is on, look the hotspot up, drop the current network,
 * wait, join. Stateless: two calls at once interleave their steps. Nothing here logs a password.
 */
export class FrameWifiUtils {
  static readonly CLASS_NAME = CLASS_NAME;

  /** Resolves once the phone is on the hotspot; rejects with a `FrameWifiError` or the platform's error. */
  static async connectFrameWifi(ssid?: string, password?: string): Promise<void> {
    if (!ssid) throw new FrameWifiError(FrameWifiReason.ssidEmpty);
    try {
      await FrameWifiUtils._ensureLocationPermissionForSSID();
      const current = await FrameWifiUtils.currentNetwork();
      if (current === ssid) {
        Log.info(CLASS_NAME, 'connectFrameWifi', `already connected to ${ssid}`);
        return;
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'connectFrameWifi', 'already-joined check skipped:', reasonOf(e));
    }
    await FrameWifiUtils._ensureWifiEnabled(ssid, password);
    await FrameWifiUtils._attemptAutoConnect(ssid, password);
    await FrameWifiUtils._attemptConnectToWifi(ssid, password);
  }

  /** Android needs fine location before it names the current network; iOS asks nothing. */
  static async _ensureLocationPermissionForSSID(): Promise<void> {
    if (gIsIosOs()) return;
    try {
      await PermissionUtil(PERMISSIONS.ACCESS_FINE_LOCATION);
    } catch {
      throw new FrameWifiError(FrameWifiReason.locationPermissionDenied);
    }
  }

  static async _ensureWifiEnabled(_ssid: string, _password?: string): Promise<void> {
    const state = await wifiState();
    if (state !== 'off') return;
    throw new FrameWifiError(FrameWifiReason.wifiNotEnabled);
  }

  static async _attemptAutoConnect(ssid: string, _password?: string): Promise<void> {
    const lookup = await lookUpHotspot(ssid);
    if (!lookup.found) throw new FrameWifiError(FrameWifiReason.targetNotFound);
  }

  static async _attemptConnectToWifi(ssid: string, password?: string): Promise<void> {
    await joinHotspot(ssid, password, JOIN_TIMEOUT_SEC);
    Log.info(CLASS_NAME, 'connectFrameWifi', `connected to ${ssid}`);
  }

  /** The current network's name, unwrapped; "" when none. Rejects when it cannot be read. */
  static async currentNetwork(): Promise<string> {
    const read = platform.wifi.getCurrentSsid;
    if (!read) throw new Error('the current network cannot be read here');
    const name = unwrapSsid(await read());
    return isNoNetwork(name) ? '' : name;
  }

  /**
   * Whether the phone is on a frame's hotspot: that one when named, else any frame's (by its
   * prefix). A name that cannot be read counts as no.
   */
  static async isOnFrameHotspot(ssid?: string): Promise<boolean> {
    try {
      const name = await FrameWifiUtils.currentNetwork();
      return ssid ? name === ssid : name.startsWith(FRAME_WIFI);
    } catch (e) {
      Log.warn(CLASS_NAME, 'isOnFrameHotspot', reasonOf(e));
      return false;
    }
  }
}

function reasonOf(e: unknown): string {
  return e instanceof FrameWifiError ? e.reason : errorJson(e);
}

/**
 * Step 3: "on" (or unknown, or an error while asking: go on), or "off" once switching it on did
 * not help. The messages go to the live log when one is given (it writes the app log too), else
 * to the app log.
 */
async function wifiState(liveLog?: (line: string) => void, later = wait): Promise<'on' | 'off'> {
  const say = (line: string, warn = false) => {
    if (liveLog) liveLog(line);
    else if (warn) Log.warn(CLASS_NAME, 'ensureWifiEnabled', line);
    else Log.info(CLASS_NAME, 'ensureWifiEnabled', line);
  };
  const ask = platform.wifi.isWifiEnabled;
  if (!ask) return 'on';
  try {
    if (await ask()) return 'on';
    say('wifi is disabled, trying to enable');
    const enable = platform.wifi.setWifiEnabled;
    if (enable) {
      enable(true);
      await later(WIFI_ENABLE_WAIT_MS);
      if (await ask()) {
        say('wifi enabled successfully');
        return 'on';
      }
    }
    say(
      liveLog ? 'could not enable wifi automatically, prompting user' : 'could not enable wifi automatically',
      true,
    );
    return 'off';
  } catch (e) {
    Log.warn(CLASS_NAME, 'ensureWifiEnabled', 'wifi state unknown:', errorJson(e));
    return 'on';
  }
}

/** Step 4: the hotspot in the cached list or a fresh one; iOS and phones without scans skip it. */
async function lookUpHotspot(ssid: string): Promise<Lookup> {
  if (gIsIosOs()) return { found: true };
  const { loadScanList, rescanAndLoadList } = platform.wifi;
  if (!loadScanList && !rescanAndLoadList) return { found: true };
  const cached = loadScanList ? parseScanList(await loadScanList()) : [];
  if (scanListHas(cached, ssid)) {
    Log.info(CLASS_NAME, 'attemptAutoConnect', `${ssid} found in the cached scan list`);
    return { found: true };
  }
  if (!rescanAndLoadList) {
    Log.info(CLASS_NAME, 'attemptAutoConnect', `${ssid} not found, and no rescan is offered`);
    return { found: false };
  }
  if (scanListHas(parseScanList(await rescanAndLoadList()), ssid)) {
    Log.info(CLASS_NAME, 'attemptAutoConnect', `${ssid} found after a rescan`);
    return { found: true };
  }
  Log.info(CLASS_NAME, 'attemptAutoConnect', `${ssid} not found after a rescan`);
  return { found: false };
}

/** Step 5: leave the current network, wait, join; the older form when the phone has no other. */
async function joinHotspot(
  ssid: string,
  password: string | undefined,
  timeoutSec: number,
  later = wait,
): Promise<void> {
  const { disconnect, joinProtected, joinProtectedLegacy } = platform.wifi;
  if (disconnect) {
    try {
      await disconnect();
    } catch (e) {
      Log.warn(CLASS_NAME, 'attemptConnectToWifi', 'disconnect failed:', errorJson(e));
    }
  }
  await later(DISCONNECT_SETTLE_MS);
  try {
    if (joinProtected) await joinProtected({ ssid, password: password ?? '', hidden: false, timeoutSec });
    else if (joinProtectedLegacy) await joinProtectedLegacy(ssid, password ?? '', false, false);
    else throw new Error('this phone cannot join a network');
  } catch (e) {
    Log.warn(CLASS_NAME, 'attemptConnectToWifi', `join ${ssid} failed:`, errorJson(e));
    throw e;
  }
}

/** What the automatic provisioning screens hand the join's screen form. */
export interface AutoConnectScreen {
  readonly frameWifiSSID: string;
  readonly frameWifiPassword: string;
  isAutoConnecting: boolean;
  readonly isAPWifi: boolean;
  startProvisioning(): void;
  /** Wi-Fi stays off: the connect-timeout dialog. */
  showConnectTimeout(): void;
  stopAutoConnect(): void;
  /** The connect step runs with this message. */
  setConnectRunning(message: string): void;
  appendLog(text: string): void;
  /** A wait the screen cancels when it closes (the returned promise then never settles). */
  later(ms: number): Promise<void>;
}

/** The screens' form of the join: it reports through the screen and leaves success to its poll. */
export const FrameWifiScreenForm = {
  async ensureWifiEnabled(screen: AutoConnectScreen): Promise<void> {
    const state = await wifiState(
      (line) => screen.appendLog(line),
      (ms) => screen.later(ms),
    );
    if (state === 'on') screen.startProvisioning();
    else screen.showConnectTimeout();
  },

  async attemptAutoConnect(screen: AutoConnectScreen): Promise<void> {
    if (screen.isAPWifi) {
      screen.stopAutoConnect();
      return;
    }
    const ssid = screen.frameWifiSSID;
    if (!ssid) {
      screen.isAutoConnecting = false;
      return;
    }
    let lookup: Lookup;
    try {
      lookup = await lookUpHotspot(ssid);
    } catch (e) {
      Log.warn(CLASS_NAME, 'attemptAutoConnect', 'scan list unreadable:', errorJson(e));
      screen.isAutoConnecting = false;
      return;
    }
    if (lookup.found) {
      await FrameWifiScreenForm.attemptConnectToWifi(screen, ssid);
      return;
    }
    screen.isAutoConnecting = false;
    screen.setConnectRunning(getStringValue('AutoProvisionPage.scanning', { ssid }));
  },

  async attemptConnectToWifi(screen: AutoConnectScreen, ssid: string): Promise<void> {
    try {
      await joinHotspot(ssid, screen.frameWifiPassword, SCREEN_JOIN_TIMEOUT_SEC, (ms) => screen.later(ms));
      screen.appendLog(`connect request sent ${ssid}`);
    } catch (e) {
      Log.warn(CLASS_NAME, 'attemptConnectToWifi', errorJson(e));
    }
    screen.isAutoConnecting = false;
  },
};
