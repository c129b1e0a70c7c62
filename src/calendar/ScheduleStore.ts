import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../platform/registry';

import { getScheduleByDevice, syncSchedule } from '../core/api/ApiClient';
import { HttpError, REQUEST_ERROR_CODE } from '../core/http/HttpError';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString } from '../core/StringRes';
import { hideLoading, showLoading, showToast } from '../core/utils/overlayRequests';

import { convertToApiFormat, type FlatScheduleRecord, recordToItem } from './records';
import {
  DEFAULT_BACK_COLOR,
  type ScheduleDeviceEntry,
  type ScheduleItem,
  type ScheduleSyncRequest,
} from './types';

const CLASS_NAME = 'CalendarPage';
export const LOAD_OVERLAY_MS = 10000;
export const SAVE_OVERLAY_MS = 5000;

/** `none`: nothing read yet; `failed`: the last load could not read the frame's lists. */
export type LoadState = 'none' | 'loaded' | 'failed';

const pairKey = (account: string, clientId: string) => `${account}\u0000${clientId}`;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
const FLAT_KEYS = [
  '_account',
  '_clientId',
  '_appellation',
  '_backColor',
  '_isCurrentUser',
  '_isCurrentDevice',
];

/** The item of a flat record; a record that cannot be one goes, as it came, to its list's kept records. */
function toItem(r: FlatScheduleRecord, kept: Map<string, unknown[]>): ScheduleItem | null {
  const item = recordToItem(r);
  if (typeof item !== 'string') return item;
  Log.warn(CLASS_NAME, 'record kept as it came:', item, String(r.id ?? ''));
  pushTo(
    kept,
    pairKey(r._account, r._clientId),
    Object.fromEntries(Object.entries(r).filter(([k]) => !FLAT_KEYS.includes(k))),
  );
  return null;
}

const startOf = (i: ScheduleItem) => (i.allDay ? i.startDate : i.startTime).getTime();

/** The reply's own message, when the service sent a record with a text `msg`. */
function replyMessage(reply: unknown): string | null {
  if (reply instanceof HttpError) {
    // Without a record of its own, HttpError carries the raw reply (an HTML page, plain text).
    const { msg, code } = reply;
    return code !== REQUEST_ERROR_CODE && typeof msg === 'string' && msg !== '' && !msg.trim().startsWith('{')
      ? msg
      : null;
  }
  if (isRecord(reply) && typeof reply.msg === 'string' && reply.msg !== '') return reply.msg;
  return null;
}

/**
 * The calendar screen's data: every account-and-phone list of one frame, and their upload.
 * Nothing is stored on the phone, and each upload replaces a whole list on the service, so
 * this store never uploads a list it did not read whole.
 */
export class ScheduleStore {
  serial: string;
  scheduleList: ScheduleItem[] = [];
  rawScheduleData: ScheduleDeviceEntry[] = [];
  loadState: LoadState = 'none';
  loading = false;
  /** Raised with every change of `scheduleList`; the views redraw on it. */
  listUpdateTrigger = 0;

  /** Records that could not be read, per list: they go back unchanged with it. */
  private keptRecords = new Map<string, unknown[]>();
  /** Lists whose `content` could not be read at all: never uploaded. */
  private unreadableLists = new Set<string>();
  private loadSeq = 0;
  private changeSeq = 0;
  private uploadsInFlight = 0;
  private reloadWanted = false;
  /** Uploads of one list run one after another, so an older body never lands last. */
  private uploadChains = new Map<string, Promise<unknown>>();
  private uniqueId: string | null = null;

  constructor(serial = '') {
    this.serial = serial;
    makeObservable<ScheduleStore, 'applyEntries' | 'failLoad'>(this, {
      serial: observable,
      scheduleList: observableRef,
      rawScheduleData: observableRef,
      loadState: observable,
      loading: observable,
      listUpdateTrigger: observable,
      setScheduleList: action,
      convertScheduleData: action,
      applyEntries: action,
      failLoad: action,
    });
  }

  /** This phone's unique id, read once from the device information. */
  async getUniqueId(): Promise<string> {
    this.uniqueId ??= await platform.device.getUniqueId();
    return this.uniqueId;
  }

  /** Replaces the list after a local change; every change must be followed by an upload. */
  setScheduleList(list: ScheduleItem[]): void {
    this.changeSeq += 1;
    this.scheduleList = list;
    this.listUpdateTrigger += 1;
  }

  /**
   * Whether the list of (account, phone) may be changed and uploaded now: only after a load
   * that read it, by the signed-in account itself. The own account and this phone by default.
   */
  canChange(account?: string, clientId?: string): boolean {
    const own = LoginUtils.hasLogin ? LoginUtils.userInfo?.account : undefined;
    if (this.loadState !== 'loaded' || !own) return false;
    if ((account ?? own) !== own) return false;
    const phone = clientId ?? this.uniqueId;
    return phone === null || !this.unreadableLists.has(pairKey(own, phone));
  }

  /** Loads every list of the frame; a reply that a later load or a local change overtook is dropped. */
  async loadScheduleData(): Promise<void> {
    const seq = ++this.loadSeq;
    const changeAtRequest = this.changeSeq;
    runInAction(() => {
      this.loading = true;
    });
    showLoading(getString('Common.loading'), undefined, LOAD_OVERLAY_MS);
    let reply: unknown;
    let failure: unknown = null;
    try {
      const [r] = await Promise.all([getScheduleByDevice(this.serial), this.getUniqueId()]);
      reply = r;
    } catch (e) {
      failure = e;
    }
    if (seq !== this.loadSeq) return; // a later load answers for the screen
    hideLoading();
    runInAction(() => {
      this.loading = false;
    });
    if (this.changeSeq !== changeAtRequest || this.uploadsInFlight > 0) {
      // The list changed after this request left: the reply may not hold that change yet.
      Log.info(CLASS_NAME, 'loadScheduleData reply overtaken by a local change, loading again');
      this.requestReload();
      return;
    }
    if (failure !== null) {
      Log.error(CLASS_NAME, 'getScheduleByDevice error:', String(failure));
      this.failLoad(replyMessage(failure));
      return;
    }
    const body = reply as { code?: unknown; data?: unknown } | null;
    const data = body && Number(body.code) === 200 ? (body.data ?? []) : undefined;
    if (!Array.isArray(data)) {
      Log.warn(CLASS_NAME, 'getScheduleByDevice refused', body ? String(body.code) : 'no reply (signed out)');
      this.failLoad(replyMessage(body));
      return;
    }
    try {
      this.applyEntries(data as unknown[]);
    } catch (e) {
      Log.error(CLASS_NAME, 'getScheduleByDevice error:', String(e));
      this.failLoad(null);
    }
  }

  private failLoad(message: string | null): void {
    this.loadState = 'failed';
    this.rawScheduleData = [];
    this.scheduleList = [];
    this.keptRecords = new Map();
    this.unreadableLists = new Set();
    this.listUpdateTrigger += 1;
    showToast(message ?? getString('CalendarPage.syncFailed'));
  }

  private applyEntries(data: unknown[]): void {
    const own = (LoginUtils.hasLogin && LoginUtils.userInfo?.account) || '';
    const phone = this.uniqueId ?? '';
    const entries = data.filter(
      (e): e is ScheduleDeviceEntry =>
        isRecord(e) && typeof e.account === 'string' && typeof e.clientId === 'string',
    );
    if (entries.length !== data.length)
      Log.warn(CLASS_NAME, 'entries without account or clientId', data.length - entries.length);
    const first = entries.find((e) => e.account === own);
    const ownLabel = first ? textOr(first.appellation, '') : '';
    const ownColor = first ? textOr(first.backColor, DEFAULT_BACK_COLOR) : DEFAULT_BACK_COLOR;
    const items: ScheduleItem[] = [];
    const kept = new Map<string, unknown[]>();
    const unreadable = new Set<string>();
    for (const entry of entries) {
      const key = pairKey(entry.account, entry.clientId);
      let content = entry.content;
      if (typeof content === 'string') {
        try {
          content = JSON.parse(content);
        } catch {
          content = undefined;
        }
      }
      if (!Array.isArray(content)) {
        Log.warn(
          CLASS_NAME,
          'entry content unreadable, its list stays as it is',
          entry.account,
          entry.clientId,
        );
        unreadable.add(key);
        continue;
      }
      const mine = entry.account === own;
      for (const record of content) {
        if (!isRecord(record)) {
          Log.warn(CLASS_NAME, 'record kept as it came:', 'not a record', typeof record);
          pushTo(kept, key, record);
          continue;
        }
        const item = toItem(
          {
            ...record,
            _account: entry.account,
            _clientId: entry.clientId,
            _appellation: mine ? ownLabel : textOr(entry.appellation, ''),
            _backColor: mine ? ownColor : textOr(entry.backColor, DEFAULT_BACK_COLOR),
            _isCurrentUser: mine,
            _isCurrentDevice: mine && entry.clientId === phone,
          },
          kept,
        );
        if (item) items.push(item);
      }
    }
    Log.info(CLASS_NAME, 'Total schedules: ', items.length, own, phone);
    this.rawScheduleData = entries;
    this.unreadableLists = unreadable;
    this.keptRecords = kept;
    this.loadState = 'loaded';
    this.scheduleList = items;
    this.listUpdateTrigger += 1;
  }

  /** Replaces `scheduleList` with the items of flat records; unreadable ones are kept aside. */
  convertScheduleData(flat: FlatScheduleRecord[]): void {
    const kept = new Map<string, unknown[]>();
    const items: ScheduleItem[] = [];
    for (const r of flat) {
      const item = toItem(r, kept);
      if (item) items.push(item);
    }
    this.keptRecords = kept;
    this.scheduleList = items;
    this.listUpdateTrigger += 1;
  }

  private requestReload(): void {
    this.reloadWanted = true;
    if (this.uploadsInFlight === 0) {
      this.reloadWanted = false;
      void this.loadScheduleData();
    }
  }

  /** Uploads the list of this phone of the signed-in account. */
  async saveScheduleToServer(
    showOverlay = false,
    successText: string | undefined = getString('CalendarPage.syncSuccess'),
    reloadAfter = false,
  ): Promise<boolean> {
    this.changeSeq += 1;
    const account = (LoginUtils.hasLogin && LoginUtils.userInfo?.account) || '';
    let phone: string;
    try {
      phone = await this.getUniqueId();
    } catch (e) {
      Log.error(CLASS_NAME, 'syncSchedule error:', 'no unique id', String(e));
      showToast(getString('CalendarPage.saveFailed'));
      return false;
    }
    return this.saveScheduleToServerByClientId(account, phone, showOverlay, successText, reloadAfter);
  }

  /**
   * Uploads the whole list of one account and phone; resolves whether the service took it. The
   * list is taken when the upload leaves, so a queued upload carries every change before it.
   */
  saveScheduleToServerByClientId(
    account: string,
    clientId: string,
    showOverlay = false,
    successText?: string,
    reloadAfter = false,
  ): Promise<boolean> {
    this.changeSeq += 1;
    const own = LoginUtils.hasLogin ? LoginUtils.userInfo?.account : undefined;
    let refusal: string | null = null;
    if (!own) refusal = 'signed out';
    else if (account !== own) refusal = 'not the signed-in account';
    else if (this.loadState !== 'loaded') refusal = `lists not read (${this.loadState})`;
    else if (this.unreadableLists.has(pairKey(account, clientId))) refusal = 'this list could not be read';
    if (refusal !== null) {
      Log.warn(CLASS_NAME, 'syncSchedule refused:', refusal, account, clientId);
      showToast(
        this.loadState === 'loaded'
          ? getString('CalendarPage.saveFailed')
          : getString('CalendarPage.syncFailed'),
      );
      return Promise.resolve(false);
    }
    const key = pairKey(account, clientId);
    this.uploadsInFlight += 1;
    if (showOverlay) showLoading(getString('CalendarPage.saving'), undefined, SAVE_OVERLAY_MS);
    const previous = this.uploadChains.get(key) ?? Promise.resolve();
    const run = previous.then(() => this.upload(account, clientId, successText));
    const settled = run.then(
      (ok) => ok,
      () => false,
    );
    this.uploadChains.set(key, settled);
    return settled.then((ok) => {
      if (this.uploadChains.get(key) === settled) this.uploadChains.delete(key);
      if (showOverlay) hideLoading();
      this.uploadsInFlight -= 1;
      if (ok && reloadAfter) this.reloadWanted = true;
      if (this.uploadsInFlight === 0 && this.reloadWanted) this.requestReload();
      return ok;
    });
  }

  /** The body of one list's upload, from the list as it is now. */
  buildSyncRequest(account: string, clientId: string): ScheduleSyncRequest {
    const items = this.scheduleList
      .filter((i) => i._account === account && i._clientId === clientId)
      .map((item, index) => ({ item, index }))
      .sort((a, b) => startOf(a.item) - startOf(b.item) || a.index - b.index)
      .map((x) => x.item);
    const records: unknown[] = items.map(convertToApiFormat);
    records.push(...(this.keptRecords.get(pairKey(account, clientId)) ?? []));
    let appellation: string;
    let backColor: string;
    if (items.length > 0) {
      appellation = textOr(items[0].appellation, '');
      backColor = textOr(items[0].backColor, DEFAULT_BACK_COLOR);
    } else {
      const entry = this.rawScheduleData.find((e) => e.account === account);
      appellation = textOr(entry?.appellation, '');
      backColor = textOr(entry?.backColor, DEFAULT_BACK_COLOR);
      const other = this.scheduleList.find((i) => i._account === account);
      if (other && (appellation === '' || backColor === DEFAULT_BACK_COLOR)) {
        if (appellation === '') appellation = textOr(other.appellation, '');
        if (backColor === DEFAULT_BACK_COLOR) backColor = textOr(other.backColor, DEFAULT_BACK_COLOR);
      }
    }
    return {
      account,
      serial: [this.serial],
      clientId,
      content: JSON.stringify(records),
      appellation,
      backColor,
    };
  }

  private async upload(account: string, clientId: string, successText?: string): Promise<boolean> {
    try {
      const body = this.buildSyncRequest(account, clientId);
      Log.info(
        CLASS_NAME,
        'syncSchedule by clientId - account: ',
        account,
        clientId,
        JSON.parse(body.content).length,
      );
      const reply = (await syncSchedule({ ...body })) as { code?: unknown; msg?: unknown } | null;
      if (reply && Number(reply.code) === 200) {
        if (successText) showToast(successText);
        return true;
      }
      showToast(replyMessage(reply) ?? '保存失败');
      return false;
    } catch (e) {
      Log.error(CLASS_NAME, 'syncSchedule error:', String(e));
      showToast(getString('CalendarPage.saveFailed'));
      return false;
    }
  }
}
