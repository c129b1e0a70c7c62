/*
 * Gives the page UDP sockets by turning each operation into a bridge call and each host event into
 * a listener call. A socket is usable at once: its operations queue on the promise of its host
 * number. Events come back through one subscription and are handed out by that number. Refused
 * addresses are reported from here, without a call to the host.
 */
import type { BridgeClient } from '../bridge/client';
import { isLoopbackOnly } from '../net/loopbackGuard';
import {
  createListeners,
  fromBase64,
  toBase64,
  UDP_EVENT,
  UDP_MODULE,
  type UdpApi,
  UdpError,
  type UdpHostEvent,
  type UdpSocket,
} from './index';
import { refusal } from './refusal';

/**
 * Keeps the message and code of a failure when they are strings; anything else, even null, becomes
 * "udp failure" with code EUDP.
 */
function toUdpError(e: unknown): UdpError {
  const err = e as { message?: unknown; code?: unknown };
  return new UdpError(
    typeof err?.message === 'string' ? err.message : 'udp failure',
    typeof err?.code === 'string' ? err.code : 'EUDP',
  );
}

/**
 * The page's sockets live in the device host, by number; the page checks every address with its
 * own guard first, and the host checks again. The host ends a page's sockets with its bridge.
 */
export function createBridgeUdp(bridge: BridgeClient): UdpApi {
  // Handlers by host number. An entry goes away only with the host's close event; events for
  // unknown numbers are ignored.
  const byId = new Map<number, (ev: UdpHostEvent) => void>();
  bridge.on(UDP_MODULE, UDP_EVENT, (payload) => {
    const ev = payload as UdpHostEvent;
    if (typeof ev?.id === 'number') byId.get(ev.id)?.(ev);
  });

  function createSocket(options: { broadcast?: boolean } = {}): UdpSocket {
    const listeners = createListeners();
    // `closed` means the app asked to close, `closeReported` that it has been told. Between the
    // two, every event except the close itself is dropped.
    let closed = false;
    let closeReported = false;
    const reportClose = () => {
      if (closeReported) return;
      closeReported = true;
      listeners.emit('close');
    };
    const id = bridge.call<number>(UDP_MODULE, 'create', { broadcast: options.broadcast === true });
    // Attached before any bind or send can chain on `id`, so the handler is registered before the
    // host is asked to bind and no listening event is missed.
    id.then(
      (n) => {
        byId.set(n, (ev) => {
          if (ev.event === 'close') {
            byId.delete(n);
            reportClose();
          } else if (closed) {
            // A datagram for a socket the app already closed is lost, as on the phone.
          } else if (ev.event === 'listening') listeners.emit('listening');
          else if (ev.event === 'message') listeners.emit('message', fromBase64(ev.data), ev.from);
          else if (ev.event === 'error') listeners.emit('error', toUdpError(ev.error));
        });
        if (closed) void bridge.call(UDP_MODULE, 'close', n).catch(() => undefined);
      },
      (e) => {
        if (!closed) listeners.emit('error', toUdpError(e));
      },
    );

    return {
      on: listeners.on,
      bind(address) {
        const refused = refusal(address, isLoopbackOnly());
        if (refused) {
          // Deferred so that the error arrives after `bind` has returned, as a host failure would.
          setTimeout(() => listeners.emit('error', refused), 0);
          return;
        }
        id.then((n) => bridge.call(UDP_MODULE, 'bind', n, address)).catch((e) => {
          if (!closed) listeners.emit('error', toUdpError(e));
        });
      },
      send(data, port, address, done) {
        const refused = refusal(address, isLoopbackOnly());
        if (refused) {
          setTimeout(() => done(refused), 0);
          return;
        }
        // Both outcomes go in one `then`, so an exception thrown by `done(null)` cannot lead to a
        // second report.
        id.then((n) => bridge.call(UDP_MODULE, 'send', n, toBase64(data), port, address)).then(
          () => done(null),
          (e) => done(toUdpError(e)),
        );
      },
      close() {
        if (closed) return;
        closed = true;
        // On success the host's close event makes the report; if the call fails, no event may
        // come, so the close is reported here.
        id.then((n) => bridge.call(UDP_MODULE, 'close', n)).catch(() => reportClose());
      },
    } satisfies UdpSocket;
  }

  return { createSocket } satisfies UdpApi;
}
