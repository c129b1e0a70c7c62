/*
 * Tests a WebSocket that is opened before MQTT.js is ready for it and handed over later, using
 * fake sockets that record what is done to them. `openAhead` opens the socket at once, and then
 * either `take` passes it on or `discard` closes it. The tests follow who owns the socket at each
 * step, since a mistake would leave one open or make a second. The last tests give the same socket
 * factory to `createWebMqtt` and look at what was made.
 */
import { describe, expect, it, vi } from 'vitest';

import type { BridgeClient } from '../bridge/client';
import { openAhead } from './openAhead';
import { createWebMqtt } from './web';

/**
 * Stands in for a browser socket without any network. `readyState` starts at 0 (connecting), and a
 * test sets 1 (open) itself. `close()` only counts its calls: it changes no state and fires no
 * event.
 */
class FakeSocket extends EventTarget {
  readyState = 0;
  closed = 0;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    super();
  }
  close() {
    this.closed++;
  }
  /** The browser's end of a failed attempt: error, then close, with the state already CLOSED. */
  fail() {
    // The state is set before the events go out, so a listener that looks at it already sees a
    // closed socket.
    this.readyState = 3;
    this.dispatchEvent(new Event('error'));
    // A plain event given the fields of a close event. Code 1006 is what a browser reports when a
    // connection ends without a closing handshake.
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '', wasClean: false }));
  }
}

/**
 * `made` lists the sockets in the order they were opened, so an index tells which attempt a socket
 * belongs to.
 */
function sockets() {
  const made: FakeSocket[] = [];
  const make = (url: string, protocols: string[]) => {
    const s = new FakeSocket(url, protocols);
    made.push(s);
    return s;
  };
  return { made, make };
}

const URL_ = 'wss://127.0.0.1:8084/mqtt';

describe('a socket opened ahead of MQTT.js', () => {
  it('is handed over once, open or opening, and no second socket is made', () => {
    const { made, make } = sockets();
    const ahead = openAhead(URL_, ['mqtt'], make);
    expect(made).toHaveLength(1);
    made[0].readyState = 1;
    expect(ahead.take('wss://127.0.0.1:8084/mqtt', ['mqtt'])).toBe(made[0]);
    // After the hand-over the socket belongs to the taker, so discarding must leave it open.
    ahead.discard();
    expect(made[0].closed).toBe(0);
    expect(made).toHaveLength(1);
  });

  it('whose attempt failed before the hand-over tells MQTT.js that failure once it listens', async () => {
    // The fake clock is installed before the socket is opened, so that any timer set from then on
    // is under the test's control.
    vi.useFakeTimers();
    try {
      const { made, make } = sockets();
      const ahead = openAhead(URL_, ['mqtt'], make);
      // These events fire before the taker has any listener and are then gone. What `heard`
      // collects below can only come from the failure being told again.
      made[0].fail();
      const taken = ahead.take(URL_, ['mqtt']) as FakeSocket;
      expect(taken).toBe(made[0]);
      const heard: string[] = [];
      taken.addEventListener('error', () => heard.push('error'));
      taken.addEventListener('close', (e) => heard.push(`close ${(e as CloseEvent).code}`));
      await vi.runAllTimersAsync();
      expect(heard).toEqual(['error', 'close 1006']);
      expect(made).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is closed when the client ends unconnected, and replaced when MQTT.js asks for another address', () => {
    const { made, make } = sockets();
    openAhead(URL_, ['mqtt'], make).discard();
    expect(made[0].closed).toBe(1);

    const other = openAhead(URL_, ['mqtt'], make);
    // Port 9999 does not match the address opened ahead. The waiting socket, `made[1]`, is closed
    // and a third is opened for the new address; `made[0]` is the one discarded above.
    const taken = other.take('wss://127.0.0.1:9999/mqtt', ['mqtt']) as FakeSocket;
    expect(made[1].closed).toBe(1);
    expect(taken).toBe(made[2]);
    expect(taken.url).toBe('wss://127.0.0.1:9999/mqtt');
  });
});

describe("the page's secure WebSocket client", () => {
  const bridge = { on: () => undefined, call: () => Promise.reject(new Error('no host')) } as unknown as BridgeClient;

  it('opens its socket before MQTT.js has loaded, and an end without connect closes it', async () => {
    const { made, make } = sockets();
    const mqtt = createWebMqtt(bridge, make as never);
    // Not awaited here, so the next check sees only what the call did before it first gave way.
    const client = mqtt.createClient('wss', { url: URL_, clientId: 'c' });
    // Nothing has loaded yet: the socket is already opening.
    expect(made.map((s) => [s.url, s.protocols])).toEqual([[URL_, ['mqtt']]]);
    await (await client).end();
    expect(made[0].closed).toBe(1);
  });

  it('opens nothing for options it refuses', async () => {
    const { made, make } = sockets();
    const mqtt = createWebMqtt(bridge, make as never);
    await expect(
      mqtt.createClient('wss', { url: URL_, clientId: 7 as unknown as string }),
    ).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(mqtt.createClient('wss', { url: 'ws://127.0.0.1:1/mqtt', clientId: 'c' })).rejects.toThrow(
      /needs a wss/,
    );
    // Both refusals, the id that is not text and the plain `ws:` address, must come before a
    // socket is made.
    expect(made).toEqual([]);
  });
});
