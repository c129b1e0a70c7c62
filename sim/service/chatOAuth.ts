import { randomBytes } from 'node:crypto';

import type { ApiRequest, ApiServer } from '../api';

/** The stand-in chat platform's OAuth API sits below this base on the API server. */
export const CHAT_OAUTH_BASE = '/chat-oauth';

const CODE_LIFETIME_MS = 5 * 60_000;

interface Grant {
  openid: string;
  expiresAt: number;
}

/** The chat platform's OAuth API: one test app, one-use codes issued for an openid, tokens tied to it. */
export interface SimChatOAuth {
  /** The test app's id and secret (random per start); hand them to the app as settings. */
  app: { appId: string; secret: string };
  /** A one-use authorisation code for the user `openid`, as the chat app would hand it over. */
  issueCode(openid: string): string;
  /** The address for the app's `chatOAuthBaseUrl`. */
  baseUrl: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

export function startChatOAuth(api: ApiServer, now: () => number = Date.now): SimChatOAuth {
  const app = { appId: `wxsim${hex(6)}`, secret: hex(16) };
  const codes = new Map<string, Grant>();
  const accessTokens = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  // Errors carry a code and a message only: never an echo of what was sent.
  const error = (errcode: number, errmsg: string) => ({ body: { errcode, errmsg } });
  const appOk = (req: ApiRequest) => req.query.appid === app.appId;

  api.route('GET', `${CHAT_OAUTH_BASE}/sns/oauth2/access_token`, (req) => {
    if (!appOk(req) || req.query.secret !== app.secret) return error(40125, 'invalid appsecret');
    if (req.query.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    const grant = codes.get(req.query.code ?? '');
    codes.delete(req.query.code ?? '');
    if (!grant || grant.expiresAt <= now()) return error(40029, 'invalid code');
    const access = hex(16);
    const refresh = hex(16);
    accessTokens.set(access, grant.openid);
    refreshTokens.set(refresh, grant.openid);
    return {
      body: {
        access_token: access,
        expires_in: 7200,
        refresh_token: refresh,
        openid: grant.openid,
        scope: 'snsapi_userinfo',
      },
    };
  });

  api.route('GET', `${CHAT_OAUTH_BASE}/sns/oauth2/refresh_token`, (req) => {
    if (!appOk(req)) return error(40013, 'invalid appid');
    if (req.query.grant_type !== 'refresh_token') return error(40002, 'invalid grant_type');
    const openid = refreshTokens.get(req.query.refresh_token ?? '');
    if (!openid) return error(40030, 'invalid refresh_token');
    const access = hex(16);
    accessTokens.set(access, openid);
    return {
      body: {
        access_token: access,
        expires_in: 7200,
        refresh_token: req.query.refresh_token,
        openid,
        scope: 'snsapi_userinfo',
      },
    };
  });

  api.route('GET', `${CHAT_OAUTH_BASE}/sns/userinfo`, (req) => {
    const openid = accessTokens.get(req.query.access_token ?? '');
    if (!openid || openid !== req.query.openid)
      return error(40001, 'invalid credential, access_token is invalid');
    return {
      body: { openid, nickname: `Sim ${openid.slice(0, 6)}`, sex: 0, headimgurl: '', unionid: `u_${openid}` },
    };
  });

  return {
    app,
    baseUrl: `${api.url}${CHAT_OAUTH_BASE}`,
    issueCode(openid) {
      const code = hex(12);
      codes.set(code, { openid, expiresAt: now() + CODE_LIFETIME_MS });
      return code;
    },
  };
}
