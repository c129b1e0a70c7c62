/*
 * Exercises the slide-show and welcome settings of one frame. A test writes the stored state
 * straight into the simulator's frame object, opens the settings scene as the signed-in owner,
 * works the page, and reads that same object to see what was sent. The frame is shared by the
 * tests here, so each one sets the state it relies on before the scene opens. Pictures are seeded
 * anew for each list, which is why results are compared with the returned ids and not with fixed
 * ones.
 */
import type { Page } from '@playwright/test';

import type { UserInfo } from '../src/core/api/ApiTypes';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { expect, test as base } from './fixtures';
import { callFacility, enterDrawer, harnessValue, openPhone, resetStore } from './phone';

const SERIAL = 'PSLIDE1';

/** A phone-sized page on the worker's host. */
const test = base.extend<{ page: Page }>({
  // Replaces Playwright's own `page`: the code before `use` runs ahead of the test, the rest after
  // it. The dragging tests do not ask for it, because they choose touch or mouse when they open
  // their phone.
  page: async ({ browser, stack }, use) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await use(page);
    await context.close();
  },
});
const OWNER = 'slide-owner@palvio.test';

test.beforeAll(async ({ stack }) => {
  const { sim } = stack;
  if (sim.service.state.frames.has(SERIAL)) return;
  sim.service.seedFrame({ serial: SERIAL, name: 'Hall' });
  await sim.service.seedAccount({ email: OWNER, password: testPassword() });
  sim.service.bindFrame(OWNER, SERIAL, { admin: true });
});

/** The app started signed in as the owner, in English, on the drawer. */
async function startSignedIn(page: Page, stack: { sim: { service: { signIn(a: string): UserInfo } } }) {
  // The sign-in is written to the store before the drawer is entered, with a record issued by the
  // simulator, so no form is filled in. The poll then waits until the app itself reports the
  // login.
  await resetStore(page, ['locale', 'hasLogin', 'userInfo'], {
    loadPrivacy: true,
    locale: 'en',
    hasLogin: true,
    userInfo: stack.sim.service.signIn(OWNER),
  });
  await enterDrawer(page);
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
}

/**
 * Looks only inside the top scene, so an element with the same id elsewhere on the page cannot
 * match.
 */
const top = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);

/** The frame plays a list loop of `images` new pictures (and the `extra` ids) as stored entries. */
async function listLoopOf(
  stack: { sim: Sim },
  images: number,
  url: (id: string) => string,
  extra: string[] = [],
) {
  // This is the object held in the simulator's map, not a copy, so a caller can read from the
  // returned `frame` what Apply wrote later.
  const frame = stack.sim.service.state.frames.get(SERIAL)!;
  const uids = await stack.sim.service.seedMedia(SERIAL, { uploader: OWNER, images });
  frame.slide = { ...frame.slide, videoPlayMode: 0 };
  // The setting is stored as JSON text. With two images and `extra` set to `['gone']` it holds
  // three entries, the last with an id for which no media was seeded.
  frame.config.set(
    'selectedPhotos',
    JSON.stringify([...uids, ...extra].map((id) => ({ id, type: 'image', url: url(id) }))),
  );
  return { frame, uids };
}

/** Signed in as the owner, on the frame's slide-show settings. */
async function openSlideSet(page: Page, stack: { sim: Sim }) {
  await startSignedIn(page, stack);
  await callFacility(page, 'router', 'push', 'SlideSetPage', {
    serial: SERIAL,
    isSmartFrame: true,
    frameName: 'Hall',
  });
}

test('slide show: a stored list loses the entry gone from the server, and Apply sends the rest', async ({
  page,
  stack,
}) => {
  const { frame, uids } = await listLoopOf(stack, 2, (id) => `http://x/${id}?sig=1`, ['gone']);
  await openSlideSet(page, stack);
  await expect(top(page, 'slide-item-1')).toBeVisible();
  // Three entries were stored and numbering starts at 0, so two remaining tiles are items 0 and 1,
  // and item 2 must be absent.
  await expect(top(page, 'slide-item-2')).toHaveCount(0);
  await top(page, 'slide-apply').click();
  await expect(page.getByText('Set successfully').first()).toBeVisible();
  const sent = JSON.parse(frame.config.get('selectedPhotos')!) as { id: string; url: string }[];
  // Both sides are sorted because this test is about which entries are sent, not their order.
  expect(sent.map((e) => e.id).sort()).toEqual([...uids].sort());
  // The stored addresses ended in `?sig=1`; the ones sent must have lost their query.
  expect(sent.every((e) => !e.url.includes('?'))).toBe(true);
});

test('welcome: the stored choices show, and Save writes the record', async ({ page, stack }) => {
  const frame = stack.sim.service.state.frames.get(SERIAL)! as unknown as {
    welcome: Record<string, unknown> | null;
  };
  frame.welcome = {
    serial: SERIAL,
    content: 'Hi',
    backgroundSound: 12,
    backgroundImage: 22,
    fontSize: '150',
    fontColor: '#112233',
    status: 1,
  };
  await startSignedIn(page, stack);
  await callFacility(page, 'router', 'push', 'FrameSettingsPage', { serial: SERIAL });
  await expect(top(page, 'welcome-music-name')).toHaveText('Chimes');
  await expect(top(page, 'welcome-size-label')).toHaveText('XL');
  await top(page, 'welcome-text').fill('Welcome home');
  // "Welcome home" has 7 + 1 + 4 = 12 characters, the space included.
  await expect(top(page, 'welcome-counter')).toHaveText('12/50 characters');
  await top(page, 'welcome-save').click();
  await expect(page.getByText('Settings applied successfully')).toBeVisible();
  // Only the text was edited, so the sound, image and size must come back with the values stored
  // above.
  expect(frame.welcome).toMatchObject({
    content: 'Welcome home',
    backgroundSound: 12,
    backgroundImage: 22,
    fontSize: '150',
  });
});

test.describe('slide show: the list loop reorders by dragging', () => {
  async function centre(page: Page, id: string) {
    const box = await top(page, id).boundingBox();
    if (!box) throw new Error(`${id} is not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  // Reads the order as seen on screen, by each tile's left edge, and not by place in the document.
  // This holds only while the tiles stand in one row.
  const ids = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="scene-top"] [data-testid^="slide-grid-item-"]')]
        .map((el) => el as HTMLElement)
        .sort((a, b) => a.getBoundingClientRect().x - b.getBoundingClientRect().x)
        .map((el) => el.dataset.testid!.replace('slide-grid-item-', '')),
    );

  for (const input of ['mouse', 'touch'] as const) {
    test(`by ${input}: a long press lifts a tile and the drop sets the order; a tap opens the viewer`, async ({
      browser,
      stack,
    }) => {
      const { frame, uids } = await listLoopOf(stack, 3, (id) => `http://x/${id}`);
      const { context, page } = await openPhone(browser, stack.host.url, 'en-US', {
        touch: input === 'touch',
      });
      try {
        await openSlideSet(page, stack);
        await expect(top(page, 'slide-item-2')).toBeVisible();
        expect(await ids(page)).toEqual(uids);
        const from = await centre(page, 'slide-item-0');
        const to = await centre(page, 'slide-item-2');
        const cdp = input === 'touch' ? await context.newCDPSession(page) : null;
        // Touch goes through the DevTools protocol, where a `touchEnd` must carry no points. The
        // position passed for `up` is therefore unused, and the release happens where the last
        // move ended.
        const press = async (type: 'down' | 'up', p: { x: number; y: number }) => {
          if (cdp)
            await cdp.send('Input.dispatchTouchEvent', {
              type: type === 'down' ? 'touchStart' : 'touchEnd',
              touchPoints: type === 'down' ? [p] : [],
            });
          else if (type === 'down') await page.mouse.move(p.x, p.y).then(() => page.mouse.down());
          else await page.mouse.up();
        };
        const moveTo = async (p: { x: number; y: number }) => {
          if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
          else await page.mouse.move(p.x, p.y);
        };
        await press('down', from);
        // The finger or button rests before moving, which makes this a long press; moving at once
        // would not lift the tile.
        await page.waitForTimeout(700);
        // Eight even steps along one height: step 4 is halfway and step 8 lands exactly on the
        // target's centre.
        for (let i = 1; i <= 8; i++) await moveTo({ x: from.x + ((to.x - from.x) * i) / 8, y: from.y });
        await press('up', to);
        // The first tile was dropped on the third place, so the other two each move up by one.
        await expect.poll(() => ids(page)).toEqual([uids[1], uids[2], uids[0]]);

        // Held still past the lift, the tile goes back where it was and opens nothing.
        await press('down', to);
        await page.waitForTimeout(900);
        await press('up', to);
        // That nothing opens cannot be polled for, so the test allows a moment before it looks at
        // the current scene.
        await page.waitForTimeout(200);
        expect(await callFacility(page, 'router', 'currentScene')).toBe('SlideSetPage');

        await top(page, 'slide-apply').click();
        await expect(page.getByText('Set successfully').first()).toBeVisible();
        const sent = JSON.parse(frame.config.get('selectedPhotos')!) as { id: string }[];
        expect(sent.map((e) => e.id)).toEqual([uids[1], uids[2], uids[0]]);

        // A short tap opens the viewer at that entry.
        const first = await centre(page, 'slide-item-0');
        await press('down', first);
        await press('up', first);
        await expect.poll(() => callFacility(page, 'router', 'currentScene')).toBe('FrameMediaDetailPage');
      } finally {
        await context.close();
      }
    });
  }
});
