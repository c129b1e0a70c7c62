import { Log } from '../core/log/Log';
import { PlainKey, StorageUtil } from '../core/storage/StorageUtil';

const CLASS_NAME = 'followList';

/**
 * The phone-wide list of frames whose language follows the app's. Two screens change it (the
 * frame page and the personal centre's language sync), so every change here reads, changes and
 * stores the list in one turn of a queue: neither overwrites what the other just added.
 */
let queue: Promise<unknown> = Promise.resolve();

class UnreadableList extends Error {}

/** The stored list; missing or not a list counts as empty; a failed read rejects. */
async function load(): Promise<string[]> {
  let stored: unknown;
  try {
    stored = await StorageUtil.getStorageData(PlainKey.followAppFrameSerials);
  } catch (e) {
    const name = (e as { name?: unknown })?.name;
    if (name === 'NotFoundError' || name === 'ExpiredError') return [];
    throw new UnreadableList(e instanceof Error ? e.message : String(e));
  }
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : [];
}

function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => undefined);
  return run;
}

/** Reads, lets `change` make the next list, and stores it when it differs. Resolves whether it stored. */
function update(op: string, change: (list: string[]) => string[]): Promise<boolean> {
  return inTurn(async () => {
    let list: string[];
    try {
      list = await load();
    } catch (e) {
      // Writing now could drop serials that the unread list holds.
      Log.error(CLASS_NAME, op, 'the follow list could not be read; nothing stored', e);
      return false;
    }
    const next = change(list);
    if (next.length === list.length && next.every((s, i) => s === list[i])) return false;
    StorageUtil.saveStorageData(PlainKey.followAppFrameSerials, next);
    return true;
  });
}

/** The list as stored now (after the changes queued before); a failed read gives the empty list. */
export function read(): Promise<string[]> {
  return inTurn(async () => {
    try {
      return await load();
    } catch (e) {
      Log.warn(CLASS_NAME, 'read', 'the follow list could not be read; counted as empty', e);
      return [];
    }
  });
}

/** Appends each serial not yet listed, keeping the list's order. */
export function add(...serials: string[]): Promise<boolean> {
  return update('add', (list) => {
    const next = [...list];
    for (const s of serials) if (typeof s === 'string' && s !== '' && !next.includes(s)) next.push(s);
    return next;
  });
}

/** Removes every copy of the serial. */
export function remove(serial: string): Promise<boolean> {
  return update('remove', (list) => list.filter((s) => s !== serial));
}
