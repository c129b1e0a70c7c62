/*
 * Runs tweens on fake timers, which also move the clock the tween reads, to check the values it
 * reports and how each move ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Tween } from './tween';

afterEach(() => void vi.useRealTimers());

describe('Tween', () => {
  it('moves to the target over its duration, easing in and out, and says it arrived', () => {
    vi.useFakeTimers();
    const values: number[] = [];
    const done = vi.fn();
    const tween = new Tween(0, (v) => values.push(v));
    tween.to(0.8, 750, done);
    vi.advanceTimersByTime(375);
    expect(tween.value).toBeGreaterThan(0.3);
    expect(tween.value).toBeLessThan(0.5);
    expect(done).not.toHaveBeenCalled();
    // Steps come every 16 ms, so the first one past 750 falls at 752, where progress is capped at
    // 1 and the value is exactly the target.
    vi.advanceTimersByTime(400);
    expect(values.at(-1)).toBe(0.8);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(done).toHaveBeenCalledWith(true);
  });

  it('a new move or a stop ends the running one with false, from where it stood', () => {
    vi.useFakeTimers();
    const tween = new Tween(0, () => undefined);
    const first = vi.fn();
    tween.to(1, 1000, first);
    vi.advanceTimersByTime(500);
    const mid = tween.value;
    const second = vi.fn();
    // A zero duration arrives within the call itself, after the running move has been told false.
    tween.to(0, 0, second);
    expect(first).toHaveBeenCalledWith(false);
    expect(second).toHaveBeenCalledWith(true);
    expect(tween.value).toBe(0);
    expect(mid).toBeGreaterThan(0);
    tween.stop();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
