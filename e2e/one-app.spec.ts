/*
 * Checks that a device host serves one page at a time and that a page which has lost its host says
 * so on screen. Both tests open pages through `openPhone`, wait for the first screen, and then
 * take the connection away, once by a second page and once by stopping the host.
 */
import { expect, test } from './fixtures';
import { callFacility, openPhone } from './phone';

test('a second page on the same host takes the app over; the first says so and can no longer write', async ({
  browser,
  hostFor,
}) => {
  const host = await hostFor('android');
  const first = await openPhone(browser, host.url);
  await first.page.goto('/');
  await expect(first.page.getByTestId('privacy-page')).toBeVisible();
  await callFacility(first.page, 'kv', 'setItem', 'owner', 'first');

  const second = await openPhone(browser, host.url);
  await second.page.goto('/');
  await expect(second.page.getByTestId('privacy-page')).toBeVisible();
  // Nothing is done in the first page here: it has to learn of the takeover by itself and replace
  // its screen with the notice.
  await expect(first.page.getByTestId('app-ended')).toHaveText(/opened in another page/);
  await expect(first.page.getByTestId('privacy-page')).toHaveCount(0);

  // The store now belongs to the second page alone.
  await callFacility(second.page, 'kv', 'setItem', 'owner', 'second');
  await expect(callFacility(first.page, 'kv', 'setItem', 'owner', 'first again')).rejects.toThrow(
    /bridge closed/,
  );
  // Reading "second" shows that the refused write left no trace in the store.
  expect(await callFacility(second.page, 'kv', 'getItem', 'owner')).toBe('second');
  await expect(second.page.getByTestId('app-ended')).toHaveCount(0);
  await first.context.close();
  await second.context.close();
});

test('a page whose device host has stopped says so instead of failing quietly', async ({
  browser,
  hostFor,
}) => {
  const host = await hostFor('android');
  const { context, page } = await openPhone(browser, host.url);
  await page.goto('/');
  await expect(page.getByTestId('privacy-page')).toBeVisible();
  // The page stays open and is not reloaded, so the notice must come from its noticing the lost
  // connection.
  await host.close();
  await expect(page.getByTestId('app-ended')).toHaveText(/device host has stopped/);
  await context.close();
});
