/**
 * The phone's protected credential storage (keychain / keystore): text values under text keys,
 * encrypted at rest. Same operations as the plain key-value storage, so the app's store can
 * route credential keys here without its callers knowing.
 */
export interface SecureStoreApi {
  /** The stored text, or null when absent (or when it can no longer be decrypted). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
