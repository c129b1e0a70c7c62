/*
 * Checks pictures and widgets on the app's own test sheets, opened through the "sheet" query
 * instead of the normal start. The first test measures every named picture, the second follows an
 * image button from a failed address to a good one, and the third reads a real pixel under a dark
 * system appearance. Each also leaves a screenshot.
 */
import type { Page } from '@playwright/test';

import { IMAGE_NAMES } from '../src/core/image/imageNames';

import { expect, test } from './fixtures';
import { shot } from './shots';

/** Colour of the page's pixel at (x, y) in CSS pixels, from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // With the "css" scale, the 1 by 1 clip gives a single pixel even where the device scale factor
  // is 2. Its data is red, green, blue and alpha, and the alpha is dropped.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const { PNG } = await import('pngjs');
  const img = PNG.sync.read(png);
  return [img.data[0], img.data[1], img.data[2]];
}

test('every picture of the table loads with a size', async ({ page, stack }) => {
  await page.setViewportSize({ width: 375, height: 3700 });
  await page.goto(`${stack.host.url}?sheet=images`);
  await expect(page.getByTestId('picture-sheet')).toBeVisible();
  // The function runs inside the page and cannot see this module's imports, so the names go in as
  // an argument.
  const sizes = await page.evaluate(
    async (names) => {
      const out: Record<string, [number, number]> = {};
      for (const name of names) {
        const box = document.querySelector(`[data-testid="picture-${name}"]`);
        // A picture drawn in the page is an SVG of its own; its markup holds its size.
        const inline = box?.querySelector('[data-picture] svg');
        if (inline) {
          // A viewBox of "0 0 24 12" gives w 24 and h 12. Without one, w and h are undefined and
          // the sizes become NaN, which the filter below reports as empty.
          const [, , w, h] = (inline.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
          const rect = box!.getBoundingClientRect();
          // The smaller of the picture's own size and its box, so a zero in either one shows up.
          out[name] = [Math.min(w, rect.width), Math.min(h, rect.height)];
          continue;
        }
        const img = box?.querySelector('img');
        if (!img) {
          out[name] = [0, 0];
          continue;
        }
        // A broken picture rejects here. Swallowing that lets the loop finish and report it by
        // name with a natural size of 0.
        await img.decode().catch(() => undefined);
        const rect = box!.getBoundingClientRect();
        out[name] = [Math.min(img.naturalWidth, rect.width), Math.min(img.naturalHeight, rect.height)];
      }
      return out;
    },
    [...IMAGE_NAMES],
  );
  const empty = Object.entries(sizes).filter(([, [w, h]]) => !(w > 0 && h > 0));
  expect(empty).toEqual([]);
  // Names are keys of the result, so a duplicate in the table would make this count fall short.
  expect(Object.keys(sizes)).toHaveLength(IMAGE_NAMES.length);
  await page.screenshot({ path: shot('picture-sheet.png'), fullPage: true });
});

test('an image button shows its fallback for a 404 address, then the new good picture', async ({
  page,
  stack,
}) => {
  const answers: number[] = [];
  // Listening starts before the page is opened, so the first request for the missing picture is
  // not missed.
  page.on('response', (r) => {
    if (r.url().includes('/no-such-picture.png')) answers.push(r.status());
  });
  await page.goto(`${stack.host.url}?sheet=widgets`);
  const picture = page.getByTestId('fallback-button-image').locator('img');
  await expect(picture).toHaveAttribute('src', /IMG_POSTER_DEFAULT/);
  expect(answers).toContain(404);
  expect(new URL(stack.host.url).hostname).toBe('127.0.0.1');

  await expect(page.getByTestId('button-badge')).toHaveCount(0);
  await page.getByTestId('use-good-picture').click();
  // The packaged logo is drawn in the page, the way the first screens draw it.
  await expect(page.getByTestId('fallback-button-image').locator('[data-picture*="logo"] svg')).toHaveCount(1);
  await expect(page.getByTestId('button-badge')).toHaveText('1');

  // Without force, Playwright would wait for the button to become enabled. The press count must
  // still read 1 afterwards.
  await page.getByTestId('disabled-button').click({ force: true });
  await expect(page.getByTestId('presses')).toHaveText('presses 1');
  await page.screenshot({ path: shot('widgets.png') });
});

test('a style with a dark variant keeps its light colour in a dark system appearance', async ({
  browser,
  stack,
}) => {
  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(`${stack.host.url}?sheet=widgets`);
  // Confirms that the dark setting reached the page; without it, a white pixel would prove
  // nothing.
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const box = (await page.getByTestId('dark-variant').boundingBox())!;
  // A corner of the swatch, away from its text: the light background of contentBackGround.
  expect(await pixelAt(page, box.x + 3, box.y + 3)).toEqual([255, 255, 255]);
  await page.screenshot({ path: shot('widgets-dark-appearance.png') });
  await context.close();
});
