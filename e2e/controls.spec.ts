/*
 * Operates the controls sheet with real mouse, touch and media events, and checks the report text
 * that each control writes on the page. Setup seeds a frame with a short video and works out the
 * media addresses, which every opening then passes to the sheet in its query string. Pointer tests
 * measure positions first and then send raw moves, so any scrolling has to happen before
 * measuring. The reports build up over a test, so the order of steps is part of the expected text.
 */
import type { Page } from '@playwright/test';

import { testPassword } from '../sim/service/testkit';
import { expect, test } from './fixtures';
import { shot } from './shots';

/**
 * Reads the text once, without retrying on its content, so it is used after an assertion has
 * waited for the report to settle.
 */
const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

async function centre(page: Page, id: string) {
  // The box is in viewport coordinates, as the mouse needs, and goes stale once the page scrolls.
  // It is null for an element that is not visible, hence the explicit error.
  const box = await page.getByTestId(id).boundingBox();
  if (!box) throw new Error(`${id} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test.describe('web stand-ins for the phone’s controls', () => {
  let clip = '';
  let wav = '';
  test.beforeAll(async ({ stack }) => {
    const { sim } = stack;
    // The simulated service outlives a single setup run, so the frame and account are made only if
    // missing. The clip below is seeded on each run.
    if (!sim.service.state.frames.has('PCTRL')) {
      sim.service.seedFrame({ serial: 'PCTRL' });
      await sim.service.seedAccount({ email: 'controls@palvio.test', password: testPassword() });
      sim.service.bindFrame('controls@palvio.test', 'PCTRL');
    }
    const [uid] = await sim.service.seedMedia('PCTRL', { uploader: 'controls@palvio.test', videos: 1 });
    // Looks the new item up by uid, as the frame may hold other materials. If none is found the
    // address is empty and the tests that wait for a loaded video fail.
    clip = sim.service.state.frames.get('PCTRL')?.materials.find((m) => m.uid === uid)?.fileUrl ?? '';
    wav = `${sim.api.url}/sim/files/welcome-morning.wav`;
  });

  const open = async (page: Page, url: string, lang = 'zh') => {
    // URLSearchParams escapes the two media addresses, which are URLs themselves. They are read at
    // call time, after setup has filled them in.
    const q = new URLSearchParams({ sheet: 'controls', clip, wav, lang });
    await page.goto(`${url}?${q}`);
    await expect(page.getByTestId('controls-sheet')).toBeVisible();
  };

  test('the wheel reports one colour per drag, the slider once per release', async ({ page, stack }) => {
    await open(page, stack.host.url);
    const wheel = await centre(page, 'controls-wheel');
    await page.mouse.move(wheel.x, wheel.y);
    await page.mouse.down();
    // Five moves of 15 px end 75 px right of the centre. A wheel reporting on each move would
    // count several reports instead of one.
    for (let i = 1; i <= 5; i++) await page.mouse.move(wheel.x + i * 15, wheel.y);
    await page.mouse.up();
    await expect(page.getByTestId('controls-wheel-report')).toHaveText(/^reports 1: #[0-9a-f]{6}$/);
    // Right of the centre is red, part-way out: a pale red.
    expect(await text(page, 'controls-wheel-report')).toMatch(/#ff[0-9a-f]{2}([0-9a-f]{2})$/);

    const slider = await centre(page, 'controls-slider');
    // Starts 20 px inside the left edge and finishes 140 px in, so the drag covers a known stretch
    // of the track.
    await page.mouse.move(slider.box.x + 20, slider.y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(slider.box.x + 20 + i * 20, slider.y);
    // Checked while the button is still down: the completed value may appear only after release.
    await expect(page.getByTestId('controls-slider-report')).not.toContainText('complete');
    await page.mouse.up();
    await expect(page.getByTestId('controls-slider-report')).toHaveText(/^start \d+, complete \d+$/);
    // The value on the slider's label must equal the one reported on release, whatever number the
    // track width yields.
    const done = (await text(page, 'controls-slider-report')).match(/complete (\d+)/)?.[1];
    await expect(page.getByTestId('controls-slider-value')).toHaveText(done as string);
  });

  test('the grid lifts an item after a 500 ms press and reorders it without scrolling the page', async ({
    page,
    stack,
  }) => {
    await open(page, stack.host.url);
    await page.getByTestId('controls-grid').scrollIntoViewIfNeeded();
    const scroller = page.getByTestId('controls-sheet');
    // Remembered after the scroll into view, so that only scrolling caused by the drags counts as
    // a change.
    const before = await scroller.evaluate((el) => el.scrollTop);
    const a = await centre(page, 'controls-grid-item-A');
    const c = await centre(page, 'controls-grid-item-C');
    // A short press that moves does not lift.
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(c.x, c.y, { steps: 5 });
    await page.mouse.up();
    // The order is unchanged and nothing follows "lifted"; toHaveText ignores the trailing space.
    await expect(page.getByTestId('controls-grid-report')).toHaveText('order ABCDEF; lifted ');

    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    // Holds still 150 ms longer than the 500 ms press needed, so the lift has happened before the
    // pointer moves.
    await page.waitForTimeout(650);
    await page.mouse.move(c.x, c.y, { steps: 8 });
    await page.mouse.up();
    // A takes C's place while B and C each move up one: ABCDEF becomes BCADEF.
    await expect(page.getByTestId('controls-grid-report')).toHaveText('order BCADEF; lifted A');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('a touch drag on the grid moves the item and leaves the page where it was', async ({
    browser,
    stack,
  }) => {
    // Touch is set when a context is created, so this test needs its own and closes it in the
    // finally block even when a check fails.
    const context = await browser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: { width: 375, height: 667 },
    });
    const page = await context.newPage();
    try {
      await open(page, stack.host.url);
      await page.getByTestId('controls-grid').scrollIntoViewIfNeeded();
      const scroller = page.getByTestId('controls-sheet');
      const before = await scroller.evaluate((el) => el.scrollTop);
      const e = await centre(page, 'controls-grid-item-E');
      const b = await centre(page, 'controls-grid-item-B');
      // Playwright's touchscreen offers only a tap, so a held drag is sent through the DevTools
      // protocol, which ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      // A touchEnd must carry an empty list of points, which is what leaving out p gives.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
      await touch('touchStart', e);
      await page.waitForTimeout(650);
      // Moves in eighths of the way: step 4 is the midpoint and step 8 lands exactly on B's
      // centre.
      for (let i = 1; i <= 8; i++)
        await touch('touchMove', { x: e.x + ((b.x - e.x) * i) / 8, y: e.y + ((b.y - e.y) * i) / 8 });
      await touch('touchEnd');
      // E is inserted at B's place and B, C and D each move down one; a plain swap would give
      // AECDBF.
      await expect(page.getByTestId('controls-grid-report')).toHaveText('order AEBCDF; lifted E');
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    } finally {
      await context.close();
    }
  });

  test('a clip loads, seeks and mutes; a sound plays once, then stops', async ({ page, stack }) => {
    await open(page, stack.host.url);
    const report = page.getByTestId('controls-video-report');
    await expect(report).toContainText('loaded 3.0s 320x240');
    await page.getByTestId('controls-video-seek').click();
    await expect(report).toContainText('seeked 2.0');
    await page.getByTestId('controls-video-mute').click();
    await expect(report).toContainText('muted true');
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // After the seek to 2.0 about one second of the 3.0 s clip is left, so the end comes well
    // within this limit.
    await expect(report).toContainText('ended 1', { timeout: 10_000 });
    // Nothing may follow the word error, meaning that no playback error was reported. The raw text
    // keeps its trailing space, which the pattern needs.
    expect(await text(page, 'controls-video-report')).toMatch(/error $/);

    await page.getByTestId('controls-sound-play').click();
    await expect(page.getByTestId('controls-sound-report')).toHaveText('play, ended', { timeout: 5000 });
    await page.getByTestId('controls-sound-play').click();
    await page.getByTestId('controls-sound-stop').click();
    // Leaves time for a late "ended" to appear; after a stop there must be none.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('controls-sound-report')).toHaveText('play, ended, play, stop');
    const calls = await page.evaluate(() =>
      (
        window as unknown as Record<string, { audio: { calls: { op: string }[] } }>
      ).__PALVIO_TEST_PLATFORM__.audio.calls.map((c) => c.op),
    );
    // One create for two plays shows that the player is reused, and the single end belongs to the
    // first play.
    expect(calls).toEqual(['create', 'play', 'end', 'play', 'stop']);
  });

  test('a captured QR code decodes; alert buttons run their callbacks', async ({ page, stack }) => {
    await open(page, stack.host.url);
    await page.getByTestId('controls-capture').click();
    await expect(page.getByTestId('controls-capture-report')).toHaveText(
      /^captures\/capture-\d+-\d+\.jpg → PFSHARE42$/,
    );

    await page.getByTestId('controls-alert').click();
    await expect(page.getByTestId('system-alert')).toBeVisible();
    // Not cancelable: neither the backdrop nor Escape closes it.
    await page.getByTestId('system-alert-backdrop').click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('system-alert')).toBeVisible();
    await page.getByTestId('system-alert-button-1').click();
    await expect(page.getByTestId('system-alert')).toBeHidden();
    await expect(page.getByTestId('controls-alert-report')).toHaveText('confirm');

    // The report is added to, so "confirm" from the first alert is still there when this one is
    // dismissed through its backdrop.
    await page.getByTestId('controls-alert-cancelable').click();
    await page.getByTestId('system-alert-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('controls-alert-report')).toHaveText('confirm, dismissed');
  });

  for (const lang of ['zh', 'en']) {
    test(`sheet in ${lang}`, async ({ page, stack }) => {
      await open(page, stack.host.url, lang);
      // The clip has to be loaded before it can seek, so this wait comes first.
      await expect(page.getByTestId('controls-video-report')).toContainText('loaded 3.0s');
      await page.getByTestId('controls-video-seek').click();
      // Stops the clip from playing on, so the picture does not depend on when it is taken.
      await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
      await page.getByTestId('controls-wheel-set').click();
      await page.getByTestId('controls-alert').click();
      // The alert lies over the page; the sheet goes back to its top beneath it.
      const sheet = page.getByTestId('controls-sheet');
      // Clicking the controls may have scrolled the sheet down; resetting it gives the screenshot
      // a fixed starting point.
      await sheet.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect.poll(() => sheet.evaluate((el) => el.scrollTop)).toBe(0);
      await page.screenshot({ path: shot(`controls-${lang}.png`), fullPage: false });
    });
  }
});
