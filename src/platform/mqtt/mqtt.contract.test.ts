/*
 * Runs the shared MQTT contract against four ways of making a client, all talking to one simulated
 * broker that is started before the tests and closed after them. Each run gets a factory that
 * builds its subject from the broker's address, the test authority and the record of subscriptions
 * the broker fills in. Further tests cover what the contract cannot ask of every client: a worker
 * that fails, connections begun before the page asks, and a refusal met early. The last test turns
 * the contract on a deliberately careless client, to show that it notices.
 */
import mqttJs from 'mqtt';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { type SimBroker, startBroker } from '../../../sim/broker';
import { makeTestPki, type TestPki } from '../../../sim/certs';
import type { BridgeClient } from '../bridge/client';
import { failedCases, runContract } from '../contract/contract.testkit';
import { describeContract } from '../contract/describeContract.testkit';
import { startHostedBridge } from '../contract/overHost.testkit';
import type { MqttApi, MqttTransportKind } from './index';
import { mqttContract, type MqttSubject } from './mqtt.contract.testkit';
import { createNodeMqtt } from './node';
import { createWebMqtt, type MqttWorkerEnd } from './web';
import { type MessageEnd, serveMqttClients } from './workerClients';

/**
 * Both are set in `beforeAll`, so they may be read only inside factories and test bodies. Read
 * while the file is still loading, they would be undefined, which is why `describeContract` is
 * handed functions and not finished subjects.
 */
let pki: TestPki;
let broker: SimBroker;
const USER = { username: 'contract-user', password: 'contract-pw-1' };
const FORBIDDEN = '/contract/forbidden';

beforeAll(async () => {
  pki = makeTestPki();
  broker = await startBroker(pki);
  // A client that gives no username is let in, and one that gives a username must match `USER`
  // exactly: `contract-user` with `contract-pw-1-wrong` is refused. Every topic but `FORBIDDEN`
  // may be subscribed.
  broker.setRules({
    authenticate: (_id, username, password) =>
      username === undefined || (username === USER.username && password === USER.password),
    canSubscribe: (_id, _user, topic) => topic !== FORBIDDEN,
  });
  // One subscribe request can carry several topics, so they are appended in the order given.
  // Repeats are kept, because tests count them to tell a new request from one already answered.
  broker.aedes.on('subscribe', (subs, client) => {
    const seen = subscriptions.get(client.id) ?? [];
    seen.push(...subs.map((sub) => sub.topic));
    subscriptions.set(client.id, seen);
  });
});
afterAll(() => broker.close());

/**
 * Keyed by client id and not cleared between tests. A test that compares the whole list therefore
 * needs an id no other test has used.
 */
const subscriptions = new Map<string, string[]>();

const subject = (mqtt: MqttApi, kind: MqttTransportKind): MqttSubject => ({
  mqtt,
  kind,
  url: kind === 'tls' ? broker.tlsUrl : broker.wssUrl,
  ...USER,
  forbiddenTopic: FORBIDDEN,
  // Hands out a copy, so later subscriptions do not change a list a test already holds. An id the
  // broker has not seen gives an empty list.
  subscriptionsOf: (id) => [...(subscriptions.get(id) ?? [])],
});

describeContract(mqttContract, 'Node over TLS', () => ({
  subject: subject(createNodeMqtt({ ca: pki.caPem }), 'tls'),
}));
describeContract(mqttContract, 'Node over secure WebSocket', () => ({
  subject: subject(createNodeMqtt({ ca: pki.caPem }), 'wss'),
}));
// The host is started for this run alone, and its `close` is returned beside the subject so that
// it can be shut down with the run.
describeContract(mqttContract, "the page's TLS client through the host", async () => {
  const hosted = await startHostedBridge({ mqttCa: pki.caPem });
  return { subject: subject(createWebMqtt(hosted.bridge), 'tls'), close: hosted.close };
});

/** The page's MQTT worker over a message channel, trusting the stand-ins' authority. */
function channelWorker(): MqttWorkerEnd {
  // `port1` stands for the worker as the page sees it and `port2` for the worker's own side. Both
  // live in this thread, so the test authority can be passed to the serving side directly.
  const { port1, port2 } = new MessageChannel();
  serveMqttClients(port2 as unknown as MessageEnd, mqttJs, { ca: pki.caPem });
  // A port queues its messages until it is started. Starting both here means delivery does not
  // depend on how the two sides attach their listeners.
  port1.start();
  port2.start();
  // A message port has no `terminate`, so one is added that closes both ends. An open port with a
  // listener can keep the Node process alive.
  return Object.assign(port1 as unknown as MqttWorkerEnd, {
    terminate: () => {
      port1.close();
      port2.close();
    },
  });
}
/**
 * Offers nothing but `on`, so a client that tried to call the host would fail at once.
 */
const noHost = { on: () => undefined } as unknown as BridgeClient;

describeContract(mqttContract, "the page's secure WebSocket client in its worker", () => {
  // Every worker the factory makes is kept, so that `close` can stop them all however many the
  // clients caused to start.
  const workers: MqttWorkerEnd[] = [];
  const mqtt = createWebMqtt(noHost, () => {
    const w = channelWorker();
    workers.push(w);
    return w;
  });
  return { subject: subject(mqtt, 'wss'), close: () => workers.forEach((w) => w.terminate?.()) };
});

describe("the page's MQTT worker", () => {
  it('starts at prepare; one that cannot run fails its clients, and the next client starts another', async () => {
    const started: (EventTarget & { terminate?: () => void })[] = [];
    // The length is read before the push. The first call sees 0 and gets a worker that swallows
    // every message, and the second sees 1 and gets a working one.
    const mqtt = createWebMqtt(noHost, () => {
      const w =
        started.length === 0
          ? Object.assign(new EventTarget(), { postMessage: () => undefined })
          : (channelWorker() as unknown as EventTarget);
      started.push(w);
      return w as unknown as MqttWorkerEnd;
    });
    await mqtt.prepare?.('wss');
    expect(started).toHaveLength(1);
    const first = await mqtt.createClient('wss', { url: broker.wssUrl, clientId: 'worker-1', ...USER });
    expect(started).toHaveLength(1);
    const closed = vi.fn();
    first.on('close', closed);
    // Not awaited yet: the dead worker never answers, so the promise can settle only through the
    // error event dispatched next.
    const connecting = first.connect();
    started[0]!.dispatchEvent(new Event('error'));
    await expect(connecting).rejects.toThrow(/MQTT worker could not run/);
    expect(closed).toHaveBeenCalledOnce();
    // The failure sticks to this client. Only a client made afterwards gets a new worker, which
    // the count of 2 further down confirms.
    await expect(first.subscribe('/t', 0)).rejects.toThrow(/could not run/);
    await first.end();

    const second = await mqtt.createClient('wss', { url: broker.wssUrl, clientId: 'worker-2', ...USER });
    try {
      await second.connect();
      await second.subscribe('/contract/worker', 0);
      await second.end();
      expect(started).toHaveLength(2);
      // Ended: answered as the client in the page answers once it has ended.
      await expect(second.subscribe('/contract/worker', 0)).rejects.toMatchObject({ code: 'ENOTCONN' });
      await expect(second.connect()).rejects.toThrow(/has ended/);
      await expect(second.end()).resolves.toBeUndefined();
    } finally {
      // If the test failed before a second worker was started there is nothing to stop, hence the
      // optional calls.
      started[1]?.terminate?.();
    }
  });

  it("connects as it makes the client and subscribes the topics asked for at the broker's answer, before the page asks", async () => {
    const worker = channelWorker();
    const mqtt = createWebMqtt(noHost, () => worker);
    const topic = '/contract/worker/early';
    try {
      const client = await mqtt.createClient('wss', {
        url: broker.wssUrl,
        clientId: 'worker-early',
        ...USER,
        subscribeOnConnect: [topic],
      });
      // The page has not called `connect` yet, so a topic in the broker's record proves that the
      // worker connected and subscribed by itself.
      await vi.waitFor(() => expect(subscriptions.get('worker-early')).toEqual([topic]));
      // Not connected for the page until its connect has answered.
      await expect(client.publish(topic, 'x', { qos: 0, retain: false })).rejects.toMatchObject({
        code: 'ENOTCONN',
      });
      await client.connect();
      // Asks at qos 0, the level the early subscription was made with, and so takes that grant.
      // Had it gone to the broker again, the list would hold the topic twice.
      await client.subscribe(topic, 0);
      expect(subscriptions.get('worker-early')).toEqual([topic]);
      await client.end();
    } finally {
      worker.terminate?.();
    }
  });
});

describe("the page's TLS client through the host", () => {
  it('is under way at the broker before the page asks to connect, and connect reports that attempt', async () => {
    const hosted = await startHostedBridge({ mqttCa: pki.caPem });
    // The broker is shared by the whole file, so its own check is kept here and put back in
    // `finally`. The wrapper notes the client id, then calls the original with the broker as
    // `this`, so the rules still decide.
    const authenticate = broker.aedes.authenticate;
    const asked: string[] = [];
    broker.aedes.authenticate = (client, username, password, done) => {
      asked.push(client.id);
      authenticate.call(broker.aedes, client, username, password, done);
    };
    try {
      const mqtt = createWebMqtt(hosted.bridge);
      const client = await mqtt.createClient('tls', { url: broker.tlsUrl, clientId: 'early-1', ...USER });
      await vi.waitFor(() => expect(asked).toEqual(['early-1']));
      // Not connected for the page until its connect has answered.
      await expect(client.subscribe('/contract/early', 0)).rejects.toMatchObject({ code: 'ENOTCONN' });
      await client.connect();
      await client.subscribe('/contract/early', 0);
      await client.end();

      const refused = await mqtt.createClient('tls', {
        url: broker.tlsUrl,
        clientId: 'early-2',
        username: USER.username,
        password: 'wrong',
      });
      await vi.waitFor(() => expect(asked).toEqual(['early-1', 'early-2']));
      // Leaves time for the refusal to come back before the page asks, so `connect` has to report
      // an attempt that is already over.
      await new Promise((r) => setTimeout(r, 100));
      await expect(refused.connect()).rejects.toThrow();
      await refused.end();
    } finally {
      broker.aedes.authenticate = authenticate;
      await hosted.close();
    }
  });
});

describe('MQTT contract', () => {
  it('fails a client that hands a wrong-typed payload on to the broker, on that case only', async () => {
    const results = await runContract(mqttContract, () => {
      const real = createNodeMqtt({ ca: pki.caPem });
      // Only the payload is turned into text, so 42 goes out as '42' and that publish resolves
      // where the contract wants a refusal. A wrong topic or qos still meets the real client's
      // checks. Spreading the client works because its methods do not rely on `this`.
      const lax: MqttApi = {
        async createClient(kind, options) {
          const c = await real.createClient(kind, options);
          // Sends whatever it was given as text, as a client without checks would.
          return { ...c, on: c.on, publish: (t, p, o) => c.publish(t, String(p), o) };
        },
      };
      return { subject: subject(lax, 'tls') };
    });
    // The text must equal the case's name in the contract, so renaming the case means changing it
    // here too.
    expect(failedCases(results)).toEqual([
      'a topic, payload or qos of the wrong type is refused with EINVAL, and the client stays usable',
    ]);
  });
});
