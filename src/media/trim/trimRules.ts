// The range trimmer's rules: where the handles stand, how they move against the window's
// limits and the visible strip, how the strip's scroll slides the window, and what the label,
// the badge and the scrubber show. All times are milliseconds, all lengths layout units.

export const DEFAULT_MIN_TRIM = 1000;
export const DEFAULT_MAX_TRIM = 60000;
export const DEFAULT_MAX_ZOOM = 50;
export const DEFAULT_INITIAL_ZOOM = 2;

export type ScaleInType = 'trim-duration' | 'max-duration' | string;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Reported times are whole milliseconds, the fraction dropped. */
export const wholeMs = (t: number) => Math.trunc(t);

/** The handles' width and the visible strip's width for a window `w` wide. */
export function trimmerWidthsFor(w: number) {
  const handle = 0.05 * w;
  return { HANDLE_WIDTHS: handle, WIDTH_SINGLE: w - 2 * handle - 0.1 * w };
}

/**
 * The track scale at creation: `initialZoomValue` (2 when absent or 0), or with `scaleInOnInit`
 * one derived from the window ("max-duration": the longest window over 3 strips' worth;
 * otherwise the given window over 5), bounded to 1 … `maximumZoomLevel`.
 */
export function initialTrackScale(p: {
  initialZoomValue?: number;
  scaleInOnInit?: boolean;
  scaleInOnInitType?: ScaleInType;
  maxTrimDuration?: number;
  maximumZoomLevel?: number;
  totalDuration: number;
  left: number;
  right: number;
}): number {
  if (!p.scaleInOnInit) return p.initialZoomValue || DEFAULT_INITIAL_ZOOM;
  const maxZoom = p.maximumZoomLevel || DEFAULT_MAX_ZOOM;
  const type = p.scaleInOnInitType ?? 'trim-duration';
  const [base, d] =
    type === 'max-duration' ? [p.maxTrimDuration ?? DEFAULT_MAX_TRIM, 3] : [p.right - p.left, 5];
  const scale = 2 / (base / p.totalDuration) / d;
  return Number.isFinite(scale) ? clamp(scale, 1, maxZoom) : 1;
}

/** The scale at which the visible strip covers `timeSingle` of a media `totalDuration` long. */
export function trackScaleByTime(timeSingle: number, totalDuration: number, maxZoom = DEFAULT_MAX_ZOOM) {
  const scale = totalDuration / timeSingle;
  return Number.isFinite(scale) ? clamp(scale, 1, maxZoom || DEFAULT_MAX_ZOOM) : 1;
}

/** What a handle move or a scroll is measured against. */
export interface TrackFrame {
  total: number;
  /** The strip's content width (`widthSingle` × scale). */
  trackWidth: number;
  scrollOffset: number;
  widthSingle: number;
  /** Shortest and longest window. */
  min: number;
  max: number;
}

export function trackFrame(p: {
  totalDuration: number;
  widthSingle: number;
  trackScale: number;
  scrollOffset: number;
  minimumTrimDuration?: number;
  maxTrimDuration?: number;
}): TrackFrame {
  return {
    total: p.totalDuration,
    trackWidth: p.widthSingle * p.trackScale,
    scrollOffset: p.scrollOffset,
    widthSingle: p.widthSingle,
    min: p.minimumTrimDuration ?? DEFAULT_MIN_TRIM,
    max: p.maxTrimDuration ?? DEFAULT_MAX_TRIM,
  };
}

/**
 * The right handle dragged `dx` from where it was pressed: never past the visible strip's right
 * edge, never making the window longer than max or shorter than min (the left handle stays).
 */
export function moveRightHandle(f: TrackFrame, inputRight: number, workingLeft: number, dx: number) {
  const k = f.trackWidth;
  const finger = (((inputRight / f.total) * k + dx) / k) * f.total;
  let p = (clamp(finger, f.min, f.total) / f.total) * k;
  p = Math.min(p - f.scrollOffset, f.widthSingle) + f.scrollOffset;
  const candidate = (p / k) * f.total;
  if (candidate - workingLeft >= f.max) return workingLeft + f.max;
  if (candidate - workingLeft <= f.min) return workingLeft + f.min;
  return candidate;
}

/** The left handle dragged `dx`: never left of the visible strip, the window within min … max. */
export function moveLeftHandle(f: TrackFrame, inputLeft: number, workingRight: number, dx: number) {
  const k = f.trackWidth;
  const finger = (((inputLeft / f.total) * k + dx) / k) * f.total;
  let p = (clamp(finger, 0, f.total - f.min) / f.total) * k;
  p = Math.max(p, f.scrollOffset);
  const candidate = (p / k) * f.total;
  if (workingRight - candidate >= f.max) return workingRight - f.max;
  if (workingRight - candidate <= f.min) return workingRight - f.min;
  return candidate;
}

/**
 * The window after the strip scrolled to content offset `offset`: both ends move by the scrolled
 * distance, so the window keeps its length under the handles that stay on the screen.
 */
export function slideWindow(f: TrackFrame, left: number, right: number, offset: number) {
  const k = f.trackWidth;
  const delta = offset - f.scrollOffset;
  const leftPos = Math.max((left / f.total) * k + delta, offset, 0);
  const rightPos = Math.min((right / f.total) * k + delta, k);
  return { left: (leftPos / k) * f.total, right: (rightPos / k) * f.total };
}

/** The handles' x in the row: the left handle's right edge and the right handle's left edge stand on the window's ends. */
export function handlePositions(p: {
  left: number;
  right: number;
  total: number;
  trackWidth: number;
  scrollOffset: number;
  handleWidth: number;
}) {
  const at = (t: number) => (Math.max(t, 0) / p.total) * p.trackWidth - p.scrollOffset;
  return { leftX: at(p.left), rightX: at(p.right) + p.handleWidth };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, "01:05"; from an hour on, the minutes within the hour. */
export function minSec(t: number): string {
  const ms = Math.max(0, t);
  return `${two(Math.floor(ms / 60000) % 60)}:${two(Math.floor((ms % 60000) / 1000))}`;
}

export const windowLabel = (left: number, right: number) => `${minSec(left)} — ${minSec(right)}`;

/** Whole seconds of the right end minus whole seconds of the left end. */
export const badgeText = (left: number, right: number) =>
  `${Math.trunc(right / 1000) - Math.trunc(left / 1000)}S`;

/** A given minimum longer than the window: the control draws nothing. */
export function windowTooShort(minimumTrimDuration: number | undefined, left: number, right: number) {
  return typeof minimumTrimDuration === 'number' && minimumTrimDuration > right - left;
}

/**
 * One pass of the scrubber through the window [L, R]: from the place of `start` (bounded into
 * the window; L when absent) to the right end, in R − L milliseconds.
 */
export function scrubRun(p: {
  left: number;
  right: number;
  total: number;
  trackWidth: number;
  start?: number;
}) {
  const place = (t: number) => (t / p.total) * p.trackWidth;
  const lo = Math.max(p.left, 0);
  const hi = Math.max(p.right, 0);
  const s = p.start ?? p.left;
  return {
    from: place(clamp(s, lo, Math.max(lo, hi))),
    to: place(hi),
    duration: Math.max(0, p.right - p.left),
  };
}

/** Where a stopped and hidden scrubber stands: out of sight left of the content. */
export const SCRUBBER_HIDDEN = -100;
