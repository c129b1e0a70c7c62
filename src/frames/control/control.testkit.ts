/*
 * Builds the whole set-up for tests that send real MQTT traffic between the app's client and a
 * simulated frame, and offers two ways to wait for it. `framePhone` returns the simulator, the
 * running frame, its record and a `close` that the caller must await when done. `until` waits for
 * something to happen, and `quiet` gives time for something that should not.
 */
import { vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { createNodeMqtt } from '../../platform/mqtt/node';
import type { Persona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { loadAppConfig } from '../../core/config/AppConfig';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';

export const ANN = 'ann@palvio.test';
export const FRAME_MAC = 'aa-bb-cc-dd-ee-ff';

/**
 * Ann signed in on the persona, her MQTT connection up on the stand-in broker, and PF1 (hers,
 * as administrator) running as a simulated frame on its network "Home-5G".
 */
export async function framePhone(persona: Persona) {
  const made = await apiPhone({ persona });
  const sim: Sim = made.sim;
  loadAppConfig({
    apiBaseUrl: sim.settings.apiBaseUrl,
    httpBaseUrl: sim.api.url,
    mqttWssPort: sim.settings.mqttWssPort,
  });
  installPlatform({
    mqtt: createNodeMqtt({ ca: sim.pki.caPem }),
    device: createSimulatedDevice(persona, { uniqueId: `U-${persona}` }),
  });
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: ANN, password: testPassword(), nickname: 'Ann' });
  const seeded = sim.service.seedFrame({ serial: 'PF1', name: 'Hall', mac: FRAME_MAC, version: '2.4.1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  // The server address and the signed-in user are in place before `connectMqtt` is called below.
  LoginUtils.mqttServer = sim.settings.mqttTlsUrl;
  const frame = await sim.frames.start('PF1', { ssid: 'Home-5G' });
  await mqttApi.connectMqtt();
  // The alias is the one the service gave the seeded frame, so commands go to the topic of the
  // frame started above.
  const record: FrameRecord = {
    serial: 'PF1',
    name: 'Hall',
    deviceVO: { serial: 'PF1', alias: seeded.alias, mac: FRAME_MAC, version: '2.4.1', hardwareVersion: 'H3' },
  };
  globals.currentDevice = record;
  const close = async () => {
    // Real timers return before anything closes, and the client disconnects before the simulator
    // with its broker goes away.
    vi.useRealTimers();
    mqttApi.closeMqttServer();
    globals.currentDevice = undefined;
    await sim.close();
  };
  return { ...made, sim, frame, record, alias: seeded.alias, close };
}

/** Yields to I/O without timers, for tests that fake setTimeout. */
export async function until(cond: () => boolean, what = 'the condition') {
  // The limit is read from `Date`, so a test that fakes `Date` as well would never time out here.
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Some turns of I/O, so that something that should not arrive would have. */
export async function quiet(ms = 200) {
  // This waits the full time on each call, so it suits checks that nothing more arrives.
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise<void>((r) => setImmediate(r));
}
