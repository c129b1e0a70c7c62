// The whole check: types, lint, unit and component tests, the web build, browser tests.
import { spawnSync } from 'node:child_process';

import { ensureDebianPackages, ensureNodeModules } from './system-deps.mjs';

ensureDebianPackages();
ensureNodeModules();

// A merge that left its conflict markers in a tracked file (docs included) fails the run.
const markers = spawnSync('git', ['grep', '-nE', '^(<<<<<<<|>>>>>>>)( |$)'], { encoding: 'utf8' });
if (markers.status === 0) {
  console.error(`Merge-conflict markers left in:\n${markers.stdout}`);
  process.exit(1);
}

const steps = [
  ['type check', 'node', ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'node', ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings', '0']],
  ['unit and component tests', 'node', ['node_modules/vitest/vitest.mjs', 'run']],
  ['web build', 'node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']],
  ['browser tests', 'node', ['node_modules/@playwright/test/cli.js', 'test']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
