/*
 * Checks that overlapping deferred and immediate updates lose no session record, and that a burst
 * of saves is merged into few writes. Each test loads the store of one account, issues updates,
 * waits out the slowed key-value writes and reads the image sessions back through storage. Every
 * test gets a fresh key-value store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryKv } from '../../platform/kv/node';
import { installPlatform } from '../../platform/registry';

import { resetStorage, StorageUtil } from '../../core/storage/StorageUtil';

import { SendStore } from './sendStore';
import type { SessionRecord, UploadStore } from './UploadStore';

const session = (fileId: string): SessionRecord => ({
  originalImage: `/s/${fileId}`,
  contentType: 'image/jpeg',
  transInfo: { groupId: 'G', fileId },
  uploadRecord: { isSuccess: false, progress: 0 },
});

let kv: ReturnType<typeof createMemoryKv>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  kv = createMemoryKv({ writeDelayMs: 20 });
  installPlatform({ kv, secureStore: createMemoryKv() });
  resetStorage();
});

/**
 * The key must equal the `storageKey` of a store built for 'ann'.
 */
const saved = async () =>
  (await StorageUtil.getStorageData<UploadStore>('albumUpload-ann', true))!.imageSessionList.map(
    (s) => s.transInfo.fileId,
  );

describe('the store of send records', () => {
  it('keeps a registration whose write was asked for just before a transcode start copied the cache', async () => {
    const store = new SendStore(
      'ann',
      () => false,
      () => [],
    );
    // Without a loaded cache, the clearing below would copy nothing and the immediate write would
    // be deferred too.
    await store.getStorageData();
    // Registration of a send: deferred writes, applied a turn later.
    store.updateStorage({ imageSession: session('a') });
    store.updateStorage({ imageSession: session('b') });
    // In the same turn another file's start is reported: marks cleared, an immediate write.
    store.clearProgressState();
    // 'c' enters the cache before 'a' and 'b', whose callbacks run only once this turn ends.
    store.updateStorage({ imageSession: session('c') }, true);
    await new Promise((r) => setTimeout(r, 100));
    expect((await saved()).sort()).toEqual(['a', 'b', 'c']);
  });

  it('coalesces whole-store saves that come while one is on its way, and stores the newest', async () => {
    const store = new SendStore(
      'ann',
      () => false,
      () => [],
    );
    await store.getStorageData();
    const writes = vi.spyOn(kv, 'setItem');
    const ids = Array.from({ length: 30 }, (_, i) => `f${i}`);
    // A chunk report every few milliseconds while each save of the whole store takes 20.
    for (const id of ids) {
      store.updateStorage({ imageSession: session(id) });
      await new Promise((r) => setTimeout(r, 2));
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(await saved()).toEqual(ids);
    // Thirty reports 2 ms apart span about 60 ms, room for some three 20 ms writes and a last one;
    // uncoalesced saves would make 30.
    expect(writes.mock.calls.length).toBeLessThan(10);
  });
});
