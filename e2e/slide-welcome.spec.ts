import type { Page } from '@playwright/test';

import type { UserInfo } from '../src/core/api/ApiTypes';

import { testPassword } from '../sim/service/testkit';
import { expect, test as base } from './fixtures';
import { callFacility, enterDrawer, harnessValue, openPhone, resetStore } from './phone';

const SERIAL = 'PSLIDE1';

/** A phone-sized page on the worker's host. */
const test = base.extend<{ page: Page }>({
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
  await resetStore(page, ['locale', 'hasLogin', 'userInfo'], {
    loadPrivacy: true,
    locale: 'en',
    hasLogin: true,
    userInfo: stack.sim.service.signIn(OWNER),
  });
  await enterDrawer(page);
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
}

const top = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);

test('slide show: a stored list loses the entry gone from the server, and Apply sends the rest', async ({
  page,
  stack,
}) => {
  const { sim } = stack;
  const frame = sim.service.state.frames.get(SERIAL)!;
  const uids = await sim.service.seedMedia(SERIAL, { uploader: OWNER, images: 2 });
  frame.slide = { ...frame.slide, videoPlayMode: 0 };
  frame.config.set(
    'selectedPhotos',
    JSON.stringify([...uids, 'gone'].map((id) => ({ id, type: 'image', url: `http://x/${id}?sig=1` }))),
  );
  await startSignedIn(page, stack);
  await callFacility(page, 'router', 'push', 'SlideSetPage', {
    serial: SERIAL,
    isSmartFrame: true,
    frameName: 'Hall',
  });
  await expect(top(page, 'slide-item-1')).toBeVisible();
  await expect(top(page, 'slide-item-2')).toHaveCount(0);
  await top(page, 'slide-apply').click();
  await expect(page.getByText('Set successfully').first()).toBeVisible();
  const sent = JSON.parse(frame.config.get('selectedPhotos')!) as { id: string; url: string }[];
  expect(sent.map((e) => e.id).sort()).toEqual([...uids].sort());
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
  await expect(top(page, 'welcome-counter')).toHaveText('12/50 characters');
  await top(page, 'welcome-save').click();
  await expect(page.getByText('Settings applied successfully')).toBeVisible();
  expect(frame.welcome).toMatchObject({
    content: 'Welcome home',
    backgroundSound: 12,
    backgroundImage: 22,
    fontSize: '150',
  });
});
