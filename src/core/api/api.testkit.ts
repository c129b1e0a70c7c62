import { vi } from 'vitest';

import { createFetchHttp } from '../../platform/http/fetch';
import { setLoopbackOnly } from '../../platform/net/loopbackGuard';
import type { Persona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';

import { makeTestPki, type TestPki } from '../../../sim/certs';
import { type Sim, type SimOptions, startSim } from '../../../sim/index';
import { installMemoryPhone } from '../../test/corePlatform';
import { loadAppConfig } from '../config/AppConfig';
import { setCurrentUserInfoProvider } from '../currentUser';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { LoginUtils } from '../login/LoginUtils';

// Making the stand-ins' keys is the slowest part of a start: the phones of one test file share
// one set, and each still gets fresh stand-ins.
let filePki: TestPki | undefined;

/** A phone in memory with real HTTP, pointed at a fresh stand-in service. */
export async function apiPhone(
  options: { persona?: Persona; settings?: Record<string, unknown>; sim?: SimOptions } = {},
) {
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  const sim: Sim = await startSim({ pki: (filePki ??= makeTestPki()), ...options.sim });
  const phone = installMemoryPhone({ persona: options.persona });
  setLoopbackOnly(true);
  installPlatform({ http: createFetchHttp() });
  loadAppConfig({
    apiBaseUrl: sim.settings.apiBaseUrl,
    httpBaseUrl: sim.api.url,
    customerServiceUrl: sim.api.url,
    ...options.settings,
  });
  signOutQuietly();
  // As the app's hooks install it: the store is the source of the current account.
  setCurrentUserInfoProvider(() => LoginUtils.userInfo);
  const toasts: string[] = [];
  DeviceEventEmitter.removeAllListeners();
  DeviceEventEmitter.addListener(AppEvent.toast, (text: string) => toasts.push(text));
  return { sim, phone, toasts };
}

/** Resets the sign-in store without running a logout. */
export function signOutQuietly(): void {
  LoginUtils.hasLogin = false;
  LoginUtils.userInfo = null;
  LoginUtils.mqttServer = null;
}

/** The last request the sim received. */
export const lastRequest = (sim: Sim) => sim.api.requestLog[sim.api.requestLog.length - 1];
