/*
 * Runs two browser tests on a phone-sized page, one for the personal centre and one for the server
 * switch. Each clears the stored keys it depends on before the app starts, then checks every
 * change both on the screen and behind it: in the phone's key-value store, in the simulated
 * frame's configuration, in the uploaded objects or in a server's request log. Both reload the
 * page midway to show that the choice came from storage and not from memory.
 */
import type { Page } from '@playwright/test';

import { startSim } from '../sim';
import { expect, test } from './fixtures';
import {
  callFacility,
  enterDrawer,
  harnessValue,
  openPhone as open,
  picturesDrawn,
  resetStore,
  signIn,
} from './phone';
import { shot } from './shots';

const push = (page: Page, key: string) => callFacility(page, 'router', 'push', key);
const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');
/**
 * Looks inside the top scene, because scenes beneath stay in the page and can hold the same test
 * ids.
 */
const $ = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);
/**
 * Unwraps the storage's own format, the one resetStore writes: {"rawData":"en","expires":null}
 * gives "en". A missing key gives null instead of failing in the parse.
 */
const storedValue = async (page: Page, key: string) => {
  const text = (await callFacility(page, 'kv', 'getItem', key)) as string | null;
  return text === null ? null : JSON.parse(text).rawData;
};

/**
 * A toast still showing would cover part of the picture, so it must be gone before the shot is
 * taken.
 */
async function sheet(page: Page, name: string) {
  await expect(page.getByTestId('toast-text')).toHaveCount(0, { timeout: 6000 });
  await picturesDrawn(page);
  await page.screenshot({ path: shot(name) });
}

test('personal centre: nickname, build time, the language with the frames that follow it, the log upload', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await sim.service.seedAccount({ email: 'mina@palvio.test', password: 'mina-pass', nickname: 'Mina' });
  sim.service.seedFrame({ serial: 'PF-MY1' });
  sim.service.bindFrame('mina@palvio.test', 'PF-MY1', { admin: true });
  // Seeded as "auto", so the "en" polled for later proves a change and not the starting state.
  sim.service.state.frames.get('PF-MY1')!.config.set('locale', 'auto');
  const { context, page } = await open(browser, stack.host.url);
  await resetStore(page, ['hasLogin', 'follow-app-frame-serials'], { loadPrivacy: true, locale: 'zh-CN' });
  await enterDrawer(page);
  await push(page, 'tab_5');
  // A locator is resolved at each use, so this one still works after the sign-in and after the
  // reload.
  const my = page.getByTestId('my-page');
  await expect(my.getByTestId('my-nickname')).toHaveText('未登录');
  await expect(my.getByTestId('menu-row-构建时间')).toContainText(/\d\d-\d\d-\d\d \d\d:\d\d:\d\d/);

  await signIn(page, 'mina@palvio.test', 'mina-pass');
  await push(page, 'tab_5');
  await expect(my.getByTestId('my-nickname')).toHaveText('Mina');
  await sheet(page, 'personal-centre-zh.png');

  // English: stored, applied, and the frame that holds "auto" follows.
  await my.getByTestId('menu-row-语言').click();
  await page.getByTestId('wheel-0-row-English').click();
  await page.getByTestId('wheel-picker-confirm').click();
  await expect(page.getByTestId('app-locale-en')).toBeVisible();
  await expect.poll(() => storedValue(page, 'locale')).toBe('en');
  await expect.poll(() => sim.service.state.frames.get('PF-MY1')!.config.get('locale')).toBe('en');
  await expect.poll(() => storedValue(page, 'follow-app-frame-serials')).toEqual(['PF-MY1']);

  // The row's test id carries its visible label, so finding it under the English name already
  // shows that the menu was redrawn.
  await expect(my.getByTestId('menu-row-Language')).toContainText('English');
  await expect(my.getByTestId('menu-row-Build time')).toBeVisible();
  // A new start keeps it.
  await page.reload();
  await expect(page.getByTestId('scene-drawer')).toBeVisible();
  // The stored login must be back before the tab is opened, or the nickname check could meet a
  // signed-out page.
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
  await push(page, 'tab_5');
  await expect(my.getByTestId('menu-row-Language')).toContainText('English');
  await expect(my.getByTestId('my-nickname')).toHaveText('Mina');
  await sheet(page, 'personal-centre-en.png');

  // Developer options: cancel uploads nothing, confirm uploads both log files.
  const before = sim.oss.objects.size;
  await my.getByTestId('menu-row-Developer options').click();
  await expect(page.getByTestId('modal-card')).toContainText('Upload log messages?');
  await page.getByTestId('modal-cancel').click();
  await my.getByTestId('menu-row-Developer options').click();
  await page.getByTestId('modal-ok').click();
  await expect(page.getByTestId('toast-text')).toHaveText('upload logs sucess');
  // Two objects: the cancelled dialog sent nothing.
  expect(sim.oss.objects.size).toBe(before + 2);
  // Keys come in insertion order, so the last two are the new uploads. Joining them lets the two
  // files arrive in either order.
  const keys = [...sim.oss.objects.keys()].slice(-2).join(' ');
  // The digit after "app_log_" keeps this pattern from matching "app_log_last_", so the two checks
  // need two different files.
  expect(keys).toMatch(/app_log_\d/);
  expect(keys).toMatch(/app_log_last_\d/);
  await context.close();
});

test('server switch: the sixth logo tap, test kept over a reload, back changes nothing', async ({
  browser,
  hostFor,
}) => {
  // A second simulated server beside the stack's own: a login counted in its log can have come
  // only through the switched address.
  const testServer = await startSim();
  try {
    const host = await hostFor('android', { testApiBaseUrl: testServer.settings.apiBaseUrl });
    const { context, page } = await open(browser, host.url);
    await resetStore(page, ['ondoAddr'], { loadPrivacy: true, locale: 'zh-CN' });
    await enterDrawer(page);
    const openSwitch = async () => {
      await push(page, 'loginpage');
      for (let i = 0; i < 6; i++) await $(page, 'login-logo').click();
      await expect.poll(() => topScene(page)).toBe('backdoorPage');
    };
    // Counts arrivals, not successes: this test seeds no account for the address that tryLogin
    // types.
    const testLogins = () => testServer.api.requestLog.filter((r) => r.url.includes('passwordLogin')).length;
    const tryLogin = async () => {
      await $(page, 'login-email').fill('someone@palvio.test');
      await $(page, 'login-password').fill('some-pass');
      await $(page, 'login-submit').click();
    };

    await openSwitch();
    await expect($(page, 'backdoor-prodAddr')).toHaveAttribute('aria-checked', 'true');
    await $(page, 'backdoor-devAddr').click();
    await expect(page.getByTestId('toast-text')).toHaveText(testServer.settings.apiBaseUrl);
    await expect($(page, 'backdoor-devAddr')).toHaveAttribute('aria-checked', 'true');
    await sheet(page, 'server-switch.png');
    // Choosing an address marks it and shows the toast; the confirm is what makes the choice last,
    // as the abandoned change further down shows.
    await $(page, 'backdoor-confirm').click();
    await expect.poll(() => topScene(page)).toBe('loginpage');
    await tryLogin();
    await expect.poll(testLogins).toBe(1);

    await page.reload();
    await expect(page.getByTestId('scene-drawer')).toBeVisible();
    await openSwitch();
    await expect($(page, 'backdoor-devAddr')).toHaveAttribute('aria-checked', 'true');
    // Production chosen, then back: nothing stored, requests stay on the test server.
    await $(page, 'backdoor-prodAddr').click();
    await $(page, 'nav-back').click();
    await expect.poll(() => topScene(page)).toBe('loginpage');
    expect(await storedValue(page, 'ondoAddr')).toBe(testServer.settings.apiBaseUrl);
    await tryLogin();
    // The log lives in the simulator and outlasts the reload, so the login before it and this one
    // make 2.
    await expect.poll(testLogins).toBe(2);
    await context.close();
  } finally {
    await testServer.close();
  }
});
