/*
 * Checks how settings turn into the shared configuration record and what the global values start
 * as. Both live in module-level objects, so each test changes state that the next would see, and
 * the hook puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { setPersona } from '../../platform/persona';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { globals, resetGlobals } from '../globals';
import { AppConfig, DEFAULT_SETTINGS, loadAppConfig } from './AppConfig';

// The order matters: `loadAppConfig` reads the version through the registry, and `resetGlobals`
// depends on the persona, so both run after those are reset.
afterEach(() => {
  resetPlatform();
  setPersona('android');
  loadAppConfig();
  resetGlobals();
});

describe('configuration and global values', () => {
  it('takes addresses from the settings, in place, and falls back to placeholders that reach nobody', () => {
    installPlatform({ device: createSimulatedDevice('android', { version: '2.3.4' }) });
    // Held from before the load, to prove that the record is updated rather than replaced.
    const held = AppConfig;
    loadAppConfig({ apiBaseUrl: 'http://127.0.0.1:5000/prod/api-app/api', httpTimeoutMs: 'x' });
    expect(held.modelUrl.ondo).toBe('http://127.0.0.1:5000/prod/api-app/api');
    expect(held.version).toBe('2.3.4');
    // The text "x" is no positive number, so the start value stays.
    expect(held.http.timeout).toBe(10000);
    // Each load begins from the start values, so the address given earlier does not survive.
    loadAppConfig({});
    expect(AppConfig.modelUrl.ondo).toBe(DEFAULT_SETTINGS.apiBaseUrl);
    for (const url of [
      AppConfig.modelUrl.ondo,
      AppConfig.http.baseUrl,
      AppConfig.modelUrl.seaweed,
      AppConfig.serverAddresses.devAddr,
    ]) {
      // The .invalid top-level domain is reserved and never resolves.
      expect(new URL(url).hostname.endsWith('.invalid')).toBe(true);
    }
    expect(AppConfig.appUpdate.allowedHosts.every((h) => h.endsWith('.invalid'))).toBe(true);
    // The switch's production server is the configured base address.
    loadAppConfig({ apiBaseUrl: 'http://127.0.0.1:5000/prod/api-app/api' });
    expect(AppConfig.serverAddresses.prodAddr).toBe('http://127.0.0.1:5000/prod/api-app/api');
  });

  it("keeps the frame's hotspot address and upload port unless a setting names valid ones", () => {
    loadAppConfig({ frameHotspotAddress: '127.0.0.1', frameUploadPort: 40123 });
    expect([AppConfig.frameHotspot.address, AppConfig.frameHotspot.uploadPort]).toEqual(['127.0.0.1', 40123]);
    // 70000 is above the highest port, 65535, so 8080 stays.
    loadAppConfig({ frameHotspotAddress: '', frameUploadPort: 70000 });
    expect([AppConfig.frameHotspot.address, AppConfig.frameHotspot.uploadPort]).toEqual(['192.168.68.1', 8080]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('starts enableAudiovisual on %s as %s, and messageID at 1', (persona, expected) => {
    setPersona(persona);
    // Moved off its start value, so that the 1 below can only come from the reset.
    globals.messageID = 9;
    resetGlobals();
    expect(globals.enableAudiovisual).toBe(expected);
    expect(globals.messageID).toBe(1);
    expect(globals.deviceUniqueId).toBe('');
    expect(globals.frameList).toBeUndefined();
  });
});
