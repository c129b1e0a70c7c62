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

import { DirectUploadUtils } from '../../media/upload/DirectUploadUtils';

/**
 * What browser tests call in the page (host setting `testHarness` true): the overlay requests and
 * flows of `Utils`, the sign-in store, the configuration, the direct send, the store, the global values, the start hooks, the MQTT service, the persona, and, on the dev sheets, which draw no scene
 * tree, a recording router. Loaded on demand by the entry, so a normal run never contains it.
 */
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
  });
}
