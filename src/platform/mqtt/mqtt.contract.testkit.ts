/*
 * Holds the behaviour every MQTT client must show, as a list of named cases that run against
 * whatever subject they are given. A case makes its own client through the subject's facility,
 * drives it against the subject's broker and ends it, so cases share only the counter behind the
 * client ids. They go from a plain round trip through refused sign-ins and grants to calls made
 * too early or with wrong types. What the client reports is checked by its promises and events,
 * and what reached the broker by `subscriptionsOf`.
 */
import { expect } from 'vitest';

import type { Contract, ContractCase } from '../contract/contract.testkit';
import { setLoopbackOnly } from '../net/loopbackGuard';
import type { MqttApi, MqttClient, MqttQos, MqttTransportKind } from './index';

/** A facility, the kind of client under test, and a broker that knows one user. */
export interface MqttSubject {
  mqtt: MqttApi;
  kind: MqttTransportKind;
  /** The broker's address for that kind. */
  url: string;
  username: string;
  password: string;
  /** A topic the broker refuses to grant. */
  forbiddenTopic: string;
  /** The topics the broker has seen a client subscribe to, in order, one entry per request. */
  subscriptionsOf(clientId: string): string[];
}

/**
 * A broker drops an existing connection when another arrives with the same client id, so ids must
 * not repeat. The process id keeps parallel test processes apart: process 4242 gives
 * `contract-4242-1`, then `contract-4242-2`.
 */
let nextClient = 1;
const clientId = () => `contract-${process.pid}-${nextClient++}`;

/**
 * Resolves only once the broker has accepted the client. The caller owns the client and must end
 * it.
 */
async function connected(s: MqttSubject): Promise<MqttClient> {
  const c = await s.mqtt.createClient(s.kind, {
    url: s.url,
    clientId: clientId(),
    username: s.username,
    password: s.password,
  });
  await c.connect();
  return c;
}

/**
 * Takes the parameter types away, so that wrongly typed arguments compile and reach the checks
 * made at run time.
 */
type Loose = Record<'subscribe' | 'unsubscribe' | 'publish', (...a: unknown[]) => Promise<unknown>>;

const cases: ContractCase<MqttSubject>[] = [
  {
    name: 'connects, receives what it subscribed to, and ends with a close notice',
    async check(s) {
      const c = await connected(s);
      const got: [string, string][] = [];
      let closed = false;
      // The handler is set before the subscribe, so no message can slip past it. The publish
      // resolving does not mean that the message has come back, so the case waits for this promise
      // too.
      const arrived = new Promise<void>((resolve) =>
        c.on('message', (topic, payload) => {
          got.push([topic, payload]);
          resolve();
        }),
      );
      c.on('close', () => (closed = true));
      await c.subscribe('/contract/t', 1);
      // The two Chinese characters take three bytes each in UTF-8, so this payload is 12 bytes
      // long but 8 characters. A client that decoded it byte by byte would fail the comparison.
      await c.publish('/contract/t', 'hello 照片', { qos: 1, retain: false });
      await arrived;
      expect(got).toEqual([['/contract/t', 'hello 照片']]);
      await c.unsubscribe('/contract/t');
      await c.end();
      // The close notice may come after `end` has resolved, so it is polled for.
      await expect.poll(() => closed).toBe(true);
    },
  },
  {
    name: 'a refused sign-in rejects the connect, and the client can still be ended',
    async check(s) {
      const c = await s.mqtt.createClient(s.kind, {
        url: s.url,
        clientId: clientId(),
        username: s.username,
        password: `${s.password}-wrong`,
      });
      c.on('error', () => undefined);
      await expect(c.connect()).rejects.toBeInstanceOf(Error);
      await c.end();
    },
  },
  {
    name: 'before the connect, subscribe, unsubscribe and publish reject with ENOTCONN; ending it resolves',
    async check(s) {
      // Some clients begin connecting as soon as they are made. Even then these calls must be
      // refused, because only an answered `connect` makes the client usable.
      const c = await s.mqtt.createClient(s.kind, { url: s.url, clientId: clientId() });
      await expect(c.subscribe('/t', 0)).rejects.toMatchObject({ code: 'ENOTCONN' });
      await expect(c.unsubscribe('/t')).rejects.toMatchObject({ code: 'ENOTCONN' });
      await expect(c.publish('/t', 'x', { qos: 0, retain: false })).rejects.toMatchObject({
        code: 'ENOTCONN',
      });
      await c.end();
    },
  },
  {
    name: "topics to subscribe at the connect reach the broker once each; the caller's subscribe takes them, and asks again after an unsubscribe",
    async check(s) {
      const id = clientId();
      const [a, b, c] = ['/contract/early/a', '/contract/early/b', '/contract/early/c'];
      // The forbidden topic sits between allowed ones, to show that one refusal does not spoil the
      // subscriptions after it.
      const client = await s.mqtt.createClient(s.kind, {
        url: s.url,
        clientId: id,
        username: s.username,
        password: s.password,
        subscribeOnConnect: [a, s.forbiddenTopic, b, c],
      });
      const got: string[] = [];
      client.on('message', (_topic, payload) => got.push(payload));
      await client.connect();
      await client.subscribe(a, 0);
      // The refusal happened around the connect, yet `connect` resolved. It is kept for the
      // subscribe that asks for this topic.
      await expect(client.subscribe(s.forbiddenTopic, 0)).rejects.toBeInstanceOf(Error);
      await client.subscribe(b, 0);
      // Each topic appears once although it was asked for twice, at the connect and by the caller.
      // Had the caller's subscribes gone out again, the list would read a, b, a, b.
      expect(s.subscriptionsOf(id).filter((t) => t === a || t === b)).toEqual([a, b]);
      await client.publish(b, 'on b', { qos: 1, retain: false });
      await expect.poll(() => got).toEqual(['on b']);
      // Dropped before the caller took it: the next subscribe is a new one.
      await client.unsubscribe(c);
      await client.subscribe(c, 0);
      await client.publish(c, 'on c', { qos: 1, retain: false });
      await expect.poll(() => got).toEqual(['on b', 'on c']);
      await client.end();
    },
  },
  {
    name: 'a grant the broker refuses fails the subscribe',
    async check(s) {
      const c = await connected(s);
      await expect(c.subscribe(s.forbiddenTopic, 0)).rejects.toBeInstanceOf(Error);
      // Shows that the refusal cost only that one subscribe and not the connection.
      await c.subscribe('/contract/allowed', 0);
      await c.end();
    },
  },
  {
    name: 'a topic, payload or qos of the wrong type is refused with EINVAL, and the client stays usable',
    async check(s) {
      const c = await connected(s);
      const loose = c as unknown as Loose;
      // Each row has one wrong argument, so a row that is let through points at a single missing
      // check. The topic `['/t']` would turn into '/t' if a client merely converted it to text.
      const bad: ['subscribe' | 'unsubscribe' | 'publish', unknown[]][] = [
        ['subscribe', [7, 0]],
        ['subscribe', ['/t', 3 as MqttQos]],
        ['unsubscribe', [null]],
        ['publish', [['/t'], 'x', { qos: 0, retain: false }]],
        ['publish', ['/t', 42, { qos: 0, retain: false }]],
        ['publish', ['/t', 'x', { qos: -1, retain: false }]],
      ];
      for (const [method, args] of bad) {
        // The second argument labels the assertion with the method and its arguments, so a failure
        // names its row.
        await expect(loose[method](...args), `${method}(${JSON.stringify(args)})`).rejects.toMatchObject({
          code: 'EINVAL',
          message: expect.stringMatching(/^mqtt: /),
        });
      }
      await c.subscribe('/contract/still', 0);
      await c.end();
    },
  },
  {
    name: 'a client id that is not text, a plain address and one outside loopback are refused before any connection',
    async check(s) {
      const refuse = (options: Record<string, unknown>) =>
        s.mqtt.createClient(s.kind, options as unknown as Parameters<MqttApi['createClient']>[1]);
      // The address is a good one here, since a bad address could be refused first and hide the
      // check on the id.
      await expect(refuse({ url: s.url, clientId: 7 })).rejects.toMatchObject({ code: 'EINVAL' });
      const plain = s.kind === 'tls' ? s.url.replace('mqtts:', 'mqtt:') : s.url.replace('wss:', 'ws:');
      await expect(refuse({ url: plain, clientId: 'c' })).rejects.toThrow(/needs a/);
      const far = s.url.replace('127.0.0.1', '192.0.2.10');
      // The guard is a switch shared by the whole module, so it is turned off again even when the
      // assertion fails.
      setLoopbackOnly(true);
      try {
        await expect(refuse({ url: far, clientId: 'c' })).rejects.toThrow(/only loopback/);
      } finally {
        setLoopbackOnly(false);
      }
    },
  },
];

export const mqttContract: Contract<MqttSubject> = { facility: 'MQTT', cases };
