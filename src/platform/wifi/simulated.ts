import type { Persona } from '../persona';
import {
  WIFI_OPERATIONS,
  type WifiApi,
  type WifiJoinRequest,
  type WifiOperation,
  type WifiScanEntry,
  type WifiScanResult,
} from './index';

/** A network the simulated phone can join. */
export interface JoinableNetwork {
  ssid: string;
  password: string;
  /** "join" (default), "refuse" (the phone answers with an error), "hang" (no answer until the time-out). */
  outcome?: 'join' | 'refuse' | 'hang';
}

/** The phone the Wi-Fi simulation plays (host setting `wifi`, or `installNodePlatform({ wifi })`). */
export interface WifiProfile {
  /** Wi-Fi on; true when absent. */
  enabled?: boolean;
  /** Whether a request to switch Wi-Fi on is honoured; true when absent. */
  honoursEnable?: boolean;
  /** The current network's name as the phone reports it ("\"Home\"", "", "<unknown ssid>"). */
  currentSsid?: string;
  /** Reading the current name fails with this message. */
  currentSsidError?: string;
  /** The last scan list (entries or JSON text). */
  scans?: WifiScanResult;
  /** What a rescan finds; the last scan list when absent. */
  rescans?: WifiScanResult;
  /** A frame in setup mode: its hotspot is joinable and shows in the scans it is listed in. */
  setupFrame?: { ssid: string; password: string; inScans?: 'cached' | 'rescan' | 'both' | 'none' };
  networks?: JoinableNetwork[];
  /**
   * The network the simulated user joins by hand when the app opens the Wi-Fi settings page
   * (`joinByHand`); the phone stays where it is when absent or when the network is not joinable.
   */
  joinsInSettings?: string;
  /** The disconnect fails with this message. */
  disconnectError?: string;
  /** The Wi-Fi IPv4 address; "127.0.0.1" when absent, null for none. */
  ipv4Address?: string | null;
  /** Operations this phone lacks; iOS lacks the scans, the switch and the older join when absent. */
  missing?: WifiOperation[];
}

/** What the app asked; a join is recorded without its password. */
export interface WifiCall {
  op: WifiOperation;
  ssid?: string;
  hidden?: boolean;
  timeoutSec?: number;
  wep?: boolean;
  on?: boolean;
}

const IOS_MISSING: WifiOperation[] = [
  'isWifiEnabled',
  'setWifiEnabled',
  'loadScanList',
  'rescanAndLoadList',
  'joinProtectedLegacy',
];

const unquote = (name: string) =>
  name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;

function withHotspot(
  list: WifiScanResult | undefined,
  frame: WifiProfile['setupFrame'],
  which: 'cached' | 'rescan',
): WifiScanResult {
  const base = list ?? [];
  const listed =
    frame &&
    (frame.inScans ?? 'both') !== 'none' &&
    ((frame.inScans ?? 'both') === 'both' || frame.inScans === which);
  if (!listed || typeof base === 'string') return base;
  return [...base, { SSID: frame.ssid, BSSID: '02:00:00:00:68:01', level: -45, frequency: 2437 }];
}

export function readWifiProfile(raw: unknown): WifiProfile {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as WifiProfile) : {};
}

/**
 * Wi-Fi control of a simulated phone, from its profile. Joins check the profile's password and
 * move the phone onto the network; every question is kept in `calls`, never a password.
 */
export function createSimulatedWifi(persona: Persona, initial: WifiProfile = {}) {
  let profile: WifiProfile = { ...initial };
  const calls: WifiCall[] = [];
  let enabled = profile.enabled ?? true;
  let current = profile.currentSsid ?? '';
  const missing = () => new Set(profile.missing ?? (persona === 'ios' ? IOS_MISSING : []));

  const networks = (): JoinableNetwork[] => [
    ...(profile.networks ?? []),
    ...(profile.setupFrame ? [{ ssid: profile.setupFrame.ssid, password: profile.setupFrame.password }] : []),
  ];

  function join(ssid: string, password: string, timeoutSec: number | null): Promise<void> {
    if (!enabled) return Promise.reject(new Error('wifi is disabled'));
    const net = networks().find((n) => n.ssid === ssid);
    if (!net) return Promise.reject(new Error(`network not found: ${ssid}`));
    if (net.password !== password) return Promise.reject(new Error(`authentication failed: ${ssid}`));
    if (net.outcome === 'refuse') return Promise.reject(new Error(`join refused: ${ssid}`));
    if (net.outcome === 'hang') {
      return new Promise((_resolve, reject) => {
        if (timeoutSec !== null)
          setTimeout(() => reject(new Error(`join timed out: ${ssid}`)), timeoutSec * 1000);
      });
    }
    current = `"${ssid}"`;
    return Promise.resolve();
  }

  const ops: Required<WifiApi> = {
    async getCurrentSsid() {
      calls.push({ op: 'getCurrentSsid' });
      if (profile.currentSsidError) throw new Error(profile.currentSsidError);
      return enabled ? current : '<unknown ssid>';
    },
    async isWifiEnabled() {
      calls.push({ op: 'isWifiEnabled' });
      return enabled;
    },
    setWifiEnabled(on) {
      calls.push({ op: 'setWifiEnabled', on });
      if (!on) enabled = false;
      else if (profile.honoursEnable ?? true) enabled = true;
    },
    async loadScanList() {
      calls.push({ op: 'loadScanList' });
      return withHotspot(profile.scans, profile.setupFrame, 'cached');
    },
    async rescanAndLoadList() {
      calls.push({ op: 'rescanAndLoadList' });
      return withHotspot(profile.rescans ?? profile.scans, profile.setupFrame, 'rescan');
    },
    async disconnect() {
      calls.push({ op: 'disconnect' });
      if (profile.disconnectError) throw new Error(profile.disconnectError);
      current = '<unknown ssid>';
    },
    joinProtected(request: WifiJoinRequest) {
      calls.push({
        op: 'joinProtected',
        ssid: request.ssid,
        hidden: request.hidden,
        timeoutSec: request.timeoutSec,
      });
      return join(request.ssid, request.password, request.timeoutSec);
    },
    joinProtectedLegacy(ssid, password, wep, hidden) {
      calls.push({ op: 'joinProtectedLegacy', ssid, wep, hidden });
      return join(ssid, password, null);
    },
    async getWifiIpv4Address() {
      calls.push({ op: 'getWifiIpv4Address' });
      if (!enabled) return null;
      return profile.ipv4Address === undefined ? '127.0.0.1' : profile.ipv4Address;
    },
  };

  const api: WifiApi = {};
  const gone = missing();
  for (const op of WIFI_OPERATIONS) if (!gone.has(op)) (api as Record<string, unknown>)[op] = ops[op];

  const controls = {
    calls,
    /** Changes the profile; the operations the phone has stay as they were made. */
    setProfile(next: Partial<WifiProfile>) {
      profile = { ...profile, ...next };
      if (next.enabled !== undefined) enabled = next.enabled;
      if (next.currentSsid !== undefined) current = next.currentSsid;
    },
    /** The user joins the profile's `joinsInSettings` network in the system's settings page. */
    joinByHand() {
      const net = networks().find((n) => n.ssid === profile.joinsInSettings);
      if (!enabled || !net) return;
      current = `"${net.ssid}"`;
    },
    /** The name the phone is on, unquoted; "" for none. */
    currentNetwork: () => (enabled ? unquote(current) : ''),
  };
  return Object.assign(api, controls) as WifiApi & typeof controls;
}

export type SimulatedWifi = ReturnType<typeof createSimulatedWifi>;
export type { WifiScanEntry };
