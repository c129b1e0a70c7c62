/*
 * Drives chat binding, the home page setting, the push test page, the demo dialogs and the
 * rich-text editor in a browser against the simulated stack. Each test gets a phone from `open`,
 * which resets stored state and can put a user straight into the page, then reaches its scene by a
 * router call through `push` and closes the context last. Results are read from what the page
 * shows, from the sim's request log and service state, or from the calls a facility has recorded.
 */
import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { callFacility, enterDrawer, facilityValue, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

/**
 * The same string seeds the account, addresses the mail code, fills the form and looks the account
 * up at the end, so all four must agree.
 */
const MOBILE = '13912345678';

/** A fresh phone past the consent, in the drawer, signed in as the given user record. */
async function open(browser: Browser, url: string, user?: unknown) {
  const phone = await openPhone(browser, url);
  await resetStore(phone.page, ['hasLogin', 'locale', 'userInfo', 'homePageInitial'], { loadPrivacy: true });
  await enterDrawer(phone.page);
  if (user) {
    // `LoginUtils` lives in the page, so the record is assigned there. `userInfo` goes in before
    // `hasLogin`, so code that reacts to the sign-in does not meet it without its user.
    await phone.page.evaluate((u) => {
      const login = (window as unknown as { __palvioTest: { LoginUtils: Record<string, unknown> } })
        .__palvioTest.LoginUtils;
      login.userInfo = u;
      login.hasLogin = true;
    }, user);
  }
  return phone;
}

const push = (page: Page, key: string, props?: Record<string, unknown>) =>
  callFacility(page, 'router', 'push', key, props);

test('chat binding: the three OAuth steps, the bind, then the unbind; the phone-account form binds and closes', async ({
  browser,
  stack,
  hostFor,
}) => {
  const { sim } = stack;
  const { app } = sim.chatOAuth;
  const host = await hostFor('android', {
    chatAppId: app.appId,
    chatAppSecret: app.secret,
    chat: { installed: true },
  });
  // The time in the address gives each run its own account, so a repeat against the same stack
  // does not start with one that is already bound.
  const email = `bind-${Date.now()}@palvio.test`;
  await sim.service.seedAccount({ email, password: 'bind-pass' });
  const { context, page } = await open(browser, host.url, sim.service.signIn(email));

  await push(page, 'thirdparty');
  const row = page.getByTestId('thirdparty-wechat');
  await expect(row).toContainText('未绑定');
  await picturesDrawn(page);
  await page.screenshot({ path: shot('bind-thirdparty-zh.png') });

  // Taken before the tap, so the slice below leaves out what opening the page has sent. The
  // comparison is exact: one extra request, or two swapped, fails it.
  const before = sim.api.requestLog.length;
  // The code has to be waiting in the chat facility before the dialog is confirmed, since
  // confirming starts the OAuth steps. Each round below issues a new code for the same identity,
  // `oid-e2e`.
  await callFacility(page, 'chat', 'setProfile', { auth: { code: sim.chatOAuth.issueCode('oid-e2e') } });
  await row.click();
  await expect(page.getByTestId('thirdparty-confirm-content')).toHaveText('是否前往绑定你的微信账号？');
  await page.getByTestId('thirdparty-confirm-confirm').click();
  await expect(row).toContainText('已绑定');
  const sent = sim.api.requestLog.slice(before);
  // Only the last two path segments are compared, so a path ending in `/sns/oauth2/access_token`
  // gives `oauth2/access_token` whatever prefix stands before it.
  expect(sent.map((r) => r.path.split('/').slice(-2).join('/'))).toEqual([
    'oauth2/access_token',
    'oauth2/refresh_token',
    'sns/userinfo',
    'api/weChat',
  ]);
  // Index 3 is the `api/weChat` request, the only one of the four whose body is checked here.
  // `type` is 1 for a bind; the unbind below sends the same body with 0.
  expect(sent[3].body).toEqual({ data: { account: email, type: 1, weChatId: 'oid-e2e' } });

  await callFacility(page, 'chat', 'setProfile', { auth: { code: sim.chatOAuth.issueCode('oid-e2e') } });
  await row.click();
  await page.getByTestId('thirdparty-confirm-confirm').click();
  await expect(row).toContainText('未绑定');
  // Read without polling, because the row has already changed to unbound by now. The unbind must
  // also be the newest request in the log.
  expect(sim.api.requestLog.at(-1)?.body).toEqual({ data: { account: email, type: 0, weChatId: 'oid-e2e' } });

  // The phone-account form, bound to the chat identity the user has now.
  await callFacility(page, 'chat', 'setProfile', { auth: { code: sim.chatOAuth.issueCode('oid-e2e') } });
  await row.click();
  await page.getByTestId('thirdparty-confirm-confirm').click();
  await expect(row).toContainText('已绑定');
  await sim.service.seedMobileAccount({ mobile: MOBILE, password: 'phone-pw' });
  // The code is fixed before it is sent, so the form can be filled with a known value. It is sent
  // on the service directly, not with the form's button, so the picture code typed below plays no
  // part in getting it.
  sim.service.setNextMailCode('246810');
  sim.service.sendMailCode(MOBILE, 1);
  await push(page, 'thirdPartyBindPage');
  await expect(page.getByTestId('scene-thirdPartyBindPage').getByTestId('nav-title')).toHaveText('账号绑定');
  await page.getByTestId('bind-account').fill(MOBILE);
  await page.getByTestId('bind-pic-code').fill('ABCD');
  await page.getByTestId('bind-code').fill('246810');
  await page.getByTestId('bind-password').fill('phone-pw');
  await page.getByTestId('bind-confirm').fill('phone-pw');
  await picturesDrawn(page);
  await page.screenshot({ path: shot('bind-phone-account-zh.png') });
  await page.getByTestId('bind-submit').click();
  await expect(page.getByTestId('bar-toast').last()).toHaveText('绑定成功，请重新登录');
  // The identity bound to the email account above must now be on the phone account as well, read
  // from the service and not from the page.
  expect(sim.service.state.accounts.get(MOBILE)?.weChatId).toBe('oid-e2e');
  // The page closes by itself after the toast, with no tap from the test, so it is given up to
  // four seconds.
  await expect(page.getByTestId('bind-page')).toHaveCount(0, { timeout: 4000 });
  await context.close();
});

test('home page setting in both personas; iOS keeps "服务" marked on reopening', async ({
  browser,
  stack,
  hostFor,
}) => {
  for (const persona of ['android', 'ios'] as const) {
    // The stack's own host serves the Android persona; the iOS one is asked for separately.
    const host = persona === 'android' ? stack.host : await hostFor('ios');
    const { context, page } = await open(browser, host.url);
    await push(page, 'homepagesetting');
    await expect(page.getByTestId('homepage-setting')).toBeVisible();
    await picturesDrawn(page);
    await page.screenshot({ path: shot(`homepage-setting-${persona}-zh.png`) });
    if (persona === 'ios') {
      await expect(page.getByTestId('homepage-option-1')).toHaveCount(0);
      await page.getByTestId('homepage-option-2').click();
      // The drawer has to be showing before the second push. Otherwise the check mark could be
      // found on the page where the option was tapped, which would prove nothing about reopening.
      await expect(page.getByTestId('scene-drawer')).toBeVisible();
      await push(page, 'homepagesetting');
      await expect(page.getByTestId('homepage-option-2-check')).toBeVisible();
    }
    await context.close();
  }
});

test('push test page: the opening calls and a button', async ({ browser, stack }) => {
  const { context, page } = await open(browser, stack.host.url);
  await push(page, 'jGPush');
  await expect(page.getByTestId('push-test-page')).toBeVisible();
  await page.screenshot({ path: shot('push-test-page.png') });
  await page.getByTestId('push-addTags').click();
  const calls = (await facilityValue(page, 'push', 'calls')) as { op: string }[];
  // `pageEnterTo` may stand anywhere among the opening calls, but the button's call must be the
  // last one recorded, with its tags as strings.
  expect(calls.map((c) => c.op)).toContain('pageEnterTo');
  expect(calls.at(-1)).toEqual({ op: 'addTags', sequence: 1, tags: ['1', '2', '3'] });
  await context.close();
});

test('demo dialogs: the default dialog over the scale one, closed by "To Empty Screen"', async ({
  browser,
  stack,
}) => {
  const { context, page } = await open(browser, stack.host.url);
  await push(page, 'echo');
  await page.getByTestId('demo-scaleAnimationModal').click();
  await page.getByTestId('demo-scale-open-default').click();
  await expect(page.getByTestId('default-modal')).toBeVisible();
  // An element can count as visible while it is still animating in, so the picture waits a little
  // longer.
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('demo-dialog.png') });
  await page.getByTestId('demo-to-empty').click();
  // One tap must take down both dialogs and leave the demo scene under them. The bar's text is
  // matched whole: the back mark, `echo-` and a number, as in `‹echo-3`.
  await expect(page.getByTestId('default-modal')).toHaveCount(0);
  await expect(page.getByTestId('scale-modal')).toHaveCount(0);
  await expect(page.getByTestId('modal-demo')).toBeVisible();
  await expect(page.getByTestId('scene-echo').getByTestId('router-bar')).toContainText(/^‹echo-\d+$/);

  // The error panel: the router's bar with its back title, and the text it was opened with.
  await push(page, 'error', { data: 'boom' });
  await expect(page.getByTestId('router-bar-back-title')).toHaveText('Back');
  await expect(page.getByTestId('error-view')).toContainText('boom');
  await page.getByTestId('error-view-close').click();
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  await context.close();
});

test('rich-text editor: set, type, a picture and a link from the stand-in at the cursor', async ({
  browser,
  stack,
}) => {
  const { context, page } = await open(browser, stack.host.url);
  await push(page, '/pages/test/RichEditorTestPage');
  await expect(page.getByTestId('rich-toolbar')).toBeVisible();
  await expect(page.getByTestId('editor-preview')).toHaveText('暂无内容');
  await page.getByTestId('editor-set').click();
  // The preview shows the markup itself as text, so the tags here are compared literally.
  await expect(page.getByTestId('editor-preview')).toHaveText(
    '<p>这是设置的内容</p><p><b>粗体文本</b></p><p><i>斜体文本</i></p>',
  );
  const editor = page.getByTestId('rich-editor');
  await editor.click();
  // The click puts the caret wherever it lands; Control+End moves it to the end of the content.
  // The next match has no tag between the old words and the new one, so typing must carry on
  // inside the italic run.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' 继续');
  await expect(page.getByTestId('editor-preview')).toContainText('斜体文本 继续');
  await page.getByTestId('editor-image').click();
  await page.getByTestId('editor-link').click();
  await expect(editor.locator('img')).toHaveAttribute('src', stack.sim.settings.editorSampleImageUrl);
  await expect(editor.locator('a')).toHaveAttribute('href', stack.sim.settings.editorSampleLinkUrl);
  await picturesDrawn(page);
  await page.screenshot({ path: shot('rich-editor-zh.png') });
  await context.close();
});
