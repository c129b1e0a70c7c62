/*
 * Checks that a video is drawn as a still picture, first on its gallery tile and then in its
 * history row, once per language. A photo and a clip are written into the simulated library before
 * the gallery opens, and the gallery is checked while still signed out. Signing in then puts the
 * account's upload manager among the page's test globals, and the clip is handed to it directly,
 * past the receiver, title and trim screens. In both places the proof is a decoded image whose
 * address asks for a still.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import { ossAppSettings } from '../sim/oss';
import { makeClip, makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

type LibraryNode = { type: string; image: { uri: string } };
/**
 * Two shapes in one: the fixed test global with the upload manager, and an entry reached by the
 * name in TEST_PLATFORM_GLOBAL, which gives the photo library. The manager is optional because it
 * is not there until sign-in is through.
 */
type Globals = {
  __palvioTest: {
    globals: {
      albumUpload?: {
        account: string;
        uploadVideoExternal(videos: unknown[], frames: unknown[], trimmer: null, trim: object): void;
      };
    };
  };
} & Record<
  string,
  {
    photoLibrary: {
      getPhotos(q: { first: number }): Promise<{ edges: { node: LibraryNode }[] }>;
      getRealPath(uri: string): Promise<string>;
    };
  }
>;

/**
 * `signedIn` is the toast text of each language, needed to tell when the toast has gone.
 */
const LANGS = [
  { lang: 'en', locale: 'en', signedIn: 'Login successful' },
  { lang: 'zh', locale: 'zh-CN', signedIn: '登录成功' },
] as const;

/** The picture an image view draws: its address and the width the browser decoded. */
const pictureOf = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => ({ src: el.src, width: el.complete ? el.naturalWidth : 0 }));

/**
 * The photo beside the clip makes the test tell the two apart, since a library with one video
 * would pass with any tile. Must run before the gallery first lists the library.
 */
async function writeLibrary(page: Page, dir: string) {
  const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
  await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Mixed`);
  const files: [string, string][] = [
    ['photo.jpg', await makeImage(path.join(dir, 'photo.jpg'), '400x300')],
    ['clip.mp4', await makeClip(path.join(dir, 'clip.mp4'), { size: '320x240', seconds: 2 })],
  ];
  for (const [name, file] of files) {
    // Base64, because the contents travel into the page as a text argument.
    const bytes = (await fs.readFile(file)).toString('base64');
    await callFacility(page, 'files', 'writeFile', `${library}/DCIM/Mixed/${name}`, bytes, 'base64');
  }
}

/**
 * Opens the login page through the router and types the fixed password the account was seeded
 * with. It returns only when the upload manager belongs to `account`, which sendVideo relies on
 * without checking.
 */
async function signIn(page: Page, account: string) {
  await callFacility(page, 'router', 'push', 'loginpage');
  await page.getByTestId('login-email').fill(account);
  await page.getByTestId('login-password').fill('password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Globals).__palvioTest.globals.albumUpload?.account ?? null),
    )
    .toBe(account);
}

/** Hands the library's video to the upload manager as the trim screen does: the whole clip. */
const sendVideo = (page: Page, serial: string) =>
  page.evaluate(
    async ([g, sn]) => {
      // From here the code runs in the browser, so the global's name and the serial arrive as
      // arguments.
      const w = window as unknown as Globals;
      const { edges } = await w[g].photoLibrary.getPhotos({ first: 100 });
      // The library holds only two files, so a first page of 100 is sure to include the clip.
      const node = edges.map((e) => e.node).find((n) => n.type.includes('video'))!;
      const filePath = await w[g].photoLibrary.getRealPath(node.image.uri);
      // The times must match the clip writeLibrary makes: 2 seconds, so 2000 ms and an end of
      // 00:00:02. Change them together.
      w.__palvioTest.globals.albumUpload!.uploadVideoExternal(
        [{ node, url: node.image.uri, filePath, title: 'clip' }],
        [{ serial: sn, name: 'Hall' }],
        null,
        { path: filePath, totalDuration: 2000, duration: 2000, ss: '00:00:00', to: '00:00:02', an: false },
      );
    },
    [TEST_PLATFORM_GLOBAL, serial] as const,
  );

for (const { lang, locale, signedIn } of LANGS) {
  test(`video tiles (${lang}): the gallery tile and the history picture of a video draw its still`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    test.setTimeout(90_000);
    // Account and serial carry the language, so the two runs never share a history or a frame.
    const account = `tiles-${lang}@b.c`;
    const serial = `VT-${lang}`;
    await stack.sim.service.seedAccount({ email: account, password: 'password', nickname: 'T' });
    stack.sim.service.seedFrame({ serial });
    stack.sim.service.bindFrame(account, serial, { admin: true });
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'video-tiles-e2e-'));
    // A host of its own: the simulated library keeps the listing it read first.
    const host = await hostFor('android', ossAppSettings(stack.sim.oss));
    const { context, page } = await openPhone(browser, host.url, locale);
    try {
      await resetStore(page, ['hasLogin', 'READ-EXTERNAL-STORAGE-DENIED', `albumUpload-${account}`], {
        loadPrivacy: true,
        locale,
      });
      // Comes before enterDrawer, because the listing read first is the one that stays.
      await writeLibrary(page, dir);
      await enterDrawer(page);

      const tiles = page.getByTestId(/^photo-tile-/);
      await expect(tiles).toHaveCount(2);
      // Only a video's tile has the play mark; finding it exactly once shows that the photo has
      // none.
      const videoTile = tiles.filter({ has: page.getByTestId(/^photo-play-/) });
      await expect(videoTile).toHaveCount(1);
      const still = videoTile.getByTestId(/^photo-thumb-/).locator('img');
      // The width is 0 until the picture has loaded, and stays 0 if it fails, so this passes only
      // for a picture the browser could decode.
      await expect.poll(async () => (await pictureOf(still)).width).toBeGreaterThan(0);
      expect((await pictureOf(still)).src).toContain('still=1');
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`gallery-video-${lang}.png`) });

      await signIn(page, account);
      // The tab is opened before the video is handed over, so the new row has to appear without a
      // reload.
      await page.getByTestId('tab-tab_4').click();
      await sendVideo(page, serial);
      const row = page.getByTestId(/^history-row-/);
      await expect(row).toHaveCount(1);
      await expect(row.getByTestId('history-play')).toBeVisible();
      const picture = row.getByTestId('collage-photo').locator('img');
      await expect.poll(async () => (await pictureOf(picture)).width).toBeGreaterThan(0);
      // The address shows that the picture is the media route's still and not the video file
      // itself.
      expect((await pictureOf(picture)).src).toContain('still=1');
      await expect(row.getByTestId('history-button-rightblue')).toBeVisible({ timeout: 30_000 });
      // The sign-in toast would hide the row's neighbours.
      await callHarness(page, 'DeviceEventEmitter', 'emit', 'hideToast');
      // Checked by text, so the screenshot is taken only after the toast has left the page.
      await expect(page.getByText(signedIn)).toHaveCount(0);
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`history-video-${lang}.png`) });
    } finally {
      await context.close();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
}
