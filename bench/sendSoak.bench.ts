// Run with `npm run soak:send`. Sends through the real upload manager (its slots, transcodes
// through a device host, the chunked uploader, covers, the store, the monitor) to the stand-ins,
// with random faults from the stand-in's fault seam and random kills of the device host (the app
// dies with it and starts again over the same sandbox). Then it re-sends what the history shows
// as not sent, at most 3 rounds, and compares every send's history row and stored group with
// what the stand-in holds. Settings: SOAK_SENDS (200), SOAK_SEED, SOAK_MINUTES (40, the bound).
// Loopback only; it prints figures and checks nothing about speed.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { createInterface } from 'node:readline';
import { it } from 'vitest';
import WebSocket from 'ws';

import { BridgeClient, type BridgeSocket } from '../src/platform/bridge/client';
import { createBridgeChunker } from '../src/platform/chunker/web';
import { createSimulatedDevice } from '../src/platform/device/simulated';
import { createBridgeFFmpeg } from '../src/platform/ffmpeg/web';
import { createBridgeFiles } from '../src/platform/files/web';
import { createFetchHttp } from '../src/platform/http/fetch';
import { createMemoryKv } from '../src/platform/kv/node';
import { createBridgeKv } from '../src/platform/kv/web';
import { setLoopbackOnly } from '../src/platform/net/loopbackGuard';
import { installPlatform } from '../src/platform/registry';
import { createBridgeTransfer } from '../src/platform/transfer/web';
import { createVibration } from '../src/platform/vibration/simulated';

import { loadAppConfig } from '../src/core/config/AppConfig';
import { setCurrentUserInfoProvider } from '../src/core/currentUser';
import { AppEvent, DeviceEventEmitter } from '../src/core/events/AppEvents';
import { FFmpegPresets } from '../src/core/ffmpeg/FFmpegPresets';
import { globals } from '../src/core/globals';
import { LoginUtils } from '../src/core/login/LoginUtils';
import { resetStorage } from '../src/core/storage/StorageUtil';
import { MAXTASK, type UploadGroup } from '../src/core/upload/UploadTypes';

import { HistoryModel } from '../src/media/history/HistoryModel';
import { AlbumUpload, type AlbumUploadCallbacks, type UploadJob } from '../src/media/upload/AlbumUpload';
import { createChunkUploader } from '../src/media/upload/chunkUploader';

import { type Sim, startSim } from '../sim/index';
import { makePicture } from '../src/test/albumUploadKit';
import { makeClip } from '../src/test/mediaFixtures';

/**
 * An upper bound: the send loop also ends at DEADLINE, so the totals printed at the end use
 * sends.size and not this.
 */
const SENDS = Number(process.env.SOAK_SENDS ?? 200);
/**
 * The seed fixes the sequence of rolls (faults, kills, clip or photo, counts, source files). What
 * a fault or kill meets still depends on timing.
 */
const SEED = Number(process.env.SOAK_SEED ?? 45);
/**
 * An absolute time, fixed when the module loads, that caps both the send loop and every wait in
 * until. The Vitest timeout in send.config.ts is 45 minutes, so raising SOAK_MINUTES past that
 * needs the timeout raised too.
 */
const DEADLINE = Date.now() + Number(process.env.SOAK_MINUTES ?? 40) * 60_000;
const ACCOUNT = 'soak@palvio.test';
const SERIAL = 'SK1';
/** Small chunks, so that a photo takes several and chunk faults meet files midway. */
const CHUNK = 64 * 1024;
/**
 * Sends draw from these few sources with repeats, even within one send, so a file is told apart by
 * its title and never by its path or content.
 */
const PHOTO_SOURCES = 24;
const CLIP_SOURCES = 3;

const quiet = () => undefined;
const print = console.log.bind(console);
// Must come after print has bound the real console.log, or the figures would be silenced as well.
for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) console[m] = quiet;
const quietLog = { info: quiet, warn: quiet, error: quiet };

/** A seeded generator, so that a run can be repeated. */
function random(seed: number): () => number {
  // The >>> 0 keeps the state an unsigned 32-bit integer through each addition. The final division
  // by 2^32 gives a value from 0 up to but not including 1, which pick relies on to stay inside
  // its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = random(SEED);
const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

/**
 * Polls every 20 ms and throws when time runs out. With the default 180 s and only 60 s left
 * before DEADLINE, it gives up after 60 s. The check runs before the clock is read, so a condition
 * that already holds passes even after DEADLINE.
 */
async function until(check: () => boolean, what: string, ms = 180_000): Promise<void> {
  const end = Math.min(DEADLINE, Date.now() + ms);
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The device host in a process of its own, and a bridge to it as the page would hold. */
class HostProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly bridge: BridgeClient,
  ) {}

  static async start(sandbox: string): Promise<HostProcess> {
    // The host script is TypeScript, so Node loads it through tsx. Its path resolves against the
    // working directory, so the soak has to start from the project root. Only stdout is piped,
    // because the start line comes through it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/soakHost.ts'), sandbox], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Waits for the host's first output line, or fails if the process exits before printing one.
    // The exit listener stays on after that, but a later kill only rejects a promise that is
    // already settled, which does nothing.
    const line = await new Promise<string>((resolve, reject) => {
      const rl = createInterface({ input: child.stdout! });
      rl.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the host ended at its start (${code})`)));
    });
    const { port, secret } = JSON.parse(line) as { port: number; secret: string };
    const url = new URL(`ws://127.0.0.1:${port}/bridge`);
    url.searchParams.set('secret', secret);
    const ws = new WebSocket(url, { origin: `http://127.0.0.1:${port}` });
    // The socket may still be connecting when it is handed over; nothing here waits for it to
    // open.
    return new HostProcess(child, new BridgeClient(ws as unknown as BridgeSocket));
  }

  kill(): void {
    // SIGKILL cannot be caught, so no exit handler in the host gets to tidy up, and the sandbox
    // stays as the crash left it.
    this.child.kill('SIGKILL');
    this.bridge.close();
  }
}

/**
 * One send as the soak started it, to be held against the history, the store and the frame later.
 * completedMs stays undefined until the group's completion is first heard.
 */
interface SendRecord {
  index: number;
  groupId: string;
  titles: string[];
  startedAt: number;
  completedMs?: number;
}

/**
 * The three parts that live and die together. killApp replaces the whole object, so code that runs
 * after an await must read app again and not keep an old manager.
 */
interface App {
  host: HostProcess;
  manager: AlbumUpload;
  history: HistoryModel;
}

async function main(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'soak-send-'));
  const sandbox = path.join(root, 'phone');
  const stateDir = path.join(root, 'service');
  await fs.mkdir(stateDir, { recursive: true });
  const sim: Sim = await startSim({ stateDir });
  let app: App | null = null;
  const sends = new Map<string, SendRecord>();
  const figures = { kills: 0, serviceRestarts: 0, faults: new Map<string, number>(), resends: 0 };
  /** Sends that a kill or a service restart met while they ran: they may be at rest unsent. */
  const touched = new Set<string>();
  // A set, so a group found wrong in several rounds counts once in the final figure.
  const mismatchedAtRest = new Set<string>();
  try {
    // These facilities do not go through the device host, so they are installed once here.
    // startApp installs the bridged ones on each start, over the new host's bridge.
    installPlatform({
      http: createFetchHttp(),
      secureStore: createMemoryKv(),
      device: createSimulatedDevice('android'),
      vibration: createVibration(),
    });
    setLoopbackOnly(true);
    loadAppConfig({ apiBaseUrl: sim.settings.apiBaseUrl, httpBaseUrl: sim.api.url });
    setCurrentUserInfoProvider(() => LoginUtils.userInfo);
    await sim.service.seedAccount({ email: ACCOUNT, password: 'Soak-pass-1' });
    sim.service.seedFrame({ serial: SERIAL });
    sim.service.bindFrame(ACCOUNT, SERIAL, { admin: true });
    LoginUtils.applySignIn(sim.service.signIn(ACCOUNT));

    // The sources, made once per run inside the phone's sandbox.
    const library = path.join(sandbox, 'library', 'soak');
    const photos: string[] = [];
    const clips: string[] = [];
    // Steps of 15 degrees over 24 pictures give hues from 0 to 345, so no two sources share a hue.
    for (let i = 0; i < PHOTO_SOURCES; i++)
      photos.push(await makePicture(path.join(library, `p${i}.jpg`), '1280x960', `hue=h=${i * 15}`));
    // The clips differ by frame rate: 15, 16 and 17.
    for (let i = 0; i < CLIP_SOURCES; i++)
      clips.push(
        await makeClip(path.join(library, `c${i}.mp4`), { size: '320x240', seconds: 1, rate: 15 + i }),
      );

    const completed = new Set<string>();
    // Used for the first start and after each kill, with the same sandbox path. The new bridge
    // must be installed before storage is reset and the manager is built, so that neither works
    // over the dead host's bridge.
    const startApp = async (): Promise<App> => {
      const host = await HostProcess.start(sandbox);
      const b = host.bridge;
      installPlatform({
        files: createBridgeFiles(b),
        chunker: createBridgeChunker(b),
        transfer: createBridgeTransfer(b),
        ffmpeg: createBridgeFFmpeg(b, quietLog),
        kv: createBridgeKv(b),
      });
      resetStorage();
      const manager = new AlbumUpload({
        account: ACCOUNT,
        createUploader: createChunkUploader,
        config: { ...FFmpegPresets, chunkSize: CHUNK },
      });
      // The history installs its listener set on every load; the soak hears completions beside it.
      const install = manager.initCallback.bind(manager);
      // Replaced before the history mounts, so the listener set it installs passes through here.
      // The history's own handler runs first, then the soak notes the completion.
      manager.initCallback = (cbs: AlbumUploadCallbacks = {}) =>
        install({
          ...cbs,
          groupUploadComplete: (g: UploadGroup) => {
            cbs.groupUploadComplete?.(g);
            completed.add(g.groupId);
            const s = sends.get(g.groupId);
            // Only the first completion is timed; a later one, such as after a re-send, leaves the
            // figure alone.
            if (s && s.completedMs === undefined) s.completedMs = Date.now() - s.startedAt;
          },
        });
      globals.albumUpload = manager;
      const history = new HistoryModel();
      history.mount();
      return { host, manager, history };
    };
    /** The app and its host die at once; then both start again, as after a crash. */
    const killApp = async () => {
      const a = app!;
      // Noted before anything is stopped, while the manager still lists its jobs. The list is
      // taken whatever each job's state, so a group whose jobs are done but still listed is marked
      // too.
      for (const j of a.manager.jobs.live()) touched.add(String(j.record.transInfo.groupId));
      // The host goes first, so the manager is still running when its bridge drops, as in a real
      // crash.
      a.host.kill();
      a.manager.stop();
      a.history.unmount();
      globals.albumUpload = undefined;
      figures.kills += 1;
      app = await startApp();
    };
    const restartService = async () => {
      for (const j of app!.manager.jobs.live()) touched.add(String(j.record.transInfo.groupId));
      await sim.api.restart();
      figures.serviceRestarts += 1;
    };
    // Picks one of four kinds with equal chance. The three request faults are only armed and
    // return at once; the service restart returns a promise, so the caller's await covers it.
    const armFault = () => {
      const kind = pick(['chunk PUT 500', 'connection reset', 'slow part report', 'service restart']);
      figures.faults.set(kind, (figures.faults.get(kind) ?? 0) + 1);
      if (kind === 'chunk PUT 500') sim.api.fault('PUT', '/oss/put', 'http500', { times: 1 });
      else if (kind === 'connection reset') sim.api.fault('PUT', '/oss/put', 'drop', { times: 1 });
      else if (kind === 'slow part report')
        sim.api.fault('POST', '/fileupload/upload_file_part', 'delay', { ms: 3000, times: 1 });
      else return restartService();
    };
    /** The app's own rule: a new send or re-send waits while MAXTASK sends report. */
    const gate = async () => {
      // One tick lists a fresh send in the monitor.
      await sleep(1100);
      // Reads app inside the check, so it asks the current manager. A timeout here throws out of
      // main and ends the soak.
      await until(() => app!.manager.getProgressGroupCount() < MAXTASK, 'a free send place');
    };
    // Three things must be quiet together: no group reporting progress, no job short of done or
    // failed, and no cover waiting. An empty job list counts as quiet.
    const atRest = () =>
      app!.manager.getProgressGroupCount() === 0 &&
      app!.manager.jobs.live().every((j) => j.state === 'done' || j.state === 'failed') &&
      app!.manager.coverListWait.length === 0;

    app = await startApp();
    const t0 = Date.now();
    for (let i = 0; i < SENDS && Date.now() < DEADLINE; i++) {
      await gate();
      // The rolls come before the send is built, so a kill strikes earlier sends that are still
      // running and not the one about to start. Over 200 sends, expect about 20 faults and 6
      // kills.
      if (rnd() < 0.1) await armFault();
      if (rnd() < 0.03) await killApp();
      const clipSend = rnd() < 0.2;
      // Clips go 1 to 3 at a time and photos 1 to 20; a roll of 0.5 gives 2 clips or 11 photos.
      const count = clipSend ? 1 + Math.floor(rnd() * 3) : 1 + Math.floor(rnd() * 20);
      // Titles such as s7-f0 are unique over the whole soak. The later checks for missing and
      // doubled files match on them.
      const titles = Array.from({ length: count }, (_, k) => `s${i}-f${k}`);
      const jobs: UploadJob[] = titles.map((title) => {
        const file = pick(clipSend ? clips : photos);
        return { path: file, transInfo: { serial: SERIAL, frameName: 'Soak', title, path: file } };
      });
      // Taken after the possible kill above, so it is the manager now running.
      const { manager } = app;
      if (clipSend) {
        for (const j of jobs) Object.assign(j, { duration: 1000, ss: '00:00:00', to: '00:00:01', an: true });
        manager.upload(jobs, []);
      } else manager.upload([], jobs);
      // The group id is assigned inside upload, so it is read back from the live job that carries
      // the send's first title.
      const first = manager.jobs.live().find((j) => j.record.transInfo.title === titles[0]);
      const groupId = String(first?.record.transInfo.groupId);
      // No await stands between the upload call and this line, so a completion that arrives later
      // finds its record.
      sends.set(groupId, { index: i, groupId, titles, startedAt: Date.now() });
      manager.startMonitor();
      setTimeout(() => DeviceEventEmitter.emit(AppEvent.regitHistoryEmitter), 1000);
    }
    const sendMs = Date.now() - t0;

    const materials = () => sim.service.state.frames.get(SERIAL)?.materials ?? [];
    /** Whether the stand-in holds every file of the send, each with the MD5 declared at its opening. */
    const held = (s: SendRecord) => {
      // The result is the list of titles still missing, so an empty list means the frame holds the
      // whole send.
      const byTitle = new Map<string, boolean>();
      for (const m of materials()) {
        const object = sim.service.state.objects.get(m.uid);
        const declared = [...sim.service.state.uploads.values()].find((u) => u.uid === m.uid)?.fileCrc;
        // The stored bytes are hashed afresh: the object must exist, and its MD5 must equal both
        // the material's value and the one declared for the upload.
        const sound = !!object && declared === m.fileCrc && md5(object.data) === m.fileCrc;
        if (sound) byTitle.set(m.title, true);
      }
      return s.titles.filter((t) => !byTitle.get(t));
    };
    // What the history shows for a group. A row in progress reads as Sending whatever its success
    // flag says.
    const status = (groupId: string) => {
      const row = app!.history.rows.find((r) => r.groupId === groupId);
      if (!row) return 'no row';
      return row.state === 'progress' ? 'Sending' : row.isSuccess ? 'Sent' : 'Not sent';
    };
    const checkpoint = async (round: number, final: boolean) => {
      // A re-send reads the store before its files are listed.
      await sleep(1500);
      // A timeout becomes false here instead of ending the run, so the comparison below is still
      // made and printed.
      const rested = await until(atRest, `rest after round ${round}`, 300_000).then(
        () => true,
        (e: Error) => (print(`  ${e.message}`), false),
      );
      if (rested) await sleep(1500);
      const stored = new Map((await app!.manager.queryStorageGroup()).groupList.map((g) => [g.groupId, g]));
      let mismatched = 0;
      let notSent = 0;
      for (const s of sends.values()) {
        // A send that never reached the store has no group to compare; it is counted separately at
        // the end.
        if (!stored.has(s.groupId)) continue;
        const truth = held(s).length === 0;
        const row = status(s.groupId);
        if (row !== 'Sent') notSent += 1;
        // Row and store must both agree with the frame. With one file missing, Not sent and a
        // false success flag are right; with all files held, the same pair is wrong. A row still
        // Sending at rest is wrong either way.
        const wrong =
          (row === 'Sent') !== truth || row === 'Sending' || stored.get(s.groupId)!.isSuccess !== truth;
        if (!wrong) continue;
        mismatched += 1;
        if (process.env.SOAK_VERBOSE)
          print(
            `    s${s.index}: row ${row}, stored ${stored.get(s.groupId)!.isSuccess}, missing ${held(s).join(' ')}, jobs ${app!.manager.jobs
              .ofGroup(s.groupId)
              .map((j) => j.state)
              .join(' ')}, touched ${touched.has(s.groupId)}`,
          );
        // A send that a kill or a restart met may rest unsent with its files on the frame (the
        // completion's answer was lost) until its re-send; every other send must be right at once.
        if (final || !touched.has(s.groupId)) mismatchedAtRest.add(s.groupId);
      }
      print(
        `  at rest after round ${round}: ${notSent} not sent, ${mismatched} row or store unlike the frame`,
      );
      // Only rows that read Not sent go to the next round; a row stuck in Sending or absent is not
      // re-sent.
      return [...sends.values()].filter((s) => stored.has(s.groupId) && status(s.groupId) === 'Not sent');
    };

    print(`send soak: ${sends.size} sends (seed ${SEED}), sent in ${(sendMs / 1000).toFixed(0)} s`);
    let again = await checkpoint(0, false);
    for (let round = 1; round <= 3 && again.length > 0; round++) {
      for (const s of again) {
        await gate();
        app.manager.continueUpload(s.groupId);
        figures.resends += 1;
      }
      // Round 3 is the last chance, so from there touched sends are held to the strict rule too.
      again = await checkpoint(round, round === 3);
    }
    // When the re-sends finish early, say after round 1, no strict check has run yet, so one runs
    // here. If sends remain after round 3, that round was already strict.
    if (again.length === 0) await checkpoint(4, true);

    const storedIds = new Set((await app.manager.queryStorageGroup()).groupList.map((g) => g.groupId));
    const neverStored = [...sends.values()].filter((s) => !storedIds.has(s.groupId));
    // Covers stored sends only, and lists files still absent or failing the MD5 check.
    const lost = [...sends.values()].filter((s) => storedIds.has(s.groupId)).flatMap((s) => held(s));
    const counts = new Map<string, number>();
    for (const m of materials()) counts.set(m.title, (counts.get(m.title) ?? 0) + 1);
    // Since titles are unique, a count above one means the same file of the same send was stored
    // more than once.
    const twice = [...counts.values()].filter((n) => n > 1).length;
    const times = [...sends.values()]
      .map((s) => s.completedMs)
      .filter((x): x is number => x !== undefined)
      .sort((a, b) => a - b);
    const files = [...sends.values()].reduce((n, s) => n + s.titles.length, 0);
    print(
      `files: ${files}; host kills: ${figures.kills}; faults: ${[...figures.faults].map(([k, n]) => `${k} ${n}`).join(', ')}; re-sends: ${figures.resends}`,
    );
    print(
      `mismatched groups: ${mismatchedAtRest.size} (goal 0)${mismatchedAtRest.size ? ` ${[...mismatchedAtRest].map((g) => `s${sends.get(g)!.index}`).join(' ')}` : ''}`,
    );
    print(
      `files lost after the re-sends: ${lost.length} (goal 0)${lost.length ? ` ${lost.slice(0, 20).join(' ')}` : ''}`,
    );
    print(`sends killed before their first store write (no row to re-send): ${neverStored.length}`);
    print(`files stored twice on the frame: ${twice}`);
    print(
      `median time per send: ${times.length ? (times[Math.floor(times.length / 2)] / 1000).toFixed(1) : '-'} s (${times.length} sends reported complete)`,
    );
  } finally {
    if (app) {
      const a = app as App;
      // Here the manager and history stop before the host is killed, the reverse of killApp,
      // because this is an orderly end.
      a.manager.stop();
      a.history.unmount();
      a.host.kill();
    }
    // Closed before the folder is removed, because its state directory lies inside root. A failed
    // removal is ignored so that it cannot hide the run's own result.
    await sim.close();
    await fs.rm(root, { recursive: true, force: true }).catch(() => undefined);
  }
}

// Mismatches and lost files are only printed; the test fails only when main throws, as on a
// timed-out gate, or when Vitest's own timeout passes.
it('prints the figures of the send soak', main);
