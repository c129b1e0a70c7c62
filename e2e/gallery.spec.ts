import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { makeImage } from '../src/test/mediaFixtures';
import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

test('the gallery lists the library through the media route, marks on a long press; the history is empty', async ({
  browser,
  hostFor,
}) => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'gallery-e2e-'));
  // A host of its own: the simulated library keeps the listing it read first.
  const host = await hostFor('android');
  const { context, page } = await openPhone(browser, host.url, 'en');
  try {
    await resetStore(page, ['locale', 'hasLogin', 'READ-EXTERNAL-STORAGE-DENIED'], { loadPrivacy: true, locale: 'en' });
    await callHarness(page, 'StorageUtil', 'deleteStorageData', 'userInfo');
    const { library } = (await callFacility(page, 'files', 'paths')) as { library: string };
    await callFacility(page, 'files', 'mkdir', `${library}/DCIM/Gallery`);
    for (const [name, size] of [['g1.jpg', '400x300'], ['g2.jpg', '300x400'], ['g3.jpg', '500x500']]) {
      const bytes = await fs.readFile(await makeImage(path.join(dir, name), size));
      await callFacility(page, 'files', 'writeFile', `${library}/DCIM/Gallery/${name}`, bytes.toString('base64'), 'base64');
    }
    await enterDrawer(page);

    const tiles = page.getByTestId(/^photo-tile-/);
    await expect(tiles).toHaveCount(3);
    await tiles.nth(1).click({ delay: 900 });
    await expect(page.getByTestId(/^photo-check-on-/)).toHaveCount(1);
    await expect(page.getByTestId('photo-select-count')).toHaveText('1');
    await picturesDrawn(page);
    await page.screenshot({ path: shot('gallery-select-en.png') });

    await page.getByTestId('tab-tab_4').click();
    await expect(page.getByTestId('history-page')).toContainText('No history yet');
  } finally {
    await context.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
