import type { BridgeClient } from '../bridge/client';
import { consoleLog, type PlatformLog } from '../log';
import {
  FFMPEG_EVENTS,
  type FFmpegApi,
  type FFmpegCompleteCallback,
  type FFmpegCompletion,
  type FFmpegStatistics,
  type FFmpegStatisticsCallback,
  quoteArguments,
  ReturnCode,
} from './index';

const TAG = 'FFmpeg';

/**
 * The page's runner: runs happen in the device host. The page numbers its own runs, so a host
 * shared with another page never hands this one a foreign completion.
 */
export function createBridgeFFmpeg(bridge: BridgeClient, log: PlatformLog = consoleLog): FFmpegApi {
  let nextId = 1;
  const toHost = new Map<number, number>();
  const fromHost = new Map<number, number>();
  const starting = new Set<number>();
  const cancelWanted = new Set<number>();
  let onComplete: FFmpegCompleteCallback | null = null;
  let onStatistics: FFmpegStatisticsCallback | null = null;

  function complete(completion: FFmpegCompletion): void {
    if (!onComplete) return;
    try {
      onComplete(completion);
    } catch (e) {
      log.error(TAG, 'complete', `the complete callback failed for run ${completion.sessionId}`, e);
    }
  }

  // Events of host runs whose start has not come back yet; handed on once it has.
  let early: { kind: 'complete' | 'statistics'; payload: unknown }[] = [];
  const keepEarly = (kind: 'complete' | 'statistics', payload: unknown) => {
    if (starting.size > 0 && early.length < 1000) early.push({ kind, payload });
  };
  const replayEarly = () => {
    const kept = early;
    early = [];
    for (const e of kept) (e.kind === 'complete' ? onHostComplete : onHostStatistics)(e.payload, false);
  };

  const onHostComplete = (payload: unknown, mayWait = true) => {
    const c = payload as FFmpegCompletion;
    const own = fromHost.get(c?.sessionId);
    if (own === undefined) {
      if (mayWait) keepEarly('complete', payload);
      return;
    }
    fromHost.delete(c.sessionId);
    toHost.delete(own);
    complete({ ...c, sessionId: own });
  };

  const onHostStatistics = (payload: unknown, mayWait = true) => {
    const s = payload as FFmpegStatistics;
    const own = fromHost.get(s?.sessionId);
    if (own === undefined) {
      if (mayWait) keepEarly('statistics', payload);
      return;
    }
    if (!onStatistics) return;
    try {
      onStatistics({ ...s, sessionId: own });
    } catch (e) {
      log.error(TAG, 'statistics', `the statistics callback failed for run ${own}`, e);
    }
  };

  bridge.on('ffmpeg', FFMPEG_EVENTS.complete, (p) => onHostComplete(p));
  bridge.on('ffmpeg', FFMPEG_EVENTS.statistics, (p) => onHostStatistics(p));

  async function cancelOnHost(hostId?: number): Promise<void> {
    try {
      await (hostId === undefined
        ? bridge.call('ffmpeg', 'cancel')
        : bridge.call('ffmpeg', 'cancel', hostId));
    } catch (e) {
      log.warn(TAG, 'cancel', hostId ?? 'all', (e as Error).message);
    }
  }

  return {
    async executeAsync(command) {
      const id = nextId++;
      starting.add(id);
      try {
        const hostId = await bridge.call<number>('ffmpeg', 'executeAsync', command);
        toHost.set(id, hostId);
        fromHost.set(hostId, id);
        if (cancelWanted.delete(id)) void cancelOnHost(hostId);
      } catch (e) {
        const message = (e as Error).message;
        log.warn(TAG, 'executeAsync', `run ${id} not started:`, message);
        cancelWanted.delete(id);
        let text: string;
        try {
          text = quoteArguments(command.arguments);
        } catch {
          text = '';
        }
        setTimeout(() =>
          complete({
            sessionId: id,
            returnCode: ReturnCode.FAILURE,
            state: 'failed',
            log: `not started: ${message}`,
            command: text,
            durationMs: 0,
          }),
        );
      } finally {
        starting.delete(id);
      }
      // After the caller has its id: a run whose end overtook its start still ends.
      if (early.length > 0) setTimeout(replayEarly);
      return id;
    },

    async probe(command) {
      try {
        return await bridge.call('ffmpeg', 'probe', command);
      } catch (e) {
        return { returnCode: ReturnCode.FAILURE, output: '', log: `not started: ${(e as Error).message}` };
      }
    },

    async cancel(sessionId) {
      if (sessionId === undefined) {
        for (const id of starting) cancelWanted.add(id);
        await cancelOnHost();
        return;
      }
      const hostId = toHost.get(sessionId);
      // Not started on the host yet: cancel it as soon as its host id comes back.
      if (hostId === undefined) {
        if (starting.has(sessionId)) cancelWanted.add(sessionId);
        return;
      }
      await cancelOnHost(hostId);
    },

    setCompleteCallback(callback) {
      onComplete = callback;
    },

    setStatisticsCallback(callback) {
      onStatistics = callback;
    },
  } satisfies FFmpegApi;
}
