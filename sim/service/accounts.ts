/*
 * Implements the account side of the sim: captchas, mailed codes, registration, sign-in, password
 * reset, phone account bindings and deletion. Handlers read and change the one ServiceState they
 * are given, and refuse a request by throwing a Refusal or the result of bad. A captcha buys a
 * mail code, and the code is then spent by registration, code sign-in, reset or a phone binding.
 * Input is checked before a mail code is tried, so a malformed request costs no attempt.
 */
import { randomUUID } from 'node:crypto';

import type { ApiServer } from '../api';
import { drawCaptcha, randomCaptchaText } from './captcha';
import { bad, Code, int, ok, optText, q, record, Refusal, register, text } from './http';
import {
  type Account,
  issueToken,
  localDateTime,
  type MailCodeType,
  newPasswordHash,
  passwordMatches,
  randomDigits,
  randomToken,
  type ServiceState,
} from './state';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PURPOSE: Record<MailCodeType, string> = { 0: 'registration', 1: 'login', 2: 'password reset' };

export const accountId = (email: string) => email.trim().toLowerCase();

/**
 * Returns the address trimmed but with its letter case kept, so it still has to go through
 * accountId before a lookup.
 */
function email(src: Record<string, unknown>, key: string): string {
  const v = text(src, key).trim();
  if (!EMAIL.test(v)) throw bad(`${key} is not an e-mail address`);
  return v;
}

function checkPassword(password: string, rePassword: string): void {
  // Both limits are inclusive: 4 and 64 characters pass, 3 and 65 do not.
  if (password.length < 4 || password.length > 64) throw bad('password must have 4 to 64 characters');
  if (password !== rePassword) throw bad('the two passwords differ');
}

/**
 * Eleven digits in all: a 1, then one of 3 to 9, then nine more.
 */
export const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Checks only that the id is free. The form of the address and the length of the password are up
 * to the caller, as logon does before it gets here.
 */
export async function createAccount(
  state: ServiceState,
  fields: { email: string; password: string; nickname: string; mobile?: boolean },
): Promise<Account> {
  const id = accountId(fields.email);
  if (state.accounts.has(id)) throw new Refusal(Code.exists, '账号已存在!');
  // The alias is random and not derived from the address, and it becomes part of the account's
  // topics.
  const alias = `u_${randomToken(9)}`;
  const account: Account = {
    account: id,
    email: fields.email.trim(),
    nickname: fields.nickname,
    alias,
    // The last topic is the one a frame is given during provisioning.
    topics: [`/user/${alias}/notice`, `/user/${alias}`],
    weChatId: '',
    ...(fields.mobile ? { mobile: true } : {}),
    ...(await newPasswordHash(fields.password)),
    createTime: localDateTime(state.now()),
  };
  state.accounts.set(id, account);
  return account;
}

/**
 * Builds the sign-in answer. The topics are copied, so changing the answer does not change the
 * account; the token comes from the caller, which has to issue it first.
 */
export function userInfo(state: ServiceState, account: Account, accessToken: string) {
  return {
    accessToken,
    account: account.account,
    nickname: account.nickname,
    alias: account.alias,
    topics: [...account.topics],
    configs: [{ skey: 'mqtt_url', value: state.urls.mqttTls }],
    weChatId: account.weChatId,
  };
}

export function sendMailCode(state: ServiceState, to: string, type: MailCodeType): string {
  // Codes queued in nextMailCodes are used first, in order; a random six-digit code is made only
  // when the queue is empty.
  const code = state.nextMailCodes.shift() ?? randomDigits(6);
  state.mailCodes.set(`${accountId(to)}|${type}`, {
    email: accountId(to),
    type,
    code,
    expiresAt: state.now() + state.options.mailCodeLifetimeMs,
    attemptsLeft: 5,
  });
  const subject = `Your Palvio ${PURPOSE[type]} code`;
  state.outbox.push({ to, type, code, subject, text: `${subject}: ${code}`, sentAt: state.now() });
  state.log(`[sim mail] to ${to}: ${PURPOSE[type]} code ${code}`);
  return code;
}

/** Uses up a mail code; a wrong code counts against the code's few attempts. */
function takeMailCode(state: ServiceState, to: string, type: MailCodeType, code: string): void {
  const key = `${accountId(to)}|${type}`;
  const entry = state.mailCodes.get(key);
  // A code is already dead at the exact moment of expiresAt. Missing and expired codes get the
  // same refusal, and deleting a missing key does nothing.
  if (!entry || entry.expiresAt <= state.now()) {
    state.mailCodes.delete(key);
    throw new Refusal(Code.mailCodeInvalid, 'the verification code has expired, please ask for a new one');
  }
  if (entry.code !== code.trim()) {
    // The fifth wrong code brings the count from 1 to 0 and removes the entry, so a sixth try is
    // refused as expired even with the right code.
    entry.attemptsLeft -= 1;
    if (entry.attemptsLeft <= 0) state.mailCodes.delete(key);
    throw new Refusal(Code.mailCodeInvalid, 'wrong verification code');
  }
  // Deleted before control returns to the caller, which may go on to await a password hash, so a
  // second request cannot spend the same code meanwhile.
  state.mailCodes.delete(key);
}

export function registerAccountRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);

  route('GET', '/open/user/v1/getCaptcha', 'none', ({ req }) => {
    // A missing, zero or unreadable size falls back to the default, and others are pulled into
    // range: a width of "abc" gives 150, 10 gives 40 and 5000 gives 1200. Fractions are rounded
    // only when the picture is drawn.
    const width = Math.min(Math.max(Number(req.query.width) || 150, 40), 1200);
    const height = Math.min(Math.max(Number(req.query.height) || 60, 16), 600);
    const length = req.query.length === undefined ? 4 : int(req.query, 'length', [4, 5, 6]);
    const captcha = {
      uuid: randomUUID(),
      text: randomCaptchaText(length),
      expiresAt: state.now() + state.options.captchaLifetimeMs,
    };
    state.captchas.set(captcha.uuid, captcha);
    const png = drawCaptcha(captcha.text, Math.round(width), Math.round(height));
    return ok({ imageData: `data:image/png;base64,${png.toString('base64')}`, uuid: captcha.uuid });
  });

  route('GET', '/open/user/v1/getCode', 'none', ({ req }) => {
    const type = int(req.query, 'type', [0, 1, 2]) as MailCodeType;
    // A sign-in code (type 1) may also go to a seeded mobile-number account.
    const raw = text(req.query, 'account').trim();
    // A bare number is accepted only for type 1 and only if its account is marked mobile; anything
    // else has to pass as an e-mail address or is refused with 400.
    const to =
      type === 1 && MOBILE.test(raw) && state.accounts.get(raw)?.mobile ? raw : email(req.query, 'account');
    // Both values are read before the captcha is removed, so a request that lacks one of them does
    // not use the picture up.
    const uid = q(req, 'uid');
    const typed = q(req, 'captcha');
    // A captcha serves one attempt: a wrong guess needs a new picture.
    const captcha = state.captchas.get(uid);
    state.captchas.delete(uid);
    if (!captcha || captcha.expiresAt <= state.now() || captcha.text.toUpperCase() !== typed.toUpperCase()) {
      throw new Refusal(Code.captchaInvalid, 'wrong image code, please tap the picture for a new one');
    }
    const exists = state.accounts.has(accountId(to));
    // Registration needs a free address, the other two purposes an existing account. This runs
    // after the captcha check, so a refusal here has cost the captcha as well.
    if (type === 0 && exists) throw new Refusal(Code.exists, '账号已存在!');
    if (type !== 0 && !exists) throw new Refusal(Code.noSuchAccount, 'no account with this e-mail address');
    sendMailCode(state, to, type);
    return ok();
  });

  // Shared by both sign-in routes. The check callback refuses by throwing, and the token is issued
  // only after it has resolved, so a failed sign-in leaves no token behind.
  const login = async (src: Record<string, unknown>, check: (a: Account) => Promise<void>) => {
    text(src, 'system');
    const account = state.accounts.get(accountId(email(src, 'email')));
    // Same code and text as for a wrong password, so the answer to a password sign-in does not
    // tell which of the two was wrong.
    if (!account) throw new Refusal(Code.wrongPassword, 'wrong e-mail address or password');
    await check(account);
    return ok(userInfo(state, account, issueToken(state, account.account).token));
  };

  route('POST', '/open/user/v1/passwordLogin', 'none', ({ req }) => {
    const body = record(req);
    const password = text(body, 'password');
    return login(body, async (account) => {
      if (!(await passwordMatches(account, password))) {
        throw new Refusal(Code.wrongPassword, 'wrong e-mail address or password');
      }
    });
  });

  route('POST', '/appapi/appUserOpen/api/codeLogin', 'none', ({ req }) => {
    const body = record(req);
    const code = text(body, 'code');
    // The login helper accepts only e-mail addresses, so a type-1 code sent to a mobile number is
    // spent in phoneAccount instead.
    return login(body, async (account) => takeMailCode(state, account.email, 1, code));
  });

  route('POST', '/open/user/v1/logon', 'none', async ({ req }) => {
    const body = record(req);
    const nickname = text(body, 'nickName').trim();
    const to = email(body, 'email');
    // An empty password is let through here so that checkPassword refuses it with the message
    // about its length.
    const password = text(body, 'password', { empty: true });
    checkPassword(password, optText(body, 'rePassword'));
    // Tested before the code is taken, so an address that is already registered does not use up a
    // code. createAccount tests again for its other callers.
    if (state.accounts.has(accountId(to))) throw new Refusal(Code.exists, '账号已存在!');
    takeMailCode(state, to, 0, q(req, 'code'));
    await createAccount(state, { email: to, password, nickname });
    return ok();
  });

  route('POST', '/open/user/v1/forgetPwd', 'none', async ({ req }) => {
    const body = record(req);
    const to = email(body, 'email');
    const password = text(body, 'password', { empty: true });
    checkPassword(password, optText(body, 'rePassword'));
    const account = state.accounts.get(accountId(to));
    if (!account) throw new Refusal(Code.noSuchAccount, 'no account with this e-mail address');
    takeMailCode(state, to, 2, q(req, 'code'));
    // Overwrites the password fields on the stored account object itself, so the account keeps its
    // alias, topics and bindings.
    Object.assign(account, await newPasswordHash(password));
    return ok();
  });

  route('GET', '/open/version/v1/getAppVersion', 'none', ({ req }) => {
    // Versions are filed under the strings "0" and "1", so the checked number is turned back into
    // a string. The spread answers with a copy.
    const system = String(int(req.query, 'system', [0, 1]));
    return ok({ ...state.versions.get(system) });
  });

  // Endpoints of screens that no navigation opens; kept small but honest.
  route('POST', '/appapi/pushRecord/api/getPushRecordCount', 'user', ({ req, user }) => {
    const body = record(req);
    // user.account is in lower case, and the body must match it exactly.
    if (text(body, 'account') !== user.account) throw new Refusal(Code.forbidden, 'not your account');
    text(body, 'system');
    return ok(0);
  });

  route('POST', '/appapi/appUser/api/delete', 'user', ({ req, user }) => {
    const body = record(req);
    if (text(body, 'account') !== user.account) throw new Refusal(Code.forbidden, 'not your account');
    deleteAccount(state, user.account);
    return ok();
  });

  registerPhoneBindRoutes(api, state);

  route('POST', '/appapi/accountBind/api/weChat', 'user', ({ req, user }) => {
    const data = record(req).data;
    if (!data || typeof data !== 'object') throw bad('data is required');
    const d = data as Record<string, unknown>;
    if (text(d, 'account') !== user.account) throw new Refusal(Code.forbidden, 'not your account');
    // Type 0 removes the binding by storing an empty id; with another type the request must bring
    // a weChatId.
    user.weChatId = int(d, 'type') === 0 ? '' : text(d, 'weChatId');
    return ok();
  });
}

/**
 * The chat and Apple bindings of a phone account: `account` is the mobile-number account being
 * bound (not the signed-in one); its type-1 mail code and password must hold, and the identity
 * must be the caller's own (the signed-in user's chat id) or an Apple user id.
 */
function registerPhoneBindRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);
  const phoneAccount = async (d: Record<string, unknown>): Promise<Account> => {
    const id = text(d, 'account').trim();
    // All four fields must be present before the code is tried, so an incomplete request costs no
    // attempt. Only mac may be empty.
    for (const f of ['password', 'rePassword', 'code', 'mac']) text(d, f, { empty: f === 'mac' });
    optText(d, 'clientType');
    optText(d, 'location');
    // An id that is not a mobile number is never looked up, so an e-mail account gets the same
    // refusal as an unknown number.
    const target = MOBILE.test(id) ? state.accounts.get(id) : undefined;
    if (!target?.mobile) throw new Refusal(Code.noSuchAccount, 'no such phone account');
    // The code is spent before the password is compared, so a wrong password here means asking for
    // a new code.
    takeMailCode(state, target.email, 1, text(d, 'code'));
    if (!(await passwordMatches(target, text(d, 'password')))) {
      throw new Refusal(Code.wrongPassword, 'wrong e-mail address or password');
    }
    return target;
  };
  const dataOf = (req: Parameters<typeof record>[0]) => {
    const data = record(req).data;
    // Arrays need their own test, because typeof calls them objects too.
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw bad('data is required');
    return data as Record<string, unknown>;
  };

  route('POST', '/appapi/appUserOpen/api/weChatBindAccount', 'user', async ({ req, user }) => {
    const d = dataOf(req);
    const weChatId = text(d, 'weChatId', { empty: true });
    // The first half matters for a user with no chat id: an empty weChatId in the request would
    // otherwise equal the user's own empty one.
    if (!user.weChatId || weChatId !== user.weChatId)
      throw new Refusal(Code.forbidden, 'not your chat account');
    const target = await phoneAccount(d);
    // The binding goes to the phone account named in the request, not to the signed-in user.
    target.weChatId = weChatId;
    return ok();
  });

  route('POST', '/appapi/appUserOpen/api/iosBindAccount', 'user', async ({ req }) => {
    const d = dataOf(req);
    const iosUserId = text(d, 'iosUserId').trim();
    // Catches an id made of spaces only, which is empty once trimmed.
    if (!iosUserId) throw bad('iosUserId is required');
    const target = await phoneAccount(d);
    target.appleUserId = iosUserId;
    return ok();
  });
}

export function deleteAccount(state: ServiceState, id: string): void {
  state.accounts.delete(id);
  // Ends the account's sessions. Deleting the current entry while looping over a Map is allowed in
  // JavaScript.
  for (const [k, t] of state.tokens) if (t.account === id) state.tokens.delete(k);
  for (const frame of state.frames.values()) {
    frame.members.delete(id);
    // The member is removed first, so the leaving account cannot be chosen again. A Map keeps
    // insertion order, so the longest-listed member takes over: with a, b and c, removing admin a
    // makes b the admin. With nobody left the admin becomes null.
    if (frame.admin === id) frame.admin = [...frame.members.keys()][0] ?? null;
  }
}
