// What the two start benchmarks (bench/start.ts, bench/startAb.ts) share: the page's watcher,
// the phone size, the median, a device host in a fresh sandbox, and a sign-in by the login page.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import type { Persona } from '../src/platform/persona';

import { type DeviceHost, startHost } from '../host/server';
import type { Sim } from '../sim';

export const VIEWPORT = { width: 375, height: 667 };
export const PASSWORD = 'bench-start-1';

/** The middle figure; of an even count, the mean of the two middle ones. */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const READY_BINDING = '__benchReadyCall';

/**
 * Opens `url` in `page` (with `watchReady` written in) and resolves with its ready time, in ms
 * since the navigation, and the navigation's epoch time. The page reports it through a binding of its own: Playwright's polling
 * (`waitForFunction`) first loads Playwright's own script of about 330 KB into the page, and
 * compiling that on the page's main thread in the middle of a start slows the start it measures.
 */
export async function startPage(
  page: Page,
  url: string,
  timeoutMs: number,
): Promise<{ ms: number; origin: number }> {
  let reported: (r: { ms: number; origin: number }) => void = () => undefined;
  const ready = new Promise<{ ms: number; origin: number }>((resolve) => (reported = resolve));
  await page.exposeBinding(READY_BINDING, (_source, ms: number, origin: number) => reported({ ms, origin }));
  await page.goto(url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not ready within ${timeoutMs} ms: ${url}`)), timeoutMs);
  });
  try {
    return await Promise.race([ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Written into each page before its own scripts: the time since navigation at which the start
 * is done: the markers are in the document and the launch screen is gone. With `tap`, the
 * element with that test id is clicked the moment it is first in the document and the launch
 * screen is gone, as a user taps the tab they came for as soon as the app shows it (a click from
 * outside the page would add a round trip of Playwright's own). Text, not a function: tsx's
 * helpers would not exist in the page.
 */
export const watchReady = (markers: string[], tap?: string) => `(() => {
  const markers = ${JSON.stringify(markers)};
  const tap = ${JSON.stringify(tap ?? null)};
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const shown = () => !document.getElementById('splash');
  new MutationObserver((_records, observer) => {
    if (tap && window.__benchTapped === undefined && shown() && q(tap)) {
      window.__benchTapped = performance.now();
      q(tap).click();
    }
    if (window.__benchReady === undefined && markers.every(q) && shown()) {
      window.__benchReady = performance.now();
      observer.disconnect();
      window.${READY_BINDING}?.(window.__benchReady, performance.timeOrigin);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** A host for one phone on the sim's addresses, serving the build in `staticDir`, in a fresh sandbox. */
export async function hostFor(
  sim: Sim,
  persona: Persona,
  staticDir: string,
): Promise<{ host: DeviceHost; sandbox: string }> {
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), `palvio-bench-start-${persona}-`));
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve(staticDir),
    persona,
    loopbackOnly: true,
    settings: sim.settings,
    mqttCa: sim.pki.caPem,
  });
  return { host, sandbox };
}

/** Agrees to the consent and signs in through the login page, reached by the drawer button as a user would. */
export async function signInByLogin(page: Page, url: string, email: string) {
  await page.goto(url);
  // The consent may be stored already (the host's store outlives browser contexts).
  const agree = page.getByTestId('privacy-agree');
  await agree.or(page.getByTestId('tab-bar')).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await page.getByTestId('tab-bar').waitFor();
  await page.getByTestId('bar-drawer').first().click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  // The sign-in's frame list is fetched and cached; a restored start shows the cached one.
  await page.getByTestId('tab-tab_2').click();
  await page.getByTestId('frame-state').first().waitFor();
}
