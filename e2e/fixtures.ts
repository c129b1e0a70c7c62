import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium, test as base } from '@playwright/test';

import { type DeviceHost, startHost } from '../host/server';
import { type Sim, startSim } from '../sim';
import { chromiumPath, isRoot, QUIET_FLAGS } from './chromium';

interface Stack {
  sim: Sim;
  host: DeviceHost;
  sandbox: string;
}

/**
 * Each worker runs its own stand-ins and device host on ephemeral loopback ports, and a
 * Chromium that trusts exactly the sim's certificate, by its public-key hash.
 */
export const test = base.extend<object, { stack: Stack; browser: Browser }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-'));
      const sim = await startSim();
      const host = await startHost({
        sandboxRoot: sandbox,
        staticDir: path.resolve('dist'),
        loopbackOnly: true,
        settings: { ...sim.settings, exposePlatformForTests: true, testHarness: true },
      });
      await use({ sim, host, sandbox });
      await host.close();
      await sim.close();
      await fs.rm(sandbox, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ stack }, use) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        chromiumSandbox: !isRoot,
        args: [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${stack.sim.pki.spkiSha256}`],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
