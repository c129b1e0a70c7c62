import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, harnessValue, openPhone, resetStore, signIn } from './phone';

const PASSWORD = 'restore-pass';
const A = 'restore-a@palvio.test';
const B = 'restore-b@palvio.test';

/** Who the page shows as signed in: the store's flag and the account of its record. */
async function signedInAs(page: Page): Promise<[boolean, string | null]> {
  const info = (await harnessValue(page, 'LoginUtils', 'userInfo')) as { account?: string } | null;
  return [(await harnessValue(page, 'LoginUtils', 'hasLogin')) as boolean, info?.account ?? null];
}

/** A cold start in a new page of the given profile. */
async function startIn(context: Awaited<ReturnType<Browser['newContext']>>) {
  const page = await context.newPage();
  await enterDrawer(page);
  return page;
}

test('a sign-in is kept whole on the phone: a new page and a fresh browser profile restore it after A, B, A', async ({
  browser,
  hostFor,
  stack,
}) => {
  for (const email of [A, B]) await stack.sim.service.seedAccount({ email, password: PASSWORD });
  const host = await hostFor('android');
  const first = await openPhone(browser, host.url, 'en');
  await resetStore(first.page, [], { loadPrivacy: true, locale: 'en' });
  await enterDrawer(first.page);
  await signIn(first.page, A, PASSWORD);
  for (const email of [B, A]) {
    await callHarness(first.page, 'LoginUtils', 'handleLogout');
    await signIn(first.page, email, PASSWORD);
  }
  expect(await signedInAs(first.page)).toEqual([true, A]);
  // The record has reached the phone's protected store.
  await expect
    .poll(async () => String(await callFacility(first.page, 'secureStore', 'getItem', 'userInfo')))
    .toContain(A);

  const again = await startIn(first.context);
  await expect.poll(() => signedInAs(again)).toEqual([true, A]);
  await first.context.close();

  // Another browser profile over the same phone: the record comes from the phone, not the profile.
  const fresh = await openPhone(browser, host.url, 'en');
  await fresh.page.close();
  const page = await startIn(fresh.context);
  await expect.poll(() => signedInAs(page)).toEqual([true, A]);
  expect(await callHarness(page, 'StorageUtil', 'getStorageData', 'hasLogin')).toBe(true);
  await fresh.context.close();
});
