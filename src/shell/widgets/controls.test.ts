/*
 * Checks the pure arithmetic behind several controls without rendering any of them: colours on a
 * wheel, slider steps, grid reordering, image panning and mask opacity. The cases sit mostly at
 * the edges, where a value must be clamped, rounded or refused. The colour cases chain the
 * conversions, so one failing there may come from any step of the trip.
 */
import { describe, expect, it } from 'vitest';

import { hsvToRgb, parseHex, rgbToHsv, toHex, wheelColour, wheelPoint } from './colorMath';
import { moved, slotAt } from './DragSortGrid';
import { fittedSize, panBounds, pannedPosition } from './ImageViewer';
import { circleContentAlpha } from './MaskedView';
import { sliderValue } from './Slider';

describe('colour wheel arithmetic', () => {
  it.each(['#ff0000', '#00ff00', '#0000ff', '#3c8ce7', '#ffffff', '#eb1761'])(
    '%s survives a trip through its place on the wheel',
    (hex) => {
      const hsv = rgbToHsv(parseHex(hex) as [number, number, number]);
      const p = wheelPoint(hsv);
      const back = wheelColour(p.x, p.y);
      // The wheel is at full brightness, so only colours of value 1 come back unchanged.
      expect(toHex(hsvToRgb({ ...back, v: hsv.v }))).toBe(hex);
    },
  );

  // A name, five digits, letters beyond f and an empty text each miss the six hex digits the
  // parser demands.
  it.each([['red'], ['#12345'], ['#gggggg'], ['']])('reads %j as no colour', (text) => {
    expect(parseHex(text)).toBeNull();
  });

  it('clamps a point beyond the rim to full saturation', () => {
    expect(wheelColour(3, 0)).toEqual({ h: 0, s: 1, v: 1 });
  });
});

describe('slider values', () => {
  // The comparison is exact, so 0.3 must come out without floating-point residue such as
  // 0.30000000000000004. With step 3, 0.97 of 10 is 9.7 and lands on 9, since 10 is no multiple of
  // the step.
  it.each<[number, { min: number; max: number; step: number }, number]>([
    [0.5, { min: 0, max: 100, step: 1 }, 50],
    [0.333, { min: 0, max: 100, step: 1 }, 33],
    [-0.2, { min: 0, max: 100, step: 1 }, 0],
    [1.4, { min: 0, max: 100, step: 1 }, 100],
    [0.3, { min: 0, max: 1, step: 0.1 }, 0.3],
    [0.97, { min: 0, max: 10, step: 3 }, 9],
  ])('fraction %d of %j is %d', (f, range, value) => {
    expect(sliderValue(f, range)).toBe(value);
  });
});

describe('drag-to-reorder grid', () => {
  // The target is an index in the finished order; 9 lies past the end and means last place.
  it.each<[string, number, string]>([
    ['A', 2, 'BCADEF'],
    ['F', 0, 'FABCDE'],
    ['C', 9, 'ABDEFC'],
    ['B', 1, 'ABCDEF'],
  ])('moving %s to %d gives %s', (key, to, order) => {
    expect(moved([...'ABCDEF'], key, to).join('')).toBe(order);
  });

  it('finds the slot under a point, clamped to the grid', () => {
    // In cells of 100 by 64, the point falls in column 1 of row 1: 1 * 3 + 1 = 4.
    expect(slotAt(150, 70, 100, 64, 3, 6)).toBe(4);
    expect(slotAt(-5, -5, 100, 64, 3, 6)).toBe(0);
    expect(slotAt(999, 999, 100, 64, 3, 6)).toBe(5);
  });
});

describe('image viewer pans', () => {
  const area = { width: 375, height: 300 };
  it.each<[string, { width: number; height: number } | null, number, { x: number; y: number }]>([
    // 400 x 300 fits as 375 x 281.25; at scale 2 it passes the area on both axes.
    ['a landscape picture at scale 2', { width: 400, height: 300 }, 2, { x: 187.5, y: 131.25 }],
    // 300 x 600 fits as 150 x 300: at scale 2 it is 300 wide, narrower than the area.
    ['a tall picture at scale 2', { width: 300, height: 600 }, 2, { x: 0, y: 150 }],
    ['a picture at scale 1', { width: 400, height: 300 }, 1, { x: 0, y: 0 }],
    ['a picture of unknown size, taken as the area', null, 2, { x: 187.5, y: 150 }],
  ])('%s may move its centre by %j', (_name, picture, scale, bounds) => {
    // The bound is half of what overhangs the area: (375 * 2 - 375) / 2 = 187.5, and zero when the
    // scaled picture is narrower.
    expect(panBounds(fittedSize(picture, area), area, scale)).toEqual(bounds);
  });

  it.each<[{ dx: number; dy: number }, { x: number; y: number }]>([
    [{ dx: 12.5, dy: -7.25 }, { x: 22.5, y: -7.25 }],
    [{ dx: 500, dy: -500 }, { x: 40, y: -20 }],
    [{ dx: -10, dy: 0 }, { x: 0, y: 0 }],
  ])('from (10, 0) a travel of %j stops within the edges at %j', (travel, to) => {
    const at = pannedPosition({ x: 10, y: 0 }, travel, { x: 40, y: 20 });
    expect(at).toEqual(to);
    // 10 - 10 must give plain zero, not negative zero.
    expect(Object.is(at.x, -0)).toBe(false);
  });
});

describe('masked view', () => {
  it('shows the content at 0.85 inside a 0.7 circle over a 0.5 layer', () => {
    // The circle covers 0.7 and the layer half of the remaining 0.3: 0.7 + 0.15 = 0.85.
    expect(circleContentAlpha(0.5, 0.7)).toBeCloseTo(0.85, 10);
  });
});
