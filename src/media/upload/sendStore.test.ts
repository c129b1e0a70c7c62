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

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installPlatform({ kv: createMemoryKv(), secureStore: createMemoryKv() });
  resetStorage();
});

describe('the store of send records', () => {
  it('keeps a registration whose write was asked for just before a transcode start copied the cache', async () => {
    const store = new SendStore(
      'ann',
      () => false,
      () => [],
    );
    await store.getStorageData();
    // Registration of a send: deferred writes, applied a turn later.
    store.updateStorage({ imageSession: session('a') });
    store.updateStorage({ imageSession: session('b') });
    // In the same turn another file's start is reported: marks cleared, an immediate write.
    store.clearProgressState();
    store.updateStorage({ imageSession: session('c') }, true);
    await new Promise((r) => setTimeout(r, 20));
    const saved = await StorageUtil.getStorageData<UploadStore>('albumUpload-ann', true);
    expect(saved!.imageSessionList.map((s) => s.transInfo.fileId).sort()).toEqual(['a', 'b', 'c']);
  });
});
