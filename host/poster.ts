import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { FFmpegApi, FFmpegCompletion } from '../src/platform/ffmpeg';
import type { PlatformLog } from '../src/platform/log';

/** Longest side of a still: a grid tile or a history picture needs no more. */
export const POSTER_MAX_SIDE = 640;
/** Stills made at once; a grid of videos must not start one FFmpeg per tile together. */
export const POSTER_RUNS = 2;
/** A run that has not ended by then is cancelled and counts as unreadable. */
export const POSTER_TIMEOUT_MS = 30_000;
/** Files remembered as unreadable (per modification), so a broken clip is not tried on every draw. */
const FAILED_LIMIT = 1000;

const TAG = 'poster';

export interface PosterMakerOptions {
  runner: FFmpegApi;
  /** The folder the stills are kept in, inside the sandbox (the runner writes only there). */
  folder: string;
  log: PlatformLog;
}

export interface PosterMaker {
  /**
   * The JPEG still of a video's first frame, made once per file and modification and kept in
   * the folder; null when FFmpeg cannot read the file. `file` is a resolved sandbox path.
   */
  posterOf(file: string): Promise<string | null>;
  /** FFmpeg runs started so far. */
  readonly runs: number;
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);

/**
 * Poster frames of sandbox videos, drawn where a phone's image view would show one. The name
 * of a still holds the video's path and its modification, so a changed file gets a new still
 * and the old one is removed.
 */
export function createPosterMaker(options: PosterMakerOptions): PosterMaker {
  const { runner, folder, log } = options;
  const waiting = new Map<number, (c: FFmpegCompletion) => void>();
  const early = new Map<number, FFmpegCompletion>();
  runner.setCompleteCallback((c) => {
    const wake = waiting.get(c.sessionId);
    if (!wake) {
      early.set(c.sessionId, c);
      return;
    }
    waiting.delete(c.sessionId);
    wake(c);
  });
  const ended = (id: number) =>
    new Promise<FFmpegCompletion>((resolve) => {
      const done = early.get(id);
      if (done) {
        early.delete(id);
        resolve(done);
      } else waiting.set(id, resolve);
    });

  const making = new Map<string, Promise<string | null>>();
  const failed = new Set<string>();
  let runs = 0;
  let running = 0;
  const queue: (() => void)[] = [];
  let tmpCount = 0;

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= POSTER_RUNS) await new Promise<void>((go) => queue.push(go));
    running++;
    try {
      return await work();
    } finally {
      running--;
      queue.shift()?.();
    }
  }

  async function run(file: string, out: string): Promise<boolean> {
    const tmp = `${out.slice(0, -'.jpg'.length)}.${process.pid}-${++tmpCount}.part.jpg`;
    const args = [
      '-v',
      'error',
      '-y',
      '-i',
      file,
      '-an',
      '-frames:v',
      '1',
      '-vf',
      `scale='min(iw,${POSTER_MAX_SIDE})':'min(ih,${POSTER_MAX_SIDE})':force_original_aspect_ratio=decrease`,
      '-q:v',
      '4',
      '-f',
      'image2',
      '-update',
      '1',
      tmp,
    ];
    runs++;
    const id = await runner.executeAsync({ arguments: args, inputs: [file], outputs: [tmp] });
    const timer = setTimeout(() => void runner.cancel(id), POSTER_TIMEOUT_MS);
    const end = await ended(id).finally(() => clearTimeout(timer));
    if (end.state !== 'completed') {
      await fs.rm(tmp, { force: true });
      const reason = end.log.trim().split('\n').slice(-2).join(' | ');
      log.warn(TAG, 'posterOf', `no still of ${file}: ${end.state}, ${reason}`);
      return false;
    }
    // Renamed whole, so a still that is being written is never served.
    await fs.rename(tmp, out);
    return true;
  }

  async function make(file: string, key: string, out: string, prefix: string): Promise<string | null> {
    if (
      await fs.stat(out).then(
        (s) => s.isFile() && s.size > 0,
        () => false,
      )
    )
      return out;
    await fs.mkdir(folder, { recursive: true });
    if (!(await slot(() => run(file, out)))) {
      if (failed.size >= FAILED_LIMIT) failed.clear();
      failed.add(key);
      return null;
    }
    // Stills of earlier versions of the file.
    for (const name of await fs.readdir(folder)) {
      if (name.startsWith(prefix) && name !== path.basename(out) && !name.endsWith('.part.jpg'))
        await fs.rm(path.join(folder, name), { force: true });
    }
    return out;
  }

  return {
    get runs() {
      return runs;
    },
    async posterOf(file) {
      const s = await fs.stat(file);
      const prefix = `${hash(file)}-`;
      const key = `${prefix}${hash(`${s.mtimeMs}:${s.size}`)}`;
      if (failed.has(key)) return null;
      let pending = making.get(key);
      if (!pending) {
        pending = make(file, key, path.join(folder, `${key}.jpg`), prefix).finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    },
  };
}
