/*
 * Checks that HEIC pictures from an iOS host's library arrive as JPEG on two routes: through the
 * simulated service to a bound frame, and directly to a hotspot receiver. The setup encodes the
 * pictures once and keeps their names and bytes for both tests, which each load them into a host
 * of their own. Both tests judge the bytes that arrived, by their first three bytes or by probing
 * the file, and do not rely on the app's status alone. The temporary folder lives until the end
 * because the hotspot test writes the received file there.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { encodeHeic } from '../src/platform/photoLibrary/heifTools';

import { startHotspotReceiver } from '../sim/frame/hotspotReceiver';
import { testPassword } from '../sim/service/testkit';
import { makeImage, probeFile } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { putInLibrary, startSignedOut } from './library';
import { enterDrawer, openPhone, picturesDrawn, resetStore, signIn } from './phone';
import { shot } from './shots';

/** The two pictures an iPhone took: HEIC, as its camera writes them by default. */
let pictures: [string, Buffer][] = [];
/**
 * Filled before the tests and shared by them, so no single test may remove it.
 */
let dir = '';

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'heic-e2e-'));
  for (const [name, size] of [
    ['IMG_0001.HEIC', '800x600'],
    ['IMG_0002.HEIC', '600x800'],
  ] as const) {
    // The picture is drawn as PNG and then encoded, because encodeHeic works from one file to
    // another. The first is landscape and the second portrait.
    const drawn = await makeImage(path.join(dir, `${name}.png`), size);
    await encodeHeic(drawn, path.join(dir, name));
    // Order matters: the hotspot test takes the first entry and expects a landscape result.
    pictures.push([name, await fs.readFile(path.join(dir, name))]);
  }
});
test.afterAll(async () => {
  // The setup appends to this list, so emptying it keeps a repeated setup in the same process from
  // adding duplicates.
  pictures = [];
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A JPEG begins with the marker ff d8, and the ff after it opens the next marker.
 */
const JPEG_START = 'ffd8ff';

test('an iPhone HEIC picture: drawn in the gallery as JPEG, sent through the photo road, stored as JPEG', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(90_000);
  const { sim } = stack;
  const account = 'heic@palvio.test';
  const serial = 'PHEIC';
  const password = testPassword();
  await sim.service.seedAccount({ email: account, password });
  sim.service.seedFrame({ serial, name: 'Frame heic' });
  sim.service.bindFrame(account, serial, { admin: true });
  const host = await hostFor('ios');
  const { context, page } = await openPhone(browser, host.url, 'en');
  try {
    await resetStore(page, ['hasLogin', 'false', `albumUpload-${account}`], {
      loadPrivacy: true,
      locale: 'en',
    });
    await putInLibrary(page, 'Camera', pictures);
    await enterDrawer(page);
    await signIn(page, account, password);
    // Waits for the toasts that follow signing in to go, so that none ends up in the screenshot.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });

    // Chromium draws no HEIC: the tiles and the preview show the library's JPEG of each.
    const tiles = page.getByTestId(/^photo-tile-/);
    await expect(tiles).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      const img = tiles.nth(i).locator('img');
      await expect(img).toHaveCount(1);
      // naturalWidth stays 0 while an image is loading and also when the browser cannot decode it,
      // so a tile that was handed raw HEIC would fail here.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await picturesDrawn(page);
    await page.screenshot({ path: shot('gallery-heic-ios-en.png') });

    // With the switch on, a plain click marks a tile, so no long press is needed.
    await page.getByTestId('photo-select-switch').click();
    await tiles.nth(0).click();
    await page.getByTestId('tab-send-button').click();
    await page.getByTestId('photos-view-next').click();
    await page.getByTestId('photos-view-next').click();
    await page.getByTestId('photos-crop-tips-confirm').click();
    await page.getByTestId('photos-crop-send').click();
    // Limited to the scene on top, so a history status in a scene beneath it cannot match.
    const status = page.getByTestId('scene-top').getByTestId('history-status');
    await expect(status).toHaveText('Sent', { timeout: 60_000 });

    const [material] = sim.service.state.frames.get(serial)!.materials;
    // The stored object is fetched by the test process itself, apart from the page, so the bytes
    // are the ones the service hands out.
    const stored = Buffer.from(await (await fetch(material.fileUrl)).arrayBuffer());
    expect(stored.subarray(0, 3).toString('hex')).toBe(JPEG_START);
  } finally {
    await context.close();
  }
});

test('an iPhone HEIC picture sent straight to a hotspot frame arrives as JPEG', async ({
  browser,
  hostFor,
}) => {
  const receiver = await startHotspotReceiver();
  try {
    const host = await hostFor('ios');
    const { context, page } = await openPhone(browser, host.url, 'en');
    // Only one picture goes in, so the listing inside the page has exactly one entry to send.
    await startSignedOut(page, 'en', pictures.slice(0, 1));
    // The function runs inside the page and cannot see the test's variables, so the port is handed
    // over as an argument.
    const done = await page.evaluate(async (port) => {
      const h = (
        window as unknown as {
          __palvioTest: {
            AppConfig: { frameHotspot: { address: string; uploadPort: number } };
            platform: { photoLibrary: { getPhotos(q: object): Promise<{ edges: { node: unknown }[] }> } };
            DirectUploadUtils: { sendToFrame(items: unknown[]): Promise<void> };
          };
        }
      ).__palvioTest;
      // Address and port must be set before sendToFrame is called, so that the upload goes to the
      // local receiver.
      h.AppConfig.frameHotspot.address = '127.0.0.1';
      h.AppConfig.frameHotspot.uploadPort = port;
      const listed = await h.platform.photoLibrary.getPhotos({ first: 10, assetType: 'All' });
      // The send is awaited, which is why the received files are read below without polling.
      await h.DirectUploadUtils.sendToFrame(listed.edges.map((e) => ({ node: e.node })));
      return listed.edges.length;
    }, receiver.port);
    expect(done).toBe(1);
    expect(receiver.files.map((f) => f.type)).toEqual(['image/jpeg']);
    const received = path.join(dir, 'received.jpg');
    await fs.writeFile(received, receiver.files[0].bytes);
    const picture = (await probeFile(received)).streams[0];
    // ffprobe names JPEG data mjpeg. The source is 800x600, and 960x720 is that size times 1.2 on
    // both sides, so the 4:3 shape is kept.
    expect([picture.codec_name, picture.width, picture.height]).toEqual(['mjpeg', 960, 720]);
    await context.close();
  } finally {
    await receiver.close();
  }
});
