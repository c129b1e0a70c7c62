/*
 * Tests the detail page against a simulated service, from the rendered rows down to the requests
 * that arrive there. phone builds the signed-in setting and records modals, loading events and
 * refreshes, so a test presses a dialog button by calling the recorded confirmClick. settle waits
 * until the counted requests have stopped, and needs a real setTimeout; until replaces it where
 * that timer is faked. The simulator and the request counter are shared at module level, and the
 * simulator is closed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installPlatform, platform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import type { LoadingOptions, ModalOptions } from '../../core/utils/Utils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { ADMIN_NOTICE_DELAY_MS, DETAIL_POLL_MS, REFRESH_MEMBER_LIST } from './FrameDetailModel';
import { FrameDetailPage } from './FrameDetailPage';
import { setShareDialog, type ShareDialogHandle } from './shareDialog';

let sim: Sim | undefined;
afterEach(async () => {
  // Real timers return before close is awaited, so closing does not depend on a faked clock.
  vi.useRealTimers();
  setShareDialog(null);
  await sim?.close();
  sim = undefined;
});

/**
 * Ann is the one signed in; Bob has an account in every test but joins the frame only where a
 * second member is needed.
 */
const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';

/** Ann signed in and bound to PF1 (administrator unless told otherwise), in English. */
async function phone(opts: { admin?: boolean; operable?: number; dimming?: number; locale?: string } = {}) {
  const made = await apiPhone();
  sim = made.sim;
  // Counts the page's requests under way, so a test waits for them rather than for a set time.
  const http = platform.http;
  pending = 0;
  installPlatform({
    http: {
      // Calls the http object read before installPlatform, since platform.http would now be this
      // wrapper itself. finally also counts down a failed request, which would otherwise keep
      // settle waiting for ever.
      request: (req) => {
        pending += 1;
        return http.request(req).finally(() => (pending -= 1));
      },
    },
  });
  StringRes.setLocale(opts.locale ?? 'en');
  await Promise.all([
    sim.service.seedAccount({ email: ANN, password: testPassword() }),
    sim.service.seedAccount({ email: BOB, password: testPassword() }),
  ]);
  // operable and dimming here shape the service's frame only; the rows on the page follow the
  // deviceVO of the record passed as props.
  sim.service.seedFrame({
    serial: 'PF1',
    name: 'Hall',
    operable: opts.operable ?? 0,
    dimming: opts.dimming ?? 1,
  });
  sim.service.bindFrame(ANN, 'PF1', { admin: opts.admin ?? true });
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  // These three listeners stand in for the app's own hosts: nothing is drawn, the events are only
  // collected.
  const modals: ModalOptions[] = [];
  const loadings: LoadingOptions[] = [];
  let refreshes = 0;
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
  DeviceEventEmitter.addListener(AppEvent.loading, (o: LoadingOptions) => loadings.push(o));
  DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refreshes++);
  // refreshes is returned as a function because the plain number would be copied now and stay at
  // 0.
  return { ...made, sim, modals, loadings, refreshes: () => refreshes };
}

/**
 * The service's live frame: changing it changes what later requests get back.
 */
const frameOf = (s: Sim) => s.service.state.frames.get('PF1')!;

/**
 * Without an argument the record has no deviceVO at all, which is a case of its own and differs
 * from an empty one. Given fields are spread last, so a test can override the device name.
 */
function record(deviceVO?: Record<string, unknown>): FrameRecord {
  return {
    serial: 'PF1',
    name: 'Hall',
    backColor: '#112233',
    appellation: 'Mum',
    ...(deviceVO ? { deviceVO: { serial: 'PF1', name: 'PF-101', ...deviceVO } } : {}),
  } as FrameRecord;
}

const routerProps = { sceneKey: 'FrameDetailPage', navigationKey: 'n1' };
/**
 * The pattern ends after the letters, so the -sub and -value elements inside a row are not taken
 * for rows. The keys come in document order.
 */
const rowKeys = () =>
  screen
    .queryAllByTestId(/^detail-row-[A-Za-z]+$/)
    .map((r) => r.getAttribute('data-testid')!.replace('detail-row-', ''));
/**
 * null means that the row draws no second line, as opposed to an empty one.
 */
const sub = (key: string) => screen.queryByTestId(`detail-row-${key}-sub`)?.textContent ?? null;
let pending = 0;
/** Lets the page's requests finish and the screen draw what they brought: three quiet turns in a row. */
const settle = () =>
  act(async () => {
    // One idle turn is not enough, because a finished request can start another, as the region
    // lookup does after the notice. With pending at 0, 0, 1, 0, 0, 0 on successive turns, quiet
    // runs 1, 2, 0, 1, 2, 3 and the loop ends.
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((r) => setTimeout(r, 10));
      quiet = pending === 0 ? quiet + 1 : 0;
    }
  });
/** Yields to I/O without timers (nor act, which waits on them), for tests that fake setTimeout. */
async function until(cond: () => boolean) {
  // Date stays real in the tests that use this, since they fake only setTimeout and clearTimeout,
  // so the five-second limit works.
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    // setImmediate is not faked either, and each turn lets the simulated service's replies come
    // in.
    await new Promise<void>((r) => setImmediate(r));
  }
}
/**
 * Matches on the path without its query; tests that care about the query compare url.
 */
const asks = (s: Sim, path: string) => s.api.requestLog.filter((r) => r.path.endsWith(path));

describe('hub rows', () => {
  // Both the set and the order matter, as the lists are compared with toEqual.
  const SMART = [
    'frameName',
    'controller',
    'lookFramePhotos',
    'slideSet',
    'shareFrame',
    'frameMembers',
    'CalendarPage',
    'scheduleDisplay',
    'regionCode',
    'frameLanguage',
    'lightSet',
    'sleep',
    'welcomeSetting',
    'deviceInfo',
  ];
  // What the two non-smart cases share; each adds its own tail, with lightSet only when the device
  // can dim.
  const PLAIN = [
    'frameName',
    'lookFramePhotos',
    'slideSet',
    'shareFrame',
    'frameMembers',
    'CalendarPage',
    'regionCode',
  ];
  // operable 0 makes a smart frame and 1 a plain one. A missing deviceVO counts as smart but
  // without a light, hence the filtered list.
  it.each([
    ['a smart frame with a light', record({ operable: 0, dimming: 1 }), SMART],
    [
      'a non-smart frame with a light',
      record({ operable: 1, dimming: 1 }),
      [...PLAIN, 'lightSet', 'deviceInfo'],
    ],
    ['a non-smart frame without one', record({ operable: 1, dimming: 0 }), [...PLAIN, 'deviceInfo']],
    ['a record without deviceVO', record(), SMART.filter((k) => k !== 'lightSet')],
  ])('%s shows its rows in card order', async (_, props, keys) => {
    await phone();
    render(<FrameDetailPage {...routerProps} {...props} />);
    // Checked before any reply is awaited: which rows appear depends on the props alone.
    expect(rowKeys()).toEqual(keys);
    expect(globals.currentDevice).toMatchObject({ serial: 'PF1', name: 'Hall' });
    // The router's own props must not leak into the record the per-frame screens share.
    expect(globals.currentDevice).not.toHaveProperty('sceneKey');
    // Lets the loads started at mount finish before the simulator is closed.
    await settle();
  });

  it('a blank name and device name shows the generic name and the serial', async () => {
    await phone();
    // Both names hold only spaces, so this also proves that blank is judged after trimming.
    render(<FrameDetailPage {...record({ name: ' ' })} name="  " />);
    expect(screen.getByTestId('detail-row-frameName-value').textContent).toBe('Smart frame-PF1');
    await settle();
  });

  // The label appears only when the end is earlier than the start: 22:00 to 07:00 has it, 07:00 to
  // 22:00 does not. isOpen 0 reads Off although times are stored, and unreadable text keeps the
  // initial 00:00 on both sides.
  it.each([
    ['en', { isOpen: 1, configContent: '{"startTime":"22:00","endTime":"07:00"}' }, '22:00-Next Day07:00'],
    ['zh-CN', { isOpen: 1, configContent: '{"startTime":"22:00","endTime":"07:00"}' }, '22:00-次日07:00'],
    ['en', { isOpen: 1, configContent: '{"startTime":"07:00","endTime":"22:00"}' }, '07:00-22:00'],
    ['en', { isOpen: 0, configContent: '{"startTime":"22:00","endTime":"07:00"}' }, 'Off'],
    ['en', { isOpen: 1, configContent: 'not json' }, '00:00-00:00'],
  ])('sleep in %s of %j reads %j', async (locale, sleep, line) => {
    const { sim } = await phone({ locale });
    // Set before rendering, because the page reads sleep once, at mount.
    frameOf(sim).sleep = sleep;
    render(<FrameDetailPage {...record({ operable: 0 })} />);
    await waitFor(() => expect(asks(sim, '/config/v1/sleep')).toHaveLength(1));
    await settle();
    expect(sub('sleep')).toBe(line);
  });

  it('a CHN district shows its Chinese name and code; another its English name', async () => {
    const { sim } = await phone();
    frameOf(sim).notice = { ...frameOf(sim).notice, districtId: 'CHN-440305' };
    // isoCountryCode is CN here, not CHN, so only the prefix of the district id selects the
    // Chinese names. The empty level3Chn must leave no trailing space.
    sim.api.fault('GET', '/district/v1/getByDistrictId', 'body', {
      times: 1,
      body: {
        code: 200,
        data: {
          districtId: 'CHN-440305',
          isoCountryCode: 'CN',
          contryChn: '中国',
          contryEng: 'China',
          level1Chn: '广东省',
          level1Eng: 'Guangdong',
          level2Chn: '深圳市',
          level3Chn: '',
        },
      },
    });
    const first = render(<FrameDetailPage {...record()} />);
    await waitFor(() => expect(sub('regionCode')).toBe('中国 广东省 深圳市 (CHN-440305)'));
    // With two pages mounted the test id would match twice and the query would throw. The fault
    // above was good for one reply, so the next lookup gets the service's own answer.
    first.unmount();
    frameOf(sim).notice = { ...frameOf(sim).notice, districtId: 'GB-LND' };
    render(<FrameDetailPage {...record()} />);
    await waitFor(() => expect(sub('regionCode')).toBe('United Kingdom England London (GB-LND)'));
  });

  it('counts members, recounts on refreshMemberList, and shows no line when the list fails', async () => {
    const { sim } = await phone();
    render(<FrameDetailPage {...record()} />);
    await waitFor(() => expect(sub('frameMembers')).toBe('1 members'));
    sim.service.bindFrame(BOB, 'PF1');
    // Binding Bob tells the page nothing; the recount comes from this event.
    act(() => DeviceEventEmitter.emit(REFRESH_MEMBER_LIST));
    await waitFor(() => expect(sub('frameMembers')).toBe('2 members'));
    sim.api.fault('GET', '/device/v1/user/list', 'http500');
    act(() => DeviceEventEmitter.emit(REFRESH_MEMBER_LIST));
    // The failed list sets the count to 0, and the row then drops its line instead of reading '0
    // members'.
    await waitFor(() => expect(sub('frameMembers')).toBeNull());
    expect(sub('regionCode')).toBeNull();
  });

  it('each row opens its screen with its properties; the share row reaches the mounted dialog', async () => {
    const { phone: p } = await phone();
    const shared: string[] = [];
    setShareDialog(
      forwardRef<ShareDialogHandle, { data?: FrameRecord }>(function ShareDouble(_props, ref) {
        // Offers the one method the share row calls and records the serial it is given.
        useImperativeHandle(ref, () => ({ shareFrame: (serial: string) => void shared.push(serial) }));
        return null;
      }),
    );
    // The empty name makes the pushed frameName fall back to 相框, even though the phone is set to
    // English.
    render(<FrameDetailPage {...routerProps} {...record({ operable: 0, dimming: 1 })} name="" />);
    await settle();
    // Row, target screen and its props. The comparison is exact, so an extra property passed along
    // fails the test too.
    const cases: [string, string, Record<string, unknown>][] = [
      ['controller', 'ControlPage', { serial: 'PF1', isSmartFrame: true }],
      ['lookFramePhotos', 'FrameUsersPage', { serial: 'PF1', isSmartFrame: true, frameName: '相框' }],
      ['slideSet', 'SlideSetPage', { serial: 'PF1', isSmartFrame: true, frameName: '相框' }],
      ['frameMembers', 'FrameMembersPage', { serial: 'PF1' }],
      ['CalendarPage', 'CalendarPage', { serial: 'PF1', backColor: '#112233', appellation: 'Mum' }],
      ['lightSet', 'LightSetPage', { serial: 'PF1' }],
      ['welcomeSetting', 'FrameSettingsPage', { serial: 'PF1' }],
    ];
    for (const [row, key, props] of cases) {
      fireEvent.click(screen.getByTestId(`detail-row-${row}`));
      expect(p.router.calls.at(-1)).toEqual({ action: 'push', key, props });
    }
    fireEvent.click(screen.getByTestId('detail-row-sleep'));
    // A partial match, because the props also carry the onSelect callback used further down.
    expect(p.router.calls.at(-1)).toMatchObject({
      key: 'SleepPage',
      // Stored times count even while sleep is off.
      props: { serial: 'PF1', isSleep: false, startTime: '22:00', endTime: 'Next Day07:00' },
    });
    fireEvent.click(screen.getByTestId('detail-row-deviceInfo'));
    expect(p.router.calls.at(-1)?.props).toMatchObject({
      serial: 'PF1',
      backColor: '#112233',
      deviceVO: { dimming: 1 },
    });
    fireEvent.click(screen.getByTestId('detail-row-shareFrame'));
    expect(shared).toEqual(['PF1']);

    // The settings screens hand their results back.
    const region = p.router.calls.length;
    fireEvent.click(screen.getByTestId('detail-row-regionCode'));
    // region held the number of calls before the click, which is the index of the push that the
    // click made.
    const onSelect = p.router.calls[region].props!.onSelect as (item: unknown) => void;
    // isChinese is false, so englishName is the one shown.
    act(() => onSelect({ name: '南山区', englishName: 'Nanshan', code: '440305', isChinese: false }));
    expect(sub('regionCode')).toBe('Nanshan (440305)');
    // The callback handed over at the earlier push still writes to the page, as it stayed mounted
    // all along.
    const sleepSelect = p.router.calls.find((c) => c.key === 'SleepPage')!.props!.onSelect as (
      ...a: unknown[]
    ) => void;
    // The end arrives with its label already on it and must not get a second one.
    act(() => sleepSelect({ isSleep: true, startTime: '23:00', endTime: 'Next Day06:30' }));
    expect(sub('sleep')).toBe('23:00-Next Day06:30');
  });
});

describe('hub online picture', () => {
  it('checks at once and every 10 s while mounted, also under a stacked screen, and stops at unmount', async () => {
    const { sim } = await phone();
    // Only the interval is faked; settle goes on using the real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = render(<FrameDetailPage {...record()} />);
    const onlineAsks = () => asks(sim, '/device/v1/onlineStatus');
    await settle();
    expect(onlineAsks().map((r) => r.url)).toEqual(['/prod/api-app/api/device/v1/onlineStatus?serials=PF1']);
    // The picture starts as online, so seeing offline here proves that the first reply was
    // applied.
    expect(screen.queryByTestId('detail-picture-offline')).not.toBeNull();
    sim.service.setOnline('PF1', true);
    // Another screen on top changes nothing: the hub stays mounted.
    act(() => DeviceEventEmitter.emit(AppEvent.sceneChange, { sceneName: 'SleepPage' }));
    act(() => vi.advanceTimersByTime(DETAIL_POLL_MS));
    await settle();
    expect(screen.queryByTestId('detail-picture-online')).not.toBeNull();
    // A null body brings no states, which must read as offline and not keep the last known online.
    sim.api.fault('GET', '/device/v1/onlineStatus', 'body', { body: null, times: 1 });
    act(() => vi.advanceTimersByTime(DETAIL_POLL_MS));
    await settle();
    expect(screen.queryByTestId('detail-picture-offline')).not.toBeNull();
    page.unmount();
    act(() => vi.advanceTimersByTime(DETAIL_POLL_MS * 3));
    await settle();
    // One check at mount and one for each of the two periods; the three periods after unmount
    // added none.
    expect(onlineAsks()).toHaveLength(3);
  });
});

describe('rename', () => {
  // Expects 'Hall' as the starting value, so within one test a successful rename has to be the
  // last.
  async function renameTo(text: string, made: Awaited<ReturnType<typeof phone>>) {
    fireEvent.click(screen.getByTestId('detail-row-frameName'));
    const dialog = made.modals.at(-1)!;
    expect(dialog).toMatchObject({
      design: 'FrameText',
      title: 'Device Name:',
      isInput: true,
      inputPlaceholder: 'Please enter frame name',
      defaultValue: 'Hall',
      cancel: 'Cancel',
      ok: 'Confirm',
    });
    act(() => dialog.confirmClick!(text));
    await settle();
  }

  it('refuses blanks without a request, and sends the name untrimmed and encoded', async () => {
    const made = await phone();
    render(<FrameDetailPage {...record()} />);
    await settle();
    await renameTo('   ', made);
    expect(made.toasts).toEqual(['Frame name cannot be empty']);
    // The blank name was refused on the phone, so the service never heard of it.
    expect(asks(made.sim, '/device/v1/modifyName')).toEqual([]);

    await renameTo(' Living room & hall', made);
    expect(asks(made.sim, '/device/v1/modifyName').map((r) => r.url)).toEqual([
      '/prod/api-app/api/device/v1/modifyName?name=%20Living%20room%20%26%20hall&serial=PF1',
    ]);
    expect(made.toasts.at(-1)).toBe('Modified successfully');
    expect(screen.getByTestId('detail-row-frameName-value').textContent).toBe(' Living room & hall');
    expect(globals.currentDevice).toMatchObject({ name: ' Living room & hall' });
    // Exactly one refresh over both attempts: the refused blank emitted none.
    expect(made.refreshes()).toBe(1);
  });

  it('a caller removed meanwhile gets the refusal and its message, and the name stays', async () => {
    const made = await phone({ admin: false });
    render(<FrameDetailPage {...record()} />);
    await settle();
    // Taken off only after the page has loaded, so the dialog still opens and the refusal comes
    // from the service.
    frameOf(made.sim).members.delete(ANN);
    await renameTo('Kitchen', made);
    expect(asks(made.sim, '/device/v1/modifyName')).toHaveLength(1);
    expect(made.toasts).toEqual(['you are not bound to this frame']);
    expect(screen.getByTestId('detail-row-frameName-value').textContent).toBe('Hall');
    expect(made.refreshes()).toBe(0);
  });

  it('a request that fails on the way toasts the failure', async () => {
    const made = await phone();
    render(<FrameDetailPage {...record()} />);
    await settle();
    // The connection breaks without a reply, which takes the catch branch of rename rather than
    // its refusal branch.
    made.sim.api.fault('POST', '/device/v1/modifyName', 'drop');
    await renameTo('Kitchen', made);
    await waitFor(() => expect(made.toasts.at(-1)).toBe('Modification failed'));
  });
});

describe('removal', () => {
  async function askDelete(made: Awaited<ReturnType<typeof phone>>) {
    fireEvent.click(screen.getByTestId('nav-right-icon'));
    // Not findBy: its wrapper waits on a timer, which some of these tests fake.
    fireEvent.click(screen.getByTestId('dropdown-item-0'));
    const dialog = made.modals.at(-1)!;
    expect(dialog).toMatchObject({
      design: 'FrameText',
      title: 'Delete frame',
      content: 'Are you sure you want to remove it from the connected frames list?PF1?',
      cancel: 'Cancel',
      ok: 'Delete',
    });
    act(() => dialog.confirmClick!(''));
  }
  // Judged by the latest loading event, so it is also false while none has come yet.
  const hidden = (made: Awaited<ReturnType<typeof phone>>) => made.loadings.at(-1)?.visible === false;

  it("a member's removal goes back refreshing, with DeviceRefresh", async () => {
    const made = await phone({ admin: false });
    render(<FrameDetailPage {...record()} />);
    await settle();
    await askDelete(made);
    // The first loading event must be the overlay going up, without a text.
    expect(made.loadings[0]).toMatchObject({ visible: true, text: undefined });
    await waitFor(() =>
      expect(made.phone.router.calls.at(-1)).toEqual({ action: 'pop', options: { isRefresh: true } }),
    );
    expect(hidden(made)).toBe(true);
    expect(made.refreshes()).toBe(1);
    expect(frameOf(made.sim).members.has(ANN)).toBe(false);
  });

  it('the administrator with members gets the notice one second after the overlay hid', async () => {
    const made = await phone();
    // A second member is what makes the service refuse the administrator.
    made.sim.service.bindFrame(BOB, 'PF1');
    render(<FrameDetailPage {...record()} />);
    await settle();
    // Faked only after settle, which needs the real timer, and before the removal, so that the
    // notice's delay runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await askDelete(made);
    await until(() => hidden(made));
    const before = made.modals.length;
    // The delay is started in the same run that hides the overlay, so at this point it is already
    // counting: nothing shows at 999 ms, and the notice opens at 1000.
    act(() => vi.advanceTimersByTime(ADMIN_NOTICE_DELAY_MS - 1));
    expect(made.modals).toHaveLength(before);
    act(() => vi.advanceTimersByTime(1));
    const notice = made.modals.at(-1)!;
    expect(notice).toMatchObject({
      title: 'Notice',
      content: 'Admin cannot unbind. Please transfer admin to another user first, then try again.',
      cancel: 'Cancel',
      ok: 'Go to Member List',
    });
    act(() => notice.confirmClick!(''));
    expect(made.phone.router.calls.at(-1)).toEqual({
      action: 'push',
      key: 'FrameMembersPage',
      props: { serial: 'PF1' },
    });
  });

  // A null text means that the wording is left open and only the single toast is checked.
  it.each([
    ['a refusal with a message', 'body', { body: { code: 500, msg: 'try later' } }, 'try later'],
    ['a refusal without one', 'body', { body: { code: 1 } }, 'Modification failed'],
    ['a plain 500', 'http500', {}, null],
  ])('%s hides the overlay and toasts', async (_, kind, opts, text) => {
    const made = await phone();
    render(<FrameDetailPage {...record()} />);
    await settle();
    made.sim.api.fault('POST', '/device/v1/unBind', kind, opts);
    await askDelete(made);
    await waitFor(() => expect(made.toasts).toHaveLength(1));
    if (text) expect(made.toasts).toEqual([text]);
    expect(hidden(made)).toBe(true);
    // After a failed removal the page must stay open.
    expect(made.phone.router.calls.filter((c) => c.action === 'pop')).toEqual([]);
  });

  it('a request held past 30 s ends with the overlay hidden and the failure toasted', async () => {
    const made = await phone();
    render(<FrameDetailPage {...record()} />);
    await settle();
    const held = made.sim.api.fault('POST', '/device/v1/unBind', 'hold');
    // In place before the request is sent, so that its time limit is counted on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await askDelete(made);
    // Only once the service holds the request is the limit known to be running.
    await until(() => held.hits === 1);
    act(() => vi.advanceTimersByTime(29999));
    // The clock stands at 29999 ms; these turns give an early ending the chance to show itself
    // before the overlay is checked.
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    expect(hidden(made)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    await until(() => hidden(made));
    // Running out of time must toast once, not once for the timeout and again for the failure.
    expect(made.toasts).toHaveLength(1);
  });
});
