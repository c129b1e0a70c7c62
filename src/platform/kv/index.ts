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
