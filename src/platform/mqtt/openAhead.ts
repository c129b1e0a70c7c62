import type { OpenedAhead } from './mqttjsClient';

/** The part of a browser WebSocket used here. */
export interface AheadSocket extends EventTarget {
  readonly url: string;
  readonly readyState: number;
  close(): void;
}

const CLOSED = 3;

const sameUrl = (a: string, b: string) => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
};

/**
 * Opens the secure WebSocket of a client that MQTT.js is still loading for, so that the
 * handshake runs meanwhile; MQTT.js takes it at its connect and sends CONNECT on it as on one it
 * opened itself. One socket per client, as before: a socket whose attempt already failed is
 * handed over with that failure told again (its error and close), not replaced by a second one.
 */
export function openAhead<S extends AheadSocket>(
  url: string,
  protocols: string[],
  make: (url: string, protocols: string[]) => S,
): OpenedAhead {
  let socket: S | null = make(url, protocols);
  let failed = false;
  let closing: { code: number; reason: string; wasClean: boolean } | null = null;
  socket.addEventListener('error', () => (failed = true));
  socket.addEventListener('close', (e) => {
    const c = e as Partial<CloseEvent>;
    closing = { code: c.code ?? 1006, reason: c.reason ?? '', wasClean: c.wasClean ?? false };
  });
  return {
    take(wantUrl, wantProtocols) {
      const s = socket;
      socket = null;
      const fits =
        s !== null &&
        sameUrl(s.url, wantUrl) &&
        wantProtocols.length === protocols.length &&
        wantProtocols.every((p, i) => p === protocols[i]);
      if (!fits) {
        s?.close();
        return make(wantUrl, wantProtocols);
      }
      if (s.readyState === CLOSED) {
        // Its notices came before anyone listened: MQTT.js hears them once it has its listeners.
        const told = closing ?? { code: 1006, reason: '', wasClean: false };
        setTimeout(() => {
          if (failed) s.dispatchEvent(new Event('error'));
          s.dispatchEvent(Object.assign(new Event('close'), told));
        }, 0);
      }
      return s;
    },
    discard() {
      const s = socket;
      socket = null;
      s?.close();
    },
  };
}
