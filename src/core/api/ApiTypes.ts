/**
 * The records the app reads from the service's replies, one type per `data` payload. They say
 * what the callers rely on; the service may send more, so records that go back whole keep every
 * other field (`[field: string]: unknown`). A field the service may leave out is optional.
 */
import type { ApiResponse } from '../http/HttpService';

export type { FrameDeviceInfo, FrameRecord } from '../global/FrameRecord';
export type { ApiResponse } from '../http/HttpService';
export type { UserConfigEntry, UserInfo } from '../login/LoginUtils';

/** A reply of a family guarded by the sign-in: null when the call was refused without sending. */
export type GuardedReply<T> = Promise<ApiResponse<T> | null>;
/** A reply of a family without a guard: always sent. */
export type SentReply<T> = Promise<ApiResponse<T>>;

// ---- accounts ----

/** `data` of the captcha reply: the picture, used unchanged as an image source, and its id. */
export interface CaptchaReply {
  imageData: string;
  uuid: string;
}

/** `data` of the version check (the version unwrap resolves it alone). */
export interface AppVersionReply {
  /** Compared by inequality with the app's own version. */
  versionNo?: string;
  /** 0: the update is forced. */
  updateType?: number | string;
  /** The release text shown in the update offer. */
  content?: string;
  /** The Android package to download. */
  apkUrl?: string;
  [field: string]: unknown;
}

// ---- frames ----

/** The whole body of the online-status reply: serial → online flag, with no `code` around it. */
export type OnlineStatusReply = Record<string, unknown>;

/** `data` of a successful share request. */
export interface ShareCodeReply {
  shareCode: string;
  /** Local time in the frame's date text (`YYYY-MM-DDTHH:mm:ss.SS`). */
  expireDate: string;
}

/** One account bound to a frame. */
export interface FrameUserRecord {
  account: string;
  nickname?: string;
  email?: string;
  alias?: string;
  createTime?: string;
  bandTime?: string;
  /** 1 for the frame's administrator. */
  isAdmin?: number;
  [field: string]: unknown;
}

// ---- frame settings ----

/** The frame's slide record, sent back whole. */
export interface FrameSlideConfig {
  videoPlayMode?: number;
  sortType?: string;
  fillMode?: string;
  /** "r,g,b" in decimal. */
  backgroundColor?: string;
  volume?: number;
  isMute?: number;
  [field: string]: unknown;
}

/** The frame's notice record (light and region), sent back whole or as `serial` and `districtId`. */
export interface FrameNoticeConfig {
  lightMode?: number;
  /** "r,g,b" in decimal. */
  lightColor?: string;
  lightBrightness?: number;
  districtId?: string;
  [field: string]: unknown;
}

/** The frame's sleep record. */
export interface FrameSleepConfig {
  /** 1: sleep on; anything else off. */
  isOpen?: number;
  /** JSON text of `{ startTime, endTime }`, each "HH:mm". */
  configContent?: string;
  [field: string]: unknown;
}

/** One key of a frame's settings; `getConfig` answers a list of them or a single one. */
export interface FrameConfigEntry {
  confKey: string;
  confContent: string;
  [field: string]: unknown;
}

/** A member's rights on a frame; 1 means allowed. */
export interface FrameUserConfig {
  isShare?: number;
  isView?: number;
  [field: string]: unknown;
}

/** The frame's welcome record. */
export interface WelcomeInfo {
  content?: string;
  /** Media ids; 0 for none. */
  backgroundSound?: number;
  backgroundImage?: number;
  /** Text, as the service keeps it. */
  fontSize?: string;
  fontColor?: string;
  status?: number;
  [field: string]: unknown;
}

/** One selectable welcome sound or picture. */
export interface WelcomeFile {
  id: number;
  [field: string]: unknown;
}

/** `data` of the welcome file list: the list under the kind asked for. */
export interface WelcomeFileList {
  audio?: WelcomeFile[];
  img?: WelcomeFile[];
}

// ---- schedules ----

/** One list of a frame's schedules: one account on one phone. `content` is whatever the service sent. */
export interface ScheduleDeviceEntry {
  account: string;
  clientId: string;
  content: unknown;
  appellation?: string;
  backColor?: string;
}

/** The body of the upload that replaces one account-and-phone list. */
export interface ScheduleSyncRequest {
  account: string;
  /** One frame serial. */
  serial: [string];
  clientId: string;
  /** The schedule list as JSON text. */
  content: string;
  appellation: string;
  backColor: string;
}

// ---- regions ----

/** One district of the service's table. */
export interface RegionRecord {
  id: number | string;
  districtId: string;
  isoCountryCode?: string;
  contryChn?: string;
  level1Chn?: string;
  level2Chn?: string;
  level3Chn?: string;
  contryEng?: string;
  level1Eng?: string;
  level2Eng?: string;
  level3Eng?: string;
  [field: string]: unknown;
}

// ---- a frame's media ----

/** One medium of a frame as the service lists it. */
export interface MaterialRecord {
  uid: string;
  /** "2" a video, anything else a picture. */
  type: string;
  fileUrl?: string;
  coverUrl?: string;
  uploadTime?: string;
  width?: number;
  height?: number;
  /** 0 hidden, 1 shown. */
  isShow?: number;
  [field: string]: unknown;
}

export interface MaterialPage {
  records: MaterialRecord[];
  total: number;
  pages: number;
}

// ---- upload family ----

export interface UploadPartDigest {
  /** 1-based. */
  sn: number;
  /** Base64 MD5 of the chunk. */
  etag: string;
}

export interface InitUploadRequest {
  total: number;
  /** At most the last 100 characters of the name. */
  fileName: string;
  /** Hexadecimal MD5 of the whole file. */
  fileCrc: string;
  fileSize: number;
  serial: string;
  contentType: string;
  parts: UploadPartDigest[];
}

/** One chunk's PUT address in the opening reply. */
export interface InitUploadPart {
  sn: number;
  signedUrl: string;
  etag?: string;
}

/** `data` of the opening reply, kept on the upload record for resume. */
export interface InitUploadData {
  uploadId: string;
  uid?: string;
  parts: InitUploadPart[];
  /** PUT addresses by 0-based index, for the older storage. */
  uploadUrlList?: string[];
  coverUploadUrl?: string;
  fileCrc: string;
  size: number;
  [field: string]: unknown;
}

export interface UploadPartReport {
  sn: number;
  /** `uploadId` + "_" + `sn`. */
  partName: string;
  uploadId: string;
  size: number;
  etag?: string;
  totalCount: number;
}

export interface CompleteUploadRequest {
  fileCrc: string;
  fileSize: number;
  uploadId: string;
  width: number;
  height: number;
  shootingTime?: string | number;
  offsetX?: number;
  offsetY?: number;
  title: string;
  labels?: unknown[];
  faceLabels?: unknown[];
}

export interface CoverUrlRequest {
  serial: string;
  thumbnail: { uploadId: string; etag: string };
}

export interface CoverUrlReply {
  thumbnailVO: { signedUrl: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface CoverReport {
  uploadId: string;
  etag?: string;
}

// ---- legacy ----

/** `data` of the set-top box report. */
export interface BoxCapacity {
  totalCapacity?: number;
  remainingCapacity?: number;
}

/** One user of a set-top box. */
export interface BoxUser {
  account: string;
  /** 1 for the primary user. */
  isPrimary?: number;
  [field: string]: unknown;
}
