/*
 * Drives a frame's hub in the app through two settings, language and schedule display, and
 * compares three places after the changes: the text on the hub, the frame's configuration in the
 * sim and the app's own stored list of frames that follow its language. Refusals are injected in
 * the sim for one request at a time, so each setting is seen both failing and succeeding. The
 * request log at the end ties the steps together, so adding or dropping a step changes that list.
 */
import type { Page } from '@playwright/test';

import { testPassword } from '../sim/service/testkit';
import { expect, test } from './fixtures';
import { callHarness, enterDrawer, openPhone, resetStore } from './phone';
import { shot } from './shots';

/**
 * Cleared before the start, so the stored list holds just what this test puts there; it is
 * compared as a whole, first as one serial and later as empty.
 */
const START_KEYS = [
  'locale',
  'backdoor',
  'hasLogin',
  'userInfo',
  'noLoginFrameInfo',
  'follow-app-frame-serials',
];
const UPDATE = '/config/common/v1/update';

const top = (page: Page) => page.getByTestId('scene-top');
const toast = (page: Page) => page.getByTestId('toast-text');

test('frame hub in en: the language follows the app and back; the schedule display switch', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US');
  const email = 'lang@palvio.test';
  const serial = 'LANG-A';
  await sim.service.seedAccount({ email, password: testPassword() });
  sim.service.seedFrame({ serial, name: 'Study', operable: 0, dimming: 0 });
  sim.service.bindFrame(email, serial, { admin: true });
  const frame = sim.service.state.frames.get(serial)!;
  // Set before the hub is opened, so that its first texts are known: `zh-CN` reads as Simplified
  // Chinese and `0` as Disabled.
  frame.config.set('language', 'zh-CN');
  frame.config.set('schedule_display', '0');
  await resetStore(page, START_KEYS, { loadPrivacy: true, locale: 'en' });
  await enterDrawer(page);
  await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(email));

  await page.getByTestId('tab-tab_2').click();
  await callHarness(page, 'DeviceEventEmitter', 'emit', 'DeviceRefresh');
  await page.getByTestId('scene-FramePage').getByTestId('frame-row-Study').click();
  // A locator is looked up again at each use, so `hub` means whichever scene is on top at that
  // moment.
  const hub = top(page);
  const language = hub.getByTestId('detail-row-frameLanguage-sub');
  await expect(language).toHaveText('Simplified Chinese');
  await expect(hub.getByTestId('detail-row-scheduleDisplay-sub')).toHaveText('Disabled');

  // "Follow app", confirmed: the app's English goes to the frame under its own key.
  await hub.getByTestId('detail-row-frameLanguage').click();
  await page.getByTestId('wheel-0-row-Follow app').click();
  await page.screenshot({ path: shot('frames-language-picker-en.png') });
  await page.getByTestId('wheel-picker-confirm').click();
  await expect(page.getByTestId('modal-card')).toContainText(
    'Switching language will restart the frame. Continue?',
  );
  await page.getByTestId('modal-ok').click();
  await expect(language).toHaveText('Follow app');
  await expect(toast(page)).toHaveText('Set successfully');
  // Read once, without retrying, which is why the toast is awaited first.
  expect(frame.config.get('language')).toBe('en');
  expect(await callHarness(page, 'StorageUtil', 'getStorageData', 'follow-app-frame-serials')).toEqual([
    serial,
  ]);

  // A refused "English" changes nothing; the next one goes through and leaves the list.
  sim.api.fault('POST', UPDATE, 'body', { body: { code: 500, msg: 'busy' }, times: 1 });
  // The fault is good for one request. The first pass meets it and the row stays at "Follow app";
  // the second pass repeats the same taps and gets through.
  for (const outcome of ['Operation failed', 'Set successfully']) {
    await hub.getByTestId('detail-row-frameLanguage').click();
    await page.getByTestId('wheel-0-row-English').click();
    await page.getByTestId('wheel-picker-confirm').click();
    await page.getByTestId('modal-ok').click();
    await expect(toast(page)).toHaveText(outcome);
    await expect(language).toHaveText(outcome === 'Set successfully' ? 'English' : 'Follow app');
  }
  // "Follow app" and "English" both send `en`, so the frame's configuration can't tell them apart;
  // only this list does.
  expect(await callHarness(page, 'StorageUtil', 'getStorageData', 'follow-app-frame-serials')).toEqual([]);

  // The switch: a refusal keeps it off, the next tap turns it on.
  sim.api.fault('POST', UPDATE, 'body', { body: { code: 500 }, times: 1 });
  for (const [outcome, line] of [
    ['Operation failed', 'Disabled'],
    ['Set successfully', 'Enabled'],
  ]) {
    await hub.getByTestId('detail-row-scheduleDisplay-switch').click();
    await expect(toast(page)).toHaveText(outcome);
    await expect(page.getByTestId('loading-box')).toHaveCount(0);
    await expect(hub.getByTestId('detail-row-scheduleDisplay-sub')).toHaveText(line);
  }
  // Refused requests are logged as well: one for "Follow app", two for "English" and two for the
  // switch make five.
  const sent = sim.api.requestLog.filter((r) => r.path.endsWith(UPDATE)).map((r) => r.body);
  expect(sent).toEqual([
    { serial, confKey: 'language', confContent: 'en' },
    { serial, confKey: 'language', confContent: 'en' },
    { serial, confKey: 'language', confContent: 'en' },
    { serial, confKey: 'schedule_display', confContent: '1' },
    { serial, confKey: 'schedule_display', confContent: '1' },
  ]);
  expect(frame.config.get('schedule_display')).toBe('1');
  await context.close();
});
