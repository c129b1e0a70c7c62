import type { JobView, TransInfo, UploadGroup } from '../../core/upload/UploadTypes';

import type { UploadFileRecord } from './uploaderSeam';

/** A file's percent: the number 0 or 100, or a one-decimal text while it moves. */
export type Percent = number | string;

export interface UploadRecordState {
  isSuccess: boolean;
  progress: Percent;
}

/**
 * A registered file: its job until the transcode starts, then its transcode session. Photos
 * carry `originalImage` / `outputImage`, videos `originalVideo` / `outputVideo` and `frame`.
 */
export interface SessionRecord {
  path?: string;
  serial?: string;
  originalVideo?: string;
  originalImage?: string;
  outputVideo?: string;
  outputImage?: string;
  frame?: string;
  contentType: string;
  duration?: number;
  ss?: string;
  to?: string;
  an?: boolean;
  width?: number;
  height?: number;
  sessionId?: number;
  isSuccess?: boolean;
  progress?: number;
  transInfo: TransInfo & { fileId: string; groupId: string };
  uploadRecord: UploadRecordState;
}

/** The persisted send jobs of one account. */
export interface UploadStore {
  videoSessionList: SessionRecord[];
  imageSessionList: SessionRecord[];
  videoUploadList: UploadFileRecord[];
  imageUploadList: UploadFileRecord[];
}

export const STORE_LISTS = [
  'videoSessionList',
  'imageSessionList',
  'videoUploadList',
  'imageUploadList',
] as const;

export const emptyStore = (): UploadStore => ({
  videoSessionList: [],
  imageSessionList: [],
  videoUploadList: [],
  imageUploadList: [],
});

/** A stored value as a store, or null when it is not one (then it is set aside, never used). */
export function readStore(value: unknown): UploadStore | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const out = emptyStore();
  for (const list of STORE_LISTS) {
    const items = v[list];
    if (items === undefined) continue;
    if (!Array.isArray(items)) return null;
    // A record without its TransInfo cannot be grouped or resumed.
    if (
      items.some(
        (r) => typeof r !== 'object' || r === null || typeof r.transInfo !== 'object' || r.transInfo === null,
      )
    )
      return null;
    (out[list] as unknown[]) = items;
  }
  return out;
}

/** Removes the first record with the same key, then appends the given one. */
export function upsert<T>(list: T[], record: T, key: (r: T) => unknown): void {
  const k = key(record);
  const at = list.findIndex((r) => key(r) === k);
  if (at >= 0) list.splice(at, 1);
  list.push(record);
}

export const byFileId = (r: { transInfo?: TransInfo }) => r.transInfo?.fileId;
export const byFilePath = (r: UploadFileRecord) => r.filePath;

export function areFloatsEqual(a: number, b: number, eps = 0.01): boolean {
  return Math.abs(a - b) < eps;
}

/** The integer part of a stored percent (a number or a decimal text). */
export function wholePercent(p: Percent | undefined): number {
  const n = typeof p === 'number' ? p : Number.parseFloat(p ?? '0');
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Groups views by send, in the order of each send's first file; progress is the plain mean. */
export function groupClassify(views: JobView[]): UploadGroup[] {
  const groups: UploadGroup[] = [];
  const byId = new Map<string, UploadGroup>();
  for (const view of views) {
    const id = String(view.transInfo?.groupId ?? '');
    let g = byId.get(id);
    if (!g) {
      g = { groupId: id, fileList: [], isSuccess: true, progress: 100 };
      byId.set(id, g);
      groups.push(g);
    }
    const n = g.fileList.length;
    g.progress = (g.progress * n + (view.progress ?? 0)) / (n + 1);
    g.isSuccess = g.isSuccess && view.isSuccess === true;
    g.fileList.push(view);
  }
  return groups;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The history's groups of a stored value: sessions unsent, upload records without a session done. */
export function storedGroups(store: UploadStore): UploadGroup[] {
  const views: JobView[] = [];
  const kinds: [SessionRecord[], UploadFileRecord[]][] = [
    [store.videoSessionList, store.videoUploadList],
    [store.imageSessionList, store.imageUploadList],
  ];
  for (const [sessions, uploads] of kinds) {
    const seen = new Set<unknown>();
    for (const s of sessions) {
      seen.add(s.transInfo.fileId);
      views.push({
        path: s.originalVideo ?? s.originalImage ?? s.path,
        progress: wholePercent(s.uploadRecord?.progress),
        transInfo: copy(s.transInfo),
        isSuccess: false,
      });
    }
    for (const u of uploads) {
      if (seen.has(u.transInfo.fileId)) continue;
      seen.add(u.transInfo.fileId);
      views.push({
        path: typeof u.transInfo.path === 'string' ? u.transInfo.path : u.filePath,
        progress: 100,
        transInfo: copy(u.transInfo),
        isSuccess: u.isSuccess === true,
      });
    }
  }
  return groupClassify(views);
}
