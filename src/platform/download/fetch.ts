import type { FilesApi } from '../files';
import { guardedFetch, type RedirectMode } from '../net/guardedFetch';
import { type DownloadApi, DownloadCancelledError, type DownloadResult } from './index';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Downloads over `fetch` and writes into the sandbox through the files facility. The file is
 * written only for a 200 answer, so a refused download leaves nothing behind.
 */
export function createFetchDownload(
  files: FilesApi,
  fetchImpl: typeof fetch = fetch,
  redirects: RedirectMode = 'hops',
) {
  let nextJob = 1;
  const running = new Map<number, AbortController>();
  return {
    downloadFile(options) {
      const jobId = nextJob++;
      const abort = new AbortController();
      running.set(jobId, abort);
      const cancelled = () => abort.signal.aborted;
      const promise = (async (): Promise<DownloadResult> => {
        const res = await guardedFetch(
          fetchImpl,
          options.fromUrl,
          { headers: options.headers, signal: abort.signal },
          redirects,
        );
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        const contentLength = Number(res.headers.get('content-length') ?? 0) || 0;
        options.begin?.({ jobId, statusCode: res.status, contentLength, headers });
        const chunks: Uint8Array[] = [];
        let bytesWritten = 0;
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            bytesWritten += value.length;
            if (!cancelled()) options.progress?.({ jobId, contentLength, bytesWritten });
          }
        }
        if (cancelled()) throw new DownloadCancelledError(jobId);
        if (res.status === 200) {
          const all = new Uint8Array(bytesWritten);
          let at = 0;
          for (const c of chunks) {
            all.set(c, at);
            at += c.length;
          }
          await files.writeFile(options.toFile, toBase64(all), 'base64');
        }
        return { jobId, statusCode: res.status, bytesWritten, contentLength };
      })()
        .catch((e: unknown) => {
          // An abort surfaces as the fetch's own AbortError; callers see one kind of cancel.
          if (cancelled()) throw new DownloadCancelledError(jobId);
          throw e;
        })
        .finally(() => running.delete(jobId));
      return { jobId, promise };
    },
    cancel(jobId) {
      running.get(jobId)?.abort();
    },
  } satisfies DownloadApi;
}
