/*
 * Holds text credentials in an in-memory map and rewrites the whole map, encrypted, to disk after
 * each change. The first successful open loads the key and the data file into shared state, which
 * later calls reuse. Changes pass through one promise queue, so each is sealed and renamed into
 * place before the next starts. Reads wait for the changes queued before them, then answer from
 * the map.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { kvText } from '../kv';
import type { SecureStoreApi } from './index';

const OWNER_ONLY = 0o600;
const FACILITY = 'secureStore';

async function readOrCreateKey(file: string): Promise<Buffer> {
  try {
    const key = await fs.readFile(file);
    // AES-256 needs exactly 32 bytes. A key file of 31 bytes throws, and the catch passes that on
    // because only ENOENT leads to a new key.
    if (key.length === 32) return key;
    throw new Error('credential key file is damaged');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(32);
  // 'wx': two starts racing must not replace each other's key.
  await fs.writeFile(file, key, { mode: OWNER_ONLY, flag: 'wx' });
  return key;
}

interface Sealed {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/**
 * Credentials in one AES-256-GCM encrypted file, with its key in a second file; both are
 * readable by their owner only. Writes are applied in call order.
 */
export function createNodeSecureStore(dir: string): SecureStoreApi {
  const dataFile = path.join(dir, 'credentials.enc');
  const keyFile = path.join(dir, 'credentials.key');
  let state: { key: Buffer; map: Map<string, string> } | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function open(): Promise<{ key: Buffer; map: Map<string, string> }> {
    if (state) return state;
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const key = await readOrCreateKey(keyFile);
    let map = new Map<string, string>();
    try {
      const sealed = JSON.parse(await fs.readFile(dataFile, 'utf8')) as Sealed;
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      map = new Map(Object.entries(JSON.parse(plain.toString('utf8')) as Record<string, string>));
    } catch (e) {
      // A missing data file leaves the map empty. Bad JSON or a failed tag check throws before the
      // state is set, so no write can replace the unreadable file with an empty map.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        throw new Error('credential storage cannot be read');
    }
    state = { key, map };
    return state;
  }

  async function seal(key: Buffer, map: Map<string, string>): Promise<void> {
    // GCM needs a different IV for each encryption under the same key.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([
      cipher.update(JSON.stringify(Object.fromEntries(map)), 'utf8'),
      cipher.final(),
    ]);
    const sealed: Sealed = {
      v: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    const tmp = `${dataFile}.tmp`;
    await fs.writeFile(tmp, JSON.stringify(sealed), { mode: OWNER_ONLY });
    // The mode given to writeFile applies only when it creates the file, so a leftover temporary
    // file gets its permissions corrected here.
    await fs.chmod(tmp, OWNER_ONLY);
    await fs.rename(tmp, dataFile);
  }

  function enqueue(change: (map: Map<string, string>) => void): Promise<void> {
    const run = queue.then(async () => {
      const { key, map } = await open();
      change(map);
      await seal(key, map);
    });
    // The queue swallows a failure so that later changes still run; the caller sees it through
    // run.
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    async getItem(key) {
      kvText(FACILITY, 'key', key);
      await queue;
      return (await open()).map.get(key) ?? null;
    },
    async setItem(key, value) {
      kvText(FACILITY, 'key', key);
      kvText(FACILITY, 'value', value);
      return enqueue((m) => m.set(key, value));
    },
    async removeItem(key) {
      kvText(FACILITY, 'key', key);
      return enqueue((m) => m.delete(key));
    },
  } satisfies SecureStoreApi;
}
