import type { SecureStoreApi } from './index';
import { createWebCryptoSecureStore, type SealedRecord, type SealedRecordStore } from './webCrypto';

const DB_NAME = 'palvio-credentials';
const KEYS = 'keys';
const RECORDS = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(RECORDS);
  };
  return request(req);
}

/** The key and the sealed records in the page's IndexedDB; the key stays a non-extractable CryptoKey. */
function indexedDbRecords(): SealedRecordStore {
  let db: Promise<IDBDatabase> | null = null;
  const store = async (name: string, mode: IDBTransactionMode) => {
    db ??= openDb();
    return (await db).transaction(name, mode).objectStore(name);
  };
  return {
    async getKey() {
      return ((await request((await store(KEYS, 'readonly')).get('main'))) as CryptoKey | undefined) ?? null;
    },
    async putKey(key) {
      await request((await store(KEYS, 'readwrite')).add(key, 'main'));
    },
    async get(name) {
      return (
        ((await request((await store(RECORDS, 'readonly')).get(name))) as SealedRecord | undefined) ?? null
      );
    },
    async put(name, record) {
      await request((await store(RECORDS, 'readwrite')).put(record, name));
    },
    async delete(name) {
      await request((await store(RECORDS, 'readwrite')).delete(name));
    },
  };
}

export function createWebSecureStore(): SecureStoreApi {
  return createWebCryptoSecureStore(indexedDbRecords(), crypto.subtle);
}
