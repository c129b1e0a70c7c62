/*
 * Drives the `LoginUtils` store through sign-in, logout and the list of frames used without an
 * account, checking the store's fields, the stored values, the emitted events and the pages
 * opened. The store is one shared instance, so its fields are put back and a fresh memory phone is
 * installed before each test. Store methods change memory and emit at once, while storage writes
 * are started without being awaited; hence tests call `settle()` before reading a write back.
 * Event names collect in `events`, and page changes are read from `phone.router.calls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetPlatform } from '../../platform/registry';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { currentUserInfo, setCurrentUserInfoProvider } from '../currentUser';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { globals } from '../globals';
import { setMqttCloser } from '../serviceHooks';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';
import { LoginUtils, type UserInfo } from './LoginUtils';

const user: UserInfo = {
  accessToken: 'tok-A',
  account: 'A',
  nickname: 'Ann',
  alias: 'alias-A',
  topics: ['t/1'],
  configs: [{ skey: 'mqtt_url', value: 'mqtts://127.0.0.1:8883' }],
};

let phone: ReturnType<typeof installMemoryPhone>;
let events: string[];

/**
 * Sets the fields directly instead of logging out, which would write storage and emit events.
 * Applying an empty list also resets the flag, SSID and password derived from its last entry.
 */
function resetStore() {
  LoginUtils.hasLogin = false;
  LoginUtils.userInfo = null;
  LoginUtils.mqttServer = null;
  LoginUtils.applyNoLoginFrameList([]);
}

const stored = () => StorageUtil.getStorageData(StorageKey.noLoginFrameInfo, true);

/**
 * Sign-in takes both calls: `applySignIn` alone leaves the frame list visible. The second call
 * emits one `NoLoginFrameChanged`, which counts in `events`.
 */
function signIn(info: UserInfo = user) {
  LoginUtils.applySignIn(info);
  LoginUtils.clearNoLoginFrameCache();
}

beforeEach(() => {
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  phone = installMemoryPhone();
  resetStore();
  events = [];
  // Must come before the listeners below are added; otherwise those of earlier tests would stay
  // registered beside them.
  DeviceEventEmitter.removeAllListeners();
  for (const name of [AppEvent.NoLoginFrameChanged, AppEvent.DeviceRefresh]) {
    DeviceEventEmitter.addListener(name, () => events.push(name));
  }
  // Drops the closer that the logout test installs, so it does not run in a later test.
  setMqttCloser(null);
  // As the app's hooks install it: the store is the source of the current account.
  setCurrentUserInfoProvider(() => LoginUtils.userInfo);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('frames used without an account', () => {
  it('keeps one entry per hotspot, the newest last and current', async () => {
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1');
    LoginUtils.setNoLoginFrame(true, 'F2', undefined);
    // A known SSID is removed and appended again, not updated in place: F1, F2 becomes F2, F1 with
    // the new password. The last entry is the current one.
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1-new');
    expect(LoginUtils.noLoginFrameList).toEqual([
      { noLoginFrame: true, noLoginFrameSSID: 'F2', noLoginFramePassword: '' },
      { noLoginFrame: true, noLoginFrameSSID: 'F1', noLoginFramePassword: 'p1-new' },
    ]);
    expect(LoginUtils.noLoginFrame).toBe(true);
    expect(LoginUtils.noLoginFrameSSID).toBe('F1');
    expect(LoginUtils.noLoginFramePassword).toBe('p1-new');
    expect(events).toEqual(Array(3).fill(AppEvent.NoLoginFrameChanged));
    await settle();
    expect(await stored()).toEqual(LoginUtils.noLoginFrameList);

    LoginUtils.clearNoLoginFrameBySSID('F1');
    expect(LoginUtils.noLoginFrameSSID).toBe('F2');
    // An empty SSID returns before any change or event. That is why the total below is 5: three
    // additions and two removals.
    LoginUtils.clearNoLoginFrameBySSID('');
    LoginUtils.clearNoLoginFrameBySSID('F2');
    expect(LoginUtils.noLoginFrame).toBe(false);
    expect(LoginUtils.noLoginFrameSSID).toBe('');
    await settle();
    // An emptied list deletes the key rather than storing `[]`, so the read gives null.
    expect(await stored()).toBeNull();
    expect(events).toHaveLength(5);
  });

  it('treats "off" or an empty SSID as clearing every frame', async () => {
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1');
    LoginUtils.setNoLoginFrame(true, '', 'x');
    expect(LoginUtils.noLoginFrameList).toEqual([]);
    await settle();
    expect(await stored()).toBeNull();
  });

  // Columns: name, stored value, SSIDs expected after loading, and whether the load writes storage
  // back. Only a single record that yields an entry is rewritten, as a list of one; a stored list
  // stays as it was, even where loading fills in a missing password as ''.
  it.each([
    [
      'a single record',
      { noLoginFrame: true, noLoginFrameSSID: 'S', noLoginFramePassword: 'pw' },
      ['S'],
      true,
    ],
    [
      'a list',
      [{ noLoginFrameSSID: 'A' }, { noLoginFrameSSID: 'B', noLoginFramePassword: 'b' }],
      ['A', 'B'],
      false,
    ],
    ['entries without an SSID', [{ noLoginFramePassword: 'x' }, { noLoginFrameSSID: '' }], [], false],
    ['garbage', 'not a list', [], false],
  ])('loads %s from storage', async (_name, value, ssids, rewritten) => {
    StorageUtil.saveStorageData(StorageKey.noLoginFrameInfo, value);
    await settle();
    const list = await LoginUtils.loadNoLoginFrame();
    expect(list.map((e) => e.noLoginFrameSSID)).toEqual(ssids);
    expect(LoginUtils.noLoginFrame).toBe(ssids.length > 0);
    // Both events come in this order even when nothing usable was stored.
    expect(events).toEqual([AppEvent.NoLoginFrameChanged, AppEvent.DeviceRefresh]);
    await settle();
    const after = await stored();
    if (rewritten) expect(after).toEqual(list);
    else expect(after).toEqual(value);
  });

  it('a sign-in hides the frames without touching storage, and logout brings them back', async () => {
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1');
    await settle();
    signIn();
    expect(LoginUtils.noLoginFrame).toBe(false);
    expect(LoginUtils.noLoginFrameList).toEqual([]);
    await settle();
    // Hiding the frames empties only the list in memory, so F1 is still stored for the logout to
    // load.
    expect(await stored()).toHaveLength(1);
    await LoginUtils.handleLogout();
    expect(LoginUtils.noLoginFrameSSID).toBe('F1');
  });

  it('a hotspot frame added while signed in keeps the frames stored before, and all show after logout', async () => {
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1');
    LoginUtils.setNoLoginFrame(true, 'F2', 'p2');
    await settle();
    signIn();
    LoginUtils.setNoLoginFrame(true, 'F3', 'p3');
    LoginUtils.setNoLoginFrame(true, 'F1', 'p1-new');
    // Memory was emptied by the sign-in and holds just the additions since. The same changes are
    // queued against the stored F1, F2, giving F2, F3, F1.
    expect(LoginUtils.noLoginFrameList.map((e) => e.noLoginFrameSSID)).toEqual(['F3', 'F1']);
    // No `settle()` is needed first: the load at the end of logout queues behind both merges.
    await LoginUtils.handleLogout();
    expect(LoginUtils.noLoginFrameList).toEqual([
      { noLoginFrame: true, noLoginFrameSSID: 'F2', noLoginFramePassword: 'p2' },
      { noLoginFrame: true, noLoginFrameSSID: 'F3', noLoginFramePassword: 'p3' },
      { noLoginFrame: true, noLoginFrameSSID: 'F1', noLoginFramePassword: 'p1-new' },
    ]);
    expect(LoginUtils.noLoginFrameSSID).toBe('F1');

    signIn();
    // Memory is empty here, so this removal has an effect only on the stored list.
    LoginUtils.clearNoLoginFrameBySSID('F3');
    await LoginUtils.handleLogout();
    expect(LoginUtils.noLoginFrameList.map((e) => e.noLoginFrameSSID)).toEqual(['F2', 'F1']);
  });

  it('a load that finishes after a sign-in leaves the list hidden', async () => {
    StorageUtil.saveStorageData(StorageKey.noLoginFrameInfo, [{ noLoginFrameSSID: 'F1' }]);
    await settle();
    const loading = LoginUtils.loadNoLoginFrame();
    // Runs before the pending read finishes. The load checks `hasLogin` after its read, finds it
    // true and leaves memory alone.
    signIn();
    await loading;
    expect(LoginUtils.noLoginFrame).toBe(false);
  });
});

describe('sign-in', () => {
  it('takes the broker address from the "mqtt_url" config and is the source of the current account', () => {
    LoginUtils.applySignIn(user);
    expect(LoginUtils.mqttServer).toBe('mqtts://127.0.0.1:8883');
    expect(currentUserInfo()?.account).toBe('A');
    // A record without "mqtt_url" must clear the address, not keep the previous one.
    LoginUtils.applySignIn({ ...user, configs: [{ skey: 'other', value: 'x' }] });
    expect(LoginUtils.mqttServer).toBeNull();
  });

  it.each([
    [false, undefined, false, ['loginpage']],
    [false, true, false, []],
    [true, undefined, true, []],
  ])('checkLogin signed in %s, flag %s', (signedIn, flag, result, pushed) => {
    LoginUtils.hasLogin = signedIn;
    expect(LoginUtils.checkLogin(flag)).toBe(result);
    expect(phone.router.calls.map((c) => c.key)).toEqual(pushed);
  });

  // The stored flag alone picks the page; `hasLogin` in memory is false in all three rows. The
  // name shown comes from `userInfo` in memory.
  it.each([
    ['no stored flag', undefined, 'loginpage'],
    ['a stored false', false, 'loginpage'],
    ['a stored true', true, 'accountmanage'],
  ])('checkAccountManage with %s', async (_n, flag, scene) => {
    if (flag !== undefined) StorageUtil.saveStorageData(StorageKey.hasLogin, flag);
    LoginUtils.userInfo = user;
    await LoginUtils.checkAccountManage();
    expect(phone.router.calls[0].key).toBe(scene);
    if (scene === 'accountmanage') expect(phone.router.calls[0].props?.userTel).toBe('Ann');
  });
});

describe('handleLogout', () => {
  it('runs its eight steps in order and keeps the per-user frame list', async () => {
    LoginUtils.applySignIn(user);
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
    StorageUtil.saveStorageData(StorageKey.userInfo, user);
    StorageUtil.saveStorageDataByUser('frameList', [{ id: 1 }]);
    globals.frameList = [{ id: 1 }];
    await settle();

    const steps: string[] = [];
    // Evaluated inside each recorded step, so the expected strings also pin when the fields
    // change: the flag is saved as false while `hasLogin` is still true.
    const state = () => `hasLogin=${LoginUtils.hasLogin} user=${LoginUtils.userInfo ? 'set' : 'null'}`;
    const deleteAlias = phone.push.deleteAlias;
    phone.push.deleteAlias = (seq) => {
      steps.push(`deleteAlias(${seq}) ${state()}`);
      deleteAlias(seq);
    };
    // From here saves and deletes are only recorded, so the values seeded above must have settled
    // before.
    vi.spyOn(StorageUtil, 'saveStorageData').mockImplementation((key, value) => {
      steps.push(`save ${key}=${String(value)} ${state()}`);
    });
    vi.spyOn(StorageUtil, 'deleteStorageData').mockImplementation((key) => {
      steps.push(`delete ${key} ${state()}`);
    });
    setMqttCloser(() => steps.push(`closeMqtt ${state()} frameList=${JSON.stringify(globals.frameList)}`));
    vi.spyOn(LoginUtils, 'loadNoLoginFrame').mockImplementation(async () => {
      steps.push('loadNoLoginFrame');
      return [];
    });

    await LoginUtils.handleLogout();
    expect(steps).toEqual([
      'deleteAlias(7) hasLogin=true user=set',
      'save hasLogin=false hasLogin=true user=set',
      'delete userInfo hasLogin=false user=set',
      'closeMqtt hasLogin=false user=null frameList=[]',
      'loadNoLoginFrame',
    ]);
    expect(phone.push.calls).toEqual([{ op: 'deleteAlias', sequence: 7 }]);
    // Logout leaves the broker address in place; the next `applySignIn` replaces it.
    expect(LoginUtils.mqttServer).toBe('mqtts://127.0.0.1:8883');

    // Brings back the real storage methods for the check below, but also the real console, which
    // is therefore silenced again.
    vi.restoreAllMocks();
    for (const m of ['info', 'warn', 'error', 'log'] as const)
      vi.spyOn(console, m).mockImplementation(() => undefined);
    LoginUtils.applySignIn(user);
    expect(await StorageUtil.getStorageDataByUser('frameList')).toEqual([{ id: 1 }]);
  });
});
