import { action, makeObservable, observable } from 'mobx';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { formDate } from '../../core/format/formDate';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString, LANGUAGE_SETTINGS, StringRes } from '../../core/StringRes';

import { ItemType, type MenuItem, type MenuSection } from '../../shell/menu/FirstLevelMenu';

import { syncFollowAppFrameLanguages } from './frameLanguageSync';

const TAG = 'MyPage';

/** The stored language values, indexed like the picker texts. */
export const APP_LOCALES = LANGUAGE_SETTINGS;

/** Rows found again by their displayed name, which is in the current language. */
export const MENU_ITEMS = {
  get LANGUAGE() {
    return getString('MyPage.localeText');
  },
};

export const BUILD_TIME_PATTERN = 'yy-MM-DD HH:mm:ss';

const pickerTexts = () => [
  getString('MyPage.langDefaultText'),
  getString('MyPage.langZhCNText'),
  getString('MyPage.langEnText'),
];

/** The first row of any section with that name. */
export function findMenuItem(sections: MenuSection[], name: string): MenuItem | undefined {
  for (const s of sections) {
    const hit = s.data.find((item) => item.itemName === name);
    if (hit) return hit;
  }
  return undefined;
}

/** Each row's name by its key, looked up again when the language changes. */
const ROW_NAMES: Record<string, () => string> = {
  'MyPage.localeText': () => getString('MyPage.localeText'),
  'MyPage.version': () => getString('MyPage.version'),
  'MyPage.buildTime': () => getString('MyPage.buildTime'),
  'MyPage.developerOptions': () => getString('MyPage.developerOptions'),
};

/**
 * The personal centre's one menu section and what its rows do. Rows are observable records
 * changed in place, so a new language text or the build time redraws its own row.
 */
export class MyPageMenu {
  readonly menuListData: MenuSection[];

  constructor() {
    this.menuListData = observable([
      {
        title: '1',
        data: [
          {
            type: ItemType.pickerList,
            key: 'MyPage.localeText',
            itemName: getString('MyPage.localeText'),
            image: ImageRes.IMG_LANGUAGE,
            content: '',
            pickerData: [],
          },
          {
            type: ItemType.noArrow,
            key: 'MyPage.version',
            itemName: getString('MyPage.version'),
            image: ImageRes.ICON_TIPS,
            content: platform.device.getVersion(),
          },
          {
            type: ItemType.noArrow,
            key: 'MyPage.buildTime',
            itemName: getString('MyPage.buildTime'),
            image: ImageRes.BuildTime,
            content: '',
          },
          {
            type: ItemType.alert,
            key: 'MyPage.developerOptions',
            itemName: getString('MyPage.developerOptions'),
            image: ImageRes.ICON_DEVELOPER_OPTIONS,
            alertDesign: 'FrameText',
            alertTitle: getString('MyPage.developerOptions'),
            alertContent: getString('MyPage.developerDesc'),
          },
        ],
      },
    ]);
    makeObservable(this, { setContent: action, relabel: action });
  }

  /** The locale the rows' texts were looked up in. */
  private labelledIn = StringRes.getLocale();

  /**
   * After the interface language changed: the rows' names, the dialog's texts and the picker's
   * texts in the new language, the chosen language's text kept at its index.
   */
  relabel(): void {
    const locale = StringRes.getLocale();
    if (locale === this.labelledIn) return;
    this.labelledIn = locale;
    for (const row of this.menuListData[0].data) {
      const name = row.key ? ROW_NAMES[row.key] : undefined;
      if (name) row.itemName = name();
    }
    const dev = this.menuListData[0].data.find((r) => r.key === 'MyPage.developerOptions');
    if (dev) {
      dev.alertTitle = getString('MyPage.developerOptions');
      dev.alertContent = getString('MyPage.developerDesc');
    }
    const language = this.languageView;
    if (language) {
      const index = (language.pickerData ?? []).indexOf(language.content);
      const texts = pickerTexts();
      language.pickerData = texts;
      if (index >= 0) language.content = texts[index];
    }
  }

  get languageView(): MenuItem | undefined {
    return findMenuItem(this.menuListData, MENU_ITEMS.LANGUAGE);
  }

  setContent(item: MenuItem, content: string, pickerData?: string[]): void {
    item.content = content;
    if (pickerData) item.pickerData = pickerData;
  }

  /** Counts loads and the page's unmounts: a reply meant for an earlier one is dropped. */
  private generation = 0;

  /** The building steps: build time, picker texts, stored language. Resolves when all are shown. */
  async load(): Promise<void> {
    const mine = ++this.generation;
    await Promise.all([this.setBuildTime(mine), this.showStoredLocale(mine)]);
  }

  /** The page has gone: what a load still under way answers is not shown. */
  dispose(): void {
    this.generation += 1;
  }

  private stale(generation: number | undefined, step: string): boolean {
    if (generation === undefined || generation === this.generation) return false;
    Log.info(TAG, step, 'reply after the page closed or reloaded; dropped');
    return true;
  }

  async setBuildTime(generation?: number): Promise<void> {
    const row = this.menuListData[0].data.find((i) => i.itemName === getString('MyPage.buildTime'));
    if (!row) return;
    try {
      const time = await platform.device.getBuildTime();
      if (this.stale(generation, 'setBuildTime')) return;
      this.setContent(row, formDate(BUILD_TIME_PATTERN, time));
    } catch (e) {
      Log.warn(TAG, 'setBuildTime', e);
    }
  }

  async showStoredLocale(generation?: number): Promise<void> {
    const row = this.languageView;
    if (!row) return;
    const texts = pickerTexts();
    let index = 0;
    try {
      const stored = await StorageUtil.getStorageData<unknown>(PlainKey.locale, true);
      const value = stored === null || stored === undefined ? 'auto' : stored;
      index = Math.max(0, (APP_LOCALES as readonly unknown[]).indexOf(value));
    } catch (e) {
      Log.warn(TAG, 'showStoredLocale', e);
    }
    if (this.stale(generation, 'showStoredLocale')) return;
    this.setContent(row, texts[index], texts);
  }

  /** The picker's choice: store it, apply it, show it, and bring the following frames into line. */
  onPickerConfirm = (itemName: string, values: string[]): Promise<void> | undefined => {
    const row = this.languageView;
    if (itemName !== MENU_ITEMS.LANGUAGE || !row) return undefined;
    const chosen = values?.[0];
    const index = (row.pickerData ?? []).indexOf(chosen);
    if (index < 0) return undefined;
    const value = APP_LOCALES[index];
    Log.info(TAG, 'onPickerConfirm', value);
    StorageUtil.saveStorageData(PlainKey.locale, value);
    DeviceEventEmitter.emit(AppEvent.localeChangeEvent);
    this.setContent(row, chosen);
    return syncFollowAppFrameLanguages(value);
  };

  onAlertConfirm = (itemName: string): Promise<void> | undefined => {
    if (itemName !== getString('MyPage.developerOptions')) return undefined;
    return Log.upload().then(
      (result) => Log.info(TAG, 'upload ' + result),
      (e: unknown) => Log.error(TAG, 'upload error : ' + (e instanceof Error ? e.message : String(e))),
    );
  };
}
