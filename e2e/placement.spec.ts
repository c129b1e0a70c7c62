/*
 * Sends two photos from a phone-sized touch page to a simulated frame and checks what arrives. One
 * road opens the placement screen directly by its router key, once per language; the other walks
 * there from the gallery. Both begin with startPhone, which prepares the account, the frame and
 * the photo library, and end with dragAndSend, which places, sends and compares the results. The
 * two pictures are made once before the tests and shared by them.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { makeImage } from '../src/test/mediaFixtures';
import { expect, type HostFor, test } from './fixtures';
import { putInLibrary } from './library';
import { callFacility, enterDrawer, openPhone, picturesDrawn, resetStore, signIn, touchDrag } from './phone';
import { shot } from './shots';

interface LibraryNode {
  id: string;
  image: { uri: string };
  [field: string]: unknown;
}
/**
 * The part of the page's test globals used here. The upload manager and the frame list are
 * optional because they may not exist until the sign-in has settled.
 */
interface PageGlobals {
  __palvioTest: {
    globals: { albumUpload?: { account?: string }; frameList?: { serial: string }[] };
    platform: { photoLibrary: { getPhotos(q: object): Promise<{ edges: { node: LibraryNode }[] }> } };
  };
}

interface Completion {
  title?: string;
  offsetX?: number;
  offsetY?: number;
}

/**
 * Holds the file contents and not just paths, so the tests work from memory and the directory
 * matters only to the setup and the clean-up.
 */
let pictures: [string, Buffer][] = [];
let dir = '';

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'placement-e2e-'));
  pictures = [];
  for (const [name, size] of [
    ['sea.jpg', '800x600'],
    ['hill.jpg', '600x800'],
  ]) {
    // One landscape and one portrait picture, so both shapes go through the placement.
    pictures.push([name, await fs.readFile(await makeImage(path.join(dir, name), size))]);
  }
});
test.afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The page's upload manager for the account and the frame from its frame list. */
async function signedInFrame(page: Page, account: string, serial: string) {
  // The login flag can turn true before the upload manager and the frame list are filled, so both
  // are awaited for this very account and serial.
  await expect
    .poll(() =>
      page.evaluate(
        ([a, s]) => {
          const g = (window as unknown as PageGlobals).__palvioTest.globals;
          return g.albumUpload?.account === a && (g.frameList ?? []).some((f) => f.serial === s);
        },
        [account, serial] as const,
      ),
    )
    .toBe(true);
  // The result crosses from the browser to the test as a copy; later changes to the page's frame
  // do not show in it.
  return page.evaluate(
    (s) => (window as unknown as PageGlobals).__palvioTest.globals.frameList!.find((f) => f.serial === s)!,
    serial,
  );
}

const libraryNodes = (page: Page) =>
  page.evaluate(async () => {
    const h = (window as unknown as PageGlobals).__palvioTest;
    const answer = await h.platform.photoLibrary.getPhotos({ first: 10, assetType: 'All' });
    return answer.edges.map((e) => e.node);
  });

/** A fresh phone signed in to a new account whose one bound frame is on the stand-in, two photos in its library. */
async function startPhone(
  browser: Browser,
  stack: { sim: Sim },
  hostFor: HostFor,
  name: string,
  locale: string,
) {
  const account = `${name}@palvio.test`;
  // Keeps letters and digits only: "placement-zh" gives "PPLACEMENTZH" and "road" gives "PROAD".
  // Each run thus has its own frame on the simulated service.
  const serial = `P${name.toUpperCase().replace(/[^A-Z0-9]/g, '')}`;
  const password = testPassword();
  // The account and the frame must both exist before they are bound, and the binding before the
  // sign-in, so that the frame is in the list the app loads.
  await stack.sim.service.seedAccount({ email: account, password });
  stack.sim.service.seedFrame({ serial, name: `Frame ${name}` });
  stack.sim.service.bindFrame(account, serial, { admin: true });
  // A host of its own: the simulated library keeps the listing it read first.
  const host = await hostFor('android');
  // Touch must be switched on when the context is made; the taps and touchDrag depend on it.
  const { context, page } = await openPhone(browser, host.url, locale, { touch: true });
  await resetStore(page, ['hasLogin', 'false', 'READ-EXTERNAL-STORAGE-DENIED', `albumUpload-${account}`], {
    loadPrivacy: true,
    locale,
  });
  // Comes before the app starts, since the library would go on answering with a listing read while
  // it was still empty.
  await putInLibrary(page, 'Camera', pictures);
  await enterDrawer(page);
  await signIn(page, account, password);
  const frame = await signedInFrame(page, account, serial);
  // The sign-in's toast would stand over the screenshots.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
  return { context, page, serial, frame };
}

/**
 * On the placement screen: the first photo dragged by a fractional travel with touch input, the
 * second left where it was laid; the send; the history's Sending, then Sent; and the stand-in's
 * completions with the offsets and titles, and each item's cover.
 */
async function dragAndSend(
  page: Page,
  sim: Sim,
  serial: string,
  lang: string,
  titles: [string, string],
  afterDrag?: () => Promise<void>,
) {
  const area = (await page.getByTestId('photos-crop-viewer-pan').boundingBox())!;
  // Starts in the middle of the pan area. With touchDrag's 8 steps, each move adds -3.8125 across
  // and 2.5625 down, which ends exactly at -30.5 and 20.5.
  await touchDrag(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, { dx: -30.5, dy: 20.5 });
  await expect(page.getByTestId('photos-crop-placed-0')).toBeVisible();
  // The second photo must stay unmarked: it is sent with offsets of 0, and a mark here would mean
  // the drag had touched both.
  await expect(page.getByTestId('photos-crop-placed-1')).toHaveCount(0);
  await afterDrag?.();

  // The history that replaced the screen (the drawer beneath keeps its own copy).
  const status = page.getByTestId('scene-top').getByTestId('history-status');
  // Remembers where the log stands, so that requests made before the send are left out of the
  // comparison.
  const from = sim.api.requestLog.length;
  // The completions wait until the history has shown the send as sending.
  const completions = sim.api.fault('POST', '/fileupload/complete_upload', 'holdUntilRelease');
  try {
    await page.getByTestId('photos-crop-send').tap();
    await expect(status).toHaveText(lang === 'zh' ? '发送中' : 'Sending', { timeout: 30_000 });
  } finally {
    // Runs even when "Sending" never shows, so no held request or leftover rule stays in the
    // simulator for later tests.
    completions.release();
    completions.remove();
  }
  await expect(status).toHaveText(lang === 'zh' ? '已发送' : 'Sent', { timeout: 60_000 });

  // Keeps successful completions only, so a refused attempt that was repeated would not count
  // twice.
  const bodies = sim.api.requestLog
    .slice(from)
    .filter((r) => r.path.endsWith('/fileupload/complete_upload') && r.status === 200)
    .map((r) => r.body as Completion)
    .map((b) => [b.title, b.offsetX, b.offsetY]);
  // The uploads may finish in either order, so both sides are sorted. The sort compares the rows
  // as text beginning with the title, and the two titles differ.
  expect(bodies.sort()).toEqual(
    [
      [titles[0], -30.5, 20.5],
      [titles[1], 0, 0],
    ].sort(),
  );
  const materials = () => sim.service.state.frames.get(serial)!.materials;
  // Polled because a cover need not be there yet when the history reads "Sent". Each try reads the
  // frame's materials afresh.
  await expect
    .poll(() =>
      materials()
        .map((m) => [m.title, m.coverUrl !== ''])
        .sort(),
    )
    .toEqual(titles.map((t) => [t, true]).sort());
}

for (const [lang, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en'],
] as const) {
  test(`photo placement opened by its key: the tips, a touch drag, the send in the history and on the stand-in (${lang})`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    // The waits in dragAndSend alone may take 30 and 60 seconds, more than Playwright's default
    // limit for a whole test.
    test.setTimeout(90_000);
    const { context, page, serial, frame } = await startPhone(
      browser,
      stack,
      hostFor,
      `placement-${lang}`,
      locale,
    );
    try {
      const nodes = await libraryNodes(page);
      expect(nodes).toHaveLength(2);
      // Titles follow the listing's order, so "First" belongs to the photo that is dragged and
      // must come back with the fractional offsets.
      const photos = nodes.map((node, i) => ({ node, title: i === 0 ? 'First' : 'Second' }));

      await callFacility(page, 'router', 'push', 'photoscroppage', { photos, frameList: [frame] });
      // A fresh install: the tips dialog opens by itself, its row unticked.
      const tips = page.getByTestId('photos-crop-tips-card');
      await expect(tips).toBeVisible();
      await expect(page.getByTestId('photos-crop-tips-check')).toHaveAttribute('aria-checked', 'false');
      await picturesDrawn(page);
      // picturesDrawn waits for images and two animation frames, not for the end of an animation,
      // so the dialog gets a short extra pause.
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`placement-tips-${lang}.png`) });
      await page.getByTestId('photos-crop-tips-confirm').click();
      await expect(tips).toBeHidden();

      // The callback runs between the drag and the send, while the placement screen is still there
      // to be photographed.
      await dragAndSend(page, stack.sim, serial, lang, ['First', 'Second'], async () => {
        // The disc on the placed thumbnail.
        await picturesDrawn(page);
        await page.screenshot({ path: shot(`placement-dragged-${lang}.png`) });
      });
    } finally {
      await context.close();
    }
  });
}

test('the whole photo road with touch input: gallery, receivers, a title per photo, placement, history, the stand-in', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(90_000);
  const { context, page, serial } = await startPhone(browser, stack, hostFor, 'road', 'en');
  try {
    const tiles = page.getByTestId(/^photo-tile-/);
    await expect(tiles).toHaveCount(2);
    await page.getByTestId('photo-select-switch').tap();
    // The two photos are told apart by position alone. Whichever picture is listed first is the
    // one later titled "Sea" and dragged.
    await tiles.nth(0).tap();
    await tiles.nth(1).tap();
    await expect(page.getByTestId('photo-select-count')).toHaveText('2');
    await page.getByTestId('tab-send-button').tap();

    // Nothing has been tapped to choose a receiver: the account's one frame is expected to be
    // selected already.
    await expect(page.getByTestId('photos-view-receiver-on-0')).toBeVisible();
    await page.getByTestId('photos-view-next').tap();
    await page.getByTestId('photos-view-strip-0').tap();
    // One title field serves both photos, so a strip thumbnail is tapped before each fill to say
    // whose title is being typed.
    await page.getByTestId('photos-view-title').fill('Sea');
    await page.getByTestId('photos-view-strip-1').tap();
    await page.getByTestId('photos-view-title').fill('Hill');
    await page.getByTestId('photos-view-next').tap();

    await expect(page.getByTestId('photos-crop-tips-card')).toBeVisible();
    await page.getByTestId('photos-crop-tips-confirm').tap();
    await expect(page.getByTestId('photos-crop-tips-card')).toBeHidden();
    await dragAndSend(page, stack.sim, serial, 'en', ['Sea', 'Hill']);
  } finally {
    await context.close();
  }
});
