/*
 * Drives the app through its start address: a query either opens a scene over the tabs or is
 * refused. The first test runs on the shared host, where a good key must show the scene with its
 * title and each bad query must leave a toast over the drawer. The second starts its own host on
 * the `dist` folder and expects the same parameters to change nothing.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startHost } from '../host/server';
import { expect, test } from './fixtures';
import { openPhone, resetStore } from './phone';

// `?scene=` opens a scene by its key over the tabs where the developer pages are on, and only there.

test('a scene opens by its key with its properties; a bad key or bad JSON says so and opens nothing', async ({
  browser,
  stack,
}) => {
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US');
  await resetStore(page, ['hasLogin'], { loadPrivacy: true });
  const top = page.getByTestId('scene-top');

  await page.goto(`/?scene=homepagesetting&props=${encodeURIComponent('{"title":"Start page"}')}`);
  await expect(top.getByTestId('homepage-setting')).toBeVisible({ timeout: 20_000 });
  await expect(top.getByTestId('nav-title')).toHaveText('Start page');

  // Each query fails at a different step: an unknown key, text that does not parse, and `[1]`,
  // which parses but is an array and so must be stopped by the check of its shape.
  for (const [query, message] of [
    ['?scene=Nowhere', '?scene=: no scene "Nowhere"'],
    ['?scene=homepagesetting&props={title', '?scene=homepagesetting: &props is not JSON'],
    ['?scene=homepagesetting&props=[1]', '?scene=homepagesetting: &props must be a JSON object'],
  ]) {
    await page.goto(`/${query}`);
    await expect(page.getByTestId('toast-text')).toContainText(message, { timeout: 20_000 });
    await expect(page.getByTestId('scene-drawer')).toBeVisible();
    await expect(page.getByTestId('homepage-setting')).toHaveCount(0);
  }
  await context.close();
});

test('a build served without the developer pages ignores ?scene= and ?sheet=', async ({ browser, stack }) => {
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-shipped-'));
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    loopbackOnly: true,
    settings: stack.sim.settings,
    mqttCa: stack.sim.pki.caPem,
  });
  const { context, page } = await openPhone(browser, host.url, 'en-US');
  try {
    await page.goto(`${host.url}?sheet=widgets`);
    await expect(page.getByTestId('privacy-agree')).toBeVisible({ timeout: 20_000 });
    await page.goto(`${host.url}?scene=homepagesetting`);
    await page.getByTestId('privacy-agree').click();
    // The scene would be pushed as the tabs show, in the same turn.
    await expect(page.getByTestId('scene-drawer')).toBeVisible();
    // A count of zero passes at the first look, so it proves something only because the drawer has
    // been awaited first.
    await expect(page.getByTestId('homepage-setting')).toHaveCount(0);
  } finally {
    // Runs after a failed assertion too; the host closes before its sandbox folder is deleted.
    await context.close();
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
});
