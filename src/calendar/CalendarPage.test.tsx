/*
 * Tests the calendar screen as a whole: month and week view, rows of several owners, the editor
 * sheet and reloading on a device event. Before a test, three lists are uploaded to a simulated
 * service, two from Ann's phones and one from Bob's, and Ann signs in. `openPage` renders the
 * screen together with the wheel picker and can replace single operations by mocks, so a test can
 * check either the real upload or just the call. Counts of requests and toasts are meaningful
 * because both lists are emptied after the seeding. The date is fixed to 5 March 2024, on which
 * most of the seeded entries lie.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../platform/backHandler';
import { createSimulatedDevice } from '../platform/device/simulated';
import { installPlatform, platform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { LoginUtils } from '../core/login/LoginUtils';
import { StringRes } from '../core/StringRes';
import { showToast } from '../core/utils/overlayRequests';

import { WheelPickerHost } from '../shell/widgets/WheelPicker';

import type { Sim } from '../../sim/index';
import { call, testPassword } from '../../sim/service/testkit';
import { resetCalendarLocaleForTests } from './calendarLocale';
import { CalendarPage, DELETE_DELAY_MS } from './CalendarPage';
import type { CalendarOperations } from './operations';

const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';
const LOAD = '/schedule/v1/getByDevice';
const SYNC = '/schedule/v1/sync';

let sim: Sim;
let toasts: string[];
let router: Awaited<ReturnType<typeof apiPhone>>['phone'];

/**
 * Builds a plain timed entry whose title equals its id. `extra` is spread last, so it can override
 * a default, as `a2` does with `allDay: true`, or add a field such as `completed`.
 */
const rec = (id: string, start: string, end: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  displayTitle: id,
  startDate: start,
  endDate: end,
  allDay: false,
  recurrence: null,
  recurrenceRule: null,
  reminder: false,
  ...extra,
});

/**
 * Stores a list through the service's own upload request, with a fresh token of the account that
 * owns it. The reply code is checked here so that a refused upload fails in the setup and not
 * later as a missing row.
 */
async function seedList(
  account: string,
  clientId: string,
  content: unknown[],
  appellation: string,
  backColor: string,
) {
  const token = sim.service.signIn(account).accessToken;
  const reply = await call(sim, 'POST', SYNC, {
    token,
    client: '2',
    body: { account, serial: ['PF1'], clientId, content: JSON.stringify(content), appellation, backColor },
  });
  expect(reply.body.code).toBe(200);
}

const requests = (path: string) => sim.api.requestLog.filter((r) => r.path.endsWith(path));
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The click must reach the `input` inside the element that carries the test id, because that is
 * the control that switches.
 */
const flip = (id: string) => fireEvent.click(screen.getByTestId(id).querySelector('input')!);

/**
 * Whether the sheet is gone. jsdom runs no animation, so the end of the slide is played on each
 * layer, under both names React may listen for where jsdom lacks animation events.
 */
function sheetClosed(): boolean {
  // Goes from the sheet up through its ancestors and ends their animations one by one. If the
  // sheet is already gone, the loop does not run and the result is true.
  for (let el = screen.queryByTestId('editor-sheet'); el; el = el.parentElement) {
    const layer = el;
    act(() => {
      for (const name of ['animationend', 'webkitAnimationEnd'])
        layer.dispatchEvent(new Event(name, { bubbles: true }));
    });
  }
  // Looked up afresh, since the events above may have removed the sheet from the document.
  return screen.queryByTestId('editor-sheet') === null;
}

/**
 * The wheel picker is a host of its own beside the page, and without it the editor's unit and date
 * wheels would have nowhere to appear. The log is not emptied here: the first load stays in it as
 * one request, which is why the refresh test expects 2 after a single event.
 */
async function openPage(operations?: Partial<CalendarOperations>) {
  const view = render(
    <>
      <CalendarPage serial="PF1" operations={operations} />
      <WheelPickerHost />
    </>,
  );
  await waitFor(() => expect(requests(LOAD)).toHaveLength(1));
  // Either sign ends the wait, because a frame without entries gets no dots.
  await waitFor(() =>
    expect(
      screen.queryByTestId('calendar-dot-2024-03-05') ?? screen.getByTestId('calendar-no-schedule'),
    ).toBeTruthy(),
  );
  return view;
}

beforeAll(async () => {
  const made = await apiPhone();
  ({ sim, toasts } = made);
  router = made.phone;
  installPlatform({
    device: createSimulatedDevice('android', { uniqueId: 'phone-1' }),
    backHandler: createBackHandler(),
  });
  for (const email of [ANN, BOB]) await sim.service.seedAccount({ email, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
  // Bob shares the frame but is another account, which makes his entry visible to Ann yet not hers
  // to edit.
  sim.service.bindFrame(BOB, 'PF1');
});

afterAll(async () => {
  signOutQuietly();
  await sim.close();
});

beforeEach(async () => {
  // Only the date is fixed: the requests to the stand-in run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 8, 0));
  StringRes.setLocale('en');
  resetCalendarLocaleForTests();
  // Lists are kept per account and phone, so clearing them means that a test starts with exactly
  // the three uploaded below.
  sim.service.state.frames.get('PF1')!.schedules.clear();
  await seedList(
    ANN,
    'phone-1',
    [
      rec('a1', '2024-03-05T09:00:00.000', '2024-03-05T10:00:00.000', { completed: true }),
      rec('a2', '2024-03-05T00:00:00.000', '2024-03-05T00:00:00.000', {
        allDay: true,
        recurrence: 'weekly',
        recurrenceRule: {
          frequency: 'weekly',
          interval: 2,
          endDate: '2024-05-01T00:00:00.000',
          duration: 'P1D',
        },
      }),
    ],
    'Ann',
    '#00CCFF',
  );
  // The same account on a second phone: `a3` counts as Ann's own entry but belongs to a separate
  // list, which the done-mark test relies on.
  await seedList(
    ANN,
    'phone-2',
    [rec('a3', '2024-03-05T12:00:00.000', '2024-03-05T13:00:00.000')],
    'Mum',
    '#FF9900',
  );
  await seedList(
    BOB,
    'phone-b',
    [rec('b1', '2024-03-06T10:00:00.000', '2024-03-06T11:00:00.000')],
    '',
    '#00CC99',
  );
  // Emptied after the seeding, so that the counts in the tests start with the page's own requests.
  sim.api.requestLog.length = 0;
  toasts.length = 0;
  LoginUtils.applySignIn(sim.service.signIn(ANN));
});

afterEach(() => {
  vi.useRealTimers();
  // Drops refresh listeners that a test left behind, so that they cannot start a load during a
  // later one.
  DeviceEventEmitter.removeAllListeners(AppEvent.DeviceRefresh);
});

describe('the month view', () => {
  it('dots the seeded dates of every account, fills the selected day and lists its rows', async () => {
    await openPage();
    expect(screen.getByTestId('calendar-dot-2024-03-05')).toBeTruthy();
    // The dot on the 6th comes from Bob's list, so dots are not limited to the signed-in account.
    expect(screen.getByTestId('calendar-dot-2024-03-06')).toBeTruthy();
    expect(screen.queryByTestId('calendar-dot-2024-03-07')).toBeNull();
    expect(screen.getByTestId('calendar-day-2024-03-05').getAttribute('aria-selected')).toBe('true');
    expect(text('calendar-month')).toContain('Mar 2024');

    // `a1` was seeded as completed, hence the struck-through title. It has no rule, so it shows no
    // repeat line, while `a2` shows its interval of 2 weeks and the end date without the time.
    expect(text('calendar-time-a1-2024-03-05')).toBe('09:00 - 10:00');
    expect(getComputedStyle(screen.getByTestId('calendar-title-a1-2024-03-05')).textDecorationLine).toBe(
      'line-through',
    );
    expect(text('calendar-time-a2-2024-03-05')).toBe('All day');
    expect(text('calendar-repeat-a2-2024-03-05')).toBe('🔄 Every2week(s)time(s) until2024-05-01');
    expect(screen.queryByTestId('calendar-repeat-a1-2024-03-05')).toBeNull();
    expect(text('calendar-owner-a3-2024-03-05')).toBe('A');

    press('calendar-day-2024-03-06');
    expect(text('calendar-owner-b1-2024-03-06')).toBe('全');
    // Bob's row is dimmed, and picking the 6th takes the rows of the 5th away.
    expect(getComputedStyle(screen.getByTestId('calendar-row-b1-2024-03-06')).opacity).toBe('0.6');
    expect(screen.queryByTestId('calendar-row-a1-2024-03-05')).toBeNull();
  });

  it('a frame without entries shows no dots and "No schedule"', async () => {
    sim.service.state.frames.get('PF1')!.schedules.clear();
    await openPage();
    expect(screen.queryAllByTestId(/^calendar-dot-/)).toEqual([]);
    expect(text('calendar-no-schedule')).toBe('No schedule');
  });

  // The selected day is shared by the two views and carried both ways: the 6th picked in the month
  // is selected in the week, and the 5th picked in the week is selected back in the month.
  it('Month/Week keeps the selected day, and the agenda lists that week', async () => {
    await openPage();
    press('calendar-day-2024-03-06');
    press('calendar-view-toggle');
    expect(screen.getByTestId('calendar-view-week').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('agenda-day-2024-03-06').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('agenda-list-2024-03-05').textContent).toContain('a3');
    expect(screen.getByTestId('agenda-list-2024-03-07').textContent).toBe('Thu 7No schedule');
    press('agenda-day-2024-03-05');
    press('calendar-view-toggle');
    expect(screen.getByTestId('calendar-day-2024-03-05').getAttribute('aria-selected')).toBe('true');
  });
});

describe('rows and their owners', () => {
  it("another account's row and mark only toast, with no request", async () => {
    // With the mock in place, a press that slipped past the owner check would show up as a call
    // even if no request followed.
    const toggleDone = vi.fn();
    await openPage({ toggleDone });
    press('calendar-day-2024-03-06');
    const before = sim.api.requestLog.length;
    press('calendar-row-b1-2024-03-06');
    press('calendar-done-b1-2024-03-06');
    expect(toasts).toEqual(['You can only edit your own schedule', 'You can only operate your own schedule']);
    expect(screen.queryByTestId('editor-sheet')).toBeNull();
    expect([toggleDone.mock.calls.length, sim.api.requestLog.length]).toEqual([0, before]);
  });

  it('an own entry, also one the other phone wrote, opens the editor', async () => {
    await openPage();
    press('calendar-row-a3-2024-03-05');
    expect(text('editor-heading')).toBe('Edit Schedule');
    expect((screen.getByTestId('editor-title') as HTMLInputElement).value).toBe('a3');
    expect(text('editor-start-value')).toBe('Tue, Mar 5, 2024 12:00 ›');
  });

  it("the own done mark flips that entry and uploads its owner's list quietly", async () => {
    await openPage();
    press('calendar-done-a1-2024-03-05');
    await waitFor(() => expect(requests(SYNC)).toHaveLength(1));
    const body = requests(SYNC)[0].body as { clientId: string; content: string };
    expect(body.clientId).toBe('phone-1');
    // The upload carries the whole list of `phone-1`, not just the flipped entry, and `a3` is
    // absent because `phone-2` wrote it. `a1` goes from true to false; `a2` was seeded without the
    // field and is sent as false. The order differs from the seeding: the all-day entry now
    // follows first, then the one at 09:00.
    expect(
      JSON.parse(body.content).map((r: { id: string; completed: boolean }) => [r.id, r.completed]),
    ).toEqual([
      ['a2', false],
      ['a1', false],
    ]);
    expect(screen.getByTestId('calendar-done-a1-2024-03-05').getAttribute('aria-checked')).toBe('false');
    expect(toasts).toEqual([]);
  });
});

describe('the editor sheet', () => {
  it('"+" opens a new schedule on the selected day; back and the dimmed area close it', async () => {
    await openPage();
    press('calendar-day-2024-03-06');
    press('calendar-add');
    expect(text('editor-heading')).toBe('New Schedule');
    // A new schedule shows a date without a clock time, unlike `a3` above with its 12:00.
    expect(text('editor-start-value')).toBe('Wed, Mar 6, 2024 ›');
    act(() => {
      platform.backHandler.press();
    });
    expect(sheetClosed()).toBe(true);
    press('calendar-add');
    press('editor-backdrop');
    expect(sheetClosed()).toBe(true);
    // The third way out is tried with the sheet already closed: a back press must then reach
    // neither the sheet nor cause a recorded `pop`.
    act(() => {
      platform.backHandler.press();
    });
    // Closed, the sheet no longer holds the back action.
    expect(router.router.calls.filter((c) => c.action === 'pop')).toEqual([]);
  });

  it('the unit wheel, an end on a later day hiding the repeat row, and the title limit', async () => {
    await openPage();
    press('calendar-add');
    expect(screen.getByTestId('editor-title').getAttribute('maxlength')).toBe('50');
    flip('editor-repeat');
    press('editor-unit');
    expect(screen.getAllByTestId(/^wheel-0-row-/).map((el) => el.textContent)).toEqual([
      'day(s)',
      'week(s)',
      'month(s)',
      'year(s)',
    ]);
    press('wheel-0-row-week(s)');
    press('wheel-picker-confirm');
    expect(text('editor-unit')).toBe('week(s) ▾');

    press('editor-end');
    await waitFor(() => expect(screen.getByTestId('wheel-picker')).toBeTruthy());
    // Columns are numbered from 0, so this is row 8 of the third column, the day. The entry then
    // runs from 5 to 8 March, and an entry across several days offers no repeat.
    press('wheel-2-row-8');
    press('wheel-picker-confirm');
    expect(text('editor-end-value')).toBe('Fri, Mar 8, 2024 ›');
    expect(screen.queryByTestId('editor-repeat')).toBeNull();
  });

  it('save goes to the operations; delete closes the sheet and starts 400 ms later', async () => {
    // Mocks for two operations; the others keep their defaults.
    const save = vi.fn();
    const del = vi.fn();
    await openPage({ save, delete: del });
    press('calendar-add');
    press('editor-save');
    expect(save).toHaveBeenCalledTimes(1);
    // An app-wide toast while the sheet is open shows in the sheet, whose layer lies above.
    act(() => showToast('You can select up to 1000 photos'));
    expect(text('editor-toast')).toBe('You can select up to 1000 photos');
    // A repeat end that the end has overtaken is refused by the sheet: nothing goes to the save.
    const { editor } = save.mock.calls[0][0];
    // Puts the repeat end on 4 March, one day before the entry's end on 5 March. It is written
    // directly to the schedule after `confirmEnd`, so it is the value standing when save is
    // pressed.
    act(() => {
      editor.setRepeat(true);
      editor.setRepeatUntil(true);
      editor.confirmEnd(new Date(2024, 2, 5, 0, 0));
      editor.newSchedule.repeatUntilDate = new Date(2024, 2, 4);
    });
    press('editor-save');
    // Still the one call from the first save: the refusal came before the operation.
    expect(save).toHaveBeenCalledTimes(1);
    expect(text('editor-toast')).toBe('Repeat until date cannot be earlier than end time');
    expect(requests(SYNC)).toEqual([]);

    press('calendar-row-a2-2024-03-05');
    expect(text('editor-interval')).toBe('2');
    press('editor-delete');
    expect(sheetClosed()).toBe(true);
    expect(del).not.toHaveBeenCalled();
    // 450 ms of real time, just past the delay, so the call can be expected without polling.
    await new Promise((r) => setTimeout(r, DELETE_DELAY_MS + 50));
    expect(del).toHaveBeenCalledTimes(1);
    // The editor still names `a2` although the sheet closed 400 ms before; the deletion depends on
    // that.
    expect(del.mock.calls[0][0].editor.editingScheduleId).toBe('a2');
  });
});

describe('DeviceRefresh', () => {
  it('reloads once while the screen is open and does nothing after it closed', async () => {
    const view = await openPage();
    act(() => DeviceEventEmitter.emit(AppEvent.DeviceRefresh));
    await waitFor(() => expect(requests(LOAD)).toHaveLength(2));
    view.unmount();
    // Sent after the page is gone. The 100 ms that follow give a leftover listener time to add a
    // third load.
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    await new Promise((r) => setTimeout(r, 100));
    expect(requests(LOAD)).toHaveLength(2);
  });
});
