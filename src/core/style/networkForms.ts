/**
 * Network-form checks and constants kept beside the scaling helpers; no screen of the app
 * uses them yet.
 */

export function macEqualTo(a: string, b: string): boolean {
  // Case is the only difference ignored: "AA:BB" equals "aa:bb" but not "aa-bb". Two empty texts
  // count as equal, and a value that is no string gives false.
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** A dotted IPv4 text as an unsigned 32-bit number; 0 when it is no valid address. */
export function ipToUnsigned(ip: string): number {
  const parts = String(ip ?? '').split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return 0;
  return parts.reduce((acc, p) => acc * 256 + Number(p), 0) >>> 0;
}

function classMask(ip: number): number {
  const first = ip >>> 24;
  if (first <= 127) return 0xff000000;
  if (first <= 191) return 0xffff0000;
  return 0xffffff00;
}

function maskOf(mask: string | undefined, ip: number): number {
  // An empty mask text counts as absent and takes the class default.
  return mask ? ipToUnsigned(mask) : classMask(ip);
}

export function checkIpAddress(ip: string, mask?: string): boolean {
  const n = ipToUnsigned(ip);
  if (n === 0 || n >= 0xe0000000) return false;
  const m = maskOf(mask, n);
  const host = (n & ~m) >>> 0;
  const allOnes = ~m >>> 0;
  return host !== 0 && host !== allOnes;
}

export function checkStartAndEndIpAddr(start: string, end: string, mask = '255.255.255.0'): boolean {
  if (!checkIpAddress(start, mask) || !checkIpAddress(end, mask)) return false;
  const m = ipToUnsigned(mask);
  // Strictly below: .10 to .20 passes, while a range that starts and ends on one address fails.
  return (ipToUnsigned(start) & ~m) >>> 0 < (ipToUnsigned(end) & ~m) >>> 0;
}

export function checkNetworkAddress(ip: string, mask?: string): boolean {
  const n = ipToUnsigned(ip);
  if (n === 0) return false;
  return (n & ~maskOf(mask, n)) >>> 0 === 0;
}

export function checkSubnetMask(mask: string): boolean {
  const n = ipToUnsigned(mask);
  if (n === 0) return false;
  const inverted = ~n >>> 0;
  return (inverted & (inverted + 1)) === 0;
}

export function checkLength(text: string, min: number, max: number): boolean {
  // Counts UTF-16 units, so most emoji count as two; null and undefined have length 0.
  const len = String(text ?? '').length;
  return len >= min && len <= max;
}

export function checkEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).length === 0;
}

export function checkRange(value: string | number, min: number, max: number): boolean {
  const text = String(value).trim();
  // Whole numbers only, with an optional minus: " 5 " passes after trimming, while "+5", "1.5" and
  // "" fail. Both bounds are inclusive.
  if (!/^-?\d+$/.test(text)) return false;
  const n = Number(text);
  return n >= min && n <= max;
}

export const Min = (a: number, b: number): number => (a < b ? a : b);
export const Max = (a: number, b: number): number => (a > b ? a : b);

/** Compares versions by dot-separated numbers: 1 when a is newer, -1 when older, else 0. */
export function compare(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a)
    .split('.')
    .map((p) => parseInt(p, 10) || 0);
  const pb = String(b)
    .split('.')
    .map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so 1.0 equals 1.0.0; 1.10.0 beats 1.9 because 10 - 9 is positive.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** Blocks the thread for the given time; nothing that may wait should call it. */
export function sleep(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    /* busy wait */
  }
}

export const WAN_CONNECT_TYPE = { DHCP: 'dhcp', STATIC: 'static', PPPOE: 'pppoe' } as const;
export const wanConnectTypes = ['dhcp', 'static', 'pppoe'] as const;

export const MESH_DEVICE_NAME = {
  Bedroom: 'Bedroom',
  Kitchen: 'Kitchen',
  LivingRoom: 'LivingRoom',
  Office: 'Office',
  Study: 'Study',
  Hallway: 'Hallway',
  Bathroom: 'Bathroom',
  CustomRoom: 'Custom Room',
} as const;
export const meshDeviceName = Object.values(MESH_DEVICE_NAME);

export const DEVICE_ROLE = { CONTROLLER: 1, AGENT: 2, ROUTER: 100 } as const;

export function getWanConnNameByType(type: string): string {
  return `Network.wan_${type}`;
}

export function getNameMeshDevice(name: string): string {
  // Blanks are removed to form the key: "Custom Room" gives Network.room_CustomRoom.
  return `Network.room_${name.replace(/\s+/g, '')}`;
}

/**
 * These three patterns are unanchored, so one matching character anywhere is enough. RegxWpaKey
 * matches ASCII punctuation and no blank, letter or digit.
 */
export const RegxSpecKey = /[\s'"]/;
export const RegxChaniseKey = /[\u4e00-\u9fa5]/;
export const RegxWpaKey = /[\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7e]/;

export const ROUTER_MODELS = ['PR-1200', 'PR-1800'] as const;
