import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import type { ServiceState } from './state';

/**
 * The service's state in a folder, so a stopped and restarted sim keeps accounts, tokens,
 * frames, uploads with their stored chunks, objects and media. `state.json` holds the records
 * (Maps, Sets and bytes tagged); bytes live beside it in `blobs/`, named by their MD5, written
 * once. Live things (connected frames, the clock, the addresses) are not kept.
 */

const KEPT = [
  'accounts',
  'tokens',
  'captchas',
  'mailCodes',
  'outbox',
  'nextMailCodes',
  'frames',
  'shareCodes',
  'uploads',
  'objects',
  'urlKey',
  'urlGeneration',
  'versions',
  'complaints',
  'tvBoxes',
] as const satisfies readonly (keyof ServiceState)[];

const STATE_FILE = 'state.json';

export interface StatePersister {
  /** Saves soon (after the current burst of requests). */
  schedule(): void;
  /** Saves now and waits for every save to land. */
  flush(): Promise<void>;
}

function readSaved(file: string, blobs: string): Record<string, unknown> {
  const saved: unknown = JSON.parse(readFileSync(file, 'utf8'), (_key, value: unknown) => {
    if (!value || typeof value !== 'object') return value;
    const v = value as Record<string, unknown>;
    if (typeof v.$bytes === 'string') {
      if (!/^[0-9a-f]{32}$/.test(v.$bytes)) throw new Error('it names a bad blob');
      return readFileSync(path.join(blobs, v.$bytes));
    }
    if (Array.isArray(v.$map)) return new Map(v.$map as [unknown, unknown][]);
    if (Array.isArray(v.$set)) return new Set(v.$set as unknown[]);
    return value;
  });
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) throw new Error('it is not a record');
  return saved as Record<string, unknown>;
}

/** Loads a saved state into `state` in place (the service hands out references to its lists). */
export function loadState(state: ServiceState, dir: string): boolean {
  const file = path.join(dir, STATE_FILE);
  if (!existsSync(file)) return false;
  const blobs = path.join(dir, 'blobs');
  let saved: Record<string, unknown>;
  try {
    saved = readSaved(file, blobs);
  } catch (e) {
    // Refuse to start rather than start empty and save over what could not be read.
    throw new Error(
      `the sim's state in ${dir} cannot be read (${(e as Error).message}); move it away to start afresh`,
    );
  }
  const target = state as unknown as Record<string, unknown>;
  for (const key of KEPT) {
    if (!(key in saved)) continue;
    const into = target[key];
    const from = saved[key];
    if (into instanceof Map && from instanceof Map) {
      into.clear();
      for (const [k, v] of from) into.set(k, v);
    } else if (Array.isArray(into) && Array.isArray(from)) into.splice(0, into.length, ...from);
    else target[key] = from;
  }
  return true;
}

export function createPersister(
  state: ServiceState,
  dir: string,
  log: (line: string) => void,
): StatePersister {
  const blobs = path.join(dir, 'blobs');
  mkdirSync(blobs, { recursive: true });
  // A blob's name costs a digest of its bytes; a buffer is named once.
  const names = new WeakMap<Buffer, string>();
  const written = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  let chain: Promise<void> = Promise.resolve();

  async function save(): Promise<void> {
    const pending: [string, Buffer][] = [];
    // Walked by hand: JSON.stringify would turn every Buffer into an array of numbers first.
    const encode = (v: unknown): unknown => {
      if (Buffer.isBuffer(v)) {
        let name = names.get(v);
        if (!name) names.set(v, (name = createHash('md5').update(v).digest('hex')));
        if (!written.has(name)) pending.push([name, v]);
        return { $bytes: name };
      }
      if (v instanceof Map) return { $map: [...v.entries()].map(([k, x]) => [encode(k), encode(x)]) };
      if (v instanceof Set) return { $set: [...v.values()].map(encode) };
      if (Array.isArray(v)) return v.map(encode);
      if (v && typeof v === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v))
          if (x !== undefined && typeof x !== 'function') out[k] = encode(x);
        return out;
      }
      return v;
    };
    const text = JSON.stringify(Object.fromEntries(KEPT.map((k) => [k, encode(state[k])])));
    for (const [name, data] of pending) {
      const file = path.join(blobs, name);
      if (!existsSync(file)) {
        await fs.writeFile(`${file}.tmp`, data);
        await fs.rename(`${file}.tmp`, file);
      }
      written.add(name);
    }
    // Written aside and renamed, so a stop in the middle leaves the previous state whole.
    const file = path.join(dir, STATE_FILE);
    await fs.writeFile(`${file}.tmp`, text);
    await fs.rename(`${file}.tmp`, file);
  }

  const enqueue = () => {
    chain = chain.then(save).catch((e) => log(`[sim] could not save the state: ${(e as Error).message}`));
    return chain;
  };

  return {
    schedule() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        void enqueue();
      }, 20);
    },
    async flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      await enqueue();
    },
  };
}
