/*
 * Draws a progress ring from plain views, with no drawing library. The percentage is turned into a
 * number of filled segments, and each segment is placed by rotating a strip around the ring's
 * centre. The component keeps no state, so the caller supplies both the percentage and the text in
 * the middle.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ThemeFlags } from '../../core/style/ThemeFlags';

/**
 * 60 segments stand 6 degrees apart, and each one covers about 1.67 percent.
 */
const SEGMENTS = 60;

export interface ProgressRingProps {
  size: number;
  /** 0 to 100. */
  percent: number;
  /**
   * Shown as given and not derived from percent, so the caller keeps the two in step.
   */
  label: string;
  testID?: string;
}

/** A ring of short segments filled clockwise from the top to `percent`, its label in the middle. */
export function ProgressRing({ size, percent, label, testID }: ProgressRingProps) {
  // Clamped first, so -5 fills nothing and 120 fills the whole ring. Rounding goes to the nearest
  // segment: 50 gives 30, 1 gives 0.6 and so 1, 99 gives 59.4 and so 59.
  const filled = Math.round((Math.max(0, Math.min(100, percent)) / 100) * SEGMENTS);
  const segLength = size * 0.1;
  // A size of 360 gives 10.8; below about 67 the 3 percent would drop under 2, and the minimum
  // keeps the segments visible.
  const segWidth = Math.max(2, size * 0.03);
  // Each strip is as tall as the ring and turns about its own middle, which is also the ring's
  // centre; only its top end is coloured, so the rotation carries that end along the rim. Segment
  // 0 points up and segment 15, at 90 degrees, points right. The label layer comes last and lies
  // over the strips.
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.segment,
            {
              left: size / 2 - segWidth / 2,
              top: 0,
              width: segWidth,
              height: size,
              transform: [{ rotate: `${(i * 360) / SEGMENTS}deg` }],
            },
          ]}
        >
          <View
            style={{
              width: segWidth,
              height: segLength,
              borderRadius: segWidth / 2,
              backgroundColor: i < filled ? ThemeFlags.Default : ThemeFlags.BorderDa,
            }}
          />
        </View>
      ))}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text
          testID={testID ? `${testID}-label` : undefined}
          style={[styles.label, { fontSize: size * 0.18 }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The strips must be absolute: in normal flow they would stack below each other and no longer
 * share a centre.
 */
const styles = StyleSheet.create({
  segment: { position: 'absolute', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { color: ThemeFlags.Default, fontWeight: 'bold' },
});
