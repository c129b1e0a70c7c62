import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type MqttLib from 'mqtt';

import { expect, test } from './fixtures';

test('the first screen reads a file back through the device host', async ({ page, stack }) => {
  await page.goto(stack.host.url);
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
  await page.goto(stack.host.url);
  await page.addScriptTag({ path: path.resolve('node_modules/mqtt/dist/mqtt.min.js') });
  const outcome = await page.evaluate(async (url) => {
    const lib = (window as unknown as { mqtt: typeof MqttLib }).mqtt;
    return new Promise<string>((resolve) => {
      const client = lib.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, clientId: 'e2e-wss' });
      client.on('connect', () => {
        client.subscribe('e2e/echo', () => client.publish('e2e/echo', 'over wss'));
      });
      client.on('message', (_t, m) => {
        client.end();
        resolve(String(m));
      });
      client.on('error', (e) => resolve(`error: ${e.message}`));
    });
  }, stack.sim.broker.wssUrl);
  expect(outcome).toBe('over wss');
});

function realSandbox(p: string): Promise<string> {
  return fs.realpath(p);
}
