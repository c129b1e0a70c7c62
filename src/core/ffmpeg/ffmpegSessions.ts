import type { FFmpegCommand, FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';
import { platform } from '../../platform/registry';

import { Log } from '../log/Log';

const TAG = 'ffmpegSessions';

interface Session {
  onStatistics?: (s: FFmpegStatistics) => void;
  resolve(c: FFmpegCompletion): void;
}

const sessions = new Map<number, Session>();
let installedOn: unknown = null;

/**
 * The runner has one global complete callback and one statistics callback; they are taken here
 * once per installed runner and each run's reports are handed to its own session.
 */
function ensureCallbacks(): void {
  const runner = platform.ffmpeg;
  if (installedOn === runner) return;
  installedOn = runner;
  runner.setCompleteCallback((c) => {
    const s = sessions.get(c.sessionId);
    if (!s) return;
    sessions.delete(c.sessionId);
    s.resolve(c);
  });
  runner.setStatisticsCallback((st) => {
    const s = sessions.get(st.sessionId);
    if (!s?.onStatistics) return;
    try {
      s.onStatistics(st);
    } catch (e) {
      Log.warn(TAG, 'statistics listener failed', e);
    }
  });
}

/**
 * Runs one command and resolves with its completion (never rejects: a run that cannot start
 * ends as a failed completion). Statistics that arrive before the run's id is known are lost;
 * they only move progress.
 */
export async function runFFmpeg(
  command: FFmpegCommand,
  options: { onStatistics?: (s: FFmpegStatistics) => void } = {},
): Promise<FFmpegCompletion> {
  ensureCallbacks();
  let resolve!: (c: FFmpegCompletion) => void;
  const done = new Promise<FFmpegCompletion>((r) => (resolve = r));
  // The runner delivers no end before its start has resolved, so the session is listed in time.
  const id = await platform.ffmpeg.executeAsync(command);
  sessions.set(id, { onStatistics: options.onStatistics, resolve });
  return done;
}
