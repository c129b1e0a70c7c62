/*
 * Wraps a Node datagram socket in the shared UDP interface. A caller binds, waits for listening,
 * then sends, and close ends it for good. Addresses pass the same refusal check in bind and in
 * send, before the socket is touched. Failures reach the caller as events or through the send
 * callback rather than as exceptions, and flags shared by the methods silence late events and keep
 * close from being reported twice.
 */
import * as dgram from 'node:dgram';

import { isLoopbackOnly } from '../net/loopbackGuard';
import {
  createListeners,
  isPort,
  MAX_DATAGRAM_BYTES,
  type UdpApi,
  UdpError,
  type UdpSocket,
  type UdpSocketOptions,
} from './index';
import { refusal } from './refusal';

export interface NodeUdpOptions {
  /** Whether only loopback may be reached; the process-wide guard setting when absent. */
  loopbackOnly?: () => boolean;
  /** Told of every datagram that really left (the host counts them). */
  onSent?: (port: number, address: string, bytes: number) => void;
}

function wrap(e: unknown, fallbackCode: string): UdpError {
  const err = e as { message?: unknown; code?: unknown };
  return new UdpError(
    typeof err?.message === 'string' ? err.message : String(e),
    typeof err?.code === 'string' ? err.code : fallbackCode,
  );
}

/** UDP over Node's `dgram`. The socket itself is made only once the bind address has passed. */
export function createNodeUdp(options: NodeUdpOptions = {}): UdpApi {
  // Kept as a function and asked again at every bind and send, so a changed setting applies to
  // sockets that already exist.
  const guardOn = options.loopbackOnly ?? isLoopbackOnly;

  function createSocket(socketOptions: UdpSocketOptions = {}): UdpSocket {
    const listeners = createListeners();
    let socket: dgram.Socket | null = null;
    let listening = false;
    let closed = false;
    let closeReported = false;

    const reportClose = () => {
      if (closeReported) return;
      closeReported = true;
      listeners.emit('close');
    };
    // Reports after the caller's own statement, as a real socket would.
    const later = (fn: () => void) => setImmediate(fn);

    return {
      on: listeners.on,
      bind(address) {
        // A socket binds once; after a refused address socket is still null, so another bind may
        // be tried.
        if (closed || socket) {
          later(() => listeners.emit('error', new UdpError('socket is already bound or closed', 'EBOUND')));
          return;
        }
        const refused = refusal(address, guardOn());
        if (refused) {
          later(() => listeners.emit('error', refused));
          return;
        }
        const s = dgram.createSocket({ type: 'udp4' });
        socket = s;
        s.on('message', (msg, rinfo) => {
          if (closed) return;
          // Copies the bytes, so handlers get a plain Uint8Array rather than Node's Buffer.
          listeners.emit('message', new Uint8Array(msg), {
            address: rinfo.address,
            port: rinfo.port,
            size: rinfo.size,
          });
        });
        s.on('error', (e) => {
          if (!closed) listeners.emit('error', wrap(e, 'EUDP'));
        });
        s.on('close', reportClose);
        s.once('listening', () => {
          if (closed) return;
          listening = true;
          // Done before listening is emitted, so a handler can broadcast at once. If it fails, the
          // error is reported and listening still follows.
          if (socketOptions.broadcast) {
            try {
              s.setBroadcast(true);
            } catch (e) {
              listeners.emit('error', wrap(e, 'EUDP'));
            }
          }
          listeners.emit('listening');
        });
        // Port 0 lets the system choose; exclusive keeps cluster workers from sharing the port.
        s.bind({ address, port: 0, exclusive: true });
      },
      send(data, port, address, done) {
        let reported = false;
        const report = (error: UdpError | null) => {
          if (reported) return;
          reported = true;
          later(() => done(error));
        };
        // Checked first, so a refused address gets its refusal even on an unbound socket.
        const refused = refusal(address, guardOn());
        if (refused) return report(refused);
        if (!isPort(port)) return report(new UdpError(`not a port: ${String(port)}`, 'EINVAL'));
        if (!(data instanceof Uint8Array)) return report(new UdpError('data must be bytes', 'EINVAL'));
        // 65,507 bytes still pass; 65,508 give EMSGSIZE.
        if (data.length > MAX_DATAGRAM_BYTES) return report(new UdpError('datagram too large', 'EMSGSIZE'));
        // An unbound dgram socket would bind itself to every interface: refuse instead.
        if (!socket || !listening || closed)
          return report(new UdpError('socket is not listening', 'ENOTBOUND'));
        try {
          socket.send(data, port, address, (e) => {
            if (e) return report(wrap(e, 'EUDP'));
            // Reached only when the send reported no error, so failed sends are not counted.
            options.onSent?.(port, address, data.length);
            report(null);
          });
        } catch (e) {
          report(wrap(e, 'EUDP'));
        }
      },
      close() {
        if (closed) return;
        closed = true;
        listening = false;
        if (!socket) {
          // With no dgram socket there is no close event to wait for, so it is reported from here.
          later(reportClose);
          return;
        }
        try {
          // Throws if the socket is already closed; the catch then reports the close itself, and
          // closeReported prevents a second report.
          socket.close();
        } catch {
          later(reportClose);
        }
      },
    } satisfies UdpSocket;
  }

  return { createSocket } satisfies UdpApi;
}
