import type { BridgeCall, BridgeErrorInfo, BridgeReply, HostToPage } from './protocol';

export class BridgeError extends Error {
  readonly code?: string;
  /** The host's module and call that failed. */
  readonly call?: string;
  constructor(info: BridgeErrorInfo) {
    super(info.message);
    this.name = 'BridgeError';
    this.code = info.code;
    this.call = info.call;
  }
}

type Listener = (payload: unknown) => void;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/** Minimal socket shape, so the client runs over a browser WebSocket or the `ws` package. */
export interface BridgeSocket {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;
const CLOSED = 3;

/**
 * A bridge socket that the page's first script opened before the app's code had loaded, with
 * what came over it since: the messages in order of arrival, and the close code once it closed.
 */
export interface EarlyBridge {
  socket: BridgeSocket;
  held: unknown[];
  closeCode?: number;
}

/**
 * The page's end of the bridge: calls by module and method, answered by id, and events that
 * the host pushes. Calls made before the socket opens wait for it. It runs over the socket it is
 * given, or takes over an early one (`adopt`), whose held messages it then handles first, in order.
 */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly opened: Promise<void>;
  private closedError: Error | null = null;
  private readonly closeListeners = new Set<(code: number | undefined) => void>();
  /** Calls being gathered by `together`. */
  private gathering: BridgeCall[] | null = null;

  constructor(private readonly socket: BridgeSocket) {
    this.opened = new Promise((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('bridge connection failed'));
    });
    // A refused connection must not become an unhandled rejection when nobody is calling.
    this.opened.catch(() => undefined);
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onclose = (ev) => this.closed(ev?.code);
  }

  /** A client over a socket opened before the app's code ran, which takes its held messages. */
  static adopt(early: EarlyBridge): BridgeClient {
    const client = new BridgeClient(early.socket);
    client.takeOver(early);
    return client;
  }

  /**
   * What came before the take-over is handled once the code that set this client up has run
   * (its listeners are in place by then), and before anything that comes after.
   */
  private takeOver(early: EarlyBridge): void {
    const held = early.held.splice(0);
    const closed = this.socket.readyState === CLOSED;
    // Calls made from now on fail at once, as they do on a socket that closed after the start.
    if (closed) this.closedError = new Error('bridge closed');
    if (held.length === 0 && !closed) return;
    queueMicrotask(() => {
      for (const data of held) this.receive(data);
      if (closed) this.closed(early.closeCode);
    });
  }

  private closed(code: number | undefined): void {
    this.closedError = new Error('bridge closed');
    for (const p of this.pending.values()) p.reject(this.closedError);
    this.pending.clear();
    for (const l of this.closeListeners) l(code);
  }

  async call<T = unknown>(module: string, method: string, ...args: unknown[]): Promise<T> {
    // Closed first: a closed socket never opens, so waiting for it would never end.
    if (this.closedError) throw this.closedError;
    if (this.gathering) return this.expect<T>(this.gathering, module, method, args);
    if (this.socket.readyState !== OPEN) await this.opened;
    if (this.closedError) throw this.closedError;
    const calls: BridgeCall[] = [];
    const answer = this.expect<T>(calls, module, method, args);
    this.socket.send(JSON.stringify(calls[0]));
    return answer;
  }

  /**
   * Runs `fn`; the calls it makes meanwhile go out as one message, once the socket is open, and
   * their answers come back as one, each to its own call. The page reads its first batch of
   * stored values so: a browser hands the page one message per task, and lets other work in
   * between, so values that come as one are all there at the same moment.
   */
  together<T>(fn: () => T): T {
    const calls: BridgeCall[] = [];
    const outer = this.gathering;
    this.gathering = outer ?? calls;
    try {
      return fn();
    } finally {
      this.gathering = outer;
      if (!outer && calls.length > 0) void this.sendTogether(calls);
    }
  }

  private async sendTogether(calls: BridgeCall[]): Promise<void> {
    try {
      if (this.socket.readyState !== OPEN) await this.opened;
      if (this.closedError) throw this.closedError;
      this.socket.send(JSON.stringify({ type: 'calls', calls }));
    } catch (e) {
      // As a single call would: the socket failed or closed before the calls could go out.
      for (const c of calls) this.take(c.id)?.reject(e as Error);
    }
  }

  private expect<T>(into: BridgeCall[], module: string, method: string, args: unknown[]): Promise<T> {
    const id = this.nextId++;
    into.push({ type: 'call', id, module, method, args });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  on(module: string, name: string, listener: Listener): () => void {
    const key = `${module}.${name}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.socket.close();
  }

  /** Once, when the host ends the bridge (or it never opened), with the socket's close code. */
  onClosed(listener: (code: number | undefined) => void): void {
    this.closeListeners.add(listener);
  }

  private take(id: number): Pending | undefined {
    const p = this.pending.get(id);
    this.pending.delete(id);
    return p;
  }

  private settle(reply: BridgeReply): void {
    const p = this.take(reply.id);
    if (!p) return;
    if (reply.ok) p.resolve(reply.result);
    else p.reject(new BridgeError(reply.error));
  }

  private receive(data: unknown): void {
    let msg: HostToPage;
    try {
      msg = JSON.parse(String(data)) as HostToPage;
    } catch {
      console.warn('bridge: ignored a message that is not JSON');
      return;
    }
    if (msg.type === 'reply') {
      this.settle(msg);
    } else if (msg.type === 'replies' && Array.isArray(msg.replies)) {
      for (const reply of msg.replies) this.settle(reply);
    } else if (msg.type === 'event') {
      const set = this.listeners.get(`${msg.module}.${msg.name}`);
      set?.forEach((l) => {
        try {
          l(msg.payload);
        } catch (e) {
          console.error(`bridge: listener of ${msg.module}.${msg.name} failed`, e);
        }
      });
    }
  }
}
