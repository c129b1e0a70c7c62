/*
 * Checks the app's start and its app-wide behaviour in a real page: consent, a first start,
 * navigation, the interface language, the in-app browser and the return to the foreground. Apart
 * from the first-start test, each test puts the store into a known state and only then loads the
 * app, since the stored keys decide what the start shows. Steps are driven by taps, host events or
 * direct calls to the page's facilities. Results are read back from the page, the simulator's
 * request log, the broker's client events and the console lines that `open` collects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import { expect, test } from './fixtures';
import {
  callFacility,
  callHarness,
  enterDrawer,
  facilityValue,
  openPhone,
  picturesDrawn,
  resetStore,
} from './phone';
import { shot } from './shots';

type Methods = Record<string, (...a: unknown[]) => unknown>;
/**
 * Describes only the test global that the language test calls by hand inside the page; other tests
 * reach the page through the helpers of `./phone`.
 */
type Hooks = { __palvioTest: Record<string, Methods> };
/**
 * The app's own start-up keys, the sign-in's among them (its record lives in the protected
 * store, which the worker's phone keeps between tests): each test starts from a phone without them.
 */
const START_KEYS = ['loadPrivacy', 'locale', 'backdoor', 'hasLogin', 'userInfo', 'noLoginFrameInfo'];

/** A phone whose console lines are kept. */
async function open(browser: Browser, baseURL: string, locale = 'zh-CN') {
  // The listener is attached once the phone is open, so anything logged during the opening itself
  // is not in `lines`. The array lives in the test and not in the page, so it keeps growing across
  // reloads and later navigations.
  const phone = await openPhone(browser, baseURL, locale);
  const lines: string[] = [];
  phone.page.on('console', (m) => lines.push(m.text()));
  return { ...phone, lines };
}

/**
 * The pattern skips quotes and spaces after `currentScene:` and captures word characters and
 * slashes, so `/pages/webview/WebviewPage` comes out whole and `PhotoPage` without its
 * punctuation. A state line that does not match becomes undefined rather than being dropped, which
 * makes a comparison with the expected list fail.
 */
const sceneChanges = (lines: string[]) =>
  lines.filter((l) => l.includes('onStateChange')).map((l) => /currentScene:[^\w/]*([\w/]+)/.exec(l)?.[1]);

test('consent: the policy link opens the stand-in policy page; agree opens the gallery and is stored; a reload enters the drawer; disagree exits', async ({
  browser,
  stack,
}) => {
  const { context, page, lines } = await open(browser, stack.host.url);
  await resetStore(page, START_KEYS);
  // Marks where this test's requests begin, so the later slice ignores whatever the log held
  // before.
  const before = stack.sim.api.requestLog.length;
  await page.goto('/');
  await expect(page.getByTestId('privacy-page')).toBeVisible();
  // Wants the splash element out of the document; one that is merely hidden would still be
  // counted.
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.screenshot({ path: shot('consent-zh.png') });

  // The policy link opens the product's policy page, here the stand-in's on loopback.
  await page.getByTestId('privacy-policy-link').click();
  await expect(page.getByTestId('custom-nav-bar')).toContainText('《Lumivo用户隐私权政策》');
  await expect(page.frameLocator('iframe').getByTestId('privacy-policy-page')).toContainText('生效日期');
  expect(stack.sim.api.requestLog.some((r) => r.path === '/privacy/privacyPolicy.html')).toBe(true);
  // The back action closes the policy page only. The consent page must still be there beneath it,
  // with no choice made.
  await stack.host.emit('system', 'hardwareBack', {});
  await expect(page.getByTestId('privacy-page')).toBeVisible();

  await page.getByTestId('privacy-agree').click();
  await expect(page.getByTestId('photo-page')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  // Polled because the gallery can be visible before the write has reached the store. The stored
  // value is matched as a substring, so its exact serialised form does not matter.
  await expect.poll(() => callFacility(page, 'kv', 'getItem', 'loadPrivacy')).toContain('true');
  expect(stack.sim.api.requestLog.slice(before).filter((r) => r.path.includes('getAppVersion'))).toEqual([]);
  expect(lines.some((l) => l.includes('no start-up work registered'))).toBe(false);

  await page.reload();
  await expect(page.getByTestId('scene-drawer')).toBeVisible();
  await expect(page.getByTestId('photo-page')).toBeVisible();
  // The total covers the load before the reload as well as the one after it, because `lines`
  // outlasts the page.
  await expect.poll(() => lines.filter((l) => l.includes('onUpgradePress enter===')).length).toBe(1);

  // Takes the stored consent away again; without this the next load would enter the drawer and
  // there would be no disagree button to tap.
  await resetStore(page, START_KEYS);
  await page.goto('/');
  await page.getByTestId('privacy-disagree').click();
  const exits = await facilityValue(page, 'appExit', 'calls');
  expect(exits).toEqual(['hardwareBackExit', 'exitApp']);
  // The app has ended: nothing of it stays, and the page says so.
  await expect(page.getByTestId('app-ended')).toHaveText(/The app has exited/);
  await expect(page.getByTestId('privacy-page')).toHaveCount(0);
  // Refusing leaves no stored answer, so null is expected here and not a stored "false".
  expect(await callFacility(page, 'kv', 'getItem', 'loadPrivacy')).toBeNull();
  await context.close();
});

test('a first start on a new phone: no failed load, and no warning about the keys nobody stored yet', async ({
  browser,
  hostFor,
}) => {
  // No key is reset or seeded in this test: a store that lacks them is the very condition being
  // checked.
  const host = await hostFor('android');
  const { context, page } = await openPhone(browser, host.url);
  const failures: string[] = [];
  // Attached before the first navigation, so messages from the earliest loads are caught too.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') failures.push(`${m.type()}: ${m.text()}`);
  });
  await page.goto('/');
  await page.getByTestId('privacy-agree').click();
  await expect(page.getByTestId('photo-page')).toBeVisible();
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  // The page's own icon, not the browser's guess at /favicon.ico.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect((await page.request.get(icon!)).status()).toBe(200);
  // A missing message cannot be polled for, so late loads get half a second to fail before the
  // list is read.
  await page.waitForTimeout(500);
  // Only failed loads and missing keys count; other warnings and errors are collected but
  // tolerated.
  expect(failures.filter((l) => /NotFoundError|404|Failed to load/.test(l))).toEqual([]);
  await context.close();
});

test('navigation: push covers the tab bar, back returns with isRefresh, jumps, copies, back action, unknown keys', async ({
  browser,
  stack,
}) => {
  const { context, page, lines } = await open(browser, stack.host.url);
  await resetStore(page, START_KEYS, { loadPrivacy: true });
  await page.goto('/');
  await expect(page.getByTestId('photo-page')).toBeVisible();
  await page.getByTestId('tab-tab_4').click();
  await expect(page.getByTestId('history-page')).toBeVisible();

  await callFacility(page, 'router', 'push', 'serviceagreement');
  await expect(page.getByTestId('serviceagreement')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeHidden();
  await page.getByTestId('nav-back').click();
  await expect(page.getByTestId('history-page')).toBeVisible();
  // Going back hands `isRefresh` to the tab that is uncovered, here tab_4. The match is partial,
  // so other fields of the state may change without breaking this.
  expect(await callFacility(page, 'router', 'getState')).toMatchObject({
    tab: 'tab_4',
    tabProps: { tab_4: { isRefresh: true } },
  });

  await callFacility(page, 'router', 'push', 'serviceagreement');
  // `replace` swaps the top entry, so the history page is not uncovered in between. The following
  // jumps show that a tab can be named by its key (`tab_5`) or by its scene (`FramePage`).
  await callFacility(page, 'router', 'replace', 'privacypolicy');
  await expect(page.getByTestId('privacypolicy')).toBeVisible();
  await callFacility(page, 'router', 'jump', 'tab_5');
  await expect(page.getByTestId('my-page')).toBeVisible();
  await callFacility(page, 'router', 'jump', 'FramePage');
  await expect(page.getByTestId('frames-page')).toBeVisible();

  // Two openings of the same scene are two copies; the back action closes the top one.
  await callFacility(page, 'router', 'push', '/pages/webview/WebviewPage', { htmlContent: '<p>one</p>' });
  await callFacility(page, 'router', 'push', '/pages/webview/WebviewPage', { htmlContent: '<p>two</p>' });
  // Three entries: the drawer at the bottom and the two web pages. Escape takes it to two, and the
  // hardware back then uncovers the frames tab.
  expect(((await callFacility(page, 'router', 'getState')) as { stack: unknown[] }).stack).toHaveLength(3);
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => ((await callFacility(page, 'router', 'getState')) as { stack: unknown[] }).stack.length)
    .toBe(2);
  await stack.host.emit('system', 'hardwareBack', {});
  await expect(page.getByTestId('frames-page')).toBeVisible();

  await callFacility(page, 'router', 'push', 'intelligence');
  await expect.poll(() => lines.some((l) => l.includes('unknown scene "intelligence"'))).toBe(true);
  await expect(page.getByTestId('frames-page')).toBeVisible();

  // The trace gains one entry for each opening and each uncovering. The web page appears three
  // times: first copy pushed, second copy pushed, first copy uncovered by Escape. The jump from
  // `privacypolicy` goes straight to `MyPage` without passing `HistoryPage`, and the unknown key
  // adds nothing.
  expect(sceneChanges(lines)).toEqual([
    'PhotoPage',
    'HistoryPage',
    'serviceagreement',
    'HistoryPage',
    'serviceagreement',
    'privacypolicy',
    'MyPage',
    'FramePage',
    '/pages/webview/WebviewPage',
    '/pages/webview/WebviewPage',
    '/pages/webview/WebviewPage',
    'FramePage',
  ]);
  await page.screenshot({ path: shot('tab-zh.png') });
  await callFacility(page, 'router', 'drawerOpen');
  await expect(page.getByTestId('drawer-panel')).toBeVisible();
  await expect(page.getByTestId('drawer-account')).toBeVisible();
  await picturesDrawn(page);
  await page.screenshot({ path: shot('drawer-zh.png') });
  // With the drawer panel open, the browser's back closes the panel.
  await page.goBack();
  await expect(page.getByTestId('drawer-panel')).toHaveCount(0);
  await context.close();
});

test('interface language: stored "en" under a Chinese browser, a change event, and "auto"', async ({
  browser,
  stack,
}) => {
  const { context, page } = await open(browser, stack.host.url, 'zh-CN');
  // The stored language contradicts the browser's zh-CN, so English text can only come from the
  // store.
  await resetStore(page, START_KEYS, { locale: 'en' });
  await page.goto('/');
  await expect(page.getByText('Friendly reminder')).toBeVisible();
  await page.screenshot({ path: shot('consent-en.png') });
  await page.getByTestId('privacy-agree').click();
  await expect(page.getByText('Local library')).toBeVisible();
  await expect(page.getByTestId('navigation-bar')).toBeVisible();
  await picturesDrawn(page);
  await page.screenshot({ path: shot('tab-en.png') });
  await callFacility(page, 'router', 'drawerOpen');
  await expect(page.getByTestId('drawer-account')).toBeVisible();
  await picturesDrawn(page);
  await page.screenshot({ path: shot('drawer-en.png') });
  await callFacility(page, 'router', 'drawerClose');

  // The event carries no language, so the new value is saved before it is emitted.
  await page.evaluate(() => {
    const hooks = (window as unknown as Hooks).__palvioTest;
    hooks.StorageUtil.saveStorageData('locale', 'zh-CN');
    hooks.DeviceEventEmitter.emit('localeChangeEvent');
  });
  await expect(page.getByText('本地图库')).toBeVisible();
  await context.close();

  // A browser context keeps the locale it was created with, so the "auto" case needs a second
  // phone. With en-GB it must resolve to the English texts.
  const auto = await open(browser, stack.host.url, 'en-GB');
  await resetStore(auto.page, START_KEYS, { locale: 'auto', loadPrivacy: true });
  await auto.page.goto('/');
  await expect(auto.page.getByText('Local library')).toBeVisible();
  await auto.context.close();
});

test('in-app browser: a loopback page after its delay, page text over the address, messages from its own frame only', async ({
  browser,
  stack,
}) => {
  let hits = 0;
  const server: Server = createServer((_req, res) => {
    hits++;
    res.setHeader('Content-Type', 'text/html');
    res.end('<h1 id="remote">loopback page</h1>');
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`;
  const { context, page, lines } = await open(browser, stack.host.url);
  await resetStore(page, START_KEYS, { loadPrivacy: true });
  await enterDrawer(page);

  await callFacility(page, 'router', 'push', '/pages/webview/WebviewPage', { uri: address, title: 'Remote' });
  await expect(page.getByTestId('custom-nav-bar')).toContainText('Remote');
  await expect(page.frameLocator('iframe').locator('#remote')).toHaveText('loopback page');
  expect(hits).toBe(1);
  await page.getByTestId('nav-back').click();

  // The message handler is a page function, so the page registers it through the router.
  await page.evaluate(
    ([g, a]) => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      // This function runs inside the page and cannot see the test's imports, so the global's name
      // and the address are passed in as arguments.
      (window as unknown as Record<string, Record<string, Methods>>)[g].router.push(
        '/pages/webview/WebviewPage',
        {
          uri: a,
          htmlContent:
            '<button id="send" onclick="window.ReactNativeWebView.postMessage(JSON.stringify({hello:1}));window.ReactNativeWebView.postMessage(\'plain\')">send</button>',
          onMessage: (m: unknown) => w.got.push(m),
        },
      );
    },
    [TEST_PLATFORM_GLOBAL, address] as const,
  );
  const frame = page.frameLocator('iframe');
  await frame.locator('#send').click();
  // The button posts two messages, but the handler receives only the parsed object; `plain` is not
  // JSON and ends up as a console line instead.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got))
    .toEqual([{ hello: 1 }]);
  // Still the single request from the first opening: with `htmlContent` given, the address passed
  // beside it was never fetched.
  expect(hits).toBe(1);
  expect(lines.some((l) => l.includes('not JSON'))).toBe(true);
  // Another window posting the same text is ignored.
  await page.evaluate(() => window.postMessage(JSON.stringify({ forged: true }), '*'));
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ hello: 1 }]);
  // The page runs without the app's origin: its storage is out of reach.
  expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
  // The context goes first because `server.close` calls back only when open connections have
  // ended, and the browser may be holding one.
  await context.close();
  await new Promise((r) => server.close(r));
});

test('return to the foreground: one connect while signed in and disconnected, none signed out', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const email = 'foreground@palvio.test';
  await sim.service.seedAccount({ email, password: 'pw-e2e-fg' });
  const user = sim.service.signIn(email);
  let connects = 0;
  // Counts broker clients by the app's id prefix, so other clients of the same broker do not
  // disturb the figure.
  sim.broker.aedes.on('client', (client) => {
    if (client.id.startsWith('app_lumivo_')) connects++;
  });

  const { context, page } = await open(browser, stack.host.url);
  await resetStore(page, START_KEYS, { loadPrivacy: true });
  await enterDrawer(page);
  const toForeground = () =>
    page.evaluate(() => {
      // The property must be configurable because it is redefined on every call; a second
      // definition would otherwise throw. Going through hidden first gives the app a real change
      // to visible.
      const visibility = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      visibility('hidden');
      visibility('visible');
    });
  await toForeground();
  await page.waitForTimeout(500);
  expect(connects).toBe(0);

  // Connected once after the sign-in; closing leaves the user signed in and disconnected.
  await callHarness(page, 'LoginUtils', 'applySignIn', user);
  await callHarness(page, 'mqttApi', 'connectMqtt');
  await expect.poll(() => connects).toBe(1);
  await callHarness(page, 'mqttApi', 'closeMqttServer');
  // The disconnect must have finished before the next return to the foreground, since only a
  // disconnected app is expected to connect.
  await expect.poll(() => callHarness(page, 'mqttApi', 'isConnected')).toBe(false);

  await toForeground();
  await expect.poll(() => connects).toBe(2);
  await expect.poll(() => callHarness(page, 'mqttApi', 'isConnected')).toBe(true);
  // The poll passes the moment the count reaches 2, so a further connect would show only after
  // this wait.
  await page.waitForTimeout(500);
  expect(connects).toBe(2);
  await context.close();
});
