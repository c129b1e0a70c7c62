import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { ClipFormat } from './mediaFiles';

/** Settings of the stand-in service; every lifetime is in milliseconds. */
export interface ServiceOptions {
  /** How long an access token from a login stays valid. */
  tokenLifetimeMs?: number;
  captchaLifetimeMs?: number;
  mailCodeLifetimeMs?: number;
  shareCodeLifetimeMs?: number;
  /** Most accounts one frame takes through a share code; unlimited when absent. */
  maxMembersPerFrame?: number;
  /** How long a signed upload address accepts its PUT. */
  uploadUrlLifetimeMs?: number;
  /**
   * `strict` (the default): no chunk is stored or reported before every earlier chunk was
   * reported. `any`: chunks in any order, for the uploader's side-by-side mode.
   */
  uploadOrder?: 'strict' | 'any';
  /** Folder that keeps the whole state across a restart; in memory only when absent. */
  stateDir?: string;
  /** The container of seeded clips: `mp4` (H.264) unless the browser cannot play it. */
  clipFormat?: ClipFormat;
  /** Console lines of the sim (mail codes land here). */
  log?: (line: string) => void;
}

export interface Account {
  /** The account id: the e-mail address as registered, lower-cased. */
  account: string;
  email: string;
  nickname: string;
  /** Push alias and the stem of the account's MQTT topics. */
  alias: string;
  topics: string[];
  weChatId: string;
  /** A mobile-number account (the phone accounts that the chat and Apple bindings link). */
  mobile?: boolean;
  /** The Apple user identifier linked by the iOS binding. */
  appleUserId?: string;
  salt: Buffer;
  hash: Buffer;
  createTime: string;
}

export interface Token {
  token: string;
  account: string;
  expiresAt: number;
}

export interface Captcha {
  uuid: string;
  text: string;
  expiresAt: number;
}

/** 0 registration, 1 login and account binding, 2 password reset. */
export type MailCodeType = 0 | 1 | 2;

export interface MailCode {
  email: string;
  type: MailCodeType;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface MailMessage {
  to: string;
  type: MailCodeType;
  code: string;
  subject: string;
  text: string;
  sentAt: number;
}

export interface Membership {
  account: string;
  bandTime: string;
  isShare: number;
  isView: number;
  isSyncSchedule: number;
  appellation: string;
  backColor: string;
  /** The phone whose schedule settings were last saved (`setScheduleExt`). */
  clientId: string;
}

export interface ScheduleEntry {
  account: string;
  clientId: string;
  content: unknown[];
  appellation: string;
  backColor: string;
}

export interface Material {
  uid: string;
  /** The uploader. */
  account: string;
  type: string;
  /**
   * Object keys of the file and its cover ('' for none); every answer builds their addresses
   * from the service's address of the moment, so a restart on another port loses nothing.
   */
  fileKey: string;
  coverKey: string;
  /**
   * Their addresses, read-only and built on each read from the keys (never saved); a state saved
   * before keys were kept holds them whole, and loading turns them into keys.
   */
  readonly fileUrl: string;
  readonly coverUrl: string;
  uploadTime: string;
  width: number;
  height: number;
  isShow: number;
  title: string;
  size: number;
  fileCrc: string;
}

export interface Frame {
  serial: string;
  name: string;
  alias: string;
  mac: string;
  operable: number;
  calendar: number;
  dimming: number;
  version: string;
  hardwareVersion: string;
  model: string;
  /** The frame's own MQTT password; its user name is the serial. */
  secret: string;
  lastBindTime: string;
  /** Set by seeding; a frame connected to the broker counts as online too. */
  online: boolean;
  admin: string | null;
  members: Map<string, Membership>;
  slide: Record<string, unknown>;
  notice: Record<string, unknown>;
  sleep: { isOpen: number; configContent: string };
  config: Map<string, string>;
  welcome: Record<string, unknown> | null;
  schedules: Map<string, ScheduleEntry>;
  materials: Material[];
  /** Accounts that asked the administrator for the right to share. */
  shareRequests: Set<string>;
}

export interface ShareCode {
  code: string;
  serial: string;
  expiresAt: number;
}

export interface UploadPart {
  sn: number;
  /** Base64 MD5 announced at the opening; the PUT's `Content-MD5` must match it. */
  md5: string;
  /** The stored chunk's file under the object folder (dropped at the completion). */
  file?: string;
  /** The ETag as the PUT answered it (quoted hexadecimal MD5). */
  etag?: string;
  /** Bytes of the stored chunk; kept after the completion drops the data. */
  size?: number;
  reported: boolean;
}

/** One PUT or part report as it reached the service, in arrival order. */
export interface UploadArrival {
  kind: 'put' | 'report';
  sn: number;
  /** Whether it repeated one already stored (answered as the first time, nothing stored). */
  repeat: boolean;
}

export interface Upload {
  uploadId: string;
  uid: string;
  account: string;
  serial: string;
  fileName: string;
  contentType: string;
  fileCrc: string;
  fileSize: number;
  parts: Map<number, UploadPart>;
  cover?: { md5: string; file?: string; etag?: string; reported: boolean };
  completed: boolean;
  /** PUTs and part reports in the order they arrived. */
  arrivals: UploadArrival[];
  /** The completion's answer, handed out again to a repeated completion. */
  completion?: unknown;
}

export interface StoredObject {
  contentType: string;
  size: number;
  /** The object's file (relative to the object folder), for what was uploaded. */
  file?: string;
  /**
   * The bytes: in memory for seeded media (one buffer shared by every uid seeded from it), read
   * from `file` on each use for what was uploaded.
   */
  data: Buffer;
}

export interface TvBoxUser {
  account: string;
  /** 1 for the box's main user, else 0. */
  isPrimary: number;
}

export interface TvBox {
  uid: string;
  /** Bound users in binding order. */
  users: TvBoxUser[];
  totalCapacity: number;
  remainingCapacity: number;
}

export interface AppVersion {
  versionNo: string;
  updateType: number;
  content: string;
  apkUrl: string;
}

export interface ServiceState {
  options: Required<Omit<ServiceOptions, 'log' | 'stateDir'>>;
  log: (line: string) => void;
  accounts: Map<string, Account>;
  tokens: Map<string, Token>;
  captchas: Map<string, Captcha>;
  mailCodes: Map<string, MailCode>;
  outbox: MailMessage[];
  /** Codes the next mails carry instead of random digits, first one first (a test seam). */
  nextMailCodes: string[];
  frames: Map<string, Frame>;
  shareCodes: Map<string, ShareCode>;
  uploads: Map<string, Upload>;
  /** Stored objects by key: a file under `objectDir` (uploads) or bytes in memory (seeded). */
  objects: Map<string, StoredObject>;
  /** Folder of stored chunks and objects: below the state folder, else a folder of this run. */
  objectDir: string;
  /** Key of the signed upload addresses; made fresh per sim (kept in its state folder). */
  urlKey: Buffer;
  /** Signed addresses carry the generation they were issued in; `expireSignedUrls` starts a new one. */
  urlGeneration: number;
  /** Frames whose own MQTT client is connected, by client id. */
  connectedFrames: Map<string, string>;
  /** By system: "1" Android, "0" iOS. */
  versions: Map<string, AppVersion>;
  /** Addresses the replies hand out. */
  urls: { api: string; mqttTls: string };
  /** Complaints received by the operator's customer-service endpoint, oldest first. */
  complaints: { opinion: string; contact: string; orgUid: string }[];
  /** Set-top boxes by box id; only seeding makes them. */
  tvBoxes: Map<string, TvBox>;
  now(): number;
}

const DAY = 24 * 3600 * 1000;

export function createState(
  options: ServiceOptions,
  urls: ServiceState['urls'],
  objectDir: string,
): ServiceState {
  const versions = new Map<string, AppVersion>();
  for (const system of ['0', '1']) {
    versions.set(system, { versionNo: '0.1.0', updateType: 1, content: '', apkUrl: '' });
  }
  return {
    options: {
      tokenLifetimeMs: options.tokenLifetimeMs ?? 30 * DAY,
      captchaLifetimeMs: options.captchaLifetimeMs ?? 5 * 60 * 1000,
      mailCodeLifetimeMs: options.mailCodeLifetimeMs ?? 10 * 60 * 1000,
      shareCodeLifetimeMs: options.shareCodeLifetimeMs ?? DAY,
      maxMembersPerFrame: options.maxMembersPerFrame ?? Number.POSITIVE_INFINITY,
      uploadUrlLifetimeMs: options.uploadUrlLifetimeMs ?? 3600 * 1000,
      uploadOrder: options.uploadOrder ?? 'strict',
      clipFormat: options.clipFormat ?? 'mp4',
    },
    log: options.log ?? (() => {}),
    accounts: new Map(),
    tokens: new Map(),
    captchas: new Map(),
    mailCodes: new Map(),
    outbox: [],
    nextMailCodes: [],
    frames: new Map(),
    shareCodes: new Map(),
    uploads: new Map(),
    objects: new Map(),
    objectDir,
    urlKey: randomBytes(32),
    urlGeneration: 1,
    connectedFrames: new Map(),
    versions,
    urls,
    complaints: [],
    tvBoxes: new Map(),
    now: () => Date.now(),
  };
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

export function randomDigits(n: number): string {
  let s = '';
  for (const b of randomBytes(n)) s += String(b % 10);
  return s;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time with a `T` and no zone, as the service writes its times. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const SCRYPT_KEYLEN = 32;

export function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function newPasswordHash(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await hashPassword(password, salt) };
}

export async function passwordMatches(account: Account, password: string): Promise<boolean> {
  const key = await hashPassword(password, account.salt);
  return timingSafeEqual(key, account.hash);
}

export function issueToken(state: ServiceState, account: string): Token {
  const token: Token = {
    token: randomToken(),
    account,
    expiresAt: state.now() + state.options.tokenLifetimeMs,
  };
  state.tokens.set(token.token, token);
  return token;
}

/** The account a token belongs to, while it is valid. */
export function accountOfToken(state: ServiceState, token: string | undefined): Account | undefined {
  if (!token) return undefined;
  const t = state.tokens.get(token);
  if (!t) return undefined;
  if (t.expiresAt <= state.now()) {
    state.tokens.delete(token);
    return undefined;
  }
  return state.accounts.get(t.account);
}

export function isOnline(state: ServiceState, frame: Frame): boolean {
  if (frame.online) return true;
  for (const serial of state.connectedFrames.values()) if (serial === frame.serial) return true;
  return false;
}
