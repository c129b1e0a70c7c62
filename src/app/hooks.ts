import { hasFacility, platform } from '../platform/registry';

import { recognizeWithKind } from '../core/barcode';
import { setCurrentUserInfoProvider } from '../core/currentUser';
import { FFmpegPresets } from '../core/ffmpeg/FFmpegPresets';
import { initData } from '../core/global/GlobalUtil';
import { setLogUploadClient } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';
import { AliOssUtils } from '../core/oss/AliOssUtils';
import { setAlbumUploadFactory, setMqttCloser } from '../core/serviceHooks';
import { setInitData } from '../core/startHooks';

import { setHotspotJoiner, setWifiNameReader } from '../frames';
import { AlbumUpload, createChunkUploader } from '../media';
import { setDirectSender } from '../media/send/directSender';
import { sendToFrame } from '../media/upload/DirectUploadUtils';
import { FrameWifiUtils } from '../provisioning';

/**
 * Every registration by which core calls parts that it must not import, installed by the
 * composition root before `runEntry`. Nothing installs one as an import's side effect; a hook
 * that nobody installed is logged at its first call.
 */
export function installHooks(): void {
  // The start gate's work once consent is found.
  setInitData(initData);
  // Per-user storage keys and the log upload's folder read the signed-in account.
  setCurrentUserInfoProvider(() => LoginUtils.userInfo);
  // The crash dialog's log upload.
  setLogUploadClient(AliOssUtils);
  // Logout closes the MQTT connection.
  setMqttCloser(() => mqttApi.closeMqttServer());
  // The scanner's simulated camera reads its picture with the app's own still-picture decoder.
  if (hasFacility('scanner')) platform.scanner.useDecoder(recognizeWithKind);
  // The gallery hands the items of a frame used without an account to the direct send.
  setDirectSender(sendToFrame);
  // The frames list joins a hotspot frame through provisioning's join, and reads the phone's
  // current network through the same facility.
  setHotspotJoiner((ssid, password) => FrameWifiUtils.connectFrameWifi(ssid, password));
  setWifiNameReader(() => FrameWifiUtils.currentNetwork());
  // The upload manager: one per account, made at sign-in and restore, stopped at logout.
  setAlbumUploadFactory(
    (account) =>
      new AlbumUpload({
        account,
        config: {
          videoFFmpegCommand: { ...FFmpegPresets.videoFFmpegCommand },
          imageFFmpegCommand: { ...FFmpegPresets.imageFFmpegCommand },
          coverFFmpegCommand: { ...FFmpegPresets.coverFFmpegCommand },
        },
        createUploader: createChunkUploader,
      }),
  );
}
