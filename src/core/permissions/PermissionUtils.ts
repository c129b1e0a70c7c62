/*
 * Turns a permission question into a promise that resolves when the permission counts as granted
 * and otherwise rejects, mostly with a plain string rather than an Error. On Android a flow
 * checks, explains in a dialog, prompts, hides the dialog and, after a final refusal, offers the
 * settings page. On iOS just a few permissions are looked at and the rest count as granted. The
 * scanner jumps ask for camera and microphone in turn and report through callbacks instead of
 * rejecting. The steps share one app-wide dialog, so their order matters.
 */
import { IosPermission, type PermissionStatus, RESULTS } from '../../platform/permissions';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { Log } from '../log/Log';
import { getString } from '../StringRes';
import { StyleRes } from '../style/StyleRes';
import { awaitDialog, hideGlobalModal, type ModalOptions } from '../utils/overlayRequests';

const TAG = 'Utils';
const P = 'android.permission.';

/**
 * These Android names identify a permission on both platforms: iOS callers pass them too, and the
 * flows translate to the iOS names where they need to.
 */
export const PERMISSIONS = {
  CAMERA: `${P}CAMERA`,
  ACCESS_FINE_LOCATION: `${P}ACCESS_FINE_LOCATION`,
  WRITE_EXTERNAL_STORAGE: `${P}WRITE_EXTERNAL_STORAGE`,
  READ_EXTERNAL_STORAGE: `${P}READ_EXTERNAL_STORAGE`,
  RECORD_AUDIO: `${P}RECORD_AUDIO`,
  READ_CALENDAR: `${P}READ_CALENDAR`,
  READ_MEDIA_IMAGES: `${P}READ_MEDIA_IMAGES`,
  READ_MEDIA_VIDEO: `${P}READ_MEDIA_VIDEO`,
} as const;

/** A flow whose dialog was replaced by another request, or hidden, before any button was pressed. */
export const DISMISSED = 'dismissed';
/**
 * `PermissionUtil2` rejects with these sentences, not with the status values "limited" and
 * "unavailable", so a caller has to compare against the constants.
 */
export const LIMITED_TEXT = 'The permission is limited: some actions are possible';
export const UNAVAILABLE_TEXT = 'This feature is not available (on this device / in this context)';

/** Each permission's title and tip, in the current language. */
const TIPS: Record<string, () => [name: string, tip: string]> = {
  // Each entry is a function so that the strings are looked up when a dialog opens; plain values
  // would keep the language in force at import.
  [PERMISSIONS.CAMERA]: () => [getString('Permissions.Camera'), getString('Permissions.CameraTip')],
  [PERMISSIONS.ACCESS_FINE_LOCATION]: () => [
    getString('Permissions.Location'),
    getString('Permissions.LocationTip'),
  ],
  [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: () => [
    getString('Permissions.StorageWrite'),
    getString('Permissions.StorageWriteTip'),
  ],
  [PERMISSIONS.READ_EXTERNAL_STORAGE]: () => [
    getString('Permissions.StorageREAD'),
    getString('Permissions.StorageREADTip'),
  ],
  [PERMISSIONS.RECORD_AUDIO]: () => [
    getString('Permissions.RecordAudio'),
    getString('Permissions.RecordAudioTip'),
  ],
  [PERMISSIONS.READ_MEDIA_IMAGES]: () => [
    getString('Permissions.MediaImages'),
    getString('Permissions.MediaImagesTip'),
  ],
  [PERMISSIONS.READ_MEDIA_VIDEO]: () => [
    getString('Permissions.MediaVideo'),
    getString('Permissions.MediaVideoTip'),
  ],
  [PERMISSIONS.READ_CALENDAR]: () => [
    getString('Permissions.CALENDAR'),
    getString('Permissions.CALENDARTip'),
  ],
};

/**
 * Names for the refusal sentence only; the explanation dialog takes its titles from the table
 * above. The three image and video reading permissions share one name.
 */
const NAMES: Record<string, string> = {
  [PERMISSIONS.CAMERA]: '相机',
  [PERMISSIONS.ACCESS_FINE_LOCATION]: '位置',
  [PERMISSIONS.WRITE_EXTERNAL_STORAGE]: '存储',
  [PERMISSIONS.READ_EXTERNAL_STORAGE]: '照片和视频',
  [PERMISSIONS.READ_MEDIA_IMAGES]: '照片和视频',
  [PERMISSIONS.READ_MEDIA_VIDEO]: '照片和视频',
  [PERMISSIONS.RECORD_AUDIO]: '麦克风',
  [PERMISSIONS.READ_CALENDAR]: '日历',
};

/** Design size of the permission dialogs' message, smaller than the card's own 30. */
export const PERMISSION_TEXT_SIZE = 26;

/**
 * Computed for each dialog, so it follows the scale in force at that moment.
 */
const permissionText = () => ({
  fontSize: StyleRes.scaleFontSize(PERMISSION_TEXT_SIZE),
  lineHeight: StyleRes.scaleSizeHeight(36),
});

/**
 * An unlisted permission gives an empty string, which leaves the refusal sentence without a name
 * but still readable.
 */
export function getPermissionStr(permission: string): string {
  return NAMES[permission] ?? '';
}

/**
 * For "相机" the text begins "您已永久拒绝相机权限".
 */
export function standardRefusal(name: string): string {
  return `您已永久拒绝${name}权限,部分功能将不能正常使用，请在需要的时候在设置中开启`;
}

/**
 * The explanation dialog. Resolves when its button is pressed; rejects with "dismissed" when
 * another dialog request takes its place first. Without any text to show it resolves at once.
 */
export async function showPermissionTips(
  permission: string,
  titlePrefix?: string,
  explanation?: string,
  override?: string,
): Promise<void> {
  const texts = TIPS[permission]?.();
  const title = texts ? texts[0] : (titlePrefix ?? '');
  // The override wins, then the table's tip; `titlePrefix` and `explanation` count only for a
  // permission the table lacks. An empty override falls through to the tip, because `||` skips
  // empty strings.
  const content = override || (texts ? texts[1] : explanation) || '';
  if (!content) return;
  const outcome = await awaitDialog({
    title: title + getString('Permissions.permissionDesc'),
    content,
    ok: getString('Common.ensure'),
    outsideKeepAlive: true,
    styles: { contentText: permissionText() },
  });
  // A bare string, which `jumpToScanPage` recognises by strict comparison. Throwing here keeps the
  // system prompt from appearing over the dialog that took the place.
  if (outcome === 'dismissed') throw DISMISSED;
}

async function openSettings(): Promise<void> {
  try {
    await platform.permissions.openAppSettings();
  } catch (e) {
    // Logged and swallowed, so the flow still rejects with the refusal and not with the settings
    // page's error.
    Log.error(TAG, 'openSettings', e);
  }
}

/**
 * The refusal dialog; settles when either button is pressed, or when another request replaces
 * it. "去设置" opens the app's settings page first.
 */
async function showRefusal(
  text: string,
  options: { centred?: boolean; cancel?: boolean } = {},
): Promise<void> {
  // Only an explicit `false` changes the defaults: it drops the cancel button or aligns the text
  // left.
  const request: ModalOptions = {
    title: '注意',
    content: text,
    ok: '去设置',
    cancel: options.cancel === false ? null : '取消',
    outsideKeepAlive: true,
    styles: {
      contentText: {
        ...permissionText(),
        ...(options.centred === false ? { textAlign: 'left' } : {}),
      },
    },
  };
  const outcome = await awaitDialog(request);
  // Cancelling and being replaced both simply return; the caller then throws its refusal.
  if (outcome === 'confirm') await openSettings();
}

function isGranted(value: unknown): boolean {
  return value === RESULTS.GRANTED || value === true;
}

async function iosLocation(): Promise<PermissionStatus> {
  let status: PermissionStatus;
  try {
    status = await platform.permissions.checkStatus(IosPermission.LOCATION_WHEN_IN_USE);
    Log.info(TAG, 'PermissionUtil location', status);
  } catch (e) {
    // A failing check is shown to the user like a refusal, but the original error is what reaches
    // the caller.
    await showRefusal(standardRefusal('位置'));
    throw e;
  }
  if (status === RESULTS.UNAVAILABLE || status === RESULTS.BLOCKED) {
    await showRefusal(standardRefusal('位置'));
    throw status;
  }
  // Anything but blocked or unavailable passes, including "denied" for a user not asked yet; no
  // prompt is raised here.
  return RESULTS.GRANTED;
}

async function iosCalendar(): Promise<PermissionStatus> {
  let answer: unknown;
  try {
    answer = await platform.permissions.calendarAuthorizationStatus();
    // Asks only when the current status is not already authorized. The calendar calls answer
    // "authorized", not "granted", which is why the result is translated below.
    if (answer !== 'authorized') answer = await platform.permissions.requestCalendarAuthorization();
  } catch (e) {
    // An error becomes the answer, so it takes the same road as a refusal: dialog first, then
    // thrown on.
    answer = e;
  }
  if (answer === 'authorized') return RESULTS.GRANTED;
  await showRefusal(standardRefusal('日历'));
  throw answer;
}

/** The main flow: explain, ask the system, and offer the settings page after a refusal for good. */
export async function PermissionUtil(
  permission: string,
  explanation?: string,
  refusal?: string,
  rejectOnBlock?: boolean,
): Promise<PermissionStatus> {
  if (!gIsAndroidOs()) {
    Log.trace(TAG, 'PermissionsUtil', ' 非安卓平台');
    if (permission === PERMISSIONS.ACCESS_FINE_LOCATION) return iosLocation();
    if (permission === PERMISSIONS.READ_CALENDAR) return iosCalendar();
    Log.info(TAG, 'PermissionsUtil 其他权限', permission);
    // Other permissions are not looked at on iOS: a blocked camera resolves as granted here.
    return RESULTS.GRANTED;
  }
  Log.trace(TAG, 'PermissionUtil', permission);
  let held: boolean;
  try {
    held = await platform.permissions.check(permission);
  } catch (e) {
    Log.error(TAG, '检查异常', e);
    throw e;
  }
  if (held) return RESULTS.GRANTED;
  // Only the caller's text is passed, as the override. For a permission outside the table and
  // without such text no dialog appears, and the prompt follows directly.
  await showPermissionTips(permission, undefined, undefined, explanation);
  let answer: string;
  try {
    answer = await platform.permissions.request(permission);
  } catch (e) {
    Log.error(TAG, '请求异常', e);
    throw e;
  } finally {
    // Runs whether the prompt answered or failed, and before any refusal dialog; hiding later
    // would take down the refusal instead of the explanation.
    hideGlobalModal();
  }
  if (answer === RESULTS.GRANTED) return RESULTS.GRANTED;
  if (answer === 'never_ask_again') {
    // The flag spares the user the dialog; the rejection is the same either way.
    if (rejectOnBlock) throw 'never_ask_again';
    Log.error(TAG, '用户永久性拒绝权限:', permission);
    // Awaited, so the caller hears of the refusal only after the user has left the dialog.
    await showRefusal(refusal || standardRefusal(getPermissionStr(permission)));
    throw 'never_ask_again';
  }
  Log.error(TAG, '用户拒绝权限:', permission);
  // A refusal that is not final rejects with the answer itself, such as "denied", and offers no
  // settings page.
  throw answer;
}

/** The same flow through the permission package's status values (Android 13 media). */
export async function PermissionUtil2(
  permission: string,
  explanation?: string,
  refusal?: string,
  rejectOnBlock?: boolean,
): Promise<PermissionStatus> {
  if (!gIsAndroidOs()) {
    if (permission === PERMISSIONS.ACCESS_FINE_LOCATION) return iosLocation();
    // Unlike the main flow, this one does not look at the calendar on iOS; it counts as granted.
    return RESULTS.GRANTED;
  }
  let status: PermissionStatus;
  try {
    status = await platform.permissions.checkStatus(permission);
  } catch (e) {
    Log.error(TAG, '检查异常', e);
    throw e;
  }
  switch (status) {
    case RESULTS.GRANTED:
      return RESULTS.GRANTED;
    case RESULTS.LIMITED:
      throw LIMITED_TEXT;
    case RESULTS.UNAVAILABLE:
      throw UNAVAILABLE_TEXT;
    case RESULTS.DENIED:
    // A blocked status is not final yet: the prompt's answer below decides.
    case RESULTS.BLOCKED:
      break;
    default:
      throw '检查异常';
  }
  await showPermissionTips(permission, undefined, undefined, explanation);
  let answer: PermissionStatus;
  try {
    answer = await platform.permissions.requestStatus(permission);
  } catch (e) {
    Log.error(TAG, '请求异常', e);
    throw e;
  } finally {
    hideGlobalModal();
  }
  if (answer === RESULTS.GRANTED) return RESULTS.GRANTED;
  if (answer === RESULTS.BLOCKED) {
    if (!rejectOnBlock) await showRefusal(refusal || standardRefusal(getPermissionStr(permission)));
    throw RESULTS.BLOCKED;
  }
  Log.error(TAG, '用户拒绝权限:', permission);
  throw answer;
}

/**
 * Passes the name on unchanged, without dialogs or a platform check, so the caller supplies the
 * name the platform knows.
 */
export function requestPermissionNoRes(permission: string): Promise<PermissionStatus> {
  return platform.permissions.requestStatus(permission);
}

/** Camera and microphone, for the scanner pages. */
export async function requestCameraPagePermission(): Promise<boolean> {
  if (!gIsAndroidOs()) {
    for (const [perm, id] of [
      [IosPermission.CAMERA, PERMISSIONS.CAMERA],
      [IosPermission.MICROPHONE, PERMISSIONS.RECORD_AUDIO],
    ] as const) {
      const status = await platform.permissions.checkStatus(perm);
      // Throws the Android name, not the status, because `jumpToScanPage` looks up the
      // permission's display name by it.
      if (status === RESULTS.UNAVAILABLE || status === RESULTS.BLOCKED) throw id;
    }
    return true;
  }
  let all = true;
  for (const perm of [PERMISSIONS.CAMERA, PERMISSIONS.RECORD_AUDIO]) {
    if (await platform.permissions.check(perm)) continue;
    await showPermissionTips(perm);
    const answer = await platform.permissions.request(perm);
    hideGlobalModal();
    if (answer === 'never_ask_again') throw perm;
    // A plain refusal does not end the loop: with the camera denied, the microphone is still asked
    // for, and the result is false.
    if (!isGranted(answer)) all = false;
  }
  return all;
}

/** The scanner scene's path (the shell's `Route.scan.ScanQrPage`). */
export const SCAN_QR_SCENE = '/pages/intelligencePage/addDevice/ScanQrPage';

/**
 * Being granted triggers nothing here; the jump only gets the permissions asked and reports a
 * refusal.
 */
export function jumpToSTBScanPage(onRefused?: () => void): Promise<void> {
  return jumpToScanPage(() => undefined, onRefused);
}

export function jumpToIntelligenceAddDeviceScanPage(props?: Record<string, unknown>, onRefused?: () => void) {
  return jumpToScanPage(() => platform.router.push(SCAN_QR_SCENE, props), onRefused);
}

export function jumpToCameraViewPage(props?: Record<string, unknown>, onRefused?: () => void) {
  return jumpToScanPage(() => platform.router.push('CameraView', props), onRefused);
}

export async function jumpToScanPage(onGranted: () => void, onRefused?: () => void): Promise<void> {
  try {
    // A result of false, after a refusal that was not final, calls neither callback and shows no
    // dialog.
    if (await requestCameraPagePermission()) onGranted();
  } catch (refused) {
    // Called before the refusal dialog opens, and for a dismissed explanation as well.
    onRefused?.();
    // Another dialog has just taken the screen; a refusal dialog now would replace it.
    if (refused === DISMISSED) return;
    await showRefusal(standardRefusal(getPermissionStr(String(refused))), { centred: false, cancel: false });
  }
}
