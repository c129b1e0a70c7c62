import { getString } from '../StringRes';

/** The parts of a frame record the helpers read. */
export interface FrameLike {
  name?: string | null;
  deviceVO?: { name?: string | null; serial?: string | null; operable?: number | string | null } | null;
}

export function showName(record: FrameLike): string {
  const name = record?.name ?? '';
  if (name.trim() !== '') return name;
  const deviceName = record?.deviceVO?.name;
  if (typeof deviceName === 'string' && deviceName.trim() !== '') return deviceName;
  return `${getString('FramePage.frameNormal')}-${record?.deviceVO?.serial ?? ''}`;
}

export function isSmartFrame(record: FrameLike): boolean {
  const vo = record?.deviceVO;
  // Loose on purpose: the server sends `operable` as a number or as text.
  return !vo || Number(vo.operable) !== 1;
}

export function isVideo(type = ''): boolean {
  return type.includes('video');
}

export function formatNumberWithSpaces(text: string): string {
  return text.replace(/(.{2})/g, '$1 ').trim();
}

export function rgbToHex(text?: string | null): string {
  const parts = (text ?? '').split(',');
  const rgb = parts.length < 3 || !text ? [255, 255, 255] : parts.slice(0, 3).map((p) => parseInt(p, 10));
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function hexToRgb(text: string): string {
  let hex = String(text ?? '').replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  // Only leading hexadecimal digits count: a sign or a blank in front is no colour at all.
  const digits = /^[0-9a-f]+/i.exec(hex);
  if (!digits) return '0,0,0';
  const value = parseInt(digits[0], 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255].join(',');
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepClone(v)) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deepClone((value as Record<string, unknown>)[key]);
    return copy as T;
  }
  return value;
}

/** Only a short run of letters and digits may become a file's extension. */
export function safeSuffix(suffix: unknown, fallback = 'bin'): string {
  return typeof suffix === 'string' && /^[A-Za-z0-9]{1,10}$/.test(suffix) ? suffix : fallback;
}

/**
 * Whether a download address belongs to the service (same origin as its base address), the only
 * place a user's token may be sent.
 */
export function isServiceAddress(url: string, serviceBase: string): boolean {
  try {
    return new URL(url).origin === new URL(serviceBase).origin;
  } catch {
    return false;
  }
}

export function objectValues(record: Record<string, unknown>): unknown {
  const values = Object.values(record ?? {});
  return values.length ? values[values.length - 1] : '';
}

export function isNumber(value: unknown): boolean {
  return Number.isInteger(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

export function stringIncludes(text: string, part: string): boolean {
  return String(text).toLowerCase().includes(String(part).toLowerCase());
}

export function hideNumber(text: string): string {
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export function str2HexStr(text: string): string {
  return [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

export function hexStr2Str(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** A text unchanged; anything else as JSON text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A text whose character codes are UTF-8 bytes (as a byte-wise decoder leaves it), with each
 * multi-byte sequence joined into its character; broken sequences become U+FFFD.
 */
export function decodeUtf8(text: string, decode: (bytes: Uint8Array) => string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length) out += decode(Uint8Array.from(bytes));
    bytes = [];
  };
  for (const ch of String(text ?? '')) {
    const code = ch.codePointAt(0)!;
    if (code <= 0xff) bytes.push(code);
    else {
      flush();
      out += ch;
    }
  }
  flush();
  return out;
}
