import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { MqttTransportKind } from '../src/platform/mqtt';
import type { Facilities } from '../src/platform/registry';

import { expect, test } from './fixtures';

let n = 0;

for (const persona of ['android', 'ios'] as const) {
  test(`${persona}: the page's MQTT client reaches the stand-in broker with account and token`, async ({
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
    const host = await hostFor(persona);
    await page.goto(host.url);
    await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');

    // The frame listens on its command topic; the app answers through the user's topic.
    const commands: string[] = [];
    sim.broker.aedes.on('publish', (packet, client) => {
      if (client && packet.topic === `/client/${frame.alias}`) commands.push(packet.payload.toString());
    });
    const kind: MqttTransportKind = persona === 'ios' ? 'wss' : 'tls';
    const url = kind === 'wss' ? sim.settings.mqttWssUrl : sim.settings.mqttTlsUrl;
    const seen = await page.evaluate(
      async ({ key, kind, url, user, commandTopic }) => {
        const platform = (window as unknown as Record<string, Facilities>)[key];
        const client = await platform.mqtt.createClient(kind, {
          url,
          clientId: `app_e2e_${kind}`,
          username: user.account,
          password: user.accessToken,
        });
        const messages: string[] = [];
        client.on('message', (topic, payload) => messages.push(`${topic} ${payload}`));
        await client.connect();
        for (const t of user.topics) await client.subscribe(t, 0);
        await client.publish(commandTopic, '{"title":"wifi","action":"query"}', { qos: 0, retain: false });
        const refused = await client.subscribe('/user/someone-else', 0).then(
          () => 'granted',
          (e: Error) => e.message,
        );
        (window as unknown as Record<string, unknown>).__mqttMessages = messages;
        return { refused };
      },
      { key: TEST_PLATFORM_GLOBAL, kind, url, user, commandTopic: `/client/${frame.alias}` },
    );
    expect(seen.refused).toMatch(/refused|Subscribe error/i);
    await expect.poll(() => commands).toEqual(['{"title":"wifi","action":"query"}']);

    sim.service.answerShareRequest(serial, email, true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Record<string, string[]>).__mqttMessages))
      .toEqual([
        `${user.topics[user.topics.length - 1]} {"title":"shareAnswer","extras":{"agree":"1","serial":"${serial}"}}`,
      ]);
  });
}

test('a wrong token is refused through the host and in the page', async ({ page, stack, hostFor }) => {
  for (const persona of ['android', 'ios'] as const) {
    const host = await hostFor(persona);
    await page.goto(host.url);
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
        return client.connect().then(
          () => 'connected',
          (e: Error) => e.message,
        );
      },
      { key: TEST_PLATFORM_GLOBAL, kind, url },
    );
    expect(outcome, persona).toMatch(/Not authorized|Bad username or password/i);
  }
});
