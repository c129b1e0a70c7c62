import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium, test as base } from '@playwright/test';

import type { Persona } from '../src/platform/persona';

import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import { type DeviceHost, startHost } from '../host/server';
import { type Sim, startSim } from '../sim';
import { ossAppSettings } from '../sim/oss';
import { chromiumPath, isRoot, QUIET_FLAGS } from './chromium';

interface Stack {
  sim: Sim;
  host: DeviceHost;
  sandbox: string;
}

/**
 * Starts one more device host on the worker's sim, as the given phone, with extra settings; it
 * stops after the test.
 */
export type HostFor = (persona: Persona, settings?: Record<string, unknown>) => Promise<DeviceHost>;

/** A device host in a fresh sandbox on the sim's addresses, with the page's test hooks on. */
async function startTestHost(
  sim: Sim,
  sandboxPrefix: string,
  opts: { persona?: Persona; settings?: Record<string, unknown>; sandbox?: string; port?: number } = {},
): Promise<{ host: DeviceHost; sandbox: string }> {
  const sandbox = opts.sandbox ?? (await fs.mkdtemp(path.join(os.tmpdir(), sandboxPrefix)));
  const host = await startHost({
    port: opts.port,
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    persona: opts.persona,
    loopbackOnly: true,
    settings: { ...sim.settings, ...opts.settings, exposePlatformForTests: true, testHarness: true },
    mqttCa: sim.pki.caPem,
  });
  return { host, sandbox };
}

/**
 * A sandbox of its own that outlives its device host, as the phone's files outlive the app:
 * `start` starts a host on it (again on the first one's port after a kill), `remove` deletes it.
 */
export async function sandboxOfItsOwn(sim: Sim, sandboxPrefix: string, settings?: Record<string, unknown>) {
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), sandboxPrefix));
  return {
    sandbox,
    start: async (port?: number) => (await startTestHost(sim, sandboxPrefix, { settings, sandbox, port })).host,
    remove: () => fs.rm(sandbox, { recursive: true, force: true }),
  };
}

/**
 * Each worker runs its own stand-ins and device host on ephemeral loopback ports, and a
 * Chromium that trusts exactly the sim's certificate, by its public-key hash.
 */
export const test = base.extend<{ hostFor: HostFor }, { stack: Stack; browser: Browser }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const sim = await startSim({ privacyPolicy: PRIVACY_POLICY_RUNS });
      const { host, sandbox } = await startTestHost(sim, 'palvio-e2e-', {
        settings: ossAppSettings(sim.oss),
      });
      await use({ sim, host, sandbox });
      await host.close();
      await sim.close();
      await fs.rm(sandbox, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  hostFor: async ({ stack }, use) => {
    const started: { host: DeviceHost; sandbox: string }[] = [];
    await use(async (persona, settings) => {
      const s = await startTestHost(stack.sim, `palvio-e2e-${persona}-`, { persona, settings });
      started.push(s);
      return s.host;
    });
    for (const s of started) {
      await s.host.close();
      await fs.rm(s.sandbox, { recursive: true, force: true });
    }
  },
  browser: [
    async ({ stack }, use) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        chromiumSandbox: !isRoot,
        args: [
          ...QUIET_FLAGS,
          // As on the phone, a video or a sound may start without a tap first.
          '--autoplay-policy=no-user-gesture-required',
          `--ignore-certificate-errors-spki-list=${stack.sim.pki.spkiSha256}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
