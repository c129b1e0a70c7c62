import type { LibraryNode } from '../../platform/photoLibrary';

/**
 * One photo-library item, and every field the send road adds to it. The screens write their
 * fields into the very records the gallery lists, so a record travels by reference.
 */
export interface GalleryItem {
  node: LibraryNode;
  /** Marked in multi-select mode. */
  isSelect?: boolean;
  /** The title sent with the item; absent means empty. */
  title?: string;
  /** The item's `node.image.uri`: the address the upload manager turns into a readable file. */
  url?: string;
  /** The last pan release of the placement viewer. */
  onMove?: { positionX?: number; positionY?: number; [field: string]: unknown };
  /** Readable local path of the video to trim and send. */
  filePath?: string;
  /** The stored file's upload outcome (history copies). */
  isSuccess?: boolean;
  fileId?: string;
  groupId?: string;
  [field: string]: unknown;
}

/** The answer of one page read: the page's records in library order. */
export interface PageResult {
  photos: GalleryItem[];
  hasNextPage: boolean;
}

export const isVideoItem = (item: GalleryItem): boolean => (item.node?.type ?? '').includes('video');
