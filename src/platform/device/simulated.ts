// Only the version: the bundle then carries none of the rest of package.json.
import { version as packageVersion } from '../../../package.json' with { type: 'json' };
import type { Persona } from '../persona';
import type { DeviceInfoApi } from './index';

// The web build and Vitest stamp the moment of the build (vite.config.ts); a plain Node run has none.
declare const __CORVANE_BUILD_TIME__: string | undefined;
const stampedBuildTime = typeof __CORVANE_BUILD_TIME__ === 'string' ? __CORVANE_BUILD_TIME__ : '';

/** The phone that the simulation plays; the host and tests may set any field. */
export interface DeviceProfile {
  version: string;
  buildNumber: string;
  systemName: string;
  systemVersion: string;
  /** Android's API level as text ("34"); "0" on iOS. */
  apiLevel: string;
  brand: string;
  model: string;
  uniqueId: string;
  carrier: string;
  /** "true" or "false": the profile holds texts only. */
  emulator: string;
  /** The package's build time as an ISO date text (the build's own stamp by default). */
  buildTime: string;
}

export function defaultDeviceProfile(persona: Persona): DeviceProfile {
  return {
    version: packageVersion,
    buildNumber: '1',
    systemName: persona === 'ios' ? 'iOS' : 'Android',
    systemVersion: persona === 'ios' ? '17.0' : '14',
    apiLevel: persona === 'ios' ? '0' : '34',
    brand: 'SimPhone',
    model: persona === 'ios' ? 'SimPhone i' : 'SimPhone A',
    uniqueId: persona === 'ios' ? 'sim-ios-0001' : 'sim-android-0001',
    carrier: 'SimNet',
    emulator: 'true',
    buildTime: stampedBuildTime,
  };
}

function pickProfile(raw: unknown): Partial<DeviceProfile> {
  if (typeof raw !== 'object' || raw === null) return {};
  const out: Partial<DeviceProfile> = {};
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') out[k as keyof DeviceProfile] = v;
  return out;
}

/** An honest simulation: the device answers from its profile (settings `device` of the host). */
export function createSimulatedDevice(persona: Persona, overrides: unknown = {}): DeviceInfoApi {
  const p = { ...defaultDeviceProfile(persona), ...pickProfile(overrides) };
  return {
    getVersion: () => p.version,
    getBuildNumber: () => p.buildNumber,
    getSystemName: () => p.systemName,
    getSystemVersion: () => p.systemVersion,
    getApiLevel: () => Number.parseInt(p.apiLevel, 10) || 0,
    getBrand: () => p.brand,
    getModel: () => p.model,
    getUniqueId: async () => p.uniqueId,
    getCarrier: async () => p.carrier,
    isEmulator: async () => p.emulator === 'true',
    getBuildTime: async () => {
      const ms = Date.parse(p.buildTime);
      if (!Number.isFinite(ms)) throw new Error('the app package names no build time');
      return ms;
    },
  } satisfies DeviceInfoApi;
}
