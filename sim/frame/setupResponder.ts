import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

/** A request as the frame read it, strictly: a compact JSON object with the keys in order. */
export interface ProvisionRequest {
  ssid: string;
  password: string;
  topic: string;
  account?: string;
}

export interface ReceivedDatagram {
  /** The bytes exactly as they arrived. */
  raw: Buffer;
  from: { address: string; port: number };
  /** The request, or null when the datagram is not one (see `problem`). */
  request: ProvisionRequest | null;
  problem?: string;
}

/** How the frame answers each request; tests change it with `setReply`. */
export type ReplyScript =
  | { kind: 'ack'; extra?: Record<string, unknown> }
  | { kind: 'silent' }
  /** These datagrams instead of an acknowledgement (non-acks, garbage, a large one). */
  | { kind: 'raw'; payloads: (string | Uint8Array)[] }
  | { kind: 'duplicates'; count: number }
  /** The acknowledgement after a delay, to whatever socket sent the request. */
  | { kind: 'late'; delayMs: number }
  /** The acknowledgement from another loopback address (127.0.0.2), as a stranger would. */
  | { kind: 'foreign' };

export interface SetupResponderOptions {
  /** The scripted home network: a request naming it brings the frame online. */
  homeNetwork: { ssid: string; password: string };
  reply?: ReplyScript;
  /** Loopback only; 127.0.0.1 when absent. */
  address?: string;
  port?: number;
  /** The frame joined the home network: publish its share code, or bind itself (once). */
  comeOnline?: (request: ProvisionRequest) => void | Promise<void>;
  log?: (line: string) => void;
}

export const ACK = JSON.stringify({ status: 'received' });
const KEYS = ['ssid', 'password', 'topic'];

/** Reads a request as the frame's firmware does: anything but the exact shape is refused. */
export function parseProvisionRequest(raw: Buffer): { request: ProvisionRequest | null; problem?: string } {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return { request: null, problem: 'not UTF-8' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { request: null, problem: `not JSON: ${(e as Error).message}` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { request: null, problem: 'not an object' };
  const keys = Object.keys(value);
  const expected = keys.length === 4 ? [...KEYS, 'account'] : KEYS;
  if (keys.join() !== expected.join()) return { request: null, problem: `keys ${keys.join()}` };
  const record = value as Record<string, unknown>;
  if (!keys.every((k) => typeof record[k] === 'string'))
    return { request: null, problem: 'a value is not text' };
  if (JSON.stringify(value) !== text) return { request: null, problem: 'not compact JSON' };
  return { request: record as unknown as ProvisionRequest };
}

/**
 * A frame in setup mode, on its hotspot: a UDP listener on loopback that keeps every datagram it
 * got, answers as the test scripts it, and comes online once a request names the home network.
 */
export class SetupResponder {
  readonly received: ReceivedDatagram[] = [];
  cameOnline = 0;
  private reply: ReplyScript;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stranger: dgram.Socket | null = null;
  private waiters: { n: number; resolve: () => void }[] = [];

  private constructor(
    private readonly socket: dgram.Socket,
    private readonly options: SetupResponderOptions,
  ) {
    this.reply = options.reply ?? { kind: 'ack' };
    socket.on('message', (raw, rinfo) => this.onRequest(raw, { address: rinfo.address, port: rinfo.port }));
    socket.on('error', (e) => this.log(`socket error ${e.message}`));
  }

  static async start(options: SetupResponderOptions): Promise<SetupResponder> {
    const address = options.address ?? '127.0.0.1';
    if (!/^127\./.test(address)) throw new Error('the setup responder listens on loopback only');
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(options.port ?? 0, address, () => resolve());
    });
    return new SetupResponder(socket, options);
  }

  get port(): number {
    return (this.socket.address() as AddressInfo).port;
  }

  get address(): string {
    return (this.socket.address() as AddressInfo).address;
  }

  /** The valid requests, in order of arrival. */
  get requests(): ProvisionRequest[] {
    return this.received.flatMap((d) => (d.request ? [d.request] : []));
  }

  setReply(script: ReplyScript): void {
    this.reply = script;
  }

  /** Resolves once at least `n` datagrams have arrived. */
  waitForDatagrams(n: number): Promise<void> {
    if (this.received.length >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }

  /** Sends any datagram to an address and port on loopback, as the frame or (`fromStranger`) not. */
  async sendTo(
    to: { address: string; port: number },
    payload: string | Uint8Array,
    fromStranger = false,
  ): Promise<void> {
    if (!/^127\./.test(to.address)) throw new Error('the setup responder sends to loopback only');
    const socket = fromStranger ? await this.strangerSocket() : this.socket;
    await new Promise<void>((resolve, reject) =>
      socket.send(typeof payload === 'string' ? Buffer.from(payload) : payload, to.port, to.address, (e) =>
        e ? reject(e) : resolve(),
      ),
    );
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.all(
      [this.socket, this.stranger].flatMap((s) => (s ? [new Promise<void>((r) => s.close(() => r()))] : [])),
    );
  }

  private onRequest(raw: Buffer, from: { address: string; port: number }): void {
    const { request, problem } = parseProvisionRequest(raw);
    this.received.push({ raw: Buffer.from(raw), from, request, ...(problem ? { problem } : {}) });
    this.log(
      `datagram of ${raw.length} bytes from ${from.address}:${from.port}${problem ? ` (${problem})` : ''}`,
    );
    for (const w of this.waiters.filter((w) => this.received.length >= w.n)) w.resolve();
    this.waiters = this.waiters.filter((w) => this.received.length < w.n);
    if (!request) return;
    void this.answer(from).catch((e) => this.log(`answer failed: ${(e as Error).message}`));
    const home = this.options.homeNetwork;
    if (this.cameOnline === 0 && request.ssid === home.ssid && request.password === home.password) {
      this.cameOnline += 1;
      Promise.resolve()
        .then(() => this.options.comeOnline?.(request))
        .catch((e) => this.log(`coming online failed: ${(e as Error).message}`));
    }
  }

  private async answer(to: { address: string; port: number }): Promise<void> {
    const r = this.reply;
    const ack = r.kind === 'ack' && r.extra ? JSON.stringify({ status: 'received', ...r.extra }) : ACK;
    switch (r.kind) {
      case 'silent':
        return;
      case 'ack':
        return this.sendTo(to, ack);
      case 'raw':
        for (const p of r.payloads) await this.sendTo(to, p);
        return;
      case 'duplicates':
        for (let i = 0; i < r.count; i++) await this.sendTo(to, ACK);
        return;
      case 'foreign':
        return this.sendTo(to, ACK, true);
      case 'late': {
        const t = setTimeout(() => {
          this.timers.delete(t);
          this.sendTo(to, ACK).catch(() => undefined);
        }, r.delayMs);
        this.timers.add(t);
        return;
      }
    }
  }

  private async strangerSocket(): Promise<dgram.Socket> {
    if (this.stranger) return this.stranger;
    const s = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.bind(0, '127.0.0.2', () => resolve());
    });
    this.stranger = s;
    return s;
  }

  private log(line: string): void {
    this.options.log?.(`[sim frame] ${line}`);
  }
}
