import { Log } from '../core/log/Log';
import { PlainKey, StorageUtil } from '../core/storage/StorageUtil';

const TAG = 'wifiList';

/** One remembered home network as the Wi-Fi choice stores it. */
export interface SavedWifiEntry {
  SSID: string;
  level: number;
  password: string;
}

/** What reading `wifiList` gave: a list, nothing stored yet, or a failure (the list must stay). */
export type WifiListRead =
  { kind: 'list'; list: unknown[] } | { kind: 'missing' } | { kind: 'failed'; error: unknown };

function isNotFound(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError';
}

/**
 * Reads the stored list. Only a key that was never written counts as missing: any other failure
 * (a broken store, a value that is not a list) is reported as such, so no caller replaces a list
 * it could not read.
 */
export async function readWifiList(): Promise<WifiListRead> {
  let value: unknown;
  try {
    value = await StorageUtil.getStorageData(PlainKey.wifiList);
  } catch (e) {
    if (isNotFound(e)) return { kind: 'missing' };
    return { kind: 'failed', error: e };
  }
  if (!Array.isArray(value)) return { kind: 'failed', error: new Error(`not a list: ${typeof value}`) };
  return { kind: 'list', list: value };
}

/** The name of a stored entry, whichever writer made it: `ssid`, else `SSID`, else a bare text. */
export function wifiEntryName(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') {
    const record = entry as { ssid?: unknown; SSID?: unknown };
    if (typeof record.ssid === 'string') return record.ssid;
    if (typeof record.SSID === 'string') return record.SSID;
  }
  return null;
}

/** The stored names in stored order; an unreadable or missing list gives none. */
export async function loadSavedWifiNames(): Promise<string[]> {
  const read = await readWifiList();
  if (read.kind === 'failed') Log.warn(TAG, 'loadSavedWifiNames', String(read.error));
  if (read.kind !== 'list') return [];
  return read.list.map(wifiEntryName).filter((n): n is string => n !== null && n.length > 0);
}

/**
 * Remembers a network: its entry replaces the first one of the same name in place, or is
 * appended. Resolves true when the list was written. A list that could not be read is left as
 * it is, since writing would drop every other network in it.
 */
export async function saveWifiToList(ssid: string, password: string): Promise<boolean> {
  Log.info(TAG, 'saveWifiToList', `ssid=${ssid} passwordLength=${password.length}`);
  const entry: SavedWifiEntry = { SSID: ssid, level: 0, password };
  const read = await readWifiList();
  if (read.kind === 'failed') {
    Log.error(TAG, 'saveWifiToList read failed, list kept', String(read.error));
    return false;
  }
  let list: unknown[];
  if (read.kind === 'missing') {
    list = [entry];
  } else {
    list = [...read.list];
    const at = list.findIndex((e) => !!e && typeof e === 'object' && (e as { SSID?: unknown }).SSID === ssid);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
  }
  StorageUtil.saveStorageData(PlainKey.wifiList, list);
  return true;
}
