/*
 * Checks which broker addresses and requests are refused before anything is opened, both by the
 * direct Node client and by the host module that serves the page. It also checks that a client
 * connects to the very host the loopback guard approved, and that ending a client that never
 * connected is harmless. No broker runs here: the addresses lead nowhere, or to a bare TCP server
 * that counts connections.
 */
import { type AddressInfo, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { createMqttModule } from '../../../host/modules/mqtt';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createNodeMqtt } from './node';

// Tests here switch the guard on, and it would otherwise stay on for those that follow.
afterEach(() => setLoopbackOnly(false));

describe('broker addresses the clients accept', () => {
  // The scheme is checked before the guard, so the loopback rows fail on their scheme alone. A
  // `wss` address is secure but still wrong for a `tls` client. The last row has no scheme, and
  // its pattern allows for either refusal.
  it.each([
    ['tls', 'mqtts://192.0.2.10:8883', /only loopback/],
    ['wss', 'wss://broker.palvio.invalid/mqtt', /only loopback/],
    ['tls', 'mqtt://127.0.0.1:1883', /needs a mqtts:\/\/ address/],
    ['wss', 'ws://127.0.0.1:8083/mqtt', /needs a wss:\/\/ address/],
    ['tls', 'wss://127.0.0.1:8084/mqtt', /needs a mqtts:\/\/ address/],
    ['tls', '127.0.0.1:8883', /needs a mqtts|not a broker address/],
  ] as const)('%s refuses %s before any connection', async (kind, url, why) => {
    setLoopbackOnly(true);
    await expect(createNodeMqtt().createClient(kind, { url, clientId: 'c' })).rejects.toThrow(why);
  });

  it("refuses the page's requests the host must not carry out", async () => {
    // The module is called directly with an idle context, and the cast lets the wrongly typed
    // requests below through the compiler.
    const mod = createMqttModule(
      {
        sandboxRoot: '/nonexistent',
        emit: () => undefined,
        onClose: () => undefined,
        onPageReplaced: () => undefined,
      },
      { loopbackOnly: true },
    ) as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(mod.open('tls', { url: 'mqtts://192.0.2.10:8883', clientId: 'c' })).rejects.toThrow(
      /only loopback/,
    );
    // A loopback address of the right form, so only its kind can be the reason for the refusal.
    await expect(mod.open('wss', { url: 'wss://127.0.0.1:1/mqtt', clientId: 'c' })).rejects.toThrow(
      /TLS clients only/,
    );
    await expect(mod.open('tls', { url: 'mqtts://127.0.0.1:1', clientId: 7 })).rejects.toThrow(
      /clientId must be text/,
    );
    for (const [early, why] of [
      ['/t', /subscribeOnConnect must be a list/],
      [['/t', 7], /topic must be text/],
    ] as const) {
      await expect(
        mod.open('tls', { url: 'mqtts://127.0.0.1:1', clientId: 'c', subscribeOnConnect: early }),
      ).rejects.toThrow(why);
    }
    // Every `open` above was refused, so no client exists under any number.
    await expect(mod.subscribe(99, '/t', 0)).rejects.toThrow(/no client 99/);
  });
});

describe('a client', () => {
  it('connects to the host the guard judged, not the one an older URL parser reads', async () => {
    setLoopbackOnly(true);
    let reached = 0;
    // Dropping the socket makes the TLS handshake fail. `connect` therefore rejects wherever it
    // went, and the count is what proves the right host was reached.
    const server = createServer((socket) => {
      reached++;
      socket.destroy();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as AddressInfo;
    try {
      // The standard parser reads 127.0.0.1 here; the old one MQTT.js uses reads 127.0.0.2.
      const client = await createNodeMqtt().createClient('tls', {
        url: `mqtts://127.0.0.2\\@127.0.0.1:${port}`,
        clientId: 'c',
        connectTimeoutMs: 2000,
      });
      client.on('error', () => undefined);
      await expect(client.connect()).rejects.toThrow();
      expect(reached).toBe(1);
      await client.end();
    } finally {
      server.close();
    }
  });

  it('ends quietly when it never connected', async () => {
    const client = await createNodeMqtt().createClient('tls', { url: 'mqtts://127.0.0.1:1', clientId: 'c' });
    const errors: unknown[] = [];
    client.on('error', (e) => errors.push(e));
    await expect(client.end()).resolves.toBeUndefined();
    // The second client does try to connect, to a port where nothing is expected to listen. Ending
    // it then takes the path for a started client, while the first one returns early. `errors`
    // collects from the first client only.
    const other = await createNodeMqtt().createClient('wss', {
      url: 'wss://127.0.0.1:1/mqtt',
      clientId: 'c',
    });
    other.on('error', () => undefined);
    await expect(other.connect()).rejects.toThrow();
    await expect(other.end()).resolves.toBeUndefined();
    expect(errors).toEqual([]);
  });
});
