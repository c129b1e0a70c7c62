import { createRecordingRouter } from '../../platform/navigation';
import { setPersona } from '../../platform/persona';
import { hasFacility, installPlatform, platform } from '../../platform/registry';
import { exposeTestHarness } from '../../platform/web/testHarness';

import { AppConfig } from '../../core/config/AppConfig';
import { DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';
import * as startHooks from '../../core/startHooks';
import { StorageUtil } from '../../core/storage/StorageUtil';
import { Utils } from '../../core/utils/Utils';

import { setHotspotJoiner, setWifiNameReader } from '../../frames';
import { DirectUploadUtils } from '../../media/upload/DirectUploadUtils';

/**
 * What browser tests call in the page (host setting `testHarness` true): the overlay requests and
 * flows of `Utils`, the sign-in store, the configuration, the direct send, the store, the global values, the start hooks, the MQTT service, the persona, and, on the dev sheets, which draw no scene
 * tree, a recording router. Loaded on demand by the entry, so a normal run never contains it.
 */
/**
 * The phone's Wi-Fi as the frames list sees it: a settable network name (null: it cannot be
 * read) and a hotspot join that succeeds or not. A test's first setter call puts it in place of
 * what the hooks installed, so tests that never call one keep the app's own wiring.
 */
function hotspotDouble() {
  const double = {
    wifiName: null as string | null,
    joinSucceeds: true,
    /** The networks asked for, names only. */
    joins: [] as string[],
    setWifiName: (name: string | null) => {
      install();
      double.wifiName = name;
    },
    setJoinSucceeds: (ok: boolean) => {
      install();
      double.joinSucceeds = ok;
    },
  };
  const install = () => {
    setWifiNameReader(async () => {
      if (double.wifiName === null) throw new Error('the Wi-Fi name cannot be read');
      return double.wifiName;
    });
    setHotspotJoiner(async (ssid) => {
      double.joins.push(ssid);
      if (!double.joinSucceeds) throw new Error('the hotspot refused the join');
      double.wifiName = ssid;
    });
  };
  return double;
}

export function installTestHarness(options: { recordingRouter: boolean }): void {
  if (options.recordingRouter || !hasFacility('router'))
    installPlatform({ router: createRecordingRouter('FramePage') });
  exposeTestHarness({
    Utils,
    LoginUtils,
    AppConfig,
    DirectUploadUtils,
    StorageUtil,
    startHooks,
    mqttApi,
    DeviceEventEmitter,
    globals,
    platform,
    setPersona,
    hotspot: hotspotDouble(),
  });
}
