/*
 * Exercises the app-wide overlays (dialogs, busy box, toasts) and the permission flows built on
 * them. Each test opens the bridge sheet, calls `Utils` in the page through the `__palvioTest`
 * harness, and then looks at the drawn overlay. Callbacks cannot reach the test directly, so they
 * push words into `window.log`, which is read back to prove which ones ran and in what order.
 * `open` must come first, because it waits for the overlays and creates that log.
 */
import type { Page } from '@playwright/test';

import type { Facilities } from '../src/platform/registry';
import type { TEST_HARNESS_GLOBAL } from '../src/platform/web/testHarness';

import type { AppEventEmitter } from '../src/core/events/AppEvents';
import type { LoginUtils } from '../src/core/login/LoginUtils';
import type { Utils } from '../src/core/utils/Utils';

import { expect, test } from './fixtures';

type Harness = {
  Utils: typeof Utils;
  LoginUtils: typeof LoginUtils;
  platform: Facilities & Record<string, unknown>;
  setPersona(p: 'android' | 'ios'): void;
  DeviceEventEmitter: AppEventEmitter;
};
type Win = Window & { [TEST_HARNESS_GLOBAL]: Harness; log: string[] };

/**
 * Brings the page to the state that the tests rely on: harness present, sheet drawn, empty log.
 * Without the last step the first `log.push` in a callback would throw.
 */
async function open(page: Page, stack: { host: { url: string } }) {
  await page.goto(`${stack.host.url}?sheet=bridge`);
  await page.waitForFunction(() => '__palvioTest' in window);
  // The hooks come before the sheet, whose overlays must be drawn to take the requests.
  await expect(page.getByText(/^Device host:/)).toBeVisible();
  await page.evaluate(() => ((window as unknown as Win).log = []));
}

/** Screenshots after the dialog's fade-in has ended. */
async function settledShot(page: Page, path: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

/**
 * Takes one reading without waiting. Tests wrap it in `expect.poll` where the callback may run
 * later than the last awaited step.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as Win).log);

// `navigator.clipboard.readText()` in the copy test needs this permission, as a headless run has
// nobody to answer a prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a dialog shows its texts, keeps on a backdrop tap, hides on confirm before its callback runs', async ({
  page,
  stack,
}) => {
  await open(page, stack);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const { Utils } = w.__palvioTest;
    Utils.showModal({
      title: '删除相框',
      content: '确定要删除这个相框吗？',
      // Opening another dialog from the callback tests the order. If the first dialog were hidden
      // after its callback, that hide would take the second one away too.
      confirmClick: () => {
        w.log.push('confirm');
        Utils.showModal({ content: '第二个对话框', ok: '好的' });
      },
      cancelClick: () => w.log.push('cancel'),
    });
  });
  await expect(page.getByText('删除相框')).toBeVisible();
  await expect(page.getByText('确定要删除这个相框吗？')).toBeVisible();
  await expect(page.getByTestId('modal-cancel')).toHaveText('取消');
  await expect(page.getByTestId('modal-ok')).toHaveText('确定');
  await settledShot(page, 'test-results/overlay-dialog.png');

  // A point in the corner lies outside the dialog, so the click lands on the backdrop.
  await page.mouse.click(10, 10);
  await expect(page.getByText('删除相框')).toBeVisible();

  await page.getByTestId('modal-ok').click();
  await expect(page.getByText('第二个对话框')).toBeVisible();
  // The second dialog was given no cancel callback or label and must show a single button.
  await expect(page.getByTestId('modal-cancel')).toHaveCount(0);
  // Neither the backdrop click nor the confirm may have run the cancel callback.
  expect(await log(page)).toEqual(['confirm']);
});

test("a second request replaces the first at once and the first one's callbacks never run", async ({
  page,
  stack,
}) => {
  await open(page, stack);
  // Both requests are made in the same turn of the page's script, so the second arrives before the
  // first has had a chance to be answered.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const { Utils } = w.__palvioTest;
    Utils.showModal({
      content: 'first',
      confirmClick: () => w.log.push('first ok'),
      cancelClick: () => w.log.push('first cancel'),
    });
    Utils.showModal({ content: 'second', confirmClick: () => w.log.push('second ok') });
  });
  await expect(page.getByText('second')).toBeVisible();
  await expect(page.getByText('first')).toHaveCount(0);
  await page.getByTestId('modal-ok').click();
  // The first dialog counts as neither confirmed nor cancelled when it is replaced: its callbacks
  // are simply dropped.
  expect(await log(page)).toEqual(['second ok']);
});

test('the input dialog hands over the text exactly as typed', async ({ page, stack }) => {
  await open(page, stack);
  const ask = (defaultValue?: string) =>
    page.evaluate((value) => {
      const w = window as unknown as Win;
      w.__palvioTest.Utils.showModal({
        design: 'FrameText',
        title: '修改名称',
        isInput: true,
        defaultValue: value,
        ok: '保存',
        cancel: '取消',
        // Writing the text as JSON keeps leading and trailing spaces visible and tells an empty
        // string (`""`) from a missing value.
        confirmClick: (text) => w.log.push(JSON.stringify(text)),
      });
    }, defaultValue);
  // Confirming without typing must hand back the default value itself.
  await ask('Kitchen');
  await settledShot(page, 'test-results/overlay-input-dialog.png');
  await page.getByTestId('modal-ok').click();
  await ask('Kitchen');
  await page.getByTestId('modal-input').fill('  客厅 frame  ');
  await page.getByTestId('modal-ok').click();
  // Without a default value the field starts empty and confirm hands over an empty string.
  await ask();
  await page.getByTestId('modal-ok').click();
  expect(await log(page)).toEqual(['"Kitchen"', '"  客厅 frame  "', '""']);
});

test('a second input request replaces the first at once, its field starting from its own defaultValue', async ({
  page,
  stack,
}) => {
  await open(page, stack);
  // The tag records which request a callback belongs to, so the log shows both who answered and
  // with what text.
  const ask = (defaultValue: string | undefined, tag: string) =>
    page.evaluate(
      ([value, t]) => {
        const w = window as unknown as Win;
        w.__palvioTest.Utils.showModal({
          design: 'FrameText',
          isInput: true,
          defaultValue: value,
          ok: '保存',
          confirmClick: (text) => w.log.push(`${t}:${JSON.stringify(text)}`),
        });
      },
      [defaultValue, tag] as const,
    );
  await ask('Kitchen', 'first');
  // Typed text is left behind on purpose: a field reused for the next request would still show it
  // in place of "Hall".
  await page.getByTestId('modal-input').fill('typed into the first');
  await ask('Hall', 'second');
  await expect(page.getByTestId('modal-input')).toHaveValue('Hall');
  // A missing default must clear the field too, not keep "Hall" from the request before.
  await ask(undefined, 'third');
  await expect(page.getByTestId('modal-input')).toHaveValue('');
  await page.getByTestId('modal-ok').click();
  expect(await log(page)).toEqual(['third:""']);
});

test('the busy box counts down and hides before its callback', async ({ page, stack }) => {
  await open(page, stack);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // The box is asked to last 3000 ms. Its text goes from "t" to "t\n(2)" and "t\n(1)", and then
    // the callback runs.
    w.__palvioTest.Utils.showLoading('t', undefined, 3000, () => {
      w.log.push('callback');
      // Raised from the callback: it shows only because the box hid first.
      w.__palvioTest.Utils.showLoading('next');
    });
  });
  const text = page.getByTestId('loading-text');
  await expect(text).toHaveText('t');
  await expect(text).toHaveText('t\n(2)');
  await settledShot(page, 'test-results/overlay-busy.png');
  await expect(text).toHaveText('t\n(1)');
  await expect.poll(() => log(page)).toEqual(['callback']);
  await expect(text).toHaveText('next');

  // A show right after a hide stays shown.
  await page.evaluate(() => {
    const { Utils } = (window as unknown as Win).__palvioTest;
    Utils.showLoading('again');
    Utils.hideLoading();
    Utils.showLoading('kept');
  });
  // The wait is longer than the fade allowed for elsewhere in these tests, so a late hide would
  // have taken effect by now.
  await page.waitForTimeout(800);
  await expect(text).toHaveText('kept');
});

test('a toast positions as asked and fades; copy fills the clipboard and shows the copy toast', async ({
  page,
  stack,
}) => {
  await open(page, stack);
  // One second is enough for the picture, which is taken about 400 ms after the toast is seen.
  await page.evaluate(() => (window as unknown as Win).__palvioTest.Utils.showToast('顶部提示', 1000, 'top'));
  const toast = page.getByTestId('toast');
  await expect(page.getByTestId('toast-text')).toHaveText('顶部提示');
  const box = await toast.boundingBox();
  expect(box!.y).toBeLessThan(200);
  await settledShot(page, 'test-results/overlay-toast.png');
  // The time limit leaves room for the toast's own second and its fade.
  await expect(toast).toHaveCount(0, { timeout: 5000 });

  await page.evaluate(() => (window as unknown as Win).__palvioTest.Utils.copy('12 34 56'));
  await expect(page.getByTestId('toast-text')).toHaveText('已复制到粘贴板');
  // Copy asks for no position, so its toast is expected in the lower part of the screen, unlike
  // the one above.
  const bottom = await toast.boundingBox();
  expect(bottom!.y).toBeGreaterThan(400);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('12 34 56');
});

test('showAddFrameModal while signed out opens the login scene and raises no addFrame', async ({
  page,
  stack,
}) => {
  await open(page, stack);
  // Everything happens in one call in the page: remember the router's call count, act, and return
  // what was added since. Calls made while the sheet was loading are cut off by `slice(before)`.
  const outcome = await page.evaluate(() => {
    const { Utils, platform, DeviceEventEmitter } = (window as unknown as Win).__palvioTest;
    const router = platform.router as unknown as { calls: { action: string; key?: string }[] };
    let raised = 0;
    // Counting the event shows that the signed-out path stops at the login scene and does not also
    // announce a frame.
    DeviceEventEmitter.addListener('addFrame', () => raised++);
    const before = router.calls.length;
    Utils.showAddFrameModal('ABCDEF');
    return { calls: router.calls.slice(before), raised };
  });
  expect(outcome.calls).toEqual([{ action: 'push', key: 'loginpage' }]);
  expect(outcome.raised).toBe(0);
});

test('permission flows show the explanation and settings dialogs, and a replaced dialog settles the flow', async ({
  page,
  stack,
}) => {
  await open(page, stack);
  const CAMERA = 'android.permission.CAMERA';
  const start = () =>
    page.evaluate((perm) => {
      const w = window as unknown as Win;
      const { Utils, platform } = w.__palvioTest;
      const sim = platform.permissions as unknown as { setPermission(p: string, v: object): void };
      // The first check finds the permission denied, which can still be asked for, and the request
      // then answers blocked. That leads through the explanation dialog to the settings dialog.
      sim.setPermission(perm, { status: 'denied', onRequest: 'blocked' });
      // The promise is not awaited, since it stays open until the dialogs are answered. Its
      // outcome goes into the log instead.
      Utils.PermissionUtil(perm).then(
        (v) => w.log.push(`resolved ${v}`),
        (e) => w.log.push(`rejected ${e}`),
      );
    }, CAMERA);

  await start();
  await expect(page.getByText('相机及录音权限使用说明')).toBeVisible();
  await settledShot(page, 'test-results/overlay-permission-explanation.png');
  await page.getByTestId('modal-ok').click();
  await expect(page.getByText('注意')).toBeVisible();
  await expect(page.getByText(/您已永久拒绝相机权限/)).toBeVisible();
  await settledShot(page, 'test-results/overlay-permission-settings.png');
  // Confirming the settings dialog opens the settings and also ends the flow with a rejection, as
  // the log shows.
  await page.getByTestId('modal-ok').click();
  await expect.poll(() => log(page)).toEqual(['rejected never_ask_again']);
  const asked = await page.evaluate(() =>
    (
      (window as unknown as Win).__palvioTest.platform.permissions as unknown as { calls: { op: string }[] }
    ).calls.map((c) => c.op),
  );
  // The order matters: the explanation comes between `check` and `request`, and the settings open
  // last.
  expect(asked).toEqual(['check', 'request', 'openAppSettings']);

  await page.evaluate(() => {
    const sim = (window as unknown as Win).__palvioTest.platform.permissions as unknown as {
      setPermission(p: string, v: object): void;
    };
    sim.setPermission('android.permission.ACCESS_FINE_LOCATION', { status: 'denied' });
  });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    // The first flow left its rejection in the log, so it is emptied before the second flow
    // starts.
    w.log = [];
    w.__palvioTest.Utils.PermissionUtil('android.permission.ACCESS_FINE_LOCATION').then(
      (v) => w.log.push(`resolved ${v}`),
      (e) => w.log.push(`rejected ${e}`),
    );
  });
  await expect(page.getByText('位置权限使用说明')).toBeVisible();
  // Another dialog pushes the explanation away unanswered. The flow must still settle, here with
  // `dismissed`, or its caller would wait forever.
  await page.evaluate(() =>
    (window as unknown as Win).__palvioTest.Utils.showModal({ content: 'other request', ok: 'OK' }),
  );
  await expect.poll(() => log(page)).toEqual(['rejected dismissed']);
  await expect(page.getByText('other request')).toBeVisible();
});

test('iOS persona: a blocked location shows the settings dialog naming 位置', async ({ page, stack }) => {
  await open(page, stack);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const { Utils, platform, setPersona } = w.__palvioTest;
    // The persona is switched before the request, as it decides which platform permission is
    // looked up: the android name below is answered from the iOS location permission.
    setPersona('ios');
    const sim = platform.permissions as unknown as { setPermission(p: string, v: object): void };
    sim.setPermission('ios.permission.LOCATION_WHEN_IN_USE', { status: 'blocked' });
    Utils.PermissionUtil('android.permission.ACCESS_FINE_LOCATION').then(
      (v) => w.log.push(`resolved ${v}`),
      (e) => w.log.push(`rejected ${e}`),
    );
  });
  // The permission is blocked from the start, so the settings dialog appears with no button
  // pressed before it.
  await expect(page.getByText(/您已永久拒绝位置权限/)).toBeVisible();
  await page.getByTestId('modal-cancel').click();
  // Cancelling ends this flow with `blocked`, whereas the android flow above ended with
  // `never_ask_again`.
  await expect.poll(() => log(page)).toEqual(['rejected blocked']);
});
