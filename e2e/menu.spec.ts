/*
 * Opens the dev page's menu sheet with one of three lists and checks what its rows draw and what a
 * press on them reports. The page writes each reported action as a JSON line into its own markup,
 * so the tests read that record back through `events` and `expectLast` and need no real
 * destination screen. A line is an array whose first item names the action, such as `push`,
 * `toast` or `onAlertConfirm`. Page loads come first, then a wait for the list, then presses,
 * because the record is meaningful from a fresh load onwards.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './shots';

/** The lines the dev page recorded, parsed. */
async function events(page: Page): Promise<unknown[][]> {
  // `allTextContents` does not wait for anything: with no lines yet it gives an empty array. A
  // caller that expects a line therefore has to poll, as `expectLast` does.
  const lines = await page.getByTestId('menu-event').allTextContents();
  return lines.map((l) => JSON.parse(l) as unknown[]);
}

/** Waits until the page's last recorded line is `expected`. */
async function expectLast(page: Page, expected: unknown[]): Promise<void> {
  // The whole record is read again on every poll. While it is empty `.at(-1)` is undefined, which
  // matches no expected array, so the poll goes on until a line arrives or the time runs out.
  await expect.poll(async () => (await events(page)).at(-1)).toEqual(expected);
}

const row = (page: Page, name: string) => page.getByTestId(`menu-row-${name}`);

test.describe('settings rows', () => {
  test.beforeEach(async ({ page, stack }) => {
    await page.goto(`${stack.host.url}?sheet=menu&list=settings`);
    // Presses must wait for the sheet, since `goto` can return before the app has drawn it.
    await expect(page.getByTestId('menu-sheet')).toBeVisible();
  });

  test('a hidden row takes no space; page rows ask the router for their scene with or without properties (recording router, made-up scenes)', async ({
    page,
  }) => {
    // Count 0 means the row is missing from the markup, which is stricter than being invisible.
    await expect(row(page, 'Hidden')).toHaveCount(0);
    // `boundingBox` is measured from the viewport and gives null for an element that is not
    // visible. Both boxes are taken with no scroll between them, so their difference is a true
    // distance.
    const account = (await row(page, 'Account').boundingBox())!;
    const about = (await row(page, 'About').boundingBox())!;
    // One row's height plus its margins (top 22, bottom 10 design units) and nothing more.
    expect(about.y - (account.y + account.height)).toBeLessThan(20);

    await row(page, 'Account').click();
    await expectLast(page, ['push', 'accountPage', { account: 'amy@example.com' }]);
    await row(page, 'About').click();
    // JSON has no undefined, so a push without properties is expected as null in the third place.
    await expectLast(page, ['push', 'aboutPage', null]);
    await row(page, 'Version').click();
    await expectLast(page, ['push', 'aboutPage', null]);
    await page.screenshot({ path: shot('menu-settings.png') });
  });

  test('an alert row asks through the app-wide dialog and reports its name on confirm', async ({ page }) => {
    await row(page, 'Log out').click();
    const card = page.getByTestId('modal-card');
    await expect(card).toContainText('Log out?');
    await expect(card).toContainText('You can sign in again.');
    // The default design: no text input of the "FrameText" one.
    await expect(page.getByTestId('modal-input')).toHaveCount(0);
    await page.getByTestId('modal-cancel').click();
    await expect(card).toHaveCount(0);
    // A count of 0 would pass at once even if an event were still on its way. The pause gives a
    // late line time to appear, so the next check really shows that cancel reports nothing.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('menu-event')).toHaveCount(0);
    await row(page, 'Log out').click();
    await page.getByTestId('modal-ok').click();
    await expectLast(page, ['onAlertConfirm', 'Log out']);
  });

  test('a two-wheel picker hands back both values and leaves the record as it was', async ({ page }) => {
    // The record's text is kept from before the picker opens and compared at the end, which would
    // reveal a picker that writes its choice straight into the record.
    const before = await page.getByTestId('picker-record').textContent();
    await row(page, 'Sleep time').click();
    await expect(page.getByTestId('wheel-picker')).toBeVisible();
    // The first wheel starts on 22, so the 07 reported later can come from the press alone and not
    // from the starting position.
    await expect(page.getByTestId('wheel-0-row-22')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('wheel-0-row-07').click();
    await page.getByTestId('wheel-1-row-30').click();
    // Confirm hands back the selected rows, so the last press must have taken effect first.
    // Confirming earlier could report the second wheel's old value.
    await expect(page.getByTestId('wheel-1-row-30')).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot('menu-picker.png') });
    await page.getByTestId('wheel-picker-confirm').click();
    await expect(page.getByTestId('wheel-picker')).toHaveCount(0);
    await expectLast(page, ['onPickerConfirm', 'Sleep time', ['07', '30']]);
    expect(await page.getByTestId('picker-record').textContent()).toBe(before);
  });

  test('scrolling a wheel chooses the row that rests in its middle', async ({ page }) => {
    await row(page, 'Sleep time').click();
    const scroller = page.getByTestId('wheel-1-scroll');
    // The row height is measured instead of written down, so the test holds when the picker's size
    // changes.
    const rowHeight = (await page.getByTestId('wheel-1-row-00').boundingBox())!.height;
    // Row 00 rests in the middle at scroll position 0, so moving by 45 row heights brings row 45
    // there. With rows 40 pixels high that would be 1800. No row is clicked, so the selection can
    // come from the scroll position alone.
    await scroller.evaluate((el, y) => {
      el.scrollTop = y;
    }, rowHeight * 45);
    await expect(page.getByTestId('wheel-1-row-45')).toHaveAttribute('aria-selected', 'true');
    // Leaving by cancel must drop the scrolled choice: the picker closes and the record stays
    // empty.
    await page.getByTestId('wheel-picker-cancel').click();
    await expect(page.getByTestId('wheel-picker')).toHaveCount(0);
    await expect(page.getByTestId('menu-event')).toHaveCount(0);
  });

  test('a switch row reports each toggle with its new value', async ({ page }) => {
    // The press goes to the switch inside the row, found by its role. The first report is `true`,
    // so the switch starts off.
    await row(page, 'Follow the app').getByRole('switch').click();
    await expectLast(page, ['onSwitchConfirm', 'Follow the app', true]);
    await row(page, 'Follow the app').getByRole('switch').click();
    // The two expected lines differ in their last item, so this wait cannot be satisfied by the
    // line from the first toggle.
    await expectLast(page, ['onSwitchConfirm', 'Follow the app', false]);
  });

  test('a rename row opens with the content set after mount and hands over the text as typed', async ({
    page,
  }) => {
    // The content changes while the row is already mounted. A row that kept the content it was
    // first drawn with would open without "Mom" in the field.
    await page.getByTestId('set-rename-content').click();
    await row(page, 'Frame name').click();
    const input = page.getByTestId('rename-dialog-input-0');
    await expect(input).toHaveValue('Mom');
    await expect(input).toBeFocused();
    // `fill` replaces the whole value, so the result is the new text and not an addition to "Mom".
    await input.fill('Mom and Dad');
    await page.getByTestId('rename-dialog-confirm').click();
    // Exactly one line may exist: setting the content records nothing, and one confirm reports
    // once.
    await expect(page.getByTestId('menu-event')).toHaveCount(1);
    await expectLast(page, ['onInputDialogConfirm', 'Frame name', 'Mom and Dad']);
  });
});

test.describe('history rows', () => {
  test.beforeEach(async ({ page, stack }) => {
    await page.goto(`${stack.host.url}?sheet=menu&list=history`);
    await expect(page.getByTestId('menu-sheet')).toBeVisible();
  });

  const history = (page: Page, id: string) => page.getByTestId(`history-row-${id}`);

  test('states, bars, buttons, collages and times of the groups', async ({ page }) => {
    // A fixed phone-sized viewport keeps the layout and the full-page picture the same on every
    // run.
    await page.setViewportSize({ width: 375, height: 1000 });
    // Each case holds the group's id, its status text, the kind of its button or null for none,
    // and the bar's width in percent.
    const cases: [string, string, string | null, number][] = [
      ['g-sending', '发送中', null, 40],
      ['g-compress', '压缩中', null, 0],
      ['g-failed', '未发送', 'reupload', 60],
      ['g-sent', '已发送', 'rightblue', 100],
      ['g-seven', '未发送', 'reupload', 30],
    ];
    for (const [id, status, button, width] of cases) {
      const r = history(page, id);
      await expect(r.getByTestId('history-status')).toHaveText(status);
      // The pattern needs a hyphen and a kind after `history-button`, so it counts the drawn kinds
      // and passes over the plain `history-button` element that the later tests press.
      await expect(r.getByTestId(/^history-button-/)).toHaveCount(button ? 1 : 0);
      if (button) await expect(r.getByTestId(`history-button-${button}`)).toBeVisible();
      // The width is taken as a share of the parent's width, which makes it independent of the
      // row's size. The computed colour comes back in `rgb()` form however the style was written.
      const bar = await r.getByTestId('history-bar').evaluate((el) => ({
        width: el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width,
        color: getComputedStyle(el).backgroundColor,
      }));
      // Two digits of precision allow a difference below 0.005. For 60 percent the share must lie
      // between 0.595 and 0.605.
      expect(bar.width, id).toBeCloseTo(width / 100, 2);
      expect(bar.color, id).toBe(id === 'g-sent' ? 'rgb(76, 166, 254)' : 'rgb(233, 5, 86)');
    }
    await expect(history(page, 'g-compress').getByTestId('history-play')).toBeVisible();
    await expect(history(page, 'g-sending').getByTestId('history-time')).toHaveText('2024-05-12 09:05:07');
    // A group without a usable time shows this text in place of a date.
    await expect(history(page, 'g-seven').getByTestId('history-time')).toHaveText('不明');

    // A collage draws at most four photos in these cases. The seven-photo group shows four and a
    // "+3" badge for the rest (7 - 4 = 3), while the group of exactly four has no badge.
    for (const [id, photos] of [
      ['g-sending', 1],
      ['g-failed', 2],
      ['g-sent', 3],
      ['g-four', 4],
      ['g-seven', 4],
    ] as const) {
      await expect(history(page, id).getByTestId('collage-photo'), id).toHaveCount(photos);
    }
    await expect(history(page, 'g-seven').getByTestId('collage-more')).toHaveText('+3');
    await expect(history(page, 'g-four').getByTestId('collage-more')).toHaveCount(0);
    await page.screenshot({ path: shot('menu-history.png'), fullPage: true });
  });

  test('a press while sending is refused; the empty button does nothing', async ({ page }) => {
    // The status text stands for the body of the row, away from the button. Pressing it during
    // sending yields a toast and no push.
    await history(page, 'g-sending').getByTestId('history-status').click();
    await expectLast(page, ['toast', '正在上传中，请稍候操作']);
    // The compressing group has the button's area but no kind drawn in it, as the case table above
    // expects with null.
    await history(page, 'g-compress').getByTestId('history-button').click();
    await page.waitForTimeout(200);
    // The one line is the toast from the first press. The pause before it leaves time for a wrong
    // second line to show up.
    expect(await events(page)).toHaveLength(1);
  });

  test('a failed group asks to re-send and resumes it through the upload manager', async ({ page }) => {
    await history(page, 'g-failed').getByTestId('history-button').click();
    const dialog = page.getByTestId('resend-dialog');
    await expect(dialog).toContainText('确认重传');
    await expect(dialog).toContainText('您确定要重新上传失败的照片吗？');
    await page.getByTestId('resend-dialog-cancel').click();
    // As with the alert row, the pause makes the following count of 0 mean something.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('menu-event')).toHaveCount(0);

    await history(page, 'g-failed').getByTestId('history-button').click();
    await page.getByTestId('resend-dialog-confirm').click();
    await expectLast(page, ['continueUpload', 'g-failed']);

    // From here on the same confirm is answered with a toast about the limit of two uploads. The
    // count of 2 below shows that the refused attempt adds no second `continueUpload` line.
    await page.getByTestId('set-reporting').click();
    await history(page, 'g-failed').getByTestId('history-button').click();
    await page.getByTestId('resend-dialog-confirm').click();
    await expect(page.getByTestId('menu-event')).toHaveCount(2);
    await expectLast(page, ['toast', '最多支持2个任务同时上传']);
  });

  test('a sent group asks for the receivers screen with its photos, frame and id (recording router on the menu sheet)', async ({
    page,
  }) => {
    await history(page, 'g-sent').getByTestId('history-button').click();
    // Polling looks at the scene key alone, because the properties carry photo data that is
    // checked piece by piece below. `?.` covers the time when the record is still empty.
    await expect.poll(async () => (await events(page)).at(-1)?.[1]).toBe('photosviewpage');
    const [action, , props] = (await events(page)).at(-1)!;
    expect(action).toBe('push');
    const p = props as Record<string, unknown> & {
      photos: { node: unknown; isSuccess: boolean; url: string }[];
    };
    // `toMatchObject` ignores further properties, so the screen may receive more than these four
    // without failing here.
    expect(p).toMatchObject({
      isVideo: false,
      serial: 'PF-1001',
      receiversNotChangeable: true,
      groupId: 'g-sent',
    });
    expect(p.photos).toHaveLength(3);
    expect(p.photos.map((x) => x.isSuccess)).toEqual([true, true, true]);
    // The third file was stored under the old "node " key and is read the same way.
    expect(p.photos[2].node).toMatchObject({ type: 'image/jpeg' });
    // The addresses are checked for presence and not for their value.
    expect(p.photos.every((x) => typeof x.url === 'string' && x.url.length > 0)).toBe(true);

    // Pressing the failed group's body opens the receivers screen, whereas its button asks to
    // re-send. `slice(0, 2)` leaves its properties out of the comparison.
    await history(page, 'g-failed').getByTestId('history-status').click();
    await expect(page.getByTestId('menu-event')).toHaveCount(2);
    expect((await events(page)).at(-1)!.slice(0, 2)).toEqual(['push', 'photosviewpage']);
  });
});

// Loads the frame list once per language and pairs `names[i]` with `texts[i]`, so both arrays must
// keep the same order. The first two frames use the offline and online words, the last two the
// connected and disconnected ones.
test('frame rows: offline, online, no state yet, and frames used without an account (presses recorded: the app has no FrameDetailPage yet)', async ({
  page,
  stack,
}) => {
  for (const [lang, texts] of [
    ['zh-CN', ['离线', '在线', '已连接', '未连接']],
    ['en', ['Offline', 'Online', 'Connected', 'Disconnected']],
  ] as const) {
    await page.goto(`${stack.host.url}?sheet=menu&list=frames&lang=${lang}`);
    const frame = (name: string) => page.getByTestId(`frame-row-${name}`);
    const names = ['Kitchen', 'Living room', 'Palvio-5G2A', 'Palvio-77B1'];
    for (let i = 0; i < names.length; i++) {
      await expect(frame(names[i]).getByTestId('frame-state-text')).toHaveText(texts[i]);
    }
    await expect(frame('Living room').getByTestId('frame-bg-online')).toHaveCount(1);
    await expect(frame('Kitchen').getByTestId('frame-bg-offline')).toHaveCount(1);
    // With no state known, the row shows no state text at all but still takes the offline
    // background.
    await expect(frame('Garage').getByTestId('frame-state')).toHaveCount(0);
    await expect(frame('Garage').getByTestId('frame-bg-offline')).toHaveCount(1);
    const color = await frame('Living room')
      .getByTestId('frame-state-text')
      .evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(76, 166, 254)');
    // The picture and the press are done in the first language alone, since the recorded push does
    // not depend on the words shown.
    if (lang === 'zh-CN') {
      await page.screenshot({ path: shot('menu-frames.png') });
      await frame('Living room').click();
      await expectLast(page, ['push', 'FrameDetailPage', { serial: 'Living room' }]);
    }
  }
});
