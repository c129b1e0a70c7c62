/*
 * Keeps the membership rules of the frames and serves them under `/device/v1`. Most routes resolve
 * the frame and the caller's membership before they read or change the shared `ServiceState`; a
 * rule that fails throws a `Refusal`, which `register` turns into a body code. Share codes link
 * two routes: `share` stores one through `makeShareCode`, and `bind` looks it up to learn which
 * frame to join. Seeding calls `bind` and `makeShareCode` directly, so limits checked inside a
 * route, such as the member limit, do not apply to it.
 */
import type { ApiServer } from '../api';
import {
  bad,
  boundFrame,
  boundFrameOfBody,
  Code,
  type Ctx,
  frameOf,
  ok,
  q,
  Refusal,
  register,
  requireAdmin,
  text,
} from './http';
import {
  type Frame,
  isOnline,
  localDateTime,
  type Membership,
  randomToken,
  type ServiceState,
  type ShareCode,
} from './state';

/**
 * The anchors demand exactly six digits: `#3C8CE7` passes, while `#FFF` and `#3C8CE7FF` are
 * refused.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function newMembership(
  state: ServiceState,
  account: string,
  rights: Partial<Membership> = {},
): Membership {
  // `rights` is spread last so that it overrides the defaults. A key present with the value
  // undefined would override them too, so callers must leave out what they do not set.
  return {
    account,
    bandTime: localDateTime(state.now()),
    isShare: 0,
    isView: 1,
    isSyncSchedule: 0,
    appellation: state.accounts.get(account)?.nickname ?? '',
    backColor: '#3C8CE7',
    clientId: '',
    ...rights,
  };
}

/** Binds an account: the first account of a frame becomes its administrator. */
export function bind(state: ServiceState, frame: Frame, account: string, rights: Partial<Membership> = {}) {
  // Checked before any write, so a second bind cannot reset the rights and colours of an existing
  // membership.
  if (frame.members.has(account))
    throw new Refusal(Code.exists, 'the frame is already bound to this account');
  frame.members.set(account, newMembership(state, account, rights));
  // `unbind` sets the administrator back to null when the last member leaves, so the next account
  // to bind takes over the role.
  if (!frame.admin) frame.admin = account;
  frame.lastBindTime = localDateTime(state.now());
}

/** Removes an account; the administrator may only leave as the last one. */
export function unbind(state: ServiceState, frame: Frame, account: string): void {
  if (frame.admin === account) {
    if (frame.members.size > 1) {
      // The code goes out as the text '50101', unlike the numeric codes of the other refusals
      // here.
      throw new Refusal(String(Code.adminCannotLeave), 'hand the administrator role to a member first');
    }
    frame.admin = null;
  }
  frame.members.delete(account);
  // Schedule keys begin with the account and a bar. The bar is part of the prefix so that removing
  // `ann` leaves the keys of `anna` alone.
  for (const key of [...frame.schedules.keys()])
    if (key.startsWith(`${account}|`)) frame.schedules.delete(key);
}

export function makeShareCode(state: ServiceState, serial: string, lifetimeMs?: number): ShareCode {
  // Called only for its refusal: no code is made for an unknown serial.
  frameOf(state, serial);
  // Stripping symbols can shorten the token, hence the loop: `aB-3_xY9` gives `AB3XY9` and is
  // taken, `a-_3xY9` gives five characters and is drawn again. Upper case is required because the
  // bind route upper-cases what the user types.
  let code: string;
  do
    code = randomToken(6)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 8)
      .toUpperCase();
  while (code.length < 6 || state.shareCodes.has(code));
  // `??` keeps a lifetime of 0, which yields a code that has already expired for the bind route.
  const entry = { code, serial, expiresAt: state.now() + (lifetimeMs ?? state.options.shareCodeLifetimeMs) };
  state.shareCodes.set(code, entry);
  return entry;
}

export function frameRecord(state: ServiceState, frame: Frame, m: Membership) {
  // `isAdmin` is derived from the frame at each call, so handing over the role needs no change to
  // the memberships.
  return {
    serial: frame.serial,
    name: frame.name,
    bandTime: m.bandTime,
    lastBindTime: frame.lastBindTime,
    isSyncSchedule: m.isSyncSchedule,
    appellation: m.appellation,
    backColor: m.backColor,
    account: m.account,
    isAdmin: frame.admin === m.account ? 1 : 0,
    deviceVO: {
      serial: frame.serial,
      name: frame.name,
      alias: frame.alias,
      mac: frame.mac,
      operable: frame.operable,
      calendar: frame.calendar,
      dimming: frame.dimming,
      version: frame.version,
      hardwareVersion: frame.hardwareVersion,
      lastBindTime: frame.lastBindTime,
      model: frame.model,
      online: isOnline(state, frame),
    },
  };
}

export function registerDeviceRoutes(
  api: ApiServer,
  state: ServiceState,
  publish: (topic: string, payload: unknown) => void,
): void {
  const route = register.bind(null, api, state);
  const serialOf = (ctx: Ctx) => q(ctx.req, 'serial');

  route('GET', '/device/v1/getDeviceList', 'user', ({ user }) => {
    const list = [];
    for (const frame of state.frames.values()) {
      const m = frame.members.get(user.account);
      if (m) list.push(frameRecord(state, frame, m));
    }
    return ok(list);
  });

  // The caller reads this body as it stands: serial → online flag, with no code around it.
  route('GET', '/device/v1/onlineStatus', 'user', ({ req, user }) => {
    const out: Record<string, boolean> = {};
    // Serials that are unknown or not bound to the caller are left out, neither refused nor
    // reported as false.
    for (const serial of req.queryAll.serials ?? []) {
      const frame = state.frames.get(serial);
      if (frame?.members.has(user.account)) out[serial] = isOnline(state, frame);
    }
    return { body: out };
  });

  route('POST', '/device/v1/bind', 'user', ({ req, user }) => {
    const code = q(req, 'code').trim().toUpperCase();
    const entry = state.shareCodes.get(code);
    if (!entry || entry.expiresAt <= state.now()) {
      throw new Refusal(Code.shareCodeInvalid, 'the share code has expired, please ask for a fresh QR code');
    }
    const frame = frameOf(state, entry.serial);
    // An existing member skips the limit, so on a full frame they get `exists` from `bind` rather
    // than `frameFull`. With a limit of 3, the fourth account is refused.
    if (!frame.members.has(user.account) && frame.members.size >= state.options.maxMembersPerFrame) {
      throw new Refusal(Code.frameFull, 'the frame has no room for another member');
    }
    // The code stays in the map, so other accounts can use it too until it expires.
    bind(state, frame, user.account);
    return ok();
  });

  route('POST', '/device/v1/unBind', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, serialOf(ctx));
    // A missing or blank `account` means the caller leaves; naming somebody else needs the
    // administrator role.
    const target = ctx.req.query.account?.trim() || ctx.user.account;
    if (target !== ctx.user.account) {
      requireAdmin(ctx, frame);
      if (!frame.members.has(target)) throw new Refusal(Code.notFound, 'no such member');
    }
    unbind(state, frame, target);
    return ok();
  });

  route('POST', '/device/v1/share', 'user', (ctx) => {
    const { frame, me } = boundFrame(ctx, serialOf(ctx));
    if (frame.admin !== me.account && me.isShare !== 1) {
      throw new Refusal(Code.forbidden, 'ask the administrator for the right to share this frame');
    }
    const entry = makeShareCode(state, frame.serial);
    return ok({ shareCode: entry.code, expireDate: localDateTime(entry.expiresAt) });
  });

  route('POST', '/device/v1/applyShare', 'user', (ctx) => {
    const { frame, me } = boundFrame(ctx, serialOf(ctx));
    if (frame.admin === me.account || me.isShare === 1) return ok(null, 'you may already share this frame');
    // A set, so repeated requests are stored once, though each one notifies the administrator
    // again. The entry goes when the request is answered.
    frame.shareRequests.add(me.account);
    const admin = frame.admin ? state.accounts.get(frame.admin) : undefined;
    if (admin) {
      publish(admin.topics[admin.topics.length - 1], {
        title: 'applyShare',
        extras: { applyShare: { serial: frame.serial, account: me.account, nickname: ctx.user.nickname } },
      });
    }
    return ok();
  });

  route('POST', '/device/v1/modifyName', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, serialOf(ctx));
    const name = q(ctx.req, 'name').trim();
    // Measured after trimming and in UTF-16 units: 64 pass, and an emoji outside the basic plane
    // counts as two.
    if (name.length > 64) throw bad('name is longer than 64 characters');
    frame.name = name;
    return ok();
  });

  route('POST', '/device/v1/transferAdmin', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, serialOf(ctx));
    requireAdmin(ctx, frame);
    const to = q(ctx.req, 'toAccount');
    if (!frame.members.has(to)) throw new Refusal(Code.notFound, 'no such member');
    // The former administrator stays a member and may now leave through `unBind`.
    frame.admin = to;
    return ok();
  });

  route('GET', '/device/v1/user/list', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, serialOf(ctx));
    const list = [...frame.members.values()].map((m) => {
      // A member whose account record is gone is still listed, with empty texts for the account's
      // details.
      const a = state.accounts.get(m.account);
      return {
        account: m.account,
        nickname: a?.nickname ?? '',
        email: a?.email ?? '',
        alias: a?.alias ?? '',
        createTime: a?.createTime ?? '',
        bandTime: m.bandTime,
        isAdmin: frame.admin === m.account ? 1 : 0,
      };
    });
    return ok(list);
  });

  route('POST', '/device/v1/setSyncSchedule', 'client', (ctx) => {
    const { me } = boundFrame(ctx, serialOf(ctx));
    // This flips the stored value instead of taking one from the request, so sending the same call
    // twice restores the old setting. The answer tells the caller where it ended.
    me.isSyncSchedule = me.isSyncSchedule === 1 ? 0 : 1;
    return ok({ isSyncSchedule: me.isSyncSchedule });
  });

  route('POST', '/device/v1/setScheduleExt', 'client', (ctx) => {
    const { body, me } = boundFrameOfBody(ctx);
    const backColor = text(body, 'backColor');
    if (!HEX_COLOUR.test(backColor)) throw bad('backColor must be # and six hexadecimal digits');
    me.clientId = text(body, 'clientId');
    // May be empty but must be present; a missing key is still refused.
    me.appellation = text(body, 'appellation', { empty: true });
    me.backColor = backColor;
    return ok();
  });
}
