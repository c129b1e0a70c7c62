/*
 * Provides the phone, the sign-in, the recording screen and the waiting helpers for provisioning
 * tests. provisioningPhone comes first, because signIn needs the sim it returns, and pointAt then
 * directs datagrams to the port a responder listens on. recordingScreen returns a screen and an
 * MQTT object that write into one shared record, which the test reads afterwards. Login data and
 * configuration are changed in shared objects, so they outlast the call that set them.
 */
import { vi } from 'vitest';

import { createSimulatedDevice } from '../platform/device/simulated';
import { createNodeMqtt } from '../platform/mqtt/node';
import type { Persona } from '../platform/persona';
import { installPlatform } from '../platform/registry';
import { createNodeUdp } from '../platform/udp/node';
import { createSimulatedWifi, type WifiProfile } from '../platform/wifi/simulated';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { AppConfig } from '../core/config/AppConfig';
import { LoginUtils } from '../core/login/LoginUtils';

import type { WifiProvisionAck } from './provisionRequest';
import type { WifiProvisionScreen } from './WifiProvisionExchange';

/**
 * Name and password both hold a non-ASCII character, so their length in UTF-8 bytes differs from
 * their length in characters.
 */
export const HOME = { ssid: 'Home 家', password: 'Zq7~home-pw-家-41' };

/**
 * A phone with real HTTP, UDP and MQTT against a fresh stand-in service, whose frame hotspot
 * address and broadcast both point at loopback; the responder's port is set per test.
 */
export async function provisioningPhone(options: { persona?: Persona; wifi?: WifiProfile } = {}) {
  const persona = options.persona ?? 'android';
  const { sim, phone, toasts } = await apiPhone({
    persona,
    settings: { frameHotspotAddress: '127.0.0.1', wifiProvisionBroadcastAddress: '127.0.0.1' },
  });
  const wifi = createSimulatedWifi(persona, options.wifi ?? {});
  // Follows apiPhone, because the MQTT client needs the certificate authority of the sim returned
  // there.
  installPlatform({
    udp: createNodeUdp(),
    wifi,
    mqtt: createNodeMqtt({ ca: sim.pki.caPem }),
    device: createSimulatedDevice(persona),
  });
  const ann = await sim.service.seedAccount({
    email: 'ann@palvio.test',
    password: 'pw-ann-1',
    nickname: 'Ann',
  });
  return { sim, phone, toasts, wifi, ann };
}

export function signIn(
  sim: { service: { signIn(a: string): unknown }; settings: { mqttTlsUrl: string } },
  account: string,
) {
  // Sets the login fields directly, so no login request goes out over HTTP.
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(account) as typeof LoginUtils.userInfo;
  LoginUtils.mqttServer = sim.settings.mqttTlsUrl;
}

export { signOutQuietly };

export function pointAt(port: number): void {
  AppConfig.frameHotspot.provisionPort = port;
}

/** A screen that records what the exchange told it. */
export function recordingScreen(overrides: Partial<WifiProvisionScreen> = {}) {
  // Datagrams and acknowledgements are kept apart, so a test can tell that something arrived from
  // that it was accepted.
  const seen = {
    acks: [] as WifiProvisionAck[],
    datagrams: 0,
    mqttConnects: 0,
    reports: [] as (Error | null)[],
    noSocket: 0,
    live: [] as string[],
  };
  // The overrides are spread last and can replace any member; a replaced callback no longer writes
  // to seen.
  const screen: WifiProvisionScreen = {
    tag: 'TestScreen',
    credentials: () => HOME,
    isOnFrameHotspot: () => true,
    connectMqttOnDatagram: true,
    onDatagram: () => seen.datagrams++,
    onAck: (ack) => seen.acks.push(ack),
    onSendReport: (e) => seen.reports.push(e),
    onNoSocket: () => seen.noSocket++,
    liveLog: (line) => seen.live.push(line),
    ...overrides,
  };
  // Never connected, and each attempt is counted before it is rejected, so the exchange meets a
  // failing broker while mqttConnects shows how often it tried.
  const mqtt = {
    isConnected: () => false,
    connectMqtt: () => {
      seen.mqttConnects++;
      return Promise.reject(new Error('no broker in this test'));
    },
  };
  return { screen, mqtt, seen };
}

/**
 * Tests the condition before the deadline, so one that already holds returns without a wait. Both
 * Date.now and setTimeout are used, so under fake timers it moves on only if the fake clock does.
 */
export const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Console output muted and kept, so a test can look for a secret in it. */
export function captureConsole(): () => string {
  const spies = (['info', 'warn', 'error', 'log', 'debug', 'trace'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => undefined),
  );
  // Reads the spies at the time of the call, so output written after captureConsole returned is
  // included.
  return () => spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
}
