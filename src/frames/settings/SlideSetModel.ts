/*
 * Keeps the slide-show settings of one frame as pairs: a working value the screen edits and a copy
 * of what the server last accepted. Loading fills both sides, first from the slide record and then
 * from the configuration entries, whose play list is afterwards checked against the frame's media.
 * Edits touch the working side, and apply compares the pairs and sends the parts that differ. A
 * part's saved copy moves forward when its request succeeds, so a failed part still differs and
 * goes out at the next press.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { getConfig, getSlide, materialPage, updateConfig, upDateSlide } from '../../core/api/ApiClient';
import type { FrameConfigEntry, FrameSlideConfig } from '../../core/api/ApiTypes';
import { Log } from '../../core/log/Log';
import { getString, getStringValue } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import type { FrameMediaItem } from '../media/mediaItems';

export type { FrameSlideConfig };

const CLASS_NAME = 'SlideSetPage';

/** The effects in the order they are offered; there is no effect 2. */
export const TRANSITION_EFFECTS = [0, 1, 3, 4, 5] as const;
/** The most entries the frame's play list holds. */
export const MAX_LIST = 100;
/** One page of the reconciliation's reading of the frame's media. */
export const RECONCILE_PAGE_SIZE = 100;

/** One entry of the stored play list. */
export interface SelectedPhotoEntry {
  id: string;
  type: string;
  url: string;
}

/** An entry on the screen: read from the configuration it carries only the stored fields. */
export type SlidePhoto = Omit<Partial<FrameMediaItem>, 'type'> & { id: string; type: string; url: string };

/**
 * Accepts 200 as a number or as text; a null reply or a missing code becomes NaN and counts as a
 * failure.
 */
const isCode200 = (reply: unknown) => Number((reply as { code?: unknown } | null)?.code) === 200;
const codeOf = (reply: unknown) => String((reply as { code?: unknown } | null)?.code);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * A round trip through JSON: nested objects are no longer shared, undefined fields vanish, and
 * null or undefined comes back as an empty object.
 */
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? {})) as T;

/** A stored effect text: anything but a known effect counts as Default. */
export function readEffect(content: unknown): number {
  // parseInt gives NaN for empty or non-numeric text, and NaN is not in the list. So "5" reads as
  // 5, while "2", "7" and "x" all read as 0.
  const n = parseInt(String(content ?? ''), 10);
  return (TRANSITION_EFFECTS as readonly number[]).includes(n) ? n : 0;
}

/** The address is stored without its query string. */
export function stripQuery(url: unknown): string {
  const s = typeof url === 'string' ? url : '';
  const at = s.indexOf('?');
  return at < 0 ? s : s.slice(0, at);
}

/**
 * Reduces an entry to the stored fields, so thumbnails, sizes and dates gained from the server or
 * the picker are not written to the configuration.
 */
export function toSelectedEntry(p: SlidePhoto): SelectedPhotoEntry {
  return { id: String(p.id), type: p.type || 'image', url: stripQuery(p.url) };
}

/** A stored entry; one without an id can never match the server and is kept only until reconciled. */
function fromStored(v: unknown): SlidePhoto {
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  return {
    id: typeof o.id === 'string' || typeof o.id === 'number' ? String(o.id) : '',
    type: typeof o.type === 'string' && o.type ? o.type : 'image',
    url: typeof o.url === 'string' ? o.url : '',
  };
}

/**
 * Colours may be objects or text. Objects are compared by channel, because the saved copy is a
 * separate object and identity would report a change each time; text such as "255,128,0" is
 * compared as it is.
 */
function colourEqual(a: unknown, b: unknown): boolean {
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return x.r === y.r && x.g === y.g && x.b === y.b;
  }
  return String(a) === String(b);
}

/**
 * Looks at six fields alone: a difference in another field of the record does not trigger a save,
 * though that field travels along when the record is sent. A missing side counts as changed.
 */
export function hasSlideDataChanged(data?: FrameSlideConfig | null, org?: FrameSlideConfig | null): boolean {
  if (!data || !org) return true;
  const keys = ['videoPlayMode', 'volume', 'isMute', 'fillMode', 'sortType'] as const;
  return keys.some((k) => data[k] !== org[k]) || !colourEqual(data.backgroundColor, org.backgroundColor);
}

/** A reordering counts as a change: positions are compared by id. */
export function hasPhotoListChanged(
  list: readonly { id: string }[],
  saved: readonly { id: string }[],
): boolean {
  return list.length !== saved.length || list.some((p, i) => p.id !== saved[i]!.id);
}

/** The picker's result merged into the list: see `SlideSetModel.onSelectPhotos`. */
export function mergePicked(
  list: readonly SlidePhoto[],
  picked: readonly FrameMediaItem[],
  unloadedIds: readonly string[],
): SlidePhoto[] {
  const byId = new Map(picked.map((p) => [p.id, p]));
  const unloaded = new Set(unloadedIds);
  // Walks the old list, so its order survives. With a, b, c, d listed, c, n1, a, n2 picked and d
  // unloaded, this keeps a, c, d and drops b. A picked entry takes over the picker's fresher
  // fields, while an unloaded one stays the same object.
  const kept = list
    .filter((p) => byId.has(p.id) || unloaded.has(p.id))
    .map((p) => (byId.has(p.id) ? { ...byId.get(p.id)! } : p));
  const have = new Set(kept.map((p) => p.id));
  // The add inside the filter records each accepted id at once, so an item picked twice is
  // appended once. In the example above n1 and n2 follow here.
  const added = picked.filter((p) => !have.has(p.id) && (have.add(p.id), true)).map((p) => ({ ...p }));
  return [...kept, ...added];
}

export interface SlideSetProps {
  serial: string;
  isSmartFrame?: boolean;
  frameName?: string;
}

/** The slide-show settings' state and requests; the screen draws it. */
export class SlideSetModel {
  data: FrameSlideConfig = {};
  /**
   * Not observable, like the other saved copies: updating it redraws nothing, and it is read when
   * apply compares.
   */
  orgData: FrameSlideConfig = {};
  /** Only a record the server returned is ever sent back. */
  slideLoaded = false;
  transitionEffect = 0;
  originalTransitionEffect = 0;
  photoList: SlidePhoto[] = [];
  originalPhotoList: SelectedPhotoEntry[] = [];
  isLoadingPhotos = false;
  isDeleteMode = false;
  isDragging = false;
  isUnmounted = false;

  /**
   * photoList is observed by reference, so entries are plain objects and a change shows when the
   * whole array is replaced. Code that runs after an await is outside its action and has to wrap
   * its writes in runInAction.
   */
  constructor(readonly props: SlideSetProps) {
    makeObservable(this, {
      data: observable,
      transitionEffect: observable,
      photoList: observableRef,
      isLoadingPhotos: observable,
      isDeleteMode: observable,
      isDragging: observable,
      setField: action,
      setEffect: action,
      setPhotoList: action,
      toggleDeleteMode: action,
      removeAt: action,
      setDragging: action,
      onSelectPhotos: action,
    });
  }

  get serial(): string {
    return this.props.serial;
  }

  /** List loop only on a smart frame whose mode is exactly 0. */
  get isListLoop(): boolean {
    return this.props.isSmartFrame === true && this.data.videoPlayMode === 0;
  }

  setField<K extends keyof FrameSlideConfig>(key: K, value: FrameSlideConfig[K]): void {
    this.data = { ...this.data, [key]: value };
  }

  setEffect(value: number): void {
    this.transitionEffect = value;
  }

  setPhotoList(list: SlidePhoto[]): void {
    this.photoList = list;
  }

  setDragging(on: boolean): void {
    this.isDragging = on;
  }

  toggleDeleteMode(): void {
    if (this.photoList.length === 0) return;
    this.isDeleteMode = !this.isDeleteMode;
  }

  removeAt(index: number): void {
    this.photoList = this.photoList.filter((_, i) => i !== index);
    if (this.photoList.length === 0) this.isDeleteMode = false;
  }

  /**
   * Cancels no request. It raises a flag that load and the media reading check after their awaits,
   * so that a late answer is dropped.
   */
  close(): void {
    this.isUnmounted = true;
  }

  /** The loading chain: record, then configuration, then (not awaited) the reconciliation. */
  async load(): Promise<void> {
    try {
      const reply = await getSlide(this.serial);
      const record = reply?.data;
      if (!record || typeof record !== 'object' || Array.isArray(record)) {
        Log.warn(CLASS_NAME, 'getSlide', 'reply without a record', codeOf(reply));
        return;
      }
      if (this.isUnmounted) return;
      runInAction(() => {
        this.data = record;
        this.slideLoaded = true;
      });
      // A deep copy, since nested values shared with the working record would change on both sides
      // and hide an edit from the comparison.
      this.orgData = deepCopy(record);
    } catch (e) {
      Log.warn(CLASS_NAME, 'getSlide failed', messageOf(e));
      return;
    }
    // Has to follow the record: isListLoop reads videoPlayMode from it, and that decides whether
    // the stored play list is taken over at all.
    await this.fetchAllConfigs();
  }

  async fetchAllConfigs(): Promise<void> {
    // The flag behind the spinner also blocks a second reading while one is running.
    if (this.isLoadingPhotos) return;
    runInAction(() => (this.isLoadingPhotos = true));
    try {
      const reply = await getConfig({ serial: this.serial });
      const raw = reply?.data;
      // Leaving here still runs the finally block, so the loading flag clears while list and
      // effect stay as they were.
      if (!isCode200(reply) || raw === undefined || raw === null) return;
      const entries = (Array.isArray(raw) ? raw : [raw]) as FrameConfigEntry[];
      const find = (key: string) => entries.find((e) => e && e.confKey === key);
      runInAction(() => {
        if (this.isListLoop) this.readList(find('selectedPhotos'));
        else {
          // Outside list loop the stored list is not taken over. Switching to list loop afterwards
          // therefore starts with an empty list.
          this.photoList = [];
          this.originalPhotoList = [];
        }
        const effect = find('transitionEffect');
        const value = effect && effect.confContent ? readEffect(effect.confContent) : 0;
        this.transitionEffect = value;
        this.originalTransitionEffect = value;
      });
    } catch (e) {
      Log.warn(CLASS_NAME, 'getConfig failed', messageOf(e));
      runInAction(() => {
        // Both sides get the same value, so a failed reading does not look like an edit of the
        // effect.
        this.transitionEffect = 0;
        this.originalTransitionEffect = 0;
      });
    } finally {
      runInAction(() => (this.isLoadingPhotos = false));
    }
  }

  private readList(entry: FrameConfigEntry | undefined): void {
    if (!entry || !entry.confContent) {
      // With nothing stored, whatever is listed now becomes the baseline and does not count as a
      // change.
      this.originalPhotoList = this.photoList.map(toSelectedEntry);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.confContent);
    } catch (e) {
      Log.warn(CLASS_NAME, 'selectedPhotos is not JSON', messageOf(e), `length ${entry.confContent.length}`);
      return;
    }
    if (!Array.isArray(parsed) || parsed.length === 0) {
      this.photoList = [];
      this.originalPhotoList = [];
      return;
    }
    const list = parsed.map(fromStored);
    this.photoList = list;
    this.originalPhotoList = list.map((p) => ({ id: p.id, type: p.type, url: p.url }));
    // Started after photoList is set, because it returns at once on an empty list. It is not
    // awaited, so the spinner does not wait for the media pages.
    void this.fetchAllMaterialsAndSync();
  }

  /** Reads the frame's whole media list, then drops entries the server no longer holds. */
  async fetchAllMaterialsAndSync(): Promise<void> {
    if (!this.serial || this.photoList.length === 0) return;
    const all: FrameMediaItem[] = [];
    try {
      for (let n = 1; ; n++) {
        if (this.isUnmounted) return;
        const reply = await materialPage({
          serial: this.serial,
          isFullPath: true,
          current: n,
          size: RECONCILE_PAGE_SIZE,
        });
        if (this.isUnmounted) return;
        if (!isCode200(reply)) {
          Log.warn(CLASS_NAME, 'materialPage refused', `page ${n}`, codeOf(reply));
          // A refused page ends the whole check without touching the list, as does an exception
          // below. With a partial reading, entries on the unread pages would look deleted and be
          // dropped.
          return;
        }
        const records = reply?.data?.records;
        if (!Array.isArray(records)) break;
        for (const r of records) {
          all.push({
            id: String(r.uid),
            type: String(r.type) === '2' ? 'video' : 'image',
            url: r.fileUrl as string,
            thumbnail: r.coverUrl as string,
            date: r.uploadTime as string,
            width: r.width as number,
            height: r.height as number,
            isShow: r.isShow as number,
          });
        }
        // With 150 media and a page size of 100, pages is 2 and the loop ends after n = 2. A
        // missing count becomes NaN, which makes the comparison false and ends the loop too.
        if (!(n < Number(reply?.data?.pages))) break;
      }
    } catch (e) {
      Log.warn(CLASS_NAME, 'materialPage failed', messageOf(e));
      return;
    }
    if (this.isUnmounted) return;
    this.syncSelectedPhotosWithServer(all);
  }

  syncSelectedPhotosWithServer(server: readonly FrameMediaItem[]): void {
    const byId = new Map(server.map((s) => [s.id, s]));
    // Filters the list as it is now, after the last page, so edits made during the reading are
    // respected. The order stays, and each survivor is replaced by a copy of the server's item,
    // which brings the thumbnail the stored entry lacked.
    const next = this.photoList.filter((p) => p.id && byId.has(p.id)).map((p) => ({ ...byId.get(p.id)! }));
    const same =
      next.length === this.photoList.length &&
      next.every((n, i) => {
        const o = this.photoList[i]!;
        return (['id', 'thumbnail', 'url', 'type', 'width', 'height'] as const).every((k) => n[k] === o[k]);
      });
    // The saved list stays, so dropped entries count as a change at the next Apply.
    if (!same) runInAction(() => (this.photoList = next));
  }

  /** Add: leaves delete mode; at the cap only says so. Returns whether the picker may open. */
  beginAdd(): boolean {
    runInAction(() => (this.isDeleteMode = false));
    if (this.photoList.length >= MAX_LIST) {
      Utils.showToast(getStringValue('FramePage.maxSelectPhotosLimit', { count: MAX_LIST }));
      return false;
    }
    return true;
  }

  /**
   * The picker's answer changes the list without losing it: unmarked entries on loaded pages leave,
   * entries on pages never loaded stay, kept entries keep their order and new marks follow.
   */
  onSelectPhotos(items: FrameMediaItem[] | null | undefined, unloadedIds: string[] = []): void {
    // A missing answer counts as nothing picked, so just the entries named in unloadedIds remain.
    const merged = mergePicked(this.photoList, Array.isArray(items) ? items : [], unloadedIds ?? []);
    if (merged.length > MAX_LIST) {
      Utils.showToast(getStringValue('FramePage.maxSelectPhotosLimitAuto', { count: MAX_LIST }));
      // Kept entries come first in the merge, so the cut falls on the newest marks: 98 kept and 5
      // added leave the first 2 of the 5.
      this.photoList = merged.slice(0, MAX_LIST);
    } else this.photoList = merged;
  }

  /** Up to three parts at once; each failed part is sent again at the next press. */
  async apply(): Promise<void> {
    // An empty play list stops the whole press, including changes to the record or the effect.
    if (this.isListLoop && this.photoList.length === 0) {
      Utils.showToast(getString('FramePage.selectedPhotosRequired'));
      return;
    }
    const slideChanged = hasSlideDataChanged(this.data, this.orgData);
    const effectChanged = this.transitionEffect !== this.originalTransitionEffect;
    const listChanged =
      this.isListLoop &&
      this.data.videoPlayMode === 0 &&
      hasPhotoListChanged(this.photoList, this.originalPhotoList);
    if (!slideChanged && !effectChanged && !listChanged) {
      Utils.showToast(getString('Common.noChange'));
      return;
    }
    const parts: Promise<boolean>[] = [];
    if (slideChanged) parts.push(this.uploadSlide());
    if (effectChanged) parts.push(this.uploadTransitionEffect());
    if (listChanged) parts.push(this.uploadSelectedPhotos());
    // The requests are already running when they are gathered here. send turns refusals and
    // exceptions into false, so one failed part does not hide the results of the others.
    const results = await Promise.all(parts);
    Utils.showToast(
      results.every(Boolean) ? getString('NetworkEnum.setSuccess') : getString('NetworkEnum.setError'),
    );
  }

  private async uploadSlide(): Promise<boolean> {
    if (!this.slideLoaded) {
      Log.warn(CLASS_NAME, 'upDateSlide', 'no record was read; nothing sent');
      Utils.showToast(getString('NetworkEnum.setError'));
      return false;
    }
    // Frozen at the press: this copy is what goes out and what becomes the saved side. An edit
    // made while the request runs therefore still differs afterwards.
    const sent = deepCopy(this.data);
    return this.send(
      'upDateSlide',
      () => upDateSlide(sent),
      () => (this.orgData = sent),
    );
  }

  async uploadTransitionEffect(): Promise<boolean> {
    const value = this.transitionEffect;
    return this.send(
      'transitionEffect',
      () => updateConfig({ serial: this.serial, confKey: 'transitionEffect', confContent: String(value) }),
      () => (this.originalTransitionEffect = value),
    );
  }

  async uploadSelectedPhotos(): Promise<boolean> {
    const entries = this.photoList.map(toSelectedEntry);
    const ok = await this.send(
      'selectedPhotos',
      () =>
        updateConfig({
          serial: this.serial,
          confKey: 'selectedPhotos',
          confContent: JSON.stringify(entries),
        }),
      () => (this.originalPhotoList = entries),
    );
    // Adds its own message to the one apply shows at the end, so a press that saves the list
    // toasts twice.
    Utils.showToast(ok ? getString('NetworkEnum.setSuccess') : getString('NetworkEnum.setError'));
    return ok;
  }

  /**
   * Runs onSaved after a reply with code 200 and in no other case, which keeps the saved copy
   * behind for a part that failed and makes it due again.
   */
  private async send(what: string, request: () => Promise<unknown>, onSaved: () => void): Promise<boolean> {
    try {
      const reply = await request();
      if (isCode200(reply)) {
        onSaved();
        return true;
      }
      Log.warn(CLASS_NAME, `${what} refused`, codeOf(reply));
    } catch (e) {
      Log.warn(CLASS_NAME, `${what} failed`, messageOf(e));
    }
    return false;
  }
}
