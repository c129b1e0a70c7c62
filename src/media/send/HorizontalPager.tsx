import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, View } from 'react-native';

export interface HorizontalPagerProps {
  pages: ReactNode[];
  width: number;
  height: number;
  initialIndex: number;
  /** False: swipes are left to the page (a player's controls). */
  swipeEnabled: boolean;
  onIndexChanged(index: number): void;
  testID?: string;
}

/** A swipe farther than this share of the width turns the page. */
const TURN_SHARE = 0.2;
const SETTLE_MS = 200;

/** Pages side by side, one shown at a time; a sideways swipe turns one page, without wrapping. */
export function HorizontalPager(p: HorizontalPagerProps) {
  const index = useRef(Math.max(0, Math.min(p.pages.length - 1, p.initialIndex)));
  const x = useRef(new Animated.Value(-index.current * p.width)).current;
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taken before the page's own touchables see a sideways move, only while swiping is on.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          latest.current.swipeEnabled && Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => x.setValue(-index.current * latest.current.width + g.dx),
        onPanResponderRelease: (_e, g) => {
          const { width, pages } = latest.current;
          const from = index.current;
          let to = from;
          if (g.dx < -width * TURN_SHARE && from < pages.length - 1) to = from + 1;
          else if (g.dx > width * TURN_SHARE && from > 0) to = from - 1;
          index.current = to;
          Animated.timing(x, { toValue: -to * width, duration: SETTLE_MS, useNativeDriver: false }).start();
          if (to !== from) latest.current.onIndexChanged(to);
        },
        onPanResponderTerminate: () =>
          Animated.timing(x, {
            toValue: -index.current * latest.current.width,
            duration: SETTLE_MS,
            useNativeDriver: false,
          }).start(),
      }),
    [x],
  );

  return (
    <View
      testID={p.testID}
      style={{ width: p.width, height: p.height, overflow: 'hidden' }}
      {...pan.panHandlers}
    >
      <Animated.View
        style={{
          flexDirection: 'row',
          width: p.width * p.pages.length,
          height: p.height,
          transform: [{ translateX: x }],
        }}
      >
        {p.pages.map((page, i) => (
          <View
            key={i}
            testID={p.testID ? `${p.testID}-page-${i}` : undefined}
            style={{ width: p.width, height: p.height }}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}
