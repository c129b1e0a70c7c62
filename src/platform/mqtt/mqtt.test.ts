import { afterEach, describe, expect, it } from 'vitest';

import { createMqttModule } from '../../../host/modules/mqtt';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createNodeMqtt } from './node';

afterEach(() => setLoopbackOnly(false));

describe('broker addresses the clients accept', () => {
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
    const mod = createMqttModule(
      {
        sandboxRoot: '/nonexistent',
        emit: () => undefined,
        onClose: () => undefined,
        onPageReplaced: () => undefined,
      },
      { loopbackOnly: true },
    ) as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(mod.create('tls', { url: 'mqtts://192.0.2.10:8883', clientId: 'c' })).rejects.toThrow(
      /only loopback/,
    );
    await expect(mod.create('wss', { url: 'wss://127.0.0.1:1/mqtt', clientId: 'c' })).rejects.toThrow(
      /TLS clients only/,
    );
    await expect(mod.create('tls', { url: 'mqtts://127.0.0.1:1', clientId: 7 })).rejects.toThrow(
      /clientId must be text/,
    );
    await expect(mod.subscribe(99, '/t', 0)).rejects.toThrow(/no client 99/);
  });
});
