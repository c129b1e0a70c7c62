import { globals } from '../globals';

/** What the title bars and the history rows ask of the upload manager. */
export interface AlbumUploadProgress {
  /** Send groups the manager's monitor still reports; 0 when none. */
  getProgressGroupCount(): number;
  /** With a group id: stops and forgets that group. Without: forgets every stored send job. */
  clearStorageJob(groupId?: string): void;
}

function isProgress(value: unknown): value is AlbumUploadProgress {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return typeof m.getProgressGroupCount === 'function' && typeof m.clearStorageJob === 'function';
}

/** The upload manager of the signed-in user, or none before any sign-in. */
export function currentAlbumUpload(): AlbumUploadProgress | undefined {
  return isProgress(globals.albumUpload) ? globals.albumUpload : undefined;
}

/** A manager double for tests and dev pages: a settable group count, recorded clears. */
export function createAlbumUploadDouble(groups = 0) {
  const double = {
    groups,
    clears: [] as (string | undefined)[],
    stop() {},
    getProgressGroupCount: () => double.groups,
    clearStorageJob(groupId?: string) {
      double.clears.push(groupId);
    },
  };
  return double satisfies AlbumUploadProgress;
}
