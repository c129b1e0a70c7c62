import { hasFacility, platform } from '../platform/registry';

import { recognizeWithKind } from '../core/barcode';
import { setCurrentUserInfoProvider } from '../core/currentUser';
import { FFmpegPresets } from '../core/ffmpeg/FFmpegPresets';
import { initData } from '../core/global/GlobalUtil';
import { Log, setLogUploadClient } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';
import { setAlbumUploadLoader, setMqttCloser } from '../core/serviceHooks';
import { setInitData, setRestoredFramesListener, setSignedInCode } from '../core/startHooks';

import { setHotspotJoiner, setWifiNameReader } from '../frames/hotspot';
import { askOnlineStatesAhead } from '../frames/onlineStates';
import { setDirectSender } from '../media/send/directSender';

import { preloadTab, SceneTable, SIGNED_IN_TAB } from './sceneTree';

/** How long the upload manager's code waits at most for a free moment once the first screen shows. */
export const UPLOAD_CODE_IDLE_WAIT_MS = 1000;

/** The page's next free moment, `timeoutMs` at most; the next turn where the browser tells none. */
function idleMoment(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Every registration by which core calls parts that it must not import, installed by the
 * composition root before `runEntry`. Nothing installs one as an import's side effect; a hook
 * that nobody installed is logged at its first call. `firstScreenShown` resolves once the launch
 * screen is gone: the upload manager's code waits for it (at once without one).
 */
export function installHooks(options: { firstScreenShown?: Promise<void> } = {}): void {
  const firstScreenShown = options.firstScreenShown ?? Promise.resolve();
  // The start gate's work once consent is found.
  setInitData(initData);
  // A restored sign-in's cached frames: their states are asked as soon as they are read.
  setRestoredFramesListener((serials) => askOnlineStatesAhead('PhotoFramePage', serials));
  // Meanwhile the gate loads the frames tab's code.
  setSignedInCode(() => preloadTab(SceneTable(), SIGNED_IN_TAB));
  // Per-user storage keys and the log upload's folder read the signed-in account.
  setCurrentUserInfoProvider(() => LoginUtils.userInfo);
  // The crash dialog's log upload; the object-storage client loads when the log file is ready.
  const oss = () => import('../core/oss/AliOssUtils').then((m) => m.AliOssUtils);
  setLogUploadClient({
    init: () =>
      void oss().then(
        (c) => c.init(),
        (e: unknown) => Log.warn('hooks', 'log upload client', 'could not be loaded', e),
      ),
    uploadLog: (logPath, first, second) => oss().then((c) => c.uploadLog(logPath, first, second)),
  });
  // Logout closes the MQTT connection.
  setMqttCloser(() => mqttApi.closeMqttServer());
  // The scanner's simulated camera reads its picture with the app's own still-picture decoder.
  if (hasFacility('scanner')) platform.scanner.useDecoder(recognizeWithKind);
  // The gallery hands the items of a frame used without an account to the direct send.
  setDirectSender((items) =>
    import('../media/upload/DirectUploadUtils').then(
      (m) => m.sendToFrame(items),
      (e: unknown) => Log.warn('hooks', 'direct send', 'could not be loaded', e),
    ),
  );
  // The frames list joins a hotspot frame through provisioning's join, and reads the phone's
  // current network through the same facility.
  // Both load provisioning's Wi-Fi code at their first use.
  const wifi = () => import('../provisioning/FrameWifiUtils').then((m) => m.FrameWifiUtils);
  setHotspotJoiner((ssid, password) => wifi().then((w) => w.connectFrameWifi(ssid, password)));
  setWifiNameReader(() => wifi().then((w) => w.currentNetwork()));
  // The upload manager: one per account, made at sign-in and restore, stopped at logout. Its
  // code loads at the first sign-in of the run, and not before the first screen is drawn and the
  // page then has a free moment: on a restored sign-in, its evaluation would otherwise hold up
  // the frames list's first reads and the frames tab's code, which the first screen waits for,
  // and then a first tap on the tabs. Nothing can be sent before then.
  setAlbumUploadLoader(() =>
    firstScreenShown
      .then(() => idleMoment(UPLOAD_CODE_IDLE_WAIT_MS))
      .then(() =>
        Promise.all([import('../media/upload/AlbumUpload'), import('../media/upload/chunkUploader')]),
      )
      .then(
        ([{ AlbumUpload }, { createChunkUploader }]) =>
          (account: string) =>
            new AlbumUpload({
              account,
              config: {
                videoFFmpegCommand: { ...FFmpegPresets.videoFFmpegCommand },
                imageFFmpegCommand: { ...FFmpegPresets.imageFFmpegCommand },
                coverFFmpegCommand: { ...FFmpegPresets.coverFFmpegCommand },
              },
              createUploader: createChunkUploader,
            }),
      ),
  );
}
