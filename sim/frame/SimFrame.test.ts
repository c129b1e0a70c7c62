/*
 * Runs a simulated frame against a live broker and service, with MQTT.js clients playing the
 * account holders' apps. Commands travel from an app client over the broker to the frame, whose
 * answers come back on the accounts' own topics; the tests compare both ends and the service's
 * HTTP view. One sim and the frame PF1 serve the whole first suite, so received commands and the
 * slide index pile up from test to test, and the tests that count commands measure from a value
 * read beforehand. Arrival is asynchronous, so expected messages are polled for before they are
 * compared.
 */
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type Sim, startSim } from '../index';
import { call, testPassword } from '../service/testkit';
import type { AnswerPolicy, SimFrame } from './index';

let sim: Sim;
let frame: SimFrame;
/**
 * Written with hyphens on purpose: the answers must repeat this spelling unless a policy rewrites
 * it with colons.
 */
const MAC = 'a4-5e-60-0b-1c-2d';
const accounts = ['ann', 'bob', 'eve'].map((u) => `${u}@palvio.test`);
const [ANN, BOB, EVE] = accounts;
const clients: mqtt.MqttClient[] = [];

beforeAll(async () => {
  sim = await startSim();
  for (const a of accounts) await sim.service.seedAccount({ email: a, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1', mac: MAC });
  sim.service.bindFrame(ANN, 'PF1');
  sim.service.bindFrame(BOB, 'PF1');
  frame = await sim.frames.start('PF1', { ssid: 'Home 5G' });
});
// `splice(0)` empties the shared list while handing over its clients, so the next test starts its
// client numbering at 0 again. The ends are awaited because a number, and with it a client id, can
// then come back. The policy is reset since the frame outlives the test.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  frame.setAnswerPolicy({ kind: 'onTime' });
});
afterAll(async () => {
  await sim.close();
});

/** An app-side client signed in as `account`, subscribed to its topics and the frame's presence. */
async function app(account: string, extra: string[] = []) {
  // Sign-in supplies both the broker credentials and the topic list, so an account must be bound
  // before this call if its session is to be a member's.
  const user = sim.service.signIn(account);
  // With `reconnectPeriod: 0` a connection the broker cuts stays cut, which lets a test take the
  // close as the refusal. The list length in the client id keeps two clients of one account apart,
  // as a broker ends the older session when an id is used twice.
  const c = await mqtt.connectAsync(sim.broker.tlsUrl, {
    ca: sim.pki.caPem,
    username: user.account,
    password: user.accessToken,
    reconnectPeriod: 0,
    clientId: `app_${account}_${clients.length}`,
  });
  clients.push(c);
  const got: { topic: string; text: string }[] = [];
  // Attached before subscribing, so a message that follows the subscription at once is still
  // recorded.
  c.on('message', (topic, m) => got.push({ topic, text: m.toString() }));
  await c.subscribeAsync([...user.topics, ...extra]);
  // The close listener is set here and not when a test awaits it, so a close that comes earlier
  // still resolves the promise.
  return { c, got, user, closed: new Promise<void>((r) => c.once('close', () => r())) };
}

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds. The check after
 * the loop accepts a condition that became true during the last wait.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Asks the service over HTTP and not the frame object, so a test can tell whether the two agree.
 */
const onlineStatus = async () =>
  (
    await call(sim, 'GET', '/device/v1/onlineStatus', {
      token: sim.service.signIn(ANN).accessToken,
      query: { serials: 'PF1' },
    })
  ).body.PF1;

const NEXT = '{"title":"control","action":"next"}';
const QUERY = '{"title":"wifi","action":"query"}';

describe('simulated frame on the real broker', () => {
  // A QoS 0 publish resolves without word from the receiver, hence the wait for the frame's own
  // list. The frame records a message before parsing it, so the broken text counts as the fourth
  // command but leaves the slide index at plus three.
  it('keeps three Next commands in order as QoS 0, not retained, and steps its slide show', async () => {
    const { c } = await app(ANN);
    const before = frame.commands.length;
    const start = frame.slideIndex;
    for (let i = 0; i < 3; i++) await c.publishAsync(frame.commandTopic, NEXT, { qos: 0 });
    await c.publishAsync(frame.commandTopic, 'not json at all');
    await until(() => frame.commands.length === before + 4, 'four commands');
    const got = frame.commands.slice(before);
    expect(got.map((g) => [g.text, g.qos, g.retain])).toEqual([
      [NEXT, 0, false],
      [NEXT, 0, false],
      [NEXT, 0, false],
      ['not json at all', 0, false],
    ]);
    expect(frame.slideIndex).toBe(start + 3);
  });

  // Parses every text on the topic and throws on one that is not JSON, so the test with the
  // plain-text answer compares raw strings instead.
  const mine = (got: { topic: string; text: string }[], topic: string) =>
    got.filter((g) => g.topic === topic).map((g) => JSON.parse(g.text) as unknown);
  // Each row pairs a policy with the parsed answer it must give. For `otherMac` the digits
  // a45e600b1c2d end in d, so the last one becomes 0 and the result is joined with colons; a MAC
  // ending in 0 would end in 1.
  it.each<[AnswerPolicy['kind'], unknown]>([
    ['onTime', { extras: { device: MAC, wifiname: 'Home 5G' } }],
    ['noExtras', { device: MAC, wifiname: 'Home 5G' }],
    ['otherMac', { extras: { device: 'a4:5e:60:0b:1c:20', wifiname: 'Home 5G' } }],
    ['macUpperColons', { extras: { device: 'A4:5E:60:0B:1C:2D', wifiname: 'Home 5G' } }],
    ['blankWifiname', { extras: { device: MAC, wifiname: '   ' } }],
    ['nonTextWifiname', { extras: { device: MAC, wifiname: 42 } }],
  ])('answers the Wi-Fi query under %s on the last topic of every member', async (kind, answer) => {
    frame.setAnswerPolicy({ kind } as AnswerPolicy);
    const ann = await app(ANN);
    const bob = await app(BOB);
    // Only one member asks, yet both must hear exactly one answer: the command carries no sender,
    // so the frame publishes to the last topic of every bound account.
    await ann.c.publishAsync(frame.commandTopic, QUERY);
    const annTopic = ann.user.topics.at(-1) as string;
    const bobTopic = bob.user.topics.at(-1) as string;
    await until(() => mine(ann.got, annTopic).length > 0 && mine(bob.got, bobTopic).length > 0, 'answers');
    expect(mine(ann.got, annTopic)).toEqual([answer]);
    expect(mine(bob.got, bobTopic)).toEqual([answer]);
  });

  it('sends no answer under never, text under nonJson, and late or held answers when due', async () => {
    const ann = await app(ANN);
    const topic = ann.user.topics.at(-1) as string;
    // The policy counts when the query arrives, so each ask waits for its arrival.
    const ask = async () => {
      const n = frame.commands.length;
      await ann.c.publishAsync(frame.commandTopic, QUERY);
      await until(() => frame.commands.length === n + 1, 'the query');
    };
    const seen = () => ann.got.filter((g) => g.topic === topic).map((g) => g.text);

    // Silence is proved without a pause: the exact list after the second query would show an extra
    // entry had the first been answered.
    frame.setAnswerPolicy({ kind: 'never' });
    const asked = frame.commands.length;
    await ask();
    frame.setAnswerPolicy({ kind: 'nonJson' });
    await ask();
    await until(() => seen().length === 1, 'the text answer');
    expect(frame.commands.length).toBe(asked + 2);
    expect(seen()).toEqual(['wifi Home 5G']);

    // The frame queues the held answer in the same step that records the query, so once `ask`
    // returns, `release()` has something to send.
    frame.setAnswerPolicy({ kind: 'held' });
    await ask();
    expect(seen()).toHaveLength(1);
    frame.release();
    await until(() => seen().length === 2, 'the released answer');

    // The clock is read before the query leaves, so the measured time includes the full 150 ms
    // delay; the limit of 140 leaves room for timer rounding.
    frame.setAnswerPolicy({ kind: 'late', ms: 150 });
    const sent = Date.now();
    await ask();
    await until(() => seen().length === 3, 'the late answer');
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140);
  });

  it('refuses a non-member’s and a removed member’s publish, and stops presence to the removed one', async () => {
    const presence = ['/clients/PF1/connected/', '/clients/PF1/disconnected/'];
    const eve = await app(EVE);
    const before = frame.commands.length;
    await eve.c.publishAsync(frame.commandTopic, NEXT).catch(() => undefined);
    await eve.closed; // the broker drops a client whose publish it refuses

    // Eve is bound before she signs in again, so this second client starts as a real member and
    // loses that right while connected.
    sim.service.bindFrame(EVE, 'PF1');
    const member = await app(EVE, presence);
    const other = await app(ANN, presence);
    await call(sim, 'POST', '/device/v1/unBind', {
      token: sim.service.signIn(ANN).accessToken,
      query: { serial: 'PF1', account: EVE },
    });
    // One trip offline and back gives one message on either presence topic. Waiting until Ann
    // holds both shows they were sent before Eve's empty list is checked.
    await frame.goOffline();
    await frame.goOnline();
    await until(() => other.got.filter((g) => presence.includes(g.topic)).length === 2, 'presence');
    expect(member.got.filter((g) => presence.includes(g.topic))).toEqual([]);

    await member.c.publishAsync(frame.commandTopic, NEXT).catch(() => undefined);
    await member.closed;
    // Ann's query acts as a marker: it alone is added to the count from the start of the test, so
    // neither of Eve's publishes reached the frame.
    await other.c.publishAsync(frame.commandTopic, QUERY);
    await until(() => frame.commands.length === before + 1, 'the member’s command');
    expect(frame.commands.slice(before).map((c) => c.text)).toEqual([QUERY]);
  });

  // The row's name is also the method called. One leaves with a DISCONNECT and the other destroys
  // the socket, and both must look the same to the service and to subscribers.
  it.each(['goOffline', 'drop'] as const)(
    '%s makes the frame offline with a "disconnected" message, and it keeps its commands after goOnline',
    async (how) => {
      const ann = await app(ANN, ['/clients/PF1/disconnected/']);
      expect(await onlineStatus()).toBe(true);
      const kept = frame.commands.length;
      await frame[how]();
      await until(() => ann.got.some((g) => g.topic === '/clients/PF1/disconnected/'), 'disconnected');
      expect(JSON.parse(ann.got[0].text)).toEqual({ serial: 'PF1', online: false });
      expect(await onlineStatus()).toBe(false);
      expect(frame.online).toBe(false);

      // Commands to an offline frame are lost, as QoS 0 keeps nothing for it.
      await ann.c.publishAsync(frame.commandTopic, '{"title":"control","action":"previous"}');
      await frame.goOnline();
      expect(await onlineStatus()).toBe(true);
      await ann.c.publishAsync(frame.commandTopic, NEXT);
      // Exactly one more than before the outage: older commands survive because the list belongs
      // to the frame object and not to its connection, and the "previous" sent meanwhile is not
      // delivered later.
      await until(() => frame.commands.length === kept + 1, 'the next command');
      expect(frame.commands.at(-1)?.text).toBe(NEXT);
    },
  );

  it('reads back what the service keeps for it', async () => {
    const token = sim.service.signIn(ANN).accessToken;
    const slide = (await call(sim, 'GET', '/config/v1/slide', { token, query: { serial: 'PF1' } })).body.data;
    // The whole record is sent back with two values changed. The frame sees them without any
    // message, as `settings()` asks the service's store at each call.
    await call(sim, 'POST', '/config/v1/slide/update', { token, body: { ...slide, volume: 12, isMute: 1 } });
    expect(frame.settings().slide).toMatchObject({ volume: 12, isMute: 1 });
  });
});

describe('the frame in setup mode', () => {
  it('starts its hotspot receiver once, and stop() closes it', async () => {
    sim.service.seedFrame({ serial: 'PHOT' });
    const setup = await sim.frames.start('PHOT');
    const receiver = await setup.startHotspot();
    // Identity is compared, not equality: a second start must hand back the running receiver and
    // open no other.
    expect(await setup.startHotspot()).toBe(receiver);
    const f = new FormData();
    f.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'file_1766830000123_7.jpg');
    const res = await fetch(receiver.url, {
      method: 'POST',
      body: f,
      headers: { Accept: 'application/json', 'X-File-Count': '1' },
    });
    expect(res.status).toBe(200);
    expect(receiver.files.map((p) => p.fileName)).toEqual(['file_1766830000123_7.jpg']);
    await setup.stop();
    // The local `receiver` still holds the old URL although `stop()` clears the frame's own field,
    // so this request shows the port no longer answers.
    await expect(fetch(receiver.url, { method: 'POST', body: 'x' })).rejects.toThrow();
  });
});
