import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ComponentType, createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createAlertQueue } from '../../platform/alert/queue';
import { RouterView } from '../../platform/navigation/RouterView';
import { createSceneRouter } from '../../platform/navigation/sceneRouter';
import type { SceneScreenProps, SceneTree } from '../../platform/navigation/tree';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals, resetGlobals } from '../../core/globals';
import { getLogMessages } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { resetStorage, StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { setHotspotJoiner, setWifiNameReader } from '../hotspot';
import { ONLINE_POLL_MS } from './FrameListModel';
import { PhotoFramePage } from './PhotoFramePage';

let sim: Sim | undefined;
afterEach(async () => {
  vi.useRealTimers();
  setWifiNameReader(() => Promise.reject(new Error('no Wi-Fi')));
  setHotspotJoiner(() => Promise.reject(new Error('no join')));
  LoginUtils.applyNoLoginFrameList([]);
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';

/** Ann signed in with the frames PA, PB and PC (server order), and the given hotspot frames. */
async function phone(
  opts: { hotspots?: [string, string][]; bound?: boolean; settings?: Record<string, unknown> } = {},
) {
  const made = await apiPhone({ settings: opts.settings });
  sim = made.sim;
  // The frames the app holds belong to the test that fetched them.
  resetGlobals();
  const alerts = createAlertQueue();
  installPlatform({ alert: alerts });
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  if (opts.bound !== false) {
    for (const serial of ['PA', 'PB', 'PC']) {
      sim.service.seedFrame({ serial, name: `Frame ${serial.slice(1)}` });
      sim.service.bindFrame(ANN, serial);
    }
  }
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  LoginUtils.applyNoLoginFrameList(
    (opts.hotspots ?? []).map(([ssid, password]) => ({
      noLoginFrame: true,
      noLoginFrameSSID: ssid,
      noLoginFramePassword: password,
    })),
  );
  let refreshes = 0;
  DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refreshes++);
  return { ...made, sim, alerts, refreshes: () => refreshes };
}

const rowNames = () => screen.queryAllByTestId(/^frame-row-/).map((r) => r.getAttribute('data-testid'));
const row = (name: string) => screen.getByTestId(`frame-row-${name}`);
const stateOf = (name: string) => {
  const r = row(name);
  const text = within(r).queryByTestId('frame-state-text')?.textContent ?? null;
  const bg = within(r).queryByTestId('frame-bg-online') ? 'online' : 'offline';
  return [bg, text];
};
const onlineAsks = (s: Sim) => s.api.requestLog.filter((r) => r.path.endsWith('/device/v1/onlineStatus'));
const sceneChange = (sceneName?: string) =>
  act(() => DeviceEventEmitter.emit(AppEvent.sceneChange, sceneName === undefined ? {} : { sceneName }));
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

/**
 * Draws the list and waits until both loads and their online asks are done: the stand-in has
 * answered the list, and no further request came for a settle's time (on a loaded machine a
 * late list answer rebuilds the rows and asks again).
 */
async function drawList(s: Sim, props: Record<string, unknown> = {}) {
  const ref = createRef<InstanceType<typeof PhotoFramePage>>();
  const page = render(<PhotoFramePage ref={ref} {...props} />);
  await waitFor(() => expect(s.api.requestLog.some((r) => r.path.endsWith('/getDeviceList'))).toBe(true));
  let seen: number;
  do {
    seen = s.api.requestLog.length;
    await settle();
  } while (s.api.requestLog.length !== seen);
  return { page, ref };
}

describe('frames list rows and online states', () => {
  it('shows hotspot frames first in stored order, then the server order, and the answer per serial', async () => {
    const { sim } = await phone({
      hotspots: [
        ['F2', ''],
        ['F1', 'pw-1'],
      ],
    });
    sim.service.setOnline('PA', true);
    await drawList(sim);
    expect(rowNames()).toEqual([
      'frame-row-F2',
      'frame-row-F1',
      'frame-row-Frame A',
      'frame-row-Frame B',
      'frame-row-Frame C',
    ]);
    const before = onlineAsks(sim).length;
    // C is missing from the answer, and a text value counts as missing.
    sim.api.fault('GET', '/device/v1/onlineStatus', 'body', {
      body: { PA: true, PB: false, PC: 'true' },
      times: 1,
    });
    await sceneChange('FramePage');
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['online', 'Online']));
    expect(
      onlineAsks(sim)
        .slice(before)
        .map((r) => r.url),
    ).toEqual(['/prod/api-app/api/device/v1/onlineStatus?serials=PA&serials=PB&serials=PC']);
    expect(stateOf('Frame B')).toEqual(['offline', 'Offline']);
    expect(stateOf('Frame C')).toEqual(['offline', null]);
    // Hotspot rows keep their own texts.
    expect(stateOf('F1')).toEqual(['offline', 'Disconnected']);
  });

  it('polls every 10 s on a frames scene, stops on another, asks at once on return, never without bound frames', async () => {
    const { sim } = await phone();
    await drawList(sim);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const asks = () => onlineAsks(sim).length;
    const start = asks();
    await sceneChange('FramePage');
    await settle();
    expect(asks()).toBe(start + 1);
    await sceneChange('PhotoFramePage_s');
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS * 2));
    await settle();
    expect(asks()).toBe(start + 3);
    await sceneChange('PhotoPage');
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS * 3));
    await sceneChange();
    await settle();
    expect(asks()).toBe(start + 3);
    await sceneChange('FramePage');
    await settle();
    expect(asks()).toBe(start + 4);
  });

  it('sends no online request while the list holds no bound frame', async () => {
    const { sim } = await phone({ bound: false, hotspots: [['F1', '']] });
    await drawList(sim);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await sceneChange('FramePage');
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS * 2));
    await settle();
    expect(onlineAsks(sim)).toEqual([]);
    expect(rowNames()).toEqual(['frame-row-F1']);
  });

  it.each([
    ['null', 'body', { body: null }],
    ['a list', 'body', { body: [true] }],
    ['HTML', 'html', {}],
    ['non-JSON', 'nonJson', {}],
    ['a 500', 'http500', {}],
    ['a dropped connection', 'drop', {}],
  ])('an online answer of %s shows every bound row Offline and keeps the rows', async (_, kind, opts) => {
    const { sim } = await phone();
    sim.service.setOnline('PA', true);
    await drawList(sim);
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['online', 'Online']));
    sim.api.fault('GET', '/device/v1/onlineStatus', kind, opts);
    await sceneChange('FramePage');
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['offline', 'Offline']));
    expect(rowNames()).toHaveLength(3);
    expect(getLogMessages().some((l) => l.includes('getOnlineStatus'))).toBe(true);
  });

  it('an online answer held past the time-out shows Offline', async () => {
    const { sim } = await phone({ settings: { httpTimeoutMs: 300 } });
    sim.service.setOnline('PA', true);
    await drawList(sim);
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['online', 'Online']));
    sim.api.fault('GET', '/device/v1/onlineStatus', 'hold');
    await sceneChange('FramePage');
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['offline', 'Offline']));
  });

  it('a list fetch failing on the way keeps the cached rows; a refusal leaves only hotspot rows', async () => {
    const { sim } = await phone({ hotspots: [['F1', '']] });
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'A', name: 'Cached A' }]);
    sim.api.fault('GET', '/device/v1/getDeviceList', 'http500');
    await drawList(sim);
    expect(rowNames()).toEqual(['frame-row-F1', 'frame-row-Cached A']);
    sim.api.clearFaults();
    sim.api.fault('GET', '/device/v1/getDeviceList', 'body', { body: { code: 500, msg: 'busy' } });
    await act(async () => DeviceEventEmitter.emit(AppEvent.DeviceRefresh));
    await waitFor(() => expect(rowNames()).toEqual(['frame-row-F1']));
  });

  it('a cached list that arrives after the server list changes nothing', async () => {
    const { sim, phone: p } = await phone();
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'OLD', name: 'Cached' }]);
    await settle();
    resetStorage();
    // The cache read waits until the server's list is shown.
    const kv = p.kv;
    const read = kv.getItem.bind(kv);
    let release = () => undefined as void;
    let reads = 0;
    kv.getItem = (key) => {
      reads++;
      // Read now, answer later: the server's list is stored meanwhile.
      const value = read(key);
      return new Promise((r) => (release = () => r(value)));
    };
    await drawList(sim);
    await waitFor(() =>
      expect(rowNames()).toEqual(['frame-row-Frame A', 'frame-row-Frame B', 'frame-row-Frame C']),
    );
    expect(reads).toBe(1);
    release();
    await settle();
    expect(rowNames()).toEqual(['frame-row-Frame A', 'frame-row-Frame B', 'frame-row-Frame C']);
  });

  it.each([
    [
      "the cached list's answer after the rebuild fills the new rows",
      ['first', 'second'],
      ['online', 'Online'],
    ],
    ['an answer older than the one shown changes nothing', ['second', 'first'], ['offline', 'Offline']],
  ] as const)('%s', async (_case, order, afterFirstRelease) => {
    const { sim } = await phone();
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'PA', name: 'Frame A' }]);
    await settle();
    const list = sim.api.fault('GET', '/device/v1/getDeviceList', 'holdUntilRelease', { times: 1 });
    // The newest fault meets the first request: `first` holds the cached list's ask.
    const held = {
      second: sim.api.fault('GET', '/device/v1/onlineStatus', 'holdUntilRelease', { times: 1 }),
      first: sim.api.fault('GET', '/device/v1/onlineStatus', 'holdUntilRelease', { times: 1 }),
    };
    render(<PhotoFramePage />);
    await waitFor(() => expect(held.first.hits).toBe(1));
    expect(rowNames()).toEqual(['frame-row-Frame A']);
    list.release();
    await waitFor(() => expect(held.second.hits).toBe(1));
    expect(rowNames()).toEqual(['frame-row-Frame A', 'frame-row-Frame B', 'frame-row-Frame C']);
    // The sim answers when a request is let through: online for the one let go first.
    sim.service.setOnline('PA', order[0] === 'first');
    held[order[0]].release();
    await waitFor(() => expect(stateOf('Frame A')).toEqual(afterFirstRelease));
    sim.service.setOnline('PA', order[1] === 'first');
    held[order[1]].release();
    await settle();
    expect(stateOf('Frame A')).toEqual(['offline', 'Offline']);
    expect(stateOf('Frame B')).toEqual(['offline', 'Offline']);
  });

  it('a rebuild from the server list keeps the states known per serial; a frame new to the list has none yet', async () => {
    const { sim } = await phone();
    sim.service.setOnline('PA', true);
    await drawList(sim);
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['online', 'Online']));
    sim.service.seedFrame({ serial: 'PD', name: 'Frame D' });
    sim.service.bindFrame(ANN, 'PD');
    const held = sim.api.fault('GET', '/device/v1/onlineStatus', 'holdUntilRelease', { times: 1 });
    await act(async () => DeviceEventEmitter.emit(AppEvent.DeviceRefresh));
    await waitFor(() => expect(held.hits).toBe(1));
    // The rows are new, the next answer is not there yet.
    expect(rowNames()).toEqual([
      'frame-row-Frame A',
      'frame-row-Frame B',
      'frame-row-Frame C',
      'frame-row-Frame D',
    ]);
    expect(stateOf('Frame A')).toEqual(['online', 'Online']);
    expect(stateOf('Frame B')).toEqual(['offline', 'Offline']);
    expect(stateOf('Frame D')).toEqual(['offline', null]);
    sim.service.setOnline('PA', false);
    held.release();
    await waitFor(() => expect(stateOf('Frame A')).toEqual(['offline', 'Offline']));
    expect(stateOf('Frame D')).toEqual(['offline', 'Offline']);
  });

  it('draws the frames the app holds at once, reads no cached copy, and asks as the cached rows would', async () => {
    const { sim, phone: p } = await phone();
    globals.frameList = [{ serial: 'PA', name: 'Frame A' }];
    const kv = p.kv;
    const read = kv.getItem.bind(kv);
    const keys: string[] = [];
    kv.getItem = (key) => (keys.push(key), read(key));
    const list = sim.api.fault('GET', '/device/v1/getDeviceList', 'holdUntilRelease', { times: 1 });
    render(<PhotoFramePage />);
    // The first drawing, before any answer.
    expect(rowNames()).toEqual(['frame-row-Frame A']);
    await waitFor(() => expect(list.hits).toBe(1));
    await waitFor(() => expect(onlineAsks(sim)).toHaveLength(1));
    list.release();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    await settle();
    expect(onlineAsks(sim)).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith(StorageKey.frameList))).toEqual([]);
  });

  it('signed out with no hotspot frame shows the empty view', async () => {
    const { sim } = await phone();
    LoginUtils.hasLogin = false;
    LoginUtils.userInfo = null;
    render(<PhotoFramePage />);
    await settle();
    expect(screen.getByTestId('empty-data-view').textContent).toContain(
      'You have not add any frame devices yet',
    );
    expect(sim.api.requestLog).toEqual([]);
  });

  it('drawn before the stored sign-in is restored, it shows the cached frames once it is, without asking for the list', async () => {
    const { sim } = await phone();
    const ann = LoginUtils.userInfo!;
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'PB', name: 'Cached B' }]);
    await settle();
    LoginUtils.hasLogin = false;
    LoginUtils.userInfo = null;
    sim.service.setOnline('PB', true);
    render(<PhotoFramePage />);
    await settle();
    expect(screen.getByTestId('empty-data-view')).toBeTruthy();

    // What the restore does to the sign-in store; it raises no event.
    act(() => LoginUtils.applySignIn(ann));
    await waitFor(() => expect(stateOf('Cached B')).toEqual(['online', 'Online']));
    expect(rowNames()).toEqual(['frame-row-Cached B']);
    expect(sim.api.requestLog.filter((r) => r.path.endsWith('/getDeviceList'))).toEqual([]);
  });

  it('the drawer copy has a back arrow and no add icon; the tab copy the other way round', async () => {
    const { sim } = await phone({ bound: false });
    const drawer = render(<PhotoFramePage receiversNotChangeable hideRightIcon />);
    expect(screen.queryByTestId('bar-back')).not.toBeNull();
    expect(screen.queryByTestId('bar-right-icon')).toBeNull();
    drawer.unmount();
    render(<PhotoFramePage />);
    expect(screen.queryByTestId('bar-back')).toBeNull();
    expect(screen.queryByTestId('bar-right-icon')).not.toBeNull();
    await settle();
    expect(sim).toBeDefined();
  });

  it('an unmounted list applies no late answer and stops its poll', async () => {
    const { sim } = await phone();
    const { page, ref } = await drawList(sim);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await sceneChange('FramePage');
    const model = ref.current!.model;
    const rows = model.menuListData[0].data;
    const fault = sim.api.fault('GET', '/device/v1/onlineStatus', 'holdUntilRelease');
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS));
    // waitFor polls with setInterval, which is faked here.
    await settle();
    expect(fault.hits).toBe(1);
    page.unmount();
    sim.service.setOnline('PA', true);
    fault.release();
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS * 3));
    await settle();
    expect(fault.hits).toBe(1);
    expect(rows.map((r) => r.itemState)).toEqual([false, false, false]);
  });
});

describe('the frames tab in the router', () => {
  /** The drawer with a photos tab and the frames tab, drawn as the app root draws it. */
  function framesTab() {
    const router = createSceneRouter();
    installPlatform({ router });
    const Other = () => null;
    const tree: SceneTree = {
      initial: 'drawer',
      drawer: {
        key: 'drawer',
        tabsKey: 'tabbottombar',
        initialTab: 'tab_1',
        tabs: [
          { tabKey: 'tab_1', key: 'PhotoPage', tabTitle: 'PhotoPage', component: Other },
          {
            tabKey: 'tab_2',
            key: 'FramePage',
            tabTitle: 'FramePage',
            component: PhotoFramePage as unknown as ComponentType<SceneScreenProps>,
          },
        ],
      },
      scenes: [],
    };
    // As the app root does: every navigation is announced as a scene change.
    router.addStateListener((sceneName) => DeviceEventEmitter.emit(AppEvent.sceneChange, { sceneName }));
    render(<RouterView router={router} scenes={tree} />);
    return router;
  }

  it('polls from its first visit, and stops when another tab shows', async () => {
    const { sim } = await phone();
    const router = framesTab();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    act(() => router.jump('tab_2'));
    await waitFor(() => expect(screen.queryByTestId('frame-row-Frame A')).not.toBeNull());
    await settle();
    const first = onlineAsks(sim).length;
    expect(first).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS));
    await settle();
    expect(onlineAsks(sim).length).toBe(first + 1);
    act(() => router.jump('tab_1'));
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS * 2));
    await settle();
    expect(onlineAsks(sim).length).toBe(first + 1);
  });

  it('a first visit with the frames already held asks their states once, then after the server list, then by the poll', async () => {
    const { sim } = await phone();
    globals.frameList = [{ serial: 'PA', name: 'Frame A' }];
    const router = framesTab();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const list = sim.api.fault('GET', '/device/v1/getDeviceList', 'holdUntilRelease', { times: 1 });
    act(() => router.jump('tab_2'));
    expect(screen.queryByTestId('frame-row-Frame A')).not.toBeNull();
    await settle();
    expect(onlineAsks(sim).map((r) => r.url)).toEqual([
      '/prod/api-app/api/device/v1/onlineStatus?serials=PA',
    ]);
    list.release();
    await settle();
    expect(onlineAsks(sim)).toHaveLength(2);
    act(() => vi.advanceTimersByTime(ONLINE_POLL_MS));
    await settle();
    expect(onlineAsks(sim)).toHaveLength(3);
  });
});

describe('hotspot frame rows', () => {
  it('marks the network the phone is on; a tap there does nothing; a tap elsewhere joins and moves it last', async () => {
    const { sim, toasts } = await phone({
      bound: false,
      hotspots: [
        ['F1', 'secret-pw-1'],
        ['F2', ''],
      ],
    });
    setWifiNameReader(async () => '"F2"');
    const joins: [string, string][] = [];
    setHotspotJoiner(async (ssid, password) => {
      joins.push([ssid, password]);
    });
    await drawList(sim);
    await waitFor(() => expect(stateOf('F2')).toEqual(['online', 'Connected']));
    expect(stateOf('F1')).toEqual(['offline', 'Disconnected']);

    fireEvent.click(row('F2'));
    await settle();
    expect([toasts, joins]).toEqual([[], []]);

    fireEvent.click(row('F1'));
    await waitFor(() => expect(joins).toEqual([['F1', 'secret-pw-1']]));
    expect(toasts).toEqual(['Connecting...']);
    await waitFor(() =>
      expect(LoginUtils.noLoginFrameList.map((e) => e.noLoginFrameSSID)).toEqual(['F2', 'F1']),
    );
    expect(rowNames()).toEqual(['frame-row-F2', 'frame-row-F1']);
    expect(stateOf('F1')).toEqual(['online', 'Connected']);
    expect(getLogMessages().some((l) => l.includes('secret-pw-1'))).toBe(false);
  });

  it('a refused join toasts the failure and changes nothing', async () => {
    const { sim, toasts } = await phone({
      bound: false,
      hotspots: [
        ['F1', 'pw'],
        ['F2', ''],
      ],
    });
    setWifiNameReader(async () => 'HomeNet');
    setHotspotJoiner(() => Promise.reject(new Error('refused')));
    await drawList(sim);
    fireEvent.click(row('F1'));
    await waitFor(() =>
      expect(toasts).toEqual([
        'Connecting...',
        'Connection failed, please check if the frame hotspot is active',
      ]),
    );
    expect(LoginUtils.noLoginFrameList.map((e) => e.noLoginFrameSSID)).toEqual(['F1', 'F2']);
    expect([stateOf('F1'), stateOf('F2')]).toEqual([
      ['offline', 'Disconnected'],
      ['offline', 'Disconnected'],
    ]);
  });

  it('a Wi-Fi name that cannot be read shows every hotspot row Disconnected', async () => {
    const { sim, toasts } = await phone({ bound: false, hotspots: [['F1', 'pw']] });
    const joins: string[] = [];
    setHotspotJoiner(async (ssid) => void joins.push(ssid));
    await drawList(sim);
    expect(stateOf('F1')).toEqual(['offline', 'Disconnected']);
    // The failed read counts as another network: the tap joins.
    fireEvent.click(row('F1'));
    await waitFor(() => expect(joins).toEqual(['F1']));
    expect(toasts).toEqual(['Connecting...']);
  });

  it('a long press asks in Chinese; Confirm forgets it, reloads, and the last one gone leaves the empty view', async () => {
    const { sim, alerts, toasts, refreshes } = await phone({ bound: false, hotspots: [['F1', 'pw']] });
    const { ref } = await drawList(sim);
    const f1 = ref.current!.model.menuListData[0].data[0];
    act(() => f1.onLongPress!());
    expect(alerts.current()).toMatchObject({
      title: '删除免登录相框',
      message: '确认删除 F1 吗？',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', style: 'default' },
      ],
    });
    act(() => void alerts.press('Cancel'));
    expect(rowNames()).toEqual(['frame-row-F1']);
    act(() => f1.onLongPress!());
    const before = refreshes();
    act(() => void alerts.press('Confirm'));
    await settle();
    expect(LoginUtils.noLoginFrameList).toEqual([]);
    expect(toasts).toEqual(['删除成功']);
    expect(refreshes()).toBe(before + 1);
    expect(screen.getByTestId('empty-data-view')).toBeTruthy();
  });
});
