// Prints the page's script heap after a real sign-in and after a soak of MQTT messages, for the
// Android persona (MQTT over TLS in the device host, notices over the bridge) and the iOS persona
// (MQTT over secure WebSocket from the page), side by side. Not a test: figures to compare.
//   npm run soak:mqtt            (SOAK_MESSAGES=10000 by default)
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import type { Persona } from '../src/platform/persona';
import { TEST_HARNESS_GLOBAL } from '../src/platform/web/testHarness';

import { chromiumPath, isRoot, QUIET_FLAGS } from '../e2e/chromium';
import { startHost } from '../host/server';
import { startSim } from '../sim';

const MESSAGES = Number(process.env.SOAK_MESSAGES ?? 10_000);
/** Messages the broker hands over before waiting for the page to catch up. */
const BATCH = 500;

type Harness = {
  mqttApi: { isConnected(): boolean };
  DeviceEventEmitter: { addListener(name: string, l: () => void): unknown };
};
type Win = Window & Record<string, unknown> & { soakReceived: number };

interface Figures {
  persona: Persona;
  signedInMb: number;
  afterSoakMb: number;
  received: number;
  seconds: number;
}

/** The used script heap after a full collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function run(browser: Browser, sim: Awaited<ReturnType<typeof startSim>>, persona: Persona) {
  const email = `soak-${persona}@palvio.test`;
  const password = 'soak-pass';
  const account = await sim.service.seedAccount({ email, password, nickname: `Soak ${persona}` });
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), `palvio-soak-${persona}-`));
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    persona,
    loopbackOnly: true,
    // The hooks only let this script press the router and read the MQTT state.
    settings: { ...sim.settings, exposePlatformForTests: true, testHarness: true },
    mqttCa: sim.pki.caPem,
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('scene-drawer').waitFor();
    await page.evaluate(
      (g) =>
        (window as unknown as Record<string, { router: { push(k: string): void } }>)[g].router.push(
          'loginpage',
        ),
      TEST_PLATFORM_GLOBAL,
    );
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(
      (key) => ((window as unknown as Win)[key] as Harness | undefined)?.mqttApi.isConnected() === true,
      TEST_HARNESS_GLOBAL,
      { timeout: 30_000 },
    );
    await page.evaluate((key) => {
      const w = window as unknown as Win;
      w.soakReceived = 0;
      (w[key] as Harness).DeviceEventEmitter.addListener('mqttMessage', () => void w.soakReceived++);
    }, TEST_HARNESS_GLOBAL);
    // Let the sign-in's own requests and writes settle first.
    await page.waitForTimeout(1500);
    const signedInMb = await heapMb(page);

    const topic = `/user/${account.alias}`;
    const started = Date.now();
    for (let sent = 0; sent < MESSAGES;) {
      const upTo = Math.min(MESSAGES, sent + BATCH);
      for (; sent < upTo; sent++) {
        sim.broker.aedes.publish(
          {
            cmd: 'publish',
            topic,
            payload: Buffer.from(JSON.stringify({ title: 'soak', n: sent })),
            qos: 0,
            retain: false,
            dup: false,
          },
          () => undefined,
        );
      }
      await page.waitForFunction((n) => (window as unknown as Win).soakReceived >= n, upTo, {
        timeout: 60_000,
      });
    }
    const seconds = (Date.now() - started) / 1000;
    const received = await page.evaluate(() => (window as unknown as Win).soakReceived);
    const afterSoakMb = await heapMb(page);
    return { persona, signedInMb, afterSoakMb, received, seconds } satisfies Figures;
  } finally {
    await context.close();
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
}

const sim = await startSim();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: !isRoot,
  args: [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${sim.pki.spkiSha256}`],
});
try {
  const rows: Figures[] = [];
  for (const persona of ['android', 'ios'] as const) rows.push(await run(browser, sim, persona));
  const mb = (n: number) => `${n.toFixed(1)} MB`.padStart(10);
  console.log(`\nPage heap with ${MESSAGES} MQTT messages (used, after a full collection)`);
  console.log('persona   after sign-in  after soak  received  time');
  for (const r of rows) {
    console.log(
      `${r.persona.padEnd(8)} ${mb(r.signedInMb)}    ${mb(r.afterSoakMb)}  ${String(r.received).padStart(8)}  ${r.seconds.toFixed(1)} s`,
    );
  }
} finally {
  await browser.close();
  await sim.close();
}
