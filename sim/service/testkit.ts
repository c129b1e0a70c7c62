import type { Sim } from '../index';

export interface CallOptions {
  token?: string;
  /** A list repeats its key, as the app's serialiser does. */
  query?: Record<string, string | number | string[]>;
  body?: unknown;
  /** The phone-platform header of the app's client families. */
  client?: string;
  /** `Accept-Language`, as a browser sends it by itself. */
  language?: string;
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field in tests
  body: any;
  headers: Headers;
}

/** One request to the sim's API over real HTTP, as the app would send it. */
export async function call(sim: Sim, method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const url = new URL(`${sim.settings.apiBaseUrl}${path}`);
  for (const [k, v] of Object.entries(opts.query ?? {})) {
    for (const one of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(one));
  }
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = opts.token;
  if (opts.client) headers.client = opts.client;
  if (opts.language) headers['Accept-Language'] = opts.language;
  let body: string | undefined;
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: the raw text stays
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** A password made per run, so no credential is written into the tests. */
export const testPassword = () => `pw-${Math.random().toString(36).slice(2, 10)}`;
