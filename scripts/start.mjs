// The local run: installs what is missing, builds the app, starts the stand-ins and the host.
import { execFileSync, spawn } from 'node:child_process';

import { ensureDebianPackages, ensureNodeModules } from './system-deps.mjs';

ensureDebianPackages(['ffmpeg']);
ensureNodeModules();
execFileSync('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const child = spawn(
  'node',
  ['node_modules/tsx/dist/cli.mjs', 'scripts/run-local.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
