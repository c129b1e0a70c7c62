import { webcrypto } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createNodeSecureStore } from './node';
import { createWebCryptoSecureStore, type SealedRecord, type SealedRecordStore } from './webCrypto';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'secure-test-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('Node credential storage', () => {
  it('keeps values encrypted in owner-only files across a restart, and refuses a tampered file', async () => {
    const store = createNodeSecureStore(dir);
    await store.setItem('userInfo', 'TOKEN-plain-text');
    await store.setItem('gone', 'x');
    await store.removeItem('gone');
    for (const name of await fs.readdir(dir)) {
      expect((await fs.stat(path.join(dir, name))).mode & 0o777).toBe(0o600);
      expect(await fs.readFile(path.join(dir, name), 'latin1')).not.toContain('TOKEN-plain-text');
    }
    const again = createNodeSecureStore(dir);
    expect(await again.getItem('userInfo')).toBe('TOKEN-plain-text');
    expect(await again.getItem('gone')).toBeNull();

    const file = path.join(dir, 'credentials.enc');
    const sealed = JSON.parse(await fs.readFile(file, 'utf8')) as { data: string };
    sealed.data = Buffer.from('tampered').toString('base64');
    await fs.writeFile(file, JSON.stringify(sealed));
    await expect(createNodeSecureStore(dir).getItem('userInfo')).rejects.toThrow(
      'credential storage cannot be read',
    );
  });
});

function memoryRecords(): SealedRecordStore & { records: Map<string, SealedRecord>; key: CryptoKey | null } {
  const records = new Map<string, SealedRecord>();
  const self = {
    records,
    key: null as CryptoKey | null,
    getKey: async () => self.key,
    putKey: async (k: CryptoKey) => {
      self.key = k;
    },
    get: async (n: string) => records.get(n) ?? null,
    put: async (n: string, r: SealedRecord) => {
      records.set(n, r);
    },
    delete: async (n: string) => {
      records.delete(n);
    },
  };
  return self;
}

describe('web credential storage', () => {
  it('seals with a key that cannot be exported, bound to the record name', async () => {
    const db = memoryRecords();
    const subtle = webcrypto.subtle as unknown as SubtleCrypto;
    const store = createWebCryptoSecureStore(db, subtle);
    await store.setItem('userInfo', 'TOKEN-plain-text');
    await store.setItem('wifiList', 'other');
    expect(await store.getItem('userInfo')).toBe('TOKEN-plain-text');
    expect(Buffer.from(db.records.get('userInfo')!.data).toString('latin1')).not.toContain('TOKEN');
    await expect(subtle.exportKey('raw', db.key!)).rejects.toThrow();

    // A reload uses the stored key; a record moved under another name does not open.
    const reloaded = createWebCryptoSecureStore(db, subtle);
    expect(await reloaded.getItem('userInfo')).toBe('TOKEN-plain-text');
    db.records.set('wifiList', db.records.get('userInfo')!);
    expect(await reloaded.getItem('wifiList')).toBeNull();
    await reloaded.removeItem('userInfo');
    expect(await reloaded.getItem('userInfo')).toBeNull();
  });
});
