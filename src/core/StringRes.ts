import { observable, runInAction } from 'mobx';

import { platform } from '../platform/registry';

import { Log } from './log/Log';
import { StorageUtil } from './storage/StorageUtil';
import type { StringTable } from './strings/textSource';
import { StringsZhCN } from './strings/zh-CN';

/** The code of the table that fills every gap. */
const DEFAULT_LOCALE = 'zh-CN';

const TABLES: Record<string, StringTable> = { 'zh-CN': StringsZhCN };

/**
 * Tables other than the default one load when a locale first needs them, so a Chinese start
 * does not carry the English texts. Until a table is there its keys show the default text.
 */
const LOADERS: Readonly<Record<string, () => Promise<StringTable>>> = {
  en: () => import('./strings/en').then((m) => m.StringsEn),
};
const loading = new Map<string, Promise<void>>();
// Bumped when a table arrives, so screens drawn under `observer` read their texts again.
const tablesLoaded = observable.box(0);

/** Loads every table that `code` reads from; resolves once they are there (or failed, logged). */
export function loadStringTables(code: string): Promise<void> {
  const wanted = lookupChain(typeof code === 'string' ? code : '').filter(
    (c) => !Object.hasOwn(TABLES, c) && Object.hasOwn(LOADERS, c),
  );
  return Promise.all(
    wanted.map((c) => {
      let p = loading.get(c);
      if (!p) {
        p = LOADERS[c]().then(
          (table) => {
            TABLES[c] = table;
            runInAction(() => tablesLoaded.set(tablesLoaded.get() + 1));
          },
          (e: unknown) => {
            loading.delete(c);
            Log.warn('StringRes', 'loadStringTables', c, e);
          },
        );
        loading.set(c, p);
      }
      return p;
    }),
  ).then(() => undefined);
}

/** `{{name}}` or `%{name}`; a placeholder name is a word of letters. */
const PLACEHOLDER = /\{\{([A-Za-z]+)\}\}|%\{([A-Za-z]+)\}/g;

export type PlaceholderValues = Readonly<Record<string, unknown>>;

/** The language setting stored under `locale`. */
export type LanguageSetting = 'auto' | 'zh-CN' | 'en';
export const LANGUAGE_SETTINGS: readonly LanguageSetting[] = ['auto', 'zh-CN', 'en'];

const leaves = <NS extends string, const Names extends readonly string[]>(ns: NS, names: Names) =>
  Object.fromEntries(names.map((n) => [n, `${ns}.${n}`])) as { readonly [N in Names[number]]: `${NS}.${N}` };

/** Keys named by path: `StringKey.FramePage.onlineText` is the text "FramePage.onlineText". */
export const StringKey = {
  NetworkEnum: leaves('NetworkEnum', [
    'success',
    'notLoggedIn',
    'requestError',
    'operationError',
    'hasRegist',
    'serverDesertion',
  ]),
  TestPage: leaves('TestPage', ['test']),
  PhotoPage: leaves('PhotoPage', ['titleText']),
  PrivacyPage: leaves('PrivacyPage', [
    'agreecontinue',
    'disagree',
    'tip',
    'privacy_update_notice',
    'privacy_update_descriptio',
    'privacy_full_policy_hint',
    'privacy_point_1',
    'privacy_point_2',
    'user_agreement_title',
    'privacy_policy_title',
    'serviceagreement',
    'serviceagreementText',
    'privacypolicy',
  ]),
  FramePage: leaves('FramePage', [
    'titleText',
    'ConnectedPhotoFrame',
    'ConnectedPhotoFrameTip',
    'onlineText',
    'offlineText',
    'connectedText',
    'disconnectedText',
    'connecting',
    'connectFailed',
    'ShareCodeTitle',
    'requestConfirmSucess',
    'notShareFramePage',
  ]),
  CameraPage: leaves('CameraPage', ['titleText']),
  HistoryPage: leaves('HistoryPage', [
    'titleText',
    'history',
    'inVideoDecoding',
    'picturesAreBeingSent',
    'hasBeenSent',
    'hasNotBeenSent',
    'historyTip',
  ]),
  MyPage: leaves('MyPage', [
    'titleText',
    'titlePersonalCenterText',
    'personalCenterDecText',
    'numOfFriendsText',
    'numOfPageViewsText',
    'numOfEvaluationQuantityText',
    'numOfAlbumsText',
    'numOfPhotosText',
    'numOfSubmittedQuantityText',
    'titleMyPhotoFrameText',
    'titleMyItineraryText',
    'readWriteItinerary',
    'getTheItineraryContentDesc',
    'titleMyFriendsText',
    'titleHelpText',
    'titleAboutText',
    'quantifierGe',
    'quantifierWan',
    'quantifierZhang',
    'setting',
    'remoteControl',
  ]),
  ValidatorMsg: leaves('ValidatorMsg', [
    'rangeLength',
    'range',
    'email',
    'mobilePhone',
    'validPwd',
    'pwdNoEqual',
    'noEmpty',
    'validIp',
    'validMac',
  ]),
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
/** Every key that `StringKey` names. */
export type StringKeyLeaf = Leaves<typeof StringKey>;

/** The codes tried for `code`: itself, its shorter forms, then the default table. */
export function lookupChain(code: string): string[] {
  const chain: string[] = [];
  const add = (c: string) => {
    if (!chain.includes(c)) chain.push(c);
  };
  const parts = code.split('-');
  for (let n = parts.length; n >= 1; n--) add(parts.slice(0, n).join('-'));
  add(DEFAULT_LOCALE);
  return chain;
}

function tableText(table: StringTable, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot <= 0 || key.indexOf('.', dot + 1) !== -1) return undefined;
  const ns = key.slice(0, dot);
  const name = key.slice(dot + 1);
  if (!Object.hasOwn(table, ns)) return undefined;
  const entries = table[ns];
  return Object.hasOwn(entries, name) ? entries[name] : undefined;
}

function valueText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && /e/i.test(String(value))) {
    // Plain decimal digits, never exponent notation, for very large or very small numbers.
    if (Number.isInteger(value)) return BigInt(value).toString();
    return value.toFixed(20).replace(/\.?0+$/, '');
  }
  return String(value);
}

export class StringRes {
  static readonly CLASS_NAME = 'StringRes';
  static readonly LOCALE_CHANGE_EVENT = 'localeChangeEvent';
  static readonly APPEARANCE_CHANGE_EVENT = 'appearanceChangeEvent';

  // Observable: a screen drawn under `observer` reads its texts anew when the language changes.
  private static readonly current = observable.box<string>(DEFAULT_LOCALE);

  /** The key's text in the current locale with placeholders as written; '' when no table holds it. */
  static getString(key: string): string {
    if (typeof key !== 'string') return '';
    tablesLoaded.get();
    for (const code of lookupChain(StringRes.current.get())) {
      const table = Object.hasOwn(TABLES, code) ? TABLES[code] : undefined;
      const text = table && tableText(table, key);
      if (text !== undefined) return text;
    }
    return '';
  }

  /** As `getString`, with each placeholder whose name `values` holds replaced by that value. */
  static getStringValue(key: string, values: PlaceholderValues = {}): string {
    return StringRes.getString(key).replace(PLACEHOLDER, (whole, braced?: string, percent?: string) => {
      const name = (braced ?? percent) as string;
      if (!Object.hasOwn(values, name) || values[name] === undefined) return whole;
      return valueText(values[name]);
    });
  }

  static getLocale(): string {
    return StringRes.current.get();
  }

  /** Changes whenever a lookup may give another text: a new locale, or a table that arrived. */
  static textsVersion(): string {
    return `${StringRes.current.get()}#${tablesLoaded.get()}`;
  }

  /**
   * Lookups made from now on use `code`; nothing is stored and no event is raised. A table not
   * loaded yet starts loading (`loadStringTables` waits for it).
   */
  static setLocale(code: string): void {
    const next = typeof code === 'string' ? code : '';
    runInAction(() => StringRes.current.set(next));
    Log.info(StringRes.CLASS_NAME, 'setLocale', next);
    void loadStringTables(next);
  }
}

export const getString = (key: string): string => StringRes.getString(key);
export const getStringValue = (key: string, values?: PlaceholderValues): string =>
  StringRes.getStringValue(key, values);

/** The stored language setting; a missing or unreadable value counts as "auto". */
export async function readLanguageSetting(): Promise<string> {
  try {
    const stored = await StorageUtil.getStorageData<unknown>('locale', true);
    return typeof stored === 'string' && stored !== '' ? stored : 'auto';
  } catch (e) {
    Log.warn(StringRes.CLASS_NAME, 'readLanguageSetting', 'unreadable, using auto', e);
    return 'auto';
  }
}

/** The phone's first preferred language, or null when the list cannot be read. */
export function systemLanguage(): string | null {
  try {
    return platform.locales.getPreferredLanguages()[0] ?? null;
  } catch (e) {
    Log.warn(StringRes.CLASS_NAME, 'systemLanguage', 'preferred languages unreadable', e);
    return null;
  }
}

/**
 * At start: applies the stored setting when it differs from the current locale ("auto" applies
 * the phone's first language). Returns the code applied, or null when nothing changed; when the
 * phone's languages cannot be read, nothing is applied.
 */
export function applyLanguageAtStart(): Promise<string | null> {
  const applied = chooseStartLanguage();
  startLanguage = applied;
  return applied;
}

let startLanguage: Promise<unknown> | null = null;

/**
 * Resolves once the start's language is applied (at once when no start is choosing one), so a
 * text fixed at start, such as the update offer's, is in that language: its table may still be
 * loading when the offer's answer comes.
 */
export function startLanguageSettled(): Promise<void> {
  return (startLanguage ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

async function chooseStartLanguage(): Promise<string | null> {
  const system = systemLanguage();
  if (system === null) return null;
  const current = StringRes.getLocale();
  const setting = await readLanguageSetting();
  const wanted = setting === 'auto' ? system : setting;
  if (wanted === current) return null;
  await loadStringTables(wanted);
  StringRes.setLocale(wanted);
  return wanted;
}

/**
 * After a change of the setting: applies it without comparing with the current locale, so
 * choosing the same language again applies it again. Returns the code applied, or null when
 * "auto" is set and the phone's languages cannot be read.
 */
export async function applyLanguageOnChange(): Promise<string | null> {
  const setting = await readLanguageSetting();
  const wanted = setting === 'auto' ? systemLanguage() : setting;
  if (wanted === null) return null;
  await loadStringTables(wanted);
  StringRes.setLocale(wanted);
  return wanted;
}
