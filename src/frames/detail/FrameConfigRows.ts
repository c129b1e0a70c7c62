import { makeObservable, observable, runInAction } from 'mobx';

import { getConfig, updateConfig } from '../../core/api/ApiClient';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { Picker } from '../../shell/widgets/WheelPicker';

import * as followList from '../followList';
import {
  FRAME_LANGUAGE_CONF_KEYS,
  FRAME_LANGUAGES,
  type FrameLanguage,
  isFrameLanguage,
  resolveEffectiveLocale,
} from '../frameLocale';

const CLASS_NAME = 'FrameDetailPage';
export const SCHEDULE_DISPLAY_KEY = 'schedule_display';

type Rec = Record<string, unknown>;
const isOk = (code: unknown) => code === 200 || code === '200';
const nothing = () => undefined;

/** A `getConfig` data as a list of entries: a single entry counts as a list of one. */
function entriesOf(data: unknown): Rec[] {
  const list = Array.isArray(data) ? data : [data];
  return list.filter((e): e is Rec => e !== null && typeof e === 'object' && !Array.isArray(e));
}

const LANGUAGE_NAMES: Record<FrameLanguage, () => string> = {
  auto: () => getString('MyPage.langFollowAppText'),
  'zh-CN': () => getString('MyPage.langZhCNText'),
  en: () => getString('MyPage.langEnText'),
};

/** The name of a frame language: an empty value counts as "auto", an unknown one as the first. */
export function frameLanguageName(value: string): string {
  const v = value || 'auto';
  return (isFrameLanguage(v) ? LANGUAGE_NAMES[v] : LANGUAGE_NAMES[FRAME_LANGUAGES[0]])();
}

/**
 * The hub's language and schedule-display rows: both settings live on the server as config
 * entries of the frame, read once at mount and changed only through their own actions.
 */
export class FrameConfigRows {
  frameLanguage: string = 'zh-CN';
  frameLanguageConfKey = 'locale';
  isScheduleDisplayEnabled = false;

  constructor(
    private readonly serial: () => string,
    private readonly live: () => boolean,
  ) {
    makeObservable(this, {
      frameLanguage: observable,
      frameLanguageConfKey: observable,
      isScheduleDisplayEnabled: observable,
    });
  }

  private set(apply: () => void): void {
    if (this.live()) runInAction(apply);
  }

  /** The frame's entries, or null for a refusal or a reply without data. */
  private async entries(op: string, serial: string): Promise<Rec[] | null> {
    const reply = await getConfig({ serial });
    if (!reply || !isOk(reply.code) || reply.data === undefined || reply.data === null) {
      Log.info(CLASS_NAME, op, 'no config', reply?.code);
      return null;
    }
    return entriesOf(reply.data);
  }

  async getFrameLanguageConfig(): Promise<void> {
    const serial = this.serial();
    if (!serial) return;
    try {
      const entries = await this.entries('getFrameLanguageConfig', serial);
      if (!entries) return;
      const entry = entries.find((e) => (FRAME_LANGUAGE_CONF_KEYS as readonly unknown[]).includes(e.confKey));
      const follows = (await followList.read()).includes(serial);
      if (!entry) {
        if (follows) this.set(() => (this.frameLanguage = 'auto'));
        return;
      }
      const counted = isFrameLanguage(entry.confContent) ? entry.confContent : 'auto';
      this.set(() => {
        this.frameLanguageConfKey = entry.confKey as string;
        this.frameLanguage = follows ? 'auto' : counted;
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'getFrameLanguageConfig', e);
    }
  }

  /** The one-column wheel of the three names, on the one shown. */
  openLanguagePicker(): void {
    Picker.init({
      pickerTitleText: getString('MyPage.localeText'),
      pickerData: FRAME_LANGUAGES.map((v) => LANGUAGE_NAMES[v]()),
      selectedValue: [frameLanguageName(this.frameLanguage)],
      onPickerConfirm: (values) => this.languagePicked(values[0]),
      onPickerCancel: nothing,
      onPickerSelect: nothing,
    });
    Picker.show();
  }

  /** A new choice asks first, since the frame restarts on it; the current one does nothing. */
  languagePicked(name: string | undefined): void {
    const value = FRAME_LANGUAGES.find((v) => LANGUAGE_NAMES[v]() === name) ?? 'auto';
    if (value === (this.frameLanguage || 'auto')) return;
    Utils.showModal({
      design: 'FrameText',
      title: getString('PrivacyPage.tip'),
      content: getString('MyPage.langSwitchRebootConfirm'),
      cancel: getString('Common.cancel'),
      ok: getString('Common.confirm'),
      confirmClick: () => void this.updateFrameLanguageConfig(value),
      cancelClick: nothing,
    });
  }

  /** Sends the language ("auto" as the app's effective locale); the row and the list change only on 200. */
  async updateFrameLanguageConfig(value: string): Promise<void> {
    const serial = this.serial();
    if (!serial) return;
    const chosen: FrameLanguage = isFrameLanguage(value) ? value : 'auto';
    const confContent = chosen === 'auto' ? resolveEffectiveLocale() : chosen;
    const confKey = this.frameLanguageConfKey || 'locale';
    let ok = false;
    try {
      const reply = await updateConfig({ serial, confKey, confContent });
      ok = !!reply && isOk(reply.code);
      if (!ok) Log.warn(CLASS_NAME, 'updateFrameLanguageConfig', 'refused', reply?.code, reply?.msg);
    } catch (e) {
      Log.warn(CLASS_NAME, 'updateFrameLanguageConfig', e);
    }
    if (!ok) {
      Utils.showToast(getString('NetworkEnum.operationError'));
      return;
    }
    this.set(() => (this.frameLanguage = chosen));
    await this.updateFollowAppFrameSerials(chosen === 'auto');
    Utils.showToast(getString('NetworkEnum.setSuccess'));
  }

  /** Adds or removes this frame in the phone's follow list; resolves whether the list was stored. */
  updateFollowAppFrameSerials(follow: boolean): Promise<boolean> {
    const serial = this.serial();
    if (!serial) return Promise.resolve(false);
    return follow ? followList.add(serial) : followList.remove(serial);
  }

  async getScheduleDisplayConfig(): Promise<void> {
    const serial = this.serial();
    if (!serial) return;
    try {
      const entries = await this.entries('getScheduleDisplayConfig', serial);
      const entry = entries?.find((e) => e.confKey === SCHEDULE_DISPLAY_KEY);
      if (entry) this.set(() => (this.isScheduleDisplayEnabled = entry.confContent === '1'));
    } catch (e) {
      Log.warn(CLASS_NAME, 'getScheduleDisplayConfig', e);
    }
  }

  /** A tap on the switch: sends the opposite state; the switch moves only on 200. */
  async handleScheduleDisplayChange(): Promise<void> {
    const serial = this.serial();
    if (!serial) {
      Utils.showToast(getString('FramePage.serialNotExist'));
      return;
    }
    const next = !this.isScheduleDisplayEnabled;
    Utils.showLoading();
    let ok = false;
    try {
      const reply = await updateConfig({
        serial,
        confKey: SCHEDULE_DISPLAY_KEY,
        confContent: next ? '1' : '0',
      });
      ok = !!reply && isOk(reply.code);
      if (!ok) Log.warn(CLASS_NAME, 'handleScheduleDisplayChange', 'refused', reply?.code, reply?.msg);
    } catch (e) {
      Log.warn(CLASS_NAME, 'handleScheduleDisplayChange', e);
    } finally {
      Utils.hideLoading();
    }
    if (ok) this.set(() => (this.isScheduleDisplayEnabled = next));
    Utils.showToast(ok ? getString('NetworkEnum.setSuccess') : getString('NetworkEnum.operationError'));
  }
}
