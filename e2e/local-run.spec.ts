import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, expect, test } from '@playwright/test';

import { type DeviceHost, startHost } from '../host/server';
import { type LocalRun, SETUP_SERIAL, startLocalRun } from '../scripts/localRun';
import { chromiumPath, isRoot, QUIET_FLAGS } from './chromium';
import { shot } from './shots';

// What `npm start` gives a newcomer, as it gives it (no test hooks in the page): sign in with the
// demo account and add the frame waiting in setup mode by the automatic road, to its end.

let dir: string;
let run: LocalRun;
let host: DeviceHost;

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-local-run-'));
  const sandbox = path.join(dir, 'sandbox');
  run = await startLocalRun({ stateDir: path.join(dir, 'state'), sandbox, demoMedia: false });
  host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    loopbackOnly: true,
    settings: run.settings,
    mqttCa: run.sim.pki.caPem,
  });
});
test.afterAll(async () => {
  await host?.close();
  await run?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

test('the automatic road of the local run ends with the new frame online on the frames tab', async () => {
  test.setTimeout(120_000);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !isRoot,
    args: [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${run.sim.pki.spkiSha256}`],
  });
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const top = () => page.getByTestId('scene-top');
  try {
    await page.goto(host.url);
    await page.getByTestId('privacy-agree').click();
    // Signed out, the add-frame button leads to the login page.
    await page.getByTestId('bar-right-icon').click();
    await top().getByTestId('frame-type-normal').click();
    await top().getByTestId('login-email').fill(run.demo.email);
    await top().getByTestId('login-password').fill(run.demo.password);
    await top().getByTestId('login-submit').click();
    await expect(page.getByTestId('login-page')).toHaveCount(0);

    await top().getByTestId('frame-type-normal').click();
    await top().getByTestId('add-method-hotspot').click();
    await top().getByTestId('device-reset-button').click();
    // The phone is at home: the home network is the current one.
    await expect(top().getByTestId('select-wifi-name')).toHaveValue(run.home.ssid);
    await top().getByTestId('select-wifi-password').fill(run.home.password);
    await top().getByTestId('select-wifi-next').click();
    // The guide opens the scanner, whose camera sees the setup frame's Wi-Fi code.
    await top().getByTestId('wifi-hint-button').click();
    await expect(top().getByTestId('auto-provision-page')).toBeVisible({ timeout: 20_000 });
    await expect(top().getByTestId('auto-step-bind-success')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: shot('local-run-auto-bound.png') });

    await expect(top().getByTestId('frames-page')).toBeVisible({ timeout: 15_000 });
    const row = top().getByTestId(new RegExp(`^frame-row-.*-${SETUP_SERIAL}$`));
    await expect(row.getByTestId('frame-state-text')).toHaveText('Online');
    await page.screenshot({ path: shot('local-run-frames.png') });
    expect(run.sim.service.state.frames.get(SETUP_SERIAL)?.members.has(run.demo.email)).toBe(true);
    expect(run.responder.requests.map((r) => r.ssid)).toContain(run.home.ssid);
  } finally {
    await browser.close();
  }
});
