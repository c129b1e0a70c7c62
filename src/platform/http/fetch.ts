/*
 * Sends one request through the guarded fetch and returns status, headers and text as plain data.
 * A single timer covers the whole exchange, redirects and body included.
 */
import { guardedFetch, type RedirectMode } from '../net/guardedFetch';
import { type HttpApi, type HttpRequest, type HttpResponse, HttpTimeoutError } from './index';

/** HTTP over the standard fetch, present in both the page and Node. */
export function createFetchHttp(fetchImpl: typeof fetch = fetch, redirects: RedirectMode = 'hops'): HttpApi {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timeoutMs = req.timeoutMs ?? 10000;
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await guardedFetch(
          fetchImpl,
          req.url,
          { method: req.method ?? 'GET', headers: req.headers, body: req.body, signal: controller.signal },
          redirects,
        );
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        // The body is awaited inside the try, so a reply that stalls after its headers still times
        // out.
        return { status: res.status, headers, text: await res.text() };
      } catch (e) {
        // The signal decides, not the kind of error: any failure after the abort is reported as a
        // time-out.
        if (controller.signal.aborted) throw new HttpTimeoutError(req.url, timeoutMs);
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
