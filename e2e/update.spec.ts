import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

import type { Sim } from '../sim';
import { expect, test } from './fixtures';
import { callFacility, enterDrawer, facilityValue, openPhone as open, resetStore } from './phone';
import { shot } from './shots';

const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');
const installs = async (page: Page) =>
  ((await facilityValue(page, 'appUpdate', 'installer')) as { installs: { size: number; md5: string }[] })
    .installs;

/** The offer of the start-up check, confirmed, with the page's clock faked from then on. */
async function openUpdate(page: Page) {
  await resetStore(page, ['locale'], { loadPrivacy: true, locale: 'en' });
  await enterDrawer(page);
  await expect(page.getByTestId('modal-card')).toContainText('App update');
  await page.clock.install();
  await page.getByTestId('modal-ok').click();
  await expect.poll(() => topScene(page)).toBe('updateapp');
  // The offer fades out on the page's clock.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('modal-card')).toHaveCount(0);
}

/** Lets the clock run second by second (progress reports every 1000 ms) until the text shows. */
async function runUntil(page: Page, id: string, text: string) {
  for (let i = 0; i < 8; i++) {
    if ((await page.getByTestId(id).textContent()) === text) return;
    await page.clock.runFor(1000);
  }
  await expect(page.getByTestId(id)).toHaveText(text);
}

let sim: Sim;
test.afterEach(() => {
  // No later test of this worker should start with an update offer.
  sim?.service.setAppVersion(1, { versionNo: '0.1.0', updateType: 1, apkUrl: '', content: '' });
});

test('update screen: progress to "Completed", one recorded install, the app ends 3000 ms later', async ({
  browser,
  stack,
}) => {
  sim = stack.sim;
  const body = Buffer.alloc(200_000, 7);
  const pkg = sim.packages.hold(`full-${Date.now()}.apk`, body);
  sim.service.setAppVersion(1, {
    versionNo: '9.9.9',
    updateType: 1,
    apkUrl: pkg.url,
    content: 'Faster sends.',
  });
  const { context, page } = await open(browser, stack.host.url, 'en');
  await openUpdate(page);
  await pkg.requested();
  await pkg.send(100_000);
  await runUntil(page, 'update-ring-label', '50%');
  await expect(page.getByTestId('update-status')).toHaveText('Downloading...');
  await page.screenshot({ path: shot('update-screen-en.png') });

  await pkg.finish();
  // The completion is reported at once, so the clock stands still until the exit timer runs.
  await expect(page.getByTestId('update-status')).toHaveText('Completed');
  await expect(page.getByTestId('update-ring-label')).toHaveText('100%');
  expect(await installs(page)).toEqual([
    expect.objectContaining({ size: 200_000, md5: createHash('md5').update(body).digest('hex') }),
  ]);
  await page.clock.runFor(2900);
  await expect(page.getByTestId('update-app')).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId('update-app')).toHaveCount(0);
  await context.close();
});

test('update screen: a stall gives the failure dialog; "Remind me later" opens the tabs', async ({
  browser,
  stack,
}) => {
  sim = stack.sim;
  const pkg = sim.packages.hold(`stall-${Date.now()}.apk`, Buffer.alloc(50_000, 1));
  sim.service.setAppVersion(1, { versionNo: '9.9.9', updateType: 1, apkUrl: pkg.url, content: '' });
  const { context, page } = await open(browser, stack.host.url, 'en');
  await openUpdate(page);
  await pkg.requested();
  await page.clock.runFor(10_000);
  const dialog = page.getByTestId('system-alert');
  await expect(dialog).toContainText('Update failed');
  await expect(dialog).toContainText('Skip update');
  // The stalled attempt still counts as downloading under the dialog.
  await expect(page.getByTestId('update-status')).toHaveText('Downloading...');
  await page.screenshot({ path: shot('update-dialog-en.png') });
  await dialog.getByText('Remind me later').click();
  await expect.poll(() => topScene(page)).toBe('PhotoPage');
  expect(await installs(page)).toEqual([]);
  await context.close();
});
