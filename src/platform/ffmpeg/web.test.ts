/*
 * Checks how the page's runner maps host runs to its own, using a fake bridge on which each test
 * plays the host. A test starts a run, settles the recorded call with a host id and emits events
 * in a chosen order, before or after that answer. The host ids (41, 5, 9) differ from the page's
 * on purpose, so an id passed on without translation would show.
 */
import { describe, expect, it } from 'vitest';

import type { BridgeClient } from '../bridge/client';
import type { FFmpegCommand, FFmpegCompletion, FFmpegStatistics } from './index';
import { createBridgeFFmpeg } from './web';

/** A bridge whose host answers by hand: `answer` settles the oldest call. */
function fakeBridge() {
  const calls: { method: string; args: unknown[]; settle: (v: unknown, fail?: boolean) => void }[] = [];
  const listeners = new Map<string, (p: unknown) => void>();
  const bridge = {
    call: (_module: string, method: string, ...args: unknown[]) =>
      new Promise((resolve, reject) =>
        calls.push({ method, args, settle: (v, fail) => (fail ? reject(v) : resolve(v)) }),
      ),
    // Keeps one listener for each module and event name, a later one replacing the earlier. The
    // returned unsubscribe function does nothing.
    on: (module: string, name: string, l: (p: unknown) => void) => {
      listeners.set(`${module}.${name}`, l);
      return () => undefined;
    },
  };
  // Calls the listener at once, so its effects can be checked on the next line unless the runner
  // itself defers them.
  const emit = (name: string, payload: unknown) => listeners.get(`ffmpeg.${name}`)?.(payload);
  return { bridge: bridge as unknown as BridgeClient, calls, emit };
}

const command: FFmpegCommand = {
  arguments: ['-y', '-i', '/sb/a.mp4', '/sb/b.mp4'],
  inputs: ['/sb/a.mp4'],
  outputs: ['/sb/b.mp4'],
};
/**
 * Resolves on a timer, by which time the promise continuations already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('FFmpeg runner over the bridge', () => {
  it('numbers its own runs and hands on only the events of its own runs', async () => {
    const { bridge, calls, emit } = fakeBridge();
    const runner = createBridgeFFmpeg(bridge);
    const done: FFmpegCompletion[] = [];
    const stats: FFmpegStatistics[] = [];
    runner.setCompleteCallback((c) => done.push(c));
    runner.setStatisticsCallback((s) => stats.push(s));
    const started = runner.executeAsync(command);
    // Checked without an await in between: the request to the host must go out during the call to
    // `executeAsync` itself.
    expect(calls[0]).toMatchObject({ method: 'executeAsync', args: [command] });
    calls[0].settle(41);
    const id = await started;
    emit('statistics', { sessionId: 41, time: 500 });
    // Host run 7 was not started by this runner, so neither its statistics nor its completion may
    // reach the callbacks.
    emit('statistics', { sessionId: 7, time: 900 });
    emit('complete', { sessionId: 7, returnCode: 0, state: 'completed' });
    emit('complete', { sessionId: 41, returnCode: 0, state: 'completed' });
    // A payload that is not an object must be passed over without an exception, which would
    // otherwise surface in this very call.
    emit('complete', 'garbage');
    expect(stats).toEqual([{ sessionId: id, time: 500 }]);
    expect(done).toEqual([{ sessionId: id, returnCode: 0, state: 'completed' }]);
  });

  it("hands on the end of a refused run that arrives before its id, and no one else's", async () => {
    const { bridge, calls, emit } = fakeBridge();
    const runner = createBridgeFFmpeg(bridge);
    const done: FFmpegCompletion[] = [];
    runner.setCompleteCallback((c) => done.push(c));
    const started = runner.executeAsync(command);
    // Both ends arrive while the host's id for the run is still unknown, so the runner cannot yet
    // tell whose they are. Only the answer 5 below decides it.
    emit('complete', { sessionId: 5, returnCode: 1, state: 'failed' });
    emit('complete', { sessionId: 6, returnCode: 0, state: 'completed' });
    calls[0].settle(5);
    const id = await started;
    await tick();
    expect(done).toEqual([{ sessionId: id, returnCode: 1, state: 'failed' }]);
    // The other end belonged to no start of this page: a later run given that host id waits for its own.
    const later = runner.executeAsync(command);
    // If the early end of host run 6 were still kept, it would now be taken for this new run, and
    // the list would grow to two.
    calls[1].settle(6);
    await later;
    await tick();
    expect(done).toHaveLength(1);
  });

  it('reports a run the host could not be asked to start as a failed completion', async () => {
    const { bridge, calls } = fakeBridge();
    const runner = createBridgeFFmpeg(bridge);
    const done: FFmpegCompletion[] = [];
    runner.setCompleteCallback((c) => done.push(c));
    const started = runner.executeAsync(command);
    calls[0].settle(new Error('bridge closed'), true);
    const id = await started;
    // The start resolves with an id although the host call was rejected, and the failure must not
    // have been reported yet; it may appear only a turn later.
    expect(done).toEqual([]);
    await tick();
    expect(done).toEqual([
      expect.objectContaining({
        sessionId: id,
        returnCode: 1,
        state: 'failed',
        log: 'not started: bridge closed',
      }),
    ]);
  });

  it("hands on an end that overtook the host's answer to the start, after the start resolved", async () => {
    const { bridge, calls, emit } = fakeBridge();
    const runner = createBridgeFFmpeg(bridge);
    const order: string[] = [];
    runner.setCompleteCallback((c) => order.push(`complete ${c.sessionId}`));
    // The entry is pushed in the continuation of the start, so the final order shows whether the
    // callback waited for the caller. Host id 9 appears as 1, the first number of this runner.
    const started = runner.executeAsync(command).then((id) => order.push(`started ${id}`));
    emit('complete', { sessionId: 9, returnCode: 1, state: 'failed' });
    calls[0].settle(9);
    await started;
    await tick();
    expect(order).toEqual(['started 1', 'complete 1']);
  });

  it('cancels a run asked to stop before the host gave its id', async () => {
    const { bridge, calls } = fakeBridge();
    const runner = createBridgeFFmpeg(bridge);
    const started = runner.executeAsync(command);
    // Uses id 1 before it was handed out, relying on a new runner counting from 1. The await must
    // finish although the host has not answered the start.
    await runner.cancel(1);
    calls[0].settle(9);
    await started;
    // The cancel goes to the host only after its answer, and with the host's id 9 rather than the
    // page's 1.
    expect(calls.map((c) => [c.method, c.args])).toEqual([
      ['executeAsync', [command]],
      ['cancel', [9]],
    ]);
  });
});
