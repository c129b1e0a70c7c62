import type { ApiHandler, ApiRequest, ApiResult, ApiServer } from '../api';
import { languageOf, localized } from './messages';
import { type Account, accountOfToken, type Frame, type Membership, type ServiceState } from './state';

/** Every path of the app's API lies below this prefix. */
export const API = '/prod/api-app/api';

/** Body codes of the service. */
export const Code = {
  ok: 200,
  badRequest: 400,
  signInInvalid: 401,
  forbidden: 403,
  notFound: 404,
  wrongPassword: 1001,
  captchaInvalid: 1002,
  mailCodeInvalid: 1003,
  noSuchAccount: 1004,
  exists: 1005,
  shareCodeInvalid: 1041,
  fileCheckFailed: 1042,
  /** The sim's own: the frame has as many members as it takes. */
  frameFull: 1043,
  adminCannotLeave: 50101,
} as const;

/** A refusal of the request, answered as a body code inside an HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly code: number | string,
    msg: string,
  ) {
    super(msg);
  }
}

export const ok = (data: unknown = null, msg = 'success'): ApiResult => ({ body: { code: 200, data, msg } });
/** Success with the code as text, as some endpoints answer it. */
export const okText = (data: unknown = null): ApiResult => ({ body: { code: '200', data, msg: 'success' } });

export const bad = (msg: string) => new Refusal(Code.badRequest, msg);

/**
 * Who may call a route: `none` (account endpoints, version check), `user` (a valid
 * `Authorization` token), `client` (a valid token and the phone-platform `client` header).
 */
export type Guard = 'none' | 'user' | 'client';

export interface Ctx {
  req: ApiRequest;
  state: ServiceState;
  /** Set for guarded routes. */
  user: Account;
}

export type Handler = (ctx: Ctx) => ApiResult | Promise<ApiResult>;

/**
 * Answers a refusal the handler throws as its body code, its text in the request's language;
 * any other error stays an error.
 */
export function answeringRefusals(handler: ApiHandler): ApiHandler {
  return async (req) => {
    try {
      return await handler(req);
    } catch (e) {
      if (e instanceof Refusal) {
        const msg = localized(e.message, languageOf(req.headers['accept-language']));
        return { body: { code: e.code, data: null, msg } };
      }
      throw e;
    }
  };
}

export function register(
  api: ApiServer,
  state: ServiceState,
  method: string,
  path: string,
  guard: Guard,
  handler: Handler,
): void {
  const guarded: ApiHandler = (req) => {
    let user = undefined as unknown as Account;
    if (guard !== 'none') {
      const found = accountOfToken(state, req.headers.authorization);
      if (!found) throw new Refusal(Code.signInInvalid, 'sign-in is no longer valid, please log in again');
      user = found;
      if (guard === 'client' && !['2', '3'].includes(req.headers.client ?? '')) {
        throw bad('client header must be 2 or 3');
      }
    }
    return handler({ req, state, user });
  };
  api.route(method, `${API}${path}`, answeringRefusals(guarded));
}

/** The request body as a record; JSON sent without a JSON content type is read too. */
export function record(req: ApiRequest): Record<string, unknown> {
  let body = req.body;
  if (typeof body === 'string') {
    if (body.trim() === '') return {};
    try {
      body = JSON.parse(body);
    } catch {
      throw bad('body must be JSON');
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw bad('body must be a JSON record');
  return body as Record<string, unknown>;
}

export function text(src: Record<string, unknown>, key: string, opts: { empty?: boolean } = {}): string {
  const v = src[key];
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') throw bad(`${key} is required`);
  if (!opts.empty && v.trim() === '') throw bad(`${key} is required`);
  return v;
}

export function optText(src: Record<string, unknown>, key: string, fallback = ''): string {
  const v = src[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string' && typeof v !== 'number') throw bad(`${key} must be text`);
  return String(v);
}

export function int(src: Record<string, unknown>, key: string, allowed?: readonly number[]): number {
  const v = src[key];
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw bad(`${key} must be a whole number`);
  if (allowed && !allowed.includes(n)) throw bad(`${key} must be one of ${allowed.join(', ')}`);
  return n;
}

export function optInt(src: Record<string, unknown>, key: string, fallback: number): number {
  return src[key] === undefined || src[key] === null || src[key] === '' ? fallback : int(src, key);
}

export function frameOf(state: ServiceState, serial: string): Frame {
  const frame = state.frames.get(serial);
  if (!frame) throw new Refusal(Code.notFound, 'no such frame');
  return frame;
}

/** The frame and the caller's membership; a caller who is not bound to it is refused. */
export function boundFrame(ctx: Ctx, serial: string): { frame: Frame; me: Membership } {
  const frame = frameOf(ctx.state, serial);
  const me = frame.members.get(ctx.user.account);
  if (!me) throw new Refusal(Code.forbidden, 'you are not bound to this frame');
  return { frame, me };
}

/** The body as a record and the frame its `serial` names, which the caller must be bound to. */
export function boundFrameOfBody(ctx: Ctx): { body: Record<string, unknown>; frame: Frame; me: Membership } {
  const body = record(ctx.req);
  return { body, ...boundFrame(ctx, text(body, 'serial')) };
}

export function requireAdmin(ctx: Ctx, frame: Frame): void {
  if (frame.admin !== ctx.user.account) {
    throw new Refusal(Code.forbidden, 'only the administrator of the frame may do this');
  }
}

/** A query value, required unless a fallback is given. */
export function q(req: ApiRequest, key: string, fallback?: string): string {
  const v = req.query[key];
  if (v === undefined || v.trim() === '') {
    if (fallback !== undefined) return fallback;
    throw bad(`${key} is required`);
  }
  return v;
}
