import { IosPermission, RESULTS } from '../../platform/permissions';
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';
import {
  PERMISSIONS,
  PermissionUtil,
  PermissionUtil2,
  requestPermissionNoRes,
} from '../../core/permissions/PermissionUtils';
import { showToast } from '../../core/utils/overlayRequests';

const TAG = 'ScanQrPage';

/** After a fresh iOS grant the system sheet is still closing; the picker waits for it. */
export const IOS_PICKER_DELAY_MS = 500;
/** Android 13 split the storage permission into images and videos. */
export const MEDIA_PERMISSION_API = 33;

export const NEED_ALBUM_TEXT = '需要相册权限才能继续';
export const ALBUM_BLOCKED_TEXT = '相册权限被禁用，请在设置中开启';

const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The photo-library permission before the album picker; true when the picker may open. iOS
 * access to selected photos only counts as granted, as in the gallery.
 */
export async function albumPermission(): Promise<boolean> {
  if (gIsIosOs()) {
    const status = await platform.permissions.checkStatus(IosPermission.PHOTO_LIBRARY);
    if (status === RESULTS.GRANTED || status === RESULTS.LIMITED) return true;
    if (status === RESULTS.BLOCKED) {
      showToast(ALBUM_BLOCKED_TEXT);
      return false;
    }
    if (status !== RESULTS.DENIED) return false;
    const answer = await platform.permissions.requestStatus(IosPermission.PHOTO_LIBRARY);
    if (answer === RESULTS.GRANTED || answer === RESULTS.LIMITED) {
      await later(IOS_PICKER_DELAY_MS);
      return true;
    }
    showToast(NEED_ALBUM_TEXT);
    return false;
  }
  try {
    if (platform.device.getApiLevel() >= MEDIA_PERMISSION_API) {
      await PermissionUtil2(PERMISSIONS.READ_MEDIA_VIDEO);
      // Asked without an explanation; the picker opens whatever the answer.
      await requestPermissionNoRes(PERMISSIONS.READ_MEDIA_IMAGES).catch((e: unknown) =>
        Log.warn(TAG, 'albumPermission', 'images request failed', String(e)),
      );
      return true;
    }
    await PermissionUtil(PERMISSIONS.READ_EXTERNAL_STORAGE);
    return true;
  } catch (refused) {
    Log.info(TAG, 'albumPermission', 'refused', String(refused));
    return false;
  }
}
