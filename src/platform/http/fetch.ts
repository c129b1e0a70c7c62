import { assertHostAllowed } from '../net/loopbackGuard';
import { type HttpApi, type HttpRequest, type HttpResponse, HttpTimeoutError } from './index';

/** HTTP over the standard fetch, present in both the page and Node. */
export function createFetchHttp(fetchImpl: typeof fetch = fetch): HttpApi {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      assertHostAllowed(req.url);
      const controller = new AbortController();
      const timeoutMs = req.timeoutMs ?? 10000;
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        return { status: res.status, headers, text: await res.text() };
      } catch (e) {
        if (controller.signal.aborted) throw new HttpTimeoutError(req.url, timeoutMs);
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
