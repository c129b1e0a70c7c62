// What `npm start` plays, in one place: the stand-ins with their demo data, a frame in setup mode
// on loopback, and the simulated phone's device profile (Wi-Fi, scanner camera, phone calendar).
// The local run and its browser test both start from here, so what one finds the other has.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import QRCode from 'qrcode';

import type { PhoneCalendarProfile, PhoneCalendarProfileEvent } from '../src/platform/phoneCalendar/simulated';
import type { WifiProfile } from '../src/platform/wifi/simulated';

import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import { type Sim, startSim } from '../sim';
import { loadOrMakePki } from '../sim/certs';
import { type HotspotReceiver, startHotspotReceiver } from '../sim/frame/index';
import type { SetupResponder } from '../sim/frame/setupResponder';
import { setupWifiCodePng } from '../sim/frame/wifiCode';
import { ossAppSettings } from '../sim/oss';
import type { SimService } from '../sim/service/index';

export const DEMO_EMAIL = 'demo@palvio.test';
export const DEMO_SERIAL = 'PFDEMO01';
/** The frame in setup mode: a fresh frame from the box at every start. */
export const SETUP_SERIAL = 'PFSETUP1';
export const HOME_NETWORK = 'Home-Demo';
/** A frame put back in setup mode comes online again at the next road, this long after the last. */
export const SETUP_AGAIN_MS = 20_000;

export type SetupVariant = 1 | 2;

export interface LocalRunOptions {
  /** `.sim-state/` of the local run (the PKI and the service's state); a test gives a fresh one. */
  stateDir: string;
  /** The simulated phone's files. */
  sandbox: string;
  /** Fixed stand-in ports (the local run's, beside the app's); free ones when absent. */
  ports?: { api: number; oss: number; mqtts: number; wss: number };
  /** Which automatic road the frame in setup mode plays: 1 (share code) or 2 (device list). */
  setupVariant?: SetupVariant;
  /** How long after coming online the setup frame is in setup mode again; `SETUP_AGAIN_MS` when absent. */
  setupAgainMs?: number;
  /** The demo frame's pictures and clip, made with FFmpeg; true when absent. */
  demoMedia?: boolean;
  log?: (line: string) => void;
}

export interface LocalRun {
  sim: Sim;
  demo: { email: string; password: string };
  /** The frame in setup mode: its hotspot and the home network it waits for. */
  setupFrame: { serial: string; ssid: string; password: string; variant: SetupVariant };
  home: { ssid: string; password: string };
  responder: SetupResponder;
  receiver: HotspotReceiver;
  /** The device host's settings: the stand-ins' addresses and the phone's device profile. */
  settings: Record<string, unknown>;
  close(): Promise<void>;
}

/**
 * The demo account with a password made for this start, bound to its demo frame, and the frame's
 * pictures. The binding comes first: the pictures are uploaded by the demo account. A frame
 * found without any media (a state folder left by an older start) gets them now.
 */
export async function ensureDemo(
  service: SimService,
  log: (line: string) => void,
  media = true,
): Promise<{ email: string; password: string }> {
  const demo = { email: DEMO_EMAIL, password: randomBytes(6).toString('base64url') };
  if (service.state.accounts.has(demo.email)) await service.setPassword(demo.email, demo.password);
  else await service.seedAccount({ ...demo, nickname: 'Demo' });
  if (!service.state.frames.has(DEMO_SERIAL)) service.seedFrame({ serial: DEMO_SERIAL, name: 'Demo frame' });
  service.bindFrame(demo.email, DEMO_SERIAL);
  const frame = service.state.frames.get(DEMO_SERIAL);
  if (media && frame && frame.materials.length === 0) {
    // Made with FFmpeg; without it the app still runs, with an empty frame.
    await service
      .seedMedia(DEMO_SERIAL, { uploader: demo.email, images: 6, videos: 1 })
      .catch((e: unknown) => log(`[sim] no demo media: ${(e as Error).message}`));
  }
  return demo;
}

/** The setup frame as it leaves the box: in no account, with no schedules. */
export function resetSetupFrame(service: SimService): void {
  const frame = service.state.frames.get(SETUP_SERIAL);
  if (!frame) {
    service.seedFrame({ serial: SETUP_SERIAL, name: '' });
    return;
  }
  frame.members.clear();
  frame.admin = null;
  frame.schedules.clear();
  frame.lastBindTime = '';
}

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * A few coming events of the phone's own calendar, counted from `now`: a timed one, an all-day
 * one over two days, and a weekly one (whose occurrences share one id, as phones report them).
 */
export function demoPhoneCalendar(now: Date): PhoneCalendarProfile {
  const at = (days: number, hour: number, minute = 0) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
  const events: PhoneCalendarProfileEvent[] = [
    {
      id: 'demo-dentist',
      calendarId: 'personal',
      title: 'Dentist',
      startDate: at(1, 9, 30).toISOString(),
      endDate: at(1, 10, 15).toISOString(),
      location: 'Main Street 4',
    },
    { id: 'demo-trip', calendarId: 'family', title: 'Family trip', day: day(at(3, 0)), days: 2 },
    ...[2, 9, 16, 23].map((d) => ({
      id: 'demo-piano',
      calendarId: 'family',
      title: 'Piano lesson',
      startDate: at(d, 17).toISOString(),
      endDate: at(d, 18).toISOString(),
    })),
  ];
  return {
    calendars: [
      { id: 'personal', title: 'Personal' },
      { id: 'family', title: 'Family' },
    ],
    events,
  };
}

/**
 * The phone at home: on its home network, with a 5 GHz neighbour and frame hotspots in range (the
 * setup frame's, which it can join, and a neighbour's frame it has no password for). Opening the
 * Wi-Fi settings page joins the setup frame's hotspot, as a user would by hand.
 */
export function demoWifi(
  home: { ssid: string; password: string },
  setupFrame: { ssid: string; password: string },
): WifiProfile {
  return {
    currentSsid: `"${home.ssid}"`,
    scans: [
      { SSID: home.ssid, BSSID: '02:00:00:00:01:01', level: -48, frequency: 2412 },
      { SSID: `${home.ssid}-5G`, BSSID: '02:00:00:00:01:02', level: -52, frequency: 5180 },
      { SSID: 'Neighbour', BSSID: '02:00:00:00:02:01', level: -71, frequency: 2437 },
      { SSID: 'Dadiva-7F21', BSSID: '02:00:00:00:68:02', level: -80, frequency: 2462 },
    ],
    setupFrame: { ssid: setupFrame.ssid, password: setupFrame.password },
    networks: [home, { ssid: `${home.ssid}-5G`, password: home.password }],
    joinsInSettings: setupFrame.ssid,
  };
}

interface Networks {
  home: { ssid: string; password: string };
  hotspot: { ssid: string; password: string };
}

/**
 * The home network's and the setup hotspot's passwords, made at the first start and kept in the
 * state folder: the phone stores both (the saved Wi-Fi list, the frames used without an account).
 */
async function loadOrMakeNetworks(stateDir: string): Promise<Networks> {
  const file = path.join(stateDir, 'networks.json');
  try {
    const kept = JSON.parse(await readFile(file, 'utf8')) as Networks;
    if (typeof kept.home?.password === 'string' && typeof kept.hotspot?.password === 'string') return kept;
  } catch {
    // Absent or unreadable: made anew below.
  }
  const made: Networks = {
    home: { ssid: HOME_NETWORK, password: randomBytes(6).toString('base64url') },
    hotspot: { ssid: 'Dadiva-SETUP1', password: randomBytes(6).toString('base64url') },
  };
  await mkdir(stateDir, { recursive: true });
  await writeFile(file, JSON.stringify(made, null, 2));
  return made;
}

/** Starts the stand-ins, prepares their demo data and the setup frame, and gives the host's settings. */
export async function startLocalRun(o: LocalRunOptions): Promise<LocalRun> {
  const log = o.log ?? (() => undefined);
  const variant: SetupVariant = o.setupVariant ?? 1;
  const sim = await startSim({
    privacyPolicy: PRIVACY_POLICY_RUNS,
    pki: await loadOrMakePki(o.stateDir),
    log,
    stateDir: path.join(o.stateDir, 'service'),
    ports: o.ports,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let receiver: HotspotReceiver | undefined;
  try {
    const demo = await ensureDemo(sim.service, log, o.demoMedia ?? true);
    resetSetupFrame(sim.service);
    for (const serial of sim.service.state.frames.keys())
      if (serial !== SETUP_SERIAL) await sim.frames.start(serial);

    const { home, hotspot } = await loadOrMakeNetworks(o.stateDir);
    const responder: SetupResponder = await sim.setupResponder({
      serial: SETUP_SERIAL,
      homeNetwork: home,
      online: variant === 1 ? 'shareCode' : 'bind',
      async beforeOnline() {
        log(`[sim frame ${SETUP_SERIAL}] joined ${home.ssid}, coming online (road ${variant})`);
        // Put in setup mode again, the frame left its accounts: every road binds it anew.
        resetSetupFrame(sim.service);
        if (!sim.frames.get(SETUP_SERIAL)) await sim.frames.start(SETUP_SERIAL);
        const t = setTimeout(() => {
          timers.delete(t);
          responder.cameOnline = 0;
        }, o.setupAgainMs ?? SETUP_AGAIN_MS);
        t.unref();
        timers.add(t);
      },
    });
    // The direct send of a frame used without an account reaches this receiver on its "hotspot".
    receiver = await startHotspotReceiver({ log });

    // In front of the scanner's simulated camera: the setup frame's Wi-Fi code where the scanner
    // looks for one, a share code of the demo frame where it binds.
    const scannerDir = path.join(o.sandbox, 'documents', 'scanner');
    await mkdir(scannerDir, { recursive: true });
    const wifiCode = path.join(scannerDir, 'frame-wifi.png');
    const shareCode = path.join(scannerDir, 'share-code.png');
    await writeFile(
      wifiCode,
      await setupWifiCodePng({ ...hotspot, serial: SETUP_SERIAL, sv: variant === 2 ? '2' : '' }),
    );
    await writeFile(
      shareCode,
      await QRCode.toBuffer(sim.service.makeShareCode(DEMO_SERIAL).shareCode, { type: 'png', scale: 6, margin: 4 }),
    );

    const settings: Record<string, unknown> = {
      ...sim.settings,
      ...ossAppSettings(sim.oss),
      // The stand-in OAuth API's test app (random per start).
      chatAppId: sim.chatOAuth.app.appId,
      chatAppSecret: sim.chatOAuth.app.secret,
      // The frame's hotspot is loopback here: its address, the broadcast and its two ports.
      frameHotspotAddress: responder.address,
      wifiProvisionBroadcastAddress: responder.address,
      wifiProvisionPort: responder.port,
      frameUploadPort: receiver.port,
      developerPages: true,
      wifi: demoWifi(home, hotspot),
      scanner: { modes: { wifi: [wifiCode], noLogin: [wifiCode], bind: [shareCode] } },
      phoneCalendar: demoPhoneCalendar(new Date()),
    };
    const r = receiver;
    return {
      sim,
      demo,
      setupFrame: { serial: SETUP_SERIAL, ...hotspot, variant },
      home,
      responder,
      receiver,
      settings,
      async close() {
        for (const t of timers) clearTimeout(t);
        await Promise.allSettled([r.close(), sim.close()]);
      },
    };
  } catch (e) {
    await receiver?.close();
    await sim.close();
    throw e;
  }
}
