import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Tween } from '../../shell/widgets/tween';

export interface ProgressRingProps {
  /** 0 to 1. */
  progress: number;
  /** Outer size and ring width, already scaled. */
  size: number;
  width: number;
  color: string;
  trackColor: string;
  children?: React.ReactNode;
}

/** Dots of the ring's width placed closer than their size, so they join into a ring with round ends. */
const DOTS = 360;
const ANIMATION_MS = 300;

/** A circular progress ring that moves towards each new value. */
export function ProgressRing({ progress, size, width, color, trackColor, children }: ProgressRingProps) {
  const [shown, setShown] = useState(progress);
  const anim = useRef<Tween | null>(null);
  anim.current ??= new Tween(progress, setShown);
  useEffect(() => {
    const run = anim.current!;
    run.to(Math.max(0, Math.min(1, progress)), ANIMATION_MS);
    return () => run.stop();
  }, [progress]);

  const filled = Math.round(shown * DOTS);
  const r = (size - width) / 2;
  const dot = (i: number, key: string | number, on: boolean) => {
    // From the top, clockwise.
    const a = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
    return (
      <View
        key={key}
        style={{
          position: 'absolute',
          left: size / 2 + r * Math.cos(a) - width / 2,
          top: size / 2 + r * Math.sin(a) - width / 2,
          width,
          height: width,
          borderRadius: width / 2,
          backgroundColor: on ? color : trackColor,
        }}
      />
    );
  };
  const dots = Array.from({ length: DOTS }, (_, i) => dot(i, i, i < filled));
  // The filled arc's two ends are drawn again on top, so their round ends lie over the track.
  if (filled > 0 && filled < DOTS) dots.push(dot(0, 'start', true), dot(filled - 1, 'end', true));
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {dots}
      {children}
    </View>
  );
}
