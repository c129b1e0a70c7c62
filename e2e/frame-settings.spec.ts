/*
 * Checks, in a real browser against a simulated service, that the share dialog and the light,
 * sleep and region screens show the right thing and leave the right record behind. One frame with
 * an administrator and a plain member is seeded on the worker's simulator, and the tests share it,
 * so those that depend on a starting value set it first. The share tests open a dev page by URL,
 * sign in through the page's harness and then read the recorded toasts. The settings tests begin
 * on the drawer with a stored sign-in and push the screen through the router. Results are compared
 * with the simulator's own frame record, its request log or the picture files in the sandbox.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_HARNESS_GLOBAL } from '../src/platform/web/testHarness';

import type { UserInfo } from '../src/core/api/ApiTypes';

import { testPassword } from '../sim/service/testkit';
import { expect, test as base } from './fixtures';
import { callFacility, enterDrawer, harnessValue, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

const SERIAL = 'PSET1';
const OWNER = 'frame-owner@palvio.test';
const MEMBER = 'frame-member@palvio.test';
/**
 * The permission that the refusal test sets to denied before it tries to save a picture.
 */
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The first of each pair goes into the dev page's address, the test titles and the choice of
 * expected text; the second is the locale written to the app's store. The share tests need only
 * the first.
 */
const LANGS = [
  ['zh', 'zh-CN'],
  ['en', 'en'],
] as const;

/** A phone-sized page on the worker's host, allowed to read the clipboard it writes. */
const test = base.extend<{ page: Page }>({
  // Replaces the built-in page, so each test gets a context of its own. What follows use() is
  // teardown and also runs after a failed test.
  page: async ({ browser, stack }, use) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    // The copy test reads the clipboard back, which the browser refuses to a page without this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await use(page);
    await context.close();
  },
});

test.beforeAll(async ({ stack }) => {
  const { sim } = stack;
  // The frame's presence stands for the whole seeding: a second run against the same simulator
  // stops here instead of seeding the accounts and bindings again.
  if (sim.service.state.frames.has(SERIAL)) return;
  sim.service.seedFrame({ serial: SERIAL, name: 'Hall' });
  for (const email of [OWNER, MEMBER]) await sim.service.seedAccount({ email, password: testPassword() });
  // The owner gets the administrator and share flags; the member is bound without options. That
  // difference sends the member to the request prompt, where the owner sees the code.
  sim.service.bindFrame(OWNER, SERIAL, { admin: true, isShare: 1, isView: 1 });
  sim.service.bindFrame(MEMBER, SERIAL);
});

/**
 * Only the harness members called here. The page's global is cast to this shape without a runtime
 * check, so a renamed member shows up as a failing evaluate, not as a type error.
 */
type Harness = {
  LoginUtils: { applySignIn(u: UserInfo): void };
  mqttApi: { connectMqtt(): Promise<string> };
  DeviceEventEmitter: { addListener(name: string, f: (text: string) => void): void };
  Utils: { recoginze(base64: string): Promise<string> };
  platform: {
    files: { readFile(p: string, enc: string): Promise<string> };
    permissions: { setPermission(p: string, v: object): void };
    clipboard: { readText(): Promise<string> };
  };
};
/**
 * The window as these tests see it. The toasts array exists only after openShareSheet has put it
 * there.
 */
type Win = Record<string, unknown> & { toasts: string[] };

/** The share dialog's dev page, signed in as the account with its MQTT connection; toasts recorded. */
async function openShareSheet(page: Page, user: UserInfo, lang: string) {
  await page.goto(`/?sheet=share&serial=${SERIAL}&lang=${lang}`);
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  const answer = await page.evaluate(
    async ({ key, user }) => {
      // This function is serialized and run in the page, so it cannot reach the module's
      // constants; the harness key and the account come in as arguments.
      const w = window as unknown as Win;
      const h = w[key] as Harness;
      w.toasts = [];
      // Listening starts before the sign-in, so a toast raised by signing in or connecting is
      // recorded too. Later checks compare the whole list and would show it.
      h.DeviceEventEmitter.addListener('toast', (text: string) => w.toasts.push(text));
      h.LoginUtils.applySignIn(user);
      // Returning the promise makes evaluate wait for the connection. A test therefore starts with
      // MQTT up, which the owner's answer in the member test relies on.
      return h.mqttApi.connectMqtt();
    },
    { key: TEST_HARNESS_GLOBAL, user },
  );
  expect(answer).toBe('mqtt connect success');
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as Win).toasts);

/** The newest picture of the sandbox's photo library, as an absolute path. */
async function newestLibraryPicture(sandbox: string): Promise<string | null> {
  // The real path is taken first so that results do not run through a symbolic link.
  const root = path.join(await fs.realpath(sandbox), 'library');
  const found: { file: string; time: number }[] = [];
  const walk = async (dir: string) => {
    // A folder that cannot be read, such as a library not created yet, counts as empty. With no
    // picture at all the result is null instead of an error.
    for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const p = path.join(dir, e.name);
      // Subfolders are searched as well. Of the files, only captures named
      // digits-digits-capture-….jpg count, so other pictures in the library cannot be taken for a
      // saved share card.
      if (e.isDirectory()) await walk(p);
      else if (/^\d+-\d+-capture-.*\.jpg$/.test(e.name))
        found.push({ file: p, time: (await fs.stat(p)).mtimeMs });
    }
  };
  await walk(root);
  found.sort((a, b) => b.time - a.time);
  return found[0]?.file ?? null;
}

test.describe('the frame share dialog', () => {
  for (const [lang] of LANGS) {
    test(`${lang}: the code in pairs and as a QR code; copy; the saved picture decodes`, async ({
      page,
      stack,
    }) => {
      const { sim } = stack;
      await openShareSheet(page, sim.service.signIn(OWNER), lang);
      // Set before the dialog opens, because opening it fetches the code. It replaces one answer
      // only and fixes the code and the expiry that the checks below spell out.
      sim.api.fault('POST', '/device/v1/share', 'body', {
        body: { code: 200, data: { shareCode: 'AB12CD', expireDate: '2099-03-04T13:30:00.50' } },
        times: 1,
      });
      await page.getByTestId('share-sheet-open').click();
      await expect(page.getByTestId('share-code')).toHaveText('AB 12 CD');
      // 13:30 becomes 1:30 with the afternoon mark, and seconds and fraction are dropped. English
      // puts the month first, so 2099-03-04 reads 03/04/2099.
      await expect(page.getByTestId('share-expiry')).toHaveText(
        lang === 'en' ? 'Code valid until: 03/04/2099 PM 1:30' : '分享码有效期至：2099年03月04日 下午1:30',
      );
      await expect(page.getByTestId('share-qr-image')).toBeVisible();
      await picturesDrawn(page);
      // The dialog fades in; the picture is of the settled card.
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot(`share-dialog-${lang}.png`) });

      await page.getByTestId('share-copy').click();
      await expect
        .poll(() => toasts(page))
        .toEqual([lang === 'en' ? 'Copied to clipboard' : '已复制到粘贴板']);
      // The clipboard holds the bare code, without the spaces the dialog shows between the pairs.
      expect(await callFacility(page, 'clipboard', 'readText')).toBe('AB12CD');

      // Taken before the click, since the library may already hold pictures from an earlier test
      // on the same sandbox.
      const before = await newestLibraryPicture(stack.sandbox);
      await page.getByTestId('share-save').click();
      // The copy toast is still first in the list, so the save has finished reporting when a
      // second one arrives, and index 1 is its text.
      await expect.poll(() => toasts(page)).toHaveLength(2);
      expect((await toasts(page))[1]).toBe(lang === 'en' ? 'Image saved to album' : '图片已保存到相册');
      const saved = await newestLibraryPicture(stack.sandbox);
      expect(saved).not.toBeNull();
      expect(saved).not.toBe(before);
      const bytes = await fs.readFile(saved!);
      // FF D8 are the first two bytes of every JPEG, so the content matches the .jpg name.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      // The saved bytes go back through the app's own recognizer. Getting AB12CD shows that the
      // picture carries a readable QR code of the bare code, not just an image of the right type.
      const decoded = await page.evaluate(
        async ({ key, base64 }) => ((window as unknown as Win)[key] as Harness).Utils.recoginze(base64),
        { key: TEST_HARNESS_GLOBAL, base64: bytes.toString('base64') },
      );
      expect(decoded).toBe('AB12CD');
      await expect(page.getByTestId('share-card')).toBeVisible();
    });
  }

  test('a refused storage permission saves nothing', async ({ page, stack }) => {
    await openShareSheet(page, stack.sim.service.signIn(OWNER), 'en');
    await page.getByTestId('share-sheet-open').click();
    await expect(page.getByTestId('share-card')).toBeVisible();
    // Both the present status and the reply to a new request are denied, so asking again during
    // the save cannot turn the refusal into a grant.
    await page.evaluate(
      ({ key, perm }) =>
        ((window as unknown as Win)[key] as Harness).platform.permissions.setPermission(perm, {
          status: 'denied',
          onRequest: 'denied',
        }),
      { key: TEST_HARNESS_GLOBAL, perm: WRITE },
    );
    const before = await newestLibraryPicture(stack.sandbox);
    await page.getByTestId('share-save').click();
    // A modal has to be confirmed before the toast about the missing permission appears.
    await page.getByTestId('modal-ok').click();
    await expect.poll(() => toasts(page)).toEqual(['Permission missing']);
    // Compares paths, so it also holds when the library was empty all along: null before and null
    // after.
    expect(await newestLibraryPicture(stack.sandbox)).toBe(before);
  });

  test('a member without the right asks the owner; the answer arrives over MQTT', async ({ page, stack }) => {
    const { sim } = stack;
    await openShareSheet(page, sim.service.signIn(MEMBER), 'en');
    // The log is shared by the tests of this worker, so the check looks for one more request than
    // before, not for a total.
    const asked = () => sim.api.requestLog.filter((r) => r.url.includes('/device/v1/applyShare')).length;
    const askedBefore = asked();
    await page.getByTestId('share-sheet-open').click();
    await expect(
      page.getByText('To share this frame code, please ask the frame owner for permission.'),
    ).toBeVisible();
    await page.getByText('Send request').click();
    await expect.poll(asked).toBe(askedBefore + 1);
    await expect(page.getByTestId('share-card')).toHaveCount(0);
    // Answered only once the request is in the log and the code card is known to be absent. The
    // toast below then comes from this answer alone.
    sim.service.answerShareRequest(SERIAL, MEMBER, true);
    await expect.poll(() => toasts(page)).toEqual(['You are authorized to share the frame']);
  });
});

/** The app started signed in as the owner, in the language, on the drawer. */
async function startSignedIn(
  page: Page,
  stack: { sim: { service: { signIn(a: string): UserInfo } } },
  locale: string,
) {
  await resetStore(page, ['locale', 'hasLogin', 'userInfo'], {
    loadPrivacy: true,
    locale,
    hasLogin: true,
    userInfo: stack.sim.service.signIn(OWNER),
  });
  await enterDrawer(page);
  // The stored sign-in is restored after the drawer shows; a screen opened before it reads nothing.
  await expect.poll(() => harnessValue(page, 'LoginUtils', 'hasLogin')).toBe(true);
}

/**
 * Looks only inside the topmost scene, so an equal test id in a scene beneath it cannot match.
 */
const top = (page: Page, id: string) => page.getByTestId('scene-top').getByTestId(id);

async function centre(page: Page, id: string) {
  // The box is measured in viewport coordinates at this moment, so it must be taken again after
  // scrolling. It is returned with the centre because the slider drag needs its edges: x 10 and
  // width 40 give a centre of 30.
  const box = await top(page, id).boundingBox();
  if (!box) throw new Error(`${id} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

test.describe('the light, sleep and region screens', () => {
  for (const [lang, locale] of LANGS) {
    test(`${lang}: light mode, a wheel drag and brightness 40 reach the frame's record`, async ({
      page,
      stack,
    }) => {
      // This is the simulator's live record, not a copy, so the checks after Apply read from it
      // what the server stored.
      const frame = stack.sim.service.state.frames.get(SERIAL)!;
      // A known start: brightness 70 is where the drag begins, white is the colour the wheel must
      // leave, and the district must survive the update.
      frame.notice = { lightMode: 1, lightColor: '255,255,255', lightBrightness: 70, districtId: '440305' };
      await startSignedIn(page, stack, locale);
      await callFacility(page, 'router', 'push', 'LightSetPage', { serial: SERIAL });
      await expect(top(page, 'light-brightness')).toHaveText('70');
      await expect(top(page, 'light-mode-1')).toHaveAttribute('aria-selected', 'true');
      await top(page, 'light-mode-55').click();

      const wheel = await centre(page, 'light-wheel');
      await page.mouse.move(wheel.x, wheel.y);
      await page.mouse.down();
      // Five moves of 12 pixels end 60 pixels right of the centre. Moving in steps gives the page
      // a drag to follow instead of one jump.
      for (let i = 1; i <= 5; i++) await page.mouse.move(wheel.x + i * 12, wheel.y);
      await page.mouse.up();

      // The Apply button lies over the screen: scroll the slider out from under it, as a user would.
      await page.mouse.move(20, 300);
      await page.mouse.wheel(0, 1000);
      await page.waitForTimeout(200);
      const slider = (await centre(page, 'light-slider')).box;
      // From the thumb at 70 to where 40 lies (the thumb is 24 wide), as a finger drags it.
      const at = (v: number) => slider.x + 12 + (v / 100) * (slider.width - 24);
      const y = slider.y + slider.height / 2;
      // The thumb's centre travels the width less 24. On a slider 224 wide, 70 lies at 12 + 0.7 ×
      // 200 = 152 from the left edge and 40 at 92.
      await page.mouse.move(at(70), y);
      await page.mouse.down();
      // The stops are 65, 60, 55, 50, 45 and 40, so the last move rests exactly on the wanted
      // value.
      for (let i = 1; i <= 6; i++) await page.mouse.move(at(70 - i * 5), y);
      await page.mouse.up();
      await expect(top(page, 'light-brightness')).toHaveText('40');
      await page.screenshot({ path: shot(`light-${lang}.png`) });

      const updates = () =>
        stack.sim.api.requestLog.filter((r) => r.url.includes('/config/v1/notice/update')).length;
      const sentBefore = updates();
      await top(page, 'light-apply').click();
      await expect(page.getByText(lang === 'en' ? 'Set successfully' : '设置成功')).toBeVisible();
      expect(frame.notice).toMatchObject({ lightMode: 55, lightBrightness: 40, districtId: '440305' });
      // Only red is pinned at 255. White would match this pattern as well, which is why the next
      // check is needed.
      expect(String(frame.notice.lightColor)).toMatch(/^255,\d{1,3},\d{1,3}$/);
      expect(frame.notice.lightColor).not.toBe('255,255,255');
      // Applying again without a change must still send a request, hence two more than before in
      // total.
      await top(page, 'light-apply').click();
      await expect.poll(updates).toBe(sentBefore + 2);
    });

    test(`${lang}: sleep from 22:00 ends the next day; the store keeps 07:00`, async ({ page, stack }) => {
      const frame = stack.sim.service.state.frames.get(SERIAL)!;
      await startSignedIn(page, stack, locale);
      await callFacility(page, 'router', 'push', 'SleepPage', {
        serial: SERIAL,
        isSleep: true,
        startTime: '22:00',
        endTime: '07:00',
      });
      const endLabel = lang === 'en' ? 'Sleep end time' : '休眠结束时间';
      await expect(top(page, `menu-row-${endLabel}`)).toContainText(
        lang === 'en' ? 'Next Day07:00' : '次日07:00',
      );
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`sleep-${lang}.png`) });
      await top(page, 'sleep-apply').click();
      await expect(page.getByText(lang === 'en' ? 'Set successfully' : '设置成功')).toBeVisible();
      // The content is a JSON string compared character by character, so key order and spacing
      // count. The next-day wording belongs to the display and is not stored.
      expect(frame.sleep).toEqual({ isOpen: 1, configContent: '{"startTime":"22:00","endTime":"07:00"}' });
    });

    test(`${lang}: a region found by name is stored as the frame's district`, async ({ page, stack }) => {
      const frame = stack.sim.service.state.frames.get(SERIAL)!;
      // Emptied so that the district found at the end can only come from this pick; the other
      // notice fields are kept.
      frame.notice = { ...frame.notice, districtId: '' };
      await startSignedIn(page, stack, locale);
      await callFacility(page, 'router', 'push', 'RegionCodeSearchPage', { serial: SERIAL });
      await expect(top(page, 'region-search')).toBeFocused();
      // One letter must give at least three rows. Typing on to "she" has to remove row 3, which
      // shows that the list narrows with each key.
      await top(page, 'region-search').pressSequentially('s');
      await expect(top(page, 'region-row-3')).toBeVisible();
      await page.screenshot({ path: shot(`region-${lang}.png`) });
      await top(page, 'region-search').pressSequentially('he');
      await expect(top(page, 'region-row-3')).toHaveCount(0);
      // Row numbers follow the current results, so the click waits until the longer list is gone.
      await top(page, 'region-row-1').click();
      await expect(page.getByText(lang === 'en' ? 'Set successfully' : '设置成功')).toBeVisible();
      expect(frame.notice.districtId).toBe('CHN440305');
      // The screen closes by itself after a successful pick.
      await expect.poll(() => callFacility(page, 'router', 'currentScene')).not.toBe('RegionCodeSearchPage');
    });
  }
});
