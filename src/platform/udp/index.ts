/**
 * The phone's UDP datagram socket, IPv4 only: bound to one local address with a port the system
 * chooses, one datagram per send (the limited broadcast address included when the socket was
 * made with `broadcast`), and every received datagram with its sender's address and port.
 *
 * Every implementation runs the loopback guard on the bind address and on each destination
 * before any socket is used; a refused bind is reported as `error`, a refused send through the
 * send's own callback, and nothing leaves.
 */
export interface UdpRemoteInfo {
  address: string;
  port: number;
  /** Bytes in the datagram. */
  size: number;
}

export interface UdpSocketEvents {
  /** Once per socket, when the bind succeeded. */
  listening: () => void;
  message: (data: Uint8Array, from: UdpRemoteInfo) => void;
  error: (error: UdpError) => void;
  /** Once, after `close()` or a failure that ended the socket. */
  close: () => void;
}

export type UdpEventName = keyof UdpSocketEvents;

export interface UdpSubscription {
  remove(): void;
}

export interface UdpSocket {
  on<E extends UdpEventName>(event: E, handler: UdpSocketEvents[E]): UdpSubscription;
  /** Binds to an IPv4 address; the local port is left to the system. */
  bind(address: string): void;
  /** Sends one datagram; `done` is called exactly once, with an error or with null. */
  send(data: Uint8Array, port: number, address: string, done: (error: UdpError | null) => void): void;
  /** Closes the socket; datagrams that arrive afterwards are dropped. Closing twice is no fault. */
  close(): void;
}

export interface UdpSocketOptions {
  /** Allow sends to the limited broadcast address (set on the socket once it listens). */
  broadcast?: boolean;
}

export interface UdpApi {
  createSocket(options?: UdpSocketOptions): UdpSocket;
}

/** A failure of the facility, with a code a caller can show: EINVAL, ELOOPBACK, ENOTBOUND, … */
export class UdpError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'UdpError';
    this.code = code;
  }
}

/** The largest payload of one IPv4 datagram. */
export const MAX_DATAGRAM_BYTES = 65507;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Only dotted IPv4 literals: a name would need a lookup, and the facility is IPv4 only. */
export function isIpv4Literal(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const m = IPV4.exec(address);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

export function isPort(port: unknown): port is number {
  return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536;
}

export const UDP_MODULE = 'udp';
/** The one event the host's UDP module sends the page. */
export const UDP_EVENT = 'event';

/** Host-to-page notice of one socket; a message carries its bytes as Base64. */
export type UdpHostEvent =
  | { id: number; event: 'listening' }
  | { id: number; event: 'message'; data: string; from: UdpRemoteInfo }
  | { id: number; event: 'error'; error: { message: string; code: string } }
  | { id: number; event: 'close' };

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A small listener table shared by the implementations. */
export function createListeners() {
  const table = new Map<UdpEventName, Set<(...a: never[]) => void>>();
  return {
    on<E extends UdpEventName>(event: E, handler: UdpSocketEvents[E]): UdpSubscription {
      let set = table.get(event);
      if (!set) table.set(event, (set = new Set()));
      set.add(handler);
      return { remove: () => set.delete(handler) };
    },
    emit<E extends UdpEventName>(event: E, ...args: Parameters<UdpSocketEvents[E]>): void {
      for (const h of [...(table.get(event) ?? [])]) {
        try {
          (h as (...a: unknown[]) => void)(...args);
        } catch (e) {
          console.error(`udp: ${event} handler failed`, e);
        }
      }
    },
  };
}
