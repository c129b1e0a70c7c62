import type { SecureStoreApi } from './index';

/** Where the web build keeps its key and its sealed records (IndexedDB in the page). */
export interface SealedRecordStore {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Credentials sealed with AES-GCM under a key that the page cannot export. Each record is bound
 * to its name as additional data, so records swapped between names fail to open.
 */
export function createWebCryptoSecureStore(records: SealedRecordStore, subtle: SubtleCrypto): SecureStoreApi {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await records.getKey();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await records.putKey(made);
        return made;
      } catch (e) {
        // Another tab stored its key first: use that one, so both read the same records.
        const theirs = await records.getKey();
        if (theirs) return theirs;
        throw e;
      }
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  }

  return {
    async getItem(name) {
      const record = await records.get(name);
      if (!record) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          await key(),
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (browser data cleared): the record is lost, not an error.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await records.put(name, { iv, data });
    },
    async removeItem(name) {
      await records.delete(name);
    },
  } satisfies SecureStoreApi;
}
