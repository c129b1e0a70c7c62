/*
 * Runs UpdateAttempts without its component, against a simulated version service and package
 * server, with the Node download and file code and a simulated installer. Two clocks are in play:
 * timers and Date are faked and move only when a test advances them, while network and disk work
 * runs in real time. A test therefore first waits for the real event, such as a request or
 * received bytes, and only then moves the fake clock. The outcome is read from the installer, the
 * alert queue, the router and exit calls, and the toasts.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createAlertQueue } from '../../platform/alert/queue';
import { createAppUpdate } from '../../platform/appUpdate/downloader';
import { createSimulatedInstaller } from '../../platform/appUpdate/simulated';
import type { DownloadApi } from '../../platform/download';
import { createNodeDownload } from '../../platform/download/node';
import { createNodeFiles } from '../../platform/files/node';
import type { Persona } from '../../platform/persona';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { AppConfig } from '../../core/config/AppConfig';
import { getLogMessages } from '../../core/log/Log';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { UpdateAttempts, updateFlags } from './updateAttempt';

/**
 * With 1000 bytes, 10 bytes are one percent, so 300 received bytes read as progress 30.
 */
const BODY = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const BODY_MD5 = createHash('md5').update(BODY).digest('hex');

let sim: Sim;
let phone: Awaited<ReturnType<typeof apiPhone>>['phone'];
let sandbox: string;
let alerts: ReturnType<typeof createAlertQueue>;
let installer: ReturnType<typeof createSimulatedInstaller>;
let received: number;
let toasts: string[];
let screens: UpdateAttempts[];

/** Waits on real I/O (the fake clock stands still meanwhile). */
async function until(check: () => boolean, what: string): Promise<void> {
  // performance is not in the list of faked timers, so this 5 s limit runs even while Date stands
  // still.
  const end = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate is left real too; each round gives the event loop a turn in which sockets and
    // files can move on.
    await new Promise((r) => setImmediate(r));
  }
}

async function setUp(persona: Persona = 'android') {
  ({ sim, phone } = await apiPhone({
    persona,
    settings: { appUpdateAllowedHosts: ['127.0.0.1'], iosAppStoreId: 'store-42' },
  }));
  sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-update-'));
  const files = await createNodeFiles(sandbox);
  // The simulator's own certificate authority is passed in so that its https: packages can be
  // fetched.
  const inner = createNodeDownload(files, { ca: sim.pki.caPem });
  // The bytes that reached the phone so far, so a test advances the clock only after they did.
  received = 0;
  const download: DownloadApi = {
    // Notes the byte count, then passes the report on to the original listener, if there is one;
    // the comma expression does both.
    downloadFile: (o) =>
      inner.downloadFile({ ...o, progress: (p) => ((received = p.bytesWritten), o.progress?.(p)) }),
    cancel: (id) => inner.cancel(id),
  };
  installer = createSimulatedInstaller();
  alerts = createAlertQueue();
  installPlatform({
    files,
    download,
    appUpdate: createAppUpdate({ download, files, installer }),
    alert: alerts,
  });
  // This flag belongs to the module and would carry over from the test before. An attempt that
  // fails ahead of its version reply picks its dialog by it.
  updateFlags.updateForceBoolean = undefined;
  // The assertions compare English button and message texts.
  StringRes.setLocale('en');
  toasts = [];
  screens = [];
  // Comes last, so the setup above runs on real timers. Date is included because the double press
  // on back compares Date.now() values.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

afterEach(async () => {
  // Closing comes before the return to real timers, so the screens clear their fake timers while
  // those are still installed, and before the server and the folder that a download uses go away.
  for (const s of screens) s.close();
  vi.useRealTimers();
  await sim.close();
  await fs.rm(sandbox, { recursive: true, force: true });
});

/**
 * The defaults describe an update that may be skipped: updateType 1 is not forced, and 9.9.9 has
 * to differ from AppConfig.version to count as new. The offer is stored under both numbers, so it
 * holds whichever one the phone asks with.
 */
function offer(apkUrl: string, updateType = 1, versionNo = '9.9.9') {
  sim.service.setAppVersion(1, { versionNo, updateType, apkUrl });
  sim.service.setAppVersion(0, { versionNo, updateType, apkUrl });
}

/** Opens the screen: its first attempt starts at once. */
async function open(): Promise<UpdateAttempts> {
  const screen = new UpdateAttempts((t) => toasts.push(t));
  screens.push(screen);
  // Not awaited, so the caller can act while the attempt is still under way; what the attempt
  // leads to is observed from outside.
  void screen.startDownload();
  return screen;
}

const dialog = () => alerts.current();
const exits = () => phone.appExit.calls.filter((c) => c === 'exitApp').length;
const versionQueries = () => sim.api.requestLog.filter((r) => r.url.includes('getAppVersion')).length;

describe('the update screen', () => {
  beforeEach(() => setUp());

  // Each row holds the update type, the dialog's buttons in order and its message. Type 0 is the
  // forced one, whose second button ends the app.
  it.each([
    [0, ['Retry', 'Exit'], 'Mandatory update'],
    [1, ['Retry', 'Remind me later'], 'Skip update'],
  ])(
    'shows the failure dialog when the first 10 s bring no progress (updateType %s)',
    async (updateType, buttons, message) => {
      const pkg = sim.packages.hold('app.apk', BODY);
      offer(pkg.url, updateType);
      const screen = await open();
      // The watchdog starts just before the download, so once the request has arrived its interval
      // exists. Advancing the clock earlier could spend the 10 s before there is a timer to fire.
      await pkg.requested();
      await vi.advanceTimersByTimeAsync(9999);
      expect(dialog()).toBeNull();
      // This completes the 10000 ms. Progress is 0 and the last noted value is 0 as well, which
      // counts as a stall because only a higher value passes.
      await vi.advanceTimersByTimeAsync(1);
      expect(dialog()).toMatchObject({ title: 'Update failed', message, cancelable: false });
      expect(dialog()!.buttons.map((b) => b.text)).toEqual(buttons);
      // A stall leaves "Downloading..." under the dialog, and back still shows the toast.
      expect(screen.isDownloading).toBe(true);
      expect(screen.onBackHandler()).toBe(true);
      expect(toasts).toEqual(['Downloading...']);
      expect(getLogMessages().some((l) => l.includes('stalled') && l.includes('0%'))).toBe(true);
      alerts.press(buttons[1]);
      expect(exits()).toBe(updateType === 0 ? 1 : 0);
    },
  );

  it('runs a download whose progress rises in every window to one install and the exit 3000 ms later', async () => {
    const pkg = sim.packages.hold('app.apk', BODY);
    offer(pkg.url);
    const screen = await open();
    for (const upTo of [300, 600]) {
      await pkg.send(300);
      // The bytes must be in before the clock moves. The watchdog then sees 30 against 0 and, one
      // window later, 60 against 30, and lets both pass.
      await until(() => received === upTo, `${upTo} bytes`);
      await vi.advanceTimersByTimeAsync(10000);
      expect(screen.progress).toBe(upTo / 10);
    }
    expect(dialog()).toBeNull();
    await pkg.finish();
    await until(() => !screen.isDownloading, 'the completion');
    expect(screen.progress).toBe(100);
    expect(installer.installs).toEqual([
      { path: expect.stringMatching(/\.apk$/), size: 1000, md5: BODY_MD5 },
    ]);
    // The exit timer runs from the completion, so 2999 ms is just short of it and one more fires
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(exits()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits()).toBe(1);
    // Back after completion: a second press within 2000 ms ends the app, a later one does not.
    phone.appExit.calls.length = 0;
    expect(screen.onBackHandler()).toBe(true);
    // The gap must be under 2000 ms: exactly 2000 does not exit, but it does restart the count,
    // and 1999 after that second press does.
    await vi.advanceTimersByTimeAsync(2000);
    screen.onBackHandler();
    expect(exits()).toBe(0);
    await vi.advanceTimersByTimeAsync(1999);
    screen.onBackHandler();
    expect(exits()).toBe(1);
  });

  it('after a stall and "Remind me later" neither installs nor exits when the rest arrives', async () => {
    const pkg = sim.packages.hold('app.apk', BODY);
    offer(pkg.url);
    await open();
    await pkg.requested();
    await vi.advanceTimersByTimeAsync(10000);
    expect(alerts.press('Remind me later')).toBe(true);
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'push', key: 'tabbottombar' });
    await pkg.finish();
    // Lets the late bytes get a turn of real I/O before the clock runs on.
    await new Promise((r) => setImmediate(r));
    // 20 s is longer than both the watchdog's window and the 3 s exit delay, so a leftover timer
    // of either kind would show itself.
    await vi.advanceTimersByTimeAsync(20000);
    expect(installer.installs).toEqual([]);
    expect(exits()).toBe(0);
  });

  it('Retry opens the screen anew, whose attempt asks for the version before it downloads', async () => {
    const pkg = sim.packages.hold('app.apk', BODY);
    offer(pkg.url, 0);
    await open();
    await pkg.requested();
    await vi.advanceTimersByTimeAsync(10000);
    alerts.press('Retry');
    expect(phone.router.calls.at(-1)).toMatchObject({ action: 'replace', key: 'updateapp' });
    // The router here only records the call, so the test closes the old screen itself, as
    // unmounting would.
    screens[0].close();
    const url = sim.packages.publish('fixed.apk', BODY);
    offer(url, 0);
    // Counted before the second screen opens, so the check below sees just its own query.
    const before = versionQueries();
    const again = await open();
    await until(() => installer.installs.length === 1, 'the install');
    expect(versionQueries()).toBe(before + 1);
    expect(again.progress).toBe(100);
  });

  // Each arrange function makes the offer and returns, through a comma expression, how many
  // package requests should reach the server. The last column is the expected isDownloading: the
  // first three cases fail before a download and leave it true, while the 404 runs to a completion
  // that sets it to false.
  it.each([
    [
      'the same version',
      (s: Sim) => (offer(s.packages.publish('a.apk', BODY), 1, AppConfig.version), 0),
      true,
    ],
    [
      'an http: address',
      (s: Sim) => (offer(s.packages.publish('a.apk', BODY).replace('https:', 'http:')), 0),
      true,
    ],
    [
      'a host off the list',
      (s: Sim) => (offer(s.packages.publish('a.apk', BODY).replace('127.0.0.1', 'localhost')), 0),
      true,
    ],
    ['HTTP 404', (s: Sim) => (offer(s.packages.publish('a.apk', BODY, { status: 404 })), 1), false],
  ])('fails with %s: the dialog, no install', async (_name, arrange, downloading) => {
    const fetched = arrange(sim);
    const screen = await open();
    // The fake clock does not move here, so the dialog comes from the failure itself and not from
    // the watchdog.
    await until(() => dialog() !== null, 'the dialog');
    expect(dialog()!.title).toBe('Update failed');
    expect(installer.installs).toEqual([]);
    expect(sim.packages.requests.length).toBe(fetched);
    // Only a completion (here after the reported failure) ends "Downloading...".
    expect([screen.isDownloading, screen.progress]).toEqual([downloading, 0]);
  });

  it('fails a short body at its completion, and "Start Download" then tries again', async () => {
    const pkg = sim.packages.hold('app.apk', BODY);
    offer(pkg.url);
    const screen = await open();
    await pkg.send(500);
    await until(() => received === 500, '500 bytes');
    await pkg.cutShort();
    await until(() => dialog() !== null, 'the dialog');
    // The completion first sets progress to 100 and then, because updateFail is set, back to 0.
    expect([screen.isDownloading, screen.progress, screen.updateFail]).toEqual([false, 0, true]);
    expect(installer.installs).toEqual([]);
    alerts.press('Remind me later');
    // The new offer has to be in place before the restart, since each attempt asks for the version
    // again.
    offer(sim.packages.publish('whole.apk', BODY));
    void screen.startDownload();
    // True at once, before any await: startDownload sets it ahead of the version query.
    expect(screen.isDownloading).toBe(true);
    await until(() => installer.installs.length === 1, 'the install');
    expect(installer.installs[0]).toMatchObject({ size: 1000, md5: BODY_MD5 });
  });

  it('keeps the screen on back while downloading, with its toast', async () => {
    const pkg = sim.packages.hold('app.apk', BODY);
    offer(pkg.url);
    const screen = await open();
    await pkg.requested();
    expect(screen.onBackHandler()).toBe(true);
    // Two presses 500 ms apart would end the app after a completed download; while one is running,
    // back leads to the toast instead.
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.onBackHandler()).toBe(true);
    expect(toasts).toEqual(['Downloading...', 'Downloading...']);
    expect(exits()).toBe(0);
  });
});

describe('the update screen on iOS', () => {
  beforeEach(() => setUp('ios'));

  it('opens the store page once and downloads nothing', async () => {
    offer(sim.packages.publish('a.apk', BODY));
    await open();
    // On iOS the attempt returns after opening the store page, ahead of the watchdog and the
    // download, so the store page is the event to wait for.
    await until(() => installer.storePages.length > 0, 'the store page');
    // The id comes from the settings given in setUp.
    expect(installer.storePages).toEqual(['store-42']);
    expect(sim.packages.requests).toEqual([]);
  });
});
