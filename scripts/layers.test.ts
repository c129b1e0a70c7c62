import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rule of eslint.config.js, run on one-line fixtures under made-up paths of the tree.
const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath,
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['core → shell', 'src/core/global/fixture.ts', '../../shell/theme/AppConstants'],
    ['core → a subsystem', 'src/core/fixture.ts', '../account/scenes'],
    ['shell → account', 'src/shell/scenes/fixture.tsx', '../../account/Wizard'],
    ['shell → app', 'src/shell/fixture.ts', '../app/sceneTree'],
    ['platform → core', 'src/platform/ffmpeg/fixture.ts', '../../core/log/Log'],
    ['platform → shell', 'src/platform/fixture.ts', '../shell/theme/SharedStyles'],
    ["a subsystem → another's screen", 'src/media/gallery/fixture.tsx', '../../account/login/LoginPage'],
    ["a subsystem → another's scene list", 'src/frames/fixture.ts', '../account/scenes'],
    ['a subsystem → app', 'src/account/fixture.ts', '../app/App'],
    ['a test of core → shell', 'src/core/fixture.test.ts', '../shell/theme/AppConstants'],
    ['host → core', 'host/modules/fixture.ts', '../../src/core/log/Log'],
    ['sim → src', 'sim/service/fixture.ts', '../../src/platform/persona'],
    ['Node modules under src/ (core)', 'src/core/fixture.ts', 'node:fs'],
    ['Node modules under src/ (a subsystem)', 'src/account/fixture.ts', 'child_process'],
  ])('refuses %s', async (_kind, file, source) => {
    expect(await restricted(file, source)).toHaveLength(1);
  });

  it.each([
    ['core → platform', 'src/core/fixture.ts', '../platform/registry'],
    ['shell → core', 'src/shell/fixture.ts', '../core/style/ThemeFlags'],
    ['a subsystem → shell', 'src/account/fixture.ts', '../shell/scenes/SceneList'],
    ["a subsystem → another's public module", 'src/media/fixture.ts', '../account'],
    ["a subsystem → another's index.ts by name", 'src/calendar/x/fixture.ts', '../../frames/index'],
    ['a subsystem → its own files', 'src/account/fixture.ts', './login/LoginPage'],
    ['app → every subsystem', 'src/app/fixture.ts', '../provisioning/scenes'],
    ['host → platform', 'host/fixture.ts', '../src/platform/bridge/protocol'],
    ['a test of sim → src', 'sim/fixture.test.ts', '../src/core/oss/signing'],
    ['Node modules in the platform', 'src/platform/fixture.ts', 'node:fs'],
  ])('allows %s', async (_kind, file, source) => {
    expect(await restricted(file, source)).toEqual([]);
  });
});
