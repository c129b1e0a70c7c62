import { kvText } from '../kv';
import type { SecureStoreApi } from './index';

/** Where the web build keeps its key and its sealed records (IndexedDB in the page). */
const FACILITY = 'secureStore';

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

  // Writes run one after another in call order: a removal must not land before the encryption
  // of an earlier write finishes, or the removed credential would come back.
  let queue: Promise<unknown> = Promise.resolve();
  function inOrder(write: () => Promise<void>): Promise<void> {
    const run = queue.then(write);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    async getItem(name) {
      kvText(FACILITY, 'key', name);
      await queue;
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
      kvText(FACILITY, 'key', name);
      kvText(FACILITY, 'value', value);
      return inOrder(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await key(),
          encoder.encode(value),
        );
        await records.put(name, { iv, data });
      });
    },
    async removeItem(name) {
      kvText(FACILITY, 'key', name);
      return inOrder(() => records.delete(name));
    },
  } satisfies SecureStoreApi;
}
