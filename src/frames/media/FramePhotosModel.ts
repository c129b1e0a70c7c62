/*
 * Holds the state of a paged media grid for one frame and turns taps, app events and the back key
 * into requests, marks and navigation. Mounting subscribes to the events and asks for page 1; an
 * accepted reply goes through applyReply, which merges the rows into the list and the selection
 * and moves the paging on. Refresh and delete raise a shared generation counter, so a page
 * requested against an older list is not merged. A mark lives both on the record and in
 * selectedItems, and the selection methods change the two together. Confirming hands the chosen
 * items to a callback in the props, while delete and hide send their ids to the server and then
 * patch the list.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../../platform/registry';

import { materialDelete, materialPage } from '../../core/api/ApiClient';
import type { MaterialRecord } from '../../core/api/ApiTypes';
import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { Log } from '../../core/log/Log';
import { getString, getStringValue } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { hideOrShowMedia } from './hideOrShowMedia';
import {
  codeOf,
  DEFAULT_MAX_SELECT,
  type FrameMediaItem,
  FramePhotosEvent,
  isRecord,
  type LoadMorePayload,
  materialPageQuery,
  msgOf,
  PAGE_SIZE,
  pickedItem,
  RELOAD_BELOW,
  toMediaItem,
} from './mediaItems';

const CLASS_NAME = 'FramePhotosPage';
/**
 * onBack compares this with the router's current scene, so it has to equal the name the router
 * reports for the grid; otherwise the back key would be ignored here.
 */
export const FRAME_PHOTOS_SCENE = 'FramePhotosPage';
export const FRAME_MEDIA_DETAIL_SCENE = 'FrameMediaDetailPage';

type Callback = LoadMorePayload['callback'];

/**
 * Everything is optional and checked by the model at run time: without a serial nothing is loaded,
 * and without a userId the query is built with the user undefined.
 */
export interface FramePhotosProps {
  serial?: string;
  userId?: string;
  userName?: string;
  frameName?: string;
  isSelectMode?: boolean;
  maxTotalCount?: number;
  selectedPhotos?: string[];
  /** Picker mode: the chosen items, and the pre-selected ids whose pages were never loaded. */
  onSelectPhotos?: (items: FrameMediaItem[], unloadedIds: string[]) => void;
}

/**
 * Narrows a prop that may not hold what its type says: 'A1' stays 'A1', while 42 or undefined
 * becomes ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The media grid's state and requests; the screen draws it. */
export class FramePhotosModel {
  mediaList: FrameMediaItem[] = [];
  /**
   * Assigned as a new array on every change and never pushed to, because observableRef tracks the
   * reference and not the contents.
   */
  selectedItems: FrameMediaItem[] = [];
  multiSelectNum = 0;
  isMultiSelectMode = false;
  isAllSelected = false;
  /**
   * Doubles as the lock that keeps page requests from overlapping: fetchMediaList turns away while
   * it is true.
   */
  isLoading = false;
  hasMore = true;
  /**
   * The page to ask for next, not the last one loaded.
   */
  currentPage = 1;
  totalCount = 0;
  /**
   * Ids are only added, and a refresh keeps them. In picker mode a failed item cannot be tapped
   * into the selection.
   */
  failedThumbnails = new Set<string>();

  readonly serial: string;
  readonly userId: string;
  readonly isPicker: boolean;
  readonly cap: number;
  private readonly preselected: Set<string>;
  /** Every reset starts a generation; a page reply of an older one is dropped. */
  private generation = 0;
  /** A reset came while a page was loading: page 1 loads as soon as that one ends. */
  private reloadQueued = false;
  private subs: Subscription[] = [];
  /**
   * Set once and not reset, so a model serves one mount: after it, page replies are dropped and no
   * queued reload starts.
   */
  private disposed = false;

  constructor(readonly props: FramePhotosProps) {
    this.serial = text(props.serial);
    this.userId = text(props.userId);
    this.isPicker = props.isSelectMode === true;
    const max = Number(props.maxTotalCount);
    // Number(undefined) is NaN, so a limit not given falls to DEFAULT_MAX_SELECT, as do 0,
    // negatives and Infinity; 9.7 gives 9.
    this.cap = Number.isFinite(max) && max > 0 ? Math.floor(max) : DEFAULT_MAX_SELECT;
    // Ids become strings because applyReply looks them up with String(r.uid); a numeric 15 in the
    // set would not match '15'.
    this.preselected = new Set(Array.isArray(props.selectedPhotos) ? props.selectedPhotos.map(String) : []);
    // The async methods are not listed: an action covers only the code before the first await, so
    // they wrap their changes in runInAction.
    makeObservable(this, {
      mediaList: observable,
      selectedItems: observableRef,
      multiSelectNum: observable,
      isMultiSelectMode: observable,
      isAllSelected: observable,
      isLoading: observable,
      hasMore: observable,
      currentPage: observable,
      totalCount: observable,
      failedThumbnails: observable,
      handleItemPress: action,
      handleItemLongPress: action,
      selectAll: action,
      resetAllSelections: action,
      clearMultiSelectMode: action,
      enterMultiSelectMode: action,
      markThumbnailFailed: action,
      refresh: action,
    });
  }

  get title(): string {
    return text(this.props.userName) || this.userId || '用户';
  }

  mount(): void {
    // Set before the first load, so that a tap in picker mode marks an item instead of opening the
    // detail scene.
    if (this.isPicker) runInAction(() => (this.isMultiSelectMode = true));
    // The handles are kept for unmount. A load-more event carries a callback, through which its
    // sender gets the whole list held so far, not just the new page.
    this.subs = [
      DeviceEventEmitter.addListener(FramePhotosEvent.RefreshFramePhotosList, () => this.refresh()),
      DeviceEventEmitter.addListener(
        FramePhotosEvent.LoadMoreFramePhotos,
        ((payload?: LoadMorePayload) => void this.fetchMediaList(payload?.callback)) as never,
      ),
      DeviceEventEmitter.addListener(AppEvent.EnterMultiSelectMode, () => {
        // An empty grid has nothing to mark, and entering a second time would wipe the marks
        // already made.
        if (this.mediaList.length > 0 && !this.isMultiSelectMode) this.enterMultiSelectMode(true);
      }),
      platform.backHandler.addEventListener(() => this.onBack()),
    ];
    void this.fetchMediaList();
  }

  unmount(): void {
    this.disposed = true;
    for (const s of this.subs) s.remove();
    this.subs = [];
  }

  /** Acts only while the grid is the current scene: selecting, it clears; else it closes. */
  onBack(): boolean {
    // The listener stays registered while another scene, such as the detail scene, is on top;
    // without this check a back press there would act on the grid.
    if (platform.router.currentScene() !== FRAME_PHOTOS_SCENE) return false;
    if (this.isMultiSelectMode) {
      this.clearMultiSelectMode();
      return true;
    }
    platform.router.pop();
    return true;
  }

  // ---- paging ----

  /** Loads the next page; `callback`, when given, is answered exactly once. */
  async fetchMediaList(callback?: Callback): Promise<void> {
    // Wrapped so that each path below may answer freely: if something throws after applyReply has
    // answered, the catch block's answer does nothing.
    const answer = once(callback);
    // An empty list with false is also the answer while another page is loading, so it does not
    // prove that the list has ended.
    if (!this.serial || this.isLoading || !this.hasMore) {
      answer([], false);
      return;
    }
    // Generation and page are read before the await, since refresh and deleteSelected may change
    // them while the request runs.
    const gen = this.generation;
    const page = this.currentPage;
    runInAction(() => (this.isLoading = true));
    Utils.showLoading();
    try {
      const reply = await materialPage(materialPageQuery(this.serial, page, this.userId || undefined));
      // Suppose gen was 0 and a refresh made the generation 1 meanwhile: merging these rows would
      // put an old page into the emptied list.
      if (gen !== this.generation || this.disposed) {
        Log.info(CLASS_NAME, 'fetchMediaList', `page ${page} of an older load dropped`);
        answer([], false);
        return;
      }
      this.applyReply(reply, page, answer);
    } catch (e) {
      Log.warn(CLASS_NAME, 'fetchMediaList', msgOf(e) ?? String(e));
      // currentPage and hasMore are untouched on failure, so the next call asks for the same page.
      // An older load fails without a toast, as its rows were no longer wanted.
      if (gen === this.generation) Utils.showToast(getString('FramePhotosPage.getMaterialListError'));
      answer([], false);
    } finally {
      // The lock must open before the queued reload starts, or fetchMediaList would return at its
      // first check and the reload would be lost.
      runInAction(() => (this.isLoading = false));
      Utils.hideLoading();
      if (this.reloadQueued && !this.disposed) {
        this.reloadQueued = false;
        void this.fetchMediaList();
      }
    }
  }

  /**
   * Only code 200 with an array of records changes the state. Any other reply leaves list and
   * paging as they were and answers with an empty list.
   */
  private applyReply(reply: unknown, page: number, answer: Callback): void {
    const code = codeOf(reply);
    const data = isRecord(reply) ? reply.data : undefined;
    if (code === 200 && isRecord(data) && Array.isArray(data.records)) {
      const records = data.records.filter(isRecord) as MaterialRecord[];
      const fresh = records.map((r) => toMediaItem(r, this.preselected.has(String(r.uid))));
      runInAction(() => {
        this.totalCount = Number(data.total) || 0;
        const marked = fresh.filter((i) => i.isSelect);
        // Page 1 rebuilds the selection from the preselected ids, discarding marks left from
        // before a refresh; later pages add only ids not yet chosen.
        if (page === 1) this.selectedItems = marked;
        else {
          const have = new Set(this.selectedItems.map((i) => i.id));
          this.selectedItems = [...this.selectedItems, ...marked.filter((i) => !have.has(i.id))];
        }
        // A page asked again after a delete may repeat items already held.
        const held = new Set(this.mediaList.map((i) => i.id));
        this.mediaList.push(...fresh.filter((i) => !held.has(i.id)));
        // Must follow the push: a deep observable array turns plain objects into observable
        // copies, and the selection has to point at those, not at the raw rows in fresh.
        this.syncSelection();
        // With 3 pages, page 2 keeps this true (2 < 3) and page 3 makes it false. An absent or
        // non-numeric count becomes 0, which ends the paging.
        this.hasMore = page < (Number(data.pages) || 0);
        this.currentPage = page + 1;
        if (this.isPicker && !this.isMultiSelectMode) this.isMultiSelectMode = true;
      });
      answer(this.mediaList.slice(), this.hasMore);
      return;
    }
    if (code === 200) Utils.showToast(getString('FramePhotosPage.getMaterialListNull'));
    else if (code === 403) Utils.showToast(getString('FramePhotosPage.getMaterialListNoPermission'));
    else Log.warn(CLASS_NAME, 'fetchMediaList', `refused: ${code ?? 'no reply'}`);
    answer([], false);
  }

  /** Starts again from page 1 at once; a page under way is dropped and page 1 follows it. */
  refresh(): void {
    this.generation += 1;
    this.currentPage = 1;
    this.hasMore = true;
    // The selection is not cleared here; it stays until applyReply replaces it with the marked
    // rows of page 1.
    this.mediaList = [];
    if (this.isLoading) this.reloadQueued = true;
    else void this.fetchMediaList();
  }

  /** The list's end was reached. */
  onEndReached(): void {
    if (!this.isLoading && this.hasMore) void this.fetchMediaList();
  }

  // ---- selection ----

  /** `selectedItems` point at the list's records, so marks and the count stay one truth. */
  private syncSelection(): void {
    const byId = new Map(this.mediaList.map((i) => [i.id, i]));
    // An item whose record is not in the list keeps its old object instead of dropping out, so the
    // count still includes it.
    this.selectedItems = this.selectedItems.map((s) => byId.get(s.id) ?? s);
    this.multiSelectNum = this.selectedItems.length;
  }

  isFailed(item: FrameMediaItem): boolean {
    return this.failedThumbnails.has(item.id);
  }

  markThumbnailFailed(id: string): void {
    this.failedThumbnails.add(id);
  }

  handleItemPress(item: FrameMediaItem, index: number): void {
    if (!this.isMultiSelectMode) {
      // The index stays valid because the loaded list is handed over in the same order. A total of
      // 0 falls back to the number loaded.
      platform.router.push(FRAME_MEDIA_DETAIL_SCENE, {
        mediaList: this.mediaList.map(pickedItem),
        initialIndex: index,
        frameName: text(this.props.frameName) || '相框',
        serial: this.serial,
        totalCount: this.totalCount || this.mediaList.length,
        userId: this.userId,
      });
      return;
    }
    if (this.isPicker && this.isFailed(item)) {
      Utils.showToast(getString('FramePhotosPage.cannotSelectPlaceholder'));
      return;
    }
    // Checked only when adding: with a cap of 9 and 9 marked, a tenth item is refused, but tapping
    // a marked one still brings the count to 8.
    if (!item.isSelect && this.multiSelectNum >= this.cap) {
      Utils.showToast(getStringValue('FramePage.maxSelectPhotosLimit', { count: this.cap }));
      return;
    }
    item.isSelect = !item.isSelect;
    this.selectedItems = item.isSelect
      ? [...this.selectedItems, item]
      : this.selectedItems.filter((s) => s.id !== item.id);
    this.multiSelectNum = this.selectedItems.length;
  }

  handleItemLongPress(item: FrameMediaItem): void {
    if (this.isPicker && this.isFailed(item)) {
      Utils.showToast(getString('FramePhotosPage.cannotSelectPlaceholder'));
      return;
    }
    if (this.isMultiSelectMode) {
      this.clearMultiSelectMode();
      return;
    }
    // Clearing comes before marking; the other way round, the reset would erase the mark just set.
    this.enterMultiSelectMode(true);
    item.isSelect = true;
    this.selectedItems = [item];
    this.multiSelectNum = 1;
  }

  /** Starts selecting; `clear` drops every mark first. */
  enterMultiSelectMode(clear: boolean): void {
    if (clear) this.resetAllSelections();
    this.isMultiSelectMode = true;
  }

  selectAll(on: boolean): void {
    if (!on) {
      this.resetAllSelections();
      return;
    }
    // With a cap of 9 and 12 items loaded, indexes 0 to 8 are marked, isAllSelected becomes false
    // and a toast tells the limit. Pages not fetched yet are not covered.
    this.mediaList.forEach((item, i) => (item.isSelect = i < this.cap));
    this.selectedItems = this.mediaList.slice(0, this.cap);
    this.multiSelectNum = this.selectedItems.length;
    this.isAllSelected = this.mediaList.length <= this.cap;
    if (this.mediaList.length > this.cap) {
      Utils.showToast(getStringValue('FramePage.maxSelectPhotosLimitAuto', { count: this.cap }));
    }
  }

  resetAllSelections(): void {
    for (const item of this.mediaList) item.isSelect = false;
    this.selectedItems = [];
    this.multiSelectNum = 0;
    this.isAllSelected = false;
  }

  clearMultiSelectMode(): void {
    this.isMultiSelectMode = false;
    this.resetAllSelections();
  }

  /** What the action bar offers for the selection. */
  get hideActions(): ('hide' | 'show' | 'toggle')[] {
    const hidden = this.selectedItems.some((i) => i.isShow === 0);
    const shown = this.selectedItems.some((i) => i.isShow !== 0);
    // Hidden and shown items together give two buttons; items that agree, or an empty selection,
    // give one whose direction comes from toggleShows.
    return hidden && shown ? ['hide', 'show'] : ['toggle'];
  }

  get toggleShows(): boolean {
    return this.selectedItems.some((i) => i.isShow === 0);
  }

  // ---- delete, hide and show ----

  handleDelete(): void {
    if (this.selectedItems.length === 0) return;
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePhotosPage.deleteConfirm'),
      content: getString('FramePhotosPage.deleteConfirmDesc'),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.deleteSelected(),
      cancelClick: () => undefined,
    });
  }

  async deleteSelected(): Promise<void> {
    // The ids are fixed before the await, so a tap during the request cannot change which rows are
    // removed afterwards.
    const uids = this.selectedItems.map((i) => i.id);
    if (uids.length === 0) return;
    Utils.showLoading();
    let reply: unknown;
    try {
      reply = await materialDelete({ serial: this.serial, uids });
    } catch (e) {
      Log.warn(CLASS_NAME, 'materialDelete', msgOf(e) ?? String(e));
      Utils.showToast(getString('FramePhotosPage.deleteFailed'));
      Utils.hideLoading();
      return;
    }
    const code = codeOf(reply);
    if (code !== 200) {
      Utils.hideLoading();
      Utils.showToast(
        code === 403 ? getString('FramePhotosPage.materialNotBelongToUser') : (msgOf(reply) ?? '删除失败'),
      );
      return;
    }
    const gone = new Set(uids);
    runInAction(() => {
      this.mediaList = this.mediaList.filter((i) => !gone.has(i.id));
      this.totalCount = Math.max(0, this.totalCount - uids.length);
      this.clearMultiSelectMode();
      if (this.mediaList.length < RELOAD_BELOW) {
        // The marks are cleared above because refresh does not do it. The indicator is left to the
        // page load, which hides it in its finally block.
        this.refresh();
      } else {
        // The server's pages moved up by the deleted count: ask next for the page holding the
        // first item not held, and drop a page under way that was counted the old way.
        this.generation += 1;
        // If PAGE_SIZE were 20 and 50 items were left, this gives floor(50 / 20) + 1 = 3; the
        // first ten rows of page 3 are already held and applyReply skips them.
        this.currentPage = Math.floor(this.mediaList.length / PAGE_SIZE) + 1;
        if (!this.isLoading) Utils.hideLoading();
      }
    });
    Utils.showToast(getString('FramePhotosPage.deleteSuccess'));
  }

  /** Without a type: shows when the first selected item is hidden, else hides. */
  handleHide(type?: 0 | 1): void {
    if (this.selectedItems.length === 0) return;
    // Uses ?? and not ||, as 0 is a real choice: with ||, handleHide(0) would fall through to the
    // first item's state.
    const t: 0 | 1 = type ?? (this.selectedItems[0].isShow === 0 ? 1 : 0);
    Utils.showModal({
      design: 'FrameText',
      title: t === 1 ? getString('FramePhotosPage.showConfirm') : getString('FramePhotosPage.hideConfirm'),
      content:
        t === 1 ? getString('FramePhotosPage.showConfirmDesc') : getString('FramePhotosPage.hideConfirmDesc'),
      ok: getString('Common.confirm'),
      cancel: getString('Common.cancel'),
      confirmClick: () => void this.hideSelected(t),
      cancelClick: () => undefined,
    });
  }

  async hideSelected(type: 0 | 1): Promise<void> {
    const uids = this.selectedItems.map((i) => i.id);
    if (uids.length === 0) return;
    // A falsy result ends here with marks and mode kept, so the same selection can be tried again.
    if (!(await hideOrShowMedia(CLASS_NAME, this.serial, uids, type))) return;
    const touched = new Set(uids);
    runInAction(() => {
      for (const item of this.mediaList) if (touched.has(item.id)) item.isShow = type;
      this.clearMultiSelectMode();
    });
    Utils.showToast(
      type === 1 ? getString('FramePhotosPage.showSuccess') : getString('FramePhotosPage.hideSuccess'),
    );
  }

  // ---- picker ----

  handleConfirmSelection(): void {
    // Checked again here because a thumbnail can fail after its item was marked, and selectAll
    // marks without looking at failedThumbnails.
    const usable = this.selectedItems.filter(
      (i) => !this.isFailed(i) && (i.type === 'image' || i.type === 'video'),
    );
    if (usable.length === 0) {
      Utils.showToast(getString('FramePhotosPage.noPhotosSelected'));
      return;
    }
    const loaded = new Set(this.mediaList.map((i) => i.id));
    // With a, b and c preselected and only a and b loaded, this gives ['c'] while pages remain.
    // Once the last page is in, an id still not found is left out.
    const unloaded = this.hasMore ? [...this.preselected].filter((id) => !loaded.has(id)) : [];
    this.props.onSelectPhotos?.(usable.map(pickedItem), unloaded);
    platform.router.pop();
  }
}

/** A callback that answers only the first time; a missing one does nothing. */
function once(callback?: Callback): Callback {
  let done = false;
  return (items, hasMore) => {
    if (done || typeof callback !== 'function') return;
    // Set before the call, so a callback that throws is not called again. Its error stops at the
    // catch below; otherwise fetchMediaList would report a good load as failed.
    done = true;
    try {
      callback(items, hasMore);
    } catch (e) {
      Log.error(CLASS_NAME, 'LoadMoreFramePhotos callback', e);
    }
  };
}
