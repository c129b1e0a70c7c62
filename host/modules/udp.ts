import {
  fromBase64,
  isPort,
  MAX_DATAGRAM_BYTES,
  UDP_EVENT,
  UDP_MODULE,
  UdpError,
  type UdpHostEvent,
  type UdpSocket,
} from '../../src/platform/udp/index';
import { createNodeUdp } from '../../src/platform/udp/node';
import { refusal } from '../../src/platform/udp/refusal';

import type { BridgePeer, HostModule } from '../context';

/** What the host knows of every page's sockets: tests read it to see that nothing is left. */
export interface UdpHostState {
  openSockets: number;
  /** Datagrams that really left a host socket. */
  sent: number;
}

export interface UdpModuleOptions {
  loopbackOnly: boolean;
  state: UdpHostState;
  log?: (line: string) => void;
}

function invalid(message: string): UdpError {
  return new UdpError(`udp: ${message}`, 'EINVAL');
}

/**
 * UDP for one page, which has no sockets of its own: sockets by number, every notice pushed to
 * that page only, all of them closed when its bridge ends. The guard runs here as well, since
 * the host does not live under the page's setting.
 */
export function createUdpModule(peer: BridgePeer, options: UdpModuleOptions): HostModule {
  const log = options.log ?? (() => undefined);
  const facility = createNodeUdp({
    loopbackOnly: () => options.loopbackOnly,
    onSent: () => (options.state.sent += 1),
  });
  const sockets = new Map<number, UdpSocket>();
  let nextId = 1;

  const emit = (ev: UdpHostEvent) => peer.emit(UDP_MODULE, UDP_EVENT, ev);
  const socketOf = (id: unknown): UdpSocket => {
    const s = typeof id === 'number' ? sockets.get(id) : undefined;
    if (!s) throw new UdpError(`udp: no socket ${String(id)}`, 'ENOENT');
    return s;
  };
  const forget = (id: number) => {
    if (sockets.delete(id)) options.state.openSockets -= 1;
  };

  peer.onClose(() => {
    for (const [id, s] of [...sockets]) {
      forget(id);
      s.close();
    }
  });

  return {
    create(raw: unknown) {
      const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
      const socket = facility.createSocket({ broadcast: o.broadcast === true });
      const id = nextId++;
      sockets.set(id, socket);
      options.state.openSockets += 1;
      socket.on('listening', () => emit({ id, event: 'listening' }));
      socket.on('message', (data, from) =>
        emit({ id, event: 'message', data: Buffer.from(data).toString('base64'), from }),
      );
      socket.on('error', (e) => emit({ id, event: 'error', error: { message: e.message, code: e.code } }));
      socket.on('close', () => {
        forget(id);
        emit({ id, event: 'close' });
      });
      return id;
    },
    bind(id: unknown, address: unknown) {
      const refused = refusal(address, options.loopbackOnly);
      if (refused) throw refused;
      socketOf(id).bind(address as string);
    },
    send(id: unknown, data: unknown, port: unknown, address: unknown) {
      const socket = socketOf(id);
      const refused = refusal(address, options.loopbackOnly);
      if (refused) {
        log(`host: udp send to ${String(address)} refused`);
        throw refused;
      }
      if (!isPort(port)) throw invalid('port must be 1 to 65535');
      if (typeof data !== 'string' || data.length > Math.ceil(MAX_DATAGRAM_BYTES / 3) * 4)
        throw invalid('data must be Base64 text of at most one datagram');
      const bytes = fromBase64(data);
      return new Promise<void>((resolve, reject) =>
        socket.send(bytes, port, address as string, (e) => (e ? reject(e) : resolve())),
      );
    },
    close(id: unknown) {
      const s = typeof id === 'number' ? sockets.get(id) : undefined;
      // A socket that already ended is gone; closing it again is no fault.
      s?.close();
    },
  } as HostModule;
}
