// Two builds of the app side by side: each served by a device host of its own, their cold starts
// taking turns in one browser (the order flips every round), so both see the same load. For
// deciding whether a change to the start helps: on this shared machine a start moves by 10 to 20%
// between runs, more than most single changes. Prints each start's medians and B - A.
//   npm run bench:start:ab -- DIR_A DIR_B [runs, 15 by default] [signin | signin-ios]
// DIR_A and DIR_B are builds (`npx vite build --outDir DIR`); `signin` adds a signed-in Android
// start (`signin-ios` an iOS one, whose phones then also serve the first two starts) to the frames
// tab, tapped as soon as it shows, and MQTT subscribed at the broker, as bench:start measures it.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import { type BrowserContext, chromium } from '@playwright/test';

import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import { chromiumPath, isRoot, QUIET_FLAGS } from '../e2e/chromium';
import { startSim } from '../sim';
import { hostFor, median, PASSWORD, signInByLogin, startPage, VIEWPORT, watchReady } from './startShared';

const [dirA, dirB, runsArg, signin] = process.argv.slice(2);
if (!dirA || !dirB || (signin && signin !== 'signin' && signin !== 'signin-ios')) {
  console.error('usage: npm run bench:start:ab -- DIR_A DIR_B [runs] [signin | signin-ios]');
  process.exit(2);
}
const RUNS = Math.max(3, Number(runsArg ?? 15));
async function main() {
  const sim = await startSim({ privacyPolicy: PRIVACY_POLICY_RUNS });
  const persona = signin === 'signin-ios' ? 'ios' : 'android';
  const made = { A: await hostFor(sim, persona, dirA), B: await hostFor(sim, persona, dirB) };
  const hosts = { A: made.A.host, B: made.B.host };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !isRoot,
    args: [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${sim.pki.spkiSha256}`],
  });
  const fresh = () => browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', deviceScaleFactor: 2 });
  const start = async (c: BrowserContext, url: string, markers: string[], tap?: string) => {
    const page = await c.newPage();
    await page.addInitScript(watchReady(markers, tap));
    const { ms } = await startPage(page, url, 30_000);
    await page.close();
    return ms;
  };
  /** A signed-in start: ends when the markers are shown and the broker has seen the app subscribe. */
  const signedIn = async (c: BrowserContext, url: string) => {
    const subscribed = new Promise<number>((resolve) => {
      const seen = (_subs: unknown, client: { id: string } | null) => {
        if (!client?.id.startsWith('app_lumivo_')) return;
        sim.broker.aedes.removeListener('subscribe', seen);
        resolve(Date.now());
      };
      sim.broker.aedes.on('subscribe', seen);
    });
    const page = await c.newPage();
    await page.addInitScript(watchReady(['frames-page', 'frame-state'], 'tab-tab_2'));
    const { ms, origin } = await startPage(page, url, 30_000);
    const at = await subscribed;
    await page.close();
    return Math.max(ms, at - origin);
  };
  const once = async (url: string, markers: string[]) => {
    const c = await fresh();
    try {
      return await start(c, url, markers);
    } finally {
      await c.close();
    }
  };
  const res: Record<string, Record<string, number[]>> = {};
  const round = async (label: string, run: (k: 'A' | 'B') => Promise<number>) => {
    res[label] = { A: [], B: [] };
    await run('A');
    await run('B');
    for (let i = 0; i < RUNS; i++)
      for (const k of (i % 2 ? ['B', 'A'] : ['A', 'B']) as ('A' | 'B')[]) res[label][k].push(await run(k));
  };
  try {
    await round('consent', (k) => once(hosts[k].url, ['privacy-page']));
    for (const k of ['A', 'B'] as const) {
      const c = await fresh();
      const p = await c.newPage();
      await p.goto(hosts[k].url);
      await p.getByTestId('privacy-agree').click();
      await p.getByTestId('tab-bar').waitFor();
      await c.close();
    }
    await round('stored', (k) => once(hosts[k].url, ['tab-bar']));
    if (signin) {
      const ctx: Record<string, BrowserContext> = {};
      for (const k of ['A', 'B'] as const) {
        const email = `ab-${k}@palvio.test`;
        await sim.service.seedAccount({ email, password: PASSWORD });
        const serial = `PFAB${k}`;
        sim.service.seedFrame({ serial });
        sim.service.bindFrame(email, serial);
        const c = (ctx[k] = await fresh());
        const page = await c.newPage();
        await signInByLogin(page, hosts[k].url, email);
        await page.close();
      }
      await round(`signed-in, ${persona}`, (k) => signedIn(ctx[k], hosts[k].url));
    }
    console.log(
      `load ${os.loadavg()[0].toFixed(1)}; runs ${RUNS}; A=${dirA} B=${dirB} (a comparison: the start goals are bench:start's)`,
    );
    for (const [label, r] of Object.entries(res))
      console.log(
        `${label.padEnd(26)} A ${median(r.A).toFixed(0).padStart(4)}  B ${median(r.B).toFixed(0).padStart(4)}  B-A ${(median(r.B) - median(r.A)).toFixed(0).padStart(4)}   A[${r.A.map((x) => x.toFixed(0)).join(' ')}] B[${r.B.map((x) => x.toFixed(0)).join(' ')}]`,
      );
  } finally {
    await browser.close();
    for (const h of Object.values(hosts)) await h.close();
    await sim.close();
    for (const { sandbox } of Object.values(made)) await fs.rm(sandbox, { recursive: true, force: true });
  }
}
void main();
