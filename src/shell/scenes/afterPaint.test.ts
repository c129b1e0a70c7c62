import { afterEach, describe, expect, it, vi } from 'vitest';

import { AFTER_PAINT_MAX_WAIT_MS, afterPaint } from './afterPaint';

// Node has no frames: each case installs a frame clock of its own, or none.
const frames: (() => void)[] = [];
const drawFrame = () => frames.splice(0).forEach((f) => f());

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  frames.length = 0;
});

function withFrames() {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.splice(id - 1, 1));
}

describe('afterPaint', () => {
  it.each([
    [
      'in the turn after the next frame',
      () => {
        vi.advanceTimersByTime(10);
        drawFrame();
      },
      () => vi.advanceTimersByTime(0),
    ],
    [
      'after the longest wait when no frame comes',
      () => vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS - 1),
      () => vi.advanceTimersByTime(1),
    ],
  ])('runs once, %s, and not before', (_case, before, last) => {
    withFrames();
    const run = vi.fn();
    afterPaint(run);
    before();
    expect(run).not.toHaveBeenCalled();
    last();
    expect(run).toHaveBeenCalledTimes(1);
    // Neither a later frame nor the longest wait runs it again.
    drawFrame();
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the current turn where nothing draws frames', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const run = vi.fn();
    afterPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled, before or after the frame', () => {
    withFrames();
    const before = vi.fn();
    afterPaint(before)();
    const between = vi.fn();
    const cancel = afterPaint(between);
    drawFrame();
    cancel();
    vi.advanceTimersByTime(AFTER_PAINT_MAX_WAIT_MS);
    expect(before).not.toHaveBeenCalled();
    expect(between).not.toHaveBeenCalled();
  });
});
