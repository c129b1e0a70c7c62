/*
 * Drives both trimmers with synthetic touches and checks what they report and show. A helper plays
 * one finger on an element, while fake timers supply the time that separates moves, throttled
 * reports and the delayed settling. The mounted trimmers record their callbacks in arrays and
 * never feed the values back, so each drag starts from the same props. Expected numbers follow
 * from the track width and duration chosen at mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setPersona } from '../../platform/persona';

import { StyleRes } from '../../core/style/StyleRes';

import { Trimmer, type TrimmerProps } from './Trimmer';
import { ZoomTrimmer } from './ZoomTrimmer';

/** One finger (or two) through react-native-web's responder system. */
function finger(el: HTMLElement) {
  // Where the finger went down; moves and releases are given as offsets from here, like the travel
  // a responder reports.
  let x0 = 0;
  let y0 = 0;
  const touch = (x: number, y: number, id = 0) => ({
    identifier: id,
    pageX: x,
    pageY: y,
    clientX: x,
    clientY: y,
    target: el,
  });
  return {
    down(x = 0, y = 0) {
      x0 = x;
      y0 = y;
      act(() => void fireEvent.touchStart(el, { touches: [touch(x, y)], changedTouches: [touch(x, y)] }));
    },
    move(dx: number, dy = 0) {
      // The responder drops moves stamped no later than the last one it counted.
      vi.advanceTimersByTime(10);
      const t = touch(x0 + dx, y0 + dy);
      act(() => void fireEvent.touchMove(el, { touches: [t], changedTouches: [t] }));
    },
    up(dx: number, dy = 0) {
      vi.advanceTimersByTime(10);
      const t = touch(x0 + dx, y0 + dy);
      // The lifted finger is no longer among the touches and appears only as the changed one.
      act(() => void fireEvent.touchEnd(el, { touches: [], changedTouches: [t] }));
    },
    drag(dx: number, dy = 0) {
      this.down();
      // Past the slop first, then in steps, as a finger does.
      for (const f of [0.1, 0.5, 1]) this.move(dx * f, dy * f);
      // Releases where the last step ended, so the release adds no travel.
      this.up(dx, dy);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The width of 400 is the zoom trimmer's track at scale 1, and the height of 800 divides its
  // zoom travel.
  StyleRes.loadWindow({ width: 400, height: 800, pixelRatio: 2, fontScale: 1, statusBarHeight: 24 });
});
afterEach(() => {
  vi.useRealTimers();
  // One case switches to ios; without this the tests after it would inherit that.
  setPersona('android');
});

/** The 90 s media on a 300-wide strip covering 60 s. */
function mountTrimmer(extra: Partial<TrimmerProps> = {}) {
  // At zoom 1.5 the whole track is 300 × 1.5 = 450 units for 90000 ms, so one unit is 200 ms and
  // the strip shows 60000 ms at a time. The expected values below rest on this.
  const ref = createRef<Trimmer>();
  const changes: { leftPosition: number; rightPosition: number }[] = [];
  const moving: number[] = [];
  const r = render(
    <Trimmer
      ref={ref}
      totalDuration={90000}
      trimmerLeftHandlePosition={15000}
      trimmerRightHandlePosition={45000}
      widthSingle={300}
      initialZoomValue={1.5}
      minimumTrimDuration={3000}
      maxTrimDuration={60000}
      onHandleChange={(e) => changes.push(e)}
      onLeftHandleMoving={(e) => moving.push(e.position)}
      {...extra}
    />,
  );
  return { ref, changes, moving, ...r };
}

describe('Trimmer gestures', () => {
  it('a right handle dragged far stops at the strip edge and reports whole milliseconds', () => {
    const { changes } = mountTrimmer();
    finger(screen.getByTestId('trimmer-right-handle')).drag(400);
    // 400 units would add 80000 ms to 45000; the strip's right edge at 300 × 200 = 60000 stops it.
    expect(changes).toEqual([{ leftPosition: 15000, rightPosition: 60000 }]);
  });

  it('the label and badge follow the finger', () => {
    mountTrimmer();
    const f = finger(screen.getByTestId('trimmer-left-handle'));
    f.down();
    f.move(10);
    f.move(-50);
    // Travel counts from the touch, not from the previous move: -50 units are -10000 ms, so 15000
    // becomes 5000 and the window grows to 40 s.
    expect(screen.getByTestId('trimmer-label').textContent).toBe('00:05 — 00:45');
    expect(screen.getByTestId('trimmer-badge').textContent).toBe('40S');
    f.up(-50);
  });

  it.each([
    ['android', 0],
    ['ios', 500],
  ] as const)(
    'a strip scroll on %s slides the window and settles once, %s ms after the drag',
    (persona, wait) => {
      // Set before mounting, so the trimmer runs under this persona from its first render.
      setPersona(persona);
      const { changes, moving } = mountTrimmer();
      const f = finger(screen.getByTestId('trimmer-strip'));
      f.down();
      f.move(-20);
      f.move(-200);
      // The track is 450 wide and the strip 300, so it scrolls 150 units at most. Of the 200
      // dragged, 150 count: 150 × 200 = 30000 ms, and the left side goes from 15000 to 45000 while
      // the window keeps its 30 s.
      expect(moving.at(-1)).toBeCloseTo(45000);
      expect(screen.getByTestId('trimmer-label').textContent).toBe('00:45 — 01:15');
      f.up(-200);
      if (wait) {
        expect(changes).toEqual([]);
        // Stopping 1 ms short and then adding the last one pins the delay exactly, not just its
        // upper limit.
        act(() => void vi.advanceTimersByTime(wait - 1));
        expect(changes).toEqual([]);
        act(() => void vi.advanceTimersByTime(1));
      }
      expect(changes).toEqual([{ leftPosition: 45000, rightPosition: 75000 }]);
    },
  );

  it('reports the scroll at most every 100 ms', () => {
    const { moving } = mountTrimmer();
    const f = finger(screen.getByTestId('trimmer-strip'));
    f.down();
    for (let i = 1; i <= 10; i++) {
      f.move(-i * 10);
      // Together with the 10 ms inside each move this makes 20 ms per step.
      act(() => void vi.advanceTimersByTime(10));
    }
    // Ten moves 20 ms apart: the first one and the one 100 ms later are reported.
    expect(moving).toHaveLength(2);
    // The drag's end reports where the strip came to rest.
    f.up(-100);
    expect(moving).toHaveLength(3);
    // 100 of 450 units are 20000 ms, so the strip rests at 35000, including the moves that went
    // unreported.
    expect(moving.at(-1)).toBeCloseTo(15000 + (100 / 450) * 90000);
  });
});

describe('ZoomTrimmer gestures', () => {
  // One unit is 60000 / 400 = 150 ms at scale 1.
  function mountZoom() {
    const ref = createRef<ZoomTrimmer>();
    const changes: unknown[] = [];
    const scrubs: number[] = [];
    render(
      <ZoomTrimmer
        ref={ref}
        totalDuration={60000}
        trimmerLeftHandlePosition={20000}
        trimmerRightHandlePosition={30000}
        scrubberPosition={25000}
        minimumTrimDuration={2000}
        maxTrimDuration={15000}
        maximumZoomLevel={4}
        initialZoomValue={1}
        onHandleChange={(e) => changes.push(e)}
        onScrubbingComplete={(p) => scrubs.push(p)}
      />,
    );
    return { ref, changes, scrubs };
  }

  it('the right handle pulls the left one to the maximum before it', () => {
    const { changes } = mountZoom();
    // 400 wide at scale 1: 150 units are 22.5 s.
    finger(screen.getByTestId('zoom-trimmer-right-handle')).drag(150);
    // The right handle reaches 30000 + 22500 = 52500; the 15000 maximum then draws the left one up
    // to 37500.
    expect(changes).toEqual([{ leftPosition: 37500, rightPosition: 52500 }]);
  });

  it('the scrubber stays in the selection and reports whole milliseconds', () => {
    const { scrubs } = mountZoom();
    finger(screen.getByTestId('zoom-trimmer-scrubber')).drag(-100);
    finger(screen.getByTestId('zoom-trimmer-scrubber')).drag(7);
    // The first drag aims at 10000 and is held at the left handle. The second starts from 25000
    // again, as the prop has not changed: 7 × 150 = 1050 more.
    expect(scrubs).toEqual([20000, 26050]);
  });

  it('a vertical drag zooms within 1 … maximumZoomLevel', () => {
    const { ref } = mountZoom();
    const track = finger(screen.getByTestId('zoom-trimmer-track'));
    track.drag(0, 80);
    // 80 down × 5 / 800 high = 0.5.
    expect(ref.current?.trackScale).toBeCloseTo(1.5);
    // Would add 2000 × 5 / 800 = 12.5, so the maximum of 4 applies; the upward drag after it ends
    // at the floor of 1.
    track.drag(0, 2000);
    expect(ref.current?.trackScale).toBe(4);
    track.drag(0, -4000);
    expect(ref.current?.trackScale).toBe(1);
  });

  it('spreading two fingers zooms in', () => {
    const { ref } = mountZoom();
    const el = screen.getByTestId('zoom-trimmer-track');
    const at = (id: number, x: number) => ({
      identifier: id,
      pageX: x,
      pageY: 60,
      clientX: x,
      clientY: 60,
      target: el,
    });
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', a: number, b: number, ended = false) => {
      vi.advanceTimersByTime(10);
      // Both fingers lift together at the end, leaving no touches on the element.
      const touches = ended ? [] : [at(0, a), at(1, b)];
      act(() => void fireEvent[type](el, { touches, changedTouches: [at(0, a), at(1, b)] }));
    };
    send('touchStart', 100, 140);
    // Counted from the move that started the zoom (60 apart) to 200 apart, × 5 / 800 high.
    for (const gap of [60, 120, 200]) send('touchMove', 100, 100 + gap);
    send('touchEnd', 100, 300, true);
    expect(ref.current?.trackScale).toBeCloseTo(1 + ((200 - 60) * 5) / 800);
  });

  it('a short selection with minimumTrimDuration draws nothing', () => {
    const { container } = render(
      <ZoomTrimmer
        totalDuration={60000}
        trimmerLeftHandlePosition={0}
        trimmerRightHandlePosition={1000}
        minimumTrimDuration={2000}
      />,
    );
    // The window of 1000 ms is below the 2000 minimum, so not even the scroll area is rendered.
    expect(container.firstChild).toBeNull();
  });
});
