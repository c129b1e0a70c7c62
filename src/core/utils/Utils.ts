/*
 * Gathers the app's shared helpers behind one static class and adds the flows that need the
 * platform: downloads, photo-library saves, QR decoding, the shop link, video capture, clipboard
 * and exit. Most statics are plain references to functions in neighbouring modules. Both download
 * routes share a cache folder, a name counter and the rule for sending the token, but differ on
 * failure: `download` rejects, while the photo-library route reports a record for each file.
 * Platform services are looked up when a method runs, so a platform must be installed before the
 * first such call.
 */
import type { CaptureResult } from '../../platform/camera';
import { toHex } from '../../platform/crypto';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { BARCODE_CODE_TYPES, LocalBarcodeRecognizer } from '../barcode';
import { AppConfig } from '../config/AppConfig';
import { shopSignSalt } from '../config/secrets';
import { coverFFmpegUtil, extractFFmpegUtil, ffmpegUtil, imageFFmpegUtil } from '../ffmpeg/FFmpegUtil';
import { timeFormat } from '../format/timeFormat';
import { globals } from '../globals';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import * as Permissions from '../permissions/PermissionUtils';
import { ensureAlbumUpload } from '../serviceHooks';
import { getString } from '../StringRes';
import * as helpers from './helpers';
import * as overlays from './overlayRequests';
import * as urlParams from './urlParams';
import * as zarn from './zarnErrors';

export type { AddFrameEvent, LoadingOptions, ModalOptions, ToastPosition } from './overlayRequests';

const CLASS_NAME = 'Utils';

/**
 * A file to save or download. `path` is a local path for local saves and the address to fetch for
 * downloads.
 */
export interface CameraRollFile {
  path: string;
  suffix: string;
  /**
   * Written by downloadToLibrary into the caller's own record once the transfer has started.
   */
  jobId?: number;
}

/**
 * Used only for downloads; saving local files ignores the token and all four callbacks.
 */
export interface CameraRollOptions {
  token?: string;
  beginCallback?: (info: Record<string, unknown>) => void;
  progressCallback?: (info: Record<string, unknown>) => void;
  completeCallback?: (info: Record<string, unknown>) => void;
  errorCallback?: (info: Record<string, unknown>) => void;
}

/**
 * Shared by both download routes and raised before each use, so files started in parallel still
 * get different numbers.
 */
let downloadCounter = 0;
/** Names of downloaded files: the time and a counter, so two downloads never share a file. */
const uniqueName = (stem: string | number, suffix: string) => `${stem}-${++downloadCounter}.${suffix}`;

/** The token goes only to the service's own address, never to another host a list names. */
function authHeaders(url: string, token: string | undefined): Record<string, string> {
  // Without a token there is nothing to withhold, so this case returns quietly and logs nothing.
  if (!token) return {};
  if (!helpers.isServiceAddress(url, AppConfig.modelUrl.ondo)) {
    Log.warn(CLASS_NAME, 'download', 'token withheld from an address outside the service');
    return {};
  }
  // The header value is the bare token, with no scheme word such as Bearer before it.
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
  // Results keep the order of `files`. One failed save rejects the whole call, though saves
  // already started carry on.
  return Promise.all(files.map((f) => platform.photoLibrary.save(f.path)));
}

/**
 * Fetches one file into the cache, then copies it to the photo library. Failures are returned as a
 * record with `isSuccess: false`, not thrown, so one bad file does not spoil the others in
 * saveToCameraRoll.
 */
async function downloadToLibrary(file: CameraRollFile, options: CameraRollOptions) {
  try {
    const dir = await downloadFolder();
    const toFile = `${dir}/${uniqueName(Date.now(), helpers.safeSuffix(file.suffix))}`;
    const job = platform.download.downloadFile({
      fromUrl: file.path,
      toFile,
      headers: authHeaders(file.path, options.token),
      begin: (info) => options.beginCallback?.({ ...info, file }),
      // Adds the percentage as text with one decimal: 512 of 2048 bytes gives "25.0". An unknown
      // or zero length gives "0.0" and avoids a division by zero.
      progress: (info) =>
        options.progressCallback?.({
          ...info,
          file,
          progress: info.contentLength ? ((info.bytesWritten / info.contentLength) * 100).toFixed(1) : '0.0',
        }),
    });
    // Stored before the wait, so the caller can read the job's number while the transfer is still
    // running.
    file.jobId = job.jobId;
    const result = await job.promise;
    // An answer such as 404 can still resolve the job, so the status is checked before the file
    // reaches the library. The thrown record keeps `statusCode` for the error callback.
    if (result.statusCode !== 200) throw { ...result, message: `download answered ${result.statusCode}` };
    const cameraPath = await platform.photoLibrary.save(toFile);
    const success = { cameraPath, isSuccess: true, file };
    options.completeCallback?.(success);
    return success;
  } catch (e) {
    // `file` and `isSuccess` come after the spread, so nothing in the caught value can override
    // them.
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

  /**
   * These references are taken once, when the class is evaluated; replacing a static on Utils does
   * not change what the module's own callers use.
   */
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
  static jumpToSTBScanPage = Permissions.jumpToSTBScanPage;
  static jumpToIntelligenceAddDeviceScanPage = Permissions.jumpToIntelligenceAddDeviceScanPage;
  static jumpToCameraViewPage = Permissions.jumpToCameraViewPage;

  static ffmpegUtil = ffmpegUtil;
  static imageFFmpegUtil = imageFFmpegUtil;
  static coverFFmpegUtil = coverFFmpegUtil;
  static extractFFmpegUtil = extractFFmpegUtil;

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
  /**
   * This is the value-to-text helper, not the string-table `getString` imported above, which copy
   * uses for its toast.
   */
  static getString = helpers.textOf;
  static ridUrlParam = urlParams.ridUrlParam;
  static urlSearchParams = urlParams.urlSearchParams;
  static replaceUrlParam = urlParams.replaceUrlParam;
  static timeFormat = timeFormat;
  static getZarnErrorMsg = zarn.getZarnErrorMsg;
  static getZarnErrorCode = zarn.getZarnErrorCode;
  static zarnBindErr = zarn.zarnBindErr;

  static decodeUtf8(text: string): string {
    // The platform decoder is passed in as a callback and looked up at the time of the call.
    return helpers.decodeUtf8(text, (bytes) => platform.crypto.utf8Decode(bytes));
  }

  /**
   * The partner shop's entry address for a phone number: `phone`, `time` (seconds) and `sign`,
   * the MD5 of the number, the same moment in layout 5 and the salt setting.
   */
  static async shangchengUrl(phone: string, now = Date.now()): Promise<string> {
    const salt = shopSignSalt();
    if (!salt) throw new Error('the shop link cannot be signed: the shop signing salt setting is empty');
    // `now` feeds both the digest and the `time` parameter, so they describe one moment. Layout 5
    // is local time without separators: 5 January 2024, 07:08:09 gives 20240105070809.
    const digest = await platform.crypto.digest('MD5', `${phone}${timeFormat(now, 5)}${salt}`);
    const url = new URL(AppConfig.shopUrl);
    // `set` encodes the value and replaces a parameter of the same name already present in the
    // configured address.
    url.searchParams.set('phone', phone);
    url.searchParams.set('time', String(Math.floor(now / 1000)));
    url.searchParams.set('sign', toHex(digest));
    return url.toString();
  }

  /** What the barcode decoder reads from a picture in Base64 (a JPEG or PNG data address is dropped). */
  static recoginze(base64: string): Promise<string> {
    // Null and undefined become an empty text. The prefix of any other picture type is left in
    // place and reaches the decoder.
    const text = String(base64 ?? '').replace(/^data:image\/(jpeg|png);base64,/, '');
    return LocalBarcodeRecognizer.decode(text, { codeTypes: BARCODE_CODE_TYPES });
  }

  /**
   * Downloads a QR picture with the user's token (the fallback token signed out; either only to
   * the service's own address) and reads its code.
   */
  static async decodeWebQrcode(url: string, suffix = 'png'): Promise<string> {
    // `||` lets an empty access token fall through to the fallback as well, not only a missing
    // user.
    const token = LoginUtils.userInfo?.accessToken || AppConfig.http.fallbackAccessToken;
    // One file in, one path out. If the answer is not 200, the rejection passes straight to the
    // caller and nothing is decoded.
    const [local] = await Utils.download([{ path: url, suffix }], token);
    const base64 = await platform.files.readFile(local!, 'base64');
    return Utils.recoginze(base64);
  }

  /** One video: the native picker's recorder on Android (300 s, quality 90), else the camera. */
  static recordVideo(): Promise<CaptureResult> {
    // Only the Android request sets a time limit; the other leaves the length open.
    return platform.camera.capture(
      gIsAndroidOs()
        ? { mediaType: 'video', via: 'picker', durationLimitSec: 300, quality: 90 }
        : { mediaType: 'video', via: 'camera', quality: 100 },
    );
  }

  /** One upload manager per signed-in account (see `ensureAlbumUpload`). */
  static initAlbumUpload(): void {
    // Signed out, the account is passed as an empty text. The manager itself lives in `globals`,
    // not in this class.
    ensureAlbumUpload(LoginUtils.userInfo?.account ?? '', globals);
  }

  static exitApp(): void {
    platform.appExit.hardwareBackExit();
    platform.appExit.exitApp();
  }

  static async copy(text: string): Promise<void> {
    await platform.clipboard.writeText(text);
    // Reading back serves only the log, which gets the length and not the text. Its failure is
    // caught so the toast still appears, whereas a failed write rejects before any toast.
    try {
      Log.info(CLASS_NAME, 'copy', 'clipboard length', (await platform.clipboard.readText()).length);
    } catch (e) {
      Log.warn(CLASS_NAME, 'copy', e);
    }
    overlays.showToast(getString('Common.copyTips'));
  }

  /**
   * Resolves to one entry per file, in the order given: library paths for local files, success or
   * failure records for downloads. Callers of the download route must check `isSuccess`.
   */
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
    // All files are fetched at once. The first failure rejects the whole call, while the other
    // transfers keep running.
    return Promise.all(
      files.map(async (file) => {
        const toFile = `${dir}/${uniqueName('bindCodeTemp', helpers.safeSuffix(file.suffix))}`;
        const res = await platform.download.downloadFile({
          fromUrl: file.path,
          toFile,
          headers: authHeaders(file.path, token),
        }).promise;
        // A plain string is thrown, so callers find the status in its text and have no `message`
        // to read.
        if (res.statusCode !== 200) throw JSON.stringify(res);
        return toFile;
      }),
    );
  }
}

export default Utils;
