/*
 * Follows sends through the history tab: one cut off by killing page and host, one whose chunk
 * uploads fail, and a video that is transcoded first. The tests skip the app's own screens for
 * sending and call the upload manager in the page directly, once managerOf has seen that it
 * belongs to the signed-in account. Faults set on the simulated API hold or fail chunk PUTs, which
 * keeps a row in one state long enough to check. The service's materials, uploads and objects then
 * show what really arrived.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import type { DeviceHost } from '../host/server';
import { ossAppSettings } from '../sim/oss';
import { makeClip, makeImage } from '../src/test/mediaFixtures';
import { expect, sandboxOfItsOwn, test } from './fixtures';
import { putInLibrary } from './library';
import { callFacility, callHarness, enterDrawer, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

/**
 * Used by the kill test and as managerOf's default. The other tests have accounts and frames of
 * their own, so their rows and materials do not mix.
 */
const ACCOUNT = 'history@b.c';
/** Small enough that each transcoded picture takes several chunks. */
const CHUNK = 16384;

/**
 * Only the part of the manager that these tests touch. It is reached through a cast on window, so
 * the compiler does not compare it with the real class.
 */
interface PageManager {
  account: string;
  chunkUploadUtils: { uploadConfig: { chunkSize: number } };
  uploadPhotoExternal(photos: unknown[], frames: unknown[]): void;
  uploadVideoExternal(videos: unknown[], frames: unknown[], trimmer: null, trim: object): void;
}
type LibraryNode = { image: { uri: string } };
/**
 * The platform object sits on window under a name held in TEST_PLATFORM_GLOBAL, hence the open
 * string key beside the fixed one. albumUpload is optional because a page may not have a manager
 * yet.
 */
type Globals = { __palvioTest: { globals: { albumUpload?: PageManager } } } & Record<
  string,
  {
    photoLibrary: {
      getPhotos(q: { first: number }): Promise<{ edges: { node: LibraryNode }[] }>;
      getRealPath(uri: string): Promise<string>;
    };
  }
>;

/** Waits for the page's upload manager of the account and makes its chunks small. */
async function managerOf(page: Page, account = ACCOUNT, chunk = CHUNK): Promise<void> {
  // A missing manager gives null, and one of another account gives that account's name. Neither
  // equals the wanted account, so the poll goes on until the right manager is there.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Globals).__palvioTest.globals.albumUpload?.account ?? null),
    )
    .toBe(account);
  // The size lives in the page's memory, so it has to be set again after each page start.
  await page.evaluate((size) => {
    (window as unknown as Globals).__palvioTest.globals.albumUpload!.chunkUploadUtils.uploadConfig.chunkSize =
      size;
  }, chunk);
}

/**
 * Hands one library picture to the page's manager as the placement screen does at the end of a
 * send: the item with `url` = its library address and a title, and the receiving frame.
 */
const send = (page: Page, name: string, serial = 'HS1') =>
  page.evaluate(
    async ([g, n, sn]) => {
      // All values come in as one tuple, since evaluate passes a single argument and the function
      // cannot see the test's scope.
      const w = window as unknown as Globals;
      const { edges } = await w[g].photoLibrary.getPhotos({ first: 100 });
      let node: LibraryNode | undefined;
      // Pictures are matched by their real path: 'killed' finds the one ending in /killed.jpg. If
      // none of the first 100 entries fits, node stays undefined and the call below throws, which
      // fails the send.
      for (const e of edges)
        if ((await w[g].photoLibrary.getRealPath(e.node.image.uri)).endsWith(`/${n}.jpg`)) node = e.node;
      // The manager's method returns nothing to wait for, so send resolves once the item is handed
      // over and callers must poll for the outcome.
      w.__palvioTest.globals.albumUpload!.uploadPhotoExternal(
        [{ node, url: node!.image.uri, title: n }],
        [{ serial: sn, name: 'Hall' }],
      );
    },
    [TEST_PLATFORM_GLOBAL, name, serial] as const,
  );

/** A detailed picture (several chunks), one look per filter. */
const makePicture = (file: string, filter = 'null') =>
  makeImage(file, '1280x960', 1, { detailed: true, filter });

/**
 * The password must be the one each test seeds. Waiting for the manager at the end means that a
 * send may follow at once.
 */
async function signIn(page: Page, account: string) {
  await callFacility(page, 'router', 'push', 'loginpage');
  await page.getByTestId('login-email').fill(account);
  await page.getByTestId('login-password').fill('password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await managerOf(page, account);
}

async function setLocale(page: Page, locale: string) {
  // Stored before the event goes out, because the event carries no locale of its own.
  await callHarness(page, 'StorageUtil', 'saveStorageData', 'locale', locale);
  await callHarness(page, 'DeviceEventEmitter', 'emit', 'localeChangeEvent');
}

test('the kill road through a history row: page and host killed mid-chunk; the row shows Not sent and its re-send delivers every file once', async ({
  browser,
  stack,
}) => {
  test.setTimeout(120_000);
  await stack.sim.service.seedAccount({ email: ACCOUNT, password: 'password', nickname: 'H' });
  stack.sim.service.seedFrame({ serial: 'HS1' });
  stack.sim.service.bindFrame(ACCOUNT, 'HS1', { admin: true });
  // The test needs two hosts, one after the other, on the same folder, so that the second finds
  // the library and data the first left behind.
  const own = await sandboxOfItsOwn(stack.sim, 'palvio-e2e-history-', ossAppSettings(stack.sim.oss));
  const { sandbox } = own;
  const hostOnSandbox = own.start;
  // Host and context may be null so that the cleanup closes only what is open, including when the
  // test fails between the two hosts.
  let host: DeviceHost | null = await hostOnSandbox();
  let context: BrowserContext | null = null;
  // Looked up anew on each call, so polls see materials as they arrive.
  const materials = () => stack.sim.service.state.frames.get('HS1')!.materials;
  try {
    // Written before the app's first listing: the simulated library keeps the listing it read first.
    const album = path.join(sandbox, 'library', 'DCIM', 'History');
    await fs.mkdir(album, { recursive: true });
    // Three different pictures, each detailed enough to take several chunks.
    for (const [name, filter] of [
      ['sent', 'null'],
      ['killed', 'negate'],
      ['live', 'hflip,hue=h=120'],
    ]) {
      await makePicture(path.join(album, `${name}.jpg`), filter);
    }

    const opened = await openPhone(browser, host.url, 'en');
    context = opened.context;
    let page = opened.page;
    await resetStore(page, ['hasLogin', `albumUpload-${ACCOUNT}`], { loadPrivacy: true, locale: 'en' });
    await enterDrawer(page);
    await signIn(page, ACCOUNT);

    // One send that ends, then one that the kill cuts in its second chunk.
    await send(page, 'sent');
    // This send must end before the fault is set, or its own second chunk would be held as well.
    await expect.poll(() => materials().map((m) => m.title), { timeout: 30_000 }).toEqual(['sent']);
    // Only PUTs of chunk 2 are held; chunk 1 goes through. That leaves an upload with a part done,
    // which the re-send later has to continue.
    const hold = stack.sim.api.fault('PUT', '/oss/put', 'hold', { sn: 2 });
    await send(page, 'killed');
    await expect.poll(() => hold.hits, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    // Browser storage belongs to an origin, and the port is part of it. On another port the
    // restarted app would find an empty store.
    const port = Number(new URL(host.url).port);
    await page.close();
    await host.close();
    host = null;
    // The cut send must not have reached the frame as a finished material.
    expect(materials().map((m) => m.title)).toEqual(['sent']);

    // The app starts again on the same port and origin; the browser context, the phone's store, stays.
    host = await hostOnSandbox(port);
    page = await context.newPage();
    await enterDrawer(page);
    // There is no second sign-in: the account has to come back from the store. The new page also
    // needs its small chunk size again.
    await managerOf(page);
    await page.getByTestId('tab-tab_4').click();
    const rows = page.getByTestId(/^history-row-/);
    await expect(rows).toHaveCount(2);
    // Newest first. These locators are positions, not fixed rows: once the third send is on top,
    // position 0 is that send and the killed one sits at position 1.
    const killed = rows.nth(0);
    const sent = rows.nth(1);
    await expect(killed.getByTestId('history-status')).toHaveText('Not sent');
    await expect(killed.getByTestId('history-button-reupload')).toBeVisible();
    await expect(sent.getByTestId('history-status')).toHaveText('Sent');
    await expect(sent.getByTestId('history-button-rightblue')).toBeVisible();

    // A third send, held in its second chunk, shows Sending above the other two: a row in each state.
    await send(page, 'live');
    // The same fault keeps counting across the restart: the killed send made the first hit, so two
    // means that the new send is held too.
    await expect.poll(() => hold.hits, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await expect(rows).toHaveCount(3);
    const live = rows.nth(0);
    await expect(live.getByTestId('history-status')).toHaveText('Sending');
    await expect(live.getByTestId(/^history-button-/)).toHaveCount(0);
    const barWidth = () => live.getByTestId('history-bar').evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(barWidth).toBeGreaterThan(0);
    // Measured while the upload cannot move, as the lower bound for the bar's width after it has
    // been sent.
    const heldWidth = await barWidth();
    await picturesDrawn(page);
    await page.screenshot({ path: shot('history-states-en.png') });
    // A pull-down during the send reloads the rows; the running send keeps showing Sending.
    const refreshes: string[] = [];
    // The listener is in place before the drag, since a message logged earlier would be lost. The
    // logged text is the sign that the pull was taken as a refresh.
    page.on('console', (msg) => {
      if (msg.text().includes('onRfresh')) refreshes.push(msg.text());
    });
    const box = (await page.getByTestId('history-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => refreshes.length).toBe(1);
    await expect(rows).toHaveCount(3);
    await expect(live.getByTestId('history-status')).toHaveText('Sending');
    // In Chinese on the keyed copy of the screen: a fresh mount marks the held send as running.
    await setLocale(page, 'zh-CN');
    await expect(page.getByTestId('tab-tab_4')).toContainText('历史');
    // The tab on screen draws its texts anew in the new language.
    await expect(live.getByTestId('history-status')).toHaveText('发送中');
    await callFacility(page, 'router', 'push', 'HistoryPage_s');
    // The pushed screen comes last in the page, so this picks its rows and not those of the tab
    // beneath.
    const copy = page
      .getByTestId('history-page')
      .last()
      .getByTestId(/^history-row-/);
    await expect(copy.getByTestId('history-status')).toHaveText(['发送中', '未发送', '已发送']);
    await picturesDrawn(page);
    await page.screenshot({ path: shot('history-states-zh.png') });
    // The copy has to go before the checks continue, because the page-wide row locator matches its
    // rows too and positions would no longer be clear.
    await callFacility(page, 'router', 'pop');
    await setLocale(page, 'en');
    await expect(page.getByTestId('tab-tab_4')).toContainText('History');

    // Removed before the release, so that the rule is gone when the re-send puts its own second
    // chunk.
    hold.remove();
    hold.release();
    await expect(live.getByTestId('history-status')).toHaveText('Sent', { timeout: 30_000 });
    expect(await barWidth()).toBeGreaterThan(heldWidth);

    // Marks the end of the log so far, so that only requests made from the re-send onward are
    // examined.
    const from = stack.sim.api.requestLog.length;
    await rows.nth(1).getByTestId('history-button').click();
    await expect(page.getByTestId('resend-dialog')).toContainText('Confirm re-upload');
    await page.getByTestId('resend-dialog-confirm').click();
    await expect(rows.nth(1).getByTestId('history-status')).toHaveText('Sent', { timeout: 30_000 });
    await expect(rows.nth(1).getByTestId('history-button-rightblue')).toBeVisible();

    // Every file reached the frame once; the re-send went on from the cut chunk, whole.
    expect(
      materials()
        .map((m) => m.title)
        .sort(),
    ).toEqual(['killed', 'live', 'sent']);
    const asked = stack.sim.api.requestLog
      .slice(from)
      .filter((r) => r.path.includes('/fileupload/') || r.path.endsWith('/oss/put'));
    // No new upload was opened, so the re-send went on with the one the kill had interrupted.
    expect(asked.some((r) => r.path.endsWith('/init_upload'))).toBe(false);
    const m = materials().find((x) => x.title === 'killed')!;
    const data = stack.sim.service.state.objects.get(m.uid)!.data;
    // The checksum of the stored object equals the one given to the frame, which shows that chunks
    // from before and after the kill were joined correctly.
    expect(createHash('md5').update(data).digest('hex')).toBe(m.fileCrc);
    const upload = [...stack.sim.service.state.uploads.values()].find((u) => u.uid === m.uid)!;
    // The first chunk arrived before the kill, and exactly one arrival means that the re-send did
    // not put it again.
    expect(upload.arrivals.filter((a) => a.kind === 'put' && a.sn === 1)).toHaveLength(1);
  } finally {
    // The page goes first, then its host, and the sandbox folder both depended on is removed last.
    await context?.close();
    await host?.close();
    await own.remove();
  }
});

test('a send whose chunk PUTs fail ends Not sent with the re-send picture; the fault cleared, the re-send from the row ends Sent', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(90_000);
  const account = 'failing@b.c';
  await stack.sim.service.seedAccount({ email: account, password: 'password', nickname: 'F' });
  stack.sim.service.seedFrame({ serial: 'HS2' });
  stack.sim.service.bindFrame(account, 'HS2', { admin: true });
  const host = await hostFor('android', ossAppSettings(stack.sim.oss));
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-history-'));
  const { context, page } = await openPhone(browser, host.url, 'en');
  const materials = () => stack.sim.service.state.frames.get('HS2')!.materials;
  try {
    await resetStore(page, ['hasLogin', `albumUpload-${account}`], { loadPrivacy: true, locale: 'en' });
    await makePicture(path.join(dir, 'failing.jpg'));
    await putInLibrary(page, 'History', [['failing.jpg', path.join(dir, 'failing.jpg')]]);
    await enterDrawer(page);
    await signIn(page, account);
    await page.getByTestId('tab-tab_4').click();

    // With no chunk number given, the fault applies to each PUT on this path, so a retry or a
    // later chunk fails as well.
    const failing = stack.sim.api.fault('PUT', '/oss/put', 'http500', {});
    await send(page, 'failing', 'HS2');
    // No position is needed, as this account has one row. A second row would break the checks
    // below, which also proves that the re-send reuses the row.
    const row = page.getByTestId(/^history-row-/);
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('history-status')).toHaveText('Not sent', { timeout: 30_000 });
    await expect(row.getByTestId('history-button-reupload')).toBeVisible();
    await expect(page.getByText('Error sending image')).toBeVisible();
    // At least one hit, so the number of retries is left open.
    expect(failing.hits).toBeGreaterThanOrEqual(1);
    expect(materials()).toEqual([]);

    // The fault must be gone before the re-send, or the row would end as Not sent again.
    failing.remove();
    await row.getByTestId('history-button').click();
    await page.getByTestId('resend-dialog-confirm').click();
    await expect(row.getByTestId('history-status')).toHaveText('Sent', { timeout: 30_000 });
    await expect(row.getByTestId('history-button-rightblue')).toBeVisible();
    expect(materials().map((m) => m.title)).toEqual(['failing']);
  } finally {
    await context.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test('a video send shows Decoding while it transcodes, then Sending, then Sent', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(90_000);
  const account = 'video@b.c';
  await stack.sim.service.seedAccount({ email: account, password: 'password', nickname: 'V' });
  stack.sim.service.seedFrame({ serial: 'HS3' });
  stack.sim.service.bindFrame(account, 'HS3', { admin: true });
  const host = await hostFor('android', ossAppSettings(stack.sim.oss));
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-history-'));
  const { context, page } = await openPhone(browser, host.url, 'en');
  try {
    await resetStore(page, ['hasLogin', `albumUpload-${account}`], { loadPrivacy: true, locale: 'en' });
    // Long enough that its transcode is seen.
    const clip = await makeClip(path.join(dir, 'clip.mp4'), { size: '1280x720', seconds: 30 });
    await putInLibrary(page, 'Video', [['clip.mp4', clip]]);
    await enterDrawer(page);
    await signIn(page, account);
    // One chunk for the whole video.
    await managerOf(page, account, 64 * 1024 * 1024);
    await page.getByTestId('tab-tab_4').click();

    const hold = stack.sim.api.fault('PUT', '/oss/put', 'hold', { sn: 1 });
    // The clip is the library's only entry, so the first one is taken. The lengths given below,
    // 30_000 and 00:00:30, have to agree with the 30 seconds the clip was made with.
    await page.evaluate(async (g) => {
      const w = window as unknown as Globals;
      const { edges } = await w[g].photoLibrary.getPhotos({ first: 100 });
      const node = edges[0].node;
      const filePath = await w[g].photoLibrary.getRealPath(node.image.uri);
      // As the trim screen hands it over: the whole clip, with its sound.
      w.__palvioTest.globals.albumUpload!.uploadVideoExternal(
        [{ node, url: node.image.uri, filePath, title: 'clip' }],
        [{ serial: 'HS3', name: 'Hall' }],
        null,
        {
          path: filePath,
          totalDuration: 30_000,
          duration: 30_000,
          ss: '00:00:00',
          to: '00:00:30',
          an: false,
        },
      );
    }, TEST_PLATFORM_GLOBAL);
    const row = page.getByTestId(/^history-row-/);
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('history-play')).toBeVisible();
    await expect(row.getByTestId('history-status')).toHaveText('Decoding', { timeout: 20_000 });
    // A held PUT proves that transcoding is over and the upload has begun, so Sending cannot pass
    // by before it is checked.
    await expect.poll(() => hold.hits, { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
    await expect(row.getByTestId('history-status')).toHaveText('Sending');
    hold.remove();
    hold.release();
    await expect(row.getByTestId('history-status')).toHaveText('Sent', { timeout: 30_000 });
    expect(stack.sim.service.state.frames.get('HS3')!.materials.map((m) => m.title)).toEqual(['clip']);
  } finally {
    await context.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
