import { assertHostAllowed, isLoopbackOnly } from './loopbackGuard';

/**
 * How redirects are met. `hops` (Node): each one is followed by us, so the guard sees every
 * target. `browser` (the page): a manual redirect hides its target, so while the guard is on a
 * redirect is refused; with the guard off the browser follows it.
 */
export type RedirectMode = 'hops' | 'browser';

export const MAX_REDIRECTS = 5;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class RedirectRefusedError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`redirect from ${url} refused: ${reason}`);
    this.name = 'RedirectRefusedError';
  }
}

/** Credentials meant for one origin never travel to another one a redirect names. */
const ORIGIN_BOUND = new Set(['authorization', 'cookie', 'proxy-authorization']);

function withoutHeaders(headers: HeadersInit | undefined, drop: (name: string) => boolean): Headers {
  const out = new Headers(headers);
  for (const name of [...out.keys()]) if (drop(name)) out.delete(name);
  return out;
}

/** `fetch` with the loopback guard applied to the first address and to every redirect target. */
export async function guardedFetch(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  mode: RedirectMode,
): Promise<Response> {
  assertHostAllowed(url);
  if (mode === 'browser') {
    if (!isLoopbackOnly()) return fetchImpl(url, { ...init, redirect: 'follow' });
    const res = await fetchImpl(url, { ...init, redirect: 'manual' });
    if (res.type === 'opaqueredirect' || REDIRECTS.has(res.status)) {
      throw new RedirectRefusedError(url, 'the page cannot check where it leads');
    }
    return res;
  }

  let current = url;
  let request: RequestInit = { ...init, redirect: 'manual' };
  for (let hop = 0; ; hop++) {
    const res = await fetchImpl(current, request);
    const location = res.headers.get('location');
    if (!REDIRECTS.has(res.status) || location === null) return res;
    if (hop >= MAX_REDIRECTS) throw new RedirectRefusedError(current, `more than ${MAX_REDIRECTS} redirects`);
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new RedirectRefusedError(current, 'the target is not an address');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new RedirectRefusedError(current, `the target is not HTTP: ${next.protocol}`);
    }
    assertHostAllowed(next.href);
    await res.body?.cancel();
    const method = (request.method ?? 'GET').toUpperCase();
    // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body.
    const asGet =
      res.status === 303
        ? method !== 'HEAD'
        : (res.status === 301 || res.status === 302) && method === 'POST';
    const crossOrigin = next.origin !== new URL(current).origin;
    request = {
      ...request,
      method: asGet ? 'GET' : request.method,
      body: asGet ? undefined : request.body,
      headers: withoutHeaders(
        request.headers,
        (name) => (crossOrigin && ORIGIN_BOUND.has(name)) || (asGet && name.startsWith('content-')),
      ),
    };
    current = next.href;
  }
}
