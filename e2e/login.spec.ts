import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const PLATFORM = '__PALVIO_TEST_PLATFORM__';

const call = (page: Page, facility: string, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([g, f, m, a]) =>
      (window as unknown as Record<string, Record<string, Record<string, (...x: unknown[]) => unknown>>>)[
        g as string
      ][f as string][m as string](...(a as unknown[])),
    [PLATFORM, facility, method, args] as const,
  );

async function open(browser: Browser, baseURL: string, locale: string) {
  const context = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto('/?sheet=widgets');
  await page.evaluate(async (g) => {
    const kv = (
      window as unknown as Record<
        string,
        Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>
      >
    )[g].kv;
    for (const k of ['hasLogin', 'locale', 'backdoor']) await kv.removeItem(k);
    await kv.setItem('loadPrivacy', JSON.stringify({ rawData: true, expires: null }));
  }, PLATFORM);
  await page.goto('/');
  await expect(page.getByTestId('scene-drawer')).toBeVisible();
  await call(page, 'router', 'push', 'loginpage');
  await expect(page.getByTestId('login-page')).toBeVisible();
  return { context, page };
}

test('login page: signs in through the real app, in both languages', async ({ browser, stack }) => {
  await stack.sim.service.seedAccount({ email: 'a@b.c', password: 'password', nickname: 'A' });
  const clients: string[] = [];
  stack.sim.broker.aedes.on('client', (c) => clients.push(c.id));

  const en = await open(browser, stack.host.url, 'en-US');
  await expect(en.page.getByText('Forgot password?')).toBeVisible();
  await en.page.screenshot({ path: 'docs/screenshots/login-en.png' });
  await en.context.close();

  const { context, page } = await open(browser, stack.host.url, 'zh-CN');
  await expect(page.getByText('忘记密码?')).toBeVisible();
  await page.screenshot({ path: 'docs/screenshots/login-zh.png' });

  await page.getByTestId('login-password').fill('abc');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('密码:请输入有效的密码 （应该为（4-16）位）')).toBeVisible();

  const before = stack.sim.api.requestLog.length;
  await page.getByTestId('login-email').fill(' a@b.c ');
  await page.getByTestId('login-password').fill(' pass word ');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  const sent = stack.sim.api.requestLog.slice(before);
  const login = sent.find((r) => r.url.includes('passwordLogin'))!;
  expect(JSON.stringify(login.body)).toBe('{"email":"a@b.c","system":"Android","password":"password"}');
  expect(login.headers.authorization).toBeUndefined();
  await expect
    .poll(() =>
      sent
        .concat(stack.sim.api.requestLog.slice(before + sent.length))
        .some((r) => r.url.includes('getDeviceList')),
    )
    .toBe(true);
  await expect.poll(() => clients.some((id) => id.startsWith('app_lumivo_'))).toBe(true);
  await expect.poll(() => call(page, 'kv', 'getItem', 'hasLogin')).toContain('true');
  expect(await call(page, 'kv', 'getItem', 'userInfo')).toBeNull();
  await context.close();
});
