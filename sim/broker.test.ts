import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from './index';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});

function connect(url: string, opts: mqtt.IClientOptions): Promise<mqtt.MqttClient> {
  return new Promise((resolve, reject) => {
    const c = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, ...opts });
    c.once('connect', () => resolve(c));
    c.once('error', (e) => {
      c.end(true);
      reject(e);
    });
  });
}

describe('sim broker', () => {
  it.each(['tlsUrl', 'wssUrl'] as const)(
    'accepts a client over %s that checks the certificate',
    async (which) => {
      const url = sim.broker[which];
      const sub = await connect(url, {
        ca: sim.pki.caPem,
        rejectUnauthorized: true,
        clientId: `sub-${which}`,
      });
      const pub = await connect(url, {
        ca: sim.pki.caPem,
        rejectUnauthorized: true,
        clientId: `pub-${which}`,
      });
      await sub.subscribeAsync('t/1');
      const got = new Promise<string>((r) => sub.on('message', (_t, m) => r(m.toString())));
      await pub.publishAsync('t/1', 'hello');
      expect(await got).toBe('hello');
      await Promise.all([sub.endAsync(), pub.endAsync()]);
    },
  );

  it('is refused by a client that does not trust the test authority', async () => {
    await expect(connect(sim.broker.tlsUrl, { rejectUnauthorized: true })).rejects.toThrow(/certificate/i);
  });

  it('refuses a connection its rules refuse', async () => {
    sim.broker.setRules({ authenticate: (_id, user, pw) => user === 'a@b.c' && pw === 'tok' });
    try {
      await expect(
        connect(sim.broker.tlsUrl, { ca: sim.pki.caPem, username: 'a@b.c', password: 'wrong' }),
      ).rejects.toThrow(/Bad username or password|Not authorized/i);
      const ok = await connect(sim.broker.tlsUrl, { ca: sim.pki.caPem, username: 'a@b.c', password: 'tok' });
      await ok.endAsync();
    } finally {
      sim.broker.setRules({ authenticate: () => true });
    }
  });
});
