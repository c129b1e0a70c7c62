// Writes src/core/strings/zh-CN.ts and en.ts from src/core/strings/texts.tsv.
// Run after editing the texts: `npx tsx scripts/gen-string-tables.ts`; a test fails while the
// generated tables and the source disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

import { parseTextSource, tableFromRows } from '../src/core/strings/textSource.ts';

const dir = fileURLToPath(new URL('../src/core/strings/', import.meta.url));
/**
 * Parsed once and used for both tables, so both locales come from the same reading of the source.
 */
const rows = parseTextSource(readFileSync(`${dir}texts.tsv`, 'utf8'));

function render(name: string, code: string, table: Record<string, Record<string, string>>): string {
  const out = [
    '// Generated from texts.tsv by scripts/gen-string-tables.ts; edit the source, not this file.',
    "import type { StringTable } from './textSource';",
    '',
    `/** The texts of the locale code \`${code}\`. */`,
    `export const ${name}: StringTable = {`,
  ];
  for (const [ns, entries] of Object.entries(table)) {
    out.push(`  ${ns}: {`);
    // JSON.stringify escapes quotes, backslashes and line breaks in the text. The key is written
    // bare, so it has to be a valid property name.
    for (const [key, text] of Object.entries(entries)) out.push(`    ${key}: ${JSON.stringify(text)},`);
    out.push('  },');
  }
  // The empty last element makes the joined source end in a newline.
  out.push('};', '');
  return out.join('\n');
}

async function write(file: string, source: string): Promise<void> {
  // The project's own Prettier settings apply. The file path goes last so that Prettier picks its
  // parser from the .ts extension.
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(source, { ...options, filepath: file }));
}

await write(`${dir}zh-CN.ts`, render('StringsZhCN', 'zh-CN', tableFromRows(rows, 'zhCN')));
await write(`${dir}en.ts`, render('StringsEn', 'en', tableFromRows(rows, 'en')));
console.log(`wrote ${rows.length} keys`);
