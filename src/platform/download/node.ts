import * as http from 'node:http';
import * as https from 'node:https';
import * as tls from 'node:tls';

import type { FilesApi } from '../files';
import { assertHostAllowed } from '../net/loopbackGuard';
import { type DownloadApi, DownloadCancelledError, type DownloadResult } from './index';

/**
 * Node's downloads over its own HTTP client, so they can trust an extra certificate authority
 * (the stand-ins'), which Node's `fetch` cannot be given. Same contract as the page's: the file
 * is written only for a 200 answer.
 */
export function createNodeDownload(files: FilesApi, options: { ca?: string } = {}) {
  let nextJob = 1;
  const running = new Map<number, () => void>();
  return {
    downloadFile(opts) {
      const jobId = nextJob++;
      let cancelled = false;
      const promise = new Promise<DownloadResult>((resolve, reject) => {
        const url = new URL(opts.fromUrl);
        assertHostAllowed(opts.fromUrl);
        if (url.protocol !== 'https:' && url.protocol !== 'http:') {
          throw new Error(`download: unsupported scheme ${url.protocol}`);
        }
        const client = url.protocol === 'https:' ? https : http;
        const req = client.get(url, {
          headers: opts.headers,
          ...(url.protocol === 'https:' && options.ca ? { ca: [...tls.rootCertificates, options.ca] } : {}),
        });
        running.set(jobId, () => {
          cancelled = true;
          req.destroy();
          reject(new DownloadCancelledError(jobId));
        });
        req.on('error', (e) => reject(cancelled ? new DownloadCancelledError(jobId) : e));
        req.on('response', (res) => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          const contentLength = Number(res.headers['content-length'] ?? 0) || 0;
          const statusCode = res.statusCode ?? 0;
          opts.begin?.({ jobId, statusCode, contentLength, headers });
          const chunks: Buffer[] = [];
          let bytesWritten = 0;
          res.on('data', (chunk: Buffer) => {
            if (cancelled) return;
            chunks.push(chunk);
            bytesWritten += chunk.length;
            opts.progress?.({ jobId, contentLength, bytesWritten });
          });
          res.on('error', (e) => reject(cancelled ? new DownloadCancelledError(jobId) : e));
          res.on('aborted', () => reject(new Error('download: the connection closed before the body ended')));
          res.on('end', () => {
            if (cancelled) return;
            if (!res.complete) {
              reject(new Error('download: the connection closed before the body ended'));
              return;
            }
            const done = { jobId, statusCode, bytesWritten, contentLength };
            if (statusCode !== 200) {
              resolve(done);
              return;
            }
            files
              .writeFile(opts.toFile, Buffer.concat(chunks).toString('base64'), 'base64')
              .then(() => resolve(done), reject);
          });
        });
      }).finally(() => running.delete(jobId));
      return { jobId, promise };
    },
    cancel(jobId) {
      running.get(jobId)?.();
    },
  } satisfies DownloadApi;
}
