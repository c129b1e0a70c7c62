import { getOnlineStatus } from '../core/api/ApiClient';
import { Log } from '../core/log/Log';

/** Serial → online flag; a serial that is absent, or whose value is not a boolean, is unknown. */
export type OnlineStates = ReadonlyMap<string, boolean>;

/**
 * Asks the online states of the serials. The body is the answer itself (serial → flag, no code
 * around it); anything that is not such a record (null while signed out, a list, a text) is a
 * failure, as is a request that fails on the way: both resolve null.
 */
export async function fetchOnlineStates(
  tag: string,
  serials: readonly string[],
): Promise<OnlineStates | null> {
  let reply: unknown;
  try {
    reply = await getOnlineStatus([...serials]);
  } catch (e) {
    Log.warn(tag, 'getOnlineStatus', 'failed:', (e as { msg?: string })?.msg ?? String(e));
    return null;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    Log.warn(tag, 'getOnlineStatus', 'the answer is not a record of states:', typeof reply);
    return null;
  }
  const states = new Map<string, boolean>();
  for (const [serial, value] of Object.entries(reply as Record<string, unknown>)) {
    if (value === true || value === false) states.set(serial, value);
  }
  return states;
}

/** How long states asked ahead stand in for the frames list's own first ask of them. */
export const AHEAD_MAX_AGE_MS = 5000;

/** States asked ahead: for which serials, when, the answer, and the answer once it is there. */
interface Ahead {
  readonly serials: string;
  readonly at: number;
  readonly answer: Promise<OnlineStates | null>;
  settled?: { states: OnlineStates | null };
}

let ahead: Ahead | null = null;

const serialsKey = (serials: readonly string[]) => JSON.stringify(serials);

/**
 * Asks the states of the frames a restored sign-in is about to list, as soon as their serials
 * are read from the cache, so that the list's first drawing can show them. Resolves once the
 * answer is there (a failure too: it is then the answer).
 */
export function askOnlineStatesAhead(tag: string, serials: readonly string[]): Promise<void> {
  if (serials.length === 0) return Promise.resolve();
  const entry: Ahead = {
    serials: serialsKey(serials),
    at: Date.now(),
    answer: fetchOnlineStates(tag, serials),
  };
  ahead = entry;
  return entry.answer.then((states) => {
    entry.settled = { states };
  });
}

/**
 * The states asked ahead for exactly these serials, in this order, while recent: taken once.
 * Null when there are none, they are older, or they were asked for other frames.
 */
export function takeOnlineStatesAhead(serials: readonly string[]): Pick<Ahead, 'answer' | 'settled'> | null {
  const entry = ahead;
  ahead = null;
  if (!entry || entry.serials !== serialsKey(serials)) return null;
  if (Date.now() - entry.at > AHEAD_MAX_AGE_MS) return null;
  return entry;
}
