/*
 * Signs in through the login form and follows the result outward: the request sent, the device
 * list asked for, the broker connection and the keys stored on the phone. The English phone only
 * shows the page; the Chinese one goes through a refused password and then a successful login.
 */
import type { Browser } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, enterDrawer, openPhone, resetStore } from './phone';
import { shot } from './shots';

/** A fresh phone past the consent, on the login page. */
async function open(browser: Browser, baseURL: string, locale: string) {
  const phone = await openPhone(browser, baseURL, locale);
  await resetStore(phone.page, ['hasLogin', 'locale', 'backdoor'], { loadPrivacy: true });
  await enterDrawer(phone.page);
  await callFacility(phone.page, 'router', 'push', 'loginpage');
  await expect(phone.page.getByTestId('login-page')).toBeVisible();
  return phone;
}

test('login page: signs in through the real app, in both languages', async ({ browser, stack }) => {
  await stack.sim.service.seedAccount({ email: 'a@b.c', password: 'password', nickname: 'A' });
  // Collects broker client ids from before any phone opens, so a connection made right after login
  // cannot be missed.
  const clients: string[] = [];
  stack.sim.broker.aedes.on('client', (c) => clients.push(c.id));

  const en = await open(browser, stack.host.url, 'en-US');
  await expect(en.page.getByText('Forgot password?')).toBeVisible();
  await en.page.screenshot({ path: shot('login-en.png') });
  await en.context.close();

  const { context, page } = await open(browser, stack.host.url, 'zh-CN');
  await expect(page.getByText('忘记密码?')).toBeVisible();
  await page.screenshot({ path: shot('login-zh.png') });

  // Three characters, one below the minimum of four, so the form answers with its own message.
  await page.getByTestId('login-password').fill('abc');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('密码:请输入有效的密码 （应该为（4-16）位）')).toBeVisible();

  const before = stack.sim.api.requestLog.length;
  // The email loses its outer blanks and the password its inner one too: ` pass word ` is sent as
  // `password`, which is the seeded one.
  await page.getByTestId('login-email').fill(' a@b.c ');
  await page.getByTestId('login-password').fill(' pass word ');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  const sent = stack.sim.api.requestLog.slice(before);
  const login = sent.find((r) => r.url.includes('passwordLogin'))!;
  // The comparison as text also fixes the order of the fields.
  expect(JSON.stringify(login.body)).toBe('{"email":"a@b.c","system":"Android","password":"password"}');
  expect(login.headers.authorization).toBeUndefined();
  // `sent` is a copy taken once, and the device list may be asked for later. Each poll therefore
  // adds what the log gained since: with 10 entries before and 3 copied, it reads on from 13.
  await expect
    .poll(() =>
      sent
        .concat(stack.sim.api.requestLog.slice(before + sent.length))
        .some((r) => r.url.includes('getDeviceList')),
    )
    .toBe(true);
  await expect.poll(() => clients.some((id) => id.startsWith('app_lumivo_'))).toBe(true);
  await expect.poll(() => callFacility(page, 'kv', 'getItem', 'hasLogin')).toContain('true');
  // The login flag is stored, but nothing is under `userInfo` in this store.
  expect(await callFacility(page, 'kv', 'getItem', 'userInfo')).toBeNull();
  await context.close();
});
