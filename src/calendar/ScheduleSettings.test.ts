/*
 * Checks how ScheduleSettings loads an account's lists and writes a new name and colour into them,
 * using a simulated service over loopback. Lists are planted directly in the service's frame
 * state, faults are set on its endpoints, and the results are read from the request log, the
 * toasts, the refresh count and the stored lists. Tests about the send steps fake only the timeout
 * functions, so the network exchanges keep running while the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { signOutQuietly } from '../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { globals } from '../core/globals';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString } from '../core/StringRes';

import { type Sim } from '../../sim/index';
import { ANN, BOB, LOAD, SYNC, useCalendarPhone } from './schedule.testkit';
import { presetColors, ScheduleSettings, SEND_STEP_MS } from './ScheduleSettings';


let sim: Sim;
let toasts: string[];
let refreshes: number;

const item = (id: string, label: string) => ({
  id,
  title: id,
  startDate: '2024-03-05T09:00:00.000',
  appellation: label,
  backColor: '#00CC99',
});
/**
 * Looked up on every call, keyed by account and client id joined with a bar, as plant writes them.
 */
const frame = () => sim.service.state.frames.get('PF1')!.schedules;
/** Plants a list as the service holds it. */
function plant(
  account: string,
  clientId: string,
  content: unknown,
  appellation = 'Old',
  backColor = '#00CC99',
) {
  // Planted as a faulty writer could leave it: the content may be anything.
  frame().set(`${account}|${clientId}`, {
    account,
    clientId,
    content: content as unknown[],
    appellation,
    backColor,
  });
}
const posts = () => sim.api.requestLog.filter((r) => r.method === 'POST' && r.path.endsWith(SYNC));
const gets = () => sim.api.requestLog.filter((r) => r.path.endsWith(LOAD));

/** Lets the loopback exchanges run without moving the fake clock. */
async function drain(until?: () => boolean) {
  // Each round yields one turn of the event loop, up to 400. With a condition it stops as soon as
  // that holds; without one it uses all 400 turns, which gives an unwanted request time to show
  // up.
  for (let i = 0; i < 400 && !(until?.() ?? false); i++) await new Promise((r) => setImmediate(r));
}

/**
 * Empties the request log after the load, so that later counts cover the save alone.
 */
async function loaded() {
  const s = new ScheduleSettings();
  await s.loadScheduleData();
  sim.api.requestLog.length = 0;
  return s;
}

// Fills the shared variables that the hook below and the tests read.
useCalendarPhone((phone) => ({ sim, toasts } = phone));

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  sim.api.clearFaults();
  frame().clear();
  // Another account's list on the same frame: it must be neither loaded as one's own nor changed
  // by a save.
  plant(BOB, 'phone-b', [item('b1', 'Bob')], 'Bob');
  sim.api.requestLog.length = 0;
  toasts.length = 0;
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  globals.currentDevice = { serial: 'PF1', appellation: 'Frame name', backColor: '#00CC99' };
  refreshes = 0;
  // Listeners from earlier tests would each add to the count, so they go before the new one is
  // added.
  DeviceEventEmitter.removeAllListeners(AppEvent.DeviceRefresh);
  DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => (refreshes += 1));
});

describe('saving the name and colour into every list of the account', () => {
  it('12 lists go out 5, 5 and 2 at 0, 500 and 1000 ms; all 200 relabels every item', async () => {
    // With five to a step, lists 0 to 4 go at once, 5 to 9 after 500 ms, and 10 and 11 after 1000
    // ms.
    for (let i = 0; i < 12; i++) plant(ANN, `p${i}`, [item(`a${i}`, 'Old'), item(`c${i}`, 'Old')]);
    const s = await loaded();
    // The planted colour #00CC99 is the fourth preset, hence index 3.
    expect([s.allAccountDevices.length, s.inputName, s.selectedColorIndex]).toEqual([12, 'Old', 3]);
    const before = globals.currentDevice;
    // Faked only after the load. setImmediate stays real, because drain depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.setName('Gran');
    s.selectColor(2);
    const saving = s.handleSaveSettings();
    await drain(() => posts().length >= 5);
    // The first drain stops at five posts; this full one shows that no sixth goes out while the
    // clock stands still.
    await drain();
    expect(posts()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(SEND_STEP_MS);
    await drain(() => posts().length >= 10);
    expect(posts()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(SEND_STEP_MS);
    await saving;
    expect(posts()).toHaveLength(12);
    expect(toasts).toEqual([getString('CalendarPage.saveSuccess')]);
    for (let i = 0; i < 12; i++) {
      const e = frame().get(`${ANN}|p${i}`)!;
      expect([e.appellation, e.backColor]).toEqual(['Gran', '#FF9900']);
      expect(
        (e.content as { appellation: string; backColor: string; id: string }[]).map((r) => [
          r.id,
          r.appellation,
          r.backColor,
        ]),
      ).toEqual([
        [`a${i}`, 'Gran', '#FF9900'],
        [`c${i}`, 'Gran', '#FF9900'],
      ]);
    }
    expect(frame().get(`${BOB}|phone-b`)!.appellation).toBe('Bob');
    // One refresh for the whole save, not one for each of the twelve lists.
    expect(refreshes).toBe(1);
    // The frame record must be replaced by a new object, not edited in place.
    expect(globals.currentDevice).not.toBe(before);
    expect(globals.currentDevice).toMatchObject({ serial: 'PF1', appellation: 'Gran', backColor: '#FF9900' });
  });

  it('a reply with code 500 gives "Saving failed on some devices" and changes nothing else here', async () => {
    for (let i = 0; i < 3; i++) plant(ANN, `p${i}`, [item(`a${i}`, 'Old')]);
    const s = await loaded();
    const before = globals.currentDevice;
    // Only one of the three saves gets this reply. The exchange itself succeeds and just the code
    // in the body is bad, which leads to the partial-failure toast.
    sim.api.fault('POST', SYNC, 'body', { times: 1, body: { code: 500, msg: 'no' } });
    s.setName('Gran');
    await s.handleSaveSettings();
    expect(toasts).toEqual([getString('ScheduleManagement.PartDeviceSaveFailed')]);
    expect([globals.currentDevice, refreshes]).toEqual([before, 0]);
  });

  it.each(['http500', 'drop'])(
    'after a %s at the first step "Save failed" shows at once; the later steps still go out',
    async (kind) => {
      // Seven lists make two steps, five now and two after 500 ms, so there is a later step to
      // watch.
      for (let i = 0; i < 7; i++) plant(ANN, `p${i}`, [item(`a${i}`, 'Old')]);
      const s = await loaded();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      sim.api.fault('POST', SYNC, kind, { times: 1 });
      s.setName('Gran');
      const saving = s.handleSaveSettings();
      await drain(() => toasts.length > 0);
      // The clock has not moved yet, so the toast came without waiting for the second step.
      expect([toasts, posts().length]).toEqual([[getString('CalendarPage.saveFailed')], 5]);
      await vi.advanceTimersByTimeAsync(SEND_STEP_MS);
      await saving;
      expect(posts()).toHaveLength(7);
      // Still one toast at the end: a failure already reported is not followed by a second
      // message.
      expect([toasts.length, refreshes]).toEqual([1, 0]);
    },
  );

  it('an account without a list sends one "[]" for this phone', async () => {
    const s = await loaded();
    expect(s.inputName).toBe('Frame name');
    await s.handleSaveSettings();
    // The colour is the first preset, not the frame's #00CC99: a load that works but finds no list
    // does not consult the frame's colour.
    expect(posts().map((p) => p.body)).toEqual([
      {
        account: ANN,
        serial: ['PF1'],
        clientId: 'phone-1',
        content: '[]',
        appellation: 'Frame name',
        backColor: '#FF3366',
      },
    ]);
    // The list just created is now known locally as well.
    expect(s.allAccountDevices.map((e) => e.clientId)).toEqual(['phone-1']);
  });

  // An unknown colour falls back to index 0, and letter case does not matter. The last two rows
  // have no list to read, so the frame's own colour decides, whether written as hex or as three
  // numbers.
  it.each([
    ['#123456 on the list', '#123456', null, 0],
    ['#00ccff on the list', '#00ccff', null, 1],
    ['0,204,255 on the frame after an unusable load', null, '0,204,255', 1],
    ['#ffcc00 on the frame after an unusable load', null, '#ffcc00', 4],
  ])('%s chooses its preset', async (_, listColor, frameColor, index) => {
    if (listColor) plant(ANN, 'p0', [], 'Old', listColor);
    else sim.api.fault('GET', LOAD, 'body', { times: 1, body: { code: 500 } });
    if (frameColor) globals.currentDevice = { serial: 'PF1', appellation: 'F', backColor: frameColor };
    const s = new ScheduleSettings();
    await s.loadScheduleData();
    expect([s.selectedColorIndex, s.backColor]).toEqual([index, presetColors[index]]);
  });

  it('after a dropped load, the save loads again; still unreadable, it refuses and sends nothing', async () => {
    plant(ANN, 'phone-1', [item('a1', 'Old')]);
    // Two drops cover the first load and the reload made by the first save; the third read gets
    // through.
    sim.api.fault('GET', LOAD, 'drop', { times: 2 });
    const s = new ScheduleSettings();
    await s.loadScheduleData();
    expect(s.loadUsable).toBe(false);
    s.setName('Gran');
    await s.handleSaveSettings();
    expect([gets().length, posts().length, toasts]).toEqual([2, 0, [getString('CalendarPage.saveFailed')]]);
    // Read once more, the save goes out with the user's name, and the list keeps its item.
    await s.handleSaveSettings();
    expect(
      (frame().get(`${ANN}|phone-1`)!.content as { id: string; appellation: string }[]).map((r) => [
        r.id,
        r.appellation,
      ]),
    ).toEqual([['a1', 'Gran']]);
  });

  it.each([
    ['a list whose content is no list', () => plant(ANN, 'phone-2', 'garbage')],
    ['a list whose content is a record', () => plant(ANN, 'phone-2', { a: 1 })],
  ])('%s makes the load unusable; the save refuses', async (_, setUp) => {
    // This list is readable, yet one unreadable neighbour is enough to block the save of both.
    plant(ANN, 'phone-1', JSON.stringify([item('a1', 'Old')]));
    setUp();
    const s = new ScheduleSettings();
    await s.loadScheduleData();
    expect(s.loadUsable).toBe(false);
    await s.handleSaveSettings();
    expect([posts().length, toasts]).toEqual([0, [getString('CalendarPage.saveFailed')]]);
  });

  it('reads a list given as JSON text', async () => {
    plant(ANN, 'phone-1', JSON.stringify([item('a1', 'Old')]));
    const s = await loaded();
    await s.handleSaveSettings();
    expect((frame().get(`${ANN}|phone-1`)!.content as { id: string }[]).map((r) => r.id)).toEqual(['a1']);
  });

  // Each row holds a title, a setup step, the name to enter and the expected toast. The toast is a
  // function so that its text is looked up when the test runs, not when the table is built.
  const refusals: [string, () => void, string, () => string][] = [
    ['a blank name', () => undefined, '  ', () => getString('Common.PleaseEnterTitle')],
    [
      'no serial anywhere',
      () => {
        globals.currentDevice = { appellation: 'F' };
      },
      'Gran',
      () => getString('CalendarPage.saveFailed'),
    ],
    ['signed out', () => signOutQuietly(), 'Gran', () => getString('CalendarPage.saveFailed')],
  ];
  it.each(refusals)('%s toasts and sends nothing', async (_, setUp, name, toast) => {
    // The load succeeds first, so the refusal can only come from what the row changes afterwards.
    const s = await loaded();
    setUp();
    s.setName(name);
    await s.handleSaveSettings();
    expect([posts().length, toasts]).toEqual([0, [toast()]]);
  });

  // With no frame record at all, both the load and the save depend on the constructor's serial.
  it('takes the serial the screen was opened with when the frame record has none', async () => {
    globals.currentDevice = undefined;
    const s = new ScheduleSettings('PF1');
    await s.loadScheduleData();
    s.setName('Gran');
    await s.handleSaveSettings();
    expect(posts().map((p) => (p.body as { serial: string[] }).serial)).toEqual([['PF1']]);
  });
});
