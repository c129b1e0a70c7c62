import { setCurrentUserInfoProvider } from '../core/currentUser';
import { FFmpegPresets } from '../core/ffmpeg/FFmpegPresets';
import { initData } from '../core/global/GlobalUtil';
import { setLogUploadClient } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';
import { AliOssUtils } from '../core/oss/AliOssUtils';
import { setAlbumUploadFactory, setMqttCloser } from '../core/serviceHooks';
import { setInitData } from '../core/startHooks';

import { AlbumUpload } from '../media';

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
      }),
  );
}
