/*
 * Tests looking at library media and sending it straight to a frame, in three groups. The first
 * opens the viewer over a photo, a video and a photo; the second feeds the progress dialog with
 * events alone, with no transfer behind it; the third runs a whole send from the page through the
 * host to a receiver. The viewer tests share the media in `files`, made once, and refill `images`
 * from the phone's listing before `pageShown` is used, since that helper counts its pages by
 * `images`.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { startHotspotReceiver } from '../sim/frame/hotspotReceiver';
import { makeClip, makeImage, probeFile } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { startSignedOut } from './library';
import { callFacility, openPhone, picturesDrawn } from './phone';
import { shot } from './shots';

/**
 * Must be filled before `pageShown` is called: with an empty list the helper finds no page and
 * gives -1.
 */
let images: Node[] = [];

/**
 * One entry of the phone's listing, in the shape the viewer takes. Within this file the name hides
 * the DOM's own `Node`.
 */
interface Node {
  node: { id: string; type: string; group_name: string; timestamp: number; image: { uri: string } };
}
let dir = '';
/**
 * Name and bytes, held in memory so that each phone's library can be filled from the same media.
 */
let files: [string, Buffer][] = [];

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'viewer-e2e-'));
  files = [
    ['a.jpg', await fs.readFile(await makeImage(path.join(dir, 'a.jpg'), '640x480'))],
    ['b.mp4', await fs.readFile(await makeClip(path.join(dir, 'b.mp4'), { size: '320x240', seconds: 3 }))],
    ['c.jpg', await fs.readFile(await makeImage(path.join(dir, 'c.jpg'), '480x640'))],
  ];
});
test.afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The library's items as the phone lists them, ordered photo, video, photo. */
async function libraryItems(page: Page): Promise<Node[]> {
  // Ten is more than the three files put in, so one listing holds them all.
  const listed = (await callFacility(page, 'photoLibrary', 'getPhotos', { first: 10, assetType: 'All' })) as {
    edges: Node[];
  };
  const nodes = listed.edges.map((e) => ({ node: e.node }));
  // Matching by the start accepts both a bare `image` and a full type such as `image/jpeg`. The
  // video must end up in the middle, because the tests address it as page 1.
  const [photoA, photoB] = nodes.filter((n) => n.node.type.startsWith('image'));
  const [clip] = nodes.filter((n) => n.node.type.startsWith('video'));
  return [photoA, clip, photoB];
}

const top = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);

/** The page the pager stands on, by which page lies at the left edge of the window. */
async function pageShown(page: Page): Promise<number> {
  // With a window 390 wide and page 1 in front, the pages lie at -390, 0 and 390, so 1 is
  // returned. A page that is not drawn has no box and is skipped; in the middle of a turn no page
  // is at the edge and the result is -1.
  for (let i = 0; i < images.length; i++) {
    const box = await top(page, `album-pager-page-${i}`).boundingBox();
    if (box && Math.abs(box.x) < 2) return i;
  }
  return -1;
}

/**
 * Drags the pager by `dx` pixels; a negative value leads to the next page. It returns only after a
 * pause, because the callers read `pageShown` once, without retrying, and need the pager at rest.
 */
async function swipe(page: Page, dx: number) {
  const box = (await top(page, 'album-pager').boundingBox())!;
  const y = box.y + box.height * 0.3;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves rather than one jump, so the pager sees a drag in progress: for -200 each step is
  // 25 pixels and the last lands exactly at the full distance.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
  // The settle animation.
  await page.waitForTimeout(300);
}

/**
 * Asks the video element itself, so the answer does not depend on which controls are drawn.
 */
const videoPaused = (page: Page) =>
  top(page, 'album-video-1-video')
    .locator('video')
    .evaluate((v) => (v as HTMLVideoElement).paused);

test.describe('the album viewer', () => {
  // Each language is paired with one platform. The android run goes through the player; the ios
  // run ends at the still picture.
  for (const [lang, locale, persona] of [
    ['zh', 'zh-CN', 'android'],
    ['en', 'en', 'ios'],
  ] as const) {
    test(`opened by its key over library items: pictures drawn, the MP4 plays, the controls hide, swipe (${lang}, ${persona})`, async ({
      browser,
      hostFor,
    }) => {
      const host = await hostFor(persona);
      const { context, page } = await openPhone(browser, host.url, locale);
      // Installed before the viewer opens, so that the timer hiding its controls runs on the clock
      // moved forward below.
      await page.clock.install();
      await startSignedOut(page, locale, files);
      images = await libraryItems(page);
      // The item given is the middle one, so the pager has to open on page 1 rather than at the
      // start.
      await callFacility(page, 'router', 'push', 'albumimageview', { item: images[1], images });
      await expect(top(page, 'album-image-view')).toBeVisible();
      expect(await pageShown(page)).toBe(1);
      // Each picture page draws its library file; the iOS library types a video "video", which
      // the viewer shows as a picture: its still.
      await expect(top(page, 'album-image-0').locator('img')).toHaveCount(1);
      await picturesDrawn(page);
      // Here the video page holds a picture and no player, so the playing and swiping steps below
      // do not apply and the test closes its phone and ends.
      if (persona === 'ios') {
        await expect(top(page, 'album-image-1').locator('img')).toHaveCount(1);
        await page.screenshot({ path: shot(`album-viewer-ios-${lang}.png`) });
        await context.close();
        return;
      }

      await top(page, 'album-video-1-play').click();
      await expect(top(page, 'album-video-1-bar')).toBeVisible();
      // Polled because playback starts some time after the tap.
      await expect.poll(() => videoPaused(page)).toBe(false);
      await expect(top(page, 'album-video-1-duration')).toHaveText('00:00:03');
      await page.screenshot({ path: shot(`album-player-${lang}.png`) });

      // While the controls show, a swipe does not turn the page.
      await swipe(page, -200);
      expect(await pageShown(page)).toBe(1);

      // Jumps the page's clock ten seconds ahead, so the hiding timer fires without a real wait.
      await page.clock.fastForward(10_000);
      await expect(top(page, 'album-video-1-bar')).toBeHidden();

      // Leaving the playing video pauses it; coming back leaves it paused.
      await swipe(page, -200);
      expect(await pageShown(page)).toBe(2);
      // The pause is polled, while the check after swiping back is a single read made once the
      // pager has settled.
      await expect.poll(() => videoPaused(page)).toBe(true);
      await swipe(page, 200);
      expect(await pageShown(page)).toBe(1);
      expect(await videoPaused(page)).toBe(true);
      await context.close();
    });
  }
});

test.describe('the direct send progress dialog', () => {
  // Sends the dialog the same `uploadProgress` event that the last group records during a real
  // send, so each state can be held for as long as the checks need.
  const emit = (page: Page, event: Record<string, unknown>) =>
    page.evaluate((e) => {
      const h = (
        window as unknown as { __palvioTest: { DeviceEventEmitter: { emit(n: string, p: unknown): void } } }
      ).__palvioTest;
      h.DeviceEventEmitter.emit('uploadProgress', e);
    }, event);

  for (const [lang, locale] of [
    ['zh', 'zh-CN'],
    ['en', 'en'],
  ] as const) {
    test(`shows a send while sending, after success and after a partial send (${lang})`, async ({
      browser,
      stack,
    }) => {
      const { context, page } = await openPhone(browser, stack.host.url, locale);
      await startSignedOut(page, locale);
      const status = page.getByTestId('upload-progress-status');
      const count = page.getByTestId('upload-progress-count');

      await emit(page, { action: 'start', total: 3 });
      // Count and percentage are separate values: 2 of 3 files goes with 45%, not with the 67% the
      // count alone would give.
      await emit(page, { action: 'progress', current: 2, total: 3, percent: 45 });
      await expect(page.getByTestId('upload-progress-percent')).toHaveText('45%');
      await expect(count).toHaveText('2/3');
      // The whole window is covered: a tap reaches nothing beneath.
      const covered = await page.evaluate(() => {
        // A point near the corner lies away from the middle of the window; finding the modal among
        // its ancestors shows that the cover reaches that far.
        const el = document.elementFromPoint(20, 20);
        return !!el?.closest('[data-testid="upload-progress-modal"]');
      });
      expect(covered).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`direct-send-sending-${lang}.png`) });

      await emit(page, { action: 'progress', current: 3, total: 3, percent: 100 });
      await emit(page, { action: 'done', success: true });
      await expect(status).toHaveText(lang === 'zh' ? '发送成功' : 'Sent successfully');
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`direct-send-success-${lang}.png`) });
      // Nothing is tapped: the dialog goes away by itself after a success, and the next `start`
      // brings it back.
      await expect(page.getByTestId('upload-progress-modal')).toBeHidden({ timeout: 5000 });

      await emit(page, { action: 'start', total: 3 });
      // The dialog shows the event's message as it comes, so the test supplies it in the page's
      // language.
      const partial = lang === 'zh' ? '部分发送成功 (2/3)' : 'Partially sent (2/3)';
      await emit(page, { action: 'done', success: false, message: partial });
      await expect(status).toHaveText(partial);
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`direct-send-partial-${lang}.png`) });
      await context.close();
    });
  }
});

/** The parts of the page's test harness that a direct send uses. */
interface SendHarness {
  /**
   * Read and written by the test, which points the page at its own receiver before sending.
   */
  AppConfig: { frameHotspot: { address: string; uploadPort: number } };
  DeviceEventEmitter: { addListener(name: string, l: (e: unknown) => void): { remove(): void } };
  platform: { photoLibrary: { getPhotos(q: object): Promise<{ edges: { node: unknown }[] }> } };
  DirectUploadUtils: { sendToFrame(items: unknown[]): Promise<void> };
}

test.describe('the direct send in the page', () => {
  for (const persona of ['android', 'ios'] as const) {
    test(`sends library items to the frame's receiver through the host (${persona})`, async ({
      browser,
      hostFor,
    }) => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'direct-e2e-'));
      // A new receiver for each run starts with no requests, so its whole record can be compared.
      const receiver = await startHotspotReceiver();
      try {
        const host = await hostFor(persona);
        const { context, page } = await openPhone(browser, host.url, 'en');
        // The second file has a picture's name but only plain text inside, so it cannot be
        // prepared as a picture. It makes the send a partial one: three items chosen, two
        // delivered.
        const files: [string, Buffer][] = [
          ['a.jpg', await fs.readFile(await makeImage(path.join(dir, 'a.jpg'), '4000x3000'))],
          ['b.jpg', Buffer.from('no picture')],
          [
            'c.mp4',
            await fs.readFile(await makeClip(path.join(dir, 'c.mp4'), { size: '640x360', seconds: 1 })),
          ],
        ];
        // The gallery reads the library at start, and the simulated library keeps its first listing.
        await startSignedOut(page, 'en', files);

        // This function runs in the page and cannot see the test's variables, so the port is
        // handed in as an argument.
        const events = await page.evaluate(async (port) => {
          const h = (window as unknown as { __palvioTest: SendHarness }).__palvioTest;
          h.AppConfig.frameHotspot.address = '127.0.0.1';
          h.AppConfig.frameHotspot.uploadPort = port;
          const seen: unknown[] = [];
          // Listening starts before the send, so no event is missed, and ends once `sendToFrame`
          // has resolved.
          const sub = h.DeviceEventEmitter.addListener('uploadProgress', (e: unknown) => seen.push(e));
          const page = await h.platform.photoLibrary.getPhotos({ first: 10, assetType: 'All' });
          await h.DirectUploadUtils.sendToFrame(page.edges.map((e) => ({ node: e.node })));
          sub.remove();
          return seen as { action: string; message?: string; percent?: number }[];
        }, receiver.port);

        expect(events.at(-1)).toEqual({ action: 'done', success: false, message: 'Partially sent (2/3)' });
        // Both good files travel in a single request, and its header counts the 2 files sent, not
        // the 3 chosen.
        expect(receiver.requests.map((r) => [r.status, r.headers['x-file-count']])).toEqual([[200, '2']]);
        expect(receiver.files.map((f) => f.type)).toEqual(['image/jpeg', 'video/mp4']);
        await expect(page.getByTestId('upload-progress-status')).toHaveText('Partially sent (2/3)');
        const received = path.join(dir, 'received.jpg');
        await fs.writeFile(received, receiver.files[0].bytes);
        const picture = (await probeFile(received)).streams[0];
        // The picture arrives smaller with its shape kept: 4000x3000 divided by about 4.17 gives
        // 960x720.
        expect([picture.width, picture.height]).toEqual([960, 720]);
        await context.close();
      } finally {
        await receiver.close();
        await fs.rm(dir, { recursive: true, force: true });
      }
    });
  }
});
