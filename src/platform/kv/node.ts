import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { type KeyValueApi, kvText } from './index';

export interface FileKvOptions {
  /** Holds every write back this long before it reaches the file (tests of slow storage). */
  writeDelayMs?: number;
  /** File mode of the store's file. */
  mode?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A key-value store kept as one JSON file. Writes are applied in call order and each one
 * replaces the file through a temporary file, so a crash mid-write leaves the old file whole.
 */
export function createFileKv(file: string, options: FileKvOptions = {}): KeyValueApi {
  let data: Map<string, string> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<Map<string, string>> {
    if (data) return data;
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        // A damaged file must not be overwritten blindly: keep it aside for inspection.
        await fs.rename(file, `${file}.damaged-${Date.now()}`).catch(() => undefined);
      }
    }
    data = new Map(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
    return data;
  }

  async function persist(map: Map<string, string>): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    await fs.writeFile(tmp, JSON.stringify(Object.fromEntries(map)), { mode: options.mode ?? 0o600 });
    await fs.rename(tmp, file);
  }

  function enqueue(change: (map: Map<string, string>) => void): Promise<void> {
    const run = queue.then(async () => {
      if (options.writeDelayMs) await sleep(options.writeDelayMs);
      const map = await load();
      change(map);
      await persist(map);
    });
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    async getItem(key) {
      kvText('kv', 'key', key);
      // Reads wait for earlier writes, so the file store alone is read-after-write consistent.
      await queue;
      return (await load()).get(key) ?? null;
    },
    async setItem(key, value) {
      kvText('kv', 'key', key);
      kvText('kv', 'value', value);
      return enqueue((m) => m.set(key, value));
    },
    async removeItem(key) {
      kvText('kv', 'key', key);
      return enqueue((m) => m.delete(key));
    },
  } satisfies KeyValueApi;
}

/** The same store in memory, with a hold on every write (tests). */
export function createMemoryKv(options: { writeDelayMs?: number } = {}): KeyValueApi & {
  entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  return {
    entries,
    async getItem(key) {
      return entries.get(kvText('kv', 'key', key)) ?? null;
    },
    async setItem(key, value) {
      kvText('kv', 'key', key);
      kvText('kv', 'value', value);
      if (options.writeDelayMs) await sleep(options.writeDelayMs);
      entries.set(key, value);
    },
    async removeItem(key) {
      kvText('kv', 'key', key);
      if (options.writeDelayMs) await sleep(options.writeDelayMs);
      entries.delete(key);
    },
  };
}
