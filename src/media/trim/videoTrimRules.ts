import type { TrimParams } from '../upload/AlbumUpload';
import { trackScaleByTime } from './trimRules';

// The video preview trimmer's rules: the first window and strip of a loaded video, the rate of
// the thumbnail extraction, the playback jumps and the trim handed to the upload manager.

/** The longest window, and the longest stretch the visible strip shows at once. */
export const MAX_WINDOW_MS = 60000;
/** From this length on, the first window leaves a quarter of the strip free at each side. */
export const INSET_FROM_MS = 20000;
/** A handle closer than this to the playback time does not seek the preview. */
export const SEEK_STEP_MS = 250;

export interface LoadedWindow {
  totalDuration: number;
  maxTrimDuration: number;
  timeSingle: number;
  left: number;
  right: number;
  trackScale: number;
}

/**
 * The strip and the first window of a video `duration` long. Each load starts from the left end
 * 0: a second video loaded into the same trimmer must not inherit the first one's window.
 */
export function initTrimmerWindow(p: {
  duration: number;
  right?: number;
  autoTimeSingleEnable?: boolean;
  handLeaveSpace?: boolean;
}): LoadedWindow {
  const total = p.duration;
  const limit = total <= MAX_WINDOW_MS ? total : MAX_WINDOW_MS;
  const timeSingle = p.autoTimeSingleEnable ? total : limit;
  let left = 0;
  let right = Math.min(p.right || total, total, timeSingle);
  if (p.handLeaveSpace !== false && total >= INSET_FROM_MS) {
    const q = timeSingle / 4;
    left += q;
    right -= q;
  }
  return {
    totalDuration: total,
    maxTrimDuration: limit,
    timeSingle,
    left,
    right,
    trackScale: trackScaleByTime(timeSingle, total),
  };
}

/**
 * The extraction's frame rate: about as many thumbnails, at the strip's height and the video's
 * aspect ratio, as fill the strip's content. A video under a second counts as one second.
 */
export function thumbnailRate(p: {
  widthSingle: number;
  height: number;
  timeSingle: number;
  width: number;
  videoHeight: number;
  duration: number;
}) {
  const contentWidth = Math.ceil(
    p.duration <= p.timeSingle ? p.widthSingle : (p.duration / p.timeSingle) * p.widthSingle,
  );
  // A video without a usable natural size is taken as the thumbnails' default 1:2.
  const [w, h] = p.width > 0 && p.videoHeight > 0 ? [p.width, p.videoHeight] : [50, 100];
  const frameCount = Math.max(1, Math.ceil((contentWidth * h) / (w * p.height)));
  const seconds = Math.max(1, Math.trunc(p.duration / 1000));
  const fps =
    frameCount > seconds ? String(Math.ceil(frameCount / seconds)) : `1/${Math.trunc(seconds / frameCount)}`;
  return { contentWidth, frameCount, fps };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds in whole seconds: "00:01:05". */
export function hms(t: number): string {
  const ms = Math.max(0, t);
  return `${two(Math.trunc(ms / 3600000))}:${two(Math.trunc((ms % 3600000) / 60000))}:${two(Math.trunc((ms % 60000) / 1000))}`;
}

export function trimParams(p: {
  uri?: string;
  totalDuration: number;
  left: number;
  right: number;
  muted: boolean;
}): TrimParams {
  return {
    path: p.uri,
    totalDuration: p.totalDuration,
    duration: p.right - p.left,
    ss: hms(p.left),
    to: hms(p.right),
    an: p.muted,
  };
}

/** Whether a handle at `position` is far enough from the playback time to seek the preview. */
export const shouldSeek = (position: number, currentTimeMs: number) =>
  !(Math.abs(position - currentTimeMs) < SEEK_STEP_MS);

/**
 * Whether playback at `currentMs` has left the window and jumps back to its left end. Exactly
 * at the left end is inside: a browser reports the time it was just sought to, and jumping
 * again there would hold the picture at the left end for good.
 */
export const leftWindow = (currentMs: number, left: number, right: number) =>
  currentMs >= right || currentMs < left;

/** The thumbnail files of an extraction in time order (by the sequence number in their names). */
export function thumbnailOrder(paths: string[]): string[] {
  const seq = (p: string) => {
    const m = /(\d+)\.[^./]*$/.exec(p);
    return m ? Number(m[1]) : Number.MAX_SAFE_INTEGER;
  };
  return [...paths].sort((a, b) => seq(a) - seq(b) || (a < b ? -1 : a > b ? 1 : 0));
}
