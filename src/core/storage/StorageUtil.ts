/**
 * The persistent key-value store. (Placeholder in memory until the real store lands; the
 * operations and their signatures are the real ones.)
 */
const memory = new Map<string, unknown>();

export class StorageUtil {
  static readonly CLASS_NAME = 'StorageUtil';

  static async getStorageData<T = unknown>(key: string, nullIfMissing = false): Promise<T | null> {
    if (!key) throw 'key 不得为空';
    if (memory.has(key)) return JSON.parse(JSON.stringify(memory.get(key))) as T;
    if (nullIfMissing) return null;
    throw new Error(`not found: ${key}`);
  }

  static saveStorageData(key: string, value: unknown): void {
    if (key) memory.set(key, JSON.parse(JSON.stringify(value)));
  }

  static deleteStorageData(key: string): void {
    memory.delete(key);
  }
}

export const Storage = StorageUtil;
