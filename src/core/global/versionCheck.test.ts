/*
 * Checks the update dialog against a simulated service, and the iOS way into the Wi-Fi settings
 * against a fake settings object. Both parts collect dialogs from the modal event into one list,
 * emptied before each test, so what the user would be shown can be counted and compared. The app's
 * own version is fixed at 1.2.0, which the version cases are measured against.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { setPersona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';

import type { Sim } from '../../../sim/index';
import { apiPhone } from '../api/api.testkit';
import { AppConfig } from '../config/AppConfig';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import type { ModalOptions } from '../utils/Utils';
import { iosWifiJumpBlocked, openNetworkSetting } from './GlobalUtil';
import { checkAppVersion } from './versionCheck';

let sim: Sim;
let modals: ModalOptions[];
beforeEach(async () => {
  ({ sim } = await apiPhone());
  modals = [];
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
  AppConfig.version = '1.2.0';
});
afterEach(() => sim.close());

describe('version check', () => {
  // The cases expect a comparison of texts, not of order: the older 1.0.0 and the shorter 1.2 both
  // differ from 1.2.0 and offer the update, while an empty number offers none.
  it.each([
    ['equal', { versionNo: '1.2.0' }, false],
    ['different', { versionNo: '1.3.0' }, true],
    ['older', { versionNo: '1.0.0' }, true],
    ['written differently', { versionNo: '1.2' }, true],
    ['without versionNo', { versionNo: '' }, false],
  ])('%s: offers the update %s', async (_name, version, offered) => {
    sim.service.setAppVersion(1, version);
    await checkAppVersion();
    expect(modals.length).toBe(offered ? 1 : 0);
  });

  it('code 500 and no connection show nothing', async () => {
    sim.api.route('GET', '/prod/api-app/api/open/version/v1/getAppVersion', () => ({
      body: { code: 500, msg: 'down' },
    }));
    await checkAppVersion();
    // The first check got an answer with an error code; this address is meant to give none at all,
    // so the second one covers a failed connection.
    AppConfig.modelUrl.ondo = 'http://127.0.0.1:9/x';
    await checkAppVersion();
    expect(modals).toEqual([]);
  });

  // An updateType of 0 is the forced case, with a null cancel button, and 1 is the optional one.
  it('a forced update has one button and keeps the dialog on an outside tap; optional has two', async () => {
    sim.service.setAppVersion(1, { versionNo: '2.0.0', updateType: 0, content: 'New' });
    await checkAppVersion();
    expect(modals[0]).toMatchObject({ ok: '下载安装', cancel: null, content: 'New', outsideKeepAlive: true });
    sim.service.setAppVersion(1, { versionNo: '2.0.0', updateType: 1 });
    await checkAppVersion();
    expect(modals[1]).toMatchObject({ ok: '下载安装', cancel: '下次再说' });
    // Covers the requests of both checks: the version is asked for without an authorization
    // header.
    expect(sim.api.requestLog.every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe('openNetworkSetting on iOS', () => {
  // The parts are compared as numbers: 18.10 is read as (18, 10) and blocked, though as a decimal
  // it would fall below 18.3. In 18.3.1 the third part is ignored, so the jump stays open.
  it.each([
    ['18.3', false],
    ['18.3.1', false],
    ['18.4', true],
    ['18.10', true],
    ['19.0', true],
    ['17.9', false],
  ])('%s blocks the jump: %s', async (version, blocked) => {
    expect(iosWifiJumpBlocked(version)).toBe(blocked);
    setPersona('ios');
    const settings = { opened: [] as string[] };
    installPlatform({
      device: createSimulatedDevice('ios', { systemVersion: version }),
      systemSettings: {
        openWifiSettings: async () => true,
        openNetworkSettings: async () => true,
        openUrl: async (u: string) => void settings.opened.push(u),
        openAppStore: async () => undefined,
      },
    });
    openNetworkSetting();
    // A dialog and an opened address each count one, so a sum of 1 means that one of the two
    // happened and not both.
    await vi.waitFor(() => expect(modals.length + settings.opened.length).toBe(1));
    expect(settings.opened).toEqual(blocked ? [] : ['App-Prefs:root=WIFI']);
    // The persona is set outside this test's own objects, so it is put back for the cases that
    // follow.
    setPersona('android');
  });
});
