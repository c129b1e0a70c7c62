import type { ApiServer } from '../api';
import { accountId } from './accounts';
import { okText, record, Refusal, register, text } from './http';
import type { ServiceState, TvBox } from './state';

/** What a test seeds: a box id and its users; the first user marked primary is the main one. */
export interface SeedTvBox {
  uid: string;
  users: { account: string; isPrimary?: number | boolean }[];
  totalCapacity?: number;
  remainingCapacity?: number;
}

// The set-top-box back end writes its codes as text.
const refuse = (code: string, msg: string) => new Refusal(code, msg);

function boxOf(state: ServiceState, uid: string): TvBox {
  const box = state.tvBoxes.get(uid);
  if (!box) throw refuse('404', 'no such set-top box');
  return box;
}

/** Only a user bound to the box may see or change its bindings. */
function memberOf(box: TvBox, account: string) {
  const me = box.users.find((u) => u.account === account);
  if (!me) throw refuse('403', 'not bound to this set-top box');
  return me;
}

export function seedTvBox(state: ServiceState, seed: SeedTvBox): TvBox {
  if (typeof seed.uid !== 'string' || seed.uid.trim() === '') throw new Error('a set-top box needs a uid');
  if (state.tvBoxes.has(seed.uid)) throw new Error(`set-top box ${seed.uid} exists`);
  const users = (seed.users ?? []).map((u) => {
    const account = accountId(u.account);
    if (!state.accounts.has(account)) throw new Error(`no such account: ${u.account}`);
    return { account, isPrimary: u.isPrimary ? 1 : 0 };
  });
  const box: TvBox = {
    uid: seed.uid,
    users,
    totalCapacity: seed.totalCapacity ?? 1024,
    remainingCapacity: seed.remainingCapacity ?? 1024,
  };
  state.tvBoxes.set(box.uid, box);
  return box;
}

/**
 * The set-top-box routes of the main back end. An unknown box answers "404"; a caller not bound
 * to the box "403"; the main user may unbind anyone, any other user only themselves.
 */
export function registerTvBoxRoutes(api: ApiServer, state: ServiceState): void {
  register(api, state, 'POST', '/album-api/api/v1/album/box/report', 'client', ({ req, user }) => {
    const body = record(req);
    const box = boxOf(state, text(body, 'tvboxUid'));
    if (accountId(text(body, 'account')) !== user.account) throw refuse('403', 'not your account');
    memberOf(box, user.account);
    return okText({ totalCapacity: box.totalCapacity, remainingCapacity: box.remainingCapacity });
  });
  register(api, state, 'POST', '/appapi/tvBox/api/queryBindUsers', 'client', ({ req, user }) => {
    const box = boxOf(state, text(record(req), 'tvBoxUid'));
    memberOf(box, user.account);
    return okText(box.users.map((u) => ({ account: u.account, isPrimary: u.isPrimary })));
  });
  register(api, state, 'POST', '/appapi/tvBox/api/unbind', 'client', ({ req, user }) => {
    const body = record(req);
    const box = boxOf(state, text(body, 'cardNo'));
    const target = accountId(text(body, 'account'));
    const me = memberOf(box, user.account);
    if (target !== user.account && !me.isPrimary) throw refuse('403', 'only the main user unbinds others');
    const at = box.users.findIndex((u) => u.account === target);
    if (at < 0) throw refuse('404', 'that account is not bound to this set-top box');
    box.users.splice(at, 1);
    return okText(null);
  });
}
