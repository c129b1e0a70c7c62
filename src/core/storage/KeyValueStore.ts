import type { KeyValueApi } from '../../platform/kv';

export class NotFoundError extends Error {
  constructor(key: string) {
    super(`not found: ${key}`);
    this.name = 'NotFoundError';
  }
}

export class ExpiredError extends Error {
  constructor(key: string) {
    super(`expired: ${key}`);
    this.name = 'ExpiredError';
  }
}

/** Text as kept in the backing storage: the value and its expiry (ms since epoch, or null). */
interface StoredRecord {
  rawData: unknown;
  expires: number | null;
}

export interface KeyValueStoreOptions {
  plain: KeyValueApi;
  /** Where credential keys live; a value an earlier install left in `plain` is moved here. */
  protected: KeyValueApi;
  isProtected(key: string): boolean;
  /** Entries kept in the in-memory cache. */
  size?: number;
  /** Default lifetime in ms of a saved value; null: values never expire. */
  defaultExpires?: number | null;
  enableCache?: boolean;
  now?: () => number;
}

function parseRecord(key: string, text: string): StoredRecord {
  try {
    return JSON.parse(text) as StoredRecord;
  } catch {
    // The parser's message quotes the text, and the text may be a credential.
    throw new Error(`stored value of ${key} is not valid JSON`);
  }
}

/** `text` null: the key is known to be absent. */
interface Known {
  text: string | null;
}

/**
 * The app's key-value store: JSON values over the phone's storage, with an in-memory cache.
 * Writes go to the cache at once and to the backing storage afterwards, one after another per
 * key; until a write has landed it stays in `pending`, out of reach of cache eviction, so a read
 * started after a save or a removal always sees it.
 */
export class KeyValueStore {
  private readonly cache = new Map<string, Known>();
  private readonly pending = new Map<string, { known: Known; count: number }>();
  private readonly chains = new Map<string, Promise<void>>();
  private readonly versions = new Map<string, number>();
  /** Reads of the backing storage in flight: a second load of the key joins the first. */
  private readonly reading = new Map<string, Promise<Known>>();
  private readonly size: number;
  private readonly defaultExpires: number | null;
  private readonly enableCache: boolean;
  private readonly now: () => number;

  constructor(private readonly options: KeyValueStoreOptions) {
    this.size = options.size ?? 1000;
    this.defaultExpires = options.defaultExpires ?? null;
    this.enableCache = options.enableCache ?? true;
    this.now = options.now ?? Date.now;
  }

  /** The stored value; rejects with NotFoundError, ExpiredError or the storage's own error. */
  async load(key: string): Promise<unknown> {
    const known = this.pending.get(key)?.known ?? this.cached(key) ?? (await this.readOnce(key));
    return this.decode(key, known);
  }

  /**
   * What `load` would give, when the store knows it without reading (a write in flight, the
   * cache): the value, or the error `load` would reject with. Undefined when a read is needed.
   */
  loadKnown(key: string): { value: unknown } | { error: unknown } | undefined {
    const known = this.pending.get(key)?.known ?? this.cached(key);
    if (!known) return undefined;
    try {
      return { value: this.decode(key, known) };
    } catch (error) {
      return { error };
    }
  }

  private decode(key: string, known: Known): unknown {
    if (known.text === null) throw new NotFoundError(key);
    const record = parseRecord(key, known.text);
    if (record.expires !== null && record.expires !== undefined && record.expires <= this.now()) {
      throw new ExpiredError(key);
    }
    return record.rawData;
  }

  /**
   * Starts reading keys that are about to be asked for one after another (each read waiting
   * for the one before), side by side. A load of one of them that comes before the answers
   * gets its answer together with the others, as if the group were one read, so the whole chain
   * runs in one turn. Nothing is reported: the loads that follow report as they would have.
   */
  preload(keys: readonly string[]): void {
    const started: [string, Promise<Known>][] = [];
    for (const key of new Set(keys)) {
      if (this.pending.has(key) || this.cache.has(key) || this.reading.has(key)) continue;
      started.push([key, this.read(key)]);
    }
    const all = Promise.allSettled(started.map(([, read]) => read));
    for (const [key, read] of started)
      this.track(
        key,
        all.then(() => read),
      );
  }

  /** `expires`: lifetime in ms; null never expires; undefined takes the store's default. */
  save(key: string, value: unknown, expires?: number | null): Promise<void> {
    const lifetime = expires === undefined ? this.defaultExpires : expires;
    const record: StoredRecord = {
      rawData: value,
      expires: lifetime === null ? null : this.now() + lifetime,
    };
    const text = JSON.stringify(record);
    const isProtected = this.options.isProtected(key);
    return this.write(key, { text }, async () => {
      if (isProtected) {
        await this.options.protected.setItem(key, text);
        await this.options.plain.removeItem(key);
      } else {
        await this.options.plain.setItem(key, text);
      }
    });
  }

  remove(key: string): Promise<void> {
    const isProtected = this.options.isProtected(key);
    return this.write(key, { text: null }, async () => {
      if (isProtected) await this.options.protected.removeItem(key);
      // A credential key may still have a copy from an earlier install in the plain store.
      await this.options.plain.removeItem(key);
    });
  }

  /** Reads a key of the plain store alone, past the routing (migration of renamed keys). */
  /**
   * A value an earlier install left under a key the app no longer uses for it: the protected
   * store is looked at first, then the plain one.
   */
  async loadLegacy(key: string): Promise<unknown> {
    const text = (await this.options.protected.getItem(key)) ?? (await this.options.plain.getItem(key));
    if (text === null) throw new NotFoundError(key);
    return parseRecord(key, text).rawData;
  }

  /** Removes such a value from both stores. */
  removeLegacy(key: string): Promise<void> {
    return this.enqueue(key, async () => {
      await this.options.protected.removeItem(key);
      await this.options.plain.removeItem(key);
    });
  }

  private cached(key: string): Known | undefined {
    if (!this.enableCache) return undefined;
    const hit = this.cache.get(key);
    if (hit) {
      // Most recently used last, so eviction takes the oldest.
      this.cache.delete(key);
      this.cache.set(key, hit);
    }
    return hit;
  }

  private remember(key: string, known: Known): void {
    if (!this.enableCache) return;
    this.cache.delete(key);
    this.cache.set(key, known);
    while (this.cache.size > this.size) this.cache.delete(this.cache.keys().next().value as string);
  }

  private readOnce(key: string): Promise<Known> {
    return this.reading.get(key) ?? this.track(key, this.read(key));
  }

  /** Keeps `read` as the key's read in flight until it settles. */
  private track(key: string, read: Promise<Known>): Promise<Known> {
    this.reading.set(key, read);
    const done = () => {
      if (this.reading.get(key) === read) this.reading.delete(key);
    };
    read.then(done, done);
    return read;
  }

  private async read(key: string): Promise<Known> {
    const version = this.versions.get(key) ?? 0;
    let text: string | null;
    if (this.options.isProtected(key)) {
      text = await this.options.protected.getItem(key);
      if (text === null) {
        text = await this.options.plain.getItem(key);
        if (text !== null) this.migrate(key, text, version);
      }
    } else {
      text = await this.options.plain.getItem(key);
    }
    // A write that began while this read was in flight is newer than what the read found.
    const now = this.pending.get(key)?.known;
    if (now) return now;
    if ((this.versions.get(key) ?? 0) === version) this.remember(key, { text });
    return { text };
  }

  private migrate(key: string, text: string, version: number): void {
    void this.enqueue(key, async () => {
      if ((this.versions.get(key) ?? 0) === version) await this.options.protected.setItem(key, text);
      await this.options.plain.removeItem(key);
    }).catch(() => undefined);
  }

  private write(key: string, known: Known, apply: () => Promise<void>): Promise<void> {
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    const version = this.versions.get(key);
    // A load from now on must not join a read that began before this write.
    this.reading.delete(key);
    const slot = this.pending.get(key);
    this.pending.set(key, { known, count: (slot?.count ?? 0) + 1 });
    this.remember(key, known);
    const settle = () => {
      const p = this.pending.get(key);
      if (p && --p.count === 0) this.pending.delete(key);
    };
    return this.enqueue(key, apply).then(settle, (e: unknown) => {
      settle();
      // The backing storage may not hold what the cache says: the next read asks it again.
      if (this.versions.get(key) === version) this.cache.delete(key);
      throw e;
    });
  }

  /** Resolves once every write started so far has reached the backing storage (or failed). */
  async whenIdle(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains.values()]);
  }

  private enqueue(key: string, job: () => Promise<void>): Promise<void> {
    const run = (this.chains.get(key) ?? Promise.resolve()).then(job);
    const tail = run.catch(() => undefined);
    this.chains.set(key, tail);
    void tail.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    return run;
  }
}
