/*
 * Runs ScheduleStore against a simulated service and checks what the user sees, what goes over the
 * wire and what the service holds afterwards. Before each test the frame PF1 gets three lists: two
 * phones of ANN and one of BOB, with ANN signed in. A test usually loads a store, changes its list
 * with setScheduleList, uploads, and then compares the request log, the toasts and the service's
 * own state. Failures are injected as faults on the load or sync request. The module-level
 * variables are shared by the tests, so the setup has to reset them in a fixed order.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { signOutQuietly } from '../core/api/api.testkit';
import { loadAppConfig } from '../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { LoginUtils } from '../core/login/LoginUtils';
import type { LoadingOptions } from '../core/utils/Utils';

import { defineFaultKind } from '../../sim/faults';
import { type Sim } from '../../sim/index';
import { parseLocalDateTime } from './dateTime';
import { ANN, BOB, LOAD, rec, SYNC, useCalendarPhone } from './schedule.testkit';
import { ScheduleStore } from './ScheduleStore';
import type { ScheduleItem } from './types';
import { anItem } from './zoneTables.testkit';


// The service stores the list, then the answer is lost on the way back.
defineFaultKind('storeThenDrop', async (ctx) => {
  // The upload has to be read while the socket is still open. Once the socket is destroyed, next()
  // lets the service handle the request although no answer can reach the phone.
  await ctx.readBody();
  ctx.req.socket.destroy();
  await ctx.next();
});

let sim: Sim;
let toasts: string[];
/**
 * Holds the flag of the latest loading event, so a final false means that no show event came after
 * the last hide.
 */
let overlayVisible = false;
let settings: Record<string, unknown>;

/**
 * Serialises whole entries in map order, so comparing two of these texts catches a changed label,
 * colour or order as well as changed records.
 */
const serverEntries = () => JSON.stringify([...sim.service.state.frames.get('PF1')!.schedules.values()]);
/**
 * The service joins account and phone with "|", while the store's own pairKey uses a null
 * character. The result is undefined for a pair without an entry, which the cast hides from the
 * compiler.
 */
const serverList = (account: string, clientId: string) =>
  sim.service.state.frames.get('PF1')!.schedules.get(`${account}|${clientId}`)?.content as Record<
    string,
    unknown
  >[];
const syncPosts = () => sim.api.requestLog.filter((r) => r.method === 'POST' && r.path.endsWith(SYNC));

/**
 * Polls up to 200 times at 25 ms, about 5 seconds. It is needed because the store starts its
 * follow-up reload without handing back a promise, so a test can't await that load directly.
 */
async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Checking loadState here makes a broken setup fail at once instead of as a puzzling refusal
 * later. A loaded store also knows this phone's id, since loadScheduleData fetches the id together
 * with the lists.
 */
async function freshStore() {
  const store = new ScheduleStore('PF1');
  await store.loadScheduleData();
  expect(store.loadState).toBe('loaded');
  return store;
}

/**
 * The id doubles as title so that results can be compared by id. Overrides come last and win, but
 * end is taken from the start argument and doesn't follow an overridden start.
 */
const ownItem = (id: string, start: string, over: Partial<ScheduleItem> = {}) =>
  anItem({
    id,
    start,
    end: start,
    title: id,
    displayTitle: id,
    reminder: false,
    reminderOption: 'none',
    ...over,
  });

const { seedList } = useCalendarPhone((phone) => {
  ({ sim, toasts } = phone);
  settings = { apiBaseUrl: sim.settings.apiBaseUrl, httpBaseUrl: sim.api.url };
});

// Faults go first, so one left unused by the previous test can't hit this one. The log and toasts
// are emptied after seeding, so that tests count their own traffic. Reloading the settings undoes
// a shortened time-out, and signing in again undoes a sign-out. The seeding order matters too: it
// gives the order a1, a2, a3, b1 that tests expect.
beforeEach(async () => {
  sim.api.clearFaults();
  sim.service.state.frames.get('PF1')!.schedules.clear();
  await seedList(
    ANN,
    'phone-1',
    [rec('a1', '2024-03-05T09:00:00.000'), rec('a2', '2024-03-06T09:00:00.000')],
    'Ann',
  );
  await seedList(ANN, 'phone-2', [rec('a3', '2024-03-05T12:00:00.000')], 'Mum', '#FF9900');
  await seedList(BOB, 'phone-b', [rec('b1', '2024-03-05T10:00:00.000')], 'Bob', '#00CC99');
  sim.api.requestLog.length = 0;
  toasts.length = 0;
  // Without this, each test would add one more listener on top of those from earlier tests.
  DeviceEventEmitter.removeAllListeners(AppEvent.loading);
  DeviceEventEmitter.addListener(AppEvent.loading, (o: LoadingOptions) => (overlayVisible = o.visible));
  loadAppConfig(settings);
  LoginUtils.applySignIn(sim.service.signIn(ANN));
});

describe('loading every list of the frame', () => {
  // a3 was seeded with 'Mum' and #FF9900 but comes back as 'Ann' and #00CCFF, because applyEntries
  // takes the label and colour of the account's first entry, phone-1, for all its items. BOB's
  // entry keeps its own label.
  it("marks owners, and gives all of A's items the label of A's first entry", async () => {
    const store = await freshStore();
    const byId = Object.fromEntries(store.scheduleList.map((i) => [i.id, i]));
    expect(Object.keys(byId)).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect([byId.a1._isCurrentUser, byId.a1._isCurrentDevice]).toEqual([true, true]);
    expect([byId.a3._isCurrentUser, byId.a3._isCurrentDevice]).toEqual([true, false]);
    expect([byId.b1._isCurrentUser, byId.b1._isCurrentDevice]).toEqual([false, false]);
    expect([byId.a3.appellation, byId.a3.backColor]).toEqual(['Ann', '#00CCFF']);
    expect([byId.b1.appellation, byId.b1.backColor]).toEqual(['Bob', '#00CC99']);
    expect(overlayVisible).toBe(false);
    expect(store.canChange()).toBe(true);
    expect(store.canChange(BOB, 'phone-b')).toBe(false);
  });

  // An empty array is a proper answer, so loadState becomes 'loaded'. If it counted as a failure,
  // a new user could never upload a first item.
  it('reads a 200 with no entries as an empty calendar that may be changed', async () => {
    sim.service.state.frames.get('PF1')!.schedules.clear();
    const store = await freshStore();
    expect(store.scheduleList).toEqual([]);
    expect(store.canChange()).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The service's own msg is shown whether it comes with a thrown error or in a 200 whose code is
  // 403. Cases without a usable msg fall back to the general text.
  it.each([
    ['a 500 with msg', 'body', { status: 500, body: { code: 500, msg: '维护中' } }, '维护中'],
    ['a 500 without msg', 'body', { status: 500, body: { code: 500 } }, '同步失败'],
    ['a plain 500', 'http500', {}, '同步失败'],
    ['an HTML page', 'html', {}, '同步失败'],
    ['a dropped connection', 'drop', {}, '同步失败'],
    ['a refusal in a 200', 'body', { body: { code: 403, msg: 'not bound' } }, 'not bound'],
    ['a time-out', 'hold', {}, '同步失败'],
  ])('after %s: toasts, hides the overlay, empties and refuses changes', async (_, kind, options, toast) => {
    // Shortens the time-out to 800 ms so that the held request gives up quickly.
    loadAppConfig({ ...settings, httpTimeoutMs: 800 });
    sim.api.fault('GET', LOAD, kind, { times: 1, ...options });
    const store = new ScheduleStore('PF1');
    await store.loadScheduleData();
    expect(toasts).toEqual([toast]);
    expect([store.loadState, store.scheduleList.length, overlayVisible]).toEqual(['failed', 0, false]);
    expect(store.canChange()).toBe(false);
  });

  it('signed out, no request is sent and the load counts as failed', async () => {
    signOutQuietly();
    const store = new ScheduleStore('PF1');
    await store.loadScheduleData();
    expect([store.loadState, toasts]).toEqual(['failed', ['同步失败']]);
    expect(sim.api.requestLog).toEqual([]);
  });

  // An upload replaces a whole list, so sending after a failed load would overwrite a1 and a2 with
  // just 'new'. setScheduleList still accepts the change; the refusal happens in
  // saveScheduleToServerByClientId, before any request is made.
  it('after a failed load nothing is uploaded and the service stays byte-identical', async () => {
    const store = await freshStore();
    const before = serverEntries();
    sim.api.fault('GET', LOAD, 'http500', { times: 1 });
    await store.loadScheduleData();
    expect(store.canChange()).toBe(false);
    store.setScheduleList([ownItem('new', '2024-03-07T09:00:00')]);
    await expect(store.saveScheduleToServer(true)).resolves.toBe(false);
    expect(syncPosts()).toEqual([]);
    expect(serverEntries()).toBe(before);
    expect(overlayVisible).toBe(false);
  });

  it('drops the reply of a load that a later load overtook', async () => {
    const store = await freshStore();
    // The single delay is used up by the older request, so the newer one answers first. When the
    // older reply arrives its sequence number no longer equals loadSeq, and loadScheduleData
    // returns without touching the list.
    sim.api.fault('GET', LOAD, 'delay', { times: 1, ms: 400 });
    const older = store.loadScheduleData();
    await seedList(BOB, 'phone-b', [rec('b2', '2024-03-08T10:00:00.000')], 'Bob', '#00CC99');
    await store.loadScheduleData();
    await older;
    expect(store.scheduleList.map((i) => i.id)).toEqual(['a1', 'a2', 'a3', 'b2']);
  });
});

describe('records the app cannot read', () => {
  it('keeps a record without id or with an unreadable date and writes it back with its list', async () => {
    // Three kinds of unreadable record: the first two are turned down by recordToItem, and the
    // plain string is set aside before that because it isn't an object.
    const odd = [{ title: 'no id', startDate: '2024-03-05T09:00:00.000' }, rec('bad', '05/03/2024'), 'junk'];
    await seedList(ANN, 'phone-1', [rec('a1', '2024-03-05T09:00:00.000'), ...odd], 'Ann');
    const store = await freshStore();
    expect(store.scheduleList.map((i) => i.id)).toEqual(['a1', 'a3', 'b1']);
    store.setScheduleList([...store.scheduleList, ownItem('a4', '2024-03-04T09:00:00')]);
    await expect(store.saveScheduleToServer()).resolves.toBe(true);
    const stored = serverList(ANN, 'phone-1');
    // Readable items are sorted by start, so a4 of 4 March precedes a1 of 5 March. The kept
    // records are appended behind them in the order they came.
    expect(stored.map((r) => (typeof r === 'object' ? r.id : r))).toEqual([
      'a4',
      'a1',
      undefined,
      'bad',
      'junk',
    ]);
    // Equality with the originals also shows that the underscore fields added while loading were
    // stripped again before the records were kept.
    expect(stored.slice(2)).toEqual(odd);
  });

  // One unreadable list doesn't fail the load: t1 and b1 still appear, and just phone-2 is barred.
  // Uploading it would send "[]" and wipe content the app never understood.
  it('reads content sent as JSON text, and never uploads a list whose content is unreadable', async () => {
    const schedules = sim.service.state.frames.get('PF1')!.schedules;
    const entry = (clientId: string, content: unknown) => ({
      account: ANN,
      clientId,
      content: content as unknown[],
      appellation: 'Ann',
      backColor: '#00CCFF',
    });
    schedules.set(`${ANN}|phone-1`, entry('phone-1', JSON.stringify([rec('t1', '2024-03-05T09:00:00.000')])));
    schedules.set(`${ANN}|phone-2`, entry('phone-2', { not: 'a list' }));
    const before = serverEntries();
    const store = await freshStore();
    expect(store.scheduleList.map((i) => i.id)).toEqual(['t1', 'b1']);
    expect(store.canChange(ANN, 'phone-2')).toBe(false);
    await expect(store.saveScheduleToServerByClientId(ANN, 'phone-2')).resolves.toBe(false);
    expect([syncPosts().length, serverEntries()]).toEqual([0, before]);
  });
});

describe('uploading one list', () => {
  // The expected order follows startOf. 'day' is an all-day item, so it counts from its startDate,
  // 6 March 00:00, and not from 13:00; that puts it before a2 at 09:00. a2 and 'late-tie' start at
  // the same moment and keep their list order.
  it('sends one POST with the client header, its keys in order and the items sorted stably by start', async () => {
    const store = await freshStore();
    const tie = '2024-03-06T09:00:00';
    store.setScheduleList([
      ...store.scheduleList,
      ownItem('late-tie', tie),
      ownItem('early', '2024-03-01T08:00:00'),
      ownItem('day', '2024-03-06T13:00:00', {
        allDay: true,
        startDate: parseLocalDateTime('2024-03-06T00:00:00')!,
      }),
    ]);
    // Passing undefined selects the default success text, which is the toast expected below.
    await expect(store.saveScheduleToServer(true, undefined, true)).resolves.toBe(true);
    const posts = syncPosts();
    expect(posts).toHaveLength(1);
    expect(posts[0].headers.client).toBe('2');
    const body = posts[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'account',
      'serial',
      'clientId',
      'content',
      'appellation',
      'backColor',
    ]);
    expect([body.account, body.serial, body.clientId, body.appellation, body.backColor]).toEqual([
      ANN,
      ['PF1'],
      'phone-1',
      'Ann',
      '#00CCFF',
    ]);
    const ids = JSON.parse(body.content as string).map((r: { id: string }) => r.id);
    expect(ids).toEqual(['early', 'a1', 'day', 'a2', 'late-tie']);
    expect(toasts).toEqual(['同步成功']);
    // The reload begins before the save's promise resolves, so loading is already true here.
    // Waiting for it to turn false therefore waits for the reply, even though 'early' is in the
    // local list all along.
    await waitFor(() => !store.loading && store.scheduleList.some((i) => i.id === 'early'), 'the reload');
    expect(overlayVisible).toBe(false);
  });

  // With no item left to take a label from, buildSyncRequest falls back to the account's first
  // loaded entry. Otherwise clearing a calendar would also erase its name and colour.
  it('sends an emptied list as "[]" with the label and colour of the loaded entry', async () => {
    const store = await freshStore();
    store.setScheduleList(store.scheduleList.filter((i) => !i._isCurrentDevice));
    await expect(store.saveScheduleToServer()).resolves.toBe(true);
    const body = syncPosts()[0].body as Record<string, unknown>;
    expect([body.content, body.appellation, body.backColor]).toEqual(['[]', 'Ann', '#00CCFF']);
  });

  // An empty label and the default colour both count as missing, so buildSyncRequest takes them
  // from another item of the account. The items are relabelled by hand because loading gave a3 the
  // empty label of phone-1.
  it('sends an emptied list without a loaded label with the label of another item of the account', async () => {
    await seedList(ANN, 'phone-1', [rec('a1', '2024-03-05T09:00:00.000')], '', '#FF6B6B');
    const store = await freshStore();
    // Items of another phone of the account that carry a label of their own (set on this phone).
    store.setScheduleList(
      store.scheduleList
        .filter((i) => !i._isCurrentDevice)
        .map((i) => (i._account === ANN ? { ...i, appellation: 'Mum', backColor: '#FF9900' } : i)),
    );
    await expect(store.saveScheduleToServer()).resolves.toBe(true);
    const body = syncPosts().at(-1)?.body as Record<string, unknown>;
    expect([body.content, body.appellation, body.backColor]).toEqual(['[]', 'Mum', '#FF9900']);
  });

  // The check compares accounts, not phones: any phone of ANN passes, while BOB's list is refused
  // before a request leaves.
  it("uploads another phone's list of the own account, never another account's", async () => {
    const store = await freshStore();
    await expect(store.saveScheduleToServerByClientId(ANN, 'phone-2')).resolves.toBe(true);
    await expect(store.saveScheduleToServerByClientId(BOB, 'phone-b')).resolves.toBe(false);
    expect(syncPosts().map((p) => (p.body as { clientId: string }).clientId)).toEqual(['phone-2']);
    expect(serverList(ANN, 'phone-2').map((r) => r.id)).toEqual(['a3']);
  });

  // Unlike loading, a 500 with msg shows the general text here, because upload's catch branch
  // never looks into the error. A msg is shown when the refusal arrives as a normal reply.
  it.each([
    ['a 500 with msg', 'body', { status: 500, body: { code: 500, msg: '维护中' } }, '保存失败'],
    ['a refusal with msg', 'body', { body: { code: 403, msg: 'not bound' } }, 'not bound'],
    ['a plain 500', 'http500', {}, '保存失败'],
    ['an HTML page', 'html', {}, '保存失败'],
    ['a dropped connection', 'drop', {}, '保存失败'],
    ['a refusal without msg', 'body', { body: { code: 400 } }, '保存失败'],
    ['a time-out', 'hold', {}, '保存失败'],
  ])('after %s: toasts, hides the overlay and keeps the change local', async (_, kind, options, toast) => {
    const store = await freshStore();
    // Set after the first load, so the short time-out applies to the upload and not to the setup.
    loadAppConfig({ ...settings, httpTimeoutMs: 800 });
    sim.api.fault('POST', SYNC, kind, { times: 1, ...options });
    store.setScheduleList([...store.scheduleList, ownItem('x', '2024-03-07T09:00:00')]);
    await expect(store.saveScheduleToServer(true, undefined, true)).resolves.toBe(false);
    expect([toasts, overlayVisible]).toEqual([[toast], false]);
    // The reload asked for is skipped when the upload fails. It would replace the list with the
    // service's copy and lose 'x'.
    expect(store.scheduleList.some((i) => i.id === 'x')).toBe(true);
  });
});

describe('losing and duplicating nothing', () => {
  // No queue of pending changes is needed: each upload builds its body from the current list, so
  // the second one carries 'x' along with 'y'.
  it('a failed upload stays local, and the next upload carries both changes', async () => {
    const store = await freshStore();
    sim.api.fault('POST', SYNC, 'http500', { times: 1 });
    store.setScheduleList([...store.scheduleList, ownItem('x', '2024-03-07T09:00:00')]);
    await expect(store.saveScheduleToServer()).resolves.toBe(false);
    store.setScheduleList([...store.scheduleList, ownItem('y', '2024-03-08T09:00:00')]);
    await expect(store.saveScheduleToServer()).resolves.toBe(true);
    expect(serverList(ANN, 'phone-1').map((r) => r.id)).toEqual(['a1', 'a2', 'x', 'y']);
  });

  // The store can't tell this from an upload that never arrived, so it reports false. Sending
  // again is harmless because the list is replaced, not appended to.
  it('a reply lost after the service stored the list leaves one copy', async () => {
    const store = await freshStore();
    sim.api.fault('POST', SYNC, 'storeThenDrop', { times: 1 });
    store.setScheduleList([...store.scheduleList, ownItem('x', '2024-03-07T09:00:00')]);
    await expect(store.saveScheduleToServer()).resolves.toBe(false);
    await expect(store.saveScheduleToServer()).resolves.toBe(true);
    expect(serverList(ANN, 'phone-1').map((r) => r.id)).toEqual(['a1', 'a2', 'x']);
  });

  it('a restart of the service in mid-upload ends with exactly the list', async () => {
    const store = await freshStore();
    const held = sim.api.fault('POST', SYNC, 'holdUntilRelease', { times: 1 });
    store.setScheduleList([...store.scheduleList, ownItem('x', '2024-03-07T09:00:00')]);
    const first = store.saveScheduleToServer();
    // The restart must wait until the service has the request in hand, or it would not interrupt
    // an upload.
    await waitFor(() => held.hits === 1, 'the held upload');
    await sim.api.restart();
    await expect(first).resolves.toBe(false);
    await expect(store.saveScheduleToServer(false, undefined, true)).resolves.toBe(true);
    expect(serverList(ANN, 'phone-1').map((r) => r.id)).toEqual(['a1', 'a2', 'x']);
    await waitFor(() => !store.loading, 'the reload');
    expect(store.scheduleList.filter((i) => i._isCurrentDevice).map((i) => i.id)).toEqual(['a1', 'a2', 'x']);
  });

  // The held reply was requested before the mark was set. Because changeSeq has moved on since
  // then, loadScheduleData discards that reply and loads again; applying it could bring back a1
  // without its mark.
  it('a reload held 1 s during a done-mark upload loses the mark neither locally nor on the service', async () => {
    const store = await freshStore();
    sim.api.fault('GET', LOAD, 'delay', { times: 1, ms: 1000 });
    const reload = store.loadScheduleData();
    store.setScheduleList(store.scheduleList.map((i) => (i.id === 'a1' ? { ...i, completed: true } : i)));
    await expect(store.saveScheduleToServerByClientId(ANN, 'phone-1')).resolves.toBe(true);
    await reload;
    // Awaiting the held load isn't enough, since it starts the next load without waiting for it.
    await waitFor(() => !store.loading, 'the second load');
    expect(store.scheduleList.find((i) => i.id === 'a1')?.completed).toBe(true);
    expect(serverList(ANN, 'phone-1').find((r) => r.id === 'a1')?.completed).toBe(true);
    // The first load, the overtaken one, and the one after the upload.
    expect(sim.api.requestLog.filter((r) => r.path.endsWith(LOAD))).toHaveLength(3);
  });
});
