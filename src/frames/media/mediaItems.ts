import type { MaterialRecord } from '../../core/api/ApiTypes';

/** One page of the frame's media holds 51 items: 17 full rows of three tiles. */
export const PAGE_SIZE = 51;
/** A delete that leaves fewer items than this reloads the grid from page 1. */
export const RELOAD_BELOW = 18;
/** The selection cap when the opener names none. */
export const DEFAULT_MAX_SELECT = 100;

/** The app-wide events between the media grid and the viewer above it. */
export const FramePhotosEvent = {
  RefreshFramePhotosList: 'RefreshFramePhotosList',
  LoadMoreFramePhotos: 'LoadMoreFramePhotos',
} as const;

/** The viewer's request for more: the grid answers `callback` exactly once. */
export interface LoadMorePayload {
  callback(items: FrameMediaItem[], hasMore: boolean): void;
}

/** The query of one page request, in the order the service expects. */
export interface MaterialPageQuery {
  serial: string;
  isFullPath: true;
  current: number;
  size: number;
  account?: string;
  [key: string]: unknown;
}

/** One medium as the grid, the viewer and the slide-show settings hold it. */
export interface FrameMediaItem {
  id: string;
  type: 'image' | 'video';
  url: string;
  thumbnail: string;
  date: string;
  width: number;
  height: number;
  /** 0 hidden on the frame, 1 shown. */
  isShow: number;
  /** Grid only: the item is marked. */
  isSelect?: boolean;
}

export function materialPageQuery(serial: string, current: number, userId?: string): MaterialPageQuery {
  const query: MaterialPageQuery = { serial, isFullPath: true, current, size: PAGE_SIZE };
  if (userId) query.account = userId;
  return query;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** A video plays its file; a picture and every tile draw the cover, the file when there is none. */
export function toMediaItem(record: MaterialRecord, marked = false): FrameMediaItem {
  const isVideo = String(record.type) === '2';
  const file = text(record.fileUrl);
  const cover = text(record.coverUrl) || file;
  return {
    id: text(record.uid) || String(record.uid ?? ''),
    type: isVideo ? 'video' : 'image',
    url: isVideo ? file : cover,
    thumbnail: cover,
    date: text(record.uploadTime),
    width: num(record.width),
    height: num(record.height),
    isShow: num(record.isShow) === 0 ? 0 : 1,
    isSelect: marked,
  };
}

/** The picker's result record: every field but the mark, the thumbnail falling back to the address. */
export function pickedItem(item: FrameMediaItem): FrameMediaItem {
  return {
    id: item.id,
    type: item.type,
    url: item.url,
    thumbnail: item.thumbnail || item.url,
    date: item.date,
    width: item.width,
    height: item.height,
    isShow: item.isShow,
  };
}

/** Two-digit minutes (not wrapped into hours), a colon, two-digit seconds. */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`;
}

type Rec = Record<string, unknown>;
export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
export const codeOf = (v: unknown): number | null => {
  if (!isRecord(v)) return null;
  const c = Number(v.code);
  return v.code === '' || v.code === null || Number.isNaN(c) ? null : c;
};
export const msgOf = (v: unknown): string | null => {
  const msg = isRecord(v) || v instanceof Error ? (v as Rec).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : null;
};
