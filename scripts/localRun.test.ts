/*
 * Starts the whole local run against temporary folders and checks what it leaves behind: repaired
 * demo data, the settings handed to the simulated phone, the provisioning exchange over UDP, and
 * the sample calendar. Tests that start a run push it to a shared list, and temporary folders are
 * listed as they are made. The hook after each test closes the runs first and deletes the folders
 * afterwards.
 */
import * as dgram from 'node:dgram';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { startSim } from '../sim';
import {
  DEMO_EMAIL,
  DEMO_SERIAL,
  demoPhoneCalendar,
  type LocalRun,
  SETUP_SERIAL,
  startLocalRun,
} from './localRun';

const dirs: string[] = [];
const runs: LocalRun[] = [];
async function tmp() {
  const d = await fs.mkdtemp(path.join(os.tmpdir(), 'local-run-'));
  dirs.push(d);
  return d;
}
// splice(0) empties the lists while handing over their contents, so nothing is closed or deleted
// twice. The runs must be closed before their state folders go.
afterEach(async () => {
  await Promise.all(runs.splice(0).map((r) => r.close()));
  await Promise.all(dirs.splice(0).map((d) => fs.rm(d, { recursive: true, force: true })));
});

/** One provisioning datagram to the setup frame, as the app sends it. */
async function provision(run: LocalRun, request: Record<string, string>) {
  // The listener for the answer is attached before anything is sent, so a quick reply cannot be
  // missed. Port 0 lets the system choose a free port. There is no timeout here: without an answer
  // the test's own limit ends the wait.
  const socket = dgram.createSocket('udp4');
  const ack = new Promise<string>((resolve) => socket.once('message', (m) => resolve(m.toString())));
  await new Promise<void>((r) => socket.bind(0, '127.0.0.1', r));
  socket.send(JSON.stringify(request), run.responder.port, '127.0.0.1');
  const answer = await ack;
  socket.close();
  return answer;
}

/**
 * Polls every 25 ms for up to 200 rounds, about 5 seconds, then asserts the condition once more so
 * that running out of time fails the test.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(ok()).toBe(true);
};

describe('the local run', () => {
  it('repairs a state folder whose demo frame an older start left without media, and resets the setup frame', async () => {
    const stateDir = await tmp();
    // What an older start left: the media tried before the binding (and refused), then the binding;
    // the setup frame still bound from an earlier road.
    const old = await startSim({ stateDir: path.join(stateDir, 'service') });
    await old.service.seedAccount({ email: DEMO_EMAIL, password: 'old-password' });
    old.service.seedFrame({ serial: DEMO_SERIAL, name: 'Demo frame' });
    await expect(old.service.seedMedia(DEMO_SERIAL, { uploader: DEMO_EMAIL, images: 1 })).rejects.toThrow(
      /not bound/,
    );
    old.service.bindFrame(DEMO_EMAIL, DEMO_SERIAL);
    old.service.seedFrame({ serial: SETUP_SERIAL });
    old.service.bindFrame(DEMO_EMAIL, SETUP_SERIAL);
    // Closed before the new start, which opens the same service folder.
    await old.close();

    // The account exists already, so this start sets a new password on it instead of seeding it.
    // The frame has no media, which is what makes ensureDemo upload some.
    const run = await startLocalRun({ stateDir, sandbox: await tmp() });
    runs.push(run);
    const { frames } = run.sim.service.state;
    const demoFrame = frames.get(DEMO_SERIAL)!;
    expect(demoFrame.members.has(DEMO_EMAIL)).toBe(true);
    // Six pictures and then one clip, the amounts ensureDemo asks for.
    expect(demoFrame.materials.map((m) => [m.account, m.type])).toEqual([
      ...Array.from({ length: 6 }, () => [DEMO_EMAIL, '1']),
      [DEMO_EMAIL, '2'],
    ]);
    expect(run.sim.frames.get(DEMO_SERIAL)).toBeDefined();
    expect(frames.get(SETUP_SERIAL)!.members.size).toBe(0);
    // The setup frame is left out when the other frames are started; it comes online only through
    // provisioning.
    expect(run.sim.frames.get(SETUP_SERIAL)).toBeUndefined();
    // Signed in with this start's password, not the old one.
    expect(run.demo.password).not.toBe('old-password');
  });

  it("points the phone's provisioning at the setup frame on loopback and its profile at home", async () => {
    const run = await startLocalRun({ stateDir: await tmp(), sandbox: await tmp(), demoMedia: false });
    runs.push(run);
    const s = run.settings;
    expect(s).toMatchObject({
      frameHotspotAddress: '127.0.0.1',
      wifiProvisionBroadcastAddress: '127.0.0.1',
      wifiProvisionPort: run.responder.port,
      frameUploadPort: run.receiver.port,
      developerPages: true,
      wifi: {
        currentSsid: `"${run.home.ssid}"`,
        setupFrame: { ssid: run.setupFrame.ssid },
        joinsInSettings: run.setupFrame.ssid,
      },
    });
    const scans = (s.wifi as { scans: { SSID: string; frequency: number }[] }).scans;
    expect(scans.some((n) => n.frequency >= 5000)).toBe(true);
    const modes = (s.scanner as { modes: Record<string, string[]> }).modes;
    // The settings hold file paths, so the code images must exist by the time the run is returned.
    for (const file of [...modes.wifi, ...modes.bind]) await expect(fs.stat(file)).resolves.toBeTruthy();
    expect(modes.wifi).not.toEqual(modes.bind);
  });

  it('the second road binds the setup frame itself, online on the broker, and again at the next road', async () => {
    const run = await startLocalRun({
      stateDir: await tmp(),
      sandbox: await tmp(),
      demoMedia: false,
      setupVariant: 2,
      setupAgainMs: 50,
    });
    runs.push(run);
    // This reference stays valid throughout, because a reset clears the frame's members in place
    // and doesn't replace the frame.
    const setup = run.sim.service.state.frames.get(SETUP_SERIAL)!;
    const request = { ssid: run.home.ssid, password: run.home.password, topic: '', account: DEMO_EMAIL };
    // The wrong home password is acknowledged but brings nothing online: the frame decides
    // before it answers, so nothing can start after the answer.
    expect(await provision(run, { ...request, password: 'wrong' })).toBe('{"status":"received"}');
    expect([
      run.responder.cameOnline,
      setup.members.has(DEMO_EMAIL),
      run.sim.frames.get(SETUP_SERIAL),
    ]).toEqual([0, false, undefined]);
    expect(await provision(run, request)).toBe('{"status":"received"}');
    await until(() => setup.members.has(DEMO_EMAIL) && run.sim.frames.get(SETUP_SERIAL) !== undefined);
    const first = setup.lastBindTime;
    // Longer than the 50 ms given as setupAgainMs, so the timer has put cameOnline back to 0
    // before the next request.
    await new Promise((r) => setTimeout(r, 100));
    await provision(run, request);
    await until(() => setup.lastBindTime !== first);
    expect([...setup.members.keys()]).toEqual([DEMO_EMAIL]);
  });

  it('gives the phone calendar a timed, an all-day and a weekly event, all to come', () => {
    const now = new Date(2026, 0, 10, 12);
    const { events = [] } = demoPhoneCalendar(now);
    // The all-day event is given by a day and a length instead of a start time, which is why the
    // last check passes over it.
    expect(events.some((e) => e.day && e.days === 2)).toBe(true);
    const weekly = events.filter((e) => e.id === 'demo-piano').map((e) => Date.parse(e.startDate!));
    // Compares each start with the one before it. From 10 January the lessons fall on 12, 19 and
    // 26 January and 2 February, giving three gaps of 7 days. Rounding absorbs the hour that a
    // clock change may add or remove.
    expect(weekly.slice(1).map((t, i) => Math.round((t - weekly[i]) / 86400000))).toEqual([7, 7, 7]);
    for (const e of events) if (e.startDate) expect(Date.parse(e.startDate)).toBeGreaterThan(now.getTime());
  });
});
