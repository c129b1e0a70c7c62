/*
 * Checks what a back action does while an overlay covers a scene: the overlay handles it and the
 * router's stack stays as it was. Each test takes a prepared phone from the `phone` fixture,
 * pushes a scene so there is something to lose, opens an overlay over it and sends back actions.
 * The outcome is read from the overlay's elements, the router's stack keys and a log array on the
 * page's window.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';

type Win = Window & {
  __palvioTest: {
    Utils: {
      showModal(o: object): void;
      showLoading(text: string, img?: unknown, duration?: number, cb?: () => void): void;
    };
  };
  log: string[];
};

/**
 * Keys from bottom to top. The drawer is the lowest entry, so one pushed scene gives `['drawer',
 * 'serviceagreement']`.
 */
const stackKeys = async (page: Page) =>
  ((await callFacility(page, 'router', 'getState')) as { stack: { key: string }[] }).stack.map((e) => e.key);

/** Both back actions of the phone: the host's hardware back and the browser's back. */
async function pressBothBacks(page: Page, host: { emit(m: string, n: string, p: unknown): void }) {
  host.emit('system', 'hardwareBack', {});
  await page.goBack();
  // Both went through the page's back handler before anything is checked.
  await page.waitForTimeout(300);
}

/** A fresh phone in the drawer, with a log the page's callbacks write to. */
const it = test.extend<{ phone: Page }>({
  phone: async ({ browser, stack }, use) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await resetStore(page, ['hasLogin', 'locale', 'backdoor'], { loadPrivacy: true });
    await enterDrawer(page);
    // Set after the app has been entered, because a page load would replace the window and lose
    // the array.
    await page.evaluate(() => ((window as unknown as Win).log = []));
    await use(page);
    await context.close();
  },
});

it.describe('the back action over an open overlay', () => {
  it('the app-wide dialog ignores it and the scene beneath stays', async ({ phone: page, stack }) => {
    await callFacility(page, 'router', 'push', 'serviceagreement');
    await page.evaluate(() =>
      (window as unknown as Win).__palvioTest.Utils.showModal({ content: '还在吗', ok: '好的' }),
    );
    await expect(page.getByText('还在吗')).toBeVisible();
    // Two back actions arrive here, so an overlay that swallowed only the first would let the
    // second pop the scene.
    await pressBothBacks(page, stack.host);
    await expect(page.getByText('还在吗')).toBeVisible();
    expect(await stackKeys(page)).toEqual(['drawer', 'serviceagreement']);

    // Once it has closed, back reaches the router again.
    await page.getByTestId('modal-ok').click();
    // Waits for the dialog to be gone; a back sent earlier could still be taken by it.
    await expect(page.getByText('还在吗')).toHaveCount(0);
    stack.host.emit('system', 'hardwareBack', {});
    await expect.poll(() => stackKeys(page)).toEqual(['drawer']);
  });

  it('the busy box hides, its countdown ends without its callback, and the scene stays', async ({
    phone: page,
    stack,
  }) => {
    await callFacility(page, 'router', 'push', 'serviceagreement');
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__palvioTest.Utils.showLoading('请稍候', undefined, 2000, () => w.log.push('hidden callback'));
    });
    await expect(page.getByTestId('loading-text')).toHaveText('请稍候');
    stack.host.emit('system', 'hardwareBack', {});
    await expect(page.getByTestId('loading-box')).toHaveCount(0);
    expect(await stackKeys(page)).toEqual(['drawer', 'serviceagreement']);
    // Past the duration: neither the next count nor the callback came.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('loading-box')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Win).log)).toEqual([]);
  });

  it("a page's own confirm dialog stays open, and so does its page", async ({ phone: page, stack }) => {
    await callFacility(page, 'router', 'push', 'permanentlydelete');
    await page.getByTestId('delete-account').click();
    await expect(page.getByTestId('delete-confirm')).toBeVisible();
    await pressBothBacks(page, stack.host);
    await expect(page.getByTestId('delete-confirm')).toBeVisible();
    expect(await stackKeys(page)).toEqual(['drawer', 'permanentlydelete']);
  });
});
