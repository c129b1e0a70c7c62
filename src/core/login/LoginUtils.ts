import { action, makeObservable, observable } from 'mobx';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { globals } from '../globals';
import { ImageRes } from '../image/ImageRes';
import { Log } from '../log/Log';
import { closeMqttServer, dropAlbumUpload } from '../serviceHooks';
import { StorageKey, StorageUtil } from '../storage/StorageUtil';

/** One entry of `UserInfo.configs`. */
export interface UserConfigEntry {
  skey: string;
  value: string;
}

/** The `data` of the login reply, stored whole under `userInfo`. Other fields are kept as they came. */
export interface UserInfo {
  accessToken: string;
  account: string;
  nickname?: string;
  alias?: string;
  topics?: string[];
  configs?: UserConfigEntry[];
  weChatId?: string;
  [field: string]: unknown;
}

/** A frame used through its own hotspot without an account. */
export interface NoLoginFrameEntry {
  noLoginFrame: true;
  noLoginFrameSSID: string;
  noLoginFramePassword: string;
}

const CLASS_NAME = 'LoginUtils';
/** Sequence number of the push service's alias deletion at logout. */
export const LOGOUT_ALIAS_SEQUENCE = 7;

function isEntry(value: unknown): value is Record<string, unknown> & { noLoginFrameSSID: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const ssid = (value as Record<string, unknown>).noLoginFrameSSID;
  return typeof ssid === 'string' && ssid.length > 0;
}

function toEntry(value: Record<string, unknown> & { noLoginFrameSSID: string }): NoLoginFrameEntry {
  const password = value.noLoginFramePassword;
  return {
    noLoginFrame: true,
    noLoginFrameSSID: value.noLoginFrameSSID,
    noLoginFramePassword: typeof password === 'string' ? password : '',
  };
}

/** The broker address of a user record: the `value` of its "mqtt_url" config, or null. */
export function mqttServerOf(userInfo: UserInfo | null): string | null {
  const entry = userInfo?.configs?.find((c) => c?.skey === 'mqtt_url');
  return entry && typeof entry.value === 'string' ? entry.value : null;
}

/**
 * The app-wide store of who is signed in, and of the frames the phone uses through their
 * hotspot without an account. Screens observe `hasLogin`, `mqttServer`, `noLoginFrame` and
 * `noLoginFrameSSID`.
 */
class LoginStore {
  readonly NOLOGIN_FRAME_CHANGED = AppEvent.NoLoginFrameChanged;

  hasLogin = false;
  userInfo: UserInfo | null = null;
  mqttServer: string | null = null;
  noLoginFrame = false;
  noLoginFrameSSID = '';
  noLoginFramePassword = '';
  noLoginFrameList: NoLoginFrameEntry[] = [];

  /** Reads and writes of the stored list, one after another, so no merge loses another's entry. */
  private storeQueue: Promise<unknown> = Promise.resolve();

  constructor() {
    makeObservable<LoginStore, 'applyNoLoginFrameList'>(this, {
      hasLogin: observable,
      mqttServer: observable,
      noLoginFrame: observable,
      noLoginFrameSSID: observable,
      applySignIn: action,
      handleLogout: action,
      applyNoLoginFrameList: action,
    });
  }

  /**
   * What both sign-in paths (restore and login) set first: the flag, the record and the broker
   * address. They then start the MQTT connect and call `clearNoLoginFrameCache`.
   */
  applySignIn(userInfo: UserInfo): void {
    this.hasLogin = true;
    this.userInfo = userInfo;
    this.mqttServer = mqttServerOf(userInfo);
  }

  /** `hasLogin`; signed out, opens the login page unless `noRedirect`. */
  checkLogin(noRedirect = false): boolean {
    if (!this.hasLogin && !noRedirect) platform.router.push('loginpage');
    return this.hasLogin;
  }

  /** Opens the account page for a stored sign-in, the login page otherwise. */
  async checkAccountManage(): Promise<void> {
    let stored: unknown = false;
    try {
      stored = await StorageUtil.getStorageData(StorageKey.hasLogin);
    } catch {
      stored = false;
    }
    if (stored === false) {
      platform.router.push('loginpage');
      return;
    }
    platform.router.push('accountmanage', {
      userTel: this.userInfo?.nickname,
      userAvatar: ImageRes.logo,
    });
  }

  /** Ends the sign-in. Screen changes afterwards belong to the caller. */
  async handleLogout(): Promise<NoLoginFrameEntry[]> {
    Log.info(CLASS_NAME, 'handleLogout');
    try {
      platform.push.deleteAlias(LOGOUT_ALIAS_SEQUENCE);
    } catch (e) {
      Log.error(CLASS_NAME, 'handleLogout deleteAlias', e);
    }
    StorageUtil.saveStorageData(StorageKey.hasLogin, false);
    this.hasLogin = false;
    StorageUtil.deleteStorageData(StorageKey.userInfo);
    this.userInfo = null;
    globals.frameList = [];
    closeMqttServer();
    // The upload manager belongs to the account that signed out.
    dropAlbumUpload(globals);
    return this.loadNoLoginFrame();
  }

  normalizeNoLoginFrameList(value: unknown): NoLoginFrameEntry[] {
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value.filter(isEntry).map(toEntry);
    if (isEntry(value)) return [toEntry(value)];
    return [];
  }

  applyNoLoginFrameList(value: unknown): NoLoginFrameEntry[] {
    const list = this.normalizeNoLoginFrameList(value);
    this.noLoginFrameList = list;
    const last = list[list.length - 1];
    this.noLoginFrame = last !== undefined;
    this.noLoginFrameSSID = last?.noLoginFrameSSID ?? '';
    this.noLoginFramePassword = last?.noLoginFramePassword ?? '';
    return list;
  }

  saveNoLoginFrameList(value: unknown): NoLoginFrameEntry[] {
    const list = this.applyNoLoginFrameList(value);
    this.enqueue(async () => writeStoredList(list));
    return list;
  }

  setNoLoginFrame(on: boolean, ssid: string, password?: string | null): void {
    if (!on || !ssid) {
      this.clearNoLoginFrame();
      return;
    }
    const entry: NoLoginFrameEntry = {
      noLoginFrame: true,
      noLoginFrameSSID: ssid,
      noLoginFramePassword: password || '',
    };
    const withEntry = (list: NoLoginFrameEntry[]) => [
      ...list.filter((e) => e.noLoginFrameSSID !== ssid),
      entry,
    ];
    this.changeList(withEntry);
  }

  clearNoLoginFrameBySSID(ssid: string): void {
    if (!ssid) return;
    this.changeList((list) => list.filter((e) => e.noLoginFrameSSID !== ssid));
  }

  clearNoLoginFrame(): void {
    this.saveNoLoginFrameList([]);
    this.emitChanged();
  }

  /** Forgets the list in memory for the rest of the run; storage keeps it. */
  clearNoLoginFrameCache(): void {
    this.applyNoLoginFrameList([]);
    this.emitChanged();
  }

  loadNoLoginFrame(): Promise<NoLoginFrameEntry[]> {
    return this.enqueue(async () => {
      const stored = await StorageUtil.getStorageData(StorageKey.noLoginFrameInfo, true).catch(() => null);
      const list = this.normalizeNoLoginFrameList(stored);
      // A sign-in that completed while the read was on its way keeps the list hidden.
      if (!this.hasLogin) this.applyNoLoginFrameList(list);
      if (stored !== null && !Array.isArray(stored) && list.length > 0) writeStoredList(list);
      this.emitChanged();
      DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
      return list;
    });
  }

  /**
   * Changes the list by `change`. Signed out, the list in memory is the stored one. Signed in,
   * memory holds only the frames added since the sign-in, so the change is applied to the stored
   * list as read, and the frames stored before the sign-in stay.
   */
  private changeList(change: (list: NoLoginFrameEntry[]) => NoLoginFrameEntry[]): void {
    const next = change(this.noLoginFrameList);
    if (!this.hasLogin) {
      this.saveNoLoginFrameList(next);
    } else {
      this.applyNoLoginFrameList(next);
      this.enqueue(async () => {
        const stored = await StorageUtil.getStorageData(StorageKey.noLoginFrameInfo, true).catch(() => null);
        writeStoredList(change(this.normalizeNoLoginFrameList(stored)));
      });
    }
    this.emitChanged();
  }

  private emitChanged(): void {
    DeviceEventEmitter.emit(AppEvent.NoLoginFrameChanged);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.storeQueue.then(step, step);
    this.storeQueue = run.catch((e: unknown) => Log.error(CLASS_NAME, 'noLoginFrameInfo', e));
    return run;
  }
}

function writeStoredList(list: NoLoginFrameEntry[]): void {
  if (list.length > 0) StorageUtil.saveStorageData(StorageKey.noLoginFrameInfo, list);
  else StorageUtil.deleteStorageData(StorageKey.noLoginFrameInfo);
}

export const LoginUtils = new LoginStore();
export type LoginUtilsStore = LoginStore;

export default LoginUtils;
