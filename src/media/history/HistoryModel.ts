import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import type { AlbumUploadApi, UploadGroup } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { historyItemOf } from '../../shell/menu/historyRow';
import type { MenuItem, MenuSection } from '../../shell/menu/MenuTypes';

// Types only: the upload manager's code loads at the first sign-in, not with the history tab.
import type { AlbumUploadCallbacks, FileType } from '../upload/AlbumUpload';

const CLASS_NAME = 'HistoryPage';

/** What the history asks of the upload manager, besides what the rows ask. */
export interface HistoryManager extends AlbumUploadApi {
  queryStorageGroup(): Promise<{ groupList: UploadGroup[] }>;
  initCallback(callback: AlbumUploadCallbacks): unknown;
  /** The monitor's entries; one with `callbackEnable` still reports. */
  groupList?: { groupId: string; callbackEnable: boolean }[];
}

function currentManager(): HistoryManager | undefined {
  const m = globals.albumUpload as Partial<HistoryManager> | undefined;
  if (!m || typeof m !== 'object') return undefined;
  return typeof m.queryStorageGroup === 'function' && typeof m.initCallback === 'function'
    ? (m as HistoryManager)
    : undefined;
}

const timeOf = (row: MenuItem) => {
  const t = row.uploadTime;
  const ms = t instanceof Date ? t.getTime() : typeof t === 'number' ? t : Date.parse(String(t ?? ''));
  return Number.isFinite(ms) ? ms : 0;
};

/** The histories on screen, in mount order: the manager holds one listener set, the newest one's. */
const mounted: HistoryModel[] = [];

/** The send history's rows and their live updates from the upload manager. */
export class HistoryModel {
  isLoading = false;
  menuListData: MenuSection[] = [{ title: '1', data: [] }];
  private subscriptions: Subscription[] = [];
  /** Counts loads: a slower, older read must not overwrite a newer one (a logout's emptying). */
  private loadNo = 0;

  constructor() {
    makeObservable<HistoryModel, 'setRows'>(this, {
      isLoading: observable,
      menuListData: observableRef,
      setRows: action,
    });
  }

  get rows(): MenuItem[] {
    return this.menuListData[0].data;
  }

  mount(): void {
    mounted.push(this);
    this.subscriptions = [
      DeviceEventEmitter.addListener(AppEvent.regitHistoryEmitter, () => void this.refresh()),
      DeviceEventEmitter.addListener(AppEvent.LoginRefresh, () => {
        this.setRows([]);
        void this.load();
      }),
    ];
    void this.load();
  }

  unmount(): void {
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.loadNo++;
    const at = mounted.indexOf(this);
    if (at >= 0) mounted.splice(at, 1);
    // A closing copy (`HistoryPage_s`) leaves its listener set in the manager: the history still
    // on screen loads again, so that its rows take the reports from here on.
    if (at === mounted.length && mounted.length > 0) void mounted[mounted.length - 1].load();
  }

  refresh(): Promise<void> {
    Log.info('regitHistoryEmitter', 'onRfresh');
    runInAction(() => (this.isLoading = true));
    return this.load();
  }

  async load(): Promise<void> {
    const no = ++this.loadNo;
    const manager = currentManager();
    let rows: MenuItem[] = [];
    try {
      if (!manager) throw new Error('no upload manager');
      const { groupList } = await manager.queryStorageGroup();
      // A send the monitor still reports keeps showing as running after a reload.
      const reporting = new Set(
        (manager.groupList ?? []).filter((e) => e.callbackEnable).map((e) => e.groupId),
      );
      rows = groupList
        .filter((g) => g.fileList.length > 0)
        .map((g) => {
          const row = historyItemOf(g);
          if (reporting.has(g.groupId)) row.state = 'progress';
          return observable(row, { fileList: false, imagePhotos: false }, { deep: false });
        })
        .sort((a, b) => timeOf(b) - timeOf(a));
    } catch (e) {
      Log.debug(CLASS_NAME, 'queryStorageGroup err===', e instanceof Error ? e.message : String(e));
    }
    if (no !== this.loadNo) return;
    this.setRows(rows);
    if (manager) manager.initCallback(this.callbacks());
    runInAction(() => (this.isLoading = false));
  }

  private setRows(rows: MenuItem[]): void {
    this.menuListData = [{ title: '1', data: rows }];
  }

  private rowOf(groupId: unknown): MenuItem | undefined {
    return this.rows.find((r) => r.groupId === groupId);
  }

  private callbacks(): AlbumUploadCallbacks {
    return {
      transcodeProgress: () => undefined,
      transcodeComplete: action((kind, report) => {
        if (kind !== ('Video' satisfies FileType)) return;
        const info = report.transInfo as { groupId?: string } | undefined;
        const row = this.rowOf(info?.groupId);
        if (row) row.stateUpload = 'uploading';
      }),
      uploadError: (kind, report) => {
        Log.debug(CLASS_NAME, 'uploadError', kind);
        const error = report.err as { code?: unknown } | undefined;
        if (error && typeof error === 'object' && error.code !== undefined && error.code !== null) {
          Utils.showToast(getString('HistoryPage.sendTimeout'));
        }
      },
      groupUploadProgress: action((group: UploadGroup) => {
        Log.debug(CLASS_NAME, 'groupUploadProgress', group.groupId, group.isSuccess, group.progress);
        const row = this.rowOf(group.groupId);
        if (!row) return;
        row.progress = group.progress;
        row.state = group.state;
      }),
      groupUploadComplete: (group: UploadGroup) => {
        Log.debug(CLASS_NAME, 'groupUploadComplete', group.groupId, group.isSuccess);
        const row = this.rowOf(group.groupId);
        if (row) runInAction(() => (row.state = group.state));
        void this.refresh();
      },
    };
  }
}
