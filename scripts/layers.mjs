// The layer rule of the tree, judged on where an import lands rather than on how it is written.
// Used by eslint.config.js (the `layers/imports` rule) and by scripts/layers.test.ts (the rule's
// table and the walk of the whole import graph).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SUBSYSTEMS = ['account', 'media', 'frames', 'provisioning', 'calendar'];
const RANK = { platform: 0, core: 1, shell: 2, subsystem: 3, app: 4 };

// The bundler's order (vite.config.ts), then a folder's index file.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a specifier written in `fromFile` lands on, or undefined for a package. A relative
 * path that names no file on disk is still returned (as written, made absolute), so the rule can
 * judge an import of a file that is yet to be written by the folder it points into.
 */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (isFile(base)) return base;
  for (const ext of EXTENSIONS) if (isFile(base + ext)) return base + ext;
  for (const ext of EXTENSIONS) if (isFile(path.join(base, 'index' + ext))) return path.join(base, 'index' + ext);
  return base;
}

const TEST_FILE = /\.test\.tsx?$/;
const KIT_FILE = /\.testkit\.tsx?$/;

/** Where a file sits: its tree (src, host, sim or other), its layer inside src/, and whether it is test support. */
function placeOf(absFile) {
  const rel = path.relative(ROOT, absFile).split(path.sep).join('/');
  const [top, second] = rel.split('/');
  const test = TEST_FILE.test(rel);
  const kit = KIT_FILE.test(rel) || rel.startsWith('src/test/');
  const place = { rel, tree: top, test, kit, layer: undefined, subsystem: undefined };
  if (top !== 'src' && top !== 'host' && top !== 'sim') place.tree = 'other';
  if (top !== 'src') return place;
  if (second === 'platform' || second === 'core' || second === 'shell' || second === 'app') place.layer = second;
  else if (SUBSYSTEMS.includes(second)) {
    place.layer = 'subsystem';
    place.subsystem = second;
  }
  return place;
}

const WHY = {
  platform: 'the platform layer imports nothing of the app: take a logger or a callback as a parameter',
  core: 'core sits below the shell and the subsystems: move what core needs into core, or call up through a hook (core/serviceHooks.ts)',
  shell: 'the shell is the kit below the subsystems: open a screen by its scene key; only src/app joins the scene tree',
  subsystem: 'only src/app, the composition root, imports the app',
};

/** Why `from` may not import `target` (both absolute paths), or undefined where it may. */
function refusal(fromFile, targetFile) {
  const from = placeOf(fromFile);
  const to = placeOf(targetFile);
  const support = from.test || from.kit;

  if (from.tree === 'src') {
    const where = from.layer ? `src/${from.subsystem ?? from.layer}` : 'src';
    if (!support) {
      // The app's own version and name, read from the package file.
      if (to.rel === 'package.json') return undefined;
      if (to.tree === 'sim' || to.tree === 'host' || to.tree === 'other')
        return `${where}: the app imports nothing outside src/ (the stand-ins and the device host are its peers; only tests and kits reach them).`;
      if (to.kit || to.test)
        return `${where}: ${to.rel} is test support; only tests and *.testkit.ts files import it.`;
    }
    if (to.tree !== 'src' || !from.layer || !to.layer) return undefined;
    if (RANK[to.layer] > RANK[from.layer]) return `${where}: ${WHY[from.layer]}.`;
    if (from.subsystem && to.subsystem && from.subsystem !== to.subsystem && !/^src\/[a-z]+\/index\.tsx?$/.test(to.rel))
      return `${where}: another subsystem is reached only through its public index.ts (src/${to.subsystem}/index.ts); open its screens by scene key.`;
    return undefined;
  }
  if (from.tree === 'host') {
    if (to.tree !== 'src') return undefined;
    if (support && to.kit) return undefined;
    if (to.layer !== 'platform' || to.kit)
      return 'host/ imports only src/platform/ (the bridge protocol and the Node implementations).';
    return undefined;
  }
  if (from.tree === 'sim' && !from.test && to.tree === 'src') return 'sim/ imports nothing of src/ outside its tests.';
  return undefined;
}

/** The `layers/imports` rule: judges the specifier of every import, re-export, dynamic import() and import type. */
export const layerPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [], docs: { description: 'Imports go down the layers, judged by the file they land on.' } },
      create(context) {
        const file = context.filename ?? context.getFilename();
        const check = (node, source) => {
          if (!source || typeof source.value !== 'string') return;
          const target = resolveImport(file, source.value);
          if (!target) return;
          const message = refusal(file, target);
          if (message) context.report({ node, message });
        };
        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
          TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
        };
      },
    },
  },
};
