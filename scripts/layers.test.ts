/*
 * Checks the layering in two ways. First, one-import fixtures are linted with the project's real
 * ESLint configuration under chosen paths, and the messages of the import rules are counted.
 * Second, every TypeScript file under src/ is read, its imports are resolved with the same
 * resolver the lint rule uses, and the resulting graph is searched for cycles. The fixtures are
 * never written to disk, but what they import is looked up there.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { resolveImport, ROOT } from './layers.mjs';

// The layer rule of eslint.config.js, run on small fixtures under made-up paths of the tree. The
// rule judges the file an import lands on, so the fixtures name real files of the tree.
const eslint = new ESLint({ cwd: process.cwd() });
/**
 * Messages of other rules are dropped, so a fixture cannot fail for its style. The second rule is
 * needed for the Node module cases: resolveImport gives undefined for a bare specifier such as
 * node:fs, which leaves layers/imports silent.
 */
const RULES = new Set(['layers/imports', 'no-restricted-imports']);

/**
 * Each form names the specifier exactly once, so one forbidden import should give one message.
 */
const forms = {
  static: (s: string) => `import { x } from '${s}';\nexport const y = x;\n`,
  type: (s: string) => `import type { X } from '${s}';\nexport type Y = X;\n`,
  reexport: (s: string) => `export { x } from '${s}';\n`,
  dynamic: (s: string) => `export const y = () => import('${s}');\n`,
};
type Form = keyof typeof forms;

/**
 * The path given to lintText decides which configuration applies and is also the file that
 * relative specifiers are resolved from. Returns the messages rather than a flag, so a failed
 * expectation prints the reason.
 */
async function restricted(filePath: string, source: string, form: Form = 'static'): Promise<string[]> {
  const [result] = await eslint.lintText(forms[form](source), { filePath });
  return result.messages.filter((m) => RULES.has(m.ruleId ?? '')).map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['core → shell', 'src/core/global/fixture.ts', '../../shell/theme/AppConstants'],
    ['core → a subsystem', 'src/core/fixture.ts', '../account/scenes'],
    ['core → a subsystem, through ./..', 'src/core/fixture.ts', './../account/scenes'],
    ['shell → account', 'src/shell/scenes/fixture.tsx', '../../account/Wizard'],
    ['shell → app', 'src/shell/fixture.ts', '../app/sceneTree'],
    ['platform → core', 'src/platform/ffmpeg/fixture.ts', '../../core/log/Log'],
    ['platform → shell', 'src/platform/fixture.ts', '../shell/theme/SharedStyles'],
    ["a subsystem → another's screen", 'src/media/gallery/fixture.tsx', '../../account/login/LoginPage'],
    ["a subsystem → another's scene list", 'src/frames/fixture.ts', '../account/scenes'],
    ["a subsystem → another's scene list, through ./..", 'src/frames/fixture.ts', './../account/scenes'],
    ["a subsystem → another's files from deep down", 'src/frames/media/fixture.ts', '../../media/scenes'],
    ['a subsystem → app', 'src/account/fixture.ts', '../app/App'],
    ['a test of core → shell', 'src/core/fixture.test.ts', '../shell/theme/AppConstants'],
    ['a kit of core → shell', 'src/core/fixture.testkit.ts', '../shell/theme/AppConstants'],
    ['product code → sim', 'src/core/fixture.ts', '../../sim/index'],
    ['the platform → host', 'src/platform/contract/fixture.ts', '../../../host/server'],
    ['product code → a test kit beside it', 'src/calendar/fixture.ts', './zoneTables.testkit'],
    ['product code → src/test', 'src/core/fixture.ts', '../test/corePlatform'],
    ['host → core', 'host/modules/fixture.ts', '../../src/core/log/Log'],
    ['host → a test kit', 'host/fixture.ts', '../src/test/corePlatform'],
    ['sim → src', 'sim/service/fixture.ts', '../../src/platform/persona'],
    ['Node modules under src/ (core)', 'src/core/fixture.ts', 'node:fs'],
    ['Node modules under src/ (a subsystem)', 'src/account/fixture.ts', 'child_process'],
  ])('refuses %s', async (_kind, file, source) => {
    // Exactly one message: none means the import slipped through, and two would mean that both
    // rules report the same import.
    expect(await restricted(file, source)).toHaveLength(1);
  });

  it.each<[string, Form]>([
    ['import type', 'type'],
    ['export … from', 'reexport'],
    ['a dynamic import()', 'dynamic'],
  ])('checks %s like a static import', async (_kind, form) => {
    // Core has rank 1 and a subsystem rank 3, so this import points upward. The next one leaves
    // src/ altogether, and the last goes down from shell (2) to core (1), which shows that the
    // form itself is not what gets refused.
    expect(await restricted('src/core/fixture.ts', '../account/scenes', form)).toHaveLength(1);
    expect(await restricted('src/shell/fixture.ts', '../../sim/index', form)).toHaveLength(1);
    expect(await restricted('src/shell/fixture.ts', '../core/style/ThemeFlags', form)).toEqual([]);
  });

  // The counterpart of the refusals, so that a rule tightened too far fails as well. A specifier
  // such as ../frames passes because it resolves to the folder's index file, the one file another
  // subsystem may import. The folder src/frames/media belongs to frames, since only the first
  // folder under src/ decides the subsystem.
  it.each([
    ['core → platform', 'src/core/fixture.ts', '../platform/registry'],
    ['shell → core', 'src/shell/fixture.ts', '../core/style/ThemeFlags'],
    ['a subsystem → shell', 'src/account/fixture.ts', '../shell/scenes/SceneList'],
    ["a subsystem → another's public module", 'src/media/fixture.ts', '../frames'],
    ["a subsystem → another's index.ts by name", 'src/calendar/x/fixture.ts', '../../frames/index'],
    ['a subsystem → its own files', 'src/account/fixture.ts', './login/LoginPage'],
    ['frames → its own media folder', 'src/frames/detail/fixture.ts', '../media/FramePhotosModel'],
    ['app → every subsystem', 'src/app/fixture.ts', '../provisioning/scenes'],
    ['host → platform', 'host/fixture.ts', '../src/platform/bridge/protocol'],
    ['a test of sim → src', 'sim/fixture.test.ts', '../src/core/oss/signing'],
    ['a test → sim', 'src/frames/fixture.test.ts', '../../sim/index'],
    ['a test → host', 'src/platform/fixture.test.ts', '../../host/server'],
    ['a kit → sim and other kits', 'src/core/api/fixture.testkit.ts', '../../../sim/index'],
    ['a kit → src/test', 'src/core/api/fixture.testkit.ts', '../../test/corePlatform'],
    ['a test → a kit', 'src/calendar/fixture.test.ts', './zoneTables.testkit'],
    ['Node modules in the platform', 'src/platform/fixture.ts', 'node:fs'],
  ])('allows %s', async (_kind, file, source) => {
    expect(await restricted(file, source)).toEqual([]);
  });
});

describe('the import graph', () => {
  // Collects into one shared array through the recursion. Test files and kits match the pattern
  // too, so they take part in the cycle search.
  function walk(dir: string, out: string[] = []): string[] {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p, out);
      else if (/\.tsx?$/.test(entry.name)) out.push(p);
    }
    return out;
  }

  it('has no circle among the files of src/, type imports included', () => {
    const files = walk(path.join(ROOT, 'src'));
    const edges = new Map<string, string[]>();
    for (const file of files) {
      // Only scans the text for import specifiers, without building a program or checking types,
      // which keeps a walk over the whole tree cheap.
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      edges.set(
        file,
        importedFiles.map((i) => resolveImport(file, i.fileName)).filter((t): t is string => !!t),
      );
    }
    // Depth-first walk; a file met again while still on the path closes a circle.
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    // The trail holds the files from the start of the walk down to the current one. Each step
    // passes a fresh copy, so sibling branches don't disturb each other.
    const visit = (file: string, trail: string[]) => {
      state.set(file, 'open');
      for (const next of edges.get(file) ?? []) {
        // Targets that are not keys of the map, such as JSON files or files outside src/, have no
        // edges to follow. A finished file has had everything reachable from it explored, so going
        // in again would only repeat work.
        if (!edges.has(next) || state.get(next) === 'done') continue;
        if (state.get(next) === 'open') {
          // Cuts off the part of the trail that leads to the circle. With the trail a, b, c and c
          // importing b, the slice gives b, c and the report reads b → c → b.
          const loop = [...trail.slice(trail.indexOf(next)), next];
          circles.push(loop.map((f) => path.relative(ROOT, f)).join(' → '));
        } else visit(next, [...trail, next]);
      }
      // Set only after all imports have been visited. Marking it earlier would hide a circle that
      // leads back to this file.
      state.set(file, 'done');
    };
    // The graph may fall into several unconnected parts, so each file not reached so far starts a
    // walk of its own.
    for (const file of files) if (!state.has(file)) visit(file, [file]);
    expect(circles).toEqual([]);
  });
});
