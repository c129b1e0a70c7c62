/** The names of the stored keys; a member's stored string is its value. */
export const StorageKey = {
  hasLogin: 'hasLogin',
  deviceUniqueId: 'deviceUniqueId',
  ondoAddr: 'ondoAddr',
  homePageInitial: 'homePageInitial',
  JGValue: 'JGValue',
  albumUpload: 'albumUpload',
  loadPrivacy: 'loadPrivacy',
  install: 'install',
  enableAudiovisual: 'enableAudiovisual',
  frameList: 'frameList',
  historyList: 'historyList',
  // Stored ticks of earlier installs are found under this text, not under the member's name.
  hideCropTips: 'false',
  photos: 'photos',
  userInfo: 'userInfo',
  CalendarMD5: 'CalendarMD5',
  READ_EXTERNAL_STORAGE_DENIED: 'READ-EXTERNAL-STORAGE-DENIED',
  HAS_SHOWN_SETTING_MODAL: 'HAS-SHOWN-SETTING-MODAL',
  noLoginFrameInfo: 'noLoginFrameInfo',
  cameraCloudAccessToken: 'cameraCloudAccessToken',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** Keys that callers pass as plain texts. */
export const PlainKey = {
  backdoor: 'backdoor',
  locale: 'locale',
  wifiList: 'wifiList',
  followAppFrameSerials: 'follow-app-frame-serials',
  fileReadPermissionPrefix: 'fileReadPermission-',
} as const;

/** Saved Wi-Fi passwords live under this prefix, apart from every other key. */
export const WIFI_PASSWORD_PREFIX = 'wifiPassword:';

/** Keys whose values are credentials: they live in protected storage only. */
const CREDENTIAL_KEYS = new Set<string>([
  StorageKey.userInfo,
  StorageKey.noLoginFrameInfo,
  StorageKey.cameraCloudAccessToken,
  PlainKey.wifiList,
]);

export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEYS.has(key) || key.startsWith(WIFI_PASSWORD_PREFIX);
}

export function wifiPasswordKey(ssid: string): string {
  return WIFI_PASSWORD_PREFIX + ssid;
}

/** Where earlier installs kept a network's password: its name, every "_" replaced by "@". */
export function legacyWifiPasswordKey(ssid: string): string {
  return ssid.replace(/_/g, '@');
}

const APP_KEYS = new Set<string>([...Object.values(StorageKey), ...Object.values(PlainKey)]);

/** True for a key that the app itself uses, which a legacy network-name key could collide with. */
export function isAppKey(key: string): boolean {
  return APP_KEYS.has(key) || key.startsWith(PlainKey.fileReadPermissionPrefix);
}
