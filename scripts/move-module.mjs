// Moves source files and rewrites every relative import of them (and the moved files' own
// relative imports) across the tree:
//   node scripts/move-module.mjs OLD NEW [OLD NEW ...]
// Without git it renames on disk; inside a work tree it uses `git mv`. Packages are untouched.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { resolveImport, ROOT } from './layers.mjs';

const TREES = ['src', 'host', 'sim', 'e2e', 'scripts', 'bench'];
const SOURCE = /\.(tsx?|mjs|js)$/;
// A relative specifier in quotes: imports, re-exports, import(), vi.mock(), and the like.
const SPECIFIER = /(['"])(\.\.?\/[^'"\n]*)\1/g;

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') walk(p, out);
    } else if (SOURCE.test(entry.name)) out.push(p);
  }
  return out;
}

function sourceFiles() {
  const files = TREES.filter((t) => fs.existsSync(path.join(ROOT, t))).flatMap((t) => walk(path.join(ROOT, t), []));
  for (const name of fs.readdirSync(ROOT)) if (SOURCE.test(name)) files.push(path.join(ROOT, name));
  return files;
}

/** The specifier that reaches `target` from `fromFile`, written in the style of `was`. */
function specifierFor(fromFile, target, was) {
  let rel = path.relative(path.dirname(fromFile), target).split(path.sep).join('/');
  if (!rel.startsWith('.')) rel = './' + rel;
  const keepsExtension = /\.(tsx?|mjs|js|json)$/.test(was);
  if (!keepsExtension) {
    rel = rel.replace(/\.(web\.)?(tsx?|mjs|js)$/, '');
    if (/\/index$/.test(rel) && !/\/index$/.test(was)) rel = rel.replace(/\/index$/, '') || '.';
  }
  return rel;
}

export function moveModules(pairs) {
  const moves = new Map(pairs.map(([from, to]) => [path.resolve(ROOT, from), path.resolve(ROOT, to)]));
  const files = sourceFiles();
  const edits = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const newHome = moves.get(file) ?? file;
    const next = text.replace(SPECIFIER, (whole, quote, spec) => {
      const target = resolveImport(file, spec);
      if (!target || !fs.existsSync(target)) return whole;
      const landsOn = moves.get(target) ?? target;
      if (landsOn === target && newHome === file) return whole;
      return quote + specifierFor(newHome, landsOn, spec) + quote;
    });
    if (next !== text) edits.set(file, next);
  }
  for (const [file, text] of edits) fs.writeFileSync(file, text);
  const git = fs.existsSync(path.join(ROOT, '.git'));
  for (const [from, to] of moves) {
    fs.mkdirSync(path.dirname(to), { recursive: true });
    if (git) execFileSync('git', ['mv', from, to], { cwd: ROOT });
    else fs.renameSync(from, to);
  }
  return [...edits.keys()].map((f) => path.relative(ROOT, f));
}

const args = process.argv.slice(2);
if (args.length) {
  if (args.length % 2) throw new Error('usage: move-module.mjs OLD NEW [OLD NEW ...]');
  const pairs = [];
  for (let i = 0; i < args.length; i += 2) pairs.push([args[i], args[i + 1]]);
  const edited = moveModules(pairs);
  console.log(`moved ${pairs.length} file(s), rewrote imports in ${edited.length}`);
}
