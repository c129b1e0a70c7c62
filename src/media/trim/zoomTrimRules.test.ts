import { describe, expect, it } from 'vitest';

import { initialTrackScale, wholeMs, windowTooShort } from './trimRules';
import {
  dragLeft,
  dragRight,
  dragTime,
  markers,
  scrubberDrag,
  zoomChange,
  zoomedScale,
  zoomGeometry,
} from './zoomTrimRules';

const limits = { total: 60000, min: 2000, max: 10000 };

describe('zoom trimmer markers', () => {
  it.each([
    [4999, 0, 0],
    [5000, 1, 0],
    [9999, 1, 0],
    [30000, 6, 4],
  ])('%s ms: %s markers, %s shown', (total, count, shown) => {
    const m = markers(total, 1000);
    expect(m).toHaveLength(count);
    expect(m.filter((x) => x.visible)).toHaveLength(shown);
    expect(m.filter((x) => x.visible).every((x) => x.height === 8)).toBe(true);
  });

  it('spreads them from the left edge to the right edge, every fifth tall', () => {
    const m = markers(60000, 1100);
    expect([m[0].x, m[11].x]).toEqual([0, 1100]);
    expect(m.filter((x) => x.height === 22).map((x) => m.indexOf(x))).toEqual([0, 5, 10]);
  });
});

describe('zoom trimmer handles push and pull', () => {
  it.each([
    ['right closer than min', () => dragRight(limits, 21000, 20000), { left: 19000, right: 21000 }],
    ['right further than max', () => dragRight(limits, 40000, 20000), { left: 30000, right: 40000 }],
    ['right within the limits', () => dragRight(limits, 25000, 20000), { left: 20000, right: 25000 }],
    ['right past the end', () => dragRight(limits, 70000, 55000), { left: 55000, right: 60000 }],
    ['left closer than min', () => dragLeft(limits, 29500, 30000), { left: 29500, right: 31500 }],
    ['left further than max', () => dragLeft(limits, 10000, 30000), { left: 10000, right: 20000 }],
    ['left below 0', () => dragLeft(limits, -500, 5000), { left: 0, right: 5000 }],
    ['left past total − min', () => dragLeft(limits, 59500, 60000), { left: 58000, right: 60000 }],
  ])('%s', (_, move, expected) => expect(move()).toEqual(expected));

  it('uses 1000 and 60000 when no limits are given', () => {
    expect(dragRight({ total: 90000 }, 80000, 10000)).toEqual({ left: 20000, right: 80000 });
    expect(dragRight({ total: 90000 }, 10500, 10000)).toEqual({ left: 9500, right: 10500 });
  });

  it('turns a drag into time and reports whole milliseconds', () => {
    expect(dragTime(10000, 37, 60000, 720)).toBeCloseTo(13083.33);
    expect(wholeMs(dragTime(10000, 37, 60000, 720))).toBe(13083);
  });
});

describe('zoom trimmer scrubber and geometry', () => {
  it.each([
    [5000, 10000, 10000],
    [25000, 10000, 20000],
    [15000, 10000, 15000],
  ])('a play position %s in 10000 … 20000 is drawn at %s', (play, _l, at) => {
    const g = zoomGeometry({ left: 10000, right: 20000, play, total: 60000, trackWidth: 600 });
    expect(g.scrubberX).toBe((at / 60000) * 600 + 40);
    expect([g.selectionX, g.selectionWidth]).toEqual([140, 100]);
  });

  it('draws no scrubber without a play position', () =>
    expect(zoomGeometry({ left: 0, right: 1000, total: 60000, trackWidth: 600 }).scrubberX).toBeUndefined());

  it('keeps a dragged scrubber within the selection', () => {
    expect(scrubberDrag(15000, -300, 60000, 600, 10000, 20000)).toBe(10000);
    expect(scrubberDrag(15000, 300, 60000, 600, 10000, 20000)).toBe(20000);
    expect(scrubberDrag(15000, 20, 60000, 600, -500, 20000)).toBe(17000);
  });

  it('a short selection with a minimum draws nothing', () =>
    expect(windowTooShort(3000, 1000, 2000)).toBe(true));
});

describe('zoom', () => {
  it.each([
    [2, 100, 50, 50],
    [2, -100, 50, 1],
    [2, 100, 0, 50],
    [2, 100, 8, 8],
    [2, 0.5, 8, 2.5],
  ])('scale %s changed by %s with maximum %s gives %s', (scale, change, max, out) =>
    expect(zoomedScale(scale, change, max)).toBe(out),
  );

  it('spreading the fingers or dragging down zooms in', () => {
    expect(zoomChange(300, 200, 5, 1000)).toBe(0.5);
    expect(zoomChange(-50, 0, 5, 1000)).toBe(-0.25);
  });

  it('scales in at creation from the selection', () =>
    expect(
      initialTrackScale({
        scaleInOnInit: true,
        totalDuration: 60000,
        left: 0,
        right: 6000,
        maximumZoomLevel: 0,
      }),
    ).toBe(4));
});
