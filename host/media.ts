import { createReadStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { createNodeFiles } from '../src/platform/files/node';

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

/**
 * The page's read-only route to its pictures and videos: `GET /media/<token>?p=<sandbox path>`.
 * The token is made per run (not the bridge secret, so an address in a log opens nothing
 * else); the path must lie inside the sandbox, through symlinks too. Byte ranges let the
 * browser's player seek.
 */
export async function createMediaRoute(sandboxRoot: string, token: string) {
  const files = await createNodeFiles(sandboxRoot);
  return async function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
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
  };
}
