/*
 * Drives the calendar page in a real browser against the simulated service, checking what it draws
 * and which requests it sends. The data is seeded once and shared by the tests here, while each
 * test opens its own phone through the kit and closes that context itself. Opening the page holds
 * the first schedule request, so the loading state can be seen before any row is checked. Request
 * counts come from the shared log, so tests compare them with a baseline taken on the spot.
 */
import type { Browser, Page } from '@playwright/test';

import type { Sim } from '../sim';
import { calendarPhone, rec, syncList } from './calendarKit';
import { expect, test } from './fixtures';
import { callFacility, callHarness } from './phone';
import { shot } from './shots';

const ANN = 'cal-ann@palvio.test';
const BOB = 'cal-bob@palvio.test';
const SERIAL = 'PCAL1';
const EMPTY_SERIAL = 'PCAL2';
/**
 * Matched as a path ending when counting requests, and given as the whole path when holding one.
 */
const LOAD = '/schedule/v1/getByDevice';
/**
 * Browsers report computed colours in rgb() form, so a hex value would not match in toHaveCSS.
 */
const PINK2 = 'rgb(235, 23, 97)';
async function seedList(
  sim: Sim,
  account: string,
  clientId: string,
  content: unknown[],
  appellation: string,
  backColor: string,
) {
  // The serial is fixed here, so the second frame gets no list and can serve as the empty one.
  await syncList(sim, { account, serial: SERIAL, clientId, content, appellation, backColor });
}

/**
 * Lives as long as the loaded module, as does the simulated service its tests share; seeding again
 * would repeat accounts, frames and lists.
 */
let seeded = false;
async function seed(sim: Sim) {
  if (seeded) return;
  seeded = true;
  // Accounts come first because the bindings below and the sign-in inside each sync refer to them.
  for (const email of [ANN, BOB]) await sim.service.seedAccount({ email, password: 'cal-pass-1' });
  for (const serial of [SERIAL, EMPTY_SERIAL]) {
    sim.service.seedFrame({ serial, name: 'Hall' });
    sim.service.bindFrame(ANN, serial, { admin: true });
  }
  // Bob shares only the first frame, and without the admin option, so Ann sees his entries there
  // as someone else's.
  sim.service.bindFrame(BOB, SERIAL);
  // A fortnightly series of three instances, as the app stores a repeat.
  const rule = { frequency: 'weekly', interval: 2, endDate: '2024-05-01T00:00:00.000', duration: 'P1D' };
  // The three instances share the id s1, which is why row test ids also carry the date. They lie
  // 14 days apart, and the last falls in April, so March shows only two of them.
  const series = ['2024-03-05', '2024-03-19', '2024-04-02'].map((day) =>
    rec('s1', 'Piano', `${day}T00:00:00.000`, `${day}T00:00:00.000`, {
      allDay: true,
      recurrence: 'weekly',
      recurrenceRule: rule,
    }),
  );
  await seedList(
    sim,
    ANN,
    'ann-old-phone',
    [
      rec('a1', 'Dentist', '2024-03-05T09:00:00.000', '2024-03-05T10:00:00.000', { completed: true }),
      ...series,
      rec('a2', 'Market', '2024-03-12T08:00:00.000', '2024-03-12T09:30:00.000'),
    ],
    'Ann',
    '#00A2FF',
  );
  // The empty appellation is deliberate: the owner badge for b1 is later expected to show 全
  // instead of an initial.
  await seedList(
    sim,
    BOB,
    'bob-phone',
    [rec('b1', 'Football', '2024-03-05T17:00:00.000', '2024-03-05T18:00:00.000')],
    '',
    '#2BB673',
  );
  // A different client id from Bob's first list. The tests expect both b1 and b2 on the page, so
  // this list has to add to the other and not replace it.
  await seedList(
    sim,
    BOB,
    'bob-phone-2',
    [rec('b2', 'Gym', '2024-03-21T07:00:00.000', '2024-03-21T08:00:00.000')],
    'Bob',
    '#8E44AD',
  );
}

/** A phone in Los Angeles on a fixed day, signed in as Ann, in the drawer. */
const openPhone = (browser: Browser, baseURL: string, sim: Sim, locale: 'en' | 'zh-CN') =>
  calendarPhone(browser, baseURL, sim, ANN, locale);

/**
 * Filters by serial so that loads of one frame do not count towards the other.
 */
const loads = (sim: Sim, serial = SERIAL) =>
  sim.api.requestLog.filter((r) => r.path.endsWith(LOAD) && r.query.serial === serial).length;
const emit = (page: Page, name: string) => callHarness(page, 'DeviceEventEmitter', 'emit', name);
const row = (page: Page, id: string, date: string) => page.getByTestId(`calendar-row-${id}-${date}`);

/** Opens the calendar by key, through its loading overlay. */
async function openCalendar(page: Page, sim: Sim, serial = SERIAL) {
  // The hold must be in place before the page is pushed, or the reply could arrive before the
  // overlay is seen. With times set to 1, later reloads pass through unhindered.
  const held = sim.api.fault('GET', LOAD, 'hold', { times: 1 });
  await callFacility(page, 'router', 'push', 'CalendarPage', {
    serial,
    backColor: '#00A2FF',
    appellation: 'Ann',
  });
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  await expect(page.getByTestId('loading-box')).toBeVisible();
  // Confirms that the page's own request is the one being held, so releasing it is what ends the
  // loading state.
  await expect.poll(() => held.hits).toBe(1);
  held.release();
  await expect(page.getByTestId('loading-box')).toBeHidden();
}

test('the month view against the stand-in: dots, selection, today, rows and owners; refusals send nothing', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await seed(sim);
  const { context, page } = await openPhone(browser, stack.host.url, sim, 'en');
  await openCalendar(page, sim);

  // evaluateAll does not wait for elements, so this relies on openCalendar having seen the overlay
  // go. Cutting the prefix leaves just the date of each dot.
  const dots = await page
    .getByTestId('calendar-month-2024-03')
    .locator('[data-testid^="calendar-dot-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('calendar-dot-'.length)));
  // The 5th holds a1, s1 and b1 yet has one dot; the 12th comes from a2, the 19th from the series
  // and the 21st from b2.
  expect(dots).toEqual(['2024-03-05', '2024-03-12', '2024-03-19', '2024-03-21']);
  const today = page.getByTestId('calendar-day-2024-03-05');
  await expect(today).toHaveAttribute('aria-selected', 'true');
  await expect(today.locator('div').first()).toHaveCSS('background-color', PINK2);
  // Selecting another day shows today's unselected look, a pink number in place of a pink
  // background. The click back afterwards brings up the rows of the 5th again.
  await page.getByTestId('calendar-day-2024-03-06').click();
  await expect(today.getByText('5', { exact: true })).toHaveCSS('color', PINK2);
  await page.getByTestId('calendar-day-2024-03-05').click();

  await expect(page.getByTestId('calendar-title-a1-2024-03-05')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(page.getByTestId('calendar-time-a1-2024-03-05')).toHaveText('09:00 - 10:00');
  await expect(page.getByTestId('calendar-time-s1-2024-03-05')).toHaveText('All day');
  // Built from the rule: interval 2, the weekly unit and the date part of its endDate.
  await expect(page.getByTestId('calendar-repeat-s1-2024-03-05')).toHaveText(
    '🔄 Every2week(s)time(s) until2024-05-01',
  );
  await expect(page.getByTestId('calendar-owner-a1-2024-03-05')).toHaveText('A');
  await expect(page.getByTestId('calendar-owner-b1-2024-03-05')).toHaveText('全');
  await expect(row(page, 'b1', '2024-03-05')).toHaveCSS('opacity', '0.6');
  await expect(row(page, 'a1', '2024-03-05')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: shot('calendar-month-en.png') });

  // Baseline over the whole log, whatever the path, so any request sent by the two refused taps
  // would show.
  const before = sim.api.requestLog.length;
  await row(page, 'b1', '2024-03-05').click();
  await expect(page.getByTestId('toast-text')).toHaveText('You can only edit your own schedule');
  // This refusal has its own wording, so the check cannot pass on the toast left by the tap before
  // it. Waiting for each toast also means the tap was handled before the log is compared.
  await page.getByTestId('calendar-done-b1-2024-03-05').click();
  await expect(page.getByTestId('toast-text')).toHaveText('You can only operate your own schedule');
  await expect(page.getByTestId('editor-sheet')).toHaveCount(0);
  expect(sim.api.requestLog.length).toBe(before);

  // Month and Week keep the selected day.
  await page.getByTestId('calendar-day-2024-03-21').click();
  await page.getByTestId('calendar-view-toggle').click();
  await expect(page.getByTestId('agenda-day-2024-03-21')).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'b2', '2024-03-21')).toHaveCSS('opacity', '0.6');
  await expect(page.getByTestId('agenda-list-2024-03-22')).toContainText('No schedule');
  // Changes the selection inside the week view, so the switch back proves that the day carries
  // over in both directions.
  await page.getByTestId('agenda-day-2024-03-19').click();
  await page.screenshot({ path: shot('calendar-week-en.png') });
  await page.getByTestId('calendar-view-toggle').click();
  await expect(page.getByTestId('calendar-day-2024-03-19')).toHaveAttribute('aria-selected', 'true');
  await context.close();
});

test('DeviceRefresh reloads once while open and not after the screen closed; an empty frame', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await seed(sim);
  const { context, page } = await openPhone(browser, stack.host.url, sim, 'en');
  await openCalendar(page, sim);
  // The log already holds loads from earlier openings, so only the difference from this count
  // matters.
  const first = loads(sim);
  await emit(page, 'DeviceRefresh');
  await expect.poll(() => loads(sim)).toBe(first + 1);
  // The poll passes as soon as one reload arrives; the pause gives a second one time to show up.
  await page.waitForTimeout(300);
  expect(loads(sim)).toBe(first + 1);
  await page.getByTestId('calendar-page').getByTestId('nav-back').click();
  // The screen must be gone before the next event, otherwise a reload would be legitimate.
  await expect(page.getByTestId('calendar-page')).toHaveCount(0);
  await emit(page, 'DeviceRefresh');
  await page.waitForTimeout(300);
  expect(loads(sim)).toBe(first + 1);

  await openCalendar(page, sim, EMPTY_SERIAL);
  await expect(page.locator('[data-testid^="calendar-dot-"]')).toHaveCount(0);
  await expect(page.getByTestId('calendar-no-schedule')).toHaveText('No schedule');
  await context.close();
});

for (const locale of ['en', 'zh-CN'] as const) {
  const tag = locale === 'en' ? 'en' : 'zh';
  test(`the editor sheet and its wheels (${tag})`, async ({ browser, stack }) => {
    const { sim } = stack;
    await seed(sim);
    const { context, page } = await openPhone(browser, stack.host.url, sim, locale);
    await openCalendar(page, sim);
    if (tag === 'zh') await page.screenshot({ path: shot('calendar-month-zh.png') });

    await page.getByTestId('calendar-add').click();
    const sheet = page.getByTestId('editor-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('editor-start-value')).toHaveText(
      tag === 'en' ? 'Tue, Mar 5, 2024 ›' : '2024年3月5日 星期二 ›',
    );
    await page.getByTestId('editor-title').fill('Meeting');
    await page.getByTestId('editor-tag-3').click();
    // A tag appends its label in the current language to the typed text, so Meeting becomes
    // MeetingWork in English.
    await expect(page.getByTestId('editor-title')).toHaveValue(tag === 'en' ? 'MeetingWork' : 'Meeting工作');
    await page.getByTestId('editor-title').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400); // the sheet's slide
    await page.screenshot({ path: shot(`calendar-editor-new-${tag}.png`) });

    // Timed without touching the pickers: 09:00 to 10:00 on the selected day.
    await page.getByTestId('editor-all-day').locator('input').click();
    await expect(page.getByTestId('editor-end-value')).toContainText('10:00');
    await page.getByTestId('editor-repeat').locator('input').click();
    await page.getByTestId('editor-interval-plus').click();
    await page.getByTestId('editor-repeat-until').locator('input').click();
    // The proposed end is seven days after the selected 5 March, even though the interval was
    // raised just before.
    await expect(page.getByTestId('editor-until-date-value')).toHaveText('2024-03-12 ›');
    await page.waitForTimeout(300); // the switches' slide
    await page.screenshot({ path: shot(`calendar-editor-repeat-${tag}.png`) });

    // The repeat end's wheels: fixed Chinese buttons, days following the month.
    await page.getByTestId('editor-until-date').click();
    await expect(page.getByTestId('wheel-picker')).toBeVisible();
    await expect(page.getByTestId('wheel-picker-confirm')).toHaveText('确定');
    await page.getByTestId('wheel-1-row-2').click();
    // Row 2 of the month wheel is February, and 2024 is a leap year, hence 29 days.
    await expect(page.getByTestId('wheel-2').locator('[data-testid^="wheel-2-row-"]')).toHaveCount(29);
    await page.screenshot({ path: shot(`calendar-picker-${tag}.png`) });
    // Every day in February precedes the entry's end on 5 March, so the choice is refused with a
    // toast and the old date stays.
    await page.getByTestId('wheel-picker-confirm').click();
    await expect(page.getByTestId('wheel-picker')).toHaveCount(0);
    await expect(page.getByTestId('editor-toast')).toHaveText(
      tag === 'en' ? 'Repeat until date cannot be earlier than end time' : '重复截止日期不能早于结束时间',
    );
    await expect(page.getByTestId('editor-until-date-value')).toHaveText('2024-03-12 ›');

    // The back key closes the sheet; the next opening starts anew.
    await stack.host.emit('system', 'hardwareBack', {});
    await expect(sheet).toHaveCount(0);
    // The back key must be used up by the sheet; the calendar beneath it stays open.
    await expect(page.getByTestId('calendar-page')).toBeVisible();
    await page.getByTestId('calendar-add').click();
    await expect(page.getByTestId('editor-title')).toHaveValue('');
    // Clicks near the corner, since the default centre point could be covered by the sheet.
    await page.getByTestId('editor-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    // Only the Chinese run takes this picture; the English week view is captured by the month view
    // test.
    if (tag === 'zh') {
      await page.getByTestId('calendar-view-toggle').click();
      await page.screenshot({ path: shot('calendar-week-zh.png') });
    }
    await context.close();
  });
}
