/*
 * Runs the create, save, delete and done-mark operations against a simulated service, with a real
 * store and a real editor. A test usually fills the editor, queues the answer to the "which
 * instances" question, runs the operation through `step`, and then checks the service's records,
 * the reloaded store, the request log and the toasts. Ann on phone-1 is the acting user; Bob and
 * phone-2 stand for other owners on the same frame. The module variables are shared by the helpers
 * and set up again before each test, so helpers must run inside a test or hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString, getStringValue } from '../core/StringRes';
import type { ModalOptions } from '../core/utils/overlayRequests';

import { type Sim } from '../../sim/index';
import type { CalendarContext } from './calendarContext';
import { parseLocalDateTime } from './dateTime';
import { createSchedule, DELETE_ALL, DELETE_ONLY_THIS, DELETE_THIS_AND_FUTURE, handleDeleteRepeatEvent, handleSaveRepeatEvent, newScheduleId, UPDATE_ALL, UPDATE_ONLY_THIS } from './editing';
import { toggleDoneMark } from './operations';
import { ANN, BOB, LOAD, rec, SYNC, useCalendarPhone } from './schedule.testkit';
import { ScheduleEditor } from './ScheduleEditor';
import { ScheduleStore } from './ScheduleStore';
import type { ScheduleItem } from './types';

const L = (t: string) => parseLocalDateTime(t)!;

let sim: Sim;
let toasts: string[];
let store: ScheduleStore;
let editor: ScheduleEditor;
/**
 * Answers for `choose`, taken from the front; queue them before the operation starts.
 */
let choices: (number | null)[];
let asked: { kind: string; labels: string[] }[];

/** Bob's phone holds `n` entries, so the frame is that full before Ann's step. */
const seedOthers = (n: number) =>
  seedList(
    BOB,
    'phone-b',
    Array.from({ length: n }, (_, i) => rec(`b${i}`, '2024-01-01T08:00:00.000')),
    'Bob',
  );

/**
 * The raw records the service holds for one phone, before the store parses them. The lists are
 * keyed by account and client id, and one that was never uploaded reads as empty.
 */
const serverList = (account: string, clientId: string) =>
  (sim.service.state.frames.get('PF1')!.schedules.get(`${account}|${clientId}`)?.content ?? []) as Record<
    string,
    unknown
  >[];
const posts = () => sim.api.requestLog.filter((r) => r.method === 'POST' && r.path.endsWith(SYNC));
const gets = () => sim.api.requestLog.filter((r) => r.path.endsWith(LOAD));

const ctx = (): CalendarContext => ({
  store,
  editor,
  serial: 'PF1',
  // With no answer queued this returns null, so an unexpected question counts as cancelled instead
  // of hanging the test.
  choose: (kind, labels) => {
    asked.push({ kind, labels });
    return Promise.resolve(choices.length ? choices.shift()! : null);
  },
});

/** Runs one operation, then reads the service's state back into the store. */
async function step(op: (c: CalendarContext) => Promise<void>) {
  // The reload afterwards makes assertions on the store see what survived the round trip, not what
  // the operation left in memory. It also sends a load request, so a test that counts those calls
  // the operation directly.
  await op(ctx());
  await store.loadScheduleData();
  expect(store.loadState).toBe('loaded');
}

/**
 * Leaves out the seeded entries of Bob and of phone-2.
 */
const own = () => store.scheduleList.filter((i) => i._account === ANN && i._clientId === 'phone-1');
/**
 * Takes the first match, so it suits only dates with a single entry of Ann's phone-1.
 */
const at = (date: string) => own().find((i) => i.date === date)!;
const hm = (i: ScheduleItem) =>
  `${i.date} ${String(i.startTime.getHours()).padStart(2, '0')}:${String(i.startTime.getMinutes()).padStart(2, '0')}`;

/** A new timed schedule in the editor; `weeks` > 0 repeats weekly that many times. */
function newTimed(title: string, start: string, end: string, weeks = 0) {
  editor.openAddModal(start.slice(0, 10));
  editor.setAllDay(false);
  const v = editor.newSchedule;
  v.startTime = L(start);
  v.startDate = L(start);
  v.endTime = L(end);
  v.endDate = L(end);
  editor.setDisplayTitle(title);
  if (weeks > 0) {
    v.repeat = true;
    v.repeatUnit = 'week(s)';
    v.repeatUntil = true;
    // The until date is the day of the last instance, hence one week less than the count: 4 March
    // plus 7 * 5 days is 8 April, the sixth Monday.
    v.repeatUntilDate = new Date(
      L(start).getFullYear(),
      L(start).getMonth(),
      L(start).getDate() + 7 * (weeks - 1),
    );
  }
}

/**
 * Doesn't set the all-day flag itself, so it relies on the state `openAddModal` leaves. With
 * `repeat` it sets no end date, so the series is limited by the room left on the frame.
 */
function newAllDay(title: string, from: string, to: string, repeat = false) {
  editor.openAddModal(from);
  const v = editor.newSchedule;
  v.startDate = L(from);
  v.endDate = L(to);
  v.repeat = repeat;
  editor.setDisplayTitle(title);
}

/** Six Mondays from 4 March 2024, 09:00–10:00, as Ann's phone-1 list holds them. */
async function weeklySix() {
  newTimed('Swim', '2024-03-04T09:00:00', '2024-03-04T10:00:00', 6);
  await step(createSchedule);
  expect(own().map((i) => i.date)).toEqual([
    '2024-03-04',
    '2024-03-11',
    '2024-03-18',
    '2024-03-25',
    '2024-04-01',
    '2024-04-08',
  ]);
  // Later counts of requests and toasts must not include those from creating the series.
  sim.api.requestLog.length = 0;
  toasts.length = 0;
}

/** Answers the next confirm dialog with its confirm button. */
function confirmNextDialog() {
  // Call this before the operation, as the listener has to be in place when the dialog event is
  // sent.
  const sub = DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => {
    // An event that hides a dialog is skipped; one without the `visible` field counts as showing
    // it.
    if (!o.visible && o.visible !== undefined) return;
    sub.remove();
    // Confirms after the emitting call has returned, as a real tap would, rather than from inside
    // it.
    setTimeout(() => o.confirmClick?.(''), 0);
  });
}

/**
 * Hands the simulated service and the toast list to the module variables; the `beforeEach` below
 * already needs `sim`. `seedOthers` above may use `seedList` because it runs only later, inside
 * tests.
 */
const { seedList } = useCalendarPhone((phone) => ({ sim, toasts } = phone));

afterEach(() => {
  editor.dispose();
});

beforeEach(async () => {
  sim.api.clearFaults();
  // Each test starts with an empty frame; lists left from the test before would change the
  // capacity sums.
  sim.service.state.frames.get('PF1')!.schedules.clear();
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  store = new ScheduleStore('PF1');
  editor = new ScheduleEditor();
  choices = [];
  asked = [];
});

/**
 * Loads the current state and forgets the requests and toasts so far. Seed before calling it, so
 * the store sees the entries and the seeding isn't counted.
 */
async function ready() {
  await store.loadScheduleData();
  expect(store.loadState).toBe('loaded');
  sim.api.requestLog.length = 0;
  toasts.length = 0;
}

describe('capacity of the frame: 1000 entries', () => {
  const full = () => getStringValue('FramePage.maxSelectPhotosLimit', { count: 1000 });
  // Columns: name, entries already on the frame, how the editor is filled, entries added, and
  // whether the save succeeds. A repeating series is cut to the room left, so 990 takes 10 more. A
  // multi-day item goes in whole or not at all: 997 + 3 fits exactly, while 998 + 3 = 1001 adds
  // nothing.
  it.each([
    [
      'a daily series without end at 990',
      990,
      () => newAllDay('Run', '2024-03-05', '2024-03-05', true),
      10,
      true,
    ],
    ['a single at 1000', 1000, () => newAllDay('One', '2024-03-05', '2024-03-05'), 0, false],
    ['a daily series at 1000', 1000, () => newAllDay('Run', '2024-03-05', '2024-03-05', true), 0, false],
    ['3 days at 997', 997, () => newAllDay('Trip', '2024-03-05', '2024-03-07'), 3, true],
    ['3 days at 998', 998, () => newAllDay('Trip', '2024-03-05', '2024-03-07'), 0, false],
    ['a single at 999', 999, () => newAllDay('One', '2024-03-05', '2024-03-05'), 1, true],
  ])('%s', async (_, before, fill, added, ok) => {
    await seedOthers(before);
    await ready();
    fill();
    await step(createSchedule);
    expect(serverList(ANN, 'phone-1')).toHaveLength(added);
    expect(store.scheduleList).toHaveLength(before + added);
    if (ok) {
      expect(posts()).toHaveLength(1);
      expect(toasts).toContain(getString('CalendarPage.addSuccess'));
      expect(editor.modalVisible).toBe(false);
    } else {
      // A refusal is decided before anything is sent, and the editor stays open with the input
      // kept.
      expect(posts()).toEqual([]);
      expect(toasts).toEqual([full()]);
      expect(editor.modalVisible).toBe(true);
    }
    // For the series that was cut, the toast with the number stored comes before the success
    // toast.
    if (before === 990)
      expect(toasts[0]).toBe(`${getString('Common.selectedNum1')}10${getString('Common.selectedNum2')}`);
  });

  it('refuses a series that gives no instance, keeping the editor and sending nothing', async () => {
    await ready();
    newTimed('Swim', '2024-03-04T09:00:00', '2024-03-04T10:00:00', 6);
    // The until date lies before the first day, 4 March, so no instance is left to store.
    editor.newSchedule.repeatUntilDate = L('2024-03-01T00:00:00');
    await step(createSchedule);
    expect([posts().length, editor.modalVisible, editor.modalToast.message]).toEqual([
      0,
      true,
      getString('CalendarPage.repeatUntilMustAfterEnd'),
    ]);
  });

  it('gives a new id the next free millisecond', () => {
    const items = [{ id: '5' }, { id: '6', _originalMultiDayId: '7' }] as ScheduleItem[];
    // Starting at 5, the ids 5 and 6 are taken and 7 is in use as a multi-day id, so 8 is the
    // first free one.
    expect(newScheduleId(items, 5)).toBe('8');
  });

  it('an empty title toasts in the editor and sends nothing', async () => {
    await ready();
    // A title of spaces only counts as empty.
    newTimed('   ', '2024-03-04T09:00:00', '2024-03-04T10:00:00');
    await step(handleSaveRepeatEvent);
    expect([posts().length, editor.modalToast.message]).toEqual([
      0,
      getString('CalendarPage.enterScheduleTitle'),
    ]);
  });
});

describe('a weekly series of six', () => {
  beforeEach(async () => {
    await ready();
    await weeklySix();
  });

  it('"All" from the 4th at 15:30 moves every instance from the first day, takes the new length and clears the done marks', async () => {
    // Sets a done mark first, so the check below can show that "All" clears it.
    await toggleDoneMark(at('2024-03-18'), ctx());
    await store.loadScheduleData();
    expect(at('2024-03-18').completed).toBe(true);
    editor.openEditModal(at('2024-03-25'));
    editor.newSchedule.startTime = L('2024-03-25T15:30:00');
    editor.newSchedule.endTime = L('2024-03-25T17:00:00');
    choices = [UPDATE_ALL];
    await step(handleSaveRepeatEvent);
    expect(asked).toEqual([
      {
        kind: 'update',
        labels: [
          getString('CalendarPage.onlyChangeThisEvent'),
          getString('CalendarPage.changeAllRepeatEvents'),
        ],
      },
    ]);
    expect(own().map(hm)).toEqual([
      '2024-03-04 15:30',
      '2024-03-11 15:30',
      '2024-03-18 15:30',
      '2024-03-25 15:30',
      '2024-04-01 15:30',
      '2024-04-08 15:30',
    ]);
    expect(own().every((i) => !i.completed && i.endTime.getHours() === 17)).toBe(true);
    // 15:30 to 17:00 is 90 minutes, or 5400 seconds.
    expect(
      serverList(ANN, 'phone-1').map((r) => (r.recurrenceRule as { duration: string }).duration),
    ).toEqual(Array(6).fill('P5400S'));
    expect(toasts).toContain(getString('CalendarPage.modifySuccess'));
  });

  // Both rows edit the instance of 18 March, yet the result starts on 4 March, the first day of
  // the series. The second row keeps `repeat` on, but the two-day span still turns the series into
  // plain entries, one for each day.
  it.each([
    ['Repeat turned off', '2024-03-18T10:00:00', false, ['2024-03-04']],
    ['a span over two days', '2024-03-19T10:00:00', true, ['2024-03-04', '2024-03-05']],
  ])('"All" with %s stores plain entries that stay plain after a reload', async (_, end, repeat, dates) => {
    editor.openEditModal(at('2024-03-18'));
    editor.newSchedule.repeat = repeat;
    editor.newSchedule.endTime = L(end);
    editor.newSchedule.endDate = L(end);
    choices = [UPDATE_ALL];
    await step(handleSaveRepeatEvent);
    // Both recurrence fields must be null in the stored records; otherwise the reload could read
    // the entries as repeating again.
    expect(serverList(ANN, 'phone-1').map((r) => [r.recurrence, r.recurrenceRule])).toEqual(
      dates.map(() => [null, null]),
    );
    expect(own().map((i) => [i.date, i.repeat])).toEqual(dates.map((d) => [d, false]));
  });

  it('"Only this" changes one instance, which keeps the recurrence', async () => {
    editor.openEditModal(at('2024-03-11'));
    editor.setDisplayTitle('Swim late');
    choices = [UPDATE_ONLY_THIS];
    await step(handleSaveRepeatEvent);
    const changed = serverList(ANN, 'phone-1').filter((r) => r.displayTitle === 'Swim late');
    expect(changed.map((r) => [r.startDate, r.recurrence])).toEqual([['2024-03-11T09:00:00.000', 'weekly']]);
    expect(own()).toHaveLength(6);
  });

  it('a cancelled choice leaves the editor open and sends nothing', async () => {
    editor.openEditModal(at('2024-03-11'));
    editor.setDisplayTitle('Other');
    choices = [null];
    await step(handleSaveRepeatEvent);
    expect([posts().length, editor.modalVisible]).toEqual([0, true]);
  });

  // The last column is how many of the six remain. From the 3rd on, four go and two stay; from the
  // 1st on, nothing stays, the same as "All".
  it.each([
    ['only this on the 2nd', '2024-03-11', DELETE_ONLY_THIS, 5],
    ['this and future on the 3rd', '2024-03-18', DELETE_THIS_AND_FUTURE, 2],
    ['this and future on the 1st', '2024-03-04', DELETE_THIS_AND_FUTURE, 0],
    ['all from the 5th', '2024-04-01', DELETE_ALL, 0],
  ])('deleting %s', async (_, date, choice, left) => {
    editor.openEditModal(at(date));
    choices = [choice];
    await step(handleDeleteRepeatEvent);
    expect(asked.map((a) => a.labels)).toEqual([
      [
        getString('CalendarPage.onlyThisEvent'),
        getString('CalendarPage.thisAndFutureEvents'),
        getString('CalendarPage.allEvents'),
      ],
    ]);
    expect(serverList(ANN, 'phone-1')).toHaveLength(left);
    expect([posts().length, toasts]).toEqual([1, [getString('CalendarPage.deleteSuccess')]]);
  });

  // Guards the shortened end of the series: a later "All" must not bring back the four deleted
  // instances.
  it('after "this and future" on the 3rd, a later "All" still gives two', async () => {
    editor.openEditModal(at('2024-03-18'));
    choices = [DELETE_THIS_AND_FUTURE];
    await step(handleDeleteRepeatEvent);
    editor.openEditModal(at('2024-03-11'));
    editor.setDisplayTitle('Swim!');
    choices = [UPDATE_ALL];
    await step(handleSaveRepeatEvent);
    expect(own().map((i) => [i.date, i.displayTitle])).toEqual([
      ['2024-03-04', 'Swim!'],
      ['2024-03-11', 'Swim!'],
    ]);
  });

  it('after "only this" made an instance two days and a reload, deleting a part removes both', async () => {
    editor.openEditModal(at('2024-03-11'));
    // An end on the next day splits this instance into two parts, 11 and 12 March.
    editor.newSchedule.endTime = L('2024-03-12T10:00:00');
    choices = [UPDATE_ONLY_THIS];
    await step(handleSaveRepeatEvent);
    const parts = own().filter((i) => i._isMultiDayPart);
    expect(parts.map((i) => i.date)).toEqual(['2024-03-11', '2024-03-12']);
    editor.openEditModal(parts[1]);
    // No choice is queued: the split instance is deleted through the plain confirm dialog, and the
    // other five instances stay.
    confirmNextDialog();
    await step(handleDeleteRepeatEvent);
    expect(own().map((i) => i.date)).toEqual([
      '2024-03-04',
      '2024-03-18',
      '2024-03-25',
      '2024-04-01',
      '2024-04-08',
    ]);
  });

  it('a done mark sends one POST, no GET, and leaves the other instances undone', async () => {
    // Called without `step`, whose reload would add a GET to the log.
    await toggleDoneMark(at('2024-03-11'), ctx());
    expect([posts().length, gets().length]).toEqual([1, 0]);
    expect(serverList(ANN, 'phone-1').map((r) => r.completed)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('a multi-day item and other owners', () => {
  beforeEach(async () => {
    await ready();
    newAllDay('Trip', '2024-03-05', '2024-03-07');
    await step(createSchedule);
    expect(own()).toHaveLength(3);
    sim.api.requestLog.length = 0;
    toasts.length = 0;
  });

  // The parts of a multi-day item are stored as separate entries but edited as one, and no choice
  // is queued for it.
  it('changing one part changes all three', async () => {
    editor.openEditModal(at('2024-03-06'));
    editor.setDisplayTitle('Holiday');
    await step(handleSaveRepeatEvent);
    expect(own().map((i) => [i.date, i.displayTitle])).toEqual([
      ['2024-03-05', 'Holiday'],
      ['2024-03-06', 'Holiday'],
      ['2024-03-07', 'Holiday'],
    ]);
  });

  it('deleting one part after the confirmation removes all three', async () => {
    editor.openEditModal(at('2024-03-07'));
    confirmNextDialog();
    await step(handleDeleteRepeatEvent);
    expect(serverList(ANN, 'phone-1')).toEqual([]);
  });

  // A changed entry is uploaded under the phone that owns it, not the phone in hand, so the list
  // of phone-1 keeps its three parts.
  it("phone 1 changing phone 2's entry uploads phone 2's list", async () => {
    await seedList(ANN, 'phone-2', [rec('p2', '2024-03-05T12:00:00.000')], 'Mum');
    await ready();
    editor.openEditModal(store.scheduleList.find((i) => i.id === 'p2')!);
    editor.setDisplayTitle('Lunch');
    await step(handleSaveRepeatEvent);
    expect(posts().map((p) => (p.body as { clientId: string }).clientId)).toEqual(['phone-2']);
    expect(serverList(ANN, 'phone-2').map((r) => r.displayTitle)).toEqual(['Lunch']);
    expect(serverList(ANN, 'phone-1')).toHaveLength(3);
  });

  it('an item reloaded away meanwhile toasts the failure, keeps the sheet and sends nothing', async () => {
    editor.openEditModal(at('2024-03-05'));
    // Empties the list on the service while the editor still holds the opened entry; after the
    // reload the store no longer has it.
    await seedList(ANN, 'phone-1', []);
    await store.loadScheduleData();
    sim.api.requestLog.length = 0;
    toasts.length = 0;
    editor.setDisplayTitle('Gone');
    await handleSaveRepeatEvent(ctx());
    expect([posts().length, toasts, editor.modalVisible]).toEqual([
      0,
      [getString('CalendarPage.saveFailed')],
      true,
    ]);
  });
});
