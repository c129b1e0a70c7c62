import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';
import { shot } from './shots';

// The scanner, the no-login page and the bind dialog are not built here: the router warns
// about the unknown key and stays, and the `addFrame` event is counted. Steps that rest on
// those are "recorded".

type W = { __palvioTest: Record<string, unknown>; __addFrame: unknown[] };

const TEXTS = {
  en: {
    frameAdd: 'Add frame',
    noLogin: 'No login frame',
    manual: 'Configure network（手动连接）',
    resetTitle: 'Device Provisioning',
    start: 'Start Connecting',
    enable: 'Enable WiFi & Start Connecting',
    enabling: 'Enabling WiFi...',
  },
  zh: {
    frameAdd: '添加相框',
    noLogin: '免登录相框',
    manual: '配置网络（手动连接）',
    resetTitle: '设备配网',
    start: '开始连接',
    enable: '开启Wi-Fi并开始连接',
    enabling: '正在开启Wi-Fi...',
  },
} as const;

const $ = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);
const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');
const setWifi = (page: Page, profile: Record<string, unknown>) =>
  callFacility(page, 'wifi', 'setProfile', profile);
const setFrameWifiInfo = (page: Page, info: unknown) =>
  page.evaluate((i) => {
    ((window as unknown as W).__palvioTest.globals as Record<string, unknown>).frameWifiInfo = i;
  }, info);

/** Taps the element after each gap of the paused clock in turn. */
async function tapsAfter(page: Page, id: string, ...gaps: number[]) {
  for (const gap of gaps) {
    if (gap > 0) await page.clock.runFor(gap);
    await $(page, id).click();
  }
}

/** The router's warnings about scenes it does not know, as "action key"; the road asks none. */
function unknownScenes(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    const hit = /router: (\w+) to unknown scene "([^"]+)"/.exec(m.text());
    if (hit) seen.push(`${hit[1]} ${hit[2]}`);
  });
  return seen;
}

/** Pictures loaded and two frames drawn; the clock may be paused, so its frames are run. */
async function drawn(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.clock.runFor(50);
}

async function signIn(page: Page, email: string, password: string) {
  await callFacility(page, 'router', 'push', 'loginpage');
  await $(page, 'login-email').fill(email);
  await $(page, 'login-password').fill(password);
  await $(page, 'login-submit').click();
  await expect.poll(() => topScene(page)).not.toBe('loginpage');
  await expect(page.getByTestId('toast-text')).toHaveCount(0, { timeout: 6000 });
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`add frame (${lang}): the tile and row unlocks, the guide, the Wi-Fi hint on a paused clock`, async ({
    browser,
    stack,
  }) => {
    const t = TEXTS[lang];
    const email = `add-frame-${lang}@palvio.test`;
    await stack.sim.service.seedAccount({ email, password: 'pw-add-frame', nickname: 'Ann' });
    const { context, page } = await openPhone(browser, stack.host.url, locale);
    const unknown = unknownScenes(page);
    await page.clock.install();
    await resetStore(page, ['hasLogin', 'locale', 'backdoor', 'userInfo'], { loadPrivacy: true });
    await enterDrawer(page);
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.__addFrame = [];
      const emitter = w.__palvioTest.DeviceEventEmitter as {
        addListener: (n: string, l: (r: unknown) => void) => void;
      };
      emitter.addListener('addFrame', (r) => w.__addFrame.push(r));
    });
    const addFrameRequests = () => page.evaluate(() => (window as unknown as W).__addFrame);

    // Signed out: the gallery's add icon opens the chooser, whose tiles open the login page.
    await page.getByTestId('bar-right-icon').first().click();
    await expect($(page, 'frame-type-page')).toBeVisible();
    await expect($(page, 'nav-title')).toHaveText(t.frameAdd);
    for (const tile of ['frame-type-android', 'frame-type-normal']) {
      await $(page, tile).click();
      await expect.poll(() => topScene(page)).toBe('loginpage');
      await callFacility(page, 'router', 'pop');
      await expect.poll(() => topScene(page)).toBe('FrameTypePage');
    }
    expect(await addFrameRequests()).toEqual([]);
    await callFacility(page, 'router', 'pop');

    await signIn(page, email, 'pw-add-frame');

    // Three heading taps in one opening, two in the next: the no-login tile shows at the fifth.
    await page.getByTestId('bar-right-icon').first().click();
    for (let i = 0; i < 3; i++) await $(page, 'frame-type-heading').click();
    await $(page, 'nav-back').click();
    await expect.poll(() => topScene(page)).not.toBe('FrameTypePage');
    await page.getByTestId('bar-right-icon').first().click();
    await $(page, 'frame-type-heading').click();
    await expect($(page, 'frame-type-no-login')).toHaveCount(0);
    await $(page, 'frame-type-heading').click();
    await expect($(page, 'frame-type-no-login')).toHaveText(t.noLogin);
    await drawn(page);
    await page.screenshot({ path: shot(`add-frame-type-${lang}.png`) });
    await $(page, 'frame-type-no-login').click();
    await expect.poll(() => topScene(page)).toBe('NoLoginFramePage');
    await callFacility(page, 'router', 'pop');
    await expect.poll(() => topScene(page)).toBe('FrameTypePage');
    await $(page, 'frame-type-android').click();
    await expect.poll(addFrameRequests).toEqual([{ visible: true }]);
    // The bind dialog answers the request; closing it returns to the chooser.
    await page.getByTestId('add-frame-cancel').click();

    // The method chooser on a paused clock: 1500 ms between taps continues the count.
    await $(page, 'frame-type-normal').click();
    await expect($(page, 'add-method-page')).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapsAfter(page, 'add-method-description', 0, 1500, 1500, 1500);
    await expect($(page, 'add-method-manual')).toHaveCount(0);
    await tapsAfter(page, 'add-method-description', 1500);
    await expect($(page, 'add-method-manual')).toContainText(t.manual);
    await drawn(page);
    await page.screenshot({ path: shot(`add-frame-method-${lang}.png`) });

    // A new opening starts hidden; 1501 ms starts the count again at that tap.
    await $(page, 'nav-back').click();
    await page.clock.runFor(500);
    await $(page, 'frame-type-normal').click();
    await expect($(page, 'add-method-manual')).toHaveCount(0);
    await tapsAfter(page, 'add-method-description', 0, 10, 10, 10, 1501, 10, 10, 10);
    await expect($(page, 'add-method-manual')).toHaveCount(0);
    await tapsAfter(page, 'add-method-description', 10);
    await expect($(page, 'add-method-manual')).toBeVisible();
    await $(page, 'add-method-manual').click();
    await expect.poll(() => topScene(page)).toBe('WifiSettingPage');
    await callFacility(page, 'router', 'pop');
    await expect.poll(() => topScene(page)).toBe('AddMethodPage');

    // The guide hands over to the home Wi-Fi choice by replacing itself (recorded).
    await $(page, 'add-method-hotspot').click();
    await expect($(page, 'device-reset-page')).toBeVisible();
    await expect($(page, 'nav-title')).toHaveText(t.resetTitle);
    await drawn(page);
    await page.screenshot({ path: shot(`add-frame-reset-${lang}.png`) });
    await $(page, 'device-reset-button').click();
    await expect.poll(() => topScene(page)).toBe('SelectWifiPage');
    await callFacility(page, 'router', 'pop', { count: 3 });

    // The Wi-Fi hint: switching on refused, then switched on in the settings, seen by the poll.
    await setWifi(page, { enabled: false, honoursEnable: false });
    await setFrameWifiInfo(page, { ssid: 'Dadiva-7', password: 'frame-pw', sv: '2', sn: 'SN7' });
    await callFacility(page, 'router', 'push', 'WifiConnectionHintPage');
    const button = $(page, 'wifi-hint-button');
    await expect(button).toHaveText(t.enable);
    await button.click();
    await expect(button).toHaveText(t.enabling);
    await expect(button).toHaveCSS('opacity', '0.6');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await drawn(page);
    await page.screenshot({ path: shot(`add-frame-wifi-enabling-${lang}.png`) });
    await page.clock.runFor(2000);
    await expect(button).toHaveText(t.enable);
    await setWifi(page, { enabled: true });
    await page.clock.runFor(5000);
    await expect(button).toHaveText(t.start);
    await page.screenshot({ path: shot(`add-frame-wifi-hint-${lang}.png`) });

    // Switching on honoured: disabled for 2 s, then the variant the code's sv selects (recorded).
    await setWifi(page, { enabled: false, honoursEnable: true });
    await page.clock.runFor(5000);
    await expect(button).toHaveText(t.enable);
    await button.click();
    await page.clock.runFor(1999);
    await expect(button).toHaveText(t.enabling);
    expect(await topScene(page)).toBe('WifiConnectionHintPage');
    await page.clock.runFor(1);
    await expect.poll(() => topScene(page)).toBe('AutoProvisionPage_v2');

    for (const [info, scene] of [
      [{ ssid: 'Dadiva-7', password: 'pw', sn: 'SN7' }, 'AutoProvisionPage'],
      [{ ssid: 'Dadiva-7', password: 'pw', sv: '', sn: 'SN7' }, 'AutoProvisionPage'],
      [{ ssid: 'Dadiva-7', password: 'pw', sv: '  ', sn: 'SN7' }, 'AutoProvisionPage'],
      [{ ssid: 'Dadiva-7', password: 'pw', sv: '2', sn: 'SN7' }, 'AutoProvisionPage_v2'],
      [null, 'AutoProvisionPage'],
    ] as const) {
      await callFacility(page, 'router', 'pop');
      await setFrameWifiInfo(page, info);
      await callFacility(page, 'router', 'push', 'WifiConnectionHintPage');
      await expect($(page, 'wifi-hint-button')).toHaveText(t.start);
      await $(page, 'wifi-hint-button').click();
      await expect.poll(() => topScene(page)).toBe(scene);
    }
    // Every scene of the road exists: the router was never asked for one it does not know.
    expect(unknown).toEqual([]);
    await context.close();
  });
}
