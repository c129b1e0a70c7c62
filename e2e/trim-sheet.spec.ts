/*
 * Operates the trim sheet as a finger would: touch events sent through the DevTools protocol move
 * the window or the strip, and the label and the shown parameters must follow. `openWithClip`
 * gives each test a fresh touch context with a generated clip of the wanted length, and the tests
 * turn drag distances into seconds. The hooks make and remove the temporary directory in which the
 * clip is generated before it is copied to the sandbox. Each test closes its own context, also on
 * failure.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { makeClip } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { writeToSandbox } from './library';
import { callFacility } from './phone';

// The trimmers' dev page with generated clips: the real player, extraction and touch input.

async function box(page: Page, id: string) {
  // `boundingBox` gives null for an element that is not visible; throwing here names the test id
  // instead of failing later in coordinate arithmetic.
  const b = await page.getByTestId(id).boundingBox();
  if (!b) throw new Error(`${id} is not shown`);
  return b;
}

/** A phone-sized touch page on the trim sheet with a generated clip of `seconds` in the sandbox. */
async function openWithClip(browser: Browser, url: string, seconds: number, dir: string) {
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 375, height: 667 },
  });
  const page = await context.newPage();
  // The controls sheet is only a stop on the way: the facilities must be reachable to learn the
  // documents path and write the clip, and the trim sheet's address needs the written clip's path.
  await page.goto(`${url}?sheet=controls`);
  const { documents } = (await callFacility(page, 'files', 'paths')) as { documents: string };
  const made = await makeClip(path.join(dir, `clip${seconds}.mp4`), {
    size: '320x180',
    seconds,
    audio: true,
  });
  const [clip] = await writeToSandbox(page, `${documents}/trimsheet`, [[`clip${seconds}.mp4`, made]]);
  await page.goto(`${url}?${new URLSearchParams({ sheet: 'trim', clip })}`);
  await expect(page.getByTestId('trim-sheet')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // The protocol wants the points still on the screen, so start and move send one and `touchEnd`,
  // called without a point, sends an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  return { context, page, touch };
}

let dir = '';
test.beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'trim-e2e-'));
});
test.afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

test('the trim sheet plays a clip inside its window, fills the strip and follows a touch drag', async ({
  browser,
  stack,
}) => {
  const { context, page, touch } = await openWithClip(browser, stack.host.url, 40, dir);
  try {
    // 40 s: the strip covers the whole clip, and the first window is its middle half.
    const label = page.getByTestId('video-trimmer-trimmer-label');
    await expect(label).toHaveText('00:10 — 00:30');
    await expect(page.getByTestId('video-trimmer-trimmer-badge')).toHaveText('20S');
    // 300 × 75 holds three 16:9 thumbnails.
    await expect(page.getByTestId(/^video-trimmer-trimmer-thumb-/)).toHaveCount(3, { timeout: 15_000 });
    const played = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    const params = page.getByTestId('trim-sheet-params');
    await expect(params).toContainText('"ss":"00:00:10","to":"00:00:30"');

    // The right handle dragged 60 units left by touch: 60 / 300 of 40 s is 8 s.
    const right = await box(page, 'video-trimmer-trimmer-right-handle');
    // The drag starts at the handle's centre, and each move below is counted from this fixed
    // point, not from where the handle is by then. The six steps of 10 therefore end exactly 60 to
    // the left.
    const at = { x: right.x + right.width / 2, y: right.y + right.height / 2 };
    await touch('touchStart', at);
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', { x: at.x - i * 10, y: at.y });
      await page.waitForTimeout(20);
    }
    // Checked while the finger is still down: the right edge is already at 30 − 8 = 22 s. The
    // parameters are compared after the touch has ended.
    await expect(label).toHaveText('00:10 — 00:22');
    await touch('touchEnd');
    await expect(params).toContainText('"ss":"00:00:10","to":"00:00:22","an":false');
    await page.getByTestId('video-trimmer-mute').click();
    await expect(params).toContainText('"an":true');
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  } finally {
    await context.close();
  }
});

test('a 90 s clip: the strip shows 60 s, and a touch scroll to its end slides the window to 45 … 75 s', async ({
  browser,
  stack,
}) => {
  const { context, page, touch } = await openWithClip(browser, stack.host.url, 90, dir);
  try {
    const label = page.getByTestId('video-trimmer-trimmer-label');
    // The strip shows the first 60 s, and the middle half of that is 15 to 45 s.
    await expect(label).toHaveText('00:15 — 00:45');
    const strip = await box(page, 'video-trimmer-trimmer-strip');
    const handleBefore = await box(page, 'video-trimmer-trimmer-right-handle');
    // The content is 1.5 strips wide; a drag of 200 takes it to its end (150).
    const from = { x: strip.x + strip.width - 10, y: strip.y + strip.height / 2 };
    // Starting 10 inside the right end leaves room for the whole drag: on a strip 300 wide the
    // finger goes from 290 to 90 and never leaves it.
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', { x: from.x - i * 20, y: from.y });
      await page.waitForTimeout(30);
    }
    await touch('touchEnd');
    // The 150 scrolled are 150 / 300 of 60 s, so 30 s are added to both edges: 15 becomes 45, and
    // 45 becomes 75, shown as 01:15. The window keeps its length of 30 s.
    await expect(label).toHaveText('00:45 — 01:15');
    await expect(page.getByTestId('trim-sheet-params')).toContainText(
      '"ss":"00:00:45","to":"00:01:15","an":false',
    );
    // The handles stay where they were on the screen; the strip moved under them.
    expect((await box(page, 'video-trimmer-trimmer-right-handle')).x).toBeCloseTo(handleBefore.x, 0);
  } finally {
    await context.close();
  }
});
