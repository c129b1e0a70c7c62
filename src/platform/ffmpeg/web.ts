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

  // A run the host refuses ends at once: its end can be handed over before the page has read
  // the id in the reply (two messages in one read). While a start is pending, an end of an id
  // not yet known is kept until the reply names it; one that no start claims is dropped.
  const early = new Map<number, FFmpegCompletion>();

  function finish(c: FFmpegCompletion, own: number): void {
    fromHost.delete(c.sessionId);
    toHost.delete(own);
    complete({ ...c, sessionId: own });
  }

  bridge.on('ffmpeg', FFMPEG_EVENTS.complete, (payload) => {
    const c = payload as FFmpegCompletion;
    if (typeof c?.sessionId !== 'number') return;
    const own = fromHost.get(c.sessionId);
    if (own !== undefined) finish(c, own);
    else if (starting.size > 0) early.set(c.sessionId, c);
  });

  bridge.on('ffmpeg', FFMPEG_EVENTS.statistics, (payload) => {
    const s = payload as FFmpegStatistics;
    const own = fromHost.get(s?.sessionId);
    if (own === undefined || !onStatistics) return;
    try {
      onStatistics({ ...s, sessionId: own });
    } catch (e) {
      log.error(TAG, 'statistics', `the statistics callback failed for run ${own}`, e);
    }
  });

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
        const ended = early.get(hostId);
        if (ended) {
          early.delete(hostId);
          cancelWanted.delete(id);
          finish(ended, id);
        } else if (cancelWanted.delete(id)) void cancelOnHost(hostId);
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
        if (starting.size === 0) early.clear();
      }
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
