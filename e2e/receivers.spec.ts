/*
 * Drives the photo-sending path of the phone app in a real browser, once per language: gallery,
 * receiver choice, titles, and the request for the next screen. The test seeds an account with
 * three bound frames, signs in through the login form, then wraps the page's router so that later
 * pushes are noted as plain data and still carried out. Order matters: the wrap goes in after the
 * sign-in, so the login push is not counted, and before the send button, so the record ends with
 * the opening of the photo view followed by the Next button's push.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import { makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { putInLibrary } from './library';
import { callFacility, enterDrawer, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

const ACCOUNT = 'receivers@b.c';
const SERIALS = ['RV1', 'RV2', 'RV3'];

/**
 * One push reduced to plain values, because page.evaluate has to serialise what it hands back. The
 * lists stay undefined when the props carry no frameList or photos.
 */
interface Push {
  key: string;
  serials?: string[];
  titles?: (string | undefined)[];
  ids?: string[];
}
type Recorded = { __receiversPushes: Push[] };
type RouterHost = Record<string, { router: { push(key: string, props?: Record<string, unknown>): void } }>;

/**
 * Records every push of the page's router, and still lets it through: the placement screen may
 * not be in this build, and the router only warns about a key it does not know.
 */
async function recordPushes(page: Page) {
  // The global's name travels as an argument, since this function runs inside the page and cannot
  // see the module's imports.
  await page.evaluate((g) => {
    const router = (window as unknown as RouterHost)[g].router;
    // Bound to the router, because the saved function is later called on its own and would
    // otherwise lose its `this`.
    const through = router.push.bind(router);
    const seen: Push[] = [];
    (window as unknown as Recorded).__receiversPushes = seen;
    router.push = (key, props) => {
      const p = (props ?? {}) as {
        frameList?: { serial: string }[];
        photos?: { title?: string; node: { id: string } }[];
      };
      // Noted before the real push runs, so a push that throws is still on record. The maps build
      // new arrays, so later changes to the props' lists do not alter it.
      seen.push({
        key,
        serials: p.frameList?.map((f) => f.serial),
        titles: p.photos?.map((x) => x.title),
        ids: p.photos?.map((x) => x.node.id),
      });
      through(key, props);
    };
  }, TEST_PLATFORM_GLOBAL);
}
const pushes = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__receiversPushes);

test('gallery, send button, the third frame, a title per photo: the placement screen is asked for with both titled photos and the third frame alone', async ({
  browser,
  hostFor,
  stack,
}) => {
  test.setTimeout(90_000);
  await stack.sim.service.seedAccount({ email: ACCOUNT, password: 'password', nickname: 'Rec' });
  // Names go by index, so RV1 is Kitchen, RV2 is Hall and RV3 is Studio. The row with index 2
  // clicked below must therefore come out as serial RV3.
  SERIALS.forEach((serial, i) => {
    stack.sim.service.seedFrame({ serial, name: ['Kitchen', 'Hall', 'Studio'][i] });
    stack.sim.service.bindFrame(ACCOUNT, serial, { admin: true });
  });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'receivers-e2e-'));
  // A host of its own: the simulated library keeps the listing it read first.
  const host = await hostFor('android');
  try {
    for (const lang of ['zh-CN', 'en'] as const) {
      const { context, page } = await openPhone(browser, host.url, lang);
      try {
        await resetStore(page, ['hasLogin', 'READ-EXTERNAL-STORAGE-DENIED', `albumUpload-${ACCOUNT}`], {
          loadPrivacy: true,
          locale: lang,
        });
        const files: [string, string][] = [];
        for (const [name, size] of [
          ['r1.jpg', '640x480'],
          ['r2.jpg', '480x640'],
          ['r3.jpg', '500x500'],
        ])
          files.push([name, await makeImage(path.join(dir, name), size)]);
        await putInLibrary(page, 'Receivers', files);
        await enterDrawer(page);
        await callFacility(page, 'router', 'push', 'loginpage');
        await page.getByTestId('login-email').fill(ACCOUNT);
        await page.getByTestId('login-password').fill('password');
        await page.getByTestId('login-submit').click();
        await expect(page.getByTestId('login-page')).toHaveCount(0);
        // The receivers are the frame list of the moment the screen opens: wait for the sign-in's fetch.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                (
                  (window as unknown as { __palvioTest: { globals: { frameList?: unknown[] } } }).__palvioTest
                    .globals.frameList ?? []
                ).length,
            ),
          )
          .toBe(3);
        await recordPushes(page);
        // The sign-in's toast would stand over the screenshots.
        await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });

        const tiles = page.getByTestId(/^photo-tile-/);
        await expect(tiles).toHaveCount(3);
        await page.getByTestId('photo-select-switch').click();
        // The third picture stays unselected, so the count of 2 cannot come from taking the whole
        // library.
        await tiles.nth(0).click();
        await tiles.nth(1).click();
        await expect(page.getByTestId('photo-select-count')).toHaveText('2');
        await page.getByTestId('tab-send-button').click();

        const viewPage = page.getByTestId('photos-view-page');
        await expect(viewPage).toBeVisible();
        await expect(page.getByTestId(/^photos-view-receiver-row-/)).toHaveText([
          'Kitchen',
          'Hall',
          'Studio',
        ]);
        await expect(page.getByTestId('photos-view-receiver-on-0')).toBeVisible();
        await expect(page.getByTestId(/^photos-view-thumb-/)).toHaveCount(2);
        // Row 0 is on when the screen opens. Choosing row 2 replaces that choice and does not add
        // to it, which is why the final push names one serial.
        await page.getByTestId('photos-view-receiver-2').click();
        await expect(page.getByTestId('photos-view-receiver-on-2')).toBeVisible();
        await expect(page.getByTestId('photos-view-receiver-on-0')).toHaveCount(0);
        await picturesDrawn(page);
        await page.screenshot({ path: shot(`receivers-select-${lang}.png`) });

        await page.getByTestId('photos-view-next').click();
        await expect(page.getByTestId('nav-title')).toHaveText(lang === 'en' ? 'Enter title' : '输入标题');
        // Moving along the strip between the two fills shows that a title stays with its own
        // photo: Sea for index 0, Hill for index 1.
        await page.getByTestId('photos-view-strip-0').click();
        await page.getByTestId('photos-view-title').fill('Sea');
        await page.getByTestId('photos-view-strip-1').click();
        await page.getByTestId('photos-view-title').fill('Hill');
        await expect(page.getByTestId('photos-view-main-1')).toBeVisible();
        await picturesDrawn(page);
        await page.screenshot({ path: shot(`receivers-titles-${lang}.png`) });

        // The keyboard's test hook: the Next button rises by 300 / 1.5 + 50 units, and comes back.
        const next = page.getByTestId('photos-view-next');
        const at = async () => (await next.boundingBox())!.y;
        const before = await at();
        await callFacility(page, 'keyboard', 'show', 300);
        // y shrinks as the button rises, so the difference is positive. The full rise would be 250
        // units; 200 pixels is enough to pass, and polling allows for a gradual move.
        await expect.poll(async () => Math.round(before - (await at()))).toBeGreaterThanOrEqual(200);
        await callFacility(page, 'keyboard', 'hide');
        await expect.poll(at).toBe(before);

        await next.click();
        await expect.poll(async () => (await pushes(page)).length).toBe(2);
        const [gate, push] = await pushes(page);
        expect(gate).toMatchObject({ key: 'photosviewpage' });
        // The same photos in the same order must reach the second push as reached the first.
        expect(push.ids).toEqual(gate.ids);
        // toMatchObject ignores extra keys but compares arrays by length too, so a second serial
        // or a missing title fails here.
        expect(push).toMatchObject({ key: 'photoscroppage', serials: ['RV3'], titles: ['Sea', 'Hill'] });
        expect(push.ids).toHaveLength(2);
      } finally {
        await context.close();
      }
    }
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
});
