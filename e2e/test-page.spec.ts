/*
 * Works the test page by its buttons and checks the results outside the page too: files in the
 * sandbox, the simulator's bucket and upload records, and the collected console lines. A test
 * seeds its own account on a shared frame, opens the page signed in, queues the answers for the
 * coming media picks, and then presses a button. The queue must be filled before the press,
 * because the picker answers from it. `openTestPage` has to come first, since it waits until the
 * uploader belongs to the new account.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import type { Sim } from '../sim';
import { ossAppSettings } from '../sim/oss';
import { makeClip, makeImage, probeFile } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, picturesDrawn, resetStore, touchDrag } from './phone';
import { shot } from './shots';

const CLIP = 'DCIM/Camera/test-page clip.mp4';
const SERIAL = 'TP1';

/**
 * `albumUpload` is optional because it may not exist yet; `openTestPage` waits for it, and only
 * after that may a test use it unchecked.
 */
type Harness = {
  __palvioTest: {
    LoginUtils: Record<string, unknown>;
    globals: { albumUpload?: { account: string; upload(v: unknown[], i: unknown[]): void } };
  };
};

/** The clip and the picture, made once per worker sandbox. */
async function media(sandbox: string): Promise<{ clip: string; picture: string }> {
  const root = await fs.realpath(sandbox);
  const clip = path.join(root, 'library', CLIP);
  const picture = path.join(root, 'documents', 'test-page-send.jpg');
  // The clip lies in the library, where queued picks look for it, and lasts 12 seconds so that a
  // 3-second cut is clearly shorter. A file that already exists is kept.
  if (!(await fs.stat(clip).catch(() => null))) await makeClip(clip, { size: '320x240', seconds: 12 });
  if (!(await fs.stat(picture).catch(() => null))) await makeImage(picture, '640x480', 1, { detailed: true });
  return { clip, picture };
}

/** A signed-in phone on the test page, with every console line of the page collected. */
async function openTestPage(page: Page, stack: { sim: Sim }, email: string): Promise<string[]> {
  // The listener is attached before the app is reset and entered, so start-up lines are caught
  // too. The returned array keeps growing, and callers must filter it afresh at each look.
  const lines: string[] = [];
  // The file logger colours its lines; the colour codes are dropped.
  // eslint-disable-next-line no-control-regex
  page.on('console', (m) => lines.push(m.text().replace(/\u001b\[[0-9;]*m/g, '')));
  await resetStore(page, ['hasLogin', 'userInfo', `albumUpload-${email}`], { loadPrivacy: true });
  await enterDrawer(page);
  // The record is set before the flag, so the flag is never true here without a user behind it.
  await page.evaluate((u) => {
    const login = (window as unknown as Harness).__palvioTest.LoginUtils;
    login.userInfo = u;
    login.hasLogin = true;
  }, stack.sim.service.signIn(email));
  await callFacility(page, 'router', 'push', '/pages/test/TestPage');
  await expect(page.getByTestId('test-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Harness).__palvioTest.globals.albumUpload?.account))
    .toBe(email);
  return lines;
}

/**
 * Runs inside the page, where this module's constants do not exist; the name of the global and the
 * steps are therefore passed in as arguments.
 */
const queuePick = (page: Page, ...steps: unknown[]) =>
  page.evaluate(
    async ([g, s]) => {
      const platform = (
        window as unknown as Record<
          string,
          {
            files: { paths(): Promise<{ library: string }> };
            imagePicker: { queueMedia(...x: unknown[]): void };
          }
        >
      )[g];
      const { library } = await platform.files.paths();
      // A step with a clip becomes a pick of its full path under the library, and other steps,
      // such as a cancel, pass unchanged. Steps are queued in the order given, one for each picker
      // call to come.
      platform.imagePicker.queueMedia(
        ...(s as { action: string; clip?: string }[]).map((x) =>
          x.clip ? { action: 'pick', sources: [`${library}/${x.clip}`] } : x,
        ),
      );
    },
    [TEST_PLATFORM_GLOBAL, steps] as const,
  );

/**
 * The match is exact because a loose one ignores case and accepts part of a text, so "oss" could
 * hit more than its button.
 */
const button = (page: Page, title: string) => page.getByTestId('test-page').getByText(title, { exact: true });

/** The sandbox file behind a page path or "file://" address (the page names files below its own root). */
function onDisk(root: string, address: string): string {
  const p = address.replace(/^file:\/\//, '');
  return path.join(root, p.slice(p.indexOf('/documents/') + 1));
}

async function seed(stack: { sim: Sim }, email: string) {
  await stack.sim.service.seedAccount({ email, password: 'password', nickname: 'TP' });
  if (!stack.sim.service.state.frames.has(SERIAL)) stack.sim.service.seedFrame({ serial: SERIAL });
  stack.sim.service.bindFrame(email, SERIAL, { admin: true });
}

test('cut and frames listen beside a photo send: the send completes, the cut is 3 s, the frames are file:// pictures', async ({
  browser,
  stack,
}) => {
  test.setTimeout(90_000);
  // The time in the address gives every run a new account, so uploads kept for an earlier one do
  // not get in.
  const email = `tp-cut-${Date.now()}@b.c`;
  await seed(stack, email);
  const root = await fs.realpath(stack.sandbox);
  const { picture } = await media(stack.sandbox);
  const { context, page } = await openPhone(browser, stack.host.url);
  await openTestPage(page, stack, email);

  // A photo send held at its first chunk while the cut runs; its cover is made after the cut.
  const hold = stack.sim.api.fault('PUT', '/oss/put', 'holdUntilRelease', { sn: 1 });
  // Starts the send directly on the uploader, with no videos and one image, so no picker answer is
  // used up.
  await page.evaluate(
    ([file, serial]) =>
      (window as unknown as Harness).__palvioTest.globals.albumUpload!.upload(
        [],
        [{ path: file, transInfo: { serial, title: 'tp-send' } }],
      ),
    [picture, SERIAL],
  );
  // A hit means the photo's request has arrived and is being held. Without this wait the cut could
  // be over before the send began, and the two would not overlap.
  await expect.poll(() => hold.hits, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);

  await queuePick(page, { clip: CLIP });
  await button(page, '裁剪与转码').click();
  const videos = page.locator('[data-testid^="test-page-video-"]');
  await expect(videos).toHaveCount(2, { timeout: 30_000 });
  // The list holds the picked clip first and the cut second; each element's label carries its file
  // path.
  const [first, cut] = await videos.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  expect(first).toMatch(/\/caches\/picker\/.*test-page clip\.mp4$/);
  // With 0 digits of precision the difference must be under 0.5, so a length between 2.5 and 3.5
  // seconds passes.
  expect((await probeFile(onDisk(root, cut))).duration).toBeCloseTo(3, 0);

  // Releasing lets the held request go on; removing the fault keeps later uploads from being held.
  hold.release();
  hold.remove();
  const materials = () =>
    stack.sim.service.state.frames.get(SERIAL)!.materials.filter((m) => m.title === 'tp-send');
  await expect.poll(() => materials().length, { timeout: 30_000 }).toBe(1);
  // The upload is found through the material's uid, so the material must have arrived first. If
  // none matches, `upload` stays undefined and the poll below fails.
  const upload = [...stack.sim.service.state.uploads.values()].find((u) => u.uid === materials()[0].uid);
  await expect.poll(() => upload?.cover?.reported, { timeout: 30_000 }).toBe(true);

  await queuePick(page, { clip: CLIP });
  await button(page, '抽帧').click();
  const photos = page.locator('[data-testid^="test-page-photo-"]');
  await expect(photos).not.toHaveCount(0, { timeout: 30_000 });
  const frames = await photos.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  for (const f of frames) {
    expect(f).toMatch(/^file:\/\/\/.*\.jpg$/);
    // Rejects when the file is missing, which fails the test: an address of the right form is not
    // enough.
    await fs.access(onDisk(root, f));
  }
  // The frame run replaces the earlier list of two, so the cut is gone and only the picked clip
  // remains.
  await expect(videos).toHaveCount(1);
  expect(await videos.first().getAttribute('aria-label')).toMatch(/test-page clip\.mp4$/);
  await context.close();
});

test('the upload buttons wait for "init global upload"; clear then query logs no groups; a cancelled pick changes nothing', async ({
  browser,
  stack,
}) => {
  const email = `tp-jobs-${Date.now()}@b.c`;
  await seed(stack, email);
  await media(stack.sandbox);
  const { context, page } = await openPhone(browser, stack.host.url);
  const lines = await openTestPage(page, stack, email);
  const logged = (text: string) => lines.filter((l) => l.includes('TestPage') && l.includes(text));

  // Pressed once before the initialisation, which must only log the notice, and once after it, so
  // that the query then finds an empty list.
  await button(page, '清空上传').click();
  await expect.poll(() => logged('"init global upload" has not been pressed').length).toBe(1);
  await button(page, 'init global upload').click();
  await button(page, '清空上传').click();
  await button(page, '查询任务').click();
  await expect
    .poll(() => logged('查询任务 groups'))
    .toEqual([expect.stringMatching(/\(查询任务 groups\)\s+0 \[\]$/)]);

  await queuePick(page, { clip: CLIP });
  await button(page, '试用VideoTrimmer').click();
  const trimmerVideo = page.getByTestId('test-page-trimmer-video');
  await expect(trimmerVideo).toBeVisible();
  const src = await trimmerVideo.locator('video').getAttribute('src');
  const runsBefore = lines.filter((l) => l.includes('ffmpegUtil')).length;
  // One cancel for each of the three buttons. Waiting for three logged cancels shows that all have
  // been handled before the checks that nothing changed.
  await queuePick(page, { action: 'cancel' }, { action: 'cancel' }, { action: 'cancel' });
  for (const t of ['试用VideoTrimmer', '裁剪与转码', '分片上传']) await button(page, t).click();
  await expect.poll(() => logged('pick cancelled').length).toBe(3);
  expect(await trimmerVideo.locator('video').getAttribute('src')).toBe(src);
  expect(lines.filter((l) => l.includes('ffmpegUtil')).length).toBe(runsBefore);
  await expect(page.locator('[data-testid^="test-page-video-"]')).toHaveCount(0);
  await context.close();
});

test('"oss" puts the picked video into the photo bucket; no key reaches the log', async ({
  browser,
  stack,
}) => {
  const email = `tp-oss-${Date.now()}@b.c`;
  await seed(stack, email);
  const { clip } = await media(stack.sandbox);
  const { context, page } = await openPhone(browser, stack.host.url);
  const lines = await openTestPage(page, stack, email);

  await queuePick(page, { clip: CLIP });
  await button(page, 'oss').click();
  const bucket = stack.sim.oss.buckets.get(stack.sim.oss.photoBucket)!;
  await expect.poll(() => bucket.has('test-page clip.mp4'), { timeout: 20_000 }).toBe(true);
  // A result of 0 means the stored object equals the clip on disk byte for byte.
  expect(Buffer.compare(bucket.get('test-page clip.mp4')!.body, await fs.readFile(clip))).toBe(0);
  // The search for the keys waits for this line, so that it covers the log of the finished upload.
  await expect.poll(() => lines.some((l) => l.includes('TestPage') && l.includes('oss done'))).toBe(true);
  const { ossUploadAccessKeyId, ossUploadAccessKeySecret } = ossAppSettings(stack.sim.oss) as Record<
    string,
    string
  >;
  for (const secret of [ossUploadAccessKeyId, ossUploadAccessKeySecret]) {
    // An undefined key would be searched for as the text "undefined" and pass without proving
    // anything, so both must first have a value.
    expect(secret).toBeTruthy();
    expect(lines.some((l) => l.includes(secret))).toBe(false);
  }
  await context.close();
});

test('a touch drag on the sample picture logs its move once, at the drag end', async ({ browser, stack }) => {
  const email = `tp-viewer-${Date.now()}@b.c`;
  await seed(stack, email);
  const { context, page } = await openPhone(browser, stack.host.url, 'zh-CN', { touch: true });
  const lines = await openTestPage(page, stack, email);
  const viewer = page.getByTestId('test-page-viewer-pan');
  // The drag uses viewport coordinates, so the picture is scrolled into view before its box is
  // measured.
  await viewer.evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await expect(page.getByTestId('test-page-viewer-image')).toBeVisible();
  const area = (await viewer.boundingBox())!;
  await touchDrag(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, { dx: 40, dy: 10 });
  const moves = () => lines.filter((l) => l.includes('[TestPage](onMove)'));
  // The drag reports many moves, so a count of one shows that the log waits for the release.
  await expect.poll(() => moves().length).toBe(1);
  expect(moves()[0]).toContain('onPanResponderRelease');
  expect(moves()[0]).toContain('"scale":2');
  await context.close();
});

test('the test page at phone size after the cut test', async ({ browser, stack }) => {
  test.setTimeout(60_000);
  for (const locale of ['zh-CN', 'en'] as const) {
    const email = `tp-shot-${locale.toLowerCase()}-${Date.now()}@b.c`;
    await seed(stack, email);
    await media(stack.sandbox);
    const { context, page } = await openPhone(browser, stack.host.url, locale);
    await openTestPage(page, stack, email);
    // Two picks are queued because two buttons follow, the trimmer first and then the cut.
    await queuePick(page, { clip: CLIP }, { clip: CLIP });
    await button(page, '试用VideoTrimmer').click();
    await expect(page.getByTestId('test-page-trimmer-play')).toHaveCount(0, { timeout: 20_000 });
    await button(page, '裁剪与转码').click();
    await expect(page.locator('[data-testid^="test-page-video-"]')).toHaveCount(2, { timeout: 30_000 });
    await expect(page.getByTestId('test-page-trimmer-trimmer-thumb-0')).toBeVisible({ timeout: 20_000 });
    const tag = locale === 'en' ? 'en' : 'zh';
    await page.getByTestId('test-page-button-1').evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await picturesDrawn(page);
    await page.screenshot({ path: shot(`test-page-${tag}.png`) });
    await page.getByTestId('test-page-video-1').evaluate((e) => e.scrollIntoView({ block: 'end' }));
    // A `readyState` of 2 or more means the current frame is loaded; a screenshot taken earlier
    // could show empty video boxes.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLVideoElement>('[data-testid^="test-page-video-"] video')].every(
        (v) => v.readyState >= 2,
      ),
    );
    await picturesDrawn(page);
    await page.screenshot({ path: shot(`test-page-lists-${tag}.png`) });
    await context.close();
  }
});
