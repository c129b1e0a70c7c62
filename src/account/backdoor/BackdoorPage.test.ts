/*
 * Exercises the server switch against two running simulators, one as production and one as test,
 * plus the logo taps that open it. Most tests drive BackdoorState directly, without drawing the
 * page: load reads the stored address, select changes the choice, and onLoginPress stores it and
 * applies it to AppConfig. Results are read from storage, the shared configuration, the recorded
 * router calls and the simulators' request logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { getAppVersion } from '../../core/api/ApiClient';
import { AppConfig, loadAppConfig } from '../../core/config/AppConfig';
import { flushStorage, StorageKey, StorageUtil } from '../../core/storage/StorageUtil';

import { type Sim, startSim } from '../../../sim/index';
import { LoginPage } from '../login/LoginPage';
import { BackdoorState } from './BackdoorPage';

let prod: Sim;
let test: Sim;
let phone: Awaited<ReturnType<typeof apiPhone>>['phone'];
let settings: Record<string, unknown>;

// The simulators must be running before the configuration is loaded, because their addresses go
// into settings. The object is kept so that a test can load it again to imitate a new start.
beforeEach(async () => {
  test = await startSim();
  ({ sim: prod, phone } = await apiPhone());
  settings = { apiBaseUrl: prod.settings.apiBaseUrl, testApiBaseUrl: test.settings.apiBaseUrl };
  loadAppConfig(settings);
});
// Pending storage writes are finished before the servers close, so they do not run on into the
// next test.
afterEach(async () => {
  await flushStorage();
  await Promise.all([prod.close(), test.close()]);
});

const stored = () => StorageUtil.getStorageData<unknown>(StorageKey.ondoAddr, true);
/**
 * The state copies AppConfig.modelUrl.ondo when constructed, so it has to be created after
 * loadAppConfig.
 */
async function opened(): Promise<BackdoorState> {
  const s = new BackdoorState();
  await s.load();
  return s;
}
const versionAsked = (sim: Sim) => sim.api.requestLog.filter((r) => r.url.includes('getAppVersion')).length;

describe('the server address switch', () => {
  it('opens on production with nothing stored, and confirm stores the current base', async () => {
    const page = await opened();
    expect(page.selected).toBe('prodAddr');
    await page.onLoginPress();
    expect(await stored()).toBe(prod.settings.apiBaseUrl);
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'pop' });
  });

  it('sends the next request to the test server after choosing it, and keeps it at the next start', async () => {
    const page = await opened();
    page.select('devAddr');
    await page.onLoginPress();
    await getAppVersion(1);
    // Zero requests at production and one at test shows that the confirmed address replaced the
    // base, rather than being used beside it.
    expect([versionAsked(prod), versionAsked(test)]).toEqual([0, 1]);
    // A new start: the configuration begins from its settings, the stored choice shows test.
    loadAppConfig(settings);
    expect((await opened()).selected).toBe('devAddr');
    expect(await stored()).toBe(test.settings.apiBaseUrl);
  });

  it('changes nothing when left without confirming', async () => {
    const page = await opened();
    page.select('devAddr');
    // select changes the page's own address at once; storage and AppConfig are written only by
    // onLoginPress, which this test leaves out.
    expect(page.ondoAddr).toBe(test.settings.apiBaseUrl);
    expect(await stored()).toBeNull();
    expect(AppConfig.modelUrl.ondo).toBe(prod.settings.apiBaseUrl);
  });

  // The selection and the address can differ: an address other than the test one is shown as
  // prodAddr, yet ondoAddr keeps it, and confirm writes ondoAddr. Only a tap would replace it with
  // the configured production address.
  it('shows production for an unknown stored address and stores that address unchanged', async () => {
    const other = 'https://elsewhere.invalid/prod/api-app/api';
    StorageUtil.saveStorageData(StorageKey.ondoAddr, other);
    const page = await opened();
    expect(page.selected).toBe('prodAddr');
    await page.onLoginPress();
    expect(await stored()).toBe(other);
    expect(AppConfig.modelUrl.ondo).toBe(other);
  });

  it('lets a tap made before the stored choice arrives win, and a confirm before it waits for it', async () => {
    StorageUtil.saveStorageData(StorageKey.ondoAddr, test.settings.apiBaseUrl);
    await flushStorage();
    const tapped = new BackdoorState();
    const loading = tapped.load();
    // The read is still pending here. select marks the choice as made, so applyStored returns
    // early when the test address arrives.
    tapped.select('prodAddr');
    await loading;
    expect([tapped.selected, tapped.ondoAddr]).toEqual(['prodAddr', prod.settings.apiBaseUrl]);

    // Confirmed at once, without a tap: the stored test address is stored again, not the default.
    const early = new BackdoorState();
    void early.load();
    // onLoginPress awaits the same promise that load created above, because load keeps its first
    // one. Without that wait the default production address would overwrite the stored one.
    await early.onLoginPress();
    expect(AppConfig.modelUrl.ondo).toBe(test.settings.apiBaseUrl);
    expect(await stored()).toBe(test.settings.apiBaseUrl);
  });

  // Five taps open nothing and the sixth opens the page. The count then starts over, so twelve
  // taps give two router calls, not seven.
  it('opens from the sixth tap on the login logo, and again after six more', () => {
    const login = new LoginPage({});
    const opens = () => phone.router.calls.filter((c) => c.key === 'backdoorPage').length;
    for (let i = 0; i < 5; i++) login.onLogoPress();
    expect(opens()).toBe(0);
    login.onLogoPress();
    expect(opens()).toBe(1);
    for (let i = 0; i < 6; i++) login.onLogoPress();
    expect(opens()).toBe(2);
  });
});
