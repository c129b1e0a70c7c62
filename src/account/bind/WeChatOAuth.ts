import { platform } from '../../platform/registry';

import { AppConfig } from '../../core/config/AppConfig';
import { Log } from '../../core/log/Log';

const TAG = 'WeChatOAuth';
export const OAUTH_TIMEOUT_MS = 2000;
export const AUTH_SCOPE = 'snsapi_userinfo';

export type OAuthReply = Record<string, unknown>;
export type OAuthSuccess = (reply: OAuthReply) => void;
export type OAuthFailure = (error: unknown) => void;

/** A step of the exchange that cannot go on: an error reply, or a reply without what comes next. */
export class WeChatOAuthError extends Error {
  constructor(
    readonly step: string,
    message: string,
    readonly errcode?: unknown,
  ) {
    super(message);
    this.name = 'WeChatOAuthError';
  }
}

const path = (p: string) => `${AppConfig.chatOAuthBaseUrl.replace(/\/+$/, '')}${p}`;

function withQuery(address: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${address}?${q}`;
}

/** The address without its query: the query carries the secret, the code and the tokens. */
function loggable(address: string): string {
  const i = address.indexOf('?');
  return i < 0 ? address : address.slice(0, i);
}

/**
 * One GET of the exchange. The success callback gets the parsed reply; the failure callback
 * the error of the request or of the parse (an empty error is not handed on).
 */
export function WeChatGet(url: string, success: OAuthSuccess, failure: OAuthFailure): void {
  const fail = (e: unknown) => {
    if (e === undefined || e === null || e === '') return;
    failure(e);
  };
  platform.http
    .request({
      url,
      method: 'GET',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      timeoutMs: OAUTH_TIMEOUT_MS,
    })
    .then((res) => {
      Log.info(TAG, 'GET', loggable(url), res.status);
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      const parsed: unknown = JSON.parse(res.text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('the reply is not a JSON object');
      }
      return parsed as OAuthReply;
    })
    .then(success, fail)
    .catch((e: unknown) => Log.error(TAG, 'callback failed', e instanceof Error ? e.message : String(e)));
}

/**
 * The reply of a step, checked before the next one: an error code, or a missing field that the
 * next request needs, ends the exchange here (sending the request with the value missing
 * would only spend a request and hand on another error).
 */
function checked(step: string, reply: OAuthReply, fields: string[]): WeChatOAuthError | null {
  const errcode = reply.errcode;
  if (errcode !== undefined && errcode !== 0 && errcode !== '0') {
    return new WeChatOAuthError(
      step,
      `${step}: error reply ${String(errcode)} ${String(reply.errmsg ?? '')}`,
      errcode,
    );
  }
  for (const f of fields) {
    const v = reply[f];
    if (typeof v !== 'string' || v === '')
      return new WeChatOAuthError(step, `${step}: the reply has no ${f}`);
  }
  return null;
}

function step(
  name: string,
  url: string,
  fields: string[],
  success: OAuthSuccess,
  failure: OAuthFailure,
): void {
  WeChatGet(
    url,
    (reply) => {
      const problem = checked(name, reply, fields);
      if (problem) {
        Log.warn(TAG, name, problem.message);
        failure(problem);
      } else {
        success(reply);
      }
    },
    failure,
  );
}

export function getAccessToken(
  appId: string,
  secret: string,
  code: string,
  success: OAuthSuccess,
  failure: OAuthFailure,
): void {
  const url = withQuery(path('/sns/oauth2/access_token'), {
    appid: appId,
    secret,
    code,
    grant_type: 'authorization_code',
  });
  step('getAccessToken', url, ['refresh_token'], success, failure);
}

export function getRefreshToken(
  appId: string,
  refreshToken: string,
  success: OAuthSuccess,
  failure: OAuthFailure,
): void {
  const url = withQuery(path('/sns/oauth2/refresh_token'), {
    appid: appId,
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
  });
  step('getRefreshToken', url, ['access_token', 'openid'], success, failure);
}

export function getUserInfo(refreshReply: OAuthReply, success: OAuthSuccess, failure: OAuthFailure): void {
  const url = withQuery(path('/sns/userinfo'), {
    access_token: String(refreshReply.access_token ?? ''),
    openid: String(refreshReply.openid ?? ''),
  });
  // The caller binds by the `openid`: a reply without one binds nothing.
  step('getUserInfo', url, ['openid'], success, failure);
}

/**
 * The whole exchange: the chat app's authorisation code, then the access token, the refreshed
 * token with the `openid`, and the user information, handed to `success`. Without an app id or
 * secret nothing is sent.
 */
export function WeChatLogin(
  appId: string,
  secret: string,
  success: OAuthSuccess,
  failure: OAuthFailure,
): void {
  if (!appId || !secret) {
    Log.warn(TAG, 'WeChatLogin', 'not configured: the chat app id or secret is empty');
    failure(new WeChatOAuthError('config', 'the chat platform is not configured'));
    return;
  }
  let auth: Promise<{ code: string }>;
  try {
    auth = platform.chat.sendAuthRequest(AUTH_SCOPE);
  } catch (e) {
    failure(e);
    return;
  }
  auth.then(
    ({ code }) =>
      getAccessToken(
        appId,
        secret,
        code,
        (tokenReply) =>
          getRefreshToken(
            appId,
            String(tokenReply.refresh_token),
            (refreshReply) => getUserInfo(refreshReply, success, failure),
            failure,
          ),
        failure,
      ),
    (e: unknown) => failure(e ?? new Error('authorisation failed')),
  );
}
