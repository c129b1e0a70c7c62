/*
 * Runs the app's MQTT service inside the page against the test stack's broker, once per persona,
 * and follows traffic in both directions. The broker's own events show what the page subscribed to
 * and sent, while a listener in the page collects the toasts that incoming messages cause. App
 * objects live in the browser, so they are reached through window globals inside `evaluate`, and
 * the app modules are imported here for types and the global's names. A last test goes below the
 * service and connects a platform client with bad credentials.
 */
import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { MqttTransportKind } from '../src/platform/mqtt';
import type { Facilities } from '../src/platform/registry';
import { TEST_HARNESS_GLOBAL } from '../src/platform/web/testHarness';

import type { AppEventEmitter } from '../src/core/events/AppEvents';
import type { LoginUtils, UserInfo } from '../src/core/login/LoginUtils';
import type { MqttService } from '../src/core/mqtt/mqttApi';

import { expect, test } from './fixtures';

type Harness = { LoginUtils: typeof LoginUtils; mqttApi: MqttService; DeviceEventEmitter: AppEventEmitter };
/**
 * `seen` is filled by the toast listener in the page and read back from the test by polling.
 */
type Win = Window & Record<string, unknown> & { seen: unknown[] };

/**
 * Numbers the accounts and frames so that names do not repeat within a run of this module. The
 * first android test gets serial PFE2EANDROID1.
 */
let n = 0;

for (const persona of ['android', 'ios'] as const) {
  test(`${persona}: the MQTT service in the page connects to the stand-in broker, subscribes, sends and hears`, async ({
    page,
    stack,
    hostFor,
  }) => {
    const { sim } = stack;
    const email = `mqtt-${persona}-${++n}@palvio.test`;
    await sim.service.seedAccount({ email, password: 'pw-e2e-1' });
    const serial = `PFE2E${persona.toUpperCase()}${n}`;
    const frame = sim.service.seedFrame({ serial });
    sim.service.bindFrame(email, serial);
    const user = sim.service.signIn(email);
    const subscribed: string[] = [];
    const commands: { payload: string; qos: number; retain: boolean }[] = [];
    // Both broker listeners are attached before the page opens, so no subscription or command can
    // slip by. The client id prefix keeps subscriptions of other clients out.
    sim.broker.aedes.on('subscribe', (subs, client) => {
      if (client.id.startsWith('app_lumivo_')) subscribed.push(...subs.map((s) => s.topic));
    });
    sim.broker.aedes.on('publish', (packet, client) => {
      // The broker also publishes packets of its own, for which `client` is null. Requiring a
      // client leaves just the messages that came in over a connection.
      if (client && packet.topic === `/client/${frame.alias}`)
        commands.push({ payload: packet.payload.toString(), qos: packet.qos, retain: packet.retain });
    });

    // The iOS page's one MQTT worker is the one its first script started.
    const workers: string[] = [];
    // Workers can start while the page loads, so this has to be listening before `goto`.
    page.on('worker', (w) => workers.push(w.url()));
    const host = await hostFor(persona);
    await page.goto(`${host.url}?sheet=bridge`);
    await page.waitForFunction((key) => key in window, TEST_HARNESS_GLOBAL);
    // The function runs in the browser and cannot see the test's variables, so the key and the
    // user are handed over as an argument.
    const result = await page.evaluate(
      async ({ key, user }) => {
        const w = window as unknown as Win;
        const h = w[key] as Harness;
        w.seen = [];
        // Listening starts before the connection exists, so a toast raised by the very first
        // message is still caught.
        h.DeviceEventEmitter.addListener('toast', (text: string) => w.seen.push(['toast', text]));
        h.LoginUtils.applySignIn(user as UserInfo);
        const answer = await h.mqttApi.connectMqtt();
        return { answer, connected: h.mqttApi.isConnected(), kind: h.mqttApi.transport.kind };
      },
      { key: TEST_HARNESS_GLOBAL, user },
    );
    expect(result).toEqual({
      answer: 'mqtt connect success',
      connected: true,
      kind: persona === 'ios' ? 'wss' : 'tls',
    });
    // Sorting copies ignores the order of subscribing but still notices a missing or repeated
    // topic, and leaves both source arrays untouched.
    await expect.poll(() => [...subscribed].sort()).toEqual([...user.topics].sort());
    // The iOS persona uses exactly one worker for its `wss` connection; the android persona, on
    // `tls`, starts none in the page.
    expect(workers).toHaveLength(persona === 'ios' ? 1 : 0);
    // Started on the built worker script itself, not on an object address that loads it.
    for (const url of workers) expect(new URL(url).pathname).toMatch(/^\/assets\/mqttWorker-[\w-]+\.js$/);

    await page.evaluate(
      ({ key, topic }) =>
        ((window as unknown as Win)[key] as Harness).mqttApi.sendCmd(
          '{"title":"control","action":"next"}',
          topic,
        ),
      { key: TEST_HARNESS_GLOBAL, topic: `/client/${frame.alias}` },
    );
    await expect
      .poll(() => commands)
      .toEqual([{ payload: '{"title":"control","action":"next"}', qos: 0, retain: false }]);

    // This begins on the service side: the answer travels through the broker to the page, which
    // turns it into the toast expected below.
    sim.service.answerShareRequest(serial, email, true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).seen))
      .toEqual([['toast', '您已被授权分享相框']]);

    await page.evaluate(
      (key) => ((window as unknown as Win)[key] as Harness).mqttApi.closeMqttServer(),
      TEST_HARNESS_GLOBAL,
    );
    // The closed state is polled because the connection may end a little after the call has
    // returned.
    await expect
      .poll(() =>
        page.evaluate(
          (key) => ((window as unknown as Win)[key] as Harness).mqttApi.isConnected(),
          TEST_HARNESS_GLOBAL,
        ),
      )
      .toBe(false);
  });
}

test('a wrong token is refused through the host and in the page', async ({ page, stack, hostFor }) => {
  for (const persona of ['android', 'ios'] as const) {
    const host = await hostFor(persona);
    await page.goto(`${host.url}?sheet=bridge`);
    const kind: MqttTransportKind = persona === 'ios' ? 'wss' : 'tls';
    const url = kind === 'wss' ? stack.sim.settings.mqttWssUrl : stack.sim.settings.mqttTlsUrl;
    const outcome = await page.evaluate(
      async ({ key, kind, url }) => {
        const platform = (window as unknown as Record<string, Facilities>)[key];
        const client = await platform.mqtt.createClient(kind, {
          url,
          clientId: `app_e2e_bad_${kind}`,
          username: 'nobody@palvio.test',
          password: 'not-a-token',
        });
        // Both outcomes become a string. A connection that was wrongly accepted gives "connected",
        // which fails the pattern below with a readable message instead of an endless wait.
        return client.connect().then(
          () => 'connected',
          (e: Error) => e.message,
        );
      },
      { key: TEST_PLATFORM_GLOBAL, kind, url },
    );
    // Brokers word a refused login in either of these ways, so both are accepted in any letter
    // case.
    expect(outcome, persona).toMatch(/Not authorized|Bad username or password/i);
  }
});
