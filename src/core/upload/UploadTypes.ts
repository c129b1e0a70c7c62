import { globals } from '../globals';

/**
 * The few fields of the upload manager's records that the send history draws. The manager
 * keeps more of its own; these types name only what readers outside it rely on.
 */
export interface GalleryNode {
  type?: string;
  image?: { uri?: string };
  [field: string]: unknown;
}

export interface TransInfo {
  /** The receiving frame. */
  serial?: string;
  frameName?: string;
  uploadTime?: number | string;
  url?: string;
  /** The library entry as sent; some stored jobs carry it under "node " (a trailing blank). */
  groupDetail?: { node?: GalleryNode; 'node '?: GalleryNode; [field: string]: unknown };
  [field: string]: unknown;
}

/** One file of a send, as the manager lists it. */
export interface JobView {
  path?: string;
  progress?: number;
  isSuccess?: boolean;
  transInfo?: TransInfo;
}

/** One send. `state` is "progress" while the manager reports the group, else "complete". */
export interface UploadGroup {
  groupId: string;
  fileList: JobView[];
  isSuccess: boolean;
  progress: number;
  state?: 'progress' | 'complete' | string;
}

/** The most send groups that may report at once. */
export const MAXTASK = 2;

/** What the history rows ask of the one upload manager. */
export interface AlbumUploadApi {
  getProgressGroupCount(): number;
  continueUpload(groupId: string): void;
}

/** The upload manager of the signed-in account, when one has been made. */
export function currentAlbumUpload(): AlbumUploadApi | undefined {
  const manager = globals.albumUpload as Partial<AlbumUploadApi> | undefined;
  return manager && typeof manager.continueUpload === 'function' ? (manager as AlbumUploadApi) : undefined;
}
