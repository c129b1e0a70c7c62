/**
 * Reads `texts.tsv`, the one source of both string tables: a header line, then one line per key
 * with its zh-CN and en texts. An empty cell means the table holds no text for that key; `\n`
 * inside a cell stands for a line break. Only the table generator and the tests read it.
 */
export interface TextRow {
  key: string;
  namespace: string;
  name: string;
  /** null: the table holds no text for the key. */
  zhCN: string | null;
  en: string | null;
}

export type StringTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

const KEY = /^([A-Z][A-Za-z0-9]*(?:_v\d+)?)\.([A-Za-z0-9_]+)$/;

function cell(text: string): string | null {
  return text === '' ? null : text.replace(/\\n/g, '\n');
}

export function parseTextSource(tsv: string): TextRow[] {
  const lines = tsv.split('\n');
  if (lines[0] !== 'key\tzh-CN\ten') throw new Error('texts.tsv: unexpected header');
  const rows: TextRow[] = [];
  const seen = new Set<string>();
  lines.slice(1).forEach((line, i) => {
    if (line === '') return;
    const cells = line.split('\t');
    const where = `texts.tsv line ${i + 2}`;
    if (cells.length !== 3) throw new Error(`${where}: expected 3 cells, found ${cells.length}`);
    const [key, zh, en] = cells;
    const m = KEY.exec(key);
    if (!m) throw new Error(`${where}: malformed key "${key}"`);
    if (seen.has(key)) throw new Error(`${where}: duplicate key "${key}"`);
    seen.add(key);
    if (zh === '' && en === '') throw new Error(`${where}: "${key}" has no text in either table`);
    rows.push({ key, namespace: m[1], name: m[2], zhCN: cell(zh), en: cell(en) });
  });
  return rows;
}

/** Builds one table from the rows, keeping the namespaces and keys in source order. */
export function tableFromRows(rows: TextRow[], lang: 'zhCN' | 'en'): Record<string, Record<string, string>> {
  const table: Record<string, Record<string, string>> = {};
  for (const row of rows) {
    const text = row[lang];
    if (text === null) continue;
    (table[row.namespace] ??= {})[row.name] = text;
  }
  return table;
}
