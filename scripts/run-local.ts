import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';

import { isPersona } from '../src/platform/persona';
import { ensureDemoLibrary } from '../src/platform/photoLibrary/generate';

import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import { installHostGuard } from '../host/guard';
import { startHost } from '../host/server';
import { startSim } from '../sim';
import { loadOrMakePki } from '../sim/certs';
import { setupWifiCodePng } from '../sim/frame/wifiCode';
import { ossAppSettings } from '../sim/oss';

// A rejection that escaped a call is logged with its module; the host and the stand-ins go on.
installHostGuard(console.error);

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    persona: { type: 'string', default: 'android' },
    dev: { type: 'boolean', default: false },
  },
});
if (!isPersona(values.persona)) throw new Error('--persona must be android or ios');

const state = path.resolve('.sim-state');
// The service's state stays in .sim-state/ too, so accounts, frames and sends survive a restart.
// Fixed ports beside the app's, so the addresses stored with a send stay valid after a restart.
const base = Number(values.port);
const sim = await startSim({
  privacyPolicy: PRIVACY_POLICY_RUNS,
  pki: await loadOrMakePki(state),
  log: console.log,
  stateDir: path.join(state, 'service'),
  ports: { api: base + 1, oss: base + 2, mqtts: base + 3, wss: base + 4 },
});
// A demo account with a password made for this run, and one bound frame, played by a simulated
// frame on the broker (online while it is connected).
const demo = { email: 'demo@palvio.test', password: randomBytes(6).toString('base64url') };
if (sim.service.state.accounts.has(demo.email)) await sim.service.setPassword(demo.email, demo.password);
else await sim.service.seedAccount({ ...demo, nickname: 'Demo' });
if (!sim.service.state.frames.has('PFDEMO01')) {
  sim.service.seedFrame({ serial: 'PFDEMO01', name: 'Demo frame' });
  // The media are made with FFmpeg; without it the app still runs, with an empty frame.
  await sim.service
    .seedMedia('PFDEMO01', { uploader: demo.email, images: 6, videos: 1 })
    .catch((e: unknown) => console.log(`[sim] no demo media: ${(e as Error).message}`));
}
sim.service.bindFrame(demo.email, 'PFDEMO01');
// One phone per persona: each keeps its own files and store, as two phones would.
const sandbox = path.resolve('.sandbox', values.persona);
// The simulated phone's photo library, made with FFmpeg's test sources at the first start.
await ensureDemoLibrary(sandbox, console.log, values.persona);
for (const serial of sim.service.state.frames.keys()) await sim.frames.start(serial);
// In front of the scanner's simulated camera, in turn: a frame in setup mode's Wi-Fi code (its
// hotspot is one the simulated phone can join) and a share code of the demo frame.
const setupFrame = { ssid: 'Dadiva-DEMO01', password: randomBytes(6).toString('base64url') };
const scannerDir = path.join(sandbox, 'documents', 'scanner');
await mkdir(scannerDir, { recursive: true });
await writeFile(path.join(scannerDir, 'frame-wifi.png'), await setupWifiCodePng({ ...setupFrame, serial: 'PFSETUP1' }));
await writeFile(path.join(scannerDir, 'share-code.png'), await QRCode.toBuffer(sim.service.makeShareCode('PFDEMO01').shareCode, { type: 'png', scale: 6, margin: 4 }));
const host = await startHost({
  sandboxRoot: sandbox,
  staticDir: path.resolve('dist'),
  dev: values.dev,
  port: Number(values.port),
  persona: values.persona,
  loopbackOnly: true,
  // The log upload signs with this run's random test keys of the stand-in storage; the chat
  // binding uses the stand-in OAuth API's test app (also random per start).
  settings: {
    ...sim.settings,
    ...ossAppSettings(sim.oss),
    chatAppId: sim.chatOAuth.app.appId,
    chatAppSecret: sim.chatOAuth.app.secret,
    wifi: { setupFrame },
    scanner: { pictures: ['frame-wifi.png', 'share-code.png'].map((f) => path.join(scannerDir, f)) },
  },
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
  const results = await Promise.allSettled([host.close(), sim.close()]);
  for (const r of results) if (r.status === 'rejected') console.error('stop failed:', r.reason);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
