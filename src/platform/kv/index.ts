/**
 * The phone's persistent key-value storage: text values under text keys, asynchronous, in the
 * manner of the shell's async storage. The app's store (caching, expiry, JSON) sits above it.
 */
export interface KeyValueApi {
  /** The stored text, or null when the key was never written or was removed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const KV_METHODS = [
  'getItem',
  'setItem',
  'removeItem',
] as const satisfies readonly (keyof KeyValueApi)[];

/**
 * Keys and values are text only. Anything else is refused, the same way by every
 * implementation, rather than stored as something that reads back differently (a number
 * turned into text, a value dropped when the file is read again).
 */
export function kvText(facility: string, name: 'key' | 'value', value: unknown): string {
  if (typeof value !== 'string')
    throw Object.assign(new Error(`${facility}: ${name} must be text`), { code: 'EINVAL' });
  return value;
}
