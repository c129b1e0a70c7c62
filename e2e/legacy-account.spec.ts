/*
 * Drives two screens of the real page against the simulated service: the suggestion form and the
 * list of users bound to a set-top box. Each test opens its own phone with `open`, reaches its
 * screen by pushing a key on the router, then checks both what the page shows and what the service
 * received or now holds. Each takes the length of the request log before the calls it studies and
 * slices from there, so earlier traffic does not count.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, harnessValue, openPhone, resetStore } from './phone';
import { shot } from './shots';

type Hooks = { __palvioTest: Record<string, Record<string, unknown>> };

const push = (page: Page, key: string) => callFacility(page, 'router', 'push', key);

/** A fresh phone past the consent, in the drawer. */
async function open(browser: Browser, baseURL: string) {
  const phone = await openPhone(browser, baseURL);
  await resetStore(phone.page, ['hasLogin', 'locale', 'backdoor', 'userInfo'], { loadPrivacy: true });
  await enterDrawer(phone.page);
  return phone;
}

test('suggestion form: contact rules, a plain post of the trimmed texts, closing 2000 ms after the toast', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await open(browser, stack.host.url);
  // Wait until the page holds its device id. The value read next is compared with the `orgUid` the
  // form posts, so reading it too early would make the later comparison fail.
  await expect.poll(() => harnessValue(page, 'globals', 'deviceUniqueId')).not.toBe('');
  const orgUid = (await harnessValue(page, 'globals', 'deviceUniqueId')) as string;
  await push(page, 'suggestion');
  await expect(page.getByTestId('suggestion-page')).toBeVisible();
  await expect(page.getByText('投诉与建议')).toBeVisible();
  await page.screenshot({ path: shot('suggestion-zh.png') });

  const toast = page.getByTestId('bar-toast');
  const submit = page.getByTestId('suggestion-submit');
  await submit.click();
  await expect(toast).toHaveText('问题内容不能为空');
  // Blanks at both ends, a double space and a line break inside: the post must lose the outer
  // blanks and keep the rest.
  await page.getByTestId('suggestion-problem').fill('  the frame  keeps\nrebooting  ');
  // A missing contact has a message of its own; the other two share one. `1 2 3` is five
  // characters long but only three without its spaces, and it is refused like `9999`.
  for (const [contact, message] of [
    ['', '联系方式不能为空'],
    ['9999', '请填写正确的联系方式'],
    ['1 2 3', '请填写正确的联系方式'],
  ]) {
    await page.getByTestId('suggestion-contact').fill(contact);
    await submit.click();
    await expect(toast).toHaveText(message);
  }
  await page.getByTestId('suggestion-contact').fill('9999');
  await submit.click();
  await expect(toast).toHaveText('请填写正确的联系方式');
  await page.waitForTimeout(900); // the toast's fade-in
  await page.screenshot({ path: shot('suggestion-refused-zh.png') });
  // No refused submit reached the service. This also needs a service that held no complaint before
  // the test.
  expect(sim.service.state.complaints).toEqual([]);

  // Watch the page from inside: when the success toast appears and when the page is gone.
  await page.evaluate(() => {
    // The marks are taken inside the page with its own clock, so the delay between browser and
    // test runner does not enter the measured time.
    const w = window as unknown as { __marks: Record<string, number> };
    w.__marks = {};
    // `characterData` is needed beside `childList`, since a toast already on screen can change its
    // text without any element being added.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="bar-toast"]')?.textContent;
      if (t === '提交成功' && w.__marks.toast === undefined) w.__marks.toast = performance.now();
      // The closing counts only after the success toast was seen, and `??=` keeps the first
      // moment, because the observer goes on firing after the page is gone.
      if (w.__marks.toast !== undefined && !document.querySelector('[data-testid="suggestion-page"]'))
        w.__marks.closed ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const before = sim.api.requestLog.length;
  // Inner spaces go too: ` 100 00 ` is accepted and arrives as `10000`.
  await page.getByTestId('suggestion-contact').fill(' 100 00 ');
  await submit.click();
  await expect(toast).toHaveText('提交成功');
  await expect(page.getByTestId('suggestion-page')).toHaveCount(0);

  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  // Marks of 5000 and 7010 give 2010, inside the limits. The lower limit allows 50 ms of timing
  // jitter, the upper one a slow machine.
  const shown = marks.closed - marks.toast;
  expect(shown).toBeGreaterThanOrEqual(1950);
  expect(shown).toBeLessThan(3000);

  const sent = sim.api.requestLog.slice(before).filter((r) => r.path.endsWith('/appCustomerService/add'));
  expect(sent).toHaveLength(1);
  // Comparing the serialized texts also fixes the order of the keys, which `toEqual` would ignore.
  expect(JSON.stringify(sent[0].body)).toBe(
    JSON.stringify({ opinion: 'the frame  keeps\nrebooting', contact: '10000', orgUid }),
  );
  // The form posts without the sign-in headers, unlike the box query in the next test, which
  // carries both.
  expect(sent[0].headers.authorization).toBeUndefined();
  expect(sent[0].headers.client).toBeUndefined();
  expect(sim.service.state.complaints).toEqual([
    { opinion: 'the frame  keeps\nrebooting', contact: '10000', orgUid },
  ]);
  await context.close();
});

test('set-top-box user list: the bound users from the service, unbinding another and then oneself', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  for (const u of ['boxann', 'boxbob', 'boxcid'])
    await sim.service.seedAccount({ email: `${u}@palvio.test`, password: `pw-${Date.now()}` });
  sim.service.seedTvBox({
    uid: 'TVBOX-E2E',
    users: [
      { account: 'boxann@palvio.test', isPrimary: 1 },
      { account: 'boxbob@palvio.test' },
      { account: 'boxcid@palvio.test' },
    ],
  });
  // Signs in at the service and hands the result to the page, skipping the login form. The same
  // user's token is expected in the query's header below.
  const user = sim.service.signIn('boxann@palvio.test');
  const { context, page } = await open(browser, stack.host.url);
  await callHarness(page, 'LoginUtils', 'applySignIn', user);
  await page.evaluate(() => {
    // Must be set before the page is pushed: the list is asked for with this id.
    (window as unknown as Hooks).__palvioTest.globals.TvBoxUid = 'TVBOX-E2E';
  });

  const before = sim.api.requestLog.length;
  await push(page, 'AlbumManagePage');
  await expect(page.getByTestId('album-manage-page')).toBeVisible();
  const row = (account: string) => page.getByTestId(`bound-user-${account}`);
  // Once this row is there the list has arrived, so the later check that a master mark is absent
  // cannot pass on an empty list.
  await expect(row('boxcid@palvio.test')).toBeVisible();
  await expect(row('boxann@palvio.test')).toContainText('账号:boxann@palvio.test');
  await expect(page.getByTestId('bound-user-master-boxann@palvio.test')).toBeVisible();
  await expect(page.getByTestId('bound-user-master-boxbob@palvio.test')).toHaveCount(0);
  await page.screenshot({ path: shot('album-manage-zh.png') });
  const query = sim.api.requestLog.slice(before).find((r) => r.path.endsWith('/tvBox/api/queryBindUsers'))!;
  expect(query.body).toEqual({ tvBoxUid: 'TVBOX-E2E' });
  expect(query.headers.authorization).toBe(user.accessToken);
  expect(query.headers.client).toBe('2');

  await row('boxbob@palvio.test').click();
  await expect(page.getByTestId('unbind-alert-content')).toHaveText('是否解除当前设备的绑定?');
  await page.screenshot({ path: shot('album-manage-unbind-zh.png') });
  await page.getByTestId('unbind-alert-confirm').click();
  await expect(row('boxbob@palvio.test')).toHaveCount(0);
  await expect(row('boxcid@palvio.test')).toBeVisible();
  // The row's disappearance shows only the page's side; this shows that the service dropped the
  // user and kept the other two.
  expect(sim.service.state.tvBoxes.get('TVBOX-E2E')!.users.map((u) => u.account)).toEqual([
    'boxann@palvio.test',
    'boxcid@palvio.test',
  ]);

  // Unbinding the signed-in account ends differently: the page closes and the stored box id is
  // cleared. `?? null` lets an undefined id pass as well as a null one.
  await row('boxann@palvio.test').click();
  await page.getByTestId('unbind-alert-confirm').click();
  await expect(page.getByTestId('album-manage-page')).toHaveCount(0);
  expect((await harnessValue(page, 'globals', 'TvBoxUid')) ?? null).toBeNull();
  const unbinds = sim.api.requestLog.slice(before).filter((r) => r.path.endsWith('/tvBox/api/unbind'));
  expect(unbinds.map((r) => r.body)).toEqual([
    { cardNo: 'TVBOX-E2E', account: 'boxbob@palvio.test' },
    { cardNo: 'TVBOX-E2E', account: 'boxann@palvio.test' },
  ]);
  await context.close();
});
