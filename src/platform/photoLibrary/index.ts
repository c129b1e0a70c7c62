/**
 * The phone's photo library: pages of its photos and videos, its albums, one asset's data, the
 * file behind a content address, the copy of an asset to a file, and saving a file into it.
 *
 * Android hands out `content://` addresses and full media types ("image/jpeg"); iOS `ph://`
 * addresses, the kinds "image" and "video", and file paths with a `#` suffix.
 */

/** One page query. Android reads `first`, `after` (an offset as decimal text) and `groupName`. */
export interface PhotoQuery {
  first: number;
  /** Android: the offset as decimal text. iOS: an end cursor that this library issued. */
  after?: string;
  groupName?: string;
  /** iOS: "All", "Photos" or "Videos". */
  assetType?: string;
  /** iOS: the optional fields to fill ("filename", "fileSize", "location", "imageSize", "playableDuration", "filepath"). */
  include?: string[];
  /** iOS: "Album" (with `groupName`) or "All". */
  groupTypes?: string;
}

export interface LibraryImage {
  uri: string;
  filename?: string | null;
  filepath?: string | null;
  fileSize?: number | null;
  width?: number;
  height?: number;
  playableDuration?: number | null;
}

export interface LibraryNode {
  id: string;
  type: string;
  group_name: string;
  /** Seconds since the epoch. */
  timestamp: number;
  location?: null;
  image: LibraryImage;
}

export interface LibraryEdge {
  node: LibraryNode;
}

export interface PhotoPageAnswer {
  edges: LibraryEdge[];
  page_info: { has_next_page: boolean; start_cursor?: string; end_cursor?: string };
}

export interface LibraryAlbum {
  title: string;
  count: number;
}

/** iOS: what the per-asset lookup answers. */
export interface AssetData {
  node: { id: string; type: string; image: { uri: string; filepath: string | null; filename: string } };
}

export interface PhotoLibraryApi {
  /** Resolves with the library's name for the saved item. */
  save(localPath: string): Promise<string>;
  getPhotos(query: PhotoQuery): Promise<PhotoPageAnswer>;
  getAlbums(): Promise<LibraryAlbum[]>;
  /** iOS: the data of one asset by its id; rejects for an unknown id. */
  getAssetData(id: string): Promise<AssetData>;
  /** The file path behind a content address; empty text when there is none. */
  getRealPath(contentUri: string): Promise<string>;
  /** Copies the content behind a library address to a file of the sandbox. */
  copyAssetToFile(contentUri: string, target: string): Promise<void>;
}

export const PHOTO_LIBRARY_METHODS = [
  'save',
  'getPhotos',
  'getAlbums',
  'getAssetData',
  'getRealPath',
  'copyAssetToFile',
] as const satisfies readonly (keyof PhotoLibraryApi)[];

export const PHOTO_LIBRARY_MODULE = 'photoLibrary';

/** What the simulated phone's library answers: a device profile of the host or of a test. */
export interface PhotoLibraryProfile {
  /**
   * Whether the file paths that the library hands out can be read by the app: "readable" (the
   * file itself), "empty" (no path at all) or "unreadable" (a path the app may not read).
   */
  realPaths: 'readable' | 'empty' | 'unreadable';
  /** Delay of every answer, in ms. */
  delayMs: number;
  /** Operations that fail, for the failure paths of their callers. */
  fail: Partial<Record<LibraryFault, boolean>>;
}

export type LibraryFault = 'query' | 'albums' | 'assetData' | 'realPath' | 'copy';

export const LIBRARY_FAULTS: readonly LibraryFault[] = ['query', 'albums', 'assetData', 'realPath', 'copy'];

export function defaultLibraryProfile(): PhotoLibraryProfile {
  return { realPaths: 'readable', delayMs: 0, fail: {} };
}

/** A profile from settings: unknown or badly typed fields keep their defaults. */
export function readLibraryProfile(raw: unknown): PhotoLibraryProfile {
  const p = defaultLibraryProfile();
  if (typeof raw !== 'object' || raw === null) return p;
  const r = raw as Record<string, unknown>;
  if (r.realPaths === 'readable' || r.realPaths === 'empty' || r.realPaths === 'unreadable')
    p.realPaths = r.realPaths;
  if (typeof r.delayMs === 'number' && Number.isFinite(r.delayMs) && r.delayMs >= 0) p.delayMs = r.delayMs;
  if (typeof r.fail === 'object' && r.fail !== null) {
    for (const f of LIBRARY_FAULTS) if ((r.fail as Record<string, unknown>)[f] === true) p.fail[f] = true;
  }
  return p;
}

export class PhotoLibraryError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PhotoLibraryError';
    this.code = code;
  }
}
