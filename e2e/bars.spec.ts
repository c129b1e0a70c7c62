/*
 * Checks the dialogs, title bars and bottom tab bar on a preview sheet opened with `?sheet=bars`,
 * apart from the app's normal start. The sheet's buttons set up a state, and the sheet prints what
 * happened as JSON text: events, their times, router calls, history clears and bar heights. The
 * tests read those texts back through `json`. Timing checks compare page times only, and the
 * height checks also start hosts that play an iPhone, because the figures depend on persona, model
 * and screen size.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { startHost } from '../host/server';
import { expect, test } from './fixtures';
import { shot } from './shots';

/**
 * The sheet's element holds JSON text; an element without text content reads as null.
 */
const json = async (page: Page, id: string) =>
  JSON.parse((await page.getByTestId(id).textContent()) ?? 'null');
/**
 * The list grows for as long as the sheet stays open and reading does not empty it, so later
 * expectations repeat the earlier entries, slice them off or look at the last one.
 */
const events = (page: Page) => json(page, 'events');
const routes = (page: Page) => json(page, 'router-calls');

/**
 * The language is tapped even for the default, so the texts do not depend on what the sheet starts
 * with.
 */
async function openSheet(page: Page, url: string, locale: 'zh' | 'en' = 'zh') {
  await page.goto(`${url}?sheet=bars`);
  await expect(page.getByTestId('bars-preview')).toBeVisible();
  await page.getByTestId(`locale-${locale}`).click();
}

/** Page time at which the element with this test id leaves the page, from now on. */
async function watchRemoval(page: Page, testId: string) {
  // The element must already be on the page: the observer records the first change at which it is
  // absent, so starting too early would record a removal that never happened. An old mark is
  // deleted first, and the time comes from the page's clock, like the event times it is compared
  // with.
  await page.evaluate((id) => {
    const w = window as unknown as { __gone?: number };
    delete w.__gone;
    const obs = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) {
        w.__gone = Date.now();
        obs.disconnect();
      }
    });
    obs.observe(document.body, { childList: true, subtree: true });
  }, testId);
  // Gives undefined until the element has gone.
  return () => page.evaluate(() => (window as unknown as { __gone?: number }).__gone);
}

test.describe('ref-driven dialogs', () => {
  test('one, two and three buttons; a confirm hides at once and calls back 500 ms later', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url);
    // Probes three fixed suffixes and keeps those present, in that fixed order. It tells which
    // buttons exist, not how they are laid out.
    const buttons = async (id: string) =>
      (
        await Promise.all(
          ['open', 'cancel', 'confirm'].map(async (b) =>
            (await page.getByTestId(`${id}-${b}`).count()) ? b : null,
          ),
        )
      ).filter(Boolean);

    await page.getByTestId('open-one').click();
    expect(await buttons('alert-one')).toEqual(['confirm']);
    await page.getByTestId('alert-one-confirm').click();
    await expect(page.getByTestId('alert-one')).toHaveCount(0);

    await page.getByTestId('open-three').click();
    expect(await buttons('alert-three')).toEqual(['open', 'cancel', 'confirm']);
    await page.getByTestId('alert-three-open').click();
    // Dialog one adds two entries, `confirmClick` and then `pending`, while the open button of
    // dialog three adds one. These three are what the later `slice(3)` skips.
    await expect.poll(() => events(page)).toEqual(['confirmClick:one', 'pending:one', 'openonPress:three']);

    await page.getByTestId('open-two').click();
    expect(await buttons('alert-two')).toEqual(['cancel', 'confirm']);
    // Installed before the press, or a quick removal could be missed.
    const gone = await watchRemoval(page, 'alert-two');
    const pressed = await page.evaluate(() => Date.now());
    await page.getByTestId('alert-two-confirm').click();
    await expect.poll(() => events(page)).toHaveLength(5);
    expect((await events(page)).slice(3)).toEqual(['confirmClick:two', 'pending:two']);
    // The times run parallel to the events, so with three entries before them indexes 3 and 4
    // belong to dialog two.
    const [confirmAt, pendingAt] = (await json(page, 'event-times')).slice(3) as number[];
    const goneAt = (await gone())!;
    // Gone (after its fade) before the callbacks, which come 500 ms after the press.
    expect(goneAt - pressed).toBeLessThan(500);
    // `pressed` is read before the click is sent, so the click's own travel time counts too. With
    // 1000 as the press and the click landing at 1030, the callback at about 1530 passes, and the
    // dialog must be gone before 1500.
    expect(confirmAt - pressed).toBeGreaterThanOrEqual(490);
    expect(pendingAt).toBeGreaterThanOrEqual(confirmAt);
  });

  test('hideAlertView runs no callback', async ({ page, stack }) => {
    await openSheet(page, stack.host.url);
    await page.getByTestId('open-then-hide-two').click();
    await expect(page.getByTestId('alert-two')).toHaveCount(0);
    // Waits well past the 500 ms after which a confirm would call back.
    await page.waitForTimeout(900);
    expect(await events(page)).toEqual([]);
  });

  test('a text dialog hands over the text as typed, or its default value; a secure input is masked', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url);
    await page.getByTestId('open-text').click();
    await expect(page.getByTestId('text-alert-input-1')).toHaveAttribute('type', 'password');
    await expect(page.getByTestId('text-alert-input-0')).toHaveValue('Living room');
    await page.getByTestId('text-alert-input-0').fill('a b');
    await page.getByTestId('text-alert-confirm').click();
    await expect.poll(() => events(page)).toContain('text:"a b"');
    expect(await events(page)).toContain('change:"a b"');

    await page.getByTestId('open-text').click();
    // Opening the dialog again brings the default back; the `a b` typed before is not kept.
    await expect(page.getByTestId('text-alert-input-0')).toHaveValue('Living room');
    await page.getByTestId('text-alert-confirm').click();
    await expect.poll(async () => (await events(page)).at(-1)).toBe('text:"Living room"');
  });
});

test.describe('title bar of stacked screens', () => {
  test('without back the title spans the bar; onBackPress replaces going back', async ({ page, stack }) => {
    await openSheet(page, stack.host.url);
    const noBack = page.getByTestId('navbar-no-back');
    await expect(noBack.getByTestId('nav-back')).toHaveCount(0);
    expect((await noBack.getByTestId('nav-title-area').boundingBox())!.width).toBe(375);
    const withBack = page.getByTestId('navbar-back');
    // The back button takes 101 from the title area: 375 - 101 = 274.
    expect((await withBack.getByTestId('nav-title-area').boundingBox())!.width).toBe(375 - 101);

    await withBack.getByTestId('nav-back').click();
    await page.getByTestId('navbar-own-back').getByTestId('nav-back').click();
    await expect.poll(() => events(page)).toEqual(['onBackPress']);
    // Two back buttons were pressed but only one `pop` was recorded: the bar with its own
    // `onBackPress` never reached the router.
    expect(await routes(page)).toEqual(['pop']);
  });

  for (const [locale, title, all, cancel] of [
    ['zh', '已选择3项', '全选', '取消'],
    ['en', 'Selected 3 items', 'ALL', 'CXL'],
  ] as const) {
    test(`selection mode reads "${title}" and select-all toggles (${locale})`, async ({ page, stack }) => {
      await openSheet(page, stack.host.url, locale);
      const bar = page.getByTestId('navbar-selecting');
      await expect(bar.getByTestId('nav-title')).toHaveText(title);
      await expect(bar.getByTestId('nav-select-all')).toHaveText(all);
      // The label names what the next press does, so it changes to cancel once everything is
      // selected and back again after the second press.
      await bar.getByTestId('nav-select-all').click();
      await expect(bar.getByTestId('nav-select-all')).toHaveText(cancel);
      await bar.getByTestId('nav-select-all').click();
      await expect(bar.getByTestId('nav-select-all')).toHaveText(all);
    });
  }
});

test.describe('title bar of tab screens', () => {
  test('the drawer button opens the login page unless a sign-in is stored; the add icon asks for FrameTypePage (recording router: not in the app yet)', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url);
    const drawer = page.getByTestId('tabbar-drawer').getByTestId('bar-drawer');
    // Collects every call expected so far, so each poll also proves that no extra router call
    // slipped in.
    const expected: string[] = [];
    for (const [control, call] of [
      ['store-cleared', 'push:loginpage'],
      ['store-signed-in', 'drawerOpen'],
      ['store-signed-out', 'push:loginpage'],
    ]) {
      await page.getByTestId(control).click();
      await drawer.click();
      expected.push(call);
      await expect.poll(() => routes(page)).toEqual(expected);
    }
    await page.getByTestId('tabbar-drawer').getByTestId('bar-right-icon').click();
    await expect.poll(() => routes(page)).toEqual([...expected, 'push:FrameTypePage']);
  });

  test('the clean icon asks first, refuses while a send reports, and otherwise empties the history', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url, 'en');
    const clean = page.getByTestId('tabbar-history').getByTestId('bar-right-icon');
    const confirm = async () => {
      await clean.click();
      await expect(page.getByTestId('clean-alert')).toContainText('Confirm delete');
      await page.getByTestId('clean-alert-confirm').click();
      await expect(page.getByTestId('clean-alert')).toHaveCount(0);
    };

    await page.getByTestId('upload-busy').click();
    await clean.click();
    await page.getByTestId('clean-alert-cancel').click();
    await confirm();
    // A single event after two openings of the dialog: cancelling left no trace, and confirming
    // during the upload gave only the refusal.
    await expect.poll(() => events(page)).toEqual(['toast:Uploading in progress. Please try later']);
    expect(await json(page, 'clears')).toEqual([]);

    await page.getByTestId('upload-idle').click();
    await confirm();
    await expect.poll(() => events(page)).toHaveLength(2);
    expect((await events(page))[1]).toBe('regitHistoryEmitter');
    // The list went from empty to one entry, so the history was emptied once and the refused
    // attempt did not count.
    expect(await json(page, 'clears')).toEqual([null]);

    await page.getByTestId('upload-none').click();
    await confirm();
    await expect.poll(async () => (await events(page)).at(-1)).toBe('regitHistoryEmitter');
  });

  test('logo_refresh 1 shows the red dot, 0 hides it', async ({ page, stack }) => {
    await openSheet(page, stack.host.url);
    const dots = page.getByTestId('tabbar-drawer').getByTestId('image-button-dot');
    await expect(dots).toHaveCount(0);
    await page.getByTestId('dot-1').click();
    // One flag drives both dots of this bar, so the count goes from 0 to 2 and back to 0.
    await expect(dots).toHaveCount(2);
    await page.screenshot({ path: 'test-results/bars-red-dot.png' });
    await page.getByTestId('dot-0').click();
    await expect(dots).toHaveCount(0);
  });
});

test.describe('bottom tab bar', () => {
  // Only direct children are taken: `tab-send-button` and `tab-send-label` share the prefix but
  // sit deeper, and would otherwise be listed as tabs.
  const tabs = (page: Page) =>
    page
      .getByTestId('tab-bar')
      .locator(':scope > [data-testid^="tab-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  test('five tabs, three while a frame is used without an account, the shown tab moving to tab_1', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url);
    expect(await tabs(page)).toEqual(['tab-tab_1', 'tab-tab_2', 'tab-send', 'tab-tab_4', 'tab-tab_5']);
    await page.getByTestId('tab-tab_4').click();
    await expect(page.getByTestId('tab-tab_4')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('no-login-on').click();
    await expect.poll(() => tabs(page)).toEqual(['tab-tab_1', 'tab-tab_2', 'tab-tab_5']);
    await expect(page.getByTestId('tab-tab_1')).toHaveAttribute('aria-selected', 'true');
    // The selected tab_4 is among those taken away, so the bar itself jumps to tab_1; nobody
    // tapped that tab.
    expect(await routes(page)).toEqual(['jump:tab_4', 'jump:tab_1']);
    await page.getByTestId('no-login-off').click();
    await expect.poll(() => tabs(page)).toHaveLength(5);
  });

  test('the send button and its label open the gallery and ask it to select; on the gallery they ask again', async ({
    page,
    stack,
  }) => {
    await openSheet(page, stack.host.url);
    await page.getByTestId('tab-tab_2').click();
    const pressed = await page.evaluate(() => Date.now());
    await page.getByTestId('tab-send-button').click();
    await expect.poll(() => events(page)).toEqual(['EnterMultiSelectMode:true']);
    const [raisedAt] = await json(page, 'event-times');
    // The request to select comes about 300 ms after the press, following the jump to the gallery;
    // the bound leaves 10 ms of slack.
    expect(raisedAt - pressed).toBeGreaterThanOrEqual(290);
    expect(await routes(page)).toEqual(['jump:tab_2', 'jump:PhotoPage']);
    await expect(page.getByTestId('tab-tab_1')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-send-button').click();
    await expect
      .poll(() => events(page))
      .toEqual(['EnterMultiSelectMode:true', 'EnterMultiSelectMode:undefined']);
    // No third jump, since the gallery was already shown. The event then carries undefined instead
    // of true.
    expect(await routes(page)).toHaveLength(2);
    // The label under the button is pressed like the button.
    await page.getByTestId('tab-send-label').click();
    await expect
      .poll(() => events(page))
      .toEqual([
        'EnterMultiSelectMode:true',
        'EnterMultiSelectMode:undefined',
        'EnterMultiSelectMode:undefined',
      ]);
  });
});

/** A host playing an iPhone of the given model, for the persona's own bar heights. */
async function withIosHost(
  stack: { sim: { settings: Record<string, unknown> } },
  model: string,
  run: (url: string) => Promise<void>,
) {
  // Each host gets a new directory of its own, removed only after the host has closed so that
  // nothing is still using it.
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-ios-'));
  // Serves the app from `dist` under the working directory, so a build must exist there. The
  // stack's settings are spread first, so the values written after them win.
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    loopbackOnly: true,
    persona: 'ios',
    settings: { ...stack.sim.settings, exposePlatformForTests: true, developerPages: true, device: { model } },
  });
  try {
    await run(host.url);
  } finally {
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
}

/**
 * A new context for each call makes the page load at the wanted size. The result joins the figures
 * the sheet reports with heights measured on the drawn bars, so a test can compare the two.
 */
async function heights(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${url}?sheet=bars`);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  const figures = await json(page, 'heights');
  const drawn = (await page.getByTestId('tab-bar').boundingBox())!.height;
  const navBar = (await page.getByTestId('navbar-back').boundingBox())!.height;
  await context.close();
  return { ...figures, drawn, navBar };
}

test.describe('bar heights per persona and screen', () => {
  test('android: 120 units on every screen, the status bar of 24 in the title bars', async ({
    browser,
    stack,
  }) => {
    expect(await heights(browser, stack.host.url, { width: 375, height: 667 })).toEqual({
      bar: 61,
      TAB_BAR_HEIGHT: 61,
      drawn: 61,
      navBar: 24 + 38,
    });
    // The bars scale with the width, from 61 to 63 and from 38 to 40, while the status bar stays
    // at 24. The title bar therefore goes from 62 to 64.
    expect(await heights(browser, stack.host.url, { width: 390, height: 844 })).toEqual({
      bar: 63,
      TAB_BAR_HEIGHT: 63,
      drawn: 63,
      navBar: 24 + 40,
    });
  });

  test('ios: the home-indicator strip adds to the bar except on the listed models', async ({
    browser,
    stack,
  }) => {
    await withIosHost(stack, 'iPhone 15', async (url) => {
      expect(await heights(browser, url, { width: 390, height: 844 })).toEqual({
        bar: 63 + 34,
        TAB_BAR_HEIGHT: 63 + 34,
        drawn: 63 + 34,
        navBar: 65 + 40,
      });
      // The same model on a 375 by 667 screen gets no strip, so the screen size matters as well as
      // the model.
      expect(await heights(browser, url, { width: 375, height: 667 })).toMatchObject({
        bar: 61,
        TAB_BAR_HEIGHT: 61,
        drawn: 61,
      });
    });
    // On this model the two figures part: the bar is drawn 63 high, while `TAB_BAR_HEIGHT` still
    // includes the strip and gives 97.
    await withIosHost(stack, 'iPhone 14 Plus', async (url) => {
      expect(await heights(browser, url, { width: 390, height: 844 })).toMatchObject({
        bar: 63,
        TAB_BAR_HEIGHT: 63 + 34,
        drawn: 63,
      });
    });
  });
});

test('screenshots of both title bars and the tab bar in both languages', async ({ page, browser, stack }) => {
  for (const locale of ['zh', 'en'] as const) {
    await openSheet(page, stack.host.url, locale);
    await page.getByTestId('bars-preview').screenshot({ path: shot(`bars-${locale}.png`) });
  }
  // The loop ended with the English sheet, so the dialog opened here is the English one.
  await page.getByTestId('tabbar-history').getByTestId('bar-right-icon').click();
  await expect(page.getByTestId('clean-alert-confirm')).toBeVisible();
  // Lets the dialog finish appearing, so the picture does not catch it halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('clean-history-dialog-en.png') });

  await withIosHost(stack, 'iPhone 15', async (url) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const ios = await context.newPage();
    await openSheet(ios, url, 'en');
    await ios.getByTestId('bars-preview').screenshot({ path: shot('bars-ios-en.png') });
    await context.close();
  });
});
