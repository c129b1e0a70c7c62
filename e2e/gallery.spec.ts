/*
 * Drives the gallery and history tabs in a browser page that is connected to an Android host,
 * checking both what the page shows and what the host recorded. Each test takes its own host and
 * temporary folder, resets the app's store, writes media into the library through the files
 * facility and only then enters the drawer. After that it acts through test ids and gestures, and
 * reads the permissions and appExit call records where the page alone cannot tell what happened.
 * The finally blocks close the browser context before the folder is removed.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { makeClip, makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import {
  callFacility,
  callHarness,
  enterDrawer,
  facilityValue,
  openPhone,
  picturesDrawn,
  resetStore,
} from './phone';
import { shot } from './shots';

/**
 * The browser's locale and the app's stored locale are separate inputs, so both are listed for
 * each language. The empty text must follow the app's own translation of the history page.
 */
const LANGS = [
  { lang: 'en', browser: 'en', locale: 'en', empty: 'No history yet' },
  { lang: 'zh', browser: 'zh-CN', locale: 'zh-CN', empty: '当前没有历史记录' },
] as const;

/** Writes three pictures into the phone's library, before the app's first listing of it. */
async function writeLibrary(page: Page, dir: string) {
  // The library root is asked of the page's files facility, so the pictures land in the library of
  // whichever host this page is connected to.
  const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
  await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Gallery`);
  // One landscape, one portrait and one square picture. The tests expect exactly three tiles, so a
  // change to this list needs a change to those counts.
  for (const [name, size] of [
    ['g1.jpg', '400x300'],
    ['g2.jpg', '300x400'],
    ['g3.jpg', '500x500'],
  ]) {
    // The picture is drawn in the temporary folder first, then passed on as base64 text, which
    // carries binary bytes unharmed in a string argument.
    const bytes = await fs.readFile(await makeImage(path.join(dir, name), size));
    await callFacility(
      page,
      'files',
      'writeFile',
      `${library}/DCIM/Gallery/${name}`,
      bytes.toString('base64'),
      'base64',
    );
  }
}

/**
 * Keeps only the recorded permission calls about media, so requests for other permissions cannot
 * disturb the checks. The pattern covers names such as READ_MEDIA_IMAGES as well as the older
 * READ_EXTERNAL_STORAGE.
 */
const mediaQuestions = async (page: Page) =>
  ((await facilityValue(page, 'permissions', 'calls')) as { permission: string }[]).filter((c) =>
    /READ_MEDIA|READ_EXTERNAL/.test(c.permission),
  );

for (const { lang, browser: browserLocale, locale, empty } of LANGS) {
  test(`gallery (${lang}): the library through the media route, a long press marks; the history is empty`, async ({
    browser,
    hostFor,
  }) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'gallery-e2e-'));
    // A host of its own: the simulated library keeps the listing it read first.
    const host = await hostFor('android');
    const { context, page } = await openPhone(browser, host.url, browserLocale);
    try {
      await resetStore(page, ['locale', 'hasLogin', 'READ-EXTERNAL-STORAGE-DENIED'], {
        loadPrivacy: true,
        locale,
      });
      await callHarness(page, 'StorageUtil', 'deleteStorageData', 'userInfo');
      await writeLibrary(page, dir);
      await enterDrawer(page);

      const tiles = page.getByTestId(/^photo-tile-/);
      await expect(tiles).toHaveCount(3);
      // The delay is the time between mouse down and mouse up, so the middle tile is held for 900
      // ms and the app takes it as a long press.
      await tiles.nth(1).click({ delay: 900 });
      await expect(page.getByTestId(/^photo-check-on-/)).toHaveCount(1);
      await expect(page.getByTestId('photo-select-count')).toHaveText('1');
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`gallery-select-${lang}.png`) });

      // A downward drag at the top of the grid reads the library again from its first page,
      // which leaves the multi-select mode.
      const box = (await page.getByTestId('photo-grid').boundingBox())!;
      // The drag starts 10 pixels below the grid's top edge and ends at 120, a pull of 110 pixels.
      // The six steps send moves in between, which a gesture handler needs to follow the pull.
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 6 });
      await page.mouse.up();
      await expect(page.getByTestId('photo-select-count')).toHaveCount(0);
      // This pattern is wider than the photo-check-on one used above: it demands that the marks
      // are gone altogether, not merely switched off.
      await expect(page.getByTestId(/^photo-check-/)).toHaveCount(0);
      // Still three tiles: the reload must replace the listing, not append a second copy of it.
      await expect(tiles).toHaveCount(3);

      await page.getByTestId('tab-tab_4').click();
      await expect(page.getByTestId('history-page')).toContainText(empty);
    } finally {
      await context.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  test(`gallery (${lang}): a stored denial shows the permission view without asking; its button asks again and lists the library`, async ({
    browser,
    hostFor,
  }) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'gallery-e2e-'));
    const host = await hostFor('android');
    const { context, page } = await openPhone(browser, host.url, browserLocale);
    try {
      // The denial key moves from the list of keys, where the test above has it, to the values,
      // stored as true. The app therefore starts as if the user had refused earlier.
      await resetStore(page, ['locale', 'hasLogin'], {
        loadPrivacy: true,
        locale,
        'READ-EXTERNAL-STORAGE-DENIED': true,
      });
      await writeLibrary(page, dir);
      await enterDrawer(page);

      await expect(page.getByTestId('photo-permission')).toBeVisible();
      await expect(page.getByTestId('photo-grid')).toHaveCount(0);
      // Read once without polling, so it must follow the visible permission view: by then the
      // gallery has decided what to show.
      expect(await mediaQuestions(page)).toEqual([]);
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`gallery-permission-${lang}.png`) });

      // The phone's profile grants the library: asked again, the gallery comes back.
      await page.getByTestId('photo-permission-request').click();
      await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(3);
      // Anything above zero passes, so the test does not fix how many separate permissions one
      // request covers.
      expect((await mediaQuestions(page)).length).toBeGreaterThan(0);
      await expect(page.getByTestId('photo-permission')).toHaveCount(0);
    } finally {
      await context.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
}

test('gallery: a tab switch and the background pause the preview video; back leaves the mode, toasts, then exits', async ({
  browser,
  hostFor,
}) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'gallery-e2e-'));
  const host = await hostFor('android');
  const { context, page } = await openPhone(browser, host.url);
  try {
    // No locale is stored or passed to openPhone here, while the exit toast below is matched by
    // its Chinese text, so this test relies on the language the app starts in by default.
    await resetStore(page, ['locale', 'hasLogin', 'READ-EXTERNAL-STORAGE-DENIED'], { loadPrivacy: true });
    const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
    await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Video`);
    // Twenty seconds keeps the clip running through the checks. A video that plays to its end also
    // reports paused as true, which would look like the pause being tested.
    const bytes = await fs.readFile(
      await makeClip(path.join(dir, 'clip.mp4'), { size: '320x240', seconds: 20 }),
    );
    await callFacility(
      page,
      'files',
      'writeFile',
      `${library}/DCIM/Video/clip.mp4`,
      bytes.toString('base64'),
      'base64',
    );
    await enterDrawer(page);

    const video = page.getByTestId('photo-preview-video').locator('video');
    // The locator is resolved again on each poll, so the check keeps working if the video element
    // is replaced.
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
    await expect.poll(paused).toBe(false);
    await page.getByTestId('tab-tab_4').click();
    await expect.poll(paused).toBe(true);
    await page.getByTestId('tab-tab_1').click();
    // Playing is checked only after this click, so the test makes no claim that returning to the
    // tab resumes the video by itself.
    await page
      .getByTestId(/^photo-tile-/)
      .first()
      .click();
    await expect.poll(paused).toBe(false);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property on document hides the built-in getter. It must be configurable, or the
        // second call, which sets another value, would throw.
        Object.defineProperty(document, 'visibilityState', {
          value: h ? 'hidden' : 'visible',
          configurable: true,
        });
        // Defining the property fires nothing, so the event is sent by hand after the value is in
        // place for listeners to read.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(paused).toBe(true);
    await setHidden(false);

    const exits = async () =>
      ((await facilityValue(page, 'appExit', 'calls')) as string[]).filter((c) => c === 'exitApp');
    await page
      .getByTestId(/^photo-tile-/)
      .first()
      .click({ delay: 900 });
    await expect(page.getByTestId('photo-select-count')).toHaveText('1');
    // Three back presses, each settled before the next: the first only ends multi-select and
    // raises no toast, the second raises the toast without exiting, and the third exits. Sent
    // without the waits, a press could meet the state from before the previous one.
    host.emit('system', 'hardwareBack', {});
    await expect(page.getByTestId('photo-select-count')).toHaveCount(0);
    await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
    host.emit('system', 'hardwareBack', {});
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    expect(await exits()).toEqual([]);
    host.emit('system', 'hardwareBack', {});
    // The exact list demands one single exit for all three presses.
    await expect.poll(exits).toEqual(['exitApp']);
  } finally {
    await context.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
