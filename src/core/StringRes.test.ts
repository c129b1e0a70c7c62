/*
 * Checks how interface texts are found, filled with values and switched between languages. The
 * tests write a language setting to in-memory storage, simulate the phone's languages, let the
 * apply functions choose a locale, and then read texts through getString. The chosen locale is
 * global state shared by the tests, so the setup returns it to zh-CN before each one. The last
 * test confirms that MobX reactions reading a text follow a locale change.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryKv } from '../platform/kv/node';
import { createSimulatedLocales } from '../platform/locales/simulated';
import { installPlatform, resetPlatform } from '../platform/registry';

import { Log } from './log/Log';
import { resetStorage, StorageUtil } from './storage/StorageUtil';
import {
  applyLanguageAtStart,
  applyLanguageOnChange,
  getString,
  getStringValue,
  lookupChain,
  StringKey,
  type StringKeyLeaf,
  StringRes,
} from './StringRes';
import { StringsEn } from './strings/en';
import { StringsZhCN } from './strings/zh-CN';

/**
 * The namespace exists but the key does not, so the lookup runs through each table of the chain
 * and ends with an empty text.
 */
const NOWHERE = 'FramePage.noSuchKeyAnywhere';

beforeEach(() => {
  // New stores go in before the storage is reset, so a test does not see a setting saved by an
  // earlier one. The log level returns to 0 because one test below raises it to 3.
  installPlatform({ kv: createMemoryKv(), secureStore: createMemoryKv() });
  resetStorage();
  Log.level = 0;
  StringRes.setLocale('zh-CN');
});

afterEach(() => {
  // The setting is deleted first, while the platform's stores are still installed.
  StorageUtil.deleteStorageData('locale');
  resetPlatform();
});

describe('lookup by locale', () => {
  const en = 'Confirm';
  const zh = '确定';
  // [locale, Common.confirm, key missing in en, key held by en only]
  const cases: [string, string, string, string][] = [
    ['zh-CN', zh, 'Wi-Fi列表为空', ''],
    ['en', en, 'Wi-Fi列表为空', 'loading'],
    ['en-US', en, 'Wi-Fi列表为空', 'loading'],
    ['en-GB', en, 'Wi-Fi列表为空', 'loading'],
    ['fr-FR', zh, 'Wi-Fi列表为空', ''],
    ['zh-TW', zh, 'Wi-Fi列表为空', ''],
    ['zh-Hans-CN', zh, 'Wi-Fi列表为空', ''],
    ['', zh, 'Wi-Fi列表为空', ''],
    ['english', zh, 'Wi-Fi列表为空', ''],
  ];
  // Fallback works in one direction: a key missing in English shows the Chinese text, but a key
  // held by English alone stays empty under a Chinese locale. Codes are shortened at hyphens, so
  // "english" does not match "en" and ends at the default table.
  it.each(cases)('%s', (locale, confirm, missingInEn, enOnly) => {
    StringRes.setLocale(locale);
    // The locale is kept exactly as it was set, even when its texts come from another table.
    expect(StringRes.getLocale()).toBe(locale);
    expect(getString('Common.confirm')).toBe(confirm);
    expect(getString('FramePage.WIFI_LIST_EMPTY')).toBe(missingInEn);
    expect(getString('CalendarPage.loading')).toBe(enOnly);
    expect(getString(NOWHERE)).toBe('');
  });

  it('follows the phone\'s first language under "auto"', async () => {
    const locales = createSimulatedLocales();
    installPlatform({ locales });
    StorageUtil.saveStorageData('locale', 'auto');
    // Only the first language decides: fr-FR followed by en-US gives Chinese, since the lookup
    // falls to the default table and does not try the second language.
    const phones: [string[], string][] = [
      [['en-GB', 'zh-CN'], 'Confirm'],
      [['fr-FR', 'en-US'], '确定'],
      [['en-US'], 'Confirm'],
      [['zh-Hant-TW', 'en'], '确定'],
      [['en'], 'Confirm'],
    ];
    for (const [languages, text] of phones) {
      locales.setPreferredLanguages(languages);
      await applyLanguageOnChange();
      expect(StringRes.getLocale()).toBe(languages[0]);
      expect(getString('Common.confirm')).toBe(text);
    }
  });

  it('forms the list of codes to try by shortening, then the default table', () => {
    expect(lookupChain('en-US')).toEqual(['en-US', 'en', 'zh-CN']);
    expect(lookupChain('zh-Hans-CN')).toEqual(['zh-Hans-CN', 'zh-Hans', 'zh', 'zh-CN']);
    expect(lookupChain('en')).toEqual(['en', 'zh-CN']);
    // The default code already stands at the front here, so it is not added a second time.
    expect(lookupChain('zh-CN')).toEqual(['zh-CN', 'zh']);
  });

  it('gives an empty text for malformed keys, so a literal fallback shows', () => {
    // A key must be exactly a namespace and a name, matched with case; missing halves, a third
    // part or a lower-case namespace find nothing.
    for (const key of ['', 'Common', 'Common.', '.confirm', 'Common.confirm.extra', 'common.confirm']) {
      expect(getString(key)).toBe('');
    }
    // Names inherited from Object.prototype must not count as entries, or a function or object
    // would be returned in place of a text.
    expect(getString('Common.constructor')).toBe('');
    expect(getString('__proto__.confirm')).toBe('');
    // Callers can write a literal after "||" because an empty string is falsy; returning the key
    // itself would hide that literal.
    expect(getString('FramePhotosPage.noSuchTitle') || '确认删除').toBe('确认删除');
    expect(getString(undefined as unknown as string)).toBe('');
  });

  it('names keys that both tables hold with every StringKey leaf, and a leaf reads like its literal', () => {
    const leaves = Object.values(StringKey).flatMap((ns) => Object.values(ns) as StringKeyLeaf[]);
    // The number has to be updated whenever a leaf is added to or removed from StringKey.
    expect(leaves).toHaveLength(71);
    // The tables are read directly, since getString would fall back to Chinese and hide a leaf
    // that English lacks. The leaf is passed as the message so that a failure names it.
    for (const leaf of leaves) {
      const [ns, name] = leaf.split('.');
      expect(StringsZhCN[ns]?.[name], leaf).toBeTypeOf('string');
      expect(StringsEn[ns]?.[name], leaf).toBeTypeOf('string');
    }
    expect(StringKey.FramePage.onlineText).toBe('FramePage.onlineText');
    StringRes.setLocale('en');
    expect(getString(StringKey.FramePage.onlineText)).toBe(getString('FramePage.onlineText'));
  });
});

describe('placeholders', () => {
  // Each row holds locale, key, values and expected text. A value of undefined counts as missing,
  // and values without a placeholder are ignored. The row with 1e21 requires plain digits, where
  // String() would give "1e+21".
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['zh-CN', 'FramePage.memberCount', { count: 3 }, '3个成员'],
    ['en', 'FramePage.memberCount', { count: 3 }, '3 members'],
    ['zh-CN', 'AutoProvisionPage.connecting', { ssid: 'Dadiva-AB7684' }, '正在连接 Dadiva-AB7684'],
    ['en', 'AutoProvisionPage.connecting', { ssid: 'Dadiva-AB7684' }, 'Connecting to Dadiva-AB7684'],
    [
      'zh-CN',
      'ValidatorMsg.rangeLength',
      { name: '密码', min: 4, max: 16 },
      '请输入有效的密码 （应该为（4-16）位）',
    ],
    [
      'en',
      'ValidatorMsg.rangeLength',
      { name: 'password', min: 4, max: 16 },
      'Please enter a valid password (4–16 characters)',
    ],
    // a value the record lacks leaves its placeholder as written
    [
      'zh-CN',
      'ValidatorMsg.rangeLength',
      { name: '密码', min: 4 },
      '请输入有效的密码 （应该为（4-{{max}}）位）',
    ],
    [
      'en',
      'ValidatorMsg.rangeLength',
      { min: 4, max: undefined },
      'Please enter a valid {{name}} (4–{{max}} characters)',
    ],
    ['en', 'AutoProvisionPage.sendSuccess', { ssid: 'x' }, 'Wi-Fi info sent successfully'],
    ['en', 'FramePage.confirmRemoveMember', { name: 'Ann' }, 'Are you sure you want to remove member "Ann"?'],
    ['zh-CN', 'FramePage.maxSelectPhotosLimit', { count: 1e21 }, '最多只能选择1000000000000000000000张照片'],
    ['en', 'Common.confirm', { count: 1 }, 'Confirm'],
  ];
  it.each(cases)('%s %s %j', (locale, key, values, text) => {
    StringRes.setLocale(locale);
    expect(getStringValue(key, values)).toBe(text);
  });

  it('orders the date parts by language', () => {
    // Values go in as given, without padding: the hour 2 stays "2", while month, day and minute
    // arrive as two-character texts. The template alone decides the order.
    const parts = { year: 2025, month: '03', day: '07', period: 'PM', hour: 2, minute: '05' };
    StringRes.setLocale('zh-CN');
    expect(getStringValue('FramePage.expireDateTimeTemplate', { ...parts, period: '下午' })).toBe(
      '2025年03月07日 下午2:05',
    );
    StringRes.setLocale('en');
    expect(getStringValue('FramePage.expireDateTimeTemplate', parts)).toBe('03/07/2025 PM 2:05');
  });

  it('fills a name used twice everywhere, and only placeholder names of letters', () => {
    StringRes.setLocale('zh-CN');
    // Without values the placeholder stays in the text, so a caller can still replace it itself.
    expect(getString('FramePage.maxSelectPhotosLimit')).toBe('最多只能选择{{count}}张照片');
    expect(getString('FramePage.maxSelectPhotosLimit').replace('{{count}}', '1000')).toBe(
      '最多只能选择1000张照片',
    );
    // prototype names are not values
    expect(getStringValue('ValidatorMsg.noEmpty', {})).toBe('{{name}}不能为空');
    // Here the name sits on the prototype of the values object, not on the object itself, so the
    // placeholder remains.
    expect(getStringValue('ValidatorMsg.noEmpty', Object.create({ name: 'x' }))).toBe('{{name}}不能为空');
  });

  it('joins counts with the shared fragments', () => {
    // A function rather than a constant, so that both fragments are looked up again after the
    // locale changes.
    const line = () => `${getString('Common.selectedNum1')}5${getString('Common.selectedNum2')}`;
    expect(line()).toBe('已选择5项');
    StringRes.setLocale('en');
    expect(line()).toBe('Selected 5 items');
  });
});

describe('language choice', () => {
  // Plays one app start. An undefined setting is removed from storage, null languages simulate a
  // phone whose languages cannot be read, and "current" is the locale in force beforehand. That
  // locale must be set before the call, because the result is compared with it: "applied" is null
  // when nothing was changed.
  const start = async (stored: unknown, languages: string[] | null, current = 'zh-CN') => {
    installPlatform({ locales: createSimulatedLocales(languages) });
    if (stored === undefined) StorageUtil.deleteStorageData('locale');
    else StorageUtil.saveStorageData('locale', stored);
    StringRes.setLocale(current);
    const applied = await applyLanguageAtStart();
    return { applied, locale: StringRes.getLocale(), confirm: getString('Common.confirm') };
  };

  it('applies the stored setting at start', async () => {
    expect(await start('auto', ['en-GB', 'zh-CN'])).toEqual({
      applied: 'en-GB',
      locale: 'en-GB',
      confirm: 'Confirm',
    });
    // A stored language wins over the phone's: en-GB is in force and preferred by the phone, yet
    // zh-CN is applied.
    expect(await start('zh-CN', ['en-GB'], 'en-GB')).toEqual({
      applied: 'zh-CN',
      locale: 'zh-CN',
      confirm: '确定',
    });
    expect(await start(undefined, ['en-GB'])).toEqual({
      applied: 'en-GB',
      locale: 'en-GB',
      confirm: 'Confirm',
    });
    // A setting that is not a text is treated like a missing one, which means "auto".
    expect(await start({ broken: true }, ['en-GB'])).toEqual({
      applied: 'en-GB',
      locale: 'en-GB',
      confirm: 'Confirm',
    });
    expect(await start('en', ['zh-CN'])).toEqual({ applied: 'en', locale: 'en', confirm: 'Confirm' });
  });

  it('changes nothing at start when the setting already holds or the phone languages are unreadable', async () => {
    expect(await start('auto', ['zh-CN'])).toEqual({ applied: null, locale: 'zh-CN', confirm: '确定' });
    expect(await start('en', ['en-US'], 'en')).toEqual({ applied: null, locale: 'en', confirm: 'Confirm' });
    // With unreadable phone languages even an explicit "en" is not applied at start, and the
    // current locale stays.
    expect(await start('en', null, 'zh-CN')).toEqual({ applied: null, locale: 'zh-CN', confirm: '确定' });
  });

  it('takes "auto" when the store cannot be read', async () => {
    installPlatform({ locales: createSimulatedLocales(['en-AU']) });
    const spy = vi.spyOn(StorageUtil, 'getStorageData').mockRejectedValue(new Error('disk'));
    try {
      expect(await applyLanguageAtStart()).toBe('en-AU');
      // Puts back another locale, so that the second function has a real change to make.
      StringRes.setLocale('zh-CN');
      expect(await applyLanguageOnChange()).toBe('en-AU');
    } finally {
      // Restored in a finally block, so a failed expectation does not leave later tests with a
      // store that rejects.
      spy.mockRestore();
    }
  });

  it('applies the same language again after each change event', async () => {
    installPlatform({ locales: createSimulatedLocales(['fr-FR']) });
    StorageUtil.saveStorageData('locale', 'en');
    expect(await applyLanguageOnChange()).toBe('en');
    const info = vi.spyOn(Log, 'info');
    Log.level = 3;
    // Unlike the start function, which gives null when the locale already holds, this one sets the
    // locale again and returns it. The log line proves that the second call did so.
    expect(await applyLanguageOnChange()).toBe('en');
    expect(info).toHaveBeenCalledWith('StringRes', 'setLocale', 'en');
    info.mockRestore();
    StorageUtil.saveStorageData('locale', 'auto');
    // Back on "auto", the phone's fr-FR becomes the locale although it has no table, so the texts
    // come from the Chinese one.
    expect(await applyLanguageOnChange()).toBe('fr-FR');
    expect(getString('Common.confirm')).toBe('确定');
  });
});

describe('a language change reaches what observes the texts', () => {
  it('a reaction over getString runs again on setLocale, with the new text', () => {
    StringRes.setLocale('zh-CN');
    const seen: string[] = [];
    // An autorun runs once immediately, which records the Chinese text, and again when something
    // it read has changed.
    const stop = autorun(() => seen.push(getString('Common.confirm')));
    StringRes.setLocale('en');
    // Setting the same locale again must not trigger another run, so two texts are expected in
    // total, not three.
    StringRes.setLocale('en');
    stop();
    expect(seen).toEqual([StringsZhCN.Common.confirm, StringsEn.Common.confirm]);
  });
});
