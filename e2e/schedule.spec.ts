/*
 * Checks the calendar page against the simulated service: a repeating entry's option sheets, the
 * import of the phone's calendar, the settings screen and the refusal at the entry limit. Each
 * test seeds the account and its two frames, opens a phone for that account, pushes the calendar
 * page, and judges the outcome by what the page shows and by the sync posts in the simulator's
 * request log. The simulator can already hold the seed and earlier requests, so seeding is skipped
 * when done and posts are compared with a count taken beforehand.
 */
import type { Browser, Page } from '@playwright/test';

import type { Sim } from '../sim';
import { calendarPhone, rec, syncList } from './calendarKit';
import { expect, test } from './fixtures';
import { callFacility } from './phone';
import { shot } from './shots';

const ANN = 'sch-ann@palvio.test';
const SERIAL = 'PSCH1';
const FULL_SERIAL = 'PSCH2';
const SYNC = '/schedule/v1/sync';
/**
 * `ev1` has only a `day` and is the all-day case; `ev2` has start and end instants in UTC.
 */
const PHONE_CALENDAR = {
  calendars: [
    { id: 'home', title: 'Home' },
    { id: 'hol', title: 'US Holidays' },
  ],
  events: [
    { id: 'ev1', title: 'School fair', day: '2024-03-06', calendarId: 'home' },
    {
      id: 'ev2',
      title: 'Vet',
      startDate: '2024-03-07T17:00:00.000Z',
      endDate: '2024-03-07T18:00:00.000Z',
      calendarId: 'home',
    },
  ],
};

const seedList = (sim: Sim, serial: string, clientId: string, content: unknown[]) =>
  syncList(sim, { account: ANN, serial, clientId, content, appellation: 'Ann', backColor: '#00CCFF' });

async function seed(sim: Sim) {
  // The first frame stands for the whole seed: once it exists, nothing is written again.
  if (sim.service.state.frames.has(SERIAL)) return;
  await sim.service.seedAccount({ email: ANN, password: 'sch-pass-1' });
  for (const serial of [SERIAL, FULL_SERIAL]) {
    sim.service.seedFrame({ serial, name: 'Hall' });
    sim.service.bindFrame(ANN, serial, { admin: true });
  }
  const rule = { frequency: 'weekly', interval: 1, endDate: '2024-03-26T00:00:00.000', duration: 'P3600S' };
  // The weekly entry is stored as four occurrences, 5, 12, 19 and 26 March, which share the id
  // `w1`. A row is therefore found by id and date together, as in `calendar-row-w1-2024-03-05`.
  await seedList(sim, SERIAL, 'ann-old-phone', [
    rec('a1', 'Dentist', '2024-03-05T09:00:00.000', '2024-03-05T10:00:00.000'),
    ...['05', '12', '19', '26'].map((d) =>
      rec('w1', 'Swim', `2024-03-${d}T11:00:00.000`, `2024-03-${d}T12:00:00.000`, {
        recurrence: 'weekly',
        recurrenceRule: rule,
      }),
    ),
  ]);
  // Ids run from `f0` to `f999`, which puts the list exactly at the limit. All lie on 1 February,
  // so they leave the March days empty.
  await seedList(
    sim,
    FULL_SERIAL,
    'ann-old-phone',
    Array.from({ length: 1000 }, (_, i) =>
      rec(`f${i}`, 'Full', '2024-02-01T09:00:00.000', '2024-02-01T10:00:00.000'),
    ),
  );
}

const openPhone = (browser: Browser, baseURL: string, sim: Sim, locale: 'en' | 'zh-CN') =>
  calendarPhone(browser, baseURL, sim, ANN, locale);

async function openCalendar(page: Page, serial = SERIAL) {
  await callFacility(page, 'router', 'push', 'CalendarPage', {
    serial,
    backColor: '#00CCFF',
    appellation: 'Ann',
  });
  // Either sight ends the wait: the first frame shows the Dentist row, while the full frame shows
  // the empty notice, its entries all being in February.
  await expect(
    page.getByTestId('calendar-row-a1-2024-03-05').or(page.getByTestId('calendar-no-schedule')),
  ).toBeVisible();
  await expect(page.getByTestId('loading-box')).toBeHidden();
}

/**
 * Counts the sync posts of one frame only, by the first serial in the body. A request without a
 * body or serial compares as undefined and is left out.
 */
const posts = (sim: Sim, serial = SERIAL) =>
  sim.api.requestLog.filter(
    (r) =>
      r.method === 'POST' &&
      r.path.endsWith(SYNC) &&
      (r.body as { serial?: string[] })?.serial?.[0] === serial,
  );
/** The modals' fade and slide have ended, so a screenshot shows them whole. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);
const suffix = (locale: string) => (locale === 'en' ? 'en' : 'zh');

for (const locale of ['en', 'zh-CN'] as const) {
  test(`Android (${locale}): the options sheet, the import with its dialog, the settings screen`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    const { sim } = stack;
    await seed(sim);
    const host = await hostFor('android', { phoneCalendar: PHONE_CALENDAR });
    const { context, page } = await openPhone(browser, host.url, sim, locale);
    await openCalendar(page);

    await page.getByTestId('calendar-row-w1-2024-03-05').click();
    // Saving an entry that repeats brings up the options sheet. Cancelling that sheet leaves the
    // editor open beneath it, so the editor needs a cancel of its own.
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('options-sheet')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot(`schedule-options-${suffix(locale)}.png`) });
    await page.getByTestId('options-cancel').click();
    await expect(page.getByTestId('options-sheet')).toHaveCount(0);
    await expect(page.getByTestId('editor-sheet')).toBeVisible();
    await page.getByTestId('editor-cancel').click();
    await expect(page.getByTestId('editor-sheet')).toHaveCount(0);

    // Taken just before the import, so that syncs logged earlier do not matter; the poll below
    // waits for one more.
    const before = posts(sim).length;
    await page.getByText(locale === 'en' ? 'Sync' : '同步', { exact: true }).click();
    await expect(page.getByText(locale === 'en' ? 'Sync Confirmation' : '同步确认')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot(`schedule-import-${suffix(locale)}.png`) });
    await page.getByText(locale === 'en' ? 'Confirm' : '确定', { exact: true }).click();
    await expect.poll(() => posts(sim).length).toBe(before + 1);
    await page.getByTestId('calendar-day-2024-03-06').click();
    // Imported rows carry the phone's client id in their own id, and the test learns it from the
    // post just logged. This must follow the poll, or the last post could be an older one with
    // another client id.
    const phoneId = (posts(sim).at(-1)!.body as { clientId: string }).clientId;
    await expect(page.getByTestId(`calendar-row-${phoneId}_syscal_ev1-2024-03-06`)).toBeVisible();
    // A one-day all-day event stays on its day.
    await page.getByTestId('calendar-day-2024-03-07').click();
    await expect(page.getByTestId(`calendar-row-${phoneId}_syscal_ev1-2024-03-07`)).toHaveCount(0);

    await page.getByTestId('calendar-settings').click();
    await expect(page.getByTestId('schedule-set-page')).toBeVisible();
    await expect(page.getByTestId('schedule-color-1')).toHaveAttribute('aria-selected', 'true');
    await settled(page);
    await page.screenshot({ path: shot(`schedule-settings-${suffix(locale)}.png`) });
    await context.close();
  });
}

for (const locale of ['en', 'zh-CN'] as const) {
  test(`iOS (${locale}): the system sheet of a deletion; cancel changes nothing`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    const { sim } = stack;
    await seed(sim);
    const host = await hostFor('ios');
    const { context, page } = await openPhone(browser, host.url, sim, locale);
    await openCalendar(page);
    const before = posts(sim).length;
    await page.getByTestId('calendar-row-w1-2024-03-05').click();
    await page.getByTestId('editor-delete').click();
    await expect(page.getByTestId('action-sheet')).toBeVisible();
    // Options are numbered from 0, so this is the fourth one.
    await expect(page.getByTestId('action-sheet-option-3')).toHaveText(locale === 'en' ? 'Cancel' : '取消');
    await settled(page);
    await page.screenshot({ path: shot(`schedule-ios-sheet-${suffix(locale)}.png`) });
    await page.getByTestId('action-sheet-option-3').click();
    await expect(page.getByTestId('action-sheet')).toHaveCount(0);
    expect(posts(sim).length).toBe(before);
    await context.close();
  });
}

test('at 1000 entries a new schedule is refused with the toast and no request', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  await seed(sim);
  const { context, page } = await openPhone(browser, stack.host.url, sim, 'en');
  await openCalendar(page, FULL_SERIAL);
  // Counted for the full frame, since the default serial would look at the other frame's posts.
  const before = posts(sim, FULL_SERIAL).length;
  await page.getByTestId('calendar-add').click();
  await page.getByTestId('editor-title').fill('One more');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor-toast')).toHaveText('You can select up to 1000 photos');
  // Read after the toast has appeared, so the app has already answered the save when the count is
  // compared.
  expect(posts(sim, FULL_SERIAL)).toHaveLength(before);
  await context.close();
});
