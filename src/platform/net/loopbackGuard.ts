/**
 * While the test setting is on, network facilities may reach only this machine. Tests point
 * every peer address at the local stand-ins; anything else is a mistake we want to hear about
 * loudly rather than a packet on someone's network.
 */
let loopbackOnly = false;

export class LoopbackGuardError extends Error {
  constructor(readonly host: string) {
    super(`refused "${host}": only loopback addresses (127.0.0.0/8, ::1) may be reached in tests`);
    this.name = 'LoopbackGuardError';
  }
}

export function setLoopbackOnly(on: boolean): void {
  loopbackOnly = on;
}

export function isLoopbackOnly(): boolean {
  return loopbackOnly;
}

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  if (h.startsWith('::ffff:')) {
    // The URL parser writes a mapped IPv4 address in hexadecimal: ::ffff:7f00:1 is 127.0.0.1.
    const hex = /^([0-9a-f]{1,4}):[0-9a-f]{1,4}$/.exec(h.slice(7));
    if (hex) return parseInt(hex[1]!, 16) >> 8 === 127;
    return isLoopbackHost(h.slice(7));
  }
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  return parts[0] === '127';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Host of an address as the standard URL parser reads it (the one `fetch` uses, and the one the
 * MQTT client is handed its parts from), so a trick such as `http://10.0.0.1\@127.0.0.1/` is judged
 * by the host it really reaches. A text without a scheme is a bare host (a datagram's peer) and is
 * taken as given; an address the parser refuses yields null.
 */
export function hostOf(target: string): string | null {
  const text = target.trim();
  if (!SCHEME.test(text)) return text;
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

/** Refuses any target outside loopback, whatever the setting (the host applies its own). */
export function assertLoopbackTarget(target: string): void {
  const host = hostOf(target);
  if (host === null || !isLoopbackHost(host)) throw new LoopbackGuardError(host ?? target);
}

export function assertHostAllowed(target: string): void {
  if (loopbackOnly) assertLoopbackTarget(target);
}
