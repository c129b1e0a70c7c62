/*
 * Sends generated clips from the gallery of a touch phone to a frame, then checks the trim stored
 * with the job against the length and streams of the delivered file. The clips are made once and
 * kept as bytes; startPhone writes one of them into a fresh library, which is why toTrimScreen can
 * insist on a single tile. The tips card has to be closed before the trimmer is touched or the
 * video sent. sendAndFetch then reads the result from the page's store and from the simulated
 * service. Tests share only the clips and the temporary folder: each has its own account, serial
 * and host, and closes its context at the end.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { makeClip, probeFile } from '../src/test/mediaFixtures';
import { expect, type HostFor, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, picturesDrawn, resetStore, signIn, touchDrag } from './phone';
import { shot } from './shots';

// The video road in Chromium with touch input, against the stand-in: gallery, receivers, title,
// the trim screen, the history, and the file the stand-in assembled.

interface StoredJob {
  /**
   * `ss` and `to` are whole-second clock texts, while `duration` is in milliseconds: a cut from 20
   * s to 50 s is stored as '00:00:20', '00:00:50' and 30000. `an` is true when the sound is
   * dropped.
   */
  transInfo: { ss?: string; to?: string; duration?: number; an?: boolean; title?: string };
}
/** A video's upload record takes the place of its transcode job once its upload has ended. */
interface StoredJobs {
  /**
   * Which of the two lists holds the job depends on how far the upload has come, so a reader has
   * to look in both.
   */
  videoSessionList: StoredJob[];
  videoUploadList: StoredJob[];
}

/** The clips, made once for the file: name → bytes. */
const clips = new Map<string, Buffer>();
/**
 * Holds the generated clips and later the delivered files that are probed; set in beforeAll and
 * removed whole in afterAll.
 */
let dir = '';

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'video-road-e2e-'));
  // The lengths pick three cases of the trimmer: 90 s is longer than the 60 s its strip shows, 40
  // s fits the strip, and 0.8 s is below its 3 s minimum.
  for (const [name, seconds] of [
    ['long.mp4', 90],
    ['mid.mp4', 40],
    ['short.mp4', 0.8],
  ] as const) {
    // Every clip has sound, so a missing audio stream in a delivered file can only come from
    // muting.
    const file = await makeClip(path.join(dir, name), { size: '320x180', seconds, audio: true });
    clips.set(name, await fs.readFile(file));
  }
});
test.afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A fresh phone signed in to a new account with one bound frame, and one clip in its library. */
async function startPhone(
  browser: Browser,
  sim: Sim,
  hostFor: HostFor,
  name: string,
  locale: string,
  clip: string,
) {
  const account = `${name}@palvio.test`;
  // Only capitals and digits survive, so 'shot-zh' gives 'VSHOTZH'. Names that differ only in case
  // or punctuation would share a serial, and with it a frame and a probe file.
  const serial = `V${name.toUpperCase().replace(/[^A-Z0-9]/g, '')}`;
  const password = testPassword();
  await sim.service.seedAccount({ email: account, password });
  sim.service.seedFrame({ serial, name: `Frame ${name}` });
  sim.service.bindFrame(account, serial, { admin: true });
  // A host of its own: the simulated library keeps the listing it read first.
  const host = await hostFor('android');
  const { context, page } = await openPhone(browser, host.url, locale, { touch: true });
  await resetStore(page, ['hasLogin', 'false', 'READ-EXTERNAL-STORAGE-DENIED', `albumUpload-${account}`], {
    loadPrivacy: true,
    locale,
  });
  // The clip must be on disk before the drawer is entered: a file written after the library's
  // first listing would get no tile.
  const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
  await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Camera`);
  // The bytes travel into the page as base64 text. `clip` must be one of the names made in
  // beforeAll, or the lookup finds nothing and the call throws.
  await callFacility(
    page,
    'files',
    'writeFile',
    `${library}/DCIM/Camera/${clip}`,
    clips.get(clip)!.toString('base64'),
    'base64',
  );
  await enterDrawer(page);
  await signIn(page, account, password);
  // Sending needs the upload manager of this account, so sign-in counts as finished only when that
  // global carries the address. The address is passed as an argument because the function runs in
  // the browser and cannot see variables of the test.
  await expect
    .poll(() =>
      page.evaluate(
        (a) =>
          (window as unknown as { __palvioTest: { globals: { albumUpload?: { account?: string } } } })
            .__palvioTest.globals.albumUpload?.account === a,
        account,
      ),
    )
    .toBe(true);
  // The sign-in's toast would stand over the screenshots.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 15_000 });
  // The caller owns the context and has to close it.
  return { context, page, account, serial };
}

/** Gallery → mark the video → send button → the frame → Next → a title → Next: the trim screen. */
async function toTrimScreen(page: Page, title: string) {
  const tiles = page.getByTestId(/^photo-tile-/);
  // With exactly one tile, the first tile is certain to be the clip.
  await expect(tiles).toHaveCount(1);
  await page.getByTestId('photo-select-switch').tap();
  await tiles.nth(0).tap();
  await expect(page.getByTestId('photo-select-count')).toHaveText('1');
  await page.getByTestId('tab-send-button').tap();
  // The account's only frame is expected to be switched on already, so this step checks the
  // receiver and does not tap it.
  await expect(page.getByTestId('photos-view-receiver-on-0')).toBeVisible();
  await page.getByTestId('photos-view-next').tap();
  await page.getByTestId('photos-view-title').fill(title);
  // The same button id serves both steps: the first tap led from the receivers to the title, this
  // one leads on to the trim screen.
  await page.getByTestId('photos-view-next').tap();
  await expect(page.getByTestId('video-crop-page')).toBeVisible();
}

/**
 * Waits until the card is gone, because the drags that follow use bare coordinates and could land
 * on the card instead of a handle.
 */
async function closeTips(page: Page) {
  await expect(page.getByTestId('video-crop-tips-card')).toBeVisible();
  await page.getByTestId('video-crop-tips-confirm').tap();
  await expect(page.getByTestId('video-crop-tips-card')).toBeHidden();
}

/**
 * The element must be visible, since boundingBox gives null otherwise. Handles move with each
 * drag, so take the centre anew before every touch.
 */
async function centre(page: Page, id: string) {
  const b = (await page.getByTestId(id).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Sends, waits for Sent in the history, and gives the stored job and the stand-in's assembled file. */
async function sendAndFetch(page: Page, sim: Sim, account: string, serial: string, lang: 'zh' | 'en') {
  await page.getByTestId('video-crop-send').tap();
  const status = page.getByTestId('scene-drawer').getByTestId('history-status');
  // Sent appears only at the end of the whole send, hence the long limit. Reading the store or the
  // frame's materials before this point could find them incomplete.
  await expect(status).toHaveText(lang === 'zh' ? '已发送' : 'Sent', { timeout: 60_000 });
  const raw = (await callFacility(page, 'kv', 'getItem', `albumUpload-${account}`)) as string;
  const jobs = (JSON.parse(raw) as { rawData: StoredJobs }).rawData;
  // The frame was seeded for this test alone, so its first material is the video just sent.
  const [material] = sim.service.state.frames.get(serial)!.materials;
  // Named by serial, so files of different tests do not overwrite each other in the shared folder.
  const file = path.join(dir, `${serial}.mp4`);
  await fs.writeFile(file, sim.service.state.objects.get(material.uid)!.data);
  // Joining both lists finds the job on either side of the move. A length of 1 then also shows
  // that it was not left in both.
  return { job: [...jobs.videoSessionList, ...jobs.videoUploadList], material, probe: await probeFile(file) };
}

/**
 * Sorted, so the order of streams inside the file does not matter: ['video'] when muted, ['audio',
 * 'video'] otherwise.
 */
const kinds = (p: Awaited<ReturnType<typeof probeFile>>) => p.streams.map((s) => s.codec_type).sort();

test('a 90 s clip with sound, trimmed by touch to 20 … 50 s and muted, reaches the frame as 30 s without sound', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(120_000);
  const { context, page, account, serial } = await startPhone(
    browser,
    stack.sim,
    hostFor,
    'long',
    'en',
    'long.mp4',
  );
  try {
    await toTrimScreen(page, 'Long');
    await closeTips(page);
    const label = page.getByTestId('video-trimmer-trimmer-label');
    // The opening choice is the middle half of the 60 s on the strip: 60 / 4 = 15 up to 45.
    await expect(label).toHaveText('00:15 — 00:45');
    // The strip is 300 wide for 60 s: 25 px is 5 s.
    await touchDrag(page, await centre(page, 'video-trimmer-trimmer-right-handle'), { dx: 25, dy: 0 }, 5);
    await expect(label).toHaveText('00:15 — 00:50');
    await touchDrag(page, await centre(page, 'video-trimmer-trimmer-left-handle'), { dx: 25, dy: 0 }, 5);
    await expect(label).toHaveText('00:20 — 00:50');
    await page.getByTestId('video-trimmer-mute').tap();
    // The strip's content is 1.5 strips (450 px) at 75 high: about 450 / (75 × 16 / 9) = 4 thumbnails.
    const thumbs = page.getByTestId(/^video-trimmer-trimmer-thumb-/);
    await expect.poll(() => thumbs.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // 450 / 133.3 is about 3.4, which rounds up to 4 thumbnails; one more is tolerated.
    expect(await thumbs.count()).toBeLessThanOrEqual(5);

    const { job, material, probe } = await sendAndFetch(page, stack.sim, account, serial, 'en');
    expect(job).toHaveLength(1);
    // The untouched choice, 15 to 45 s, is 30 s long as well. Only `ss` and `to` prove that both
    // drags counted; the duration alone would not.
    expect(job[0].transInfo).toMatchObject({
      ss: '00:00:20',
      to: '00:00:50',
      duration: 30000,
      an: true,
      title: 'Long',
    });
    expect(material.title).toBe('Long');
    expect(probe.duration).toBeGreaterThan(29);
    expect(probe.duration).toBeLessThan(31);
    expect(kinds(probe)).toEqual(['video']);
  } finally {
    await context.close();
  }
});

test('a trim left by the edge swipe is forgotten; the next trim screen, untouched, sends the 40 s clip as its middle half', async ({
  browser,
  stack,
  hostFor,
}) => {
  test.setTimeout(120_000);
  const { context, page, account, serial } = await startPhone(
    browser,
    stack.sim,
    hostFor,
    'mid',
    'en',
    'mid.mp4',
  );
  try {
    await toTrimScreen(page, 'Mid');
    await closeTips(page);
    const label = page.getByTestId('video-trimmer-trimmer-label');
    // The middle half again, this time of the full 40 s: 10 to 30.
    await expect(label).toHaveText('00:10 — 00:30');
    // 300 px for 40 s: 30 px is 4 s.
    await touchDrag(page, await centre(page, 'video-trimmer-trimmer-right-handle'), { dx: -30, dy: 0 }, 5);
    await expect(label).toHaveText('00:10 — 00:26');
    // After the release the back swipe works again: from the left edge, back to the titles step.
    await touchDrag(page, { x: 5, y: 300 }, { dx: 150, dy: 0 }, 6);
    await expect(page.getByTestId('video-crop-page')).toHaveCount(0);
    // One Next is enough here: the swipe went back a single step, so the receivers are not passed
    // again and the title is not typed again.
    await page.getByTestId('photos-view-next').tap();
    await expect(page.getByTestId('video-crop-page')).toBeVisible();
    // closeTips confirms without ticking the card's checkbox, and the card is expected again on
    // the second opening.
    await closeTips(page);
    // A trim kept from the first visit would still read 00:26 here.
    await expect(label).toHaveText('00:10 — 00:30');
    const { job, probe } = await sendAndFetch(page, stack.sim, account, serial, 'en');
    expect(job[0].transInfo).toMatchObject({ ss: '00:00:10', to: '00:00:30', duration: 20000, an: false });
    expect(probe.duration).toBeGreaterThan(19);
    expect(probe.duration).toBeLessThan(21);
    expect(kinds(probe)).toEqual(['audio', 'video']);
  } finally {
    await context.close();
  }
});

test('a 0.8 s clip goes whole', async ({ browser, stack, hostFor }) => {
  test.setTimeout(120_000);
  const { context, page, account, serial } = await startPhone(
    browser,
    stack.sim,
    hostFor,
    'short',
    'en',
    'short.mp4',
  );
  try {
    await toTrimScreen(page, 'Short');
    await closeTips(page);
    // Shorter than the 3 s minimum: the range trimmer draws nothing; the preview still loads.
    await expect
      .poll(
        () =>
          page
            .getByTestId('video-trimmer-video')
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.readyState),
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(1);
    // The preview has its metadata by now, as a readyState of 1 or more means. The trimmer was
    // never touched, so the job must describe the whole clip.
    const { job, probe } = await sendAndFetch(page, stack.sim, account, serial, 'en');
    // Whole seconds cannot express 0.8 s, so both times are zero and only `duration` carries the
    // length.
    expect(job[0].transInfo).toMatchObject({ ss: '00:00:00', to: '00:00:00' });
    // A precision of -2 accepts less than 50 either way: above 750 and below 850 ms.
    expect(job[0].transInfo.duration).toBeCloseTo(800, -2);
    // Equal start and end times must not give an empty cut: the delivered file still lasts about
    // 0.8 s.
    expect(probe.duration).toBeGreaterThan(0.6);
    expect(probe.duration).toBeLessThan(1);
  } finally {
    await context.close();
  }
});

for (const lang of ['zh', 'en'] as const) {
  test(`the trim screen with its thumbnails and its tips dialog (${lang})`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    test.setTimeout(90_000);
    const locale = lang === 'zh' ? 'zh-CN' : 'en';
    const { context, page } = await startPhone(
      browser,
      stack.sim,
      hostFor,
      `shot-${lang}`,
      locale,
      'long.mp4',
    );
    try {
      await toTrimScreen(page, lang === 'zh' ? '海边' : 'Seaside');
      // closeTips is not used here, because the card has to be photographed before it is
      // confirmed.
      await expect(page.getByTestId('video-crop-tips-card')).toBeVisible();
      await expect(page.getByTestId('video-crop-tips-check')).toHaveAttribute('aria-checked', 'false');
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`video-crop-tips-${lang}.png`) });
      await page.getByTestId('video-crop-tips-confirm').tap();
      await expect(page.getByTestId('video-crop-tips-card')).toBeHidden();
      // Thumbnails arrive one by one; this waits for the first, and picturesDrawn below runs
      // before the screenshot is taken.
      await expect(page.getByTestId(/^video-trimmer-trimmer-thumb-/)).not.toHaveCount(0, { timeout: 15_000 });
      // A still picture: paused, the play icon shown.
      await page.getByTestId('video-trimmer-preview').tap();
      await expect(page.getByTestId('video-trimmer-play')).toBeVisible();
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`video-crop-${lang}.png`) });
    } finally {
      await context.close();
    }
  });
}
