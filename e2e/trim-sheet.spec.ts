import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { makeClip } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { callFacility } from './phone';

async function box(page: Page, id: string) {
  const b = await page.getByTestId(id).boundingBox();
  if (!b) throw new Error(`${id} is not shown`);
  return b;
}

// The trimmers' dev page with a generated clip: the real player, extraction and touch input.
test('the trim sheet plays a clip inside its window, fills the strip and follows a touch drag', async ({
  browser,
  stack,
}) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'trim-e2e-'));
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 375, height: 667 },
  });
  const page = await context.newPage();
  try {
    await page.goto(`${stack.host.url}?sheet=controls`);
    const { documents } = (await callFacility(page, 'files', 'paths')) as { documents: string };
    const bytes = await fs.readFile(
      await makeClip(path.join(dir, 'clip40.mp4'), { size: '320x180', seconds: 40, audio: true }),
    );
    await callFacility(page, 'files', 'mkdir', `${documents}/trimsheet`);
    const clip = `${documents}/trimsheet/clip40.mp4`;
    await callFacility(page, 'files', 'writeFile', clip, bytes.toString('base64'), 'base64');

    await page.goto(`${stack.host.url}?${new URLSearchParams({ sheet: 'trim', clip })}`);
    await expect(page.getByTestId('trim-sheet')).toBeVisible();
    // 40 s: the strip covers the whole clip, and the first window is its middle half.
    await expect(page.getByTestId('video-trimmer-trimmer-label')).toHaveText('00:10 — 00:30');
    await expect(page.getByTestId('video-trimmer-trimmer-badge')).toHaveText('20S');
    // 300 × 75 holds three 16:9 thumbnails.
    await expect(page.getByTestId(/^video-trimmer-trimmer-thumb-/)).toHaveCount(3, { timeout: 15_000 });
    const played = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    await expect(page.getByTestId('trim-sheet-params')).toContainText('"ss":"00:00:10","to":"00:00:30"');

    // Drag the right handle 60 units left by touch: 60 / 300 of 40 s is 8 s.
    const right = await box(page, 'video-trimmer-trimmer-right-handle');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    const at = { x: right.x + right.width / 2, y: right.y + right.height / 2 };
    await touch('touchStart', at);
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', { x: at.x - i * 10, y: at.y });
      await page.waitForTimeout(20);
    }
    await expect(page.getByTestId('video-trimmer-trimmer-label')).toHaveText('00:10 — 00:22');
    await touch('touchEnd');
    await expect(page.getByTestId('trim-sheet-params')).toContainText(
      '"ss":"00:00:10","to":"00:00:22","an":false',
    );
    await page.getByTestId('video-trimmer-mute').click();
    await expect(page.getByTestId('trim-sheet-params')).toContainText('"an":true');
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  } finally {
    await context.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
