/*
 * Holds the observable state behind one frame's detail screen and the requests that load and
 * change it. mount starts the loads side by side, and each writes its result through set, which
 * drops it once unmount has marked the model disposed. Rename and removal begin with a modal
 * dialog, then ask the server, and announce success with DeviceRefresh. The language and schedule
 * rows are kept in a FrameConfigRows, which reads the serial and the disposed flag through
 * closures. Nothing clears that flag again, so an instance serves one mount.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../../platform/registry';

import {
  frameUnbind,
  getByDistrictId,
  getFrameUserList,
  getNotice,
  getSleep,
  modifyFrameName,
} from '../../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { Utils } from '../../core/utils/Utils';

import { formatTimeWithNextDay } from '../DateFormatUtils';
import { fetchOnlineStates } from '../onlineStates';
import { FrameConfigRows } from './FrameConfigRows';

const CLASS_NAME = 'FrameDetailPage';

/**
 * The first check runs in mount itself, so this is only the gap between later ones.
 */
export const DETAIL_POLL_MS = 10000;
/** The administrator's notice opens this long after the busy overlay hid. */
export const ADMIN_NOTICE_DELAY_MS = 1000;
export const REFRESH_MEMBER_LIST = 'refreshMemberList';

export interface RegionSummary {
  name: string;
  code: string;
}

type Rec = Record<string, unknown>;
/**
 * Arrays are excluded, so a reply whose data is a list reads as having no record.
 */
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const isOk = (code: unknown) => code === 200 || code === '200';
/**
 * Reads msg, not the standard message, so an ordinary Error gives null and the callers fall back
 * to String(e) or a general text.
 */
const msgOf = (v: unknown): string | null => {
  const msg = isRecord(v) || v instanceof Error ? (v as Rec).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : null;
};
/** What the sleep screen hands back after a save. */
export interface SleepChoice {
  isSleep?: boolean;
  startTime?: string;
  endTime?: string;
}

/**
 * Numbers are not converted: 5 gives '' just as undefined does.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The region's name in the record's own language, and its code. */
export function regionOf(record: Rec): RegionSummary {
  const id = textOf(record.districtId);
  // Either sign is enough: the id CHN-440305 counts as Chinese even when isoCountryCode is CN.
  const chinese = record.isoCountryCode === 'CHN' || id.startsWith('CHN');
  const parts = chinese
    ? [record.contryChn, record.level1Chn, record.level2Chn, record.level3Chn]
    : [record.contryEng, record.level1Eng, record.level2Eng, record.level3Eng];
  // Empty levels go before the join, so '中国', '广东省', '深圳市' and '' give '中国 广东省 深圳市' with no stray
  // space.
  const name = parts
    .map(textOf)
    .filter((p) => p !== '')
    .join(' ')
    .trim();
  return { name, code: id };
}

/** The hub's state and requests for one frame, fixed for the screen's life. */
export class FrameDetailModel {
  data: FrameRecord;
  readonly isSmartFrame: boolean;
  /**
   * Assumed online until the first check answers, so the screen does not open on the offline
   * picture.
   */
  isOnline = true;
  isSleep = false;
  startTime = '00:00';
  endTime = '00:00';
  memberCount = 0;
  regionCode: RegionSummary | null = null;
  /** The language and schedule-display rows: `frameLanguage`, `isScheduleDisplayEnabled`. */
  readonly configRows: FrameConfigRows;

  private onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private subscription: Subscription | null = null;
  private disposed = false;
  /**
   * Number of the latest online check; replies to earlier ones are ignored.
   */
  private onlineNo = 0;

  constructor(props: FrameRecord) {
    // Cloned so that a rename changes this model's copy and not the props it was built from.
    this.data = Utils.deepClone(props);
    this.isSmartFrame = Utils.isSmartFrame(this.data);
    // Passed as functions because both values are read at the time of each request or write, not
    // now.
    this.configRows = new FrameConfigRows(
      () => this.serial,
      () => !this.disposed,
    );
    // data is observable in depth because rename writes its name in place; regionCode is tracked
    // by reference because it is replaced whole.
    makeObservable<FrameDetailModel>(this, {
      data: observable,
      isOnline: observable,
      isSleep: observable,
      startTime: observable,
      endTime: observable,
      memberCount: observable,
      regionCode: observableRef,
    });
    // The observable copy, so the per-frame screens see a rename too.
    globals.currentDevice = this.data;
  }

  get serial(): string {
    return textOf(this.data.serial);
  }

  /** Every load starts at once; each writes only its own fields. */
  mount(): void {
    // These loads catch their own failures, so void leaves no rejection unhandled.
    void this.getRegionCode();
    void this.getSleepData();
    if (this.isSmartFrame) void this.configRows.getFrameLanguageConfig();
    // Read for every frame, though only smart frames show its row.
    void this.configRows.getScheduleDisplayConfig();
    // An empty serial would ask about no frame, so neither the polling nor the member count
    // starts.
    if (this.serial) {
      this.checkOnlineStatus();
      this.onlineStatusTimer = setInterval(() => this.checkOnlineStatus(), DETAIL_POLL_MS);
      void this.getFrameMemberCount();
    }
    this.subscription = DeviceEventEmitter.addListener(
      REFRESH_MEMBER_LIST,
      () => void this.getFrameMemberCount(),
    );
  }

  unmount(): void {
    // Requests under way are not cancelled; their replies reach set and are dropped, those of the
    // config rows too, since they consult the same flag.
    this.disposed = true;
    if (this.onlineStatusTimer !== null) clearInterval(this.onlineStatusTimer);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.onlineStatusTimer = null;
    this.noticeTimer = null;
    this.subscription?.remove();
    this.subscription = null;
  }

  /**
   * State changes after an await go through here, both to run as a MobX action and to stop once
   * the screen has gone.
   */
  private set(apply: () => void): void {
    if (!this.disposed) runInAction(apply);
  }

  async getRegionCode(): Promise<void> {
    try {
      // Two steps: the notice gives the frame's district id, and the second request turns that id
      // into names. If either yields nothing, regionCode keeps its value.
      const notice = (await getNotice(this.serial)) as Rec | null;
      const districtId = isRecord(notice?.data) ? notice.data.districtId : undefined;
      if (typeof districtId !== 'string' || districtId === '') return;
      const reply = (await getByDistrictId({ districtId })) as Rec | null;
      if (!isRecord(reply?.data)) return;
      const region = regionOf(reply.data);
      this.set(() => (this.regionCode = region));
    } catch (e) {
      Log.warn(CLASS_NAME, 'getRegionCode', msgOf(e) ?? String(e));
    }
  }

  async getSleepData(): Promise<void> {
    try {
      const reply = (await getSleep(this.serial)) as Rec | null;
      if (!reply || !isOk(reply.code) || !isRecord(reply.data)) return;
      const data = reply.data;
      // Stays empty when configContent cannot be parsed, so isOpen is still applied below: with
      // isOpen 1 and broken text the row reads 00:00-00:00.
      let times: Rec = {};
      try {
        const parsed: unknown = JSON.parse(textOf(data.configContent));
        if (isRecord(parsed)) times = parsed;
      } catch {
        Log.warn(CLASS_NAME, 'getSleepData', 'configContent is not JSON text');
      }
      const start = textOf(times.startTime);
      const end = textOf(times.endTime);
      this.set(() => {
        // Can only switch sleep on; for another value isSleep keeps its initial false. The times
        // are taken either way, so the sleep screen gets them even while sleep is off.
        if (data.isOpen === 1) this.isSleep = true;
        if (start) this.startTime = start;
        // In English a period from 22:00 to 07:00 stores the end as 'Next Day07:00', so endTime is
        // display text and not a plain clock time.
        if (end) this.endTime = formatTimeWithNextDay(start, end);
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'getSleepData', msgOf(e) ?? String(e));
    }
  }

  checkOnlineStatus(): void {
    // If check 1 is slow and answers after check 2 was sent, its no of 1 differs from onlineNo 2
    // and the stale state is dropped.
    const no = ++this.onlineNo;
    const serial = this.serial;
    void fetchOnlineStates(CLASS_NAME, [serial]).then((states) => {
      if (no !== this.onlineNo) return;
      // A failed check and a serial absent from the answer both count as offline.
      this.set(() => (this.isOnline = states?.get(serial) === true));
    });
  }

  async getFrameMemberCount(): Promise<void> {
    // Written on failure too, so a failed recount resets the number instead of keeping the old
    // one.
    let count = 0;
    try {
      const reply = (await getFrameUserList(this.serial)) as Rec | null;
      if (reply && isOk(reply.code) && reply.data) count = Array.isArray(reply.data) ? reply.data.length : 0;
    } catch (e) {
      Log.warn(CLASS_NAME, 'getFrameMemberCount', msgOf(e) ?? String(e));
    }
    this.set(() => (this.memberCount = count));
  }

  /** The region search hands back its choice. */
  setRegion(item: { name?: string; englishName?: string; code?: string; isChinese?: boolean }): void {
    // Only the shown value changes here; no request is sent.
    const name = textOf(item.isChinese ? item.name : item.englishName);
    this.set(() => (this.regionCode = { name, code: textOf(item.code) }));
  }

  /** The sleep screen hands back its saved period, the end with its next-day label. */
  setSleep(selection: SleepChoice): void {
    // Replaces all three fields: a missing time becomes '' and a missing isSleep means off. The
    // end is stored as given, because it already has its label.
    this.set(() => {
      this.isSleep = selection.isSleep === true;
      this.startTime = textOf(selection.startTime);
      this.endTime = textOf(selection.endTime);
    });
  }

  /** The name dialog, starting from the name shown. */
  openRename(): void {
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePage.frameName'),
      minMainHeight: StyleRes.height / 5,
      isInput: true,
      inputPlaceholder: getString('FramePage.inputFrameName'),
      defaultValue: Utils.showName(this.data),
      cancel: getString('Common.cancel'),
      ok: getString('Common.confirm'),
      confirmClick: (text) => void this.rename(text),
      cancelClick: () => undefined,
    });
  }

  /** Sends the name as typed; the screen shows it at once, the list reloads behind. */
  async rename(text: string): Promise<void> {
    // Trimming serves only this test; the text sent and shown keeps its outer spaces.
    if (!text || text.trim() === '') {
      Utils.showToast(getString('FramePage.frameNameEmpty'));
      return;
    }
    let reply: Rec | null;
    try {
      reply = (await modifyFrameName(text, this.serial)) as Rec | null;
    } catch (e) {
      Log.warn(CLASS_NAME, 'modifyFrameName', msgOf(e) ?? String(e));
      Utils.showToast(getString('Common.modifyFailed'));
      return;
    }
    // A refusal shows the server's own message if it has one, while a request that threw always
    // shows the general text.
    if (!reply || !isOk(reply.code)) {
      Utils.showToast(msgOf(reply) ?? getString('Common.modifyFailed'));
      return;
    }
    Utils.showToast(getString('Common.modifySuccess'));
    this.set(() => (this.data.name = text));
    // The frames list reloads on it, from the server.
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
  }

  /** Asks before removing the frame from the account. */
  askRemove(): void {
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePage.delFrame'),
      content: `${getString('FramePage.delFrameDesc')}${this.serial}?`,
      cancel: getString('Common.cancel'),
      ok: getString('Common.del'),
      confirmClick: () => void this.remove(),
      cancelClick: () => undefined,
    });
  }

  /**
   * Ends in one of three ways: success goes back to the list, code 50101 leads to the
   * administrator's notice, and anything else is toasted. The overlay is hidden before each of
   * them.
   */
  async remove(): Promise<void> {
    Utils.showLoading();
    let reply: Rec | null;
    try {
      reply = (await frameUnbind(this.serial)) as Rec | null;
    } catch (e) {
      Utils.hideLoading();
      Log.warn(CLASS_NAME, 'frameUnbind', msgOf(e) ?? String(e));
      Utils.showToast(msgOf(e) ?? getString('Common.modifyFailed'));
      return;
    }
    Utils.hideLoading();
    const code = reply?.code;
    if (isOk(code)) {
      DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
      // The list must reload in any case, but a pop after unmount would close some other screen.
      if (!this.disposed) platform.router.pop({ isRefresh: true });
      return;
    }
    if (code === 50101 || code === '50101') {
      // unmount has already cleared the timers by then, so one started now would open the notice
      // over another screen.
      if (this.disposed) return;
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = null;
        this.showAdminNotice();
      }, ADMIN_NOTICE_DELAY_MS);
      return;
    }
    Utils.showToast(msgOf(reply) ?? getString('Common.modifyFailed'));
  }

  private showAdminNotice(): void {
    const serial = this.serial;
    Utils.showModal({
      design: 'FrameText',
      title: getString('Common.notice'),
      content: getString('FramePage.adminCannotUnbind'),
      cancel: getString('Common.cancel'),
      ok: getString('FramePage.goToMemberList'),
      confirmClick: () => platform.router.push('FrameMembersPage', { serial }),
      cancelClick: () => undefined,
    });
  }
}
