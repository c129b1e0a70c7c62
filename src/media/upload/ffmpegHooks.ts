import type { FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';

import { Log } from '../../core/log/Log';

import { TAG } from './managerTypes';

export interface FFmpegListenerEntry<T> {
  key: string;
  callback: ((value: T) => void) | null;
  enable: boolean;
}

/**
 * The keyed listeners of the app's one FFmpeg completion hook and one statistics hook, which the
 * manager owns and shares (the video trimmer's thumbnail extraction registers one). Entries are
 * never removed: a disabled key is re-enabled in place.
 */
export class FFmpegListeners {
  readonly complete: FFmpegListenerEntry<FFmpegCompletion>[] = [];
  readonly statistics: FFmpegListenerEntry<FFmpegStatistics>[] = [];

  enable(
    key: string,
    complete: ((c: FFmpegCompletion) => void) | null,
    statistics: ((s: FFmpegStatistics) => void) | null,
  ): void {
    Log.trace(TAG, 'enableFFmpegCallback key', key);
    const put = <T>(list: FFmpegListenerEntry<T>[], cb: ((v: T) => void) | null) => {
      const found = list.find((e) => e.key === key);
      if (found) {
        found.enable = true;
        found.callback = cb;
      } else list.push({ key, callback: cb, enable: true });
    };
    put(this.complete, complete);
    put(this.statistics, statistics);
  }

  remove(key: string): void {
    Log.trace(TAG, 'removeFFmpegCallback key', key);
    for (const list of [this.complete, this.statistics] as FFmpegListenerEntry<unknown>[][]) {
      for (const e of list) {
        if (e.key !== key) continue;
        e.enable = false;
        e.callback = null;
      }
    }
  }

  /** Hands a run's end or statistics to every enabled listener; a throwing one is logged. */
  call<T>(list: FFmpegListenerEntry<T>[], value: T): void {
    for (const e of list) {
      if (!e.enable || !e.callback) continue;
      try {
        e.callback(value);
      } catch (err) {
        Log.error(TAG, `ffmpeg listener ${e.key}`, err);
      }
    }
  }
}
