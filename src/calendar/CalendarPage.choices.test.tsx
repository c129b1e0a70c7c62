/*
 * Drives the rendered calendar screen on an Android and an iOS persona and checks the question
 * asked before a repeating entry is changed or deleted. Before a test runs, a list with one single
 * entry and a weekly series is uploaded to the simulated service, Ann signs in and the date is
 * fixed. The test then opens the page, presses its way through the editor and answers the
 * question. Results are read from three places shared by the tests: the request log, the list of
 * toasts and the schedules the service holds.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createActionSheetQueue } from '../platform/actionSheet/simulated';
import { createBackHandler } from '../platform/backHandler';
import { createSimulatedDevice } from '../platform/device/simulated';
import { setPersona } from '../platform/persona';
import { installPlatform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { LoginUtils } from '../core/login/LoginUtils';
import { StringRes } from '../core/StringRes';
import type { ModalOptions } from '../core/utils/overlayRequests';

import type { Sim } from '../../sim/index';
import { call, testPassword } from '../../sim/service/testkit';
import { resetCalendarLocaleForTests } from './calendarLocale';
import { CalendarPage } from './CalendarPage';

const ANN = 'ann@palvio.test';
const LOAD = '/schedule/v1/getByDevice';
const SYNC = '/schedule/v1/sync';

let sim: Sim;
let toasts: string[];

const weekly = {
  frequency: 'weekly',
  interval: 1,
  endDate: '2024-03-26T00:00:00.000',
  duration: 'P3600S',
};
/**
 * The four weekly occurrences share the id `w` and differ only in their day, so a row is addressed
 * by id plus date, as in `calendar-row-w-2024-03-12`. The single entry `a1` is there to show that
 * a change to the series leaves its neighbours alone.
 */
const records = [
  {
    id: 'a1',
    title: 'a1',
    displayTitle: 'a1',
    startDate: '2024-03-05T09:00:00.000',
    endDate: '2024-03-05T10:00:00.000',
    allDay: false,
    recurrence: null,
    recurrenceRule: null,
  },
  ...['05', '12', '19', '26'].map((d) => ({
    id: 'w',
    title: 'Swim',
    displayTitle: 'Swim',
    startDate: `2024-03-${d}T11:00:00.000`,
    endDate: `2024-03-${d}T12:00:00.000`,
    allDay: false,
    recurrence: 'weekly',
    recurrenceRule: weekly,
  })),
];

const requests = (path: string) => sim.api.requestLog.filter((r) => r.path.endsWith(path));
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Reads what the service stored under account and phone id, not what the screen shows. Characters
 * 5 to 9 of the start date are month and day, so `2024-03-05T11:00:00.000` of the series becomes
 * `w 03-05`.
 */
const serverIds = () =>
  (
    sim.service.state.frames.get('PF1')!.schedules.get(`${ANN}|phone-1`)!.content as {
      id: string;
      startDate: string;
    }[]
  ).map((r) => `${r.id} ${r.startDate.slice(5, 10)}`);

/**
 * The log and toasts are emptied after the first row has appeared; done earlier, the requests of
 * the first load would count in the tests.
 */
async function openPage() {
  render(<CalendarPage serial="PF1" />);
  await waitFor(() => expect(screen.getByTestId('calendar-row-w-2024-03-05')).toBeTruthy());
  sim.api.requestLog.length = 0;
  toasts.length = 0;
}

beforeAll(async () => {
  ({ sim, toasts } = await apiPhone());
  // The device id has to equal the `clientId` of the upload below and the key in `serverIds`;
  // otherwise the stored list would not be this phone's.
  installPlatform({
    device: createSimulatedDevice('android', { uniqueId: 'phone-1' }),
    backHandler: createBackHandler(),
  });
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
});

afterAll(async () => {
  signOutQuietly();
  await sim.close();
});

beforeEach(async () => {
  // Faking `Date` alone leaves `setTimeout` real, which the waits in these tests and the delay
  // before a deletion depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 5 March 2024, the day the page selects when it opens and on
  // which both `a1` and the first `w` lie.
  vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
  StringRes.setLocale('en');
  resetCalendarLocaleForTests();
  const token = sim.service.signIn(ANN).accessToken;
  // Uploading the full list before a test puts back the entries that an earlier test renamed or
  // deleted.
  await call(sim, 'POST', SYNC, {
    token,
    client: '2',
    body: {
      account: ANN,
      serial: ['PF1'],
      clientId: 'phone-1',
      content: JSON.stringify(records),
      appellation: 'Ann',
      backColor: '#00CCFF',
    },
  });
  LoginUtils.applySignIn(sim.service.signIn(ANN));
});

afterEach(() => {
  vi.useRealTimers();
  setPersona('android');
  DeviceEventEmitter.removeAllListeners(AppEvent.modal);
});

describe('the repeat choice', () => {
  it('the options sheet lists the change choices; cancel keeps the editor, "All" changes the series', async () => {
    await openPage();
    press('calendar-row-w-2024-03-05');
    fireEvent.change(screen.getByTestId('editor-title'), { target: { value: 'Swim!' } });
    press('editor-save');
    await waitFor(() => expect(screen.getByTestId('options-sheet')).toBeTruthy());
    expect(screen.getByTestId('options-sheet').textContent).toBe('Only this eventAll recurring eventsCancel');
    press('options-cancel');
    await waitFor(() => expect(screen.queryByTestId('options-sheet')).toBeNull());
    expect(screen.getByTestId('editor-sheet')).toBeTruthy();
    expect(requests(SYNC)).toEqual([]);

    press('editor-save');
    await waitFor(() => expect(screen.getByTestId('options-row-1')).toBeTruthy());
    // Row 1 is the second label, "All recurring events", since rows are numbered from 0.
    press('options-row-1');
    await waitFor(() => expect(toasts).toContain('Modified successfully'));
    expect(screen.queryByTestId('options-sheet')).toBeNull();
    const titles = (
      sim.service.state.frames.get('PF1')!.schedules.get(`${ANN}|phone-1`)!.content as {
        displayTitle: string;
      }[]
    ).map((r) => r.displayTitle);
    expect(titles).toEqual(['a1', 'Swim!', 'Swim!', 'Swim!', 'Swim!']);
  });

  it('on iOS the system sheet asks: change labels with cancel, deletion destructive, 400 ms after the editor closed', async () => {
    setPersona('ios');
    const sheets = createActionSheetQueue();
    installPlatform({ actionSheet: sheets });
    await openPage();
    // The second occurrence is opened on purpose: "This and future events" then has an earlier
    // one, 5 March, that must survive.
    press('calendar-day-2024-03-12');
    press('calendar-row-w-2024-03-12');
    press('editor-save');
    await waitFor(() => expect(sheets.current()).not.toBeNull());
    expect(sheets.current()).toMatchObject({
      options: ['Only this event', 'All recurring events', 'Cancel'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: undefined,
    });
    sheets.press('Cancel');
    // A short real wait gives an unwanted upload time to reach the log before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect([screen.queryByTestId('editor-sheet') !== null, requests(SYNC).length]).toEqual([true, 0]);

    press('editor-delete');
    // After 300 ms the 400 ms delay is still running, so no sheet may be up yet; the `waitFor`
    // below then sees it arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(sheets.current()).toBeNull();
    await waitFor(() => expect(sheets.current()).not.toBeNull());
    expect(sheets.current()).toMatchObject({
      options: ['Only this event', 'This and future events', 'All events', 'Cancel'],
      cancelButtonIndex: 3,
      destructiveButtonIndex: [0, 1, 2],
    });
    // Index 1 is "This and future events". Counted from 12 March it removes the 12th, 19th and
    // 26th, which leaves `w 03-05` next to `a1`.
    sheets.press(1);
    await waitFor(() => expect(toasts).toContain('Deleted successfully'));
    expect(serverIds()).toEqual(['a1 03-05', 'w 03-05']);
  });

  it('a schedule that does not repeat is deleted after the confirm dialog', async () => {
    const titles: string[] = [];
    // Plays the part of the confirm dialog: it skips requests to hide, notes the texts and
    // confirms. The confirmation runs in a later turn, after the code that raised the dialog has
    // returned.
    DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => {
      if (o.visible === false) return;
      titles.push(`${o.title}|${o.content}|${o.ok}|${o.cancel}`);
      setTimeout(() => o.confirmClick?.(''), 0);
    });
    await openPage();
    press('calendar-row-a1-2024-03-05');
    press('editor-delete');
    await waitFor(() => expect(toasts).toContain('Deleted successfully'));
    expect(titles).toEqual(['Delete Schedule|Are you sure you want to delete this schedule?|Delete|Cancel']);
    expect(serverIds()).toEqual(['w 03-05', 'w 03-12', 'w 03-19', 'w 03-26']);
    // The log was emptied once the page was open, so a load found here was started after the
    // deletion.
    expect(requests(LOAD).length).toBeGreaterThan(0);
  });
});
