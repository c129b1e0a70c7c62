import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { StringKey } from '../StringRes';
import { StringsEn } from './en';
import quotedTexts from './quotedTexts.json';
import { parseTextSource, type StringTable, tableFromRows } from './textSource';
import { StringsZhCN } from './zh-CN';

const here = fileURLToPath(new URL('.', import.meta.url));
const srcRoot = join(here, '..', '..');
const rows = parseTextSource(readFileSync(join(here, 'texts.tsv'), 'utf8'));

const text = (table: StringTable, key: string): string | null => {
  const [ns, name] = key.split('.');
  return table[ns]?.[name] ?? null;
};

// zh-CN texts without a Chinese character on purpose: a language's own name, technical labels.
const ENGLISH_BY_DESIGN = new Set([
  'MyPage.langEnText',
  'MyPage.copyright',
  'FramePage.frameMac',
  'FramePage.wifiSSidTips02',
]);

describe('string tables', () => {
  it('match their source, key for key and in order', () => {
    expect(StringsZhCN).toEqual(tableFromRows(rows, 'zhCN'));
    expect(StringsEn).toEqual(tableFromRows(rows, 'en'));
    expect(Object.keys(StringsEn)).toEqual(Object.keys(StringsZhCN));
    for (const ns of Object.keys(StringsZhCN)) {
      const zhKeys = Object.keys(StringsZhCN[ns]);
      const enKeys = Object.keys(StringsEn[ns]);
      // keys held by both appear in the same order in both tables
      expect(zhKeys.filter((k) => enKeys.includes(k))).toEqual(enKeys.filter((k) => zhKeys.includes(k)));
    }
  });

  it('lack exactly the keys that one language has no text for', () => {
    const onlyZh = rows.filter((r) => r.en === null).map((r) => r.key);
    const onlyEn = rows.filter((r) => r.zhCN === null).map((r) => r.key);
    expect(onlyZh).toEqual([
      'FramePage.FrameName',
      'FramePage.FrameUser',
      'FramePage.connectingFrameHotspot',
      'FramePage.WIFI_LIST_UP_TO_DATE',
      'FramePage.WIFI_RETRYING',
      'FramePage.WIFI_USE_CACHED_LIST',
      'FramePage.WIFI_LIST_EMPTY',
      'FramePage.WIFI_PERMISSION_NEARBY_REQUIRED',
      'FramePage.WIFI_PERMISSION_LOCATION_REQUIRED',
    ]);
    expect(onlyEn).toEqual(['FramePage.removeMemberNotImplemented', 'CalendarPage.loading']);
  });

  it('hold every quoted text exactly as quoted', () => {
    // An entry quotes one language or both (null: that table has no text for the key); each quoted
    // text must be the table's word for word.
    const quotes: { key: string; 'zh-CN'?: string | null; en?: string | null }[] = quotedTexts;
    expect(quotes.filter((q) => q['zh-CN'] === undefined && q.en === undefined)).toEqual([]);
    const mismatches = quotes.filter(
      (q) =>
        (q['zh-CN'] !== undefined && text(StringsZhCN, q.key) !== q['zh-CN']) ||
        (q.en !== undefined && text(StringsEn, q.key) !== q.en),
    );
    expect(mismatches).toEqual([]);
  });

  it('keep the same placeholders in both languages', () => {
    const names = (t: string | null) =>
      [...(t ?? '').matchAll(/\{\{(\w+)\}\}|%\{(\w+)\}/g)].map((m) => m[1] ?? m[2]).sort();
    for (const row of rows) {
      if (row.zhCN !== null && row.en !== null) expect(names(row.en), row.key).toEqual(names(row.zhCN));
    }
  });

  it('have no zh-CN text still in English, apart from the labels English by design', () => {
    const english = rows.filter((r) => r.zhCN !== null && !/[\u4e00-\u9fff]/.test(r.zhCN)).map((r) => r.key);
    expect(english.sort()).toEqual([...ENGLISH_BY_DESIGN].sort());
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every key the app code looks up, with where; a call whose key is not a fixed text fails. */
function keysUsedInSrc(): { keys: Map<string, string>; assembled: string[] } {
  const keys = new Map<string, string>();
  const assembled: string[] = [];
  const call = /\b(?:getString|getStringValue)\s*\(\s*([^,)]*)/g;
  const leaf = /\bStringKey\.([A-Za-z_0-9]+)\.([A-Za-z_0-9]+)\b/g;
  for (const file of sourceFiles(srcRoot)) {
    const where = relative(srcRoot, file);
    if (where === 'core/StringRes.ts') continue;
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(call)) {
      const arg = m[1].trim();
      const line = `${where}:${source.slice(0, m.index).split('\n').length}`;
      const literal = /^(['"`])([^'"`$]*)\1$/.exec(arg);
      // A choice between two fixed keys (`on ? 'A.on' : 'A.off'`) names both.
      const choice = /^[^?'"`]+\?\s*'([^'$]*)'\s*:\s*'([^'$]*)'$/.exec(arg);
      if (literal) keys.set(literal[2], line);
      else if (choice) {
        keys.set(choice[1], line);
        keys.set(choice[2], line);
      } else if (!/^StringKey\.[A-Za-z_0-9]+\.[A-Za-z_0-9]+$/.test(arg)) assembled.push(`${line}: ${arg}`);
    }
    for (const m of source.matchAll(leaf)) keys.set(`${m[1]}.${m[2]}`, where);
  }
  return { keys, assembled };
}

describe('keys used by the app', () => {
  it('are fixed texts or StringKey leaves', () => {
    expect(keysUsedInSrc().assembled).toEqual([]);
  });

  it('all exist in the zh-CN table', () => {
    const { keys } = keysUsedInSrc();
    const missing = [...keys]
      .filter(([key]) => text(StringsZhCN, key) === null)
      .map(([k, at]) => `${k} (${at})`);
    expect(missing).toEqual([]);
    for (const ns of Object.values(StringKey)) {
      for (const key of Object.values(ns) as string[]) expect(text(StringsZhCN, key), key).not.toBeNull();
    }
  });
});
