import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';
import { flushStorage, StorageKey, StorageUtil } from '../../core/storage/StorageUtil';
import type { TransInfo, UploadGroup } from '../../core/upload/UploadTypes';

import { copy, TAG } from './managerTypes';
import type { UploadFileRecord } from './uploaderSeam';
import {
  byFileId,
  byFilePath,
  emptyStore,
  readStore,
  type SessionRecord,
  STORE_LISTS,
  storedGroups,
  type UploadStore,
  upsert,
} from './UploadStore';

export interface StoreWrite {
  videoSession?: SessionRecord;
  imageSession?: SessionRecord;
  videoUpload?: UploadFileRecord;
  imageUpload?: UploadFileRecord;
}

/**
 * The store of one account's send records: the four stored lists under the account's key, and
 * their in-memory cache, which holds the very records the manager's jobs hold.
 */
export class SendStore {
  storageData: UploadStore | null = null;
  private loading: Promise<UploadStore> | null = null;
  private saving = false;
  private dirty = false;

  constructor(
    readonly account: string,
    private readonly stopped: () => boolean,
    /** The session records of the files in memory, whose marks a transcode start clears too. */
    private readonly inMemory: () => SessionRecord[],
  ) {}

  get storageKey(): string {
    return `${StorageKey.albumUpload}-${this.account}`;
  }

  /** The cache, loaded from this account's key first; a deep copy when asked. */
  async getStorageData(copyIt = false): Promise<UploadStore> {
    const data = this.storageData ?? (await this.load());
    return copyIt ? copy(data) : data;
  }

  private load(): Promise<UploadStore> {
    // A read that failed (not a missing value) leaves the cache unloaded, so no write can
    // replace jobs that are only unreadable for now; the next access reads again.
    this.loading ??= this.readStored().then(
      (s) => {
        this.storageData ??= s;
        this.loading = null;
        return this.storageData;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** This account's stored jobs; an unreadable value is set aside under a side key first. */
  private async readStored(): Promise<UploadStore> {
    if (!this.account) return emptyStore();
    let value: unknown;
    try {
      value = await StorageUtil.getStorageData(this.storageKey);
    } catch (e) {
      if ((e as Error)?.name === 'NotFoundError') return emptyStore();
      value = await platform.kv.getItem(this.storageKey).catch(() => null);
      if (value === null) return emptyStore();
    }
    if (value === null || value === undefined) return emptyStore();
    const store = readStore(value);
    if (store) return store;
    const side = `${StorageKey.albumUpload}Unreadable-${this.account}`;
    Log.warn(TAG, 'stored jobs unreadable, set aside under', side);
    StorageUtil.saveStorageData(side, value);
    return emptyStore();
  }

  /**
   * Saves the whole cache. Every save replaces the stored value whole, so while one is on its
   * way only the newest later one matters: saves are coalesced into one that follows it. A queue
   * of whole-store writes would otherwise fall ever further behind a send's reports, and an app
   * that ends meanwhile would lose the latest records (a send's newly registered files).
   */
  save(): void {
    if (this.stopped() || !this.account || !this.storageData) return;
    this.dirty = true;
    if (this.saving) return;
    this.saving = true;
    void this.flush();
  }

  private async flush(): Promise<void> {
    try {
      // A save asked for before a stop still goes out: the app's last state stays stored.
      while (this.dirty && this.storageData) {
        this.dirty = false;
        StorageUtil.saveStorageData(this.storageKey, this.storageData);
        await flushStorage();
      }
    } finally {
      this.saving = false;
    }
  }

  /** Upserts the given records; a finished upload also drops its file's session record. */
  updateStorage(records: StoreWrite, immediate = false): void {
    if (this.stopped()) return;
    const apply = (store: UploadStore) => {
      if (records.videoSession) upsert(store.videoSessionList, records.videoSession, byFileId);
      if (records.imageSession) upsert(store.imageSessionList, records.imageSession, byFileId);
      for (const [rec, sessions, field] of [
        [records.videoUpload, 'videoSessionList', 'outputVideo'],
        [records.imageUpload, 'imageSessionList', 'outputImage'],
      ] as const) {
        if (!rec) continue;
        upsert(field === 'outputVideo' ? store.videoUploadList : store.imageUploadList, rec, byFilePath);
        if (rec.isSuccess) {
          const list = store[sessions];
          const at = list.findIndex((s) => s[field] === rec.filePath);
          if (at >= 0) list.splice(at, 1);
        }
      }
    };
    // An immediate write replaces the cache with an updated copy rather than changing it in place.
    const write = (store: UploadStore) => {
      if (immediate) {
        const next = copy(store);
        apply(next);
        this.storageData = next;
      } else apply(store);
      this.save();
    };
    if (immediate && this.storageData) {
      write(this.storageData);
      return;
    }
    this.getStorageData().then(
      () => {
        // The cache as it is now: a whole-store copy (an immediate write, cleared marks) may
        // have replaced it since this write was asked for, and a write into the replaced one
        // would be lost.
        const store = this.storageData;
        if (this.stopped() || !store) return;
        write(store);
      },
      (e: unknown) => Log.error(TAG, 'updateStorage', e),
    );
  }

  /** Clears every "progressing" mark, stored and in memory. */
  clearProgressState(): void {
    if (this.stopped()) return;
    for (const s of this.inMemory()) s.transInfo.progressState = '';
    if (!this.storageData) return;
    const next = copy(this.storageData);
    for (const list of STORE_LISTS) {
      for (const r of next[list] as { transInfo?: TransInfo }[])
        if (r.transInfo) r.transInfo.progressState = '';
    }
    this.storageData = next;
    this.save();
  }

  /** The groups of this account's stored jobs, read from storage. */
  async queryStorageGroup(): Promise<{ groupList: UploadGroup[] }> {
    if (!this.account) throw 'no login';
    const value = await StorageUtil.getStorageData(this.storageKey, true).catch(() => null);
    return { groupList: storedGroups(readStore(value) ?? emptyStore()) };
  }

  async removeGroup(groupId: string): Promise<void> {
    await this.getStorageData();
    const store = this.storageData;
    if (this.stopped() || !store) return;
    for (const list of STORE_LISTS) {
      (store[list] as { transInfo: TransInfo }[]) = (store[list] as { transInfo: TransInfo }[]).filter(
        (r) => r.transInfo?.groupId !== groupId,
      );
    }
    this.save();
  }

  /** Forgets every stored job of the account. */
  deleteAll(): void {
    this.dirty = false;
    this.storageData = emptyStore();
    if (this.account) StorageUtil.deleteStorageData(this.storageKey);
  }

  /** Drops upload records whose transcoded file is gone (its file is transcoded again). */
  dropUploads(filePaths: Set<string>): void {
    if (filePaths.size === 0 || !this.storageData) return;
    this.storageData.videoUploadList = this.storageData.videoUploadList.filter(
      (r) => !filePaths.has(r.filePath),
    );
    this.storageData.imageUploadList = this.storageData.imageUploadList.filter(
      (r) => !filePaths.has(r.filePath),
    );
    this.save();
  }
}
