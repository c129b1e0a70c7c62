/*
 * Checks two connections: from the page to its device host, and from a browser MQTT client to the
 * sim's broker. The first test compares the folder the page shows with the sandbox on disk. The
 * second seeds an account bound to a frame, then lets two clients in the page pass one message
 * from the user to the frame.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type MqttLib from 'mqtt';

import { expect, test } from './fixtures';

test('the bridge check page reads a file back through the device host', async ({ page, stack }) => {
  await page.goto(`${stack.host.url}?sheet=bridge`);
  await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');
  await expect(page.getByTestId('bridge-documents')).toHaveText(
    path.join(await realSandbox(stack.sandbox), 'documents'),
  );
  await page.screenshot({ path: 'test-results/first-screen.png' });
});

test('a browser MQTT client reaches the sim broker over secure WebSocket with certificate checks on', async ({
  page,
  stack,
}) => {
  const { sim } = stack;
  await sim.service.seedAccount({ email: 'wss@palvio.test', password: `pw-${Date.now()}` });
  const frame = sim.service.seedFrame({ serial: 'PFWSS01' });
  sim.service.bindFrame('wss@palvio.test', frame.serial);
  const user = sim.service.signIn('wss@palvio.test');
  await page.goto(stack.host.url);
  // The bundle sets a global `mqtt`, read below from `window`. It is added after the navigation,
  // since a new document would drop it.
  await page.addScriptTag({ path: path.resolve('node_modules/mqtt/dist/mqtt.min.js') });
  // A user's command reaches the frame it is bound to, each client with its own credentials.
  const outcome = await page.evaluate(
    async ({ url, user, frame }) => {
      const lib = (window as unknown as { mqtt: typeof MqttLib }).mqtt;
      // With a `reconnectPeriod` of 0 a failed connection isn't retried.
      const open = (clientId: string, username: string, password: string) =>
        lib.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, clientId, username, password });
      return new Promise<string>((resolve) => {
        const fr = open('e2e-frame', frame.serial, frame.secret);
        // Errors resolve the promise too, so the final comparison shows their text instead of a
        // timeout.
        fr.on('error', (e) => resolve(`error: ${e.message}`));
        fr.on('message', (_t, m) => {
          fr.end();
          resolve(String(m));
        });
        fr.on('connect', () => {
          // The app connects only once the subscription is confirmed: a message published earlier,
          // not being retained, would be lost.
          fr.subscribe(`/client/${frame.alias}`, () => {
            const app = open('e2e-app', user.account, user.accessToken);
            app.on('error', (e) => resolve(`error: ${e.message}`));
            app.on('connect', () => app.publish(`/client/${frame.alias}`, 'over wss', () => app.end()));
          });
        });
      });
    },
    { url: sim.broker.wssUrl, user, frame },
  );
  expect(outcome).toBe('over wss');
});

function realSandbox(p: string): Promise<string> {
  return fs.realpath(p);
}
