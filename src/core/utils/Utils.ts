import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { globals } from '../globals';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import * as Permissions from '../permissions/PermissionUtils';
import { ensureAlbumUpload } from '../serviceHooks';
import { getString } from '../StringRes';
import * as helpers from './helpers';
import * as overlays from './overlayRequests';

export type { AddFrameEvent, LoadingOptions, ModalOptions, ToastPosition } from './overlayRequests';

const CLASS_NAME = 'Utils';

export interface CameraRollFile {
  path: string;
  suffix: string;
  jobId?: number;
}

export interface CameraRollOptions {
  token?: string;
  beginCallback?: (info: Record<string, unknown>) => void;
  progressCallback?: (info: Record<string, unknown>) => void;
  completeCallback?: (info: Record<string, unknown>) => void;
  errorCallback?: (info: Record<string, unknown>) => void;
}

let downloadCounter = 0;
/** Names of downloaded files: the time and a counter, so two downloads never share a file. */
const uniqueName = (stem: string | number, suffix: string) => `${stem}-${++downloadCounter}.${suffix}`;

/** The token goes only to the service's own address, never to another host a list names. */
function authHeaders(url: string, token: string | undefined): Record<string, string> {
  if (!token) return {};
  if (!helpers.isServiceAddress(url, AppConfig.modelUrl.ondo)) {
    Log.warn(CLASS_NAME, 'download', 'token withheld from an address outside the service');
    return {};
  }
  return { Authorization: token };
}

/** caches/download, made when missing: where both kinds of download land. */
async function downloadFolder(): Promise<string> {
  const { caches } = await platform.files.paths();
  const dir = `${caches}/download`;
  await platform.files.mkdir(dir);
  return dir;
}

async function saveLocalFiles(files: CameraRollFile[]): Promise<string[]> {
  return Promise.all(files.map((f) => platform.photoLibrary.save(f.path)));
}

async function downloadToLibrary(file: CameraRollFile, options: CameraRollOptions) {
  try {
    const dir = await downloadFolder();
    const toFile = `${dir}/${uniqueName(Date.now(), helpers.safeSuffix(file.suffix))}`;
    const job = platform.download.downloadFile({
      fromUrl: file.path,
      toFile,
      headers: authHeaders(file.path, options.token),
      begin: (info) => options.beginCallback?.({ ...info, file }),
      progress: (info) =>
        options.progressCallback?.({
          ...info,
          file,
          progress: info.contentLength ? ((info.bytesWritten / info.contentLength) * 100).toFixed(1) : '0.0',
        }),
    });
    file.jobId = job.jobId;
    const result = await job.promise;
    if (result.statusCode !== 200) throw { ...result, message: `download answered ${result.statusCode}` };
    const cameraPath = await platform.photoLibrary.save(toFile);
    const success = { cameraPath, isSuccess: true, file };
    options.completeCallback?.(success);
    return success;
  } catch (e) {
    const failure = {
      ...(typeof e === 'object' && e !== null ? e : { message: String(e) }),
      file,
      isSuccess: false,
    };
    options.errorCallback?.(failure);
    return failure;
  }
}

/** The app's static helpers: overlay requests, permission flows and shared utilities. */
export class Utils {
  static readonly CLASS_NAME = CLASS_NAME;

  static showToast = overlays.showToast;
  static hideToast = overlays.hideToast;
  static showModal = overlays.showModal;
  static hideGlobalModal = overlays.hideGlobalModal;
  static showLoading = overlays.showLoading;
  static hideLoading = overlays.hideLoading;
  static showAddFrameModal = overlays.showAddFrameModal;
  static hideAddFrameModal = overlays.hideAddFrameModal;

  static PermissionUtil = Permissions.PermissionUtil;
  static PermissionUtil2 = Permissions.PermissionUtil2;
  static requestPermissionNoRes = Permissions.requestPermissionNoRes;
  static showPermissionTips = Permissions.showPermissionTips;
  static getPermissionStr = Permissions.getPermissionStr;
  static requestCameraPagePermission = Permissions.requestCameraPagePermission;
  static jumpToScanPage = Permissions.jumpToScanPage;

  static showName = helpers.showName;
  static isSmartFrame = helpers.isSmartFrame;
  static isVideo = helpers.isVideo;
  static formatNumberWithSpaces = helpers.formatNumberWithSpaces;
  static rgbToHex = helpers.rgbToHex;
  static hexToRgb = helpers.hexToRgb;
  static delay = helpers.delay;
  static deepClone = helpers.deepClone;
  static objectValues = helpers.objectValues;
  static isNumber = helpers.isNumber;
  static stringIncludes = helpers.stringIncludes;
  static hideNumber = helpers.hideNumber;
  static str2HexStr = helpers.str2HexStr;
  static hexStr2Str = helpers.hexStr2Str;

  /** One upload manager per signed-in account (see `ensureAlbumUpload`). */
  static initAlbumUpload(): void {
    ensureAlbumUpload(LoginUtils.userInfo?.account ?? '', globals);
  }

  static exitApp(): void {
    platform.appExit.hardwareBackExit();
    platform.appExit.exitApp();
  }

  static async copy(text: string): Promise<void> {
    await platform.clipboard.writeText(text);
    try {
      Log.info(CLASS_NAME, 'copy', 'clipboard length', (await platform.clipboard.readText()).length);
    } catch (e) {
      Log.warn(CLASS_NAME, 'copy', e);
    }
    overlays.showToast(getString('Common.copyTips'));
  }

  static async saveToCameraRoll(
    files: CameraRollFile[],
    isLocalFile: boolean,
    options: CameraRollOptions = {},
  ): Promise<unknown[]> {
    Log.info(CLASS_NAME, 'saveToCameraRoll', files.length, isLocalFile);
    if (isLocalFile) return saveLocalFiles(files);
    return Promise.all(files.map((f) => downloadToLibrary(f, options)));
  }

  /**
   * Downloads each file into caches/download with the token (for the service's own addresses).
   * Resolves each with its local path on a 200 answer, rejects with the answer as JSON text.
   */
  static async download(files: CameraRollFile[], token: string): Promise<string[]> {
    const dir = await downloadFolder();
    return Promise.all(
      files.map(async (file) => {
        const toFile = `${dir}/${uniqueName('bindCodeTemp', helpers.safeSuffix(file.suffix))}`;
        const res = await platform.download.downloadFile({
          fromUrl: file.path,
          toFile,
          headers: authHeaders(file.path, token),
        }).promise;
        if (res.statusCode !== 200) throw JSON.stringify(res);
        return toFile;
      }),
    );
  }
}

export default Utils;
