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
