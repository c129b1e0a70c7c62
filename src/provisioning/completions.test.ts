/*
 * Tests the two ways a provisioning run is found to have bound its frame, by a share code and by
 * the device list, along with the reading of bind replies they build on. One simulated service
 * runs for the whole file, so tests keep apart by seeding frames with fresh serials and by
 * comparing request counts with an earlier count. The hooks sign the account in, reset the refresh
 * counter and clear faults before each test. Some tests run the full exchange with a simulated
 * frame, while others call the completion directly to control the timing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { clearLogMessages } from '../core/log/Log';
import { MqttService, type WifiConfigEvent } from '../core/mqtt/mqttApi';

import type { Sim } from '../../sim';
import { type BindReplyClass, classifyBindReply } from './classifyBindReply';
import { type BoundBy, DeviceListCompletion, ShareCodeCompletion } from './completions';
import {
  HOME,
  pause,
  pointAt,
  provisioningPhone,
  recordingScreen,
  signIn,
  signOutQuietly,
  until,
} from './provisioning.testkit';
import { WifiProvisionExchange } from './WifiProvisionExchange';

let sim: Sim;
let account: string;
let refreshes = 0;
/**
 * Not reset between tests, because the sim keeps its frames: each `newFrame` call gets the next
 * serial, PF2401 first.
 */
let serialNo = 0;
/**
 * Much of the tested code is started with `void`, so a rejection there would fail no single test.
 * They are gathered here and checked once at the end.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  ({ sim } = await provisioningPhone({ wifi: { currentSsid: '"Dadiva_F1"' } }));
  account = 'ann@palvio.test';
});

beforeEach(() => {
  signIn(sim, account);
  clearLogMessages();
  refreshes = 0;
  // The old listeners go first; otherwise the one from each earlier test would count the same
  // refresh again.
  DeviceEventEmitter.removeAllListeners(AppEvent.DeviceRefresh);
  DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refreshes++);
  sim.api.clearFaults();
});

afterEach(() => signOutQuietly());

afterAll(async () => {
  await sim.close();
  process.off('unhandledRejection', onUnhandled);
  // Comes last, so a rejection set off by closing the sim and already reported is caught as well,
  // and a failure here leaves neither the sim nor the process listener behind.
  expect(unhandled).toEqual([]);
});

const newFrame = () => sim.service.seedFrame({ serial: `PF24${String(++serialNo).padStart(2, '0')}` }).serial;
/**
 * Counts over the life of the sim, so a test has to take the number beforehand and compare the
 * difference.
 */
const binds = () => sim.api.requestLog.filter((r) => r.url.includes('/device/v1/bind')).length;

describe('reading a bind reply', () => {
  // The code is compared by value but returned as it came: ' 1005 ' matches 1005 and keeps its
  // spaces. Blank text matches no known code, so it is a refusal, as is an object without a code.
  // Null and an array are not reply objects at all, hence `failed`.
  it.each<[unknown, BindReplyClass]>([
    [{ code: 200 }, { kind: 'bound', code: 200 }],
    [{ code: '200' }, { kind: 'bound', code: '200' }],
    [{ code: ' 1005 ' }, { kind: 'alreadyBound', code: ' 1005 ' }],
    [
      { code: 1041, msg: 'expired. ' },
      { kind: 'invalidCode', code: 1041, msg: 'expired. ' },
    ],
    [{ code: '403' }, { kind: 'refused', code: '403' }],
    [{ code: '' }, { kind: 'refused', code: '' }],
    [{}, { kind: 'refused' }],
    [null, { kind: 'failed' }],
    [[{ code: 200 }], { kind: 'failed' }],
  ])('%j is %j', (reply, expected) => {
    expect(classifyBindReply(reply)).toEqual(expected);
  });
});

describe('completion by share code', () => {
  it('binds once when the frame online publishes its share code twice', async () => {
    const serial = newFrame();
    const responder = await sim.setupResponder({
      serial,
      homeNetwork: HOME,
      online: 'shareCode',
      publishTimes: 2,
    });
    pointAt(responder.port);
    const mqtt = new MqttService();
    await mqtt.connectMqtt();
    const codes: string[] = [];
    // A separate listener records each delivery, which proves that the second one arrived and was
    // ignored, not that it never came.
    const watch = DeviceEventEmitter.addListener(AppEvent.wifiConfig, (e: WifiConfigEvent) =>
      codes.push(e.shareCode),
    );
    const results: BindReplyClass[] = [];
    const completion = new ShareCodeCompletion({
      tag: 'TestScreen',
      alreadyBoundIsSuccess: true,
      onResult: (outcome) => results.push(outcome),
    });
    completion.start();
    const before = binds();
    const { screen, seen } = recordingScreen();
    const ex = new WifiProvisionExchange(screen, mqtt);
    // The order a screen follows: listen first, then allow one code for this send, then start the
    // exchange.
    completion.resetForSend();
    await ex.initUdp(() => void ex.sendUdpMessage());
    // Waits for both deliveries as well as the result. With the result alone, the count of binds
    // could be taken before the second delivery had its chance to cause one.
    await until(() => results.length === 1 && codes.length === 2);
    // Leaves time for a wrongly sent second bind to reach the request log.
    await pause(50);
    expect(seen.acks).toHaveLength(1);
    expect(binds() - before).toBe(1);
    expect(results).toMatchObject([{ kind: 'bound', code: 200 }]);
    expect(refreshes).toBe(1);
    expect(sim.service.state.frames.get(serial)?.members.has(account)).toBe(true);
    ex.closeUdp();
    completion.stop();
    watch.remove();
    mqtt.closeMqttServer();
  });

  // The columns are the name, `alreadyBoundIsSuccess`, a function making the code, the expected
  // kind and the expected refreshes. The last one doubles as the success flag, since a success
  // raises exactly one refresh. The two rows with a frame already bound differ only in the option,
  // and the expired code shows that the option does not soften other outcomes.
  it.each<[string, boolean, () => string, BindReplyClass['kind'], number]>([
    ['a fresh code, manual screen', false, () => sim.service.makeShareCode(newFrame()).shareCode, 'bound', 1],
    [
      'a frame already bound, automatic screen',
      true,
      () => {
        const s = newFrame();
        sim.service.bindFrame(account, s);
        return sim.service.makeShareCode(s).shareCode;
      },
      'alreadyBound',
      1,
    ],
    [
      'a frame already bound, manual screen',
      false,
      () => {
        const s = newFrame();
        sim.service.bindFrame(account, s);
        return sim.service.makeShareCode(s).shareCode;
      },
      'alreadyBound',
      0,
    ],
    [
      'an expired code',
      true,
      () => sim.service.makeShareCode(newFrame(), { lifetimeMs: -1 }).shareCode,
      'invalidCode',
      0,
    ],
  ])('%s: %s', async (_name, auto, code, kind, expectedRefreshes) => {
    const results: [BindReplyClass, boolean][] = [];
    const completion = new ShareCodeCompletion({
      tag: 'TestScreen',
      alreadyBoundIsSuccess: auto,
      onResult: (o, success) => results.push([o, success]),
    });
    // Called directly, without `start`: the handler depends on the listener only for being called,
    // and awaiting it means the result is in when the checks run.
    await completion.handleWifiConfigMessage({ status: 'connected', shareCode: code() });
    expect(results[0][0].kind).toBe(kind);
    expect(results[0][1]).toBe(expectedRefreshes === 1);
    expect(refreshes).toBe(expectedRefreshes);
  });

  it('drops the bind reply that arrives after the screen closed', async () => {
    const results: BindReplyClass[] = [];
    const completion = new ShareCodeCompletion({
      tag: 'TestScreen',
      alreadyBoundIsSuccess: true,
      onResult: (o) => results.push(o),
    });
    completion.start();
    // Holds the reply back for 100 ms, so that `stop` runs while the bind is still in flight.
    sim.api.fault('POST', '/device/v1/bind', 'delay', { times: 1, ms: 100 });
    const pending = completion.handleWifiConfigMessage({
      status: 'connected',
      shareCode: sim.service.makeShareCode(newFrame()).shareCode,
    });
    // `stop` does not cancel the request; the completion looks at its closed flag once the reply
    // is in and then neither reports nor refreshes.
    completion.stop();
    await pending;
    expect(results).toEqual([]);
    expect(refreshes).toBe(0);
  });

  it('counts a failed request and a signed-out user as a failure without a code', async () => {
    const results: BindReplyClass[] = [];
    const completion = new ShareCodeCompletion({
      tag: 'TestScreen',
      alreadyBoundIsSuccess: true,
      onResult: (o) => results.push(o),
    });
    sim.api.fault('POST', '/device/v1/bind', 'http500', { times: 1 });
    await completion.handleWifiConfigMessage({ status: 'connected', shareCode: 'ABCDEF' });
    // Needed between the two messages: the first code counts as taken even though its bind failed,
    // and the second would be ignored.
    completion.resetForSend();
    signOutQuietly();
    const before = binds();
    await completion.handleWifiConfigMessage({ status: 'connected', shareCode: 'ABCDEF' });
    expect(results).toEqual([{ kind: 'failed' }, { kind: 'failed' }]);
    // Signed out, the bind fails before any request reaches the service.
    expect(binds()).toBe(before);
    expect(refreshes).toBe(0);
  });
});

describe('completion by the device list', () => {
  // Collects what the completion reports and the lines it logs, in order, so a test can check both
  // the outcome and the reason given.
  function completionFor(serial: string) {
    const bound: [string, BoundBy][] = [];
    const live: string[] = [];
    const c = new DeviceListCompletion(serial, {
      tag: 'TestScreen',
      liveLog: (l) => live.push(l),
      onBound: (s, by) => bound.push([s, by]),
    });
    return { c, bound, live };
  }

  it('proves the bind of a frame that bound itself to the account named in the request', async () => {
    const serial = newFrame();
    const responder = await sim.setupResponder({ serial, homeNetwork: HOME, online: 'bind' });
    pointAt(responder.port);
    const { c, bound } = completionFor(serial);
    // Taken before the exchange, while the account does not have the frame yet; this is what makes
    // its later listing count as new.
    await c.captureInitialDeviceList();
    const { screen, mqtt } = recordingScreen({
      connectMqttOnDatagram: false,
      onAck: () => void c.check(),
    });
    const ex = new WifiProvisionExchange(screen, mqtt);
    await ex.initUdp(() => void ex.sendUdpMessage());
    await until(() => bound.length === 1);
    expect(bound).toEqual([[serial, 'newDevice']]);
    expect(refreshes).toBe(1);
    ex.closeUdp();
  });

  // The first function runs before the snapshot and the second between the snapshot and the check,
  // so each row decides what either request sees. Then come the expected proof, or false, and the
  // start of a line that must be logged.
  it.each<[string, (serial: string) => void, (serial: string) => void, boolean | BoundBy, string]>([
    [
      'a new serial',
      () => undefined,
      (s) => sim.service.bindFrame(account, s),
      'newDevice',
      'bind success by new device',
    ],
    [
      'a changed lastBindTime',
      (s) => sim.service.bindFrame(account, s),
      (s) => (sim.service.state.frames.get(s)!.lastBindTime = '2031-01-01T00:00:00.000'),
      'bandTimeChange',
      'bind success by bandTime change',
    ],
    [
      'an unchanged frame',
      (s) => sim.service.bindFrame(account, s),
      () => undefined,
      false,
      'bind not success check again',
    ],
    [
      'a failed snapshot: the first listing counts',
      (s) => {
        // The single fault is used up by the snapshot, so the check gets a proper list. With
        // nothing to compare against, a frame bound long before is reported as new.
        sim.service.bindFrame(account, s);
        sim.api.fault('GET', '/device/v1/getDeviceList', 'http500', { times: 1 });
      },
      () => undefined,
      'newDevice',
      'initial device list unavailable',
    ],
    [
      'data that is not a list',
      () => undefined,
      (s) => {
        // Set after the snapshot, so this time the check gets the odd reply. The frame is bound,
        // but `data` is an object, not an array, and nothing can be found in it.
        sim.service.bindFrame(account, s);
        sim.api.fault('GET', '/device/v1/getDeviceList', 'body', { times: 1, body: { code: 200, data: {} } });
      },
      false,
      'target device not found, bind not success, check again',
    ],
  ])('%s', async (_name, before, between, expected, line) => {
    const serial = newFrame();
    before(serial);
    const { c, bound, live } = completionFor(serial);
    await c.captureInitialDeviceList();
    between(serial);
    expect(await c.check()).toBe(expected !== false);
    expect(bound).toEqual(expected === false ? [] : [[serial, expected]]);
    expect(live.some((l) => l.startsWith(line))).toBe(true);
  });

  it('waits for a slow snapshot before it checks, so a listed frame is not taken for a new one', async () => {
    const serial = newFrame();
    sim.service.bindFrame(account, serial);
    sim.api.fault('GET', '/device/v1/getDeviceList', 'delay', { times: 1, ms: 150 });
    const { c, bound } = completionFor(serial);
    const snapshot = c.captureInitialDeviceList();
    // The snapshot is still 150 ms away when the check starts. Checked against the empty set, the
    // frame would be reported as `newDevice`; after the wait it is known and its bind time is
    // unchanged.
    expect(await c.check()).toBe(false);
    await snapshot;
    expect(bound).toEqual([]);
  });

  it('never completes with an empty frameSerial', async () => {
    const { c, bound, live } = completionFor('');
    await c.captureInitialDeviceList();
    // Another frame does join the account, yet an empty serial must not match it or anything else
    // in the list.
    sim.service.bindFrame(account, newFrame());
    expect(await c.check()).toBe(false);
    expect(bound).toEqual([]);
    expect(live).toContain('frameSerial empty, skip bind check');
  });

  it('lets the first of two replies in flight prove the bind, and ignores the other', async () => {
    const serial = newFrame();
    const { c, bound } = completionFor(serial);
    await c.captureInitialDeviceList();
    sim.service.bindFrame(account, serial);
    // Only the first listing is delayed, so the second check gets its reply first and proves the
    // bind.
    const slow = sim.api.fault('GET', '/device/v1/getDeviceList', 'delay', { times: 1, ms: 150 });
    const results = await Promise.all([c.check(), c.check()]);
    expect(slow.hits).toBe(1);
    // The results follow the order of the calls, not of the replies: the delayed first check finds
    // the bind proven already and returns false, without a second report or refresh.
    expect(results).toEqual([false, true]);
    expect(bound).toEqual([[serial, 'newDevice']]);
    expect(refreshes).toBe(1);
  });
});
