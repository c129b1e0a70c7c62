import type { PhotoPageAnswer, PhotoQuery } from '../../platform/photoLibrary';
import { platform } from '../../platform/registry';

import { gIsIosOs } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';

import { type GalleryItem, isVideoItem, type PageResult } from './GalleryItem';
import { copyVideoToTemporary } from './temporaryVideoCopy';

const TAG = 'PhotoLibraryPager';
const IOS_INCLUDE = ['filename', 'fileSize', 'location', 'imageSize', 'playableDuration', 'filepath'];

const emptyPage = (): PageResult => ({ photos: [], hasNextPage: false });

function isPageAnswer(a: unknown): a is PhotoPageAnswer {
  if (typeof a !== 'object' || a === null) return false;
  const r = a as Partial<PhotoPageAnswer>;
  return (
    Array.isArray(r.edges) &&
    r.edges.every((e) => typeof e?.node?.id === 'string' && typeof e.node.image?.uri === 'string') &&
    typeof r.page_info === 'object' &&
    r.page_info !== null
  );
}

/**
 * Reads the phone's library for the gallery one page at a time, for all items or one album,
 * with one page read ahead into a cache. One pager serves the whole app; the gallery resets it
 * before every new reading.
 */
export class PhotoLibraryPager {
  readonly pageSize = 100;
  /** Number of the next page to deliver, from 1. */
  currentPage = 1;
  hasNextPage = true;
  loadingMore = false;
  /** Pages read and not yet delivered, by album and page number. */
  readonly photoCache = new Map<string, PageResult>();
  lastCursor: string | undefined = undefined;
  /** Counts resets: a read begun before the last reset changes nothing when it ends. */
  private generation = 0;

  reset(): void {
    this.generation++;
    this.currentPage = 1;
    this.hasNextPage = true;
    this.loadingMore = false;
    this.photoCache.clear();
    this.lastCursor = undefined;
  }

  clearCache(): void {
    this.photoCache.clear();
  }

  /** The next page of the album; no album, or the "all" text, means every item. */
  async getPhotos(album?: string | null): Promise<PageResult> {
    if (this.loadingMore) return emptyPage();
    const title = this.albumTitle(album);
    const key = this.cacheKey(title, this.currentPage);
    const cached = this.photoCache.get(key);
    if (cached) {
      // Delivered pages leave the cache: a long scroll would otherwise keep every record twice.
      this.photoCache.delete(key);
      this.currentPage++;
      return cached;
    }
    if (!this.hasNextPage) return emptyPage();
    const generation = this.generation;
    const page = await this.readPage(title, this.currentPage);
    if (!page || generation !== this.generation) return emptyPage();
    this.photoCache.delete(key);
    this.currentPage++;
    return page;
  }

  /** Reads the next page ahead into the cache; the next `getPhotos` of the album delivers it. */
  async preloadNextPage(album?: string | null): Promise<void> {
    if (!this.hasNextPage || this.loadingMore) return;
    const title = this.albumTitle(album);
    if (this.photoCache.has(this.cacheKey(title, this.currentPage))) return;
    await this.readPage(title, this.currentPage);
  }

  /** iOS: points a video's `node.image.filepath` at a readable copy in the temporary folder. */
  async processVideoPath(item: GalleryItem): Promise<GalleryItem> {
    if (!gIsIosOs() || !isVideoItem(item)) return item;
    try {
      const copy = await copyVideoToTemporary(item.node.id);
      if (copy) item.node.image.filepath = copy;
    } catch (e) {
      Log.error(TAG, '处理视频文件路径失败:', e as Error);
      if (item.node?.image?.uri) item.node.image.filepath = item.node.image.uri;
    }
    return item;
  }

  /** The library's albums; an empty list when the library cannot be read. */
  async getAlbums() {
    try {
      return await platform.photoLibrary.getAlbums();
    } catch (e) {
      Log.error(TAG, 'getAlbums', e as Error);
      return [];
    }
  }

  /** A file's size in bytes; 0 when it cannot be read. */
  async getImageFileSize(path: string): Promise<number> {
    try {
      return (await platform.files.stat(path)).size;
    } catch (e) {
      Log.warn(TAG, 'getImageFileSize', e as Error);
      return 0;
    }
  }

  private albumTitle(album?: string | null): string | undefined {
    return !album || album === getString('Common.all') ? undefined : album;
  }

  private cacheKey(title: string | undefined, page: number): string {
    return `${page}\u0000${title ?? '\u0000all'}`;
  }

  private query(title: string | undefined, page: number): PhotoQuery {
    if (!gIsIosOs()) {
      const q: PhotoQuery = { first: this.pageSize, after: String((page - 1) * this.pageSize) };
      if (title !== undefined) q.groupName = title;
      return q;
    }
    const q: PhotoQuery = { first: this.pageSize, assetType: 'All', include: [...IOS_INCLUDE] };
    if (page > 1 && this.lastCursor) q.after = this.lastCursor;
    if (title !== undefined) Object.assign(q, { groupTypes: 'Album', groupName: title });
    return q;
  }

  /** One library read into the cache; null when it failed or a reset came first. */
  private async readPage(title: string | undefined, page: number): Promise<PageResult | null> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.loadingMore = true;
    try {
      const answer: unknown = await platform.photoLibrary.getPhotos(this.query(title, page));
      if (!current()) return null;
      if (!isPageAnswer(answer)) throw new Error('the library answered no page');
      const photos = answer.edges as GalleryItem[];
      if (gIsIosOs()) {
        for (const item of photos) if (isVideoItem(item)) await this.processVideoPath(item);
        if (!current()) return null;
      }
      this.hasNextPage = answer.page_info.has_next_page === true;
      if (gIsIosOs()) this.lastCursor = answer.page_info.end_cursor;
      const result = { photos, hasNextPage: this.hasNextPage };
      this.photoCache.set(this.cacheKey(title, page), result);
      return result;
    } catch (e) {
      Log.error(TAG, '获取照片失败:', e as Error);
      return null;
    } finally {
      if (current()) this.loadingMore = false;
    }
  }
}

/** The app's one pager. */
export const photoLibraryPager = new PhotoLibraryPager();
