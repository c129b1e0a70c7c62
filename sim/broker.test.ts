/*
 * Drives the sim's MQTT broker with real clients to check who may log in, which topics each may
 * use, and how messages pass between an app user and a frame. One sim serves all the cases: the
 * setup seeds two accounts, binds a frame to the first, and keeps the credentials and topics in
 * shared variables that the cases read. Clients that stay connected take distinct client ids,
 * because an MQTT broker drops the older connection when the same id connects again.
 */
import { randomBytes } from 'node:crypto';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from './index';

let sim: Sim;
let user: { account: string; accessToken: string; topics: string[] };
/**
 * Topics of the second account, used as ones the first user must be refused.
 */
let other: { topics: string[] };
let frame: { serial: string; alias: string; secret: string };

beforeAll(async () => {
  sim = await startSim();
  const password = randomBytes(9).toString('base64url');
  await sim.service.seedAccount({ email: 'ann@palvio.test', password });
  other = await sim.service.seedAccount({ email: 'bob@palvio.test', password });
  frame = sim.service.seedFrame({ serial: 'PF0001' });
  sim.service.bindFrame('ann@palvio.test', 'PF0001');
  user = sim.service.signIn('ann@palvio.test');
});
afterAll(async () => {
  await sim.close();
});

/**
 * Settles on the first outcome, connected or failed. With reconnectPeriod 0 the client does not
 * retry, so a refused login ends in one rejection; the caller's options are spread last and win
 * over the defaults here.
 */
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

/**
 * A function rather than a constant, because the sim and its credentials exist only after the
 * setup has run.
 */
const asUser = () => ({ ca: sim.pki.caPem, username: user.account, password: user.accessToken });
const asFrame = () => ({ ca: sim.pki.caPem, username: frame.serial, password: frame.secret });

describe('sim broker', () => {
  it.each(['tlsUrl', 'wssUrl'] as const)(
    'carries a command from a bound user to the frame and an answer back over %s',
    async (which) => {
      const url = sim.broker[which];
      const fr = await connect(url, { ...asFrame(), rejectUnauthorized: true, clientId: `frame-${which}` });
      const app = await connect(url, { ...asUser(), rejectUnauthorized: true, clientId: `app-${which}` });
      await fr.subscribeAsync(`/client/${frame.alias}`);
      await app.subscribeAsync(user.topics);
      // The listener is in place before the publish, so the command cannot arrive unheard; the
      // answer below is handled the same way.
      const command = new Promise<string>((r) => fr.on('message', (_t, m) => r(m.toString())));
      await app.publishAsync(`/client/${frame.alias}`, '{"title":"wifi","action":"query"}');
      expect(await command).toBe('{"title":"wifi","action":"query"}');
      const answer = new Promise<string>((r) => app.on('message', (_t, m) => r(m.toString())));
      await fr.publishAsync(user.topics[user.topics.length - 1], '{"extras":{"wifiname":"home"}}');
      expect(await answer).toContain('home');
      await Promise.all([fr.endAsync(), app.endAsync()]);
    },
  );

  it('is refused by a client that does not trust the test authority', async () => {
    // No ca is passed, so the client checks the certificate against its default authorities and
    // fails in the TLS handshake, before any MQTT login.
    await expect(connect(sim.broker.tlsUrl, { rejectUnauthorized: true })).rejects.toThrow(/certificate/i);
  });

  it.each([
    ['no credentials', {}],
    ['a wrong token', { username: 'ann@palvio.test', password: 'not-a-token' }],
    ['a frame with a wrong password', { username: 'PF0001', password: 'wrong' }],
  ])('refuses a connection with %s', async (_name, creds) => {
    await expect(connect(sim.broker.tlsUrl, { ca: sim.pki.caPem, ...creds })).rejects.toThrow(
      /Bad username or password|Not authorized/i,
    );
  });

  it('refuses a token once it has expired', async () => {
    const stale = sim.service.signIn('bob@palvio.test');
    sim.service.expireToken('bob@palvio.test');
    await expect(
      connect(sim.broker.tlsUrl, { ca: sim.pki.caPem, username: stale.account, password: stale.accessToken }),
    ).rejects.toThrow(/Bad username or password|Not authorized/i);
  });

  it("refuses a subscription to another user's topic and to an unbound frame's presence", async () => {
    sim.service.seedFrame({ serial: 'PF0002' });
    const app = await connect(sim.broker.tlsUrl, { ...asUser(), clientId: 'app-refused' });
    // The wildcard '#' is refused as well, since it would cover other users' topics. The topic is
    // passed to expect as a label, so a failure names the one that got through.
    for (const topic of [other.topics[0], '/clients/PF0002/connected/', '#', '/client/frame_PF0001']) {
      await expect(app.subscribeAsync(topic), topic).rejects.toThrow(/Subscribe error/);
    }
    const allowed = await app.subscribeAsync(['/clients/PF0001/connected/', user.topics[0]]);
    expect(allowed.map((g) => g.qos)).toEqual([0, 0]);
    await app.endAsync();
  });

  it('announces a frame on its presence topic when it connects', async () => {
    const app = await connect(sim.broker.tlsUrl, { ...asUser(), clientId: 'app-presence' });
    await app.subscribeAsync('/clients/PF0001/connected/');
    // Keeps the topic, not the payload, of the first message; the frame connects only after this
    // listener is set.
    const seen = new Promise<string>((r) => app.on('message', (t) => r(t)));
    const fr = await connect(sim.broker.tlsUrl, { ...asFrame(), clientId: 'frame-presence' });
    expect(await seen).toBe('/clients/PF0001/connected/');
    await Promise.all([fr.endAsync(), app.endAsync()]);
  });
});
