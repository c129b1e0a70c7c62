import { clamp, DEFAULT_MAX_TRIM, DEFAULT_MAX_ZOOM, DEFAULT_MIN_TRIM } from './trimRules';

// The zoom trimmer's rules: the markers, the handles that push and pull each other, the
// scrubber kept inside the selection, and the zoom by pinch or vertical drag.

/** The track starts this far into the scroll content, and ends as far before its end. */
export const TRACK_INSET = 40;
export const MARKER_EVERY_MS = 5000;
export const DEFAULT_ZOOM_MULTIPLIER = 5;

export interface Marker {
  x: number;
  height: number;
  visible: boolean;
}

/** One marker every 5 s, spread from the track's left to its right edge; the ends invisible. */
export function markers(totalDuration: number, trackWidth: number): Marker[] {
  const count = Math.max(0, Math.floor(totalDuration / MARKER_EVERY_MS));
  const gap = count > 1 ? trackWidth / (count - 1) : 0;
  return Array.from({ length: count }, (_, i) => ({
    x: i * gap,
    height: i % 5 === 0 ? 22 : 8,
    visible: i !== 0 && i !== count - 1,
  }));
}

export interface HandleLimits {
  total: number;
  min?: number;
  max?: number;
}

const limitsOf = (l: HandleLimits) => ({ min: l.min ?? DEFAULT_MIN_TRIM, max: l.max ?? DEFAULT_MAX_TRIM });

/** The right handle follows the finger to `candidate`; the left one is pulled or pushed to keep min … max. */
export function dragRight(l: HandleLimits, candidate: number, left: number) {
  const { min, max } = limitsOf(l);
  const right = clamp(candidate, min, l.total);
  if (right - left >= max) return { left: right - max, right };
  if (right - left <= min) return { left: right - min, right };
  return { left, right };
}

/** The left handle follows the finger; the right one is pulled or pushed to keep min … max. */
export function dragLeft(l: HandleLimits, candidate: number, right: number) {
  const { min, max } = limitsOf(l);
  const left = clamp(candidate, 0, l.total - min);
  if (right - left >= max) return { left, right: left + max };
  if (right - left <= min) return { left, right: left + min };
  return { left, right };
}

/** A time moved by a horizontal drag of `dx` on a track `trackWidth` wide. */
export const dragTime = (position: number, dx: number, total: number, trackWidth: number) =>
  position + (dx * total) / trackWidth;

/** The scrubber dragged: kept within [max(0, left), right]. */
export const scrubberDrag = (
  position: number,
  dx: number,
  total: number,
  trackWidth: number,
  left: number,
  right: number,
) => clamp(dragTime(position, dx, total, trackWidth), Math.max(0, left), Math.max(0, left, right));

/** Where the selection frame and the scrubber stand in the scroll content. */
export function zoomGeometry(p: {
  left: number;
  right: number;
  play?: number;
  total: number;
  trackWidth: number;
}) {
  const start = Math.max(p.left, 0);
  const span = Math.max(p.right - start, 0);
  const x = (t: number) => (t / p.total) * p.trackWidth + TRACK_INSET;
  const play = typeof p.play === 'number' ? clamp(p.play, start, Math.max(start, p.right)) : undefined;
  return {
    selectionX: x(start),
    selectionWidth: (span / p.total) * p.trackWidth,
    scrubberX: play === undefined ? undefined : x(play),
  };
}

/** The scale after a zoom step `change`, bounded to 1 … `maximumZoomLevel` (50 when absent or 0). */
export const zoomedScale = (scale: number, change: number, maximumZoomLevel?: number) =>
  clamp(scale + change, 1, maximumZoomLevel || DEFAULT_MAX_ZOOM);

/** A zoom step: growth of the pinch distance, or of the downward drag, as a share of the screen height. */
export const zoomChange = (now: number, last: number, multiplier: number, screenHeight: number) =>
  ((now - last) * multiplier) / screenHeight;
