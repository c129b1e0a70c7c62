import * as path from 'node:path';
import { parseArgs } from 'node:util';

import { isPersona } from '../src/platform/persona';
import { ensureDemoLibrary } from '../src/platform/photoLibrary/generate';

import { installHostGuard } from '../host/guard';
import { startHost } from '../host/server';
import { startLocalRun } from './localRun';

// A rejection that escaped a call is logged with its module; the host and the stand-ins go on.
installHostGuard(console.error);

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    persona: { type: 'string', default: 'android' },
    dev: { type: 'boolean', default: false },
    'setup-variant': { type: 'string', default: '1' },
  },
});
if (!isPersona(values.persona)) throw new Error('--persona must be android or ios');
const variant = values['setup-variant'];
if (variant !== '1' && variant !== '2') throw new Error('--setup-variant must be 1 or 2');

// One phone per persona: each keeps its own files and store, as two phones would.
const sandbox = path.resolve('.sandbox', values.persona);
// The service's state stays in .sim-state/ too, so accounts, frames and sends survive a restart.
// Fixed ports beside the app's, so the addresses stored with a send stay valid after a restart.
const base = Number(values.port);
const run = await startLocalRun({
  stateDir: path.resolve('.sim-state'),
  sandbox,
  // `--port 0`: every port a free one (addresses stored with a send then last one run only).
  ports: base === 0 ? undefined : { api: base + 1, oss: base + 2, mqtts: base + 3, wss: base + 4 },
  setupVariant: variant === '2' ? 2 : 1,
  log: console.log,
});
const { sim, demo, setupFrame, home } = run;
// The simulated phone's photo library, made with FFmpeg's test sources at the first start.
await ensureDemoLibrary(sandbox, console.log, values.persona);
const host = await startHost({
  sandboxRoot: sandbox,
  staticDir: path.resolve('dist'),
  dev: values.dev,
  port: Number(values.port),
  persona: values.persona,
  loopbackOnly: true,
  settings: run.settings,
  // The host's TLS clients trust the stand-ins' authority; it stays in .sim-state/, never committed.
  mqttCa: sim.pki.caPem,
  log: console.log,
});

console.log(`
Corvane is running (persona ${values.persona}).
  Open:            ${host.url}
  Stand-in API:    ${sim.settings.apiBaseUrl}
  Stand-in broker: ${sim.broker.tlsUrl}  ${sim.broker.wssUrl}
  Demo sign-in:    ${demo.email} / ${demo.password}  (mail codes print here as [sim mail])
  Phone's files:   ${sandbox}  (one page at a time: a newer page takes the app over)
  Add a frame:     frame ${setupFrame.serial} waits in setup mode (automatic variant ${setupFrame.variant}) on hotspot
                   ${setupFrame.ssid}; the phone is on ${home.ssid}, password ${home.password}
  For secure WebSocket from Chromium, start it with
    --ignore-certificate-errors-spki-list=${sim.pki.spkiSha256}
Press Ctrl+C to stop.`);

const STOP_TIMEOUT_MS = 5000;
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the device host and the stand-ins`);
  // A peer that does not let go must not keep the run alive.
  const forced = setTimeout(() => {
    console.error('stopping took too long; exiting anyway');
    process.exit(1);
  }, STOP_TIMEOUT_MS);
  forced.unref();
  const results = await Promise.allSettled([host.close(), run.close()]);
  for (const r of results) if (r.status === 'rejected') console.error('stop failed:', r.reason);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
