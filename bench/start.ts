// Cold start of the built app in Chromium at phone size, from navigation to its first
// interactive scene, beside a minimal react-native-web page served by the same device host.
// Each run is a fresh browser context; the figures are medians.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';

import { chromiumPath, isRoot, QUIET_FLAGS } from '../e2e/chromium';
import { startHost } from '../host/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const OUT = path.resolve('.tmp/bench-start');
const GOAL_RATIO = 2.5;
const GOAL_GZIP_KB = 400;

/**
 * Written into each page before its own scripts: the time since navigation at which the first
 * interactive scene is in the document and the launch screen is gone (the consent page, the
 * drawer's tab bar, or the minimal page's view). Text, not a function: tsx's helpers would not
 * exist in the page.
 */
const watchReady = (markers: string[]) => `(() => {
  const markers = ${JSON.stringify(markers)};
  const ready = () =>
    markers.some((m) => document.querySelector('[data-testid="' + m + '"]')) && !document.getElementById('splash');
  new MutationObserver((_records, observer) => {
    if (window.__benchReady === undefined && ready()) {
      window.__benchReady = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Run {
  ms: number;
  js: { bytes: number; gzip: number };
}

async function coldStart(browser: Browser, url: string, markers: string[]): Promise<Run> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.addInitScript(watchReady(markers));
  const scripts: Promise<Buffer>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.body());
  });
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as { __benchReady?: number }).__benchReady, null, {
    timeout: 30_000,
    polling: 50,
  });
  const ms = (await handle.jsonValue()) as number;
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    ms,
    js: {
      bytes: bodies.reduce((n, b) => n + b.length, 0),
      gzip: bodies.reduce((n, b) => n + gzipSync(b).length, 0),
    },
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  // Both pages built fresh, the app at the host's root and the yardstick under /minimal/.
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  });
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('bench/start'),
    base: '/minimal/',
    logLevel: 'warn',
    build: { outDir: path.join(OUT, 'minimal'), emptyOutDir: true, sourcemap: false },
  });

  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-bench-start-'));
  const host = await startHost({ sandboxRoot: sandbox, staticDir: OUT, loopbackOnly: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !isRoot,
    args: QUIET_FLAGS,
  });
  const app = () => coldStart(browser, host.url, ['privacy-page', 'tab-bar']);
  const minimal = () => coldStart(browser, `${host.url}minimal/index.html`, ['minimal-ready']);

  try {
    const times = { minimal: [] as number[], consent: [] as number[], stored: [] as number[] };
    // The two pages take turns, so drift of the machine hits both alike; the first pair warms
    // up, is not counted, and gives the JavaScript each page loads.
    const rounds = async (appTimes: number[]) => {
      const warm = { app: await app(), minimal: await minimal() };
      for (let i = 0; i < RUNS; i++) {
        appTimes.push((await app()).ms);
        times.minimal.push((await minimal()).ms);
      }
      return warm;
    };
    const consent = await rounds(times.consent);

    // Consent stored (in the host's store, which outlives browser contexts): the drawer's tabs.
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('tab-bar').waitFor();
    await context.close();
    const stored = await rounds(times.stored);

    const base = median(times.minimal);
    const line = (label: string, xs: number[]) => {
      const m = median(xs);
      const ratio = xs === times.minimal ? '' : `   ratio ${(m / base).toFixed(2)}`;
      console.log(`${label.padEnd(40)} median ${m.toFixed(0).padStart(5)} ms${ratio}`);
    };
    const js = (label: string, run: Run) =>
      console.log(`${label.padEnd(40)} ${run.js.bytes} bytes, ${run.js.gzip} gzip (${kb(run.js.gzip)})`);
    console.log(`cold start in fresh contexts (375 × 667 @2), navigation to the first interactive scene`);
    line(`minimal react-native-web page (${times.minimal.length})`, times.minimal);
    line(`app, consent shown (${RUNS})`, times.consent);
    line(`app, consent stored: drawer's tabs (${RUNS})`, times.stored);
    console.log('first page JavaScript');
    js('app, consent shown', consent.app);
    js('app, consent stored', stored.app);
    js('minimal react-native-web page', consent.minimal);
    console.log(
      `goals: ratio under ${GOAL_RATIO}, app's first-page JavaScript under ${GOAL_GZIP_KB} KB gzip`,
    );
  } finally {
    await browser.close();
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
}

void main();
