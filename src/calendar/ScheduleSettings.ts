/*
 * Holds the name and colour that label an account's schedules on one frame, and writes them into
 * the account's lists there. A load keeps the raw entries and, beside them, their parsed items,
 * which a save sends back whole with new labels. Saving therefore depends on a load that read
 * everything, and it loads again if the last one did not. The frame record supplies the serial and
 * the starting values, and receives the new labels after a full success.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../platform/registry';

import { getScheduleByDevice, syncSchedule } from '../core/api/ApiClient';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import type { FrameRecord } from '../core/global/FrameRecord';
import { globals } from '../core/globals';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { getString } from '../core/StringRes';
import { rgbToHex } from '../core/utils/helpers';
import { hideLoading, showLoading, showToast } from '../core/utils/overlayRequests';

import type { ScheduleDeviceEntry } from './types';

const CLASS_NAME = 'ScheduleSetPage';

/** The five colours a user may give their schedules; the first is the default. */
export const presetColors = ['#FF3366', '#00CCFF', '#FF9900', '#00CC99', '#FFCC00'] as const;
/** Saves go out five at a time, a step every 500 ms. */
export const SEND_BATCH = 5;
export const SEND_STEP_MS = 500;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The preset a colour names ("#00ccff" or "0,204,255" alike), or -1. */
export function presetIndexOf(color: unknown): number {
  // For "#00ccff" the upper-case comparison finds preset 1. Text without a leading # is first
  // converted by rgbToHex, and anything that is not a string counts as empty and gives -1.
  const raw = text(color).trim();
  if (raw === '') return -1;
  const hex = raw.startsWith('#') ? raw : rgbToHex(raw);
  return presetColors.findIndex((p) => p.toUpperCase() === hex.toUpperCase());
}

/** An entry's items: a list, or the JSON text of one; null when it is neither. */
function itemsOf(entry: ScheduleDeviceEntry): unknown[] | null {
  let content = entry.content;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      return null;
    }
  }
  return Array.isArray(content) ? content : null;
}

/**
 * One list ready to be sent back: the client id it belongs to and its parsed items.
 */
interface OwnEntry {
  clientId: string;
  items: unknown[];
}

const currentFrame = () =>
  isRecord(globals.currentDevice) ? (globals.currentDevice as FrameRecord) : undefined;

/**
 * The schedule display settings of one frame: the name and colour that label the signed-in
 * account's schedules, written into every list of the account on that frame.
 */
export class ScheduleSettings {
  inputName: string;
  backColor: string;
  selectedColorIndex = 0;
  /**
   * Observed by reference only: replace the array to notify readers, as editing it in place goes
   * unnoticed.
   */
  allAccountDevices: ScheduleDeviceEntry[] = [];
  /** Whether the last load read every list of the account (only then may a save replace them). */
  loadUsable = false;
  /**
   * Filled from the same entries as allAccountDevices, but with the content already parsed. Empty
   * after a usable load means that the account has no list on this frame.
   */
  private ownEntries: OwnEntry[] = [];

  constructor(private readonly serialProp = '') {
    const frame = currentFrame();
    this.inputName = text(frame?.appellation);
    this.backColor = text(frame?.backColor);
    // The type argument names applyLoad because it is private and would otherwise not be accepted
    // as a key. It is an action since it runs after an await, outside any other action.
    makeObservable<ScheduleSettings, 'applyLoad'>(this, {
      inputName: observable,
      backColor: observable,
      selectedColorIndex: observable,
      allAccountDevices: observableRef,
      selectColor: action,
      setName: action,
      applyLoad: action,
    });
  }

  /** The frame's serial, else the one the screen was opened with; never the phone's id. */
  get serial(): string {
    return text(currentFrame()?.serial).trim() || this.serialProp.trim();
  }

  selectColor(index: number): void {
    // An index outside the presets is ignored, which keeps selectedColorIndex and backColor in
    // step.
    if (index < 0 || index >= presetColors.length) return;
    this.selectedColorIndex = index;
    this.backColor = presetColors[index];
  }

  setName(name: string): void {
    this.inputName = name;
  }

  async loadScheduleData(): Promise<void> {
    const own = LoginUtils.hasLogin ? LoginUtils.userInfo?.account : undefined;
    const serial = this.serial;
    if (!serial || !own) {
      Log.warn(CLASS_NAME, 'loadScheduleData without', serial ? 'an account' : 'a serial');
      this.applyLoad(null, 'failed');
      return;
    }
    try {
      const reply = (await getScheduleByDevice(serial)) as { code?: unknown; data?: unknown } | null;
      // Number() accepts the code as 200 or as "200".
      const data = reply && Number(reply.code) === 200 ? reply.data : undefined;
      if (!Array.isArray(data)) {
        Log.warn(CLASS_NAME, 'getScheduleByDevice gave no list', reply ? String(reply.code) : 'no reply');
        this.applyLoad(null, 'unusable');
        return;
      }
      // Entries of other accounts are dropped here, so a save cannot rewrite them.
      const entries = data.filter(
        (e): e is ScheduleDeviceEntry => isRecord(e) && e.account === own && typeof e.clientId === 'string',
      );
      const owned: OwnEntry[] = [];
      for (const e of entries) {
        const items = itemsOf(e);
        if (!items) {
          // Its items cannot be rewritten: a save would replace them with nothing.
          Log.warn(CLASS_NAME, 'entry content unreadable, nothing can be saved', e.clientId);
          this.applyLoad(null, 'unusable');
          return;
        }
        owned.push({ clientId: e.clientId, items });
      }
      this.applyLoad({ entries, owned }, 'loaded');
    } catch (e) {
      Log.error(CLASS_NAME, 'getScheduleByDevice error:', String(e));
      this.applyLoad(null, 'failed');
    }
  }

  private applyLoad(read: { entries: ScheduleDeviceEntry[]; owned: OwnEntry[] } | null, how: string): void {
    const frame = currentFrame();
    this.loadUsable = read !== null;
    this.allAccountDevices = read?.entries ?? [];
    this.ownEntries = read?.owned ?? [];
    const first = read?.entries[0];
    this.inputName = first ? text(first.appellation) : text(frame?.appellation);
    // The first list's colour decides if there is one. Without one, only an 'unusable' reply
    // consults the frame's colour; a failed request, or a load that found no list, ends on preset
    // 0. An unknown colour gives -1 and also becomes 0.
    let index = 0;
    if (first) index = presetIndexOf(first.backColor);
    else if (how === 'unusable') index = presetIndexOf(text(frame?.backColor) || presetColors[0]);
    this.selectColor(index < 0 ? 0 : index);
  }

  /** Writes the name and colour into every list of the account on the frame. */
  async handleSaveSettings(): Promise<void> {
    // Copied before the first await: the reload below overwrites both fields, and every list must
    // get the same pair even if the user goes on editing.
    const name = this.inputName;
    const color = this.backColor;
    if (name.trim() === '') {
      showToast(getString('Common.PleaseEnterTitle'));
      return;
    }
    const account = LoginUtils.hasLogin ? LoginUtils.userInfo?.account : undefined;
    const serial = this.serial;
    if (!account || !serial) {
      Log.warn(CLASS_NAME, 'save refused: no', account ? 'serial' : 'signed-in account');
      showToast(getString('CalendarPage.saveFailed'));
      return;
    }
    if (!this.loadUsable) {
      // Without the account's lists a save would replace this phone's list with an empty one.
      await this.loadScheduleData();
      // The reload set the stored values again; the user's choice stands.
      runInAction(() => {
        this.inputName = name;
        this.backColor = color;
        // A colour that matches no preset leaves the index as the reload set it.
        const index = presetIndexOf(color);
        if (index >= 0) this.selectedColorIndex = index;
      });
      if (!this.loadUsable) {
        Log.warn(CLASS_NAME, 'save refused: the lists could not be read');
        showToast(getString('CalendarPage.saveFailed'));
        return;
      }
    }
    let phone: string;
    try {
      phone = await platform.device.getUniqueId();
    } catch (e) {
      Log.error(CLASS_NAME, 'no unique id', String(e));
      showToast(getString('CalendarPage.saveFailed'));
      return;
    }
    // Reached only after a usable load, so no entries really means no list yet. One empty list is
    // then created under this phone's id.
    const fresh = this.ownEntries.length === 0;
    const sends: OwnEntry[] = fresh ? [{ clientId: phone, items: [] }] : this.ownEntries;
    showLoading(getString('CalendarPage.saving'));
    let failed = false;
    const sendOne = async (entry: OwnEntry): Promise<boolean> => {
      // Copies each record with the new labels and leaves its other fields alone; items that are
      // not records pass through unchanged.
      const content = entry.items.map((i) =>
        isRecord(i) ? { ...i, appellation: name, backColor: color } : i,
      );
      try {
        const reply = (await syncSchedule({
          account,
          serial: [serial],
          clientId: entry.clientId,
          content: JSON.stringify(content),
          appellation: name,
          backColor: color,
        })) as { code?: unknown } | null;
        return reply !== null && Number(reply?.code) === 200;
      } catch (e) {
        Log.error(CLASS_NAME, 'syncSchedule error:', entry.clientId, String(e));
        // Only the first thrown error closes the loading overlay and shows the toast; later ones
        // are just logged. A reply with another code returns false without a toast and is reported
        // at the end.
        if (!failed) {
          failed = true;
          hideLoading();
          showToast(getString('CalendarPage.saveFailed'));
        }
        return false;
      }
    };
    // sendOne turns its errors into false, so one failed list does not stop the wait for the
    // others.
    const results = await Promise.all(
      sends.map((entry, i) => {
        // Index 7 gives step 1 and waits 500 ms; index 12 gives step 2 and waits 1000 ms. The
        // timers all start now, so a slow reply does not push back the next step.
        const step = Math.floor(i / SEND_BATCH);
        if (step === 0) return sendOne(entry);
        return new Promise<boolean>((resolve) => {
          setTimeout(() => resolve(sendOne(entry)), step * SEND_STEP_MS);
        });
      }),
    );
    if (failed) return;
    hideLoading();
    if (!results.every(Boolean)) {
      showToast(getString('ScheduleManagement.PartDeviceSaveFailed'));
      return;
    }
    showToast(getString('CalendarPage.saveSuccess'));
    if (fresh) {
      runInAction(() => {
        this.allAccountDevices = [
          { account, clientId: phone, content: '[]', appellation: name, backColor: color },
        ];
      });
      // Lets a second save reuse this entry instead of treating the account as new again.
      this.ownEntries = [{ clientId: phone, items: [] }];
    }
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    // Read again because the open frame may have changed during the sends. The record is copied,
    // not edited, so holders of the old object keep the old labels.
    const frame = currentFrame();
    if (frame) globals.currentDevice = { ...frame, appellation: name, backColor: color };
  }
}
