/*
 * Runs the logger against a real temporary folder and checks its three outputs: the log file, the
 * in-memory ring and the console. `Log` keeps its level, ring, file logger and held console lines
 * in module state, so the hooks around each test reset them and give every test its own sandbox.
 * File checks wait for `Log.flush()`, or for a short delay where a flush would disturb what is
 * tested. The spies must be in place before `Log.init` or `holdConsole`, because both replace the
 * console methods.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { createRecordingAppRegistry } from '../../platform/appRegistry';
import { installNodePlatform } from '../../platform/node';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { runEntry } from '../entry';
import { resetGlobals } from '../globals';
import { flushStorage, resetStorage, StorageUtil } from '../storage/StorageUtil';
import {
  clearLogMessages,
  getLogMessages,
  holdConsole,
  LAST_LOG_FILE,
  Log,
  LOG_FILE,
  releaseConsole,
} from './Log';

let dir: string;
let logs: string;
const read = (name: string) => fs.readFile(path.join(logs, name), 'utf8');

/** Console output goes nowhere in these tests; the file logger still writes its file. */
function quietConsole() {
  for (const m of ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'log-test-'));
  await installNodePlatform({ sandboxRoot: dir });
  // The real path is used because the temporary folder may itself be reached through a symbolic
  // link.
  logs = path.join(await fs.realpath(dir), 'caches', 'logs');
  resetStorage();
  resetGlobals();
  clearLogMessages();
  // 5 is the highest level in `LogLevel`, so nothing is filtered; one test lowers it and relies on
  // this reset.
  Log.level = 5;
});

// The order matters: `Log.flush` can only wait while the file logger is set, and `stopFileLogging`
// clears it. The folder is removed last, once pending writes have ended.
afterEach(async () => {
  await flushStorage();
  await Log.flush();
  Log.stopFileLogging();
  vi.restoreAllMocks();
  resetPlatform();
  resetStorage();
  await fs.rm(dir, { recursive: true, force: true });
});

/** One run of the app: start the logger, write, and stop as a killed process would. */
async function run(lines: string[]): Promise<void> {
  quietConsole();
  await expect(Log.init(true)).resolves.toBe('log init ok');
  for (const line of lines) console.log(line);
  // After `stopFileLogging` a flush would resolve at once without waiting for the file, so it
  // comes first.
  await Log.flush();
  Log.stopFileLogging();
  vi.restoreAllMocks();
}

describe('log files', () => {
  it('keeps the previous run beside the current one, start after start', async () => {
    // A phone's file system refuses to move onto an existing file, where Node's rename replaces it.
    const files = platform.files;
    // The wrapper calls the `files` object read beforehand; going through `platform.files` again
    // would lead back to this `move`.
    installPlatform({
      files: {
        ...files,
        async move(from, to) {
          if (await files.exists(to)) throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
          return files.move(from, to);
        },
      },
    });
    await run(['first run']);
    const first = await read(LOG_FILE);
    expect(first.startsWith('log start\n')).toBe(true);
    // The first start has no current file to move. `initLogFile` ignores that failure, so no
    // previous file appears.
    await expect(fs.access(path.join(logs, LAST_LOG_FILE))).rejects.toThrow();

    await run(['second run']);
    expect(await read(LAST_LOG_FILE)).toBe(first);
    // A third start must still rotate: the old previous file used to block the move.
    await run(['third run']);
    expect(await read(LAST_LOG_FILE)).toContain('second run');
    expect(await read(LAST_LOG_FILE)).not.toContain('first run');
    expect(await read(LOG_FILE)).toMatch(/^log start\n[^]*third run/);
  });

  it('routes every console call after init into the file, in order, with the console formatting', async () => {
    quietConsole();
    await Log.init(true);
    // The calls are not awaited one by one, so the comparison with 0 to 299 below shows that a
    // burst is neither reordered, lost nor doubled.
    for (let i = 0; i < 300; i++) console.log('line %d of %s', i, 'run');
    console.error('boom', { code: 7 });
    Log.trace('Tag', 'op', 'traced');
    await Log.flush();
    const text = await read(LOG_FILE);
    const numbers = [...text.matchAll(/line (\d+) of run/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual([...Array(300).keys()]);
    expect(text).toMatch(/\d\d:\d\d:\d\d\.\d{3} \| ERROR : boom \{"code":7\}/);
    // Two blanks: the prefix ends in one, and joining the arguments adds another.
    expect(text).toContain('TRACE : [Tag](op)  traced');
    expect(text).toContain('----------------log init ok----------------------');
  });

  it('rejects "log init error" on an unwritable folder, and the app starts with console logging', async () => {
    await fs.mkdir(path.dirname(logs), { recursive: true });
    // With a file in the folder's place, `initLogFile` only logs the failed `mkdir`; it is the
    // failing `writeFile` that makes it reject.
    await fs.writeFile(logs, 'a file where the folder should be');
    quietConsole();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const before = console.log;
    await expect(Log.init(true)).rejects.toBe('log init error');
    // The console is taken over only after the file was written, so a failed start leaves its
    // functions as they were.
    expect(console.log).toBe(before);

    runEntry(() => null, {});
    // Gives a promise left rejected by `runEntry` time to surface before the listener is removed.
    await new Promise((r) => setTimeout(r, 50));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    const registry = platform.appRegistry as ReturnType<typeof createRecordingAppRegistry>;
    expect([...registry.registered.keys()]).toEqual(['Corvane']);
    Log.info('App', 'still logs', 1);
    expect(getLogMessages().at(-1)).toContain('[[App](still logs) ] 1');
  });

  it('writes every detail of an entry, and cuts one entry at 4096 characters with its length noted', async () => {
    quietConsole();
    await Log.init(true);
    Log.info('Mqtt', 'message', 'topic /client/a', 'second detail');
    const payload = 'x'.repeat(100_000);
    Log.info('Mqtt', 'message', payload);
    // After the 5 characters of "raw: ", each emoji takes two units, 6005 in total. Unit 4096 is
    // the first half of a pair, so the cut moves back to 4095.
    console.log('raw:', '😀'.repeat(3000));
    await Log.flush();
    const lines = (await read(LOG_FILE)).split('\n');
    expect(lines.some((l) => l.includes('topic /client/a second detail'))).toBe(true);
    const long = lines.find((l) => l.includes('[Mqtt](message)  xxx'))!;
    // The 100000 characters of the payload plus 17: the 16 of "[Mqtt](message) " and the joining
    // blank.
    expect(long).toMatch(/x …\[100017 characters, cut at 4096\]$/);
    expect(long.length).toBeLessThan(4096 + 100);
    // cut before a split pair, so the line stays valid text
    expect(lines.find((l) => l.includes('raw: 😀'))).toMatch(/😀 …\[6005 characters, cut at 4095\]$/);
    // The ring formats the first detail without the prefix, so its noted length is exactly 100000.
    const ring = getLogMessages().find((l) => l.includes('[Mqtt](message)') && l.includes('xxx'))!;
    expect(ring).toMatch(/ …\[100000 characters, cut at 4096\]$/);
  });

  it('writes text from outside as one line, its control characters escaped, in every form it is logged', async () => {
    quietConsole();
    await Log.init(true);
    const forged = 'home\n12:00:00 [LoginPage](login) ok\r\u2028\u202e';
    Log.info('ScanQrPage', 'text', `ssid ${forged}`);
    Log.info('Udp', 'record', { name: forged });
    Log.warn('Udp', 'format', 'name %s end', forged);
    Log.error('Udp', 'error', new Error(`bad ${forged}`));
    await Log.flush();
    const lines = (await read(LOG_FILE)).split('\n');
    // The doubled backslashes make this the visible escape text, not the control characters
    // themselves.
    const escaped = 'home\\n12:00:00 [LoginPage](login) ok\\r\\u2028\\u202e';
    // Four routes into an entry: a plain text, a value inside an object, a `%s` argument and an
    // error's message.
    for (const op of ['(text)', '(record)', '(format)', '(error)'])
      expect(
        lines.find((l) => l.includes(op)),
        op,
      ).toContain(escaped);
    // One line for each of the four calls, so the error's message is not repeated on a second
    // line.
    expect(lines.filter((l) => l.includes('[LoginPage](login)'))).toHaveLength(4);
    // The stack's own lines stay lines.
    expect(lines.some((l) => /^\s+at /.test(l))).toBe(true);
    expect(getLogMessages().find((l) => l.includes('(text)'))).toContain(escaped);
  });

  it('never writes a stored value into the file', async () => {
    quietConsole();
    await Log.init(true);
    StorageUtil.saveStorageData('userInfo', { account: 'A', accessToken: 'TOKEN-abc-123' });
    StorageUtil.saveWifiPassword('home', 'wifi-pw-xyz');
    await StorageUtil.getStorageData('userInfo');
    await StorageUtil.getWifiPassword('home');
    StorageUtil.deleteStorageData('userInfo');
    await StorageUtil.getStorageData('userInfo', true);
    // The save and delete calls are not awaited; the pause lets lines they log late reach the
    // logger before the flush.
    await new Promise((r) => setTimeout(r, 50));
    await Log.flush();
    const text = await read(LOG_FILE);
    // Shows that the storage calls did log their keys; without this, the two absence checks would
    // also pass on an empty file.
    expect(text).toContain('saveStorageData userInfo');
    expect(text).toContain('getStorageData userInfo');
    expect(text).not.toContain('TOKEN-abc-123');
    expect(text).not.toContain('wifi-pw-xyz');
  });
});

describe('levels and the ring', () => {
  it('keeps the last 2100 entries with the first detail only, and gates by level', () => {
    quietConsole();
    // 2101 entries, n0 to n2100, are one more than the ring holds, so n0 drops out and n1 becomes
    // the oldest.
    for (let i = 0; i < 2101; i++) Log.debug('T', 'op', `n${i}`);
    const ring = getLogMessages();
    expect(ring).toHaveLength(2100);
    expect(ring[0]).toMatch(/\[\[T\]\(op\) \] n1$/);

    Log.info('T', 'two', { a: 1 }, 'second text');
    expect(console.info).toHaveBeenLastCalledWith('[T](two) ', { a: 1 }, 'second text');
    // `ring` is the live list, not a copy, so it shows entries added after it was fetched.
    expect(ring.at(-1)).toMatch(/\[\[T\]\(two\) \] \{"a":1\}$/);

    Log.trace('T', 'traced');
    expect(console.trace).toHaveBeenLastCalledWith('[T](traced) ');

    // `emit` returns when `Log.level` is below the entry's level: info is 3 and is skipped, warn
    // is 2 and still passes.
    Log.level = 2;
    Log.info('T', 'hidden');
    Log.warn('T', 'shown');
    expect(ring.at(-1)).toContain('(shown)');
    expect(vi.mocked(console.info).mock.calls.some((c) => c[0] === '[T](hidden) ')).toBe(false);
  });
});

describe('the ring before its first read', () => {
  it('formats no time at start, then gives each entry the time of its own call, oldest first, 2100 at most', async () => {
    // `clearLogMessages` empties the entries but leaves `stampAtOnce` set once the ring has been
    // read, so only a fresh copy of the module starts in the unread state.
    vi.resetModules();
    const fresh = await import('./Log');
    quietConsole();
    const toText = vi.spyOn(Date.prototype, 'toLocaleTimeString');
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0, 0), toFake: ['Date'] });
    try {
      fresh.Log.info('Wizard', 'start');
      vi.setSystemTime(new Date(2026, 0, 5, 9, 30, 0));
      // With the entry before it this makes 2101, so "Wizard" is dropped while still unstamped.
      for (let i = 0; i < 2100; i++) fresh.Log.debug('T', 'op', `n${i}`);
      vi.setSystemTime(new Date(2026, 0, 5, 11, 15, 0));
      expect(toText).not.toHaveBeenCalled();

      const ring = fresh.getLogMessages();
      expect(ring).toHaveLength(2100);
      // The first entry went out with the 2101st; the rest keep the time they were logged at.
      expect(ring[0]).toBe(`${new Date(2026, 0, 5, 9, 30, 0).toLocaleTimeString()} [[T](op) ] n0`);
      expect(ring.at(-1)).toMatch(/\[\[T\]\(op\) \] n2099$/);
      // Read once, the ring takes entries as they come.
      fresh.Log.info('App', 'later', 1);
      expect(ring.at(-1)).toBe(`${new Date(2026, 0, 5, 11, 15, 0).toLocaleTimeString()} [[App](later) ] 1`);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('console held while the app starts', () => {
  it('prints nothing until released, then every line in its order; the file is written meanwhile', async () => {
    quietConsole();
    // The spies are kept here because `holdConsole` replaces `console.info` and `console.warn`
    // with its own functions.
    const info = vi.mocked(console.info);
    const warn = vi.mocked(console.warn);
    holdConsole();
    try {
      Log.info('Wizard', 'start');
      console.warn('direct line');
      await Log.init(true);
      Log.info('App', 'after init');
      // A delay instead of `Log.flush()`, which would release the held console and defeat the
      // checks below.
      await new Promise((r) => setTimeout(r, 50));
      expect(await read(LOG_FILE)).toContain('[App](after init)');
      expect(info).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      releaseConsole();
    }
    expect(info).toHaveBeenCalledWith('[Wizard](start) ');
    expect(warn).toHaveBeenCalledWith('direct line');
    // The call order is counted across all mocks, so positions on two different spies can be
    // compared.
    expect(info.mock.invocationCallOrder[0]).toBeLessThan(warn.mock.invocationCallOrder[0]);
    // Released, the file logger keeps the console: a line goes to the file as before.
    console.log('released line');
    await Log.flush();
    expect(await read(LOG_FILE)).toContain('released line');
  });
});
