import { createListeners, type UdpApi, type UdpError, type UdpRemoteInfo, type UdpSocket } from './index';

export interface RecordedSend {
  port: number;
  address: string;
  text: string;
}

export interface RecordedSocket {
  broadcast: boolean;
  bindAddress: string | null;
  sends: RecordedSend[];
  closed: boolean;
  /** Hands the socket a datagram, as if it had arrived. */
  deliver(text: string, from: UdpRemoteInfo): void;
}

/**
 * A socket double that never touches the network: it records binds and sends, so tests can check
 * the real destinations (the broadcast address, the frame's address, port 8888) that no test may
 * send to. It listens right after a bind unless `neverListen`; `sendError` fails every send.
 */
export function createRecordingUdp(options: { neverListen?: boolean; sendError?: UdpError } = {}) {
  const sockets: RecordedSocket[] = [];
  const api = {
    sockets,
    createSocket(socketOptions: { broadcast?: boolean } = {}): UdpSocket {
      const listeners = createListeners();
      const record: RecordedSocket = {
        broadcast: socketOptions.broadcast === true,
        bindAddress: null,
        sends: [],
        closed: false,
        deliver: (text, from) => {
          if (!record.closed) listeners.emit('message', new TextEncoder().encode(text), from);
        },
      };
      sockets.push(record);
      return {
        on: listeners.on,
        bind(address) {
          record.bindAddress = address;
          if (!options.neverListen) setTimeout(() => !record.closed && listeners.emit('listening'), 0);
        },
        send(data, port, address, done) {
          record.sends.push({ port, address, text: new TextDecoder().decode(data) });
          setTimeout(() => done(options.sendError ?? null), 0);
        },
        close() {
          if (record.closed) return;
          record.closed = true;
          setTimeout(() => listeners.emit('close'), 0);
        },
      };
    },
  };
  return api satisfies UdpApi;
}

export type RecordingUdp = ReturnType<typeof createRecordingUdp>;
