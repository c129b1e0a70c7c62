/*
 * Turns an address, query, body and headers into an HTTP exchange through the platform's http
 * facility and gives back the decoded JSON body. `post`, `get` and `delete` build the full address
 * and go through withRetries to sendOnce, while `asyncPost` and `asyncGet` call sendOnce directly
 * and are tried once. A failed exchange rejects as HttpError, but a 2xx JSON reply resolves
 * whatever `code` its body holds, so callers must check that code themselves. A body code 401 can
 * also end the current sign-in before the body is returned.
 */
import { HttpTimeoutError } from '../../platform/http/index';
import { LoopbackGuardError } from '../../platform/net/loopbackGuard';
import { platform } from '../../platform/registry';

import { AppConfig } from '../config/AppConfig';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { getString } from '../StringRes';
import { delay } from '../utils/helpers';
import { Utils } from '../utils/Utils';
import { HttpError, type HttpErrorDetails, type HttpErrorKind } from './HttpError';
import { maskedJson } from './mask';
import { queryText } from './serializers';

/** The decoded body of a server reply; a few endpoints answer `code` as decimal text. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  data: T;
  msg: string;
  [field: string]: unknown;
}

export type Headers = Record<string, string | null | undefined>;
export type Query = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'DELETE';

const TAG = 'Http';
const DEFAULT_RETRY_DELAY = 1000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasOwnKeys = (q: unknown): q is Query => isRecord(q) && Object.keys(q).length > 0;

/** The base address applies to relative addresses only; it is read per request, as settings load late. */
function fullUrl(address: string): string {
  if (/^http/i.test(address)) return address;
  // Slashes on both sides of the joint are trimmed: base `x/api/` with address `/list` gives
  // `x/api/list`.
  const base = AppConfig.http.baseUrl.replace(/\/+$/, '');
  return `${base}/${address.replace(/^\/+/, '')}`;
}

function appendQuery(address: string, text: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${text}`;
}

function sentHeaders(headers: Headers, json: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  // Empty values are dropped, so a caller can pass a token that may be missing without sending a
  // blank header.
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  if (json && !Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) {
    out['Content-Type'] = 'application/json';
  }
  return out;
}

function headerValue(headers: Headers, name: string): string | undefined {
  // `name` must be given in lower case, as only the key is lowered for the comparison.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  const v = key === undefined ? undefined : headers[key];
  return v ?? undefined;
}

/**
 * Accepts 401 and '401' alike. The blank test matters because Number('') is 0, and the type test
 * because Number(true) is 1.
 */
const isCode = (code: unknown, want: number) =>
  (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === want;

/**
 * A reply that says the sign-in is no longer valid ends it, but only when the request carried the
 * token that is current now: a late reply to an earlier account's request leaves the new one alone.
 */
function onSignInRefused(body: unknown, headers: Headers): void {
  if (!isRecord(body) || !isCode(body.code, 401)) return;
  if (!LoginUtils.hasLogin) return;
  const current = LoginUtils.userInfo?.accessToken;
  if (!current || headerValue(headers, 'authorization') !== current) return;
  Utils.showToast(getString('Common.TokenisErr'));
  // Not awaited: the move to the login page does not wait for the sign-out to finish, and a
  // rejection is only logged.
  LoginUtils.handleLogout().catch((e: unknown) => Log.error(TAG, 'handleLogout', e));
  platform.router.pop();
  platform.router.push('loginpage');
}

interface Exchange {
  method: Method;
  url: string;
  body: unknown;
  headers: Headers;
  timeout?: number;
}

/**
 * Carries a failure with its status and raw text to the catch in sendOnce, which turns it into an
 * HttpError; it does not leave that function.
 */
class FailedExchange extends Error {
  constructor(
    readonly status: number | undefined,
    readonly raw: unknown,
    message: string,
    readonly kind: HttpErrorKind,
  ) {
    super(message);
  }
}

/** The kind of a failure the platform threw before any reply came. */
function kindOfThrown(e: unknown): HttpErrorDetails {
  if (e instanceof HttpTimeoutError) return { kind: 'timeout' };
  // No connection was made, but sending again to the same refused address cannot help.
  if (e instanceof LoopbackGuardError) return { kind: 'no-connection', temporary: false };
  return { kind: 'no-connection' };
}

async function sendOnce(x: Exchange): Promise<unknown> {
  // A missing, zero or negative time-out takes the configured one, read anew for each attempt.
  const timeoutMs = x.timeout && x.timeout > 0 ? x.timeout : AppConfig.http.timeout;
  let bodyText: string | undefined;
  let headers: Record<string, string>;
  try {
    const json = x.body !== null && x.body !== undefined && typeof x.body !== 'string';
    // A string body goes out as it stands, and null or undefined sends none; other values become
    // JSON text.
    bodyText = json ? JSON.stringify(x.body) : ((x.body as string | undefined | null) ?? undefined);
    headers = sentHeaders(x.headers, json);
    Log.info(TAG, 'request url', `[${x.method}] ${x.url}`);
    Log.info(TAG, 'request data :', maskedJson(x.body ?? null));
    Log.info(TAG, 'request timeout ', `${timeoutMs}ms`);
  } catch (e) {
    Log.error(TAG, 'request error', e);
    // A body that cannot be serialised, such as one with a cycle, rejects with its own error,
    // which withRetries does not repeat.
    throw e;
  }

  let status: number | undefined;
  let raw: unknown;
  try {
    const res = await platform.http.request({
      url: x.url,
      method: x.method,
      headers,
      body: bodyText,
      timeoutMs,
    });
    status = res.status;
    raw = res.text;
    // Checked before parsing, so an HTML page with status 502 counts as a `status` failure and not
    // as `bad-json`.
    if (res.status < 200 || res.status >= 300) {
      throw new FailedExchange(
        res.status,
        res.text,
        `Request failed with status code ${res.status}`,
        'status',
      );
    }
    let body: unknown;
    try {
      // An empty 2xx body fails here too; HttpError then has no raw text to show and takes 'reply
      // is not JSON' as its msg.
      body = JSON.parse(res.text);
    } catch {
      throw new FailedExchange(res.status, res.text, 'reply is not JSON', 'bad-json');
    }
    Log.info(TAG, 'response url', `[${x.method}] ${x.url}`);
    Log.info(TAG, 'response data', maskedJson(body));
    // Without this inner catch, an error during sign-out would reach the outer one and turn a good
    // reply into a `no-connection` failure.
    try {
      onSignInRefused(body, x.headers);
    } catch (e) {
      Log.error(TAG, 'sign-out on 401', e);
    }
    return body;
  } catch (e) {
    const details: HttpErrorDetails =
      e instanceof FailedExchange ? { kind: e.kind, status: e.status } : kindOfThrown(e);
    // When the platform threw, its message takes the place of the reply text and so becomes the
    // HttpError's `msg`, for example 'request timed out after 100 ms'.
    const failure =
      e instanceof FailedExchange
        ? e
        : new FailedExchange(status, (e as Error)?.message ?? raw, String(e), details.kind);
    Log.error(TAG, 'response error object：', failure.message, failure.status ?? 'no status', details.kind);
    Log.error(TAG, 'response error url', `[${x.method}] ${x.url}`);
    Log.error(TAG, 'response error reqdata', maskedJson(x.body ?? null));
    Log.error(TAG, 'response error _response', maskedJson(failure.raw ?? null));
    throw new HttpError(failure.raw, failure.message, details);
  }
}

async function withRetries(
  x: Exchange,
  retryCount: number,
  retryDelay: number,
  prefix: '' | 'DELETE',
): Promise<unknown> {
  // `retryCount` counts repeats, not sends: with 2, attempts 0, 1 and 2 make up to three requests.
  // The loop repeats on any HttpError and does not read its `temporary` field.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await is needed: a bare return would let the rejection pass by this catch.
      return await sendOnce(x);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (attempt < retryCount) {
        Log.warn(TAG, `${prefix}请求异常，正在进行第 ${attempt + 1} 次重试`);
        await delay(retryDelay);
        continue;
      }
      if (attempt > 0) Log.error(TAG, `${prefix}请求重试 ${attempt} 次后仍然失败`);
      throw e;
    }
  }
}

/** The full address with the query appended; nothing at all, not even "?", for an empty one. */
function withQuery(address: string, query: Query | null | undefined): string {
  const url = fullUrl(address);
  if (!hasOwnKeys(query)) return url;
  const text = queryText(query);
  return text ? appendQuery(url, text) : url;
}

/** The one gateway to the server's JSON API: sends, logs with secrets masked, and maps failures. */
export const HttpService = {
  post<T = ApiResponse>(
    address: string,
    body: unknown,
    headers: Headers = {},
    query?: Query | null,
    timeout?: number,
    retryCount = 0,
    retryDelay = DEFAULT_RETRY_DELAY,
  ): Promise<T> {
    const url = withQuery(address, query);
    return withRetries(
      { method: 'POST', url, body, headers, timeout },
      retryCount,
      retryDelay,
      '',
    ) as Promise<T>;
  },

  // The query comes before the headers here, whereas `post` takes it after them.
  get<T = ApiResponse>(
    address: string,
    query?: Query | null,
    headers: Headers = {},
    timeout?: number,
    retryCount = 0,
    retryDelay = DEFAULT_RETRY_DELAY,
  ): Promise<T> {
    Log.info(TAG, 'param ', maskedJson(query ?? null));
    const url = withQuery(address, query);
    return withRetries(
      { method: 'GET', url, body: null, headers, timeout },
      retryCount,
      retryDelay,
      '',
    ) as Promise<T>;
  },

  // The default body is an empty record, so '{}' is sent with a JSON content type; pass null to
  // send no body.
  delete<T = ApiResponse>(
    address: string,
    query: Query | null = {},
    body: unknown = {},
    headers: Headers = {},
    timeout?: number,
    retryCount = 0,
    retryDelay = DEFAULT_RETRY_DELAY,
  ): Promise<T> {
    let url = fullUrl(address);
    if (hasOwnKeys(query)) {
      Log.info(TAG, 'delete param ', maskedJson(query));
      url = appendQuery(url, queryText(query, true));
    }
    return withRetries(
      { method: 'DELETE', url, body, headers, timeout },
      retryCount,
      retryDelay,
      'DELETE',
    ) as Promise<T>;
  },

  all<T>(list: Promise<T>[]): Promise<T[]> {
    // Throws at once rather than rejecting. Past this check the first failure rejects the whole,
    // while the other requests run on.
    if (!Array.isArray(list) || list.length === 0) throw new Error('HttpService all arg error!');
    return Promise.all(list);
  },

  asyncPost<T = ApiResponse>(address: string, body: unknown, headers: Headers = {}): Promise<T> {
    return sendOnce({ method: 'POST', url: fullUrl(address), body, headers }) as Promise<T>;
  },

  asyncGet<T = ApiResponse>(address: string, query?: Query | null, headers: Headers = {}): Promise<T> {
    // Unlike withQuery, this adds the separator without looking whether there is a query.
    const url = appendQuery(fullUrl(address), queryText(query ?? {}));
    return sendOnce({ method: 'GET', url, body: null, headers }) as Promise<T>;
  },

  asyncAll<T>(list: Promise<T>[]): Promise<T[]> {
    return HttpService.all(list);
  },
};

export default HttpService;
