/*
 * Checks that console output of the page ends up, in order, in a log file on the host's disk.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { expect, test } from './fixtures';

test('the logger writes the page console through the host into the caches folder', async ({
  page,
  stack,
}) => {
  await page.goto(`${stack.host.url}?sheet=bridge`);
  await expect(page.getByTestId('bridge-state')).toHaveText('Device host: ok');
  const file = path.join(await fs.realpath(stack.sandbox), 'caches', 'logs', 'app_log.txt');
  const marker = `e2e marker ${Date.now()}`;
  // While the file does not exist yet the read must not throw, so that the polls can go on.
  const readLog = () => fs.readFile(file, 'utf8').catch(() => '');
  // The logger starts without the entry waiting for it: wait until it has taken the console.
  await expect.poll(readLog).toContain('log init ok');
  await page.evaluate((m) => {
    console.log(m, 1);
    console.warn(m, 2);
  }, marker);
  await expect.poll(readLog).toContain(`WARN : ${marker} 2`);
  const text = await readLog();
  expect(text.startsWith('log start\n')).toBe(true);
  // A missing line gives index -1, which would pass this comparison; the next check rules that
  // out.
  expect(text.indexOf(`LOG : ${marker} 1`)).toBeLessThan(text.indexOf(`WARN : ${marker} 2`));
  expect(text.indexOf(`LOG : ${marker} 1`)).toBeGreaterThan(0);
});
