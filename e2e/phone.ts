import type { Browser, Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';
import { TEST_HARNESS_GLOBAL } from '../src/platform/web/testHarness';

import { expect } from './fixtures';

type Methods = Record<string, (...a: unknown[]) => unknown>;
type Parts = Record<string, Record<string, Methods>>;

/** A new browser context the size of a phone, with one page; `touch`: a touch screen. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  locale = 'zh-CN',
  options: { touch?: boolean } = {},
) {
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

function callIn(page: Page, global: string, part: string, method: string, args: unknown[]) {
  return page.evaluate(
    ([g, p, m, a]) =>
      (window as unknown as Parts)[g as string][p as string][m as string](...(a as unknown[])),
    [global, part, method, args] as const,
  );
}

/** Calls one method of a platform facility in the page. */
export const callFacility = (page: Page, facility: string, method: string, ...args: unknown[]) =>
  callIn(page, TEST_PLATFORM_GLOBAL, facility, method, args);

/** Calls one method of a part of the page's test harness. */
export const callHarness = (page: Page, part: string, method: string, ...args: unknown[]) =>
  callIn(page, TEST_HARNESS_GLOBAL, part, method, args);

function readIn(page: Page, global: string, part: string, key: string) {
  return page.evaluate(
    ([g, p, k]) => (window as unknown as Record<string, Record<string, Record<string, unknown>>>)[g][p][k],
    [global, part, key] as const,
  );
}

/** A value a platform facility keeps, such as the calls a simulated one recorded. */
export const facilityValue = (page: Page, facility: string, key: string) =>
  readIn(page, TEST_PLATFORM_GLOBAL, facility, key);

/** A value of a part of the page's test harness. */
export const harnessValue = (page: Page, part: string, key: string) =>
  readIn(page, TEST_HARNESS_GLOBAL, part, key);

/**
 * The store of a worker's host is shared by its tests: each starts from a fresh phone. Removes
 * the given keys, then stores the entries in the storage's own wrapping. Both keys to remove and
 * keys to store leave the phone's protected store too (the credentials live there), so a
 * credential an earlier test left never stands in front of the one stored here.
 */
export async function resetStore(
  page: Page,
  remove: readonly string[],
  entries: Record<string, unknown> = {},
) {
  // Relative to the page's own host when it has one, else to the context's base address.
  const here = page.url();
  await page.goto(here.startsWith('http') ? new URL('/?sheet=widgets', here).href : '/?sheet=widgets');
  await page.evaluate(
    async ([g, r, e]) => {
      const { kv, secureStore } = (window as unknown as Parts)[g as string];
      for (const k of [...(r as readonly string[]), ...Object.keys(e as object)])
        await secureStore.removeItem(k);
      for (const k of r as readonly string[]) await kv.removeItem(k);
      for (const [k, v] of Object.entries(e as Record<string, unknown>))
        await kv.setItem(k, JSON.stringify({ rawData: v, expires: null }));
    },
    [TEST_PLATFORM_GLOBAL, remove, entries] as const,
  );
}

/** Starts the app past the consent and waits for the drawer. */
export async function enterDrawer(page: Page) {
  await page.goto('/');
  // A cold start takes well under a second; the long wait only absorbs a loaded machine.
  await expect(page.getByTestId('scene-drawer')).toBeVisible({ timeout: 20_000 });
}

/** Waits until every picture of the page has loaded, and one more frame, before a screenshot. */
export async function picturesDrawn(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Signs in through a login page opened by its key on top, and waits until the phone is signed in
 * and that page has closed (a login page opened before stays where it was).
 */
export async function signIn(page: Page, email: string, password: string) {
  const loginPages = page.getByTestId('login-page');
  const before = await loginPages.count();
  await callFacility(page, 'router', 'push', 'loginpage');
  const top = page.getByTestId('scene-top');
  await top.getByTestId('login-email').fill(email);
  await top.getByTestId('login-password').fill(password);
  await top.getByTestId('login-submit').click();
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
  await expect.poll(() => callFacility(page, 'router', 'currentScene')).not.toBe('loginpage');
  await expect.poll(() => loginPages.count()).toBeLessThanOrEqual(before);
}

/**
 * One finger drawn from `from` by `by` in even steps through Chromium's touch input (the page's
 * context needs `touch`). Coordinates may be fractional, as a phone's are.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', { x: from.x + (by.dx * i) / steps, y: from.y + (by.dy * i) / steps });
  await touch('touchEnd');
  await cdp.detach();
}
