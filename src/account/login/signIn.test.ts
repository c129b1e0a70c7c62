/*
 * Runs sign-in and the app's start against a simulated service and broker, with real requests and
 * a real MQTT client. The first group calls the login page's methods without rendering it and
 * follows the results through storage, broker, frame list, toasts and router. The second group
 * fills the storage by hand, drops the signed-in state from memory and starts the app's set-up
 * again. Much of that work goes on after the call has returned, so results are polled with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeMqtt } from '../../platform/mqtt/node';
import type { SimulatedPush } from '../../platform/push/simulated';
import { installPlatform, platform } from '../../platform/registry';

import { apiPhone, signOutQuietly } from '../../core/api/api.testkit';
import { AppConfig } from '../../core/config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { getRemoteDeviceList } from '../../core/global/frameList';
import { initData } from '../../core/global/GlobalUtil';
import { resetPushSetup } from '../../core/global/pushSetup';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi, MqttConnectState } from '../../core/mqtt/mqttApi';
import { setAlbumUploadLoader } from '../../core/serviceHooks';
import { flushStorage, resetStorage, StorageKey, StorageUtil } from '../../core/storage/StorageUtil';

import type { Sim } from '../../../sim/index';
import { loggedText } from '../../test/logText';
import { passwordToast } from '../fields/passwordCheck';
import { withoutSpaces } from '../fields/Validators';
import { LoginPage } from './LoginPage';

let sim: Sim;
let toasts: string[];
let phone: Awaited<ReturnType<typeof apiPhone>>['phone'];
const PW = 'password';

// Order matters: the account and the frame must exist before they can be bound. The broker's
// certificate comes from the simulation's own authority, so the MQTT client is given that
// authority's certificate. `PHONE-42` comes back later as part of the MQTT client id and as the
// stored phone id.
beforeEach(async () => {
  ({ sim, toasts, phone } = await apiPhone({ persona: 'android' }));
  installPlatform({
    mqtt: createNodeMqtt({ ca: sim.pki.caPem }),
    device: createSimulatedDevice('android', { uniqueId: 'PHONE-42' }),
  });
  // The push set-up and the frame list live in modules and outlast a test, so they are put back by
  // hand.
  resetPushSetup();
  globals.frameList = undefined;
  await sim.service.seedAccount({ email: 'a@b.c', password: PW, nickname: 'A' });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.bindFrame('a@b.c', 'PF1', { admin: true });
});
// The MQTT client is closed and the user signed out while the simulation still runs, so neither is
// left working against closed servers.
afterEach(async () => {
  mqttApi.closeMqttServer();
  signOutQuietly();
  await sim.close();
});

/**
 * Fills the fields the way typed text would arrive, without spaces. `loginByPwd` takes its body as
 * an argument, so these fields count for tests that go through `onLoginPress`.
 */
function loginPage(email: string, password: string) {
  const page = new LoginPage({});
  page.email = withoutSpaces(email);
  page.userPwd = withoutSpaces(password);
  return page;
}
const apiRequests = () => sim.api.requestLog.filter((r) => r.url.includes('/api/'));
/**
 * Each entry is the argument list of one emission, so the length of the array tells how often the
 * event fired.
 */
const events = (name: string) => {
  const seen: unknown[] = [];
  DeviceEventEmitter.addListener(name, (...a: unknown[]) => seen.push(a));
  return seen;
};

describe('sign-in', () => {
  it('signs in end to end: request, storage, broker, frame list, one toast, event and step back', async () => {
    const refresh = events(AppEvent.LoginRefresh);
    const subscribed: string[] = [];
    const connects: { id: string; user?: string; pass?: string }[] = [];
    sim.broker.aedes.on('subscribe', (subs, client) => {
      // The filter keeps subscriptions of other clients out of the comparison with the user's
      // topics.
      if (client.id === 'app_lumivo_PHONE-42') subscribed.push(...subs.map((s) => s.topic));
    });
    const auth = sim.broker.aedes.authenticate;
    // Records the credentials and then hands over to the broker's own check, which still decides.
    // `call` keeps the broker as `this`. The password arrives as bytes, hence the `toString`.
    sim.broker.aedes.authenticate = (client, user, pass, done) => {
      connects.push({ id: client.id, user, pass: pass?.toString() });
      auth.call(sim.broker.aedes, client, user, pass, done);
    };
    phone.router.push('loginpage');
    // Drops the record of the push above, so the later comparison sees just what the sign-in
    // itself did.
    phone.router.calls.length = 0;

    await loginPage(' a@b.c ', ' pass word ').loginByPwd({ email: 'a@b.c', system: 'Android', password: PW });
    const login = apiRequests().find((r) => r.url.includes('passwordLogin'))!;
    // Compared as a string because `toEqual` ignores the order of keys, and the order is part of
    // what is fixed here.
    expect(JSON.stringify(login.body)).toBe('{"email":"a@b.c","system":"Android","password":"password"}');
    // No token exists before the sign-in, so this request must go without the header. The frame
    // list request further down must carry it.
    expect(login.headers.authorization).toBeUndefined();

    const user = LoginUtils.userInfo!;
    expect(LoginUtils.hasLogin).toBe(true);
    // The record holds the access token, so it belongs in the secure store. The next line makes
    // sure that no copy lies in the plain key-value store.
    expect(await platform.secureStore.getItem(StorageKey.userInfo)).toContain(user.accessToken);
    expect(await platform.kv.getItem(StorageKey.userInfo)).toBeNull();
    expect(await StorageUtil.getStorageData(StorageKey.hasLogin)).toBe(true);
    expect((phone.push as SimulatedPush).currentAlias()).toBe(user.alias);

    // `loginByPwd` returns without waiting for the frame list or the broker, so both are polled.
    await vi.waitFor(() => expect(globals.frameList).toHaveLength(1));
    const list = apiRequests().find((r) => r.url.includes('getDeviceList'))!;
    expect(list.headers.authorization).toBe(user.accessToken);
    // Topics may arrive in any order, so both sides are sorted. The user's list is copied first,
    // because `sort` would reorder the record itself.
    await vi.waitFor(() => expect(subscribed.sort()).toEqual([...(user.topics ?? [])].sort()));
    // An exact match also proves a single connection: a second connect would add an entry.
    expect(connects).toEqual([{ id: 'app_lumivo_PHONE-42', user: 'a@b.c', pass: user.accessToken }]);

    expect(toasts).toEqual(['登录成功']);
    expect(refresh).toHaveLength(1);
    expect(phone.router.calls).toEqual([{ action: 'pop', options: { isRefresh: true } }]);

    // The two password patterns cover the JSON form and the form-encoded one. The bare word cannot
    // be searched for, as "password" may stand in a log for other reasons.
    const log = loggedText();
    expect(log).not.toMatch(/"password":\s*"password"|password=password/);
    expect(log).not.toContain(user.accessToken);
  });

  // Both ends of the range 4 to 16 are inside: 4 and 16 characters are sent, 3 and 17 are not.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
  ])('a password %j is sent: %s', async (pw, sent) => {
    const page = loginPage('a@b.c', pw);
    // The request is replaced by an empty success, so this looks at the length check alone and the
    // accepted cases raise no toast.
    const spy = vi.spyOn(page, 'loginByPwd').mockResolvedValue();
    page.onLoginPress();
    expect(spy).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts).toEqual(sent ? [] : [passwordToast()]);
    // Pins the literal text too. The comparison above would still hold if `passwordToast` itself
    // began to give another wording.
    expect(toasts[0] ?? '').toBe(sent ? '' : '密码:请输入有效的密码 （应该为（4-16）位）');
  });

  it('a refusal shows its msg and stores nothing; a dropped connection shows the request-error text', async () => {
    await loginPage('a@b.c', 'wrong').loginByPwd({ email: 'a@b.c', system: 'Android', password: 'wrong' });
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).not.toBe('登录成功');
    expect(LoginUtils.hasLogin).toBe(false);
    // The stored values are checked besides the flag in memory, since a leftover would sign the
    // user in at the next start.
    await expect(StorageUtil.getStorageData(StorageKey.hasLogin, true)).resolves.toBeNull();
    await expect(StorageUtil.getStorageData(StorageKey.userInfo, true)).resolves.toBeNull();

    // The address now points to a port where nothing answers, so this attempt fails on the way. It
    // gets the general request text, as there is no `msg` from the service.
    AppConfig.modelUrl.ondo = 'http://127.0.0.1:9/prod/api-app/api';
    await loginPage('a@b.c', PW).loginByPwd({ email: 'a@b.c', system: 'Android', password: PW });
    expect(toasts[1]).toBe('请求失败');
    expect(LoginUtils.hasLogin).toBe(false);
  });

  it('two accounts in a row each see only their own cached list; a late reply is dropped', async () => {
    // An unusual password, so that the search of the log below cannot hit an ordinary word.
    const PW2 = 'Zq9-unique-pw';
    await sim.service.seedAccount({ email: 'b@b.c', password: PW2 });
    await loginPage('a@b.c', PW).loginByPwd({ email: 'a@b.c', system: 'Android', password: PW });
    await vi.waitFor(() => expect(globals.frameList).toHaveLength(1));
    await LoginUtils.handleLogout();
    await loginPage('b@b.c', PW2).loginByPwd({ email: 'b@b.c', system: 'Android', password: PW2 });
    // The second account has no frames. Its cache must become an empty list of its own and not
    // show the first account's single frame.
    await vi.waitFor(async () =>
      expect(await StorageUtil.getStorageDataByUser(StorageKey.frameList)).toEqual([]),
    );
    expect(globals.frameList).toEqual([]);
    await LoginUtils.handleLogout();
    await loginPage('a@b.c', PW).loginByPwd({ email: 'a@b.c', system: 'Android', password: PW });
    // Back on the first account, the list has its one frame again, so the second account's empty
    // list did not replace it.
    await vi.waitFor(async () =>
      expect(await StorageUtil.getStorageDataByUser(StorageKey.frameList)).toHaveLength(1),
    );
    const log = loggedText();
    expect(log).not.toContain(PW2);
    expect(log).not.toContain(LoginUtils.userInfo!.accessToken);

    // A's request under way while B signs in: its reply must not land in B's cache.
    const pending = getRemoteDeviceList();
    // Runs in the same turn as the start of the request, so the account has changed before the
    // reply can come. The reply is then given up as null and the new account's cache stays empty.
    LoginUtils.applySignIn({ ...LoginUtils.userInfo!, account: 'c@b.c' });
    await expect(pending).resolves.toBeNull();
    expect(await StorageUtil.getStorageDataByUser(StorageKey.frameList, true)).toBeNull();
    signOutQuietly();
    await expect(getRemoteDeviceList()).resolves.toBeNull();
  });
});

describe('start-up work', () => {
  // Signs out in memory while the stored values stay, which is the situation of an app being
  // opened again. `initData` is not awaited; the first request to the service shows that its work
  // is under way.
  async function coldStart() {
    signOutQuietly();
    sim.api.requestLog.length = 0;
    initData();
    await vi.waitFor(() => expect(apiRequests().length).toBeGreaterThan(0));
  }

  it('restores a stored sign-in with the version check as its only request and the cached list', async () => {
    const user = sim.service.signIn('a@b.c');
    StorageUtil.saveStorageData(StorageKey.userInfo, user);
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
    // The frame list is stored under the signed-in user, so someone has to be signed in while it
    // is saved. `coldStart` drops that state again before the restore is tested.
    LoginUtils.applySignIn(user);
    const cached = [{ serial: 'CACHED', name: 'From cache' }];
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, cached);
    StorageUtil.saveStorageData(StorageKey.ondoAddr, 'http://127.0.0.1:9/elsewhere');
    // Kept before the start, because the stored address replaces this value later on. The version
    // check is still expected at the built-in address.
    const builtIn = AppConfig.modelUrl.ondo;

    await coldStart();
    await vi.waitFor(() => expect(mqttApi.isConnected()).toBe(true));
    expect(LoginUtils.hasLogin).toBe(true);
    // The cached frame is unknown to the service, and the request list below holds no frame list
    // call, so it can have come from storage alone.
    expect(globals.frameList).toEqual(cached);
    expect(apiRequests().map((r) => r.url.split('?')[0])).toEqual([
      new URL(`${builtIn}/open/version/v1/getAppVersion`).pathname,
    ]);
    await vi.waitFor(() => expect(AppConfig.modelUrl.ondo).toBe('http://127.0.0.1:9/elsewhere'));
  });

  it('connects without waiting for the upload code, asks the MQTT client code ahead, and makes the manager once its code is there', async () => {
    const user = sim.service.signIn('a@b.c');
    StorageUtil.saveStorageData(StorageKey.userInfo, user);
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
    // Assigned when the loader is called, so `release()` further down would throw if the start had
    // not asked for the upload code by then.
    let release!: () => void;
    const made: string[] = [];
    setAlbumUploadLoader(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve((account) => {
              made.push(account);
              return { stop: () => undefined };
            });
        }),
    );
    const prepared: string[] = [];
    const mqtt = createNodeMqtt({ ca: sim.pki.caPem });
    // The real client with `prepare` swapped for a recorder. `void` drops the number that `push`
    // returns.
    installPlatform({ mqtt: { ...mqtt, prepare: async (kind) => void prepared.push(kind) } });
    try {
      await coldStart();
      await vi.waitFor(() => expect(mqttApi.isConnected()).toBe(true));
      expect(prepared).toEqual(['tls']);
      // Connected while the upload code is still held back: this is the proof that the connection
      // does not wait for it.
      expect(made).toEqual([]);
      release();
      await vi.waitFor(() => expect(made).toEqual([user.account]));
    } finally {
      // The loader is set for the whole module, so it is taken out even when an assertion above
      // fails.
      setAlbumUploadLoader(null);
    }
  });

  it("with the flag and the record asked ahead, the restore runs through in the start-up work's own turn", async () => {
    const user = sim.service.signIn('a@b.c');
    StorageUtil.saveStorageData(StorageKey.userInfo, user);
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
    // Pending writes must reach the store before its memory is dropped by `resetStorage`, or the
    // preload would find nothing to read.
    await flushStorage();
    signOutQuietly();
    // A new run: nothing in the store's memory until the start asks for it.
    resetStorage();
    StorageUtil.preloadStorageData([StorageKey.loadPrivacy, StorageKey.hasLogin, StorageKey.userInfo]);
    // `getStorageDataNow` reads without waiting, so the record has to be in memory before the
    // start begins.
    await vi.waitFor(() => expect(StorageUtil.getStorageDataNow(StorageKey.userInfo)).toBeDefined());
    initData();
    // No `await` may come between `initData` and these two checks. They hold just when the restore
    // ran within the call, and a pause would let a later restore pass as well.
    expect(LoginUtils.hasLogin).toBe(true);
    expect(mqttApi.state).toBe(MqttConnectState.CONNECTING);
    await vi.waitFor(() => expect(mqttApi.isConnected()).toBe(true));
  });

  it('a stored flag without a record starts signed out and clears the flag; the phone id is kept', async () => {
    StorageUtil.saveStorageData(StorageKey.hasLogin, true);
    await coldStart();
    // The flag alone is not enough to sign in. It is rewritten to false, so the stored state
    // agrees with the signed-out one.
    await vi.waitFor(async () => expect(await StorageUtil.getStorageData(StorageKey.hasLogin)).toBe(false));
    expect(LoginUtils.hasLogin).toBe(false);
    expect(globals.deviceUniqueId).toBe('PHONE-42');
    expect(await StorageUtil.getStorageData(StorageKey.deviceUniqueId)).toBe('PHONE-42');

    // The device now reports another id and the one in memory is emptied, so `PHONE-42` can come
    // back from storage alone. The stored id therefore wins over the device's.
    installPlatform({ device: createSimulatedDevice('android', { uniqueId: 'OTHER' }) });
    globals.deviceUniqueId = '';
    await coldStart();
    await vi.waitFor(() => expect(globals.deviceUniqueId).toBe('PHONE-42'));
  });
});
