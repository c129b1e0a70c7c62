/*
 * These tests cover the everyday side of Utils on an in-memory phone: pure helpers, overlay
 * requests, clipboard, exit and the upload manager's life cycle. Overlay calls raise events
 * instead of returning values, so the shared setup subscribes to five of them and records each in
 * `seen`, which the tests then compare by name, arguments and order. Before each test the phone,
 * login state, listeners and record are renewed; afterwards mocks and platform are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetPlatform } from '../../platform/registry';

import { installMemoryPhone } from '../../test/corePlatform';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { globals } from '../globals';
import { LoginUtils, type UserInfo } from '../login/LoginUtils';
import { setAlbumUploadFactory, setMqttCloser } from '../serviceHooks';
import { type ModalOptions, Utils } from './Utils';

let phone: ReturnType<typeof installMemoryPhone>;
/**
 * Events in the order they were raised, whatever their name, so one list can prove a whole
 * sequence.
 */
let seen: { name: string; args: unknown[] }[];

beforeEach(() => {
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  phone = installMemoryPhone();
  LoginUtils.hasLogin = false;
  LoginUtils.userInfo = null;
  // Listeners push into the module's `seen`, so any left from an earlier test would record every
  // event twice.
  DeviceEventEmitter.removeAllListeners();
  seen = [];
  for (const name of [
    AppEvent.toast,
    AppEvent.hideToast,
    AppEvent.modal,
    AppEvent.loading,
    AppEvent.addFrame,
  ]) {
    DeviceEventEmitter.addListener(name, (...args: unknown[]) => seen.push({ name, args }));
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('pure helpers', () => {
  const date = new Date(0);
  // Rows hold functions so each call runs inside its own test. Some expected values by hand:
  // "#abc" doubles to aa, bb, cc, which is 170,187,204, and "10px,20,30" reads as 10, 20, 30,
  // which is 0a, 14, 1e. A Date has no enumerable fields of its own, hence the empty record.
  it.each<[string, () => unknown, unknown]>([
    ['showName: own name wins, untrimmed', () => Utils.showName({ name: ' Kitchen ' }), ' Kitchen '],
    [
      'showName: blank name, device name with blanks',
      () => Utils.showName({ name: '  ', deviceVO: { name: ' Dev ' } }),
      ' Dev ',
    ],
    [
      'showName: both blank, serial',
      () => Utils.showName({ name: ' ', deviceVO: { name: ' ', serial: 'S1' } }),
      '智能相框-S1',
    ],
    ['showName: no deviceVO', () => Utils.showName({}), '智能相框-'],
    ['isSmartFrame: no deviceVO', () => Utils.isSmartFrame({}), true],
    ['isSmartFrame: operable 1', () => Utils.isSmartFrame({ deviceVO: { operable: 1 } }), false],
    ['isSmartFrame: operable "1"', () => Utils.isSmartFrame({ deviceVO: { operable: '1' } }), false],
    ['isSmartFrame: operable 0', () => Utils.isSmartFrame({ deviceVO: { operable: 0 } }), true],
    ['isVideo: nothing', () => Utils.isVideo(), false],
    ['isVideo: video/mp4', () => Utils.isVideo('video/mp4'), true],
    ['rgbToHex: 0,128,255', () => Utils.rgbToHex('0,128,255'), '#0080ff'],
    ['rgbToHex: nothing', () => Utils.rgbToHex(), '#ffffff'],
    ['rgbToHex: two parts', () => Utils.rgbToHex('1,2'), '#ffffff'],
    ['rgbToHex: four parts', () => Utils.rgbToHex('1,2,3,4'), '#010203'],
    ['rgbToHex: trailing characters', () => Utils.rgbToHex('10px,20,30'), '#0a141e'],
    ['hexToRgb: no number sign', () => Utils.hexToRgb('FF6B6B'), '255,107,107'],
    ['hexToRgb: #abc', () => Utils.hexToRgb('#abc'), '170,187,204'],
    ['hexToRgb: not hex', () => Utils.hexToRgb('#zz0000'), '0,0,0'],
    ['formatNumberWithSpaces: six', () => Utils.formatNumberWithSpaces('123456'), '12 34 56'],
    ['formatNumberWithSpaces: seven', () => Utils.formatNumberWithSpaces('1234567'), '12 34 56 7'],
    [
      'deepClone: a date becomes an empty record',
      () => Utils.deepClone({ at: date, n: [1, { a: 2 }] }),
      { at: {}, n: [1, { a: 2 }] },
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('deepClone copies, never shares', () => {
    const source = { list: [{ a: 1 }] };
    const copy = Utils.deepClone(source);
    // The change is made two levels down, where a shallow copy would still share the record with
    // the source.
    copy.list[0].a = 2;
    expect(source.list[0].a).toBe(1);
  });
});

describe('overlay requests', () => {
  // Each row gives a request and the fields it must hold afterwards. A title or button text is
  // filled in for a request with only a content, and `outsideKeepAlive` ends up true even when the
  // caller passed false.
  it.each<[string, ModalOptions, Partial<ModalOptions>]>([
    [
      'only a content',
      { content: 'c' },
      { title: '请确认', ok: '确定', cancel: '取消', outsideKeepAlive: true },
    ],
    ['only ok', { ok: 'Go' }, { ok: 'Go' }],
    ['null cancel and ok', { ok: 'Go', cancel: null }, { ok: 'Go', cancel: null }],
    [
      'outsideKeepAlive false',
      { title: 'T', ok: 'a', outsideKeepAlive: false },
      { title: 'T', outsideKeepAlive: true },
    ],
  ])("showModal with %s fills its defaults into the caller's record", (_n, request, expected) => {
    Utils.showModal(request);
    expect(seen).toHaveLength(1);
    // toBe checks identity: the event carries the caller's own object, so the defaults are visible
    // to the caller too.
    expect(seen[0].args[0]).toBe(request);
    expect(request).toMatchObject(expected);
    // Rows that expect no `cancel` must leave it undefined; a default slipped in there would go
    // unnoticed by toMatchObject.
    if (!('cancel' in expected)) expect(request.cancel).toBeUndefined();
  });

  it('toast, loading and their hides carry the values', () => {
    Utils.showToast('hi');
    Utils.showToast('up', 500, 'top');
    Utils.hideToast();
    const cb = () => undefined;
    Utils.showLoading('t', undefined, 3000, cb);
    Utils.hideLoading();
    Utils.hideGlobalModal();
    // Name and arguments are flattened into one row per event. The first toast shows the defaults,
    // 2000 ms at the bottom.
    expect(seen.map((e) => [e.name, ...e.args])).toEqual([
      ['toast', 'hi', 2000, 'bottom'],
      ['toast', 'up', 500, 'top'],
      ['hideToast'],
      ['loading', { visible: true, text: 't', imgSrc: undefined, duration: 3000, onHideCallback: cb }],
      ['loading', { visible: false }],
      ['modal', { visible: false }],
    ]);
    // Two toasts were raised and two vibrations are expected in all, although loading and hide
    // requests were made as well.
    expect(phone.vibration.calls).toHaveLength(2);
  });

  it('showAddFrameModal asks for the login page while signed out and raises nothing', () => {
    // The setup left `hasLogin` false, so this call must end in one push of the login page and no
    // event.
    Utils.showAddFrameModal('ABC123');
    expect(seen).toEqual([]);
    expect(phone.router.calls).toEqual([{ action: 'push', key: 'loginpage', props: undefined }]);
    LoginUtils.hasLogin = true;
    Utils.showAddFrameModal('ABC123');
    // The login page was pushed for the first call only; once signed in, the same call raises the
    // event with its code.
    expect(seen).toEqual([{ name: 'addFrame', args: [{ visible: true, code: 'ABC123' }] }]);
  });

  it('copy puts the text on the clipboard and shows the copy toast', async () => {
    await Utils.copy('12 34 56');
    expect(await phone.clipboard.readText()).toBe('12 34 56');
    // The toast text comes from the string table, and copy is awaited because it shows the toast
    // after writing.
    expect(seen).toEqual([{ name: 'toast', args: ['已复制到粘贴板', 2000, 'bottom'] }]);
  });

  it('exitApp uses the hardware-back exit first', () => {
    Utils.exitApp();
    // Both exits are requested, and the order matters to this check.
    expect(phone.appExit.calls).toEqual(['hardwareBackExit', 'exitApp']);
  });
});

describe('initAlbumUpload', () => {
  const account = (a: string): UserInfo => ({ accessToken: `t-${a}`, account: a });

  // Follows one slot, `globals.albumUpload`, through sign-in as A, a repeated call, a switch to B,
  // logout and a new sign-in as B.
  it('keeps one manager per account, replaces it for another account and drops it at logout', async () => {
    const made: { account: string; stopped: number }[] = [];
    setAlbumUploadFactory((acc) => {
      // The fake manager counts its stops, so the test can tell "stopped once" from "never" and
      // "twice".
      const m = { account: acc, stopped: 0, stop: () => m.stopped++ };
      made.push(m);
      return m;
    });
    setMqttCloser(() => undefined);
    // `globals` outlives a test, so a manager left there could be taken for the current one.
    globals.albumUpload = undefined;

    LoginUtils.applySignIn(account('A'));
    Utils.initAlbumUpload();
    const first = globals.albumUpload;
    Utils.initAlbumUpload();
    // Same account, same object: the second call must neither build nor replace anything.
    expect(globals.albumUpload).toBe(first);
    expect(made.map((m) => m.account)).toEqual(['A']);

    LoginUtils.applySignIn(account('B'));
    Utils.initAlbumUpload();
    // A was stopped exactly once when B took its place, and B is still running.
    expect(made.map((m) => [m.account, m.stopped])).toEqual([
      ['A', 1],
      ['B', 0],
    ]);

    await LoginUtils.handleLogout();
    expect(globals.albumUpload).toBeUndefined();
    expect(made[1].stopped).toBe(1);
    LoginUtils.applySignIn(account('B'));
    Utils.initAlbumUpload();
    // B signs in again after the logout and gets a third manager; the stopped one is not revived.
    expect(made).toHaveLength(3);
    // The factory is set for the whole module, so it is cleared for later tests.
    setAlbumUploadFactory(null);
  });
});
