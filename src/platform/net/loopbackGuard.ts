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
  if (h.startsWith('::ffff:')) return isLoopbackHost(h.slice(7));
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  return parts[0] === '127';
}

/** Host part of a URL such as `mqtts://h:8883/x`, or the text itself when it is a bare host. */
export function hostOf(target: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(target.trim());
  return m ? m[1] : target.trim();
}

export function assertHostAllowed(target: string): void {
  if (!loopbackOnly) return;
  const host = hostOf(target);
  if (!isLoopbackHost(host)) throw new LoopbackGuardError(host);
}
