// The local run: installs what is missing, builds the app, starts the stand-ins and the host.
// Everything after the build runs in this one process, so SIGINT and SIGTERM reach the code
// that stops the host and the stand-ins (no launcher in between that could die alone).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureDebianPackages, ensureNodeModules } from './system-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureDebianPackages(['ffmpeg']);
ensureNodeModules(root);
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
// Loaded only now: on a fresh clone the packages were installed just above.
const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(path.join(root, 'scripts/run-local.ts')).href);

// `npm start` execs this straight under npm (see package.json), which passes its signals on. A
// launcher that dies without passing one on (a wrapping shell, a killed terminal) leaves this
// process with another parent: stop then as if signalled.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
