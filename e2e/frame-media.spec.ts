/*
 * Walks through a frame's media as its administrator: the list of uploaders, the grid of one
 * uploader, selecting, the viewer and the picker, once in each language. `signedIn` seeds the
 * accounts and the frame and signs the page in, the test then adds media, and `settled` takes each
 * screenshot once the page has come to rest. A last test covers a picture whose cover fails to
 * load. The tests of a worker share one sim, so each one needs a tag of its own.
 */
import type { Page } from '@playwright/test';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, openPhone, resetStore } from './phone';
import { shot } from './shots';

const START_KEYS = ['locale', 'backdoor', 'hasLogin', 'userInfo', 'noLoginFrameInfo'];
const top = (page: Page) => page.getByTestId('scene-top');

/** An account bound to a frame as administrator, with a second member, signed in in the page. */
async function signedIn(page: Page, sim: Sim, tag: string, locale: 'en' | 'zh-CN') {
  const email = `${tag}@palvio.test`;
  const bob = `${tag}-bob@palvio.test`;
  const serial = `FM-${tag.toUpperCase()}`;
  await sim.service.seedAccount({ email, password: testPassword(), nickname: 'Ann' });
  // Without a nickname this member is listed by the account's address, which the uploader list is
  // checked for.
  await sim.service.seedAccount({ email: bob, password: testPassword(), nickname: '' });
  sim.service.seedFrame({ serial, name: 'Hall' });
  sim.service.bindFrame(email, serial, { admin: true });
  sim.service.bindFrame(bob, serial);
  // The reset clears `hasLogin` and `userInfo`, so it has to come before the sign-in.
  await resetStore(page, START_KEYS, { loadPrivacy: true, locale });
  await enterDrawer(page);
  await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(email));
  return { email, bob, serial };
}

/** Waits for the pictures that load (a broken cover never does) and one more frame. */
async function settled(page: Page, name: string) {
  await expect(page.getByTestId('toast-text')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('loading-box')).toHaveCount(0);
  // `complete` is also true for an image that failed, so a broken cover doesn't hold up the wait.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  // A callback runs before its own frame is painted; the nested one runs in the frame after, when
  // the first has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // The overlays' fade-outs.
  await page.waitForTimeout(700);
  await page.screenshot({ path: shot(name) });
}

for (const locale of ['en', 'zh-CN'] as const) {
  test(`frame media in ${locale}: uploaders, grid browsing and selecting, picker, viewer`, async ({
    browser,
    stack,
  }) => {
    // The fixed waits alone take 10 s: seven screenshots at 700 ms, two waits of 800 ms and one of
    // 3500 ms.
    test.setTimeout(60_000);
    const { sim } = stack;
    const en = locale === 'en';
    const { context, page } = await openPhone(browser, stack.host.url, en ? 'en-US' : 'zh-CN');
    const errors: string[] = [];
    // Collected during the whole walk and compared at the end, so an exception on a page that
    // still looks right fails the test too.
    page.on('pageerror', (e) => errors.push(e.message));
    const { email, serial } = await signedIn(page, sim, en ? 'media' : 'mediazh', locale);
    // Oldest first: two hidden pictures, ten more, a video (listed first).
    await sim.service.seedMedia(serial, { uploader: email, images: 12, hidden: 2 });
    await sim.service.seedMedia(serial, { uploader: email, videos: 1 });

    await callFacility(page, 'router', 'push', 'FrameUsersPage', { serial, frameName: 'Hall' });
    const users = top(page);
    await expect(users.getByTestId(/^uploader-\d+-name$/)).toHaveText([
      en ? 'Local Upload' : '本地上传',
      'Ann',
      `${en ? 'media' : 'mediazh'}-bob@palvio.test`,
    ]);
    await settled(page, `frame-media-uploaders-${locale}.png`);

    await users.getByTestId('uploader-1').click();
    // `grid`, `viewer` and `video` are the same lazy locator for the top scene. Once the viewer is
    // closed, `grid` finds the grid again; while it is open, `grid` would search the viewer.
    const grid = top(page);
    // The newest comes first: tile 0 is the video, tiles 1 to 10 the shown pictures, tiles 11 and
    // 12 the hidden ones.
    await expect(grid.getByTestId(/^media-tile-\d+$/)).toHaveCount(13);
    await expect(grid.getByTestId('media-tile-0-play')).toBeVisible();
    await expect(grid.getByTestId('media-tile-12-hidden')).toHaveText(en ? 'Hidden' : '已隐藏');
    await expect(grid.getByTestId('photos-footer')).toHaveText(en ? 'All Loaded' : '已全部加载');
    await settled(page, `frame-media-grid-${locale}.png`);

    // Selecting a shown and a hidden item offers both Hide and Show.
    await grid.getByTestId('nav-right-text').click();
    await grid.getByTestId('media-tile-1').click();
    await grid.getByTestId('media-tile-12').click();
    await expect(grid.getByTestId('nav-title')).toHaveText(en ? 'Selected 2 items' : '已选择2项');
    await expect(grid.getByTestId('photos-hide')).toBeVisible();
    await expect(grid.getByTestId('photos-show')).toBeVisible();
    await settled(page, `frame-media-selecting-${locale}.png`);
    // Back clears the marks and stays.
    await page.keyboard.press('Escape');
    await expect(grid.getByTestId('nav-right-text')).toBeVisible();

    // The viewer on a picture, then on the hidden one.
    await grid.getByTestId('media-tile-1').click();
    const viewer = top(page);
    await page.waitForTimeout(800);
    // The title counts from one and the tiles from zero, so tile 1 is 2/13 and tile 12 is 13/13.
    await expect(viewer.getByTestId('viewer-title')).toHaveText('2/13');
    await settled(page, `frame-media-viewer-picture-${locale}.png`);
    await viewer.getByTestId('viewer-back').click();
    await grid.getByTestId('media-tile-12').click();
    // Still on the tapped item once the jump to it has settled.
    await page.waitForTimeout(800);
    await expect(top(page).getByTestId('viewer-title')).toHaveText('13/13');
    await expect(top(page).getByTestId('viewer-hidden-badge')).toBeVisible();
    await expect(top(page).getByTestId('viewer-show')).toBeVisible();
    await settled(page, `frame-media-viewer-hidden-${locale}.png`);
    await top(page).getByTestId('viewer-back').click();

    // A real clip: the spinner until it plays, the controls gone after 3 s, kept while paused.
    await grid.getByTestId('media-tile-0').click();
    const video = top(page);
    await expect(video.getByTestId('viewer-spinner')).toBeHidden({ timeout: 15_000 });
    await expect(video.getByTestId('viewer-centre-play')).toBeVisible();
    await settled(page, `frame-media-viewer-video-${locale}.png`);
    await expect(video.getByTestId('viewer-top-bar')).toBeHidden({ timeout: 8000 });
    // The controls have gone by now, so a tap on the page brings them back before the play button
    // can be used to pause.
    await video.getByTestId('viewer-page-0').click();
    await video.getByTestId('viewer-play').click();
    // A visibility check passes at the first sight of the bar. Only after more than the 3 s in
    // which it would hide does the check show that pausing keeps it.
    await page.waitForTimeout(3500);
    await expect(video.getByTestId('viewer-top-bar')).toBeVisible();
    await video.getByTestId('viewer-back').click();
    await grid.getByTestId('nav-back').click();

    // The picker over every medium, with one pre-selected.
    const ids = sim.service.state.frames.get(serial)!.materials.map((m) => m.uid);
    await callFacility(page, 'router', 'push', 'FramePhotosPage', {
      serial,
      isSelectMode: true,
      selectedPhotos: [ids[5]],
    });
    const picker = top(page);
    await expect(picker.getByTestId('nav-title')).toHaveText(en ? 'Selected 1 items' : '已选择1项');
    await expect(picker.getByTestId('photos-confirm')).toBeVisible();
    await settled(page, `frame-media-picker-${locale}.png`);

    expect(errors).toEqual([]);
    await context.close();
  });
}

test('a cover answering 404 shows the poster and cannot be picked', async ({ browser, stack }) => {
  const { sim } = stack;
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US');
  const { email, serial } = await signedIn(page, sim, 'broken', 'en');
  await sim.service.seedMedia(serial, { uploader: email, images: 3, brokenCovers: 1 });
  await callFacility(page, 'router', 'push', 'FramePhotosPage', { serial, isSelectMode: true });
  const picker = top(page);
  // The broken one is the first seeded, listed last.
  await expect(picker.getByTestId('media-tile-2-poster')).toBeVisible();
  await expect(picker.getByTestId('media-tile-2-cover')).toHaveCount(0);
  await expect(picker.getByTestId('media-tile-0-cover')).toBeVisible();
  await picker.getByTestId('media-tile-2').click();
  // The tile was unmarked before the tap as well, so the toast is awaited first to know that the
  // tap has been handled.
  await expect(page.getByTestId('toast-text')).toHaveText('Cannot select failed to load images');
  await expect(picker.getByTestId('media-tile-2-unmarked')).toBeVisible();
  await context.close();
});
