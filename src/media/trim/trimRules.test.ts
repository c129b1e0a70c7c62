import { describe, expect, it } from 'vitest';

import {
  badgeText,
  handlePositions,
  initialTrackScale,
  minSec,
  moveLeftHandle,
  moveRightHandle,
  scrubRun,
  slideWindow,
  trackFrame,
  trackScaleByTime,
  trimmerWidthsFor,
  windowLabel,
  windowTooShort,
} from './trimRules';
import {
  hms,
  initTrimmerWindow,
  leftWindow,
  shouldSeek,
  thumbnailOrder,
  thumbnailRate,
  trimParams,
} from './videoTrimRules';

const WS = 300;
/** A 90 s media on a strip covering 60 s: scale 1.5. */
const frame90 = (scrollOffset = 0, min = 3000, max = 60000) =>
  trackFrame({
    totalDuration: 90000,
    widthSingle: WS,
    trackScale: 1.5,
    scrollOffset,
    minimumTrimDuration: min,
    maxTrimDuration: max,
  });
/** Pixels on the 90 s track for a time. */
const px = (t: number) => (t / 90000) * WS * 1.5;

describe('range trimmer widths and scale', () => {
  it('takes 5 % per handle and 80 % for the strip', () => {
    expect(trimmerWidthsFor(400)).toEqual({ HANDLE_WIDTHS: 20, WIDTH_SINGLE: 320 });
  });

  it.each([
    [60000, 90000, 1.5],
    [60000, 60000, 1],
    [1000, 90000, 50],
    [60000, 30000, 1],
  ])('strip of %s ms over %s ms gives scale %s', (single, total, scale) =>
    expect(trackScaleByTime(single, total)).toBe(scale),
  );

  it.each([
    [{ initialZoomValue: 0 }, 2],
    [{ initialZoomValue: 1 }, 1],
    [
      { scaleInOnInit: true, scaleInOnInitType: 'max-duration', maxTrimDuration: 10000 },
      2 / (10000 / 90000) / 3,
    ],
    [{ scaleInOnInit: true }, 2 / (30000 / 90000) / 5],
    [{ scaleInOnInit: true, scaleInOnInitType: 'max-duration', maxTrimDuration: 100 }, 50],
  ])('creation scale %j', (opts, scale) =>
    expect(initialTrackScale({ totalDuration: 90000, left: 15000, right: 45000, ...opts })).toBeCloseTo(
      scale,
    ),
  );
});

describe('range trimmer handle moves', () => {
  it('stops the right handle at the visible right edge of an unscrolled strip', () => {
    expect(moveRightHandle(frame90(), 45000, 15000, px(40000))).toBeCloseTo(60000);
  });

  it.each([
    ['closer than the minimum', 15000, -px(29000), 15000 + 3000],
    ['further than the maximum', 0, px(40000), 0 + 60000],
  ])('the right handle dragged %s leaves the window exactly at that limit', (_, left, dx, right) =>
    expect(moveRightHandle(frame90(0, 3000, 50000), 45000, left, dx)).toBeCloseTo(
      Math.min(right, left + 50000),
    ),
  );

  it('keeps the window at most max long when the right handle runs far on a scrolled strip', () => {
    const f = frame90(px(30000));
    expect(moveRightHandle(f, 45000, 20000, px(40000))).toBeCloseTo(80000);
  });

  it.each([
    ['to 0 on an unscrolled strip', 0, -px(20000), 0],
    ['left of the visible left edge', px(30000), -px(20000), 30000],
    ['closer than the minimum to the right one', 0, px(40000), 45000 - 3000],
  ])('the left handle dragged %s', (_, offset, dx, left) =>
    expect(moveLeftHandle(frame90(offset), 15000, 45000, dx)).toBeCloseTo(left),
  );

  it('pulls no handle: a left handle too far from the right one stops at max', () => {
    const f = trackFrame({
      totalDuration: 90000,
      widthSingle: WS,
      trackScale: 1.5,
      scrollOffset: 0,
      maxTrimDuration: 20000,
    });
    expect(moveLeftHandle(f, 15000, 45000, -px(15000))).toBeCloseTo(25000);
  });

  it('slides the window with the strip: scrolled to its end, 15 … 45 s becomes 45 … 75 s', () => {
    const end = WS * 1.5 - WS;
    const { left, right } = slideWindow(frame90(), 15000, 45000, end);
    expect([left, right].map((t) => Math.round(t))).toEqual([45000, 75000]);
    // The same scroll in small reports ends at the same window.
    let w = { left: 15000, right: 45000 };
    let at = 0;
    for (const o of [30, 80, end]) {
      w = slideWindow(frame90(at), w.left, w.right, o);
      at = o;
    }
    expect([w.left, w.right].map((t) => Math.round(t))).toEqual([45000, 75000]);
  });

  it('places the handles on the window ends, less the scroll', () => {
    expect(
      handlePositions({
        left: 15000,
        right: 45000,
        total: 90000,
        trackWidth: 450,
        scrollOffset: 30,
        handleWidth: 20,
      }),
    ).toEqual({
      leftX: 75 - 30,
      rightX: 225 - 30 + 20,
    });
  });
});

describe('range trimmer texts and scrubber', () => {
  it.each([
    [2500, 5400, '00:02 — 00:05', '3S'],
    [65400, 125000, '01:05 — 02:05', '60S'],
    [3600000 + 61000, 3600000 + 62000, '01:01 — 01:02', '1S'],
  ])('%s … %s ms', (l, r, label, badge) => {
    expect(windowLabel(l, r)).toBe(label);
    expect(badgeText(l, r)).toBe(badge);
  });

  it('writes minutes and seconds with leading zeros', () => expect(minSec(65400)).toBe('01:05'));

  it.each([
    [3000, 0, 2000, true],
    [3000, 0, 3000, false],
    [undefined, 0, 100, false],
  ])('minimum %s with %s … %s draws nothing: %s', (min, l, r, none) =>
    expect(windowTooShort(min, l, r)).toBe(none),
  );

  it('runs the scrubber from a bounded start to the right end over the window length', () => {
    const base = { left: 15000, right: 45000, total: 90000, trackWidth: 450 };
    expect(scrubRun({ ...base, start: 0 })).toEqual({ from: 75, to: 225, duration: 30000 });
    expect(scrubRun({ ...base, start: 30000 })).toEqual({ from: 150, to: 225, duration: 30000 });
    expect(scrubRun(base).from).toBe(75);
  });
});

describe('video trimmer first window', () => {
  it.each([
    [10000, 10000, 1, 0, 10000],
    [19999, 19999, 1, 0, 19999],
    [20000, 20000, 1, 5000, 15000],
    [90000, 60000, 1.5, 15000, 45000],
    [2000, 2000, 1, 0, 2000],
  ])('a %s ms video: strip %s ms, scale %s, window %s … %s', (d, single, scale, left, right) => {
    const w = initTrimmerWindow({ duration: d });
    expect(w).toMatchObject({ timeSingle: single, maxTrimDuration: single, trackScale: scale, left, right });
  });

  it('covers the whole video with autoTimeSingleEnable, and drops the inset without handLeaveSpace', () => {
    expect(initTrimmerWindow({ duration: 90000, autoTimeSingleEnable: true })).toMatchObject({
      timeSingle: 90000,
      maxTrimDuration: 60000,
      trackScale: 1,
      left: 22500,
      right: 67500,
    });
    expect(initTrimmerWindow({ duration: 40000, handLeaveSpace: false })).toMatchObject({
      left: 0,
      right: 40000,
    });
  });
});

describe('thumbnail rate', () => {
  it.each([
    [30000, 1920, 1080, 3, '1/10'],
    [5000, 1080, 1920, 8, '2'],
    [800, 1920, 1080, 3, '3'],
    [90000, 1920, 1080, 4, '1/22'],
    [4000, 0, 0, 9, '3'],
  ])('%s ms at %s x %s: %s frames at %s', (d, w, h, frames, fps) => {
    const timeSingle = Math.min(d, 60000);
    const r = thumbnailRate({
      widthSingle: 312,
      height: 75,
      timeSingle,
      width: w,
      videoHeight: h,
      duration: d,
    });
    expect([r.frameCount, r.fps]).toEqual([frames, fps]);
  });
});

describe('trim parameters and playback', () => {
  it.each([
    [7500, 22500, '00:00:07', '00:00:22', 15000],
    [0, 12345.6, '00:00:00', '00:00:12', 12345.6],
    [3725000, 3790000, '01:02:05', '01:03:10', 65000],
  ])('%s … %s ms', (l, r, ss, to, duration) => {
    expect(trimParams({ uri: '/v.mp4', totalDuration: 4e6, left: l, right: r, muted: true })).toEqual({
      path: '/v.mp4',
      totalDuration: 4e6,
      duration,
      ss,
      to,
      an: true,
    });
  });

  it('hms takes whole seconds', () => expect(hms(59999)).toBe('00:00:59'));

  it.each([
    [1000, 1249, false],
    [1000, 749.5, true],
    [1000, 1250, true],
  ])('a handle at %s with playback at %s seeks: %s', (p, now, seek) => expect(shouldSeek(p, now)).toBe(seek));

  it.each([
    [5000, false],
    [4999, true],
    [10000, true],
    [9999, false],
  ])('playback at %s in 5000 … 10000 jumps back: %s', (t, jump) =>
    expect(leftWindow(t, 5000, 10000)).toBe(jump),
  );

  it('orders thumbnails by their sequence number', () =>
    expect(thumbnailOrder(['/x/v_0010.jpg', '/x/v_0002.jpg', '/x/v_0001.jpg'])).toEqual([
      '/x/v_0001.jpg',
      '/x/v_0002.jpg',
      '/x/v_0010.jpg',
    ]));
});
