import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../platform/registry';

import { formDate } from '../core/format/formDate';
import { getLogMessages } from '../core/log/Log';
import { flushStorage, PlainKey, resetStorage, StorageUtil } from '../core/storage/StorageUtil';
import { StringRes } from '../core/StringRes';

import { installMemoryPhone } from '../test/corePlatform';
import { add, read, remove } from './followList';
import { resolveEffectiveLocale } from './frameLocale';

let phone: ReturnType<typeof installMemoryPhone>;
const raw = () => phone.kv.entries.get(PlainKey.followAppFrameSerials);
const stored = async () => {
  await flushStorage();
  const text = raw();
  return text === undefined ? undefined : JSON.parse(text).rawData;
};

beforeEach(() => {
  phone = installMemoryPhone();
});

describe('the follow list', () => {
  it('adds and removes in turn, so changes started together all land', async () => {
    await Promise.all([add('F1'), add('F2', 'F1'), remove('F0'), add('F3')]);
    expect(await stored()).toEqual(['F1', 'F2', 'F3']);
    await Promise.all([remove('F2'), add('F4')]);
    expect(await stored()).toEqual(['F1', 'F3', 'F4']);
  });

  it.each([
    ['missing', undefined],
    ['not a list', { serials: ['F9'] }],
  ])('counts a %s value as empty', async (_name, value) => {
    if (value !== undefined) StorageUtil.saveStorageData(PlainKey.followAppFrameSerials, value);
    expect(await read()).toEqual([]);
    await add('F1');
    expect(await stored()).toEqual(['F1']);
  });

  it('stores nothing when the list cannot be read, and logs it', async () => {
    StorageUtil.saveStorageData(PlainKey.followAppFrameSerials, ['F1']);
    await flushStorage();
    const text = raw();
    installPlatform({ kv: { ...phone.kv, getItem: vi.fn().mockRejectedValue(new Error('disk gone')) } });
    resetStorage();
    expect(await add('F2')).toBe(false);
    expect(raw()).toBe(text);
    expect(getLogMessages().some((l) => l.includes('followList') && l.includes('nothing stored'))).toBe(true);
  });
});

describe('frame locale and dates', () => {
  it.each([
    ['', 'zh-CN'],
    ['zh-Hant-TW', 'zh-CN'],
    ['ZH', 'zh-CN'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
  ])('the app locale "%s" gives frames %s', (locale, expected) => {
    expect(resolveEffectiveLocale(locale)).toBe(expected);
  });

  it('follows the interface locale when given none', () => {
    StringRes.setLocale('en');
    expect(resolveEffectiveLocale()).toBe('en');
    StringRes.setLocale('zh-CN');
    expect(resolveEffectiveLocale()).toBe('zh-CN');
  });

  it('formats by the two-digit pattern, and gives nothing for an unreadable time', () => {
    const t = new Date(2007, 2, 4, 5, 6, 7).getTime();
    expect(formDate('yy-MM-DD HH:mm:ss', t)).toBe('07-03-04 05:06:07');
    expect(formDate('yy-MM-DD HH:mm:ss', new Date(2024, 11, 31, 23, 59, 0).toISOString())).toBe(
      '24-12-31 23:59:00',
    );
    expect(formDate('yy-MM-DD', 'not a date')).toBe('');
  });
});
