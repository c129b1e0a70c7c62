/*
 * Checks the storage layer through `StorageUtil`, from its calls down to the text that lands in
 * the backing stores. Before each test two fresh in-memory stores, `plain` and `secure`, are
 * installed as the platform. Tests seed and inspect them through `entries`, which bypasses the
 * cache, and switch accounts by assigning `user`. Saves and deletes return before they land, so a
 * test awaits `settle` before looking at `entries`. Swapping the platform in the middle of a test
 * is followed by `resetStorage`, so that later calls work on the new stores.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { KeyValueApi } from '../../platform/kv';
import { createMemoryKv } from '../../platform/kv/node';
import { installNodePlatform } from '../../platform/node';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { type CurrentUserInfo, setCurrentUserInfoProvider } from '../currentUser';
import { resetStorage, StorageKey, StorageUtil, wifiPasswordKey } from './StorageUtil';

/**
 * The provider set in `beforeEach` returns this variable's current value, so assigning it signs an
 * account in, switches it or, with null, signs it out.
 */
let user: CurrentUserInfo | null = null;
/**
 * `install` replaces both stores, so a spy or seeded entry made before a second `install()`
 * belongs to the old pair.
 */
let plain: ReturnType<typeof createMemoryKv>;
let secure: ReturnType<typeof createMemoryKv>;

/** Settles every write the store has handed to its backing storage. */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

function install(options: { writeDelayMs?: number } = {}) {
  plain = createMemoryKv(options);
  secure = createMemoryKv(options);
  installPlatform({ kv: plain, secureStore: secure });
  resetStorage();
}

/**
 * Must match the text `KeyValueStore.save` writes, including the order of the properties, because
 * several tests compare whole strings: `record(1099)` is `{"rawData":1099,"expires":null}`.
 */
const record = (value: unknown) => JSON.stringify({ rawData: value, expires: null });

// The console spies keep the output quiet and also record the calls that the log tests read back.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  user = null;
  setCurrentUserInfoProvider(() => user);
  install();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  resetStorage();
});

// Three modes, two values of `nullIfMissing` and three key states give 18 rows.
describe('reads', () => {
  type Mode = 'plain' | 'user' | 'no login';
  type KeyState = 'empty key' | 'missing' | 'present';
  const rows: [KeyState, boolean, Mode, { value?: unknown; reject?: string | RegExp }][] = [];
  for (const mode of ['plain', 'user', 'no login'] as Mode[]) {
    for (const nullIfMissing of [false, true]) {
      // Expected in the 'no login' mode as well, so the empty key has to be refused before the
      // account is looked at.
      rows.push(['empty key', nullIfMissing, mode, { reject: 'key 不得为空' }]);
      // `nullIfMissing` softens only a missing value: without an account the read still rejects
      // with 'no login', whatever the flag says.
      rows.push([
        'missing',
        nullIfMissing,
        mode,
        mode === 'no login'
          ? { reject: 'no login' }
          : nullIfMissing
            ? { value: null }
            : { reject: /not found/ },
      ]);
      // The 'no login' row rejects although `k` itself is stored, so a per-user read must not fall
      // back to the shared key.
      rows.push([
        'present',
        nullIfMissing,
        mode,
        mode === 'no login' ? { reject: 'no login' } : { value: { n: 1 } },
      ]);
    }
  }

  it.each(rows)('%s, nullIfMissing %s, %s', async (state, nullIfMissing, mode, expected) => {
    user = mode === 'user' ? { account: 'A' } : null;
    const key = state === 'empty key' ? '' : state === 'missing' ? 'never-written' : 'k';
    if (state === 'present') {
      // The value is stored in both forms, so a read in the wrong form would still find one.
      plain.entries.set('k', record({ n: 1 }));
      plain.entries.set('k-A', record({ n: 1 }));
    }
    const read =
      mode === 'plain'
        ? StorageUtil.getStorageData(key, nullIfMissing)
        : StorageUtil.getStorageDataByUser(key, nullIfMissing);
    if ('reject' in expected) {
      // Some rejections are bare strings and others are Error objects, so both are reduced to
      // their text. A read that wrongly succeeds yields 'resolved', which matches none of the
      // expected texts.
      const err = await read.then(
        () => 'resolved',
        (e: unknown) => (typeof e === 'string' ? e : (e as Error).message),
      );
      if (typeof expected.reject === 'string') expect(err).toBe(expected.reject);
      else expect(err).toMatch(expected.reject as RegExp);
    } else {
      await expect(read).resolves.toEqual(expected.value);
    }
  });
});

describe('the read log', () => {
  it('notes a key never written without a warning, and warns about a read that failed', async () => {
    const warn = vi.mocked(console.warn);
    await StorageUtil.getStorageData('never-written', true);
    expect(warn).not.toHaveBeenCalled();
    expect(vi.mocked(console.info).mock.calls.flat().join(' ')).toContain('not stored');

    // This text makes `parseRecord` throw an error that names the key but does not quote the text.
    // With `nullIfMissing` set the read must still settle without rejecting, and the warning is
    // what tells it apart from a key never written.
    plain.entries.set('broken', 'not json');
    await StorageUtil.getStorageData('broken', true);
    expect(warn.mock.calls.flat().join(' ')).toContain('broken');
  });
});

describe('per-user keys', () => {
  it("keeps account A's frame list from account B, and through a logout", async () => {
    user = { account: 'A' };
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'F1' }]);
    await settle();
    // The stored key is the name, a hyphen and the account.
    expect(plain.entries.has('frameList-A')).toBe(true);

    user = { account: 'B' };
    await expect(StorageUtil.getStorageDataByUser(StorageKey.frameList, true)).resolves.toBeNull();
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, [{ serial: 'F2' }]);

    // With nobody signed in, both the save and the delete must do nothing: the keys afterwards are
    // exactly those of A and B.
    user = null;
    StorageUtil.saveStorageDataByUser(StorageKey.frameList, ['nobody']);
    StorageUtil.deleteStorageDataByUser(StorageKey.frameList);
    await settle();
    expect([...plain.entries.keys()].sort()).toEqual(['frameList-A', 'frameList-B']);

    user = { account: 'A' };
    await expect(StorageUtil.getStorageDataByUser(StorageKey.frameList)).resolves.toEqual([{ serial: 'F1' }]);
  });

  it('treats a user record without an account as signed out', async () => {
    user = { nickname: 'x' };
    // `toBe` requires the rejection to be the bare string, not an Error carrying it.
    await expect(StorageUtil.getStorageDataByUser('frameList', true)).rejects.toBe('no login');
    StorageUtil.saveStorageDataByUser('frameList', [1]);
    await settle();
    expect(plain.entries.size).toBe(0);
  });

  it('lets a value saved with an expiry lapse', async () => {
    user = { account: 'A' };
    // The record expires 20 ms after the save. Expiry is checked each time a value is decoded, so
    // a cached copy lapses too: the read at once succeeds, and the one after 40 ms finds `expires`
    // in the past and gives null.
    StorageUtil.saveStorageDataByUser('albumUpload', { jobs: 1 }, 20);
    await expect(StorageUtil.getStorageDataByUser('albumUpload')).resolves.toEqual({ jobs: 1 });
    await settle(40);
    await expect(StorageUtil.getStorageDataByUser('albumUpload', true)).resolves.toBeNull();
  });
});

describe('with slow backing storage', () => {
  it('reads back a save and a removal before either has landed, past cache eviction too', async () => {
    install({ writeDelayMs: 150 });
    StorageUtil.saveStorageData('locale', 'en');
    // The save has returned but its write is still delayed, so the read that follows can only be
    // answered from memory.
    expect(plain.entries.has('locale')).toBe(false);
    await expect(StorageUtil.getStorageData('locale')).resolves.toBe('en');

    // More keys than the cache holds: the pending write must not be evicted with its entry.
    for (let i = 0; i < 1100; i++) StorageUtil.saveStorageData(`filler${i}`, i);
    // The 1100 fillers exceed the store's default cache size of 1000 and push `locale` out, so
    // this answer comes from `pending`.
    await expect(StorageUtil.getStorageData('locale')).resolves.toBe('en');

    // Both writes join the chain of the key behind the first save. `pending` keeps only the newest
    // state, here the removal, so reads report the key as absent while older writes are still
    // queued.
    StorageUtil.saveStorageData('locale', 'zh-CN');
    StorageUtil.deleteStorageData('locale');
    await expect(StorageUtil.getStorageData('locale', true)).resolves.toBeNull();
    await expect(StorageUtil.getStorageData('locale')).rejects.toThrow(/not found/);

    // Writes to one key run one after another, while the fillers, each on its own chain, run side
    // by side. The wait leaves ample room for the three queued `locale` writes at 150 ms each.
    await settle(1500);
    expect(plain.entries.has('locale')).toBe(false);
    expect(plain.entries.get('filler1099')).toBe(record(1099));
    // Drops what memory knows, so the last read shows what the backing storage really holds.
    resetStorage();
    await expect(StorageUtil.getStorageData('locale', true)).resolves.toBeNull();
  });

  it('does not let a read that began before a save cache the older value', async () => {
    let release!: () => void;
    const slowRead: KeyValueApi = {
      ...plain,
      // Holds the read open until the test calls `release`, and only then looks into the store.
      getItem: async (key) => {
        await new Promise<void>((r) => (release = r));
        return plain.getItem(key);
      },
      setItem: plain.setItem,
      removeItem: plain.removeItem,
    };
    plain.entries.set('locale', record('auto'));
    installPlatform({ kv: slowRead });
    resetStorage();
    const early = StorageUtil.getStorageData('locale');
    // Gives the read time to reach `getItem`, which is where `release` gets assigned; calling it
    // earlier would throw.
    await settle();
    StorageUtil.saveStorageData('locale', 'en');
    release();
    // Its value is not asserted. Awaiting it makes sure the old read has passed the point where it
    // might fill the cache: it noted version 0, the save raised that to 1, and the mismatch keeps
    // its result out.
    await early;
    await expect(StorageUtil.getStorageData('locale')).resolves.toBe('en');
  });
});

describe('reads asked ahead', () => {
  /** Backing storage whose reads wait until the test answers them, key by key. */
  function gated(store: ReturnType<typeof createMemoryKv>) {
    // Holds one resolver per key, so a repeated read of a key replaces the earlier one.
    const waiting = new Map<string, () => void>();
    const asked: string[] = [];
    const api: KeyValueApi = {
      getItem: async (key) => {
        // Recorded before the wait, so a test can see which reads have begun while none is
        // answered.
        asked.push(key);
        await new Promise<void>((r) => waiting.set(key, r));
        if (key === 'broken') throw new Error('storage failed');
        return store.getItem(key);
      },
      setItem: store.setItem,
      removeItem: store.removeItem,
    };
    // Ignores keys nobody has asked for, then settles so that the code waiting on the answers has
    // run before the test goes on.
    const answer = async (...keys: string[]) => {
      for (const k of keys) waiting.get(k)?.();
      await settle();
    };
    return { api, asked, answer };
  }

  it('asks the whole chain at once and answers it together, so the chain needs no further reads', async () => {
    plain.entries.set('loadPrivacy', record(true));
    plain.entries.set('hasLogin', record(true));
    secure.entries.set('userInfo', record({ account: 'a@b', accessToken: 't' }));
    const kv = gated(plain);
    const keystore = gated(secure);
    installPlatform({ kv: kv.api, secureStore: keystore.api });
    resetStorage();

    StorageUtil.preloadStorageData([StorageKey.loadPrivacy, StorageKey.hasLogin, StorageKey.userInfo]);
    // No await comes before this check: `preload` has to call `getItem` for the whole group
    // synchronously. `userInfo` is a credential key, so it is asked of the protected store.
    expect([...kv.asked, ...keystore.asked]).toEqual(['loadPrivacy', 'hasLogin', 'userInfo']);
    // The start gate's read, then the restore's two, each after the one before.
    const steps: unknown[] = [];
    const chain = StorageUtil.getStorageData(StorageKey.loadPrivacy)
      .then((v) => steps.push(v))
      .then(() => StorageUtil.getStorageData(StorageKey.hasLogin))
      .then((v) => steps.push(v))
      .then(() => StorageUtil.getStorageData<{ account: string }>(StorageKey.userInfo))
      .then((v) => steps.push(v?.account));

    await kv.answer('loadPrivacy');
    // The first key has its answer, yet the load stays open, because preloaded reads are handed
    // out only when the whole group has settled.
    expect(steps).toEqual([]);
    await kv.answer('hasLogin');
    await keystore.answer('userInfo');
    await chain;
    expect(steps).toEqual([true, true, 'a@b']);
    // One read per key: the chain's loads joined the preloaded reads or found their results in the
    // cache.
    expect([...kv.asked, ...keystore.asked]).toHaveLength(3);
  });

  it('lets a write made meanwhile win, and fails only the key whose read failed', async () => {
    plain.entries.set('locale', record('auto'));
    plain.entries.set('backdoor', record(true));
    plain.entries.set('ondoAddr', record('https://old.invalid'));
    const kv = gated(plain);
    installPlatform({ kv: kv.api, secureStore: secure });
    resetStorage();

    StorageUtil.preloadStorageData(['locale', 'backdoor', 'ondoAddr', 'broken']);
    // Joins the preloaded read before the save. That read checks `pending` once its storage has
    // answered, so even this earlier load can give the newer 'en'.
    const before = StorageUtil.getStorageData('locale');
    StorageUtil.saveStorageData('locale', 'en');
    StorageUtil.deleteStorageData('backdoor');
    await kv.answer('locale', 'backdoor', 'ondoAddr', 'broken');
    await expect(before).resolves.toBe('en');
    await expect(StorageUtil.getStorageData('locale')).resolves.toBe('en');
    await expect(StorageUtil.getStorageData('backdoor', true)).resolves.toBeNull();
    await expect(StorageUtil.getStorageData('ondoAddr')).resolves.toBe('https://old.invalid');
    // A failed read is neither cached nor kept in `reading`, so this load asks the storage again
    // and needs a second answer. The expectation is created first and awaited last; awaiting it
    // here would hang.
    const failed = expect(StorageUtil.getStorageData('broken')).rejects.toThrow('storage failed');
    await kv.answer('broken');
    await failed;
  });
});

describe('credentials', () => {
  it('keeps credential keys out of the plain store, and moves a legacy plain value over', async () => {
    // Watching the calls, not just the final entries, also catches a credential written to the
    // plain store and removed again.
    const setItem = vi.spyOn(plain, 'setItem');
    StorageUtil.saveStorageData(StorageKey.userInfo, { account: 'A', accessToken: 'tok-1' });
    StorageUtil.saveStorageData('wifiList', [{ ssid: 'home', password: 'pw' }]);
    StorageUtil.saveStorageData(StorageKey.noLoginFrameInfo, [{ noLoginFramePassword: 'hp' }]);
    StorageUtil.saveWifiPassword('home', 'pw');
    StorageUtil.saveStorageData('locale', 'en');
    await settle();
    expect(setItem.mock.calls.map((c) => c[0])).toEqual(['locale']);
    expect([...secure.entries.keys()].sort()).toEqual(
      ['noLoginFrameInfo', 'userInfo', 'wifiList', wifiPasswordKey('home')].sort(),
    );

    // An earlier install left the user record in the plain store.
    install();
    plain.entries.set('userInfo', record({ account: 'old', accessToken: 'tok-0' }));
    await expect(StorageUtil.getStorageData('userInfo')).resolves.toEqual({
      account: 'old',
      accessToken: 'tok-0',
    });
    // The read returns the legacy value without waiting for its move to the protected store, which
    // is queued behind it.
    await settle();
    expect(plain.entries.has('userInfo')).toBe(false);
    expect(secure.entries.get('userInfo')).toBe(record({ account: 'old', accessToken: 'tok-0' }));

    // Logout removes it from both, so no legacy copy can come back.
    plain.entries.set('userInfo', record({ account: 'stale' }));
    StorageUtil.deleteStorageData('userInfo');
    await settle();
    expect(plain.entries.has('userInfo') || secure.entries.has('userInfo')).toBe(false);
  });

  it('keeps Wi-Fi passwords apart from the user record, and migrates the old key form once', async () => {
    StorageUtil.saveStorageData('userInfo', { account: 'A', accessToken: 'tok' });
    // A network may be named like an app key; the prefix makes this `wifiPassword:userInfo`, so
    // the user record under `userInfo` stays untouched.
    StorageUtil.saveWifiPassword('userInfo', 'net-pw');
    StorageUtil.saveWifiPassword('wifiList', 'net-pw2');
    await expect(StorageUtil.getStorageData('userInfo')).resolves.toEqual({
      account: 'A',
      accessToken: 'tok',
    });
    await expect(StorageUtil.getWifiPassword('userInfo')).resolves.toBe('net-pw');

    // The legacy form of `my_home_net`, with each underscore replaced by "@".
    plain.entries.set('my@home@net', record('old-pw'));
    await expect(StorageUtil.getWifiPassword('my_home_net')).resolves.toBe('old-pw');
    await settle();
    expect(plain.entries.has('my@home@net')).toBe(false);
    expect(secure.entries.get(wifiPasswordKey('my_home_net'))).toBe(record('old-pw'));

    // An earlier install that already kept passwords protected, under the old key: found and moved.
    secure.entries.set('office@5G', record('office-pw'));
    await expect(StorageUtil.getWifiPassword('office_5G')).resolves.toBe('office-pw');
    await settle();
    expect(secure.entries.has('office@5G')).toBe(false);
    expect(secure.entries.get(wifiPasswordKey('office_5G'))).toBe(record('office-pw'));
    // Only the legacy key exists here, so deleting the password has to clear that form too, or a
    // later lookup would bring it back.
    secure.entries.set('lab@net', record('lab-pw'));
    StorageUtil.deleteWifiPassword('lab_net');
    await settle();
    expect(secure.entries.has('lab@net')).toBe(false);

    // A network named like an app key never takes over what an earlier install kept there.
    install();
    // A name without underscores is its own legacy key, so looking up these networks would hit the
    // app's own values. The lookups must give null and leave the entries where they are.
    plain.entries.set('deviceUniqueId', record('phone-1'));
    plain.entries.set('userInfo', record({ account: 'legacy' }));
    secure.entries.set('noLoginFrameInfo', record([{ ssid: 'f' }]));
    await expect(StorageUtil.getWifiPassword('noLoginFrameInfo')).resolves.toBeNull();
    await expect(StorageUtil.getWifiPassword('deviceUniqueId')).resolves.toBeNull();
    await expect(StorageUtil.getWifiPassword('userInfo')).resolves.toBeNull();
    await settle();
    expect(plain.entries.get('deviceUniqueId')).toBe(record('phone-1'));
    await expect(StorageUtil.getStorageData('userInfo')).resolves.toEqual({ account: 'legacy' });
  });

  it('on real files: survives a restart, and neither file holds the token in the clear', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'storage-test-'));
    try {
      await installNodePlatform({ sandboxRoot: dir });
      resetStorage();
      StorageUtil.saveStorageData('userInfo', { account: 'A', accessToken: 'SECRET-TOKEN-42' });
      StorageUtil.saveStorageData('hasLogin', true);
      await settle(50);

      // Installing again over the same directory stands for a restart: what is read next must come
      // from the files.
      await installNodePlatform({ sandboxRoot: dir });
      resetStorage();
      await expect(StorageUtil.getStorageData('userInfo')).resolves.toMatchObject({
        accessToken: 'SECRET-TOKEN-42',
      });
      await expect(StorageUtil.getStorageData('hasLogin')).resolves.toBe(true);
      const plainText = await fs.readFile(path.join(dir, 'library', 'kv.json'), 'utf8');
      // Finding `hasLogin` shows that this is the file in use, which gives the absence of
      // `userInfo` its meaning.
      expect(plainText).toContain('hasLogin');
      expect(plainText).not.toContain('userInfo');
      for (const name of await fs.readdir(path.join(dir, 'keystore'))) {
        const file = path.join(dir, 'keystore', name);
        // latin1 turns each byte into one character, so binary content can be searched for the
        // ASCII token.
        expect(await fs.readFile(file, 'latin1')).not.toContain('SECRET-TOKEN-42');
        // The mask strips the file type bits; 0o600 leaves reading and writing to the owner alone.
        expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
      }
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('writes', () => {
  it('reports an unsaveable value and a failed write through the log only', async () => {
    const error = vi.mocked(console.error);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on a cycle before any write is queued; the call itself must still
    // not throw to its caller.
    StorageUtil.saveStorageData('x', cyclic);
    StorageUtil.saveStorageData('', 1);
    installPlatform({ kv: { ...plain, setItem: () => Promise.reject(new Error('disk full')) } });
    resetStorage();
    // The cache takes the value at once, and the rejected write then drops it again, so a later
    // read asks the storage, which has nothing under `y`.
    StorageUtil.saveStorageData('y', 1);
    await settle();
    // Joins the first two logged arguments without a separator, and leaves out anything logged
    // after them.
    const lines = error.mock.calls.map((c) => c.slice(0, 2).join(''));
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('(saveStorageData x)'),
        '[StorageUtil](saveStorageData ) key 不得为空',
        expect.stringContaining('(saveStorageData y)'),
      ]),
    );
    // The failed write is not served from the cache afterwards.
    await expect(StorageUtil.getStorageData('y', true)).resolves.toBeNull();
  });
});
