import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { testPassword } from '../sim/service/testkit';
import { makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import {
  callFacility,
  enterDrawer,
  openPhone,
  picturesDrawn,
  resetStore,
  signIn,
  touchDrag,
} from './phone';
import { shot } from './shots';

interface LibraryNode {
  id: string;
  image: { uri: string };
  [field: string]: unknown;
}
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

let pictures: [string, Buffer][] = [];
let dir = '';

test.beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'placement-e2e-'));
  pictures = [];
  for (const [name, size] of [
    ['sea.jpg', '800x600'],
    ['hill.jpg', '600x800'],
  ]) {
    pictures.push([name, await fs.readFile(await makeImage(path.join(dir, name), size))]);
  }
});
test.afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** The page's upload manager for the account and the frame from its frame list. */
async function signedInFrame(page: Page, account: string, serial: string) {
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

for (const [lang, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en'],
] as const) {
  test(`photo placement: a touch drag places one photo, the send shows in the history and reaches the stand-in (${lang})`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    test.setTimeout(90_000);
    const account = `placement-${lang}@palvio.test`;
    const serial = `PPL${lang.toUpperCase()}`;
    const { sim } = stack;
    const password = testPassword();
    await sim.service.seedAccount({ email: account, password });
    sim.service.seedFrame({ serial, name: `Placement ${lang}` });
    sim.service.bindFrame(account, serial, { admin: true });

    // A host of its own: the simulated library keeps the listing it read first.
    const host = await hostFor('android');
    const { context, page } = await openPhone(browser, host.url, locale, { touch: true });
    try {
      await resetStore(page, ['hasLogin', 'false', `albumUpload-${account}`], { loadPrivacy: true, locale });
      const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
      await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Camera`);
      for (const [name, bytes] of pictures)
        await callFacility(page, 'files', 'writeFile', `${library}/DCIM/Camera/${name}`, bytes.toString('base64'), 'base64');
      await enterDrawer(page);
      await signIn(page, account, password);
      const frame = await signedInFrame(page, account, serial);
      const nodes = await libraryNodes(page);
      expect(nodes).toHaveLength(2);
      const photos = nodes.map((node, i) => ({ node, title: i === 0 ? 'First' : 'Second' }));

      await callFacility(page, 'router', 'push', 'photoscroppage', { photos, frameList: [frame] });
      // A fresh install: the tips dialog opens by itself, its row unticked.
      const tips = page.getByTestId('photos-crop-tips-card');
      await expect(tips).toBeVisible();
      await expect(page.getByTestId('photos-crop-tips-check')).toHaveAttribute('aria-checked', 'false');
      // The sign-in's toast has gone.
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await picturesDrawn(page);
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot(`placement-tips-${lang}.png`) });
      await page.getByTestId('photos-crop-tips-confirm').click();
      await expect(tips).toBeHidden();

      // The first photo is dragged by a fractional travel; the second stays where it was laid.
      const area = (await page.getByTestId('photos-crop-viewer-pan').boundingBox())!;
      await touchDrag(page, { x: area.x + area.width / 2, y: area.y + area.height / 2 }, { dx: -30.5, dy: 20.5 });
      await expect(page.getByTestId('photos-crop-placed-0')).toBeVisible();
      await expect(page.getByTestId('photos-crop-placed-1')).toHaveCount(0);
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`placement-dragged-${lang}.png`) });

      // The completions wait until the history has shown the send as sending.
      // The history that replaced the screen (the drawer beneath keeps its own copy).
      const status = page.getByTestId('scene-top').getByTestId('history-status');
      const from = sim.api.requestLog.length;
      const completions = sim.api.fault('POST', '/fileupload/complete_upload', 'holdUntilRelease');
      try {
        await page.getByTestId('photos-crop-send').tap();
        await expect(status).toHaveText(lang === 'zh' ? '发送中' : 'Sending', { timeout: 30_000 });
      } finally {
        completions.release();
        completions.remove();
      }
      await expect(status).toHaveText(lang === 'zh' ? '已发送' : 'Sent', {
        timeout: 60_000,
      });

      const bodies = sim.api.requestLog
        .slice(from)
        .filter((r) => r.path.endsWith('/fileupload/complete_upload') && r.status === 200)
        .map((r) => r.body as Completion)
        .map((b) => [b.title, b.offsetX, b.offsetY])
        .sort();
      expect(bodies).toEqual([
        ['First', -30.5, 20.5],
        ['Second', 0, 0],
      ]);
      const materials = () => sim.service.state.frames.get(serial)!.materials;
      await expect
        .poll(() => materials().map((m) => [m.title, m.coverUrl !== '']).sort())
        .toEqual([
          ['First', true],
          ['Second', true],
        ]);
    } finally {
      await context.close();
    }
  });
}
