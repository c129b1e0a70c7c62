import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import type { HotspotReceiver } from '../sim/frame';
import { setupWifiCodeText } from '../sim/frame/wifiCode';
import { makeClip, makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { putInLibrary } from './library';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';

const SERIAL = 'PHOTSPOT';
const HOTSPOT = { ssid: 'Dadiva-HS35', password: 'hs&35=pw' };

/** The library of the road: two short clips and three photos, made once for the file. */
let media: { name: string; bytes: Buffer }[] = [];
let receiver: HotspotReceiver;

test.beforeAll(async ({ stack }) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hotspot-send-'));
  try {
    const made = [
      await makeClip(path.join(dir, 'v1.mp4'), { size: '320x240', seconds: 1 }),
      await makeClip(path.join(dir, 'v2.mp4'), { size: '640x360', seconds: 1 }),
      await makeImage(path.join(dir, 'p1.jpg'), '800x600'),
      await makeImage(path.join(dir, 'p2.jpg'), '600x800'),
      await makeImage(path.join(dir, 'p3.png'), '500x500'),
    ];
    media = await Promise.all(
      made.map(async (f) => ({ name: path.basename(f), bytes: await fs.readFile(f) })),
    );
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  // The frame stand-in and its hotspot receiver, shared by the file's tests.
  const { sim } = stack;
  if (!sim.service.state.frames.has(SERIAL)) sim.service.seedFrame({ serial: SERIAL, name: 'Hotspot frame' });
  const frame = sim.frames.get(SERIAL) ?? (await sim.frames.start(SERIAL));
  receiver = await frame.startHotspot();
});

const $ = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);
const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');

/** The tab bar's own tabs, in order. */
const tabs = (page: Page) =>
  page
    .getByTestId('tab-bar')
    .locator(':scope > [data-testid^="tab-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** Grid thumbnails drawn from the library's files. */
const thumbnailsDrawn = (page: Page) =>
  page
    .getByTestId(/^photo-tile-/)
    .locator('img')
    .evaluateAll(
      (imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.src.includes('/media/') && i.naturalWidth > 0).length,
    );

/** Every scene key the app asks the router for from now on, known to the router or not. */
async function recordRouterKeys(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((key) => {
    const w = window as unknown as Record<
      string,
      { router: Record<string, (...a: unknown[]) => unknown> }
    > & {
      __askedScenes: string[];
    };
    const router = w[key].router;
    w.__askedScenes = [];
    for (const name of ['push', 'replace', 'jump']) {
      const own = router[name];
      router[name] = (...args: unknown[]) => {
        w.__askedScenes.push(`${name} ${String(args[0])}`);
        return own(...args);
      };
    }
  }, TEST_PLATFORM_GLOBAL);
  return () => page.evaluate(() => (window as unknown as { __askedScenes: string[] }).__askedScenes);
}

/** Uses the hotspot frame without an account the way a user does: the chooser's hidden tile, a scan, the join. */
async function joinHotspotFrame(page: Page) {
  await callFacility(page, 'wifi', 'setProfile', { setupFrame: HOTSPOT });
  const code = await QRCode.toBuffer(setupWifiCodeText({ ...HOTSPOT, serial: SERIAL }), {
    type: 'png',
    scale: 6,
    margin: 4,
  });
  await callFacility(page, 'scanner', 'show', { mime: 'image/png', base64: code.toString('base64') });
  await page.getByTestId('bar-right-icon').first().click();
  for (let i = 0; i < 5; i++) await $(page, 'frame-type-heading').click();
  await $(page, 'frame-type-no-login').click();
  await $(page, 'nologin-scan').click();
  await expect.poll(() => topScene(page), { timeout: 15_000 }).toBe('FramePage');
}

test.describe('the gallery sends straight to a frame used without an account', () => {
  for (const persona of ['android', 'ios'] as const) {
    test(`two videos and three photos marked reach the frame in one request, no receivers screen (${persona})`, async ({
      browser,
      hostFor,
    }) => {
      const host = await hostFor(persona, {
        frameHotspotAddress: '127.0.0.1',
        frameUploadPort: receiver.port,
      });
      const { context, page } = await openPhone(browser, host.url, 'en');
      try {
        // A host of its own: a fresh store, and a library listed first with these files.
        await resetStore(page, [], { loadPrivacy: true, locale: 'en' });
        await putInLibrary(
          page,
          'Camera',
          media.map(({ name, bytes }) => [name, bytes] as const),
        );
        await enterDrawer(page);
        const asked = await recordRouterKeys(page);

        await joinHotspotFrame(page);
        await page.getByTestId('tab-tab_1').click();
        await expect.poll(() => tabs(page)).toEqual(['tab-tab_1', 'tab-tab_2', 'tab-tab_5']);

        const tiles = page.getByTestId(/^photo-tile-/);
        await expect(tiles).toHaveCount(5);
        // The photos' thumbnails are drawn (iOS reads each file from its asset's data).
        await expect.poll(() => thumbnailsDrawn(page)).toBeGreaterThanOrEqual(3);
        const send = page.getByTestId('photo-send-button');
        // Outside the mode the floating button only enters it.
        await send.click();
        await expect(page.getByTestId('photo-select-count')).toHaveText('0');
        for (let i = 0; i < 5; i++) await tiles.nth(i).click();
        await expect(page.getByTestId(/^photo-check-on-/)).toHaveCount(5);
        await expect(page.getByTestId('photo-select-count')).toHaveText('5');

        const before = receiver.requests.length;
        await send.click();
        await expect(page.getByTestId('upload-progress-modal')).toBeVisible();
        await expect(page.getByTestId('upload-progress-count')).toHaveText(/^\d\/5$/);
        await expect(page.getByTestId('upload-progress-status')).toHaveText('Sent successfully', {
          timeout: 30_000,
        });
        await expect(page.getByTestId('upload-progress-modal')).toBeHidden({ timeout: 5000 });

        const sent = receiver.requests.slice(before);
        expect(sent.map((r) => [r.status, r.headers['x-file-count']])).toEqual([[200, '5']]);
        expect(sent[0].parts.map((p) => p.type).sort()).toEqual([
          'image/jpeg',
          'image/jpeg',
          'image/jpeg',
          'video/mp4',
          'video/mp4',
        ]);
        // The gate asked for no receivers screen (the record holds the join's own jump); the
        // gallery stays in front.
        expect(await asked()).toContain('jump FramePage');
        expect(await asked()).not.toContainEqual(expect.stringContaining('photosviewpage'));
        expect(await topScene(page)).toBe('PhotoPage');
        // The send ended the mode.
        await expect(page.getByTestId(/^photo-check-on-/)).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }
});
