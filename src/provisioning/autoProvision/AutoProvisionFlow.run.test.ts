/*
 * Provisions a simulated frame end to end, once through the first variant and twice through the
 * second, and checks the step states and the datagram the frame received. One simulation serves
 * all the tests and is closed at the end, so they keep apart by taking a fresh serial and by
 * resetting the globals, the sign-in and the broker connection. A test seeds the frame and starts
 * its responder before `provision` builds and runs the flow. Afterwards the written records are
 * searched for the home password, and an unhandled rejection fails the run at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { clearLogMessages, getLogMessages } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';

import type { Sim } from '../../../sim';
import { captureConsole, pointAt, provisioningPhone, signIn, signOutQuietly, until } from '../provisioning.testkit';
import { AutoProvisionFlow, type Variant } from './AutoProvisionFlow';

// The road for real: UDP to the frame's responder on loopback, the share code through the
// broker, the bind at the stand-in service. Real timers: the phone starts on the hotspot, so
// only the 1000 ms start delay is waited for.

const HOTSPOT = 'Dadiva_R1';
const HOME = { ssid: 'Home_R', password: 'Vx9!run-home-secret' };
const ACCOUNT = 'ann@palvio.test';

let sim: Sim;
let wifi: Awaited<ReturnType<typeof provisioningPhone>>['wifi'];
let flow: AutoProvisionFlow | null = null;
let serialNo = 0;
let consoleText: () => string;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  ({ sim, wifi } = await provisioningPhone({ wifi: { enabled: true, currentSsid: `"${HOTSPOT}"` } }));
});

beforeEach(() => {
  // Capture begins before the sign-in, while the app log is emptied after it and so holds only
  // what the test itself writes.
  consoleText = captureConsole();
  signIn(sim, ACCOUNT);
  clearLogMessages();
  globals.selectedWifiInfo = { wifiName: HOME.ssid, wifiPassword: HOME.password };
});

afterEach(() => {
  // Closing comes first so that lines written on the way out are searched too; `flow` is dropped
  // only once its logs were read.
  flow?.close();
  // The frame's responder gets the password; no other record of the run holds it.
  const written = [
    ...getLogMessages(),
    ...(flow?.logs ?? []),
    consoleText(),
    JSON.stringify(wifi.calls),
    JSON.stringify(sim.api.requestLog),
  ].join('\n');
  expect(written).not.toContain(HOME.password);
  flow = null;
  mqttApi.closeMqttServer();
  signOutQuietly();
  globals.frameWifiInfo = undefined;
});

afterAll(async () => {
  await sim.close();
  // The listener stays until the simulation has closed, so a rejection during shutdown still
  // counts.
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

/**
 * Gives PR3001, then PR3002: the counter is never reset, so a binding left in the shared
 * simulation cannot affect a later test.
 */
const newSerial = () => `PR30${String(++serialNo).padStart(2, '0')}`;
const stateOf = (key: string) => flow!.statusList.find((s) => s.key === key)?.state;

async function provision(variant: Variant, serial: string, sv?: string) {
  globals.frameWifiInfo = { ssid: HOTSPOT, password: 'frame-pw', sn: serial, ...(sv ? { sv } : {}) };
  flow = new AutoProvisionFlow(variant);
  flow.start();
  // A failed status ends the wait too, so a broken run goes straight to the assertions instead of
  // using up the 8000 ms.
  await until(() => stateOf('bind') === 'success' || flow!.status.status === 'failed', 8000);
  return flow;
}

describe('automatic provisioning against the stand-ins', () => {
  it('first variant: joined, the datagram, the share code over the broker and the bind', async () => {
    const serial = newSerial();
    sim.service.seedFrame({ serial });
    const responder = await sim.setupResponder({ serial, homeNetwork: HOME, online: 'shareCode' });
    pointAt(responder.port);
    // A signed-in phone has its broker connection up; the frame publishes as soon as it is online.
    await mqttApi.connectMqtt();
    let refreshed = 0;
    const sub = DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refreshed++);
    try {
      const f = await provision('v1', serial);
      expect(f.statusList.map((s) => s.state)).toEqual(['success', 'success', 'success', 'success']);
      expect(refreshed).toBe(1);
    } finally {
      sub.remove();
    }
    const topics = LoginUtils.userInfo?.topics ?? [];
    expect(responder.requests).toEqual([
      { ssid: HOME.ssid, password: HOME.password, topic: topics[topics.length - 1], account: ACCOUNT },
    ]);
    expect(sim.service.state.frames.get(serial)?.members.has(ACCOUNT)).toBe(true);
  });

  it.each([
    ['a frame new to the account', false, 'bind success by new device'],
    ['a frame bound before, bound again', true, 'bind success by bandTime change'],
  ])('second variant: %s', async (_n, boundBefore, line) => {
    const serial = newSerial();
    sim.service.seedFrame({ serial });
    // With the frame already bound, its serial is known from the start, so only a changed bind
    // time can prove the new bind; the expected log line tells which proof was used.
    if (boundBefore) sim.service.bindFrame(ACCOUNT, serial);
    const responder = await sim.setupResponder({ serial, homeNetwork: HOME, online: 'bind' });
    pointAt(responder.port);
    const f = await provision('v2', serial, '2');
    // Three states here against four above: the second variant has no acknowledgement step.
    expect(f.statusList.map((s) => s.state)).toEqual(['success', 'success', 'success']);
    expect(f.logs.some((l) => l.endsWith(`${line} ${serial}`))).toBe(true);
    expect(responder.requests).toHaveLength(1);
  });
});
