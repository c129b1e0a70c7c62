import type { Browser } from '@playwright/test';

import type { Sim } from '../sim';
import { call } from '../sim/service/testkit';
import { expect } from './fixtures';
import { callHarness, enterDrawer, resetStore } from './phone';

/** 10:00 on Tuesday 5 March 2024 in Los Angeles. */
export const NOW = new Date('2024-03-05T10:00:00-08:00');

/** One schedule entry as the app stores it; `extra` sets the rest. */
export const rec = (
  id: string,
  title: string,
  start: string,
  end: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  title,
  displayTitle: title,
  startDate: start,
  endDate: end,
  allDay: false,
  recurrence: null,
  recurrenceRule: null,
  reminder: false,
  ...extra,
});

/** Stores a phone's list of entries for a frame on the stand-in, as the app's sync does. */
export async function syncList(
  sim: Sim,
  list: {
    account: string;
    serial: string;
    clientId: string;
    content: unknown[];
    appellation: string;
    backColor: string;
  },
) {
  const token = sim.service.signIn(list.account).accessToken;
  const { account, serial, clientId, content, appellation, backColor } = list;
  const reply = await call(sim, 'POST', '/schedule/v1/sync', {
    token,
    client: '2',
    body: { account, serial: [serial], clientId, content: JSON.stringify(content), appellation, backColor },
  });
  expect(reply.body.code).toBe(200);
}

/** A phone in Los Angeles on a fixed day, signed in as `account`, in the drawer. */
export async function calendarPhone(
  browser: Browser,
  baseURL: string,
  sim: Sim,
  account: string,
  locale: 'en' | 'zh-CN',
) {
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId: 'America/Los_Angeles',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await resetStore(page, ['locale', 'backdoor', 'hasLogin', 'userInfo'], { loadPrivacy: true, locale });
  await enterDrawer(page);
  await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(account));
  return { context, page };
}
