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

/** What the title bars and the history rows ask of the one upload manager. */
export interface AlbumUploadApi {
  /** Send groups the manager's monitor still reports; 0 when none. */
  getProgressGroupCount(): number;
  continueUpload(groupId: string): void;
  /** With a group id: stops and forgets that group. Without: forgets every stored send job. */
  clearStorageJob(groupId?: string): void;
}

function isManager(value: unknown): value is AlbumUploadApi {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return ['getProgressGroupCount', 'continueUpload', 'clearStorageJob'].every(
    (f) => typeof m[f] === 'function',
  );
}

/** The upload manager of the signed-in account, when one has been made. */
export function currentAlbumUpload(): AlbumUploadApi | undefined {
  return isManager(globals.albumUpload) ? globals.albumUpload : undefined;
}

/** A manager double for tests and dev pages: a settable group count, recorded calls. */
export function createAlbumUploadDouble(groups = 0) {
  const double = {
    groups,
    clears: [] as (string | undefined)[],
    continued: [] as string[],
    stop() {},
    getProgressGroupCount: () => double.groups,
    continueUpload(groupId: string) {
      double.continued.push(groupId);
    },
    clearStorageJob(groupId?: string) {
      double.clears.push(groupId);
    },
  };
  return double satisfies AlbumUploadApi;
}
