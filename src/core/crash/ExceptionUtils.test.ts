/*
 * Raises script errors and native crashes on a simulated crash module and checks what the
 * installed handlers make of them. An error goes from the simulation through the handlers that
 * `init` registers, and comes out as log lines, modal events and counts of restarts and quits. The
 * log store and the event emitter outlive a test, so the setup empties both and starts each test
 * on a new platform in its own temporary folder.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { createSimulatedCrash } from '../../platform/crash/simulated';
import { createSimulatedCrash as simulatedCrash } from '../../platform/crash/simulated';
import { installNodePlatform } from '../../platform/node';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { clearLogMessages, getLogMessages, Log } from '../log/Log';
import type { ModalOptions } from '../utils/Utils';
import { ExceptionUtils, FATAL_TITLE, RESTART_DELAY_MS } from './ExceptionUtils';

type Crash = ReturnType<typeof createSimulatedCrash>;
let dir: string;
let crash: Crash;
let modals: ModalOptions[];

beforeEach(async () => {
  // Silences the console and also makes its methods spies, whose calls the tests below count.
  for (const m of ['debug', 'info', 'log', 'error', 'warn', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'crash-test-'));
  await installNodePlatform({ sandboxRoot: dir });
  // The cast reaches the simulation's own members, such as `raiseScriptError` and `state`.
  crash = platform.crash as Crash;
  clearLogMessages();
  // A listener left by an earlier test would push into the current `modals` too, and one dialog
  // would count twice.
  DeviceEventEmitter.removeAllListeners();
  modals = [];
  DeviceEventEmitter.addListener(AppEvent.modal, (m: ModalOptions) => modals.push(m));
  // Comes after the platform is installed, because `init` registers its handlers on the
  // `platform.crash` of that moment.
  ExceptionUtils.init();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  await fs.rm(dir, { recursive: true, force: true });
});

const lines = () => getLogMessages().filter((l) => l.includes('[ExceptionUtils]'));

describe('script errors', () => {
  it('a non-fatal error logs two warnings and shows nothing', () => {
    crash.raiseScriptError(new TypeError('soft'), false);
    expect(lines()).toEqual([
      expect.stringContaining('(JsExceptionHandler) ] isFatal:'),
      expect.stringContaining('(JsExceptionHandler) ] e:'),
    ]);
    expect(console.warn).toHaveBeenCalledTimes(2);
    expect(modals).toEqual([]);
  });

  // An empty message still leaves the space after the name, so the second text reads `RangeError `
  // before the line break.
  it.each([
    [
      new TypeError('x is not a function'),
      '错误: 致命： TypeError x is not a function\n点击确定上传日志帮助工程师分析问题',
    ],
    [new RangeError(''), '错误: 致命： RangeError \n点击确定上传日志帮助工程师分析问题'],
  ])('a fatal error asks to upload with one button: %s', (error, content) => {
    crash.raiseScriptError(error, true);
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(modals).toHaveLength(1);
    // `outsideKeepAlive` is not among the options `onScriptError` passes; it is added on the way
    // to the event.
    expect(modals[0]).toMatchObject({
      title: FATAL_TITLE,
      content,
      ok: '确定',
      cancel: null,
      outsideKeepAlive: true,
    });
    expect(FATAL_TITLE).toBe('发生意外错误(js)');
  });

  it.each([
    ['succeeds', () => Promise.resolve('upload ok')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('the button uploads and restarts 2000 ms after the upload %s', async (_label, outcome) => {
    let finish!: () => void;
    const settled = new Promise<void>((r) => (finish = r));
    const upload = vi.spyOn(Log, 'upload').mockImplementation(() => {
      const p = outcome();
      // `finally` passes a rejection on, so without this `catch` the failing case would end in an
      // unhandled rejection.
      p.finally(finish).catch(() => undefined);
      return p;
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    crash.raiseScriptError(new Error('boom'), true);
    modals[0].confirmClick?.('');
    expect(upload).toHaveBeenCalledTimes(1);
    await settled;
    // `finish` runs one microtask before the handler's own chain sets its timer; this extra turn
    // lets that timer exist before the clock moves.
    await Promise.resolve();
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(crash.state.restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(crash.state.restarts).toBe(1);
  });

  it('a development build keeps the shell error screen: no handler is installed', () => {
    const dev = simulatedCrash({ releaseBuild: false });
    installPlatform({ crash: dev });
    // Runs again because the setup registered its handlers on the other crash object.
    ExceptionUtils.init();
    expect(dev.raiseScriptError(new Error('dev'), true)).toBe(false);
    expect(modals).toEqual([]);
  });
});

it('a native crash writes its text as an error line before the app quits', () => {
  crash.simulateNativeCrash('SIGSEGV in libsim.so');
  expect(lines()).toEqual([expect.stringContaining('(NativeExceptionHandler) ] errorString:')]);
  expect(console.error).toHaveBeenCalledWith(
    '[ExceptionUtils](NativeExceptionHandler) ',
    'errorString:',
    'SIGSEGV in libsim.so',
  );
  expect(crash.state.quits).toBe(1);
});
