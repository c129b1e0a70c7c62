import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { createNodeFFmpeg } from '../src/platform/ffmpeg/node';
import { createNodeFiles } from '../src/platform/files/node';
import type { PlatformLog } from '../src/platform/log';

import { createPosterMaker } from './poster';

export const MEDIA_PATH = '/media/';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/** One byte range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; null when unsatisfiable; undefined when absent. */
function rangeOf(header: string | undefined, size: number): [number, number] | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answer the whole file, as a server may.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return null;
  return [start, end];
}

export interface MediaRouteOptions {
  log?: (line: string) => void;
  /** The FFmpeg binary that makes the stills of videos. */
  ffmpegPath?: string;
}

/** Where the poster stills of videos are kept, under the sandbox's caches folder. */
export const POSTER_FOLDER = 'posters';

/**
 * The page's read-only route to its pictures and videos: `GET /media/<token>?p=<sandbox path>`.
 * The token is made per run (not the bridge secret, so an address in a log opens nothing
 * else); the path must lie inside the sandbox, through symlinks too. Byte ranges let the
 * browser's player seek. With `&still=1` it answers a JPEG still of the video instead, which
 * FFmpeg makes once per file and modification into `caches/posters/`.
 */
export async function createMediaRoute(sandboxRoot: string, token: string, options: MediaRouteOptions = {}) {
  const line = options.log ?? (() => undefined);
  const log: PlatformLog = {
    info: () => undefined,
    warn: (tag, op, ...details) => line(`${tag}: ${op}: ${details.map(String).join(' ')}`),
    error: (tag, op, ...details) => line(`${tag}: ${op}: ${details.map(String).join(' ')}`),
  };
  const files = await createNodeFiles(sandboxRoot);
  // A runner of its own: the page's runner hands every end to the app's hooks.
  const runner = await createNodeFFmpeg({ sandboxRoot, ffmpegPath: options.ffmpegPath, log });
  const posters = createPosterMaker({
    runner,
    folder: path.join((await files.paths()).caches, POSTER_FOLDER),
    log,
  });
  async function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const given = url.pathname.slice(MEDIA_PATH.length);
    const target = url.searchParams.get('p');
    if (given !== token || !target) {
      res.writeHead(404).end();
      return;
    }
    let file: string;
    let size: number;
    try {
      // Refuses anything that is, or leads through a symlink to, a place outside the sandbox.
      file = await files.resolve(target);
      const s = await fs.stat(file);
      if (!s.isFile()) throw new Error('not a file');
      size = s.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (url.searchParams.get('still') === '1') {
      let still: string | null = null;
      try {
        still = await posters.posterOf(file);
        if (still) size = (await fs.stat(still)).size;
      } catch (e) {
        line(`media: no still of ${target}: ${(e as Error).message}`);
        still = null;
      }
      if (!still) {
        res.writeHead(404).end();
        return;
      }
      file = still;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    const range = rangeOf(req.headers.range, size);
    if (range === null) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const length = size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }
  /** Ends the stills still being made. */
  const close = () => runner.cancel();
  return Object.assign(serveMedia, { close });
}
