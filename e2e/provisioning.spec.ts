import type { Page } from '@playwright/test';

import { TEST_PLATFORM_GLOBAL } from '../src/platform/bridge/protocol';

import { expect, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';
import { shot } from './shots';

// The home Wi-Fi choice, both automatic screens and the manual ones in Chromium on a paused
// clock. No datagram leaves loopback: the frame's addresses are the host's settings, and the
// runs that need a frame stop before the send (no home password, or the hotspot not found).

type W = { __palvioTest: { globals: Record<string, unknown> } };

const TEXTS = {
  en: { noSaved: 'No saved WiFi', failed: 'Provisioning Failed', connecting: 'Searching Dadiva_E1' },
  zh: { noSaved: '没有已保存的Wi-Fi', failed: '配网失败', connecting: '正在查找 Dadiva_E1' },
} as const;

const $ = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);
const topScene = (page: Page) => callFacility(page, 'router', 'currentScene');
const setWifi = (page: Page, profile: Record<string, unknown>) =>
  callFacility(page, 'wifi', 'setProfile', profile);
const setGlobals = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => Object.assign((window as unknown as W).__palvioTest.globals, v), values);

async function drawn(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.clock.runFor(50);
  // The dialogs' fade and the sheet's slide are CSS animations, which the paused clock does not drive.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
] as const) {
  test(`provisioning (${lang}): the Wi-Fi choice, both automatic screens, the manual ones`, async ({
    browser,
    stack,
  }) => {
    const t = TEXTS[lang];
    const { context, page } = await openPhone(browser, stack.host.url, locale);
    await page.clock.install();
    await resetStore(page, ['hasLogin', 'locale', 'backdoor'], { loadPrivacy: true });
    await page.evaluate((g) => {
      const secure = (
        window as unknown as Record<string, { secureStore: { removeItem(k: string): Promise<void> } }>
      )[g];
      return secure.secureStore.removeItem('wifiList');
    }, TEST_PLATFORM_GLOBAL);
    await enterDrawer(page);

    // The Wi-Fi choice on first use: the sheet has nothing saved.
    await setWifi(page, { enabled: true, currentSsid: '', scans: [] });
    await callFacility(page, 'router', 'push', 'SelectWifiPage');
    await expect($(page, 'select-wifi-page')).toBeVisible();
    await $(page, 'select-wifi-open').click();
    await expect(page.getByTestId('select-wifi-none')).toHaveText(t.noSaved);
    await drawn(page);
    await page.screenshot({ path: shot(`provision-select-wifi-${lang}.png`) });
    await page.getByTestId('select-wifi-cancel').click();
    await callFacility(page, 'router', 'pop');

    // First variant under way: the hotspot is not found, so the connect step runs.
    await setGlobals(page, {
      frameWifiInfo: { ssid: 'Dadiva_E1', password: 'frame-pw', sn: 'SN-E1' },
      selectedWifiInfo: { wifiName: 'Home_E', wifiPassword: '' },
    });
    await callFacility(page, 'router', 'push', 'AutoProvisionPage');
    await page.clock.runFor(1000);
    await expect($(page, 'auto-step-connect-message')).toHaveText(t.connecting);
    await drawn(page);
    await page.screenshot({ path: shot(`provision-auto-v1-${lang}.png`) });
    await callFacility(page, 'router', 'pop');

    // Second variant under way.
    await setGlobals(page, {
      frameWifiInfo: { ssid: 'Dadiva_E1', password: 'frame-pw', sn: 'SN-E1', sv: '2' },
    });
    await callFacility(page, 'router', 'push', 'AutoProvisionPage_v2');
    await page.clock.runFor(1000);
    await expect($(page, 'auto-step-connect-message')).toHaveText(t.connecting);
    await drawn(page);
    await page.screenshot({ path: shot(`provision-auto-v2-${lang}.png`) });
    await callFacility(page, 'router', 'pop');

    // On the hotspot without a home password: the send fails and the dialog follows at 500 ms.
    await setWifi(page, { currentSsid: '"Dadiva_E1"' });
    await callFacility(page, 'router', 'push', 'AutoProvisionPage');
    await page.clock.runFor(1100);
    await expect($(page, 'auto-status-text')).toHaveText(t.failed);
    await page.clock.runFor(500);
    await expect(page.getByTestId('auto-failed')).toBeVisible();
    await page.clock.runFor(2500); // the dialog's fade and the toast
    await drawn(page);
    await page.screenshot({ path: shot(`provision-auto-failed-${lang}.png`) });
    await page.getByTestId('auto-failed-cancel').click();
    for (let i = 0; i < 5; i++) {
      await $(page, 'auto-status').click();
      await page.clock.runFor(200);
    }
    await expect($(page, 'auto-logs')).toContainText('starting provisioning');
    await page.clock.runFor(3000);
    await drawn(page);
    await page.screenshot({ path: shot(`provision-auto-logs-${lang}.png`) });
    await callFacility(page, 'router', 'pop');

    // The manual screens: on a frame hotspot, then the form with the scanned list open.
    await setWifi(page, {
      currentSsid: '"Dadiva_E1"',
      scans: [
        { SSID: 'Home_E', level: -45, frequency: 2412 },
        { SSID: 'Home_E', level: -62, frequency: 2412 },
        { SSID: 'Office', level: -68, frequency: 2437 },
        { SSID: 'Fast_5G', level: -40, frequency: 5180 },
        { SSID: 'Cafe', level: -79, frequency: 2462 },
      ],
    });
    await callFacility(page, 'router', 'push', 'WifiSettingPage');
    await expect($(page, 'wifi-setting-current')).toHaveText('Dadiva_E1');
    await drawn(page);
    await page.screenshot({ path: shot(`provision-manual-setting-${lang}.png`) });
    await $(page, 'wifi-setting-next').click();
    await expect.poll(() => topScene(page)).toBe('WifiConfigPage');
    await $(page, 'wifi-config-arrow').click();
    await expect($(page, 'wifi-config-row-2')).toHaveText('Cafe');
    await expect($(page, 'wifi-config-row-3')).toHaveCount(0);
    await drawn(page);
    await page.screenshot({ path: shot(`provision-manual-list-${lang}.png`) });
    await $(page, 'wifi-config-row-1').click();
    await expect($(page, 'wifi-config-name')).toHaveValue('Office');
    await context.close();
  });
}
