/*
 * Runs the phone calendar's import against a simulated frame service, with the device, its
 * permissions and its calendar simulated too. A test sets up the phone's events and the frame's
 * entries, loads a store, imports, and then compares the request log, the toasts and the lists the
 * service holds. The service and its bound frame live for the whole run, while schedules, faults,
 * sign-in and phone are set anew before each test. What a test puts on the frame must be there
 * before the store loads, because the import counts free places from what was loaded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedDevice } from '../platform/device/simulated';
import { createSimulatedPermissions, type SimulatedPermissions } from '../platform/permissions/simulated';
import { setPersona } from '../platform/persona';
import type { PhoneCalendarApi } from '../platform/phoneCalendar';
import {
  createSimulatedPhoneCalendar,
  type PhoneCalendarProfileEvent,
  type SimulatedPhoneCalendar,
} from '../platform/phoneCalendar/simulated';
import { installPlatform, resetPlatform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { PhoneUtils, processCalendarEvents } from '../core/global/PhoneUtils';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString, getStringValue } from '../core/StringRes';
import type { ModalOptions } from '../core/utils/overlayRequests';

import { type Sim } from '../../sim/index';
import { testPassword } from '../../sim/service/testkit';
import type { CalendarContext } from './calendarContext';
import { formatDate } from './dateTime';
import { syncCalendar } from './phoneImport';
import { ScheduleEditor } from './ScheduleEditor';
import { ScheduleStore } from './ScheduleStore';

const ANN = 'ann@palvio.test';
const SYNC = '/schedule/v1/sync';
const LOAD = '/schedule/v1/getByDevice';

let sim: Sim;
let toasts: string[];
let phoneCalendar: SimulatedPhoneCalendar;
let permissions: SimulatedPermissions;
let dialogs: string[];

/**
 * setDate carries a day past the month's end into the next month. The hour is set in local time,
 * and only the result is written as UTC.
 */
const soon = (days: number, hour = 9) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
};
const timed = (id: string, days: number, extra: Partial<PhoneCalendarProfileEvent> = {}) => ({
  id,
  title: `Event ${id}`,
  startDate: soon(days),
  endDate: soon(days, 10),
  calendarId: 'c1',
  ...extra,
});
/** The local day (YYYY-MM-DD) `days` from today. */
const localDay = (days: number) => {
  const d = new Date();
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
};
/** An all-day phone event over two days, from three days on. */
const TRIP: PhoneCalendarProfileEvent = {
  id: 'trip',
  title: 'Trip',
  day: localDay(3),
  days: 2,
  calendarId: 'c1',
};
const THREE = [timed('e1', 1), timed('e2', 2), timed('e3', 3, { location: 'Town hall' })];

/**
 * A client without a list reads as an empty array, so "nothing was posted" and "nothing is kept"
 * look the same here.
 */
const serverList = (clientId: string) =>
  (sim.service.state.frames.get('PF1')!.schedules.get(`${ANN}|${clientId}`)?.content ?? []) as Record<
    string,
    unknown
  >[];
/**
 * Only the two schedule paths are shortened; another request keeps its full path and so shows up
 * in an exact comparison.
 */
const requests = () =>
  sim.api.requestLog.map(
    (r) => `${r.method} ${r.path.endsWith(SYNC) ? 'sync' : r.path.endsWith(LOAD) ? 'load' : r.path}`,
  );

/** Another phone of the account has already put `n` entries on the frame. */
function holdElsewhere(n: number) {
  // Written straight into the service's state, so no request is logged. The entries belong to
  // another client id but still use up the frame's 1000 places.
  sim.service.state.frames.get('PF1')!.schedules.set(`${ANN}|phone-9`, {
    account: ANN,
    clientId: 'phone-9',
    content: Array.from({ length: n }, (_, i) => ({
      id: `o${i}`,
      title: 'x',
      startDate: '2024-01-01T08:00:00.000',
      endDate: '2024-01-01T09:00:00.000',
    })),
    appellation: 'A',
    backColor: '#00CCFF',
  });
}

function phone(id: string) {
  // The unique id becomes the client id the import posts under, so changing it makes the same
  // account look like a second phone.
  installPlatform({ device: createSimulatedDevice('android', { uniqueId: id }) });
}

async function loadedStore(): Promise<CalendarContext> {
  const store = new ScheduleStore('PF1');
  await store.loadScheduleData();
  // A failed load makes the import refuse, so it is caught here and not as a puzzling result
  // later.
  expect(store.loadState).toBe('loaded');
  // Both arrays are emptied in place, because the simulation and the toast listener go on writing
  // to these same objects. Without this the load above would count as a request of the import.
  sim.api.requestLog.length = 0;
  toasts.length = 0;
  return { store, editor: new ScheduleEditor(), serial: 'PF1' };
}

/** The import, then the reload it asked for. */
async function importOnce(ctx: CalendarContext) {
  await syncCalendar(ctx);
  // The import does not wait for its reload, so the log is polled for up to 100 × 10 ms. Running
  // out of time does not fail by itself; the load after it fills the store either way.
  for (let i = 0; i < 100 && !requests().includes('GET load'); i++)
    await new Promise((r) => setTimeout(r, 10));
  await ctx.store.loadScheduleData();
}

beforeAll(async () => {
  ({ sim, toasts } = await apiPhone());
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
});

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
// A rejection in work that nobody awaits never reaches the test's own await, so it is collected
// here and checked after each test.
process.on('unhandledRejection', onUnhandled);
afterEach(() => {
  expect(unhandled).toEqual([]);
  setPersona('android');
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  signOutQuietly();
  resetPlatform();
  await sim.close();
});

beforeEach(() => {
  // The frame and its binding stay; only its schedules go, so each test starts with all 1000
  // places free.
  sim.api.clearFaults();
  sim.service.state.frames.get('PF1')!.schedules.clear();
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  phoneCalendar = createSimulatedPhoneCalendar({
    calendars: [{ id: 'c1', title: 'Home' }],
    events: THREE,
  });
  permissions = createSimulatedPermissions();
  installPlatform({ phoneCalendar, permissions });
  phone('phone-1');
  dialogs = [];
  // Without this the listeners of earlier tests would still be there, and one dialog would be
  // confirmed several times.
  DeviceEventEmitter.removeAllListeners(AppEvent.modal);
  // Every dialog is answered with its confirm button, and its title kept.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => {
    // The same event also hides a dialog; that is no question to answer.
    if (o.visible === false) return;
    dialogs.push(o.title ?? '');
    // Confirming on a later turn lets the code that opened the dialog finish its own step first,
    // as with a real tap.
    setTimeout(() => o.confirmClick?.(''), 0);
  });
});

describe('importing the phone calendar', () => {
  it('posts the new events as entries of this phone, and a second import adds nothing', async () => {
    const ctx = await loadedStore();
    await importOnce(ctx);
    // An entry's id is the client id, '_syscal_' and the phone event's id, so the same event on
    // the same phone gets the same id again.
    expect(
      serverList('phone-1').map((r) => [
        r.id,
        r.originalSystemId,
        r.displayTitle,
        r.reminder,
        r.reminderTime,
      ]),
    ).toEqual([
      ['phone-1_syscal_e1', 'e1', 'Event e1', true, ''],
      ['phone-1_syscal_e2', 'e2', 'Event e2', true, ''],
      ['phone-1_syscal_e3', 'e3', 'Event e3', true, ''],
    ]);
    // Only the first two are compared, since importOnce adds a load of its own after them.
    expect(requests().slice(0, 2)).toEqual(['POST sync', 'GET load']);
    expect(toasts).toEqual([getString('CalendarPage.syncSuccess')]);
    expect(ctx.store.scheduleList.map((i) => i._isSystemCalendar)).toEqual([true, true, true]);

    // Cleared so that the wait finds the second import's own reload and the count below sees only
    // its post.
    sim.api.requestLog.length = 0;
    await importOnce(ctx);
    // The second import still posts once; what must not grow is the list, which stays at three.
    expect(requests().filter((r) => r === 'POST sync')).toHaveLength(1);
    expect(serverList('phone-1')).toHaveLength(3);
  });

  it('another phone of the account imports the same events as its own', async () => {
    await importOnce(await loadedStore());
    phone('phone-2');
    const ctx = await loadedStore();
    await importOnce(ctx);
    expect(serverList('phone-2').map((r) => r.id)).toEqual([
      'phone-2_syscal_e1',
      'phone-2_syscal_e2',
      'phone-2_syscal_e3',
    ]);
    expect(serverList('phone-1')).toHaveLength(3);
  });

  it('takes the first occurrence of a repeating phone event only', async () => {
    phoneCalendar.setProfile({
      calendars: [{ id: 'c1', title: 'Home' }],
      events: [timed('r', 1), timed('r', 8)],
    });
    const ctx = await loadedStore();
    await importOnce(ctx);
    expect(serverList('phone-1').map((r) => r.id)).toEqual(['phone-1_syscal_r']);
  });

  it('an all-day event over two days is an entry on each day, and a second import adds nothing', async () => {
    // TRIP starts three days from now, so offsets 0 and 1 are its two days. Each part's id ends in
    // its day, while both keep the phone event's id 'trip'.
    const day = (offset: number) => localDay(3 + offset);
    phoneCalendar.setProfile({ calendars: [{ id: 'c1', title: 'Home' }], events: [TRIP] });
    const ctx = await loadedStore();
    await importOnce(ctx);
    const shown = () => ctx.store.scheduleList.map((i) => [i.id, i.date, i.originalSystemId]);
    const both = [
      [`phone-1_syscal_trip_${day(0)}`, day(0), 'trip'],
      [`phone-1_syscal_trip_${day(1)}`, day(1), 'trip'],
    ];
    expect(shown()).toEqual(both);
    await importOnce(ctx);
    expect(shown()).toEqual(both);
    expect(serverList('phone-1')).toHaveLength(2);
  });

  it('a frame with one free place takes no part of a two-day event: it says the frame is full', async () => {
    // 999 held plus two day parts would make 1001, so the event is refused whole and not cut to
    // its first day.
    holdElsewhere(999);
    phoneCalendar.setProfile({ calendars: [{ id: 'c1', title: 'Home' }], events: [TRIP] });
    const ctx = await loadedStore();
    // Called directly: importOnce would wait for a reload that never comes and then log a load,
    // where no request is expected.
    await syncCalendar(ctx);
    expect([requests(), toasts]).toEqual([
      [],
      [getStringValue('FramePage.maxSelectPhotosLimit', { count: 1000 })],
    ]);
  });

  it('of 1500 events, some without a start, imports the 1000 that start first', async () => {
    // Every hundredth event, 15 in all, has no start, which leaves 1485. x1499 starts tomorrow and
    // x1 in 1499 days, so the 1000 earliest run from x1499 back to x490.
    const events: PhoneCalendarProfileEvent[] = Array.from({ length: 1500 }, (_, i) =>
      i % 100 === 0 ? { id: `n${i}`, title: 'no start', calendarId: 'c1' } : timed(`x${i}`, 1500 - i),
    );
    phoneCalendar.setProfile({ calendars: [{ id: 'c1', title: 'Home' }], events });
    const ctx = await loadedStore();
    await importOnce(ctx);
    const ids = serverList('phone-1').map((r) => String(r.originalSystemId));
    expect(ids).toHaveLength(1000);
    expect(ids.some((id) => id.startsWith('n'))).toBe(false);
    expect(ids).toContain('x1499');
    expect(ids).not.toContain('x1');
  });

  // 998 + 2 fills the frame and drops e3, so the count is shown. 997 + 3 fills it exactly with
  // nothing dropped, so no count appears.
  it.each([
    ['two free places', 998, ['e1', 'e2'], true],
    ['three free places', 997, ['e1', 'e2', 'e3'], false],
  ])('a frame with %s takes the earliest events only', async (_, held, taken, cut) => {
    holdElsewhere(held);
    // Listed latest first: the cut keeps the ones that start first.
    phoneCalendar.setProfile({ calendars: [{ id: 'c1', title: 'Home' }], events: [...THREE].reverse() });
    const ctx = await loadedStore();
    await importOnce(ctx);
    expect(serverList('phone-1').map((r) => r.originalSystemId)).toEqual(taken);
    const note = `${getString('Common.selectedNum1')}${taken.length}${getString('Common.selectedNum2')}`;
    expect(toasts.includes(note)).toBe(cut);
    expect(toasts).toContain(getString('CalendarPage.syncSuccess'));
  });

  it('a full frame adds nothing, says so and sends nothing', async () => {
    holdElsewhere(1000);
    const ctx = await loadedStore();
    await syncCalendar(ctx);
    expect([requests(), toasts, ctx.store.scheduleList.length]).toEqual([
      [],
      [getStringValue('FramePage.maxSelectPhotosLimit', { count: 1000 })],
      1000,
    ]);
  });

  // The ids column has one element per window read. On iOS the holiday and birthday calendars are
  // left out by title; on Android no ids are passed and the calendar list is never asked for.
  it.each([
    ['ios', [['c1', 'c4']], 1],
    ['android', [undefined], 0],
  ])('on %s reads the window of calendars %j', async (persona, ids, lists) => {
    setPersona(persona as 'ios' | 'android');
    phoneCalendar.setProfile({
      calendars: [
        { id: 'c1', title: 'Home' },
        { id: 'c2', title: 'Holidays in Germany' },
        { id: 'c3', title: 'Birthdays' },
        { id: 'c4', title: 'Work' },
        { id: 'c5', title: '中国节假日' },
      ],
      events: THREE,
    });
    // A fixed moment makes the ten-year window exact to the millisecond.
    const now = new Date('2026-02-28T12:00:00.000Z');
    await PhoneUtils.getCalendarEvents(now);
    expect(phoneCalendar.windows.map((w) => [w.startDate, w.endDate])).toEqual([
      ['2026-02-28T12:00:00.000Z', '2036-02-28T12:00:00.000Z'],
    ]);
    expect(phoneCalendar.windows.map((w) => w.calendarIds)).toEqual(ids);
    expect(phoneCalendar.calendarListsAsked()).toBe(lists);
  });

  it('processCalendarEvents: a non-list is empty, fewer than 1000 stay as they are', () => {
    expect(processCalendarEvents({})).toEqual([]);
    const few = [
      { id: 'b', startDate: '2030-01-02T00:00:00Z' },
      { id: 'a', startDate: '2030-01-01T00:00:00Z' },
    ];
    // toBe asks for the very same array: a short list is neither copied nor sorted, so 'b' stays
    // ahead of the earlier 'a'.
    expect(processCalendarEvents(few)).toBe(few);
  });
});

describe('when the import cannot run', () => {
  it('a permission refused for good shows the settings dialog, then the toast; nothing is read or sent', async () => {
    // The request itself answers 'blocked', so asking again is no use. The dialog listener
    // confirms, and that leads to the app settings.
    permissions = createSimulatedPermissions({
      'android.permission.READ_CALENDAR': { status: 'denied', onRequest: 'blocked' },
    });
    installPlatform({ permissions });
    const ctx = await loadedStore();
    await syncCalendar(ctx);
    expect(dialogs.at(-1)).toBe('注意');
    expect(permissions.calls.map((c) => c.op)).toContain('openAppSettings');
    expect(toasts).toEqual([getString('CalendarPage.permissionError')]);
    expect([phoneCalendar.windows.length, requests()]).toEqual([0, []]);
  });

  // The calendar list can only fail on iOS, because Android does not read it.
  it.each([
    ['the events', { eventsFail: 'busy' }, 'android'],
    ['the calendar list', { calendarsFail: 'busy' }, 'ios'],
  ])('a failed read of %s gives "Sync failed" and sends nothing', async (_, fault, persona) => {
    setPersona(persona as 'ios' | 'android');
    phoneCalendar.setProfile({ calendars: [{ id: 'c1', title: 'Home' }], events: THREE, ...fault });
    const ctx = await loadedStore();
    await syncCalendar(ctx);
    expect([toasts, requests()]).toEqual([[getString('CalendarPage.syncFailed')], []]);
  });

  it('a reload during the read changes nothing, and the next import adds each event once', async () => {
    // The executor runs at once, so release is set before it is used. The gate holds the event
    // read open while the store reloads.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held: PhoneCalendarApi = {
      findCalendars: () => phoneCalendar.findCalendars(),
      fetchAllEvents: async (...args) => {
        await gate;
        return phoneCalendar.fetchAllEvents(...args);
      },
    };
    installPlatform({ phoneCalendar: held });
    const ctx = await loadedStore();
    // Left unawaited on purpose: the reload has to finish while the import still waits for the
    // events.
    const running = syncCalendar(ctx);
    await ctx.store.loadScheduleData();
    release();
    await running;
    await ctx.store.loadScheduleData();
    expect(serverList('phone-1')).toHaveLength(3);
    installPlatform({ phoneCalendar });
    await importOnce(ctx);
    expect(serverList('phone-1').map((r) => r.originalSystemId)).toEqual(['e1', 'e2', 'e3']);
  });

  it('signed-out or after a failed load, nothing is read', async () => {
    // The fault strikes one load only, which leaves the store unloaded. loadedStore cannot be
    // used, as it insists on a successful load.
    sim.api.fault('GET', LOAD, 'http500', { times: 1 });
    const store = new ScheduleStore('PF1');
    await store.loadScheduleData();
    toasts.length = 0;
    await syncCalendar({ store, editor: new ScheduleEditor(), serial: 'PF1' });
    expect([toasts, phoneCalendar.windows.length]).toEqual([[getString('CalendarPage.syncFailed')], 0]);
  });
});
