/*
 * Drives a running device host over a real WebSocket with badly shaped arguments and failing
 * module calls, and checks that each is answered and that the host still serves afterwards. The
 * host and bridge made in setup are shared by the tests, and a value stored there under the key
 * probe is read back between calls as the sign of life. An added module throws, rejects or returns
 * values that cannot be encoded, which covers the host's error paths. The last group exercises the
 * process guard by itself, on a plain event emitter.
 */
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { BridgeClient, type BridgeError, type BridgeSocket } from '../src/platform/bridge/client';

import type { HostContext, HostModule } from './context';
import { hostCall, installHostGuard } from './guard';
import { type DeviceHost, startHost } from './server';

let dir: string;
let host: DeviceHost;
let bridge: BridgeClient;
/**
 * Nothing clears this list, so a check has to search for its own line among those of earlier
 * tests.
 */
const logged: string[] = [];

/**
 * Builds n nested records around a text: deep(2) gives { next: { next: 'bottom' } }. n must be a
 * whole number from 0 up, or the recursion never reaches its end.
 */
const deep = (n: number): unknown => (n === 0 ? 'bottom' : { next: deep(n - 1) });

/** Arguments no page of the app sends, for every call of every module. */
const GARBAGE: [string, unknown[]][] = [
  ['no arguments', []],
  ['nulls', [null, null, null, null, null]],
  ['numbers of every odd kind', [-1, 0.5, -0, 1e308, 2 ** 53 + 1]],
  ['booleans', [true, false, true]],
  ['an empty list and record', [[], {}]],
  ['a huge text', ['x'.repeat(1_000_000)]],
  ['a huge list', [Array.from({ length: 100_000 }, (_, i) => i)]],
  ['a thousand arguments', Array.from({ length: 1000 }, () => 'a')],
  ['NUL in texts', ['a\0b', '/etc/passwd\0.jpg', 'c\0']],
  ['texts in every place', ['x', 'y', 'z', 'w', 'v']],
  ['prototype keys as texts', ['__proto__', 'constructor', 'prototype', 'toString']],
  ['a record with an own __proto__', [JSON.parse('{"__proto__":{"polluted":true},"url":"x","path":"y"}')]],
  ['a record with constructor.prototype', [{ constructor: { prototype: { polluted: true } } }, 'x']],
  ['a command of the wrong shape', [{ arguments: 'x', inputs: {}, outputs: null }]],
  ['a command without outputs', [{ arguments: ['-version'], inputs: [] }]],
  ['records in every place', [{ a: 1 }, { b: 2 }, { c: 3 }, { d: 4 }, { e: 5 }]],
  ['a deep nesting', [deep(400)]],
];

/** Answers within the time, or says which call never answered. */
async function answer(call: Promise<unknown>, what: string): Promise<{ ok: boolean; call?: string }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race below is either settled by the call or lost to the
  // time limit.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} never answered`)), 15_000);
  });
  try {
    await Promise.race([call, late]);
    return { ok: true };
  } catch (e) {
    // Both a refused call and the time limit land here, told apart by the message ending. Only the
    // time limit is thrown on and fails the test; a refusal is a valid answer.
    if ((e as Error).message.endsWith('never answered')) throw e;
    return { ok: false, call: (e as BridgeError).call };
  } finally {
    // Without this, each answered call would leave a 15 second timer pending.
    clearTimeout(timer);
  }
}

/** A module whose calls fail in every way a module can. */
const faulty = (ctx: HostContext): HostModule =>
  ({
    emitsUnsendableLater: () => {
      // Runs after the call has returned, so the failure to encode the BigInt happens outside any
      // reply and has to be handled by the host's emit itself.
      setImmediate(() => ctx.emit('faulty', 'late', { n: 1n }));
      return 'started';
    },
    throws: () => {
      throw new Error('thrown');
    },
    rejects: async () => Promise.reject(new Error('rejected')),
    throwsNull: () => {
      // null has no code or message to read, so the host must build its error text without
      // touching properties of the thrown value.
      throw null;
    },
    // The call itself succeeds; it is JSON.stringify on the finished reply that throws, because
    // JSON has no BigInt.
    unsendable: () => ({ n: 1n }),
    circular: () => {
      const o: Record<string, unknown> = {};
      o.self = o;
      return o;
    },
  }) as unknown as HostModule;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'host-garbage-'));
  await fs.mkdir(path.join(dir, 'dist'));
  host = await startHost({
    sandboxRoot: path.join(dir, 'sandbox'),
    staticDir: path.join(dir, 'dist'),
    modules: { faulty },
    log: (line) => logged.push(line),
  });
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?secret=${host.secret}`, {
    origin: `http://127.0.0.1:${host.port}`,
  });
  bridge = new BridgeClient(ws as unknown as BridgeSocket);
  // An answer can only come over an open socket, so awaiting it also holds the tests back until
  // the bridge is connected.
  await bridge.call('kv', 'setItem', 'probe', 'still here');
  // The host's own modules write their notices to the console.
  for (const m of ['info', 'warn', 'error', 'log'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await host.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the device host under garbage', () => {
  it('answers every call of every module, with an error naming module and call, and keeps serving', async () => {
    // The list includes the modules made per page, which exist only once a page has connected;
    // setup has done that.
    const calls = Object.entries(host.calls()).flatMap(([module, methods]) =>
      methods.map((method) => [module, method] as const),
    );
    // A short or empty list would let the loop below pass with hardly anything tried.
    expect(calls.length).toBeGreaterThan(40);
    for (const [module, method] of [
      ...calls,
      ['nosuch', 'call'] as const,
      ['files', '__proto__'] as const,
      ['kv', 'constructor'] as const,
      ['files', 'hasOwnProperty'] as const,
    ]) {
      // With at least 41 listed calls, the 4 added names and 17 argument sets, this makes 45 × 17
      // = 765 garbage calls or more, each followed by a probe; hence the long time limit of the
      // test.
      for (const [name, args] of GARBAGE) {
        const what = `${module}.${method} with ${name}`;
        const got = await answer(bridge.call(module, method, ...args), what);
        // A call may accept odd arguments and succeed; only a failure has to carry its name.
        if (!got.ok) expect(got.call, what).toBe(`${module}.${method}`);
        expect(await answer(bridge.call('kv', 'getItem', 'probe'), `the probe after ${what}`)).toEqual({
          ok: true,
        });
      }
    }
    // The probes in the loop show only that an answer came. This one also shows that no garbage
    // call changed the stored value.
    await expect(bridge.call('kv', 'getItem', 'probe')).resolves.toBe('still here');
    // The host runs in the test's own process, so a module that merged such a record into
    // Object.prototype would show here on a fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(Object.prototype)).toEqual([]);
  }, 300_000);

  it.each([
    ['throws', 'faulty.throws: thrown'],
    ['rejects', 'faulty.rejects: rejected'],
    ['throwsNull', 'faulty.throwsNull: null'],
    ['unsendable', /^faulty\.unsendable: the answer cannot be sent/],
    ['circular', /^faulty\.circular: the answer cannot be sent/],
  ])('answers a module call that %s with an error naming it', async (method, message) => {
    await expect(bridge.call('faulty', method)).rejects.toMatchObject({ call: `faulty.${method}` });
    // The call is made a second time because each promise is checked for one thing: first the call
    // field, then the message text.
    await expect(bridge.call('faulty', method)).rejects.toThrow(message);
    await expect(bridge.call('kv', 'getItem', 'probe')).resolves.toBe('still here');
  });

  it('answers calls sent together in one message, each on its own, past a faulty one', async () => {
    // The reply that cannot be encoded is replaced by an error reply before the texts are joined,
    // so it does not spoil its neighbours in the shared message.
    const answers = bridge.together(() => [
      bridge.call('faulty', 'unsendable'),
      bridge.call('faulty', 'throws'),
      bridge.call('kv', 'getItem', 'probe'),
    ]);
    expect(await Promise.allSettled(answers)).toMatchObject([
      { status: 'rejected', reason: { call: 'faulty.unsendable' } },
      { status: 'rejected', reason: { call: 'faulty.throws' } },
      { status: 'fulfilled', value: 'still here' },
    ]);
  });
});

it('drops an event it cannot encode with a log line, and goes on serving', async () => {
  await expect(bridge.call('faulty', 'emitsUnsendableLater')).resolves.toBe('started');
  // The answer may arrive before the event is emitted, so this leaves time for the drop to be
  // logged.
  await new Promise((r) => setTimeout(r, 20));
  expect(logged.some((l) => l.startsWith('host: event faulty.late dropped: '))).toBe(true);
  await expect(bridge.call('kv', 'getItem', 'probe')).resolves.toBe('still here');
});

describe('the process guard', () => {
  it('logs a rejection that escaped a call with its module and call, on one line', () => {
    const lines: string[] = [];
    const proc = new EventEmitter();
    installHostGuard((l) => lines.push(l), proc);
    // Installing twice on one emitter must not add a second listener: the two events below give
    // two lines, not four.
    installHostGuard((l) => lines.push(l), proc);
    hostCall.run({ module: 'ffmpeg', method: 'executeAsync' }, () =>
      proc.emit('unhandledRejection', new Error('boom\nforged line')),
    );
    proc.emit('unhandledRejection', 'outside any call');
    expect(lines).toHaveLength(2);
    // The line break in the error text must arrive as a backslash and an n, so that a message
    // cannot start a log line of its own.
    expect(lines[0]).toMatch(/^host: a rejection escaped ffmpeg\.executeAsync: Error: boom\\nforged line/);
    expect(lines[0]).not.toContain('\n');
    expect(lines[1]).toBe('host: a rejection escaped the host: outside any call');
  });

  it('keeps the module of work a call left running', async () => {
    const seen = await new Promise<string | undefined>((resolve) =>
      hostCall.run({ module: 'ffmpeg', method: 'executeAsync' }, () => {
        // run has already returned when the timer fires; the store is still found because it
        // follows the asynchronous work started inside it.
        setTimeout(() => resolve(hostCall.getStore()?.module), 5);
      }),
    );
    expect(seen).toBe('ffmpeg');
  });
});
