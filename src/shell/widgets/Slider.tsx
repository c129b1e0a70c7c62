/*
 * Turns a horizontal press or drag into a number in a range and draws the thumb there. Touch
 * positions go through one conversion function to a clamped, stepped value, which is kept for the
 * callbacks and set as state for drawing. The responder outlives renders, so it reads current
 * callbacks and width from a ref, and a second ref marks a running drag so that incoming values do
 * not pull the thumb away from the finger.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  PanResponder,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export interface SliderProps {
  value?: number;
  minimumValue?: number;
  maximumValue?: number;
  /** 0: any value in between. */
  step?: number;
  disabled?: boolean;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  /** While dragging. */
  onValueChange?: (value: number) => void;
  onSlidingStart?: (value: number) => void;
  /** Once, when the finger lifts. */
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Used by both the touch conversion and the drawing; the two must share it or the thumb drifts
 * from the finger.
 */
const THUMB = 24;
const HEIGHT = 40;

/**
 * Steps count from `min`, not from zero. With 0 to 10 and step 4, a fraction of 0.9 gives raw 9,
 * 2.25 steps, so 8; a fraction of 1 gives 2.5 steps, rounded to 3, so 12, which is cut back to 10.
 */
export function sliderValue(
  fraction: number,
  { min, max, step }: { min: number; max: number; step: number },
): number {
  const f = Math.max(0, Math.min(1, fraction));
  const raw = min + f * (max - min);
  if (step <= 0) return raw;
  const stepped = min + Math.round((raw - min) / step) * step;
  // Rounding to the step keeps no float noise (0.1 + 0.2) in the reported value.
  return Math.min(max, Number(stepped.toFixed(10)));
}

/**
 * A horizontal slider: a press or a drag moves the thumb; `onSlidingStart` when the finger goes
 * down, `onSlidingComplete` once when it lifts (and not while dragging).
 */
export function Slider({
  value = 0,
  minimumValue = 0,
  maximumValue = 1,
  step = 0,
  disabled = false,
  minimumTrackTintColor = '#1388f0',
  maximumTrackTintColor = '#d8d8d8',
  thumbTintColor = '#ffffff',
  onValueChange,
  onSlidingStart,
  onSlidingComplete,
  style,
  testID,
}: SliderProps) {
  const [shown, setShown] = useState(value);
  const [width, setWidth] = useState(0);
  const dragging = useRef(false);
  useEffect(() => {
    // A value that arrives during a drag is skipped, and the effect runs again only when `value`
    // next changes.
    if (!dragging.current) setShown(value);
  }, [value]);
  const latest = useRef({ onValueChange, onSlidingStart, onSlidingComplete, disabled, width });
  useEffect(() => {
    latest.current = { onValueChange, onSlidingStart, onSlidingComplete, disabled, width };
  });
  // Must keep its identity between renders: the responder below is rebuilt with it, and `startX`
  // and `last` live in that closure. A new object on each render would reset them in the middle of
  // a drag.
  const range = useMemo(
    () => ({ min: minimumValue, max: Math.max(minimumValue, maximumValue), step }),
    [minimumValue, maximumValue, step],
  );

  const pan = useMemo(() => {
    let startX = 0;
    let last = 0;
    const at = (x: number) => {
      // The thumb's centre travels from 12 to width - 12. At width 224 the usable length is 200,
      // so x = 112 gives 100 / 200 = 0.5. The floor of 1 avoids dividing by zero before layout.
      const usable = Math.max(1, latest.current.width - THUMB);
      const v = sliderValue((x - THUMB / 2) / usable, range);
      if (v !== last) latest.current.onValueChange?.(v);
      last = v;
      setShown(v);
    };
    const end = () => {
      // Lets release and termination share this handler while completing a drag no more than once.
      // The value is the one from the last move.
      if (!dragging.current) return;
      dragging.current = false;
      latest.current.onSlidingComplete?.(last);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => !latest.current.disabled,
      onMoveShouldSetPanResponder: () => !latest.current.disabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        dragging.current = true;
        startX = e.nativeEvent.locationX;
        const usable = Math.max(1, latest.current.width - THUMB);
        // Set before `at` runs, so `at` finds no change: a plain press fires `onSlidingStart` and
        // `onSlidingComplete` but not `onValueChange`.
        last = sliderValue((startX - THUMB / 2) / usable, range);
        latest.current.onSlidingStart?.(last);
        at(startX);
      },
      // `g.dx` is the total travel since the press, so it is added to the fixed start, not to the
      // previous position.
      onPanResponderMove: (_e, g) => at(startX + g.dx),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [range]);

  const span = range.max - range.min;
  // An empty range, or a maximum below the minimum, has span 0 and puts the thumb at the left end;
  // a value outside the range is held at the nearer end.
  const fraction = span > 0 ? Math.max(0, Math.min(1, (shown - range.min) / span)) : 0;
  const left = fraction * Math.max(0, width - THUMB);
  return (
    <View
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: range.min, max: range.max, now: shown }}
      style={[styles.box, disabled && styles.disabled, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      {...pan.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: maximumTrackTintColor }]} />
      <View
        pointerEvents="none"
        style={[styles.track, { backgroundColor: minimumTrackTintColor, width: left + THUMB / 2 }]}
      />
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-thumb` : undefined}
        style={[styles.thumb, { left, backgroundColor: thumbTintColor }]}
      />
    </View>
  );
}

/**
 * The track is inset by half a thumb on both sides, so its ends lie under the thumb's centre at
 * the two extremes.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 4,
    borderRadius: 2,
    top: (HEIGHT - 4) / 2,
  },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
