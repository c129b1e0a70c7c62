import { type ReactNode, type Ref, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

/** How far a drag must pull down at the top before it counts as a refresh. */
export const PULL_DISTANCE = 60;

export interface RefreshScrollViewProps extends ScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown beside the indicator while refreshing. */
  title?: string;
  testID?: string;
  children?: ReactNode;
  /** A list hands its own ref in (`renderScrollComponent`) to reach the scroll area. */
  ref?: Ref<ScrollView>;
}

type PointLike = {
  touches?: ArrayLike<{ clientY: number }>;
  changedTouches?: ArrayLike<{ clientY: number }>;
  clientY?: number;
};
type Handler = ((e: never) => void) | undefined;
const yOf = (e: { nativeEvent: unknown }) => {
  const n = e.nativeEvent as PointLike;
  const t = n.touches?.[0] ?? n.changedTouches?.[0];
  return t ? t.clientY : (n.clientY ?? 0);
};

/**
 * A scroll area with pull-to-refresh: the web's scroll views have none, so a downward drag
 * (touch or mouse) that starts while the area is at its top and pulls `PULL_DISTANCE` runs
 * `onRefresh` when it ends. Other scroll view props pass through, so a list can draw its cells
 * in it (`renderScrollComponent={(p) => <RefreshScrollView {...p} ... />}`).
 */
export function RefreshScrollView(props: RefreshScrollViewProps) {
  const { refreshing, onRefresh, title, testID = 'refresh-scroll', onScroll, children, ref, ...rest } = props;
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  // The indicator shows as soon as the pull is long enough, before the finger lifts.
  const [armed, setArmed] = useState(false);
  // A list passes touch handlers of its own; they still run.
  const passed = rest as Record<string, Handler>;
  const chain = (name: string, own: (e: { nativeEvent: unknown }) => void) => (e: GestureResponderEvent) => {
    own(e);
    (passed[name] as ((e: GestureResponderEvent) => void) | undefined)?.(e);
  };

  const begin = (e: { nativeEvent: unknown }) => {
    start.current = offset.current <= 0 ? yOf(e) : null;
    pulled.current = 0;
  };
  const move = (e: { nativeEvent: unknown }) => {
    if (start.current === null) return;
    pulled.current = yOf(e) - start.current;
    const far = pulled.current >= PULL_DISTANCE;
    if (far !== armed) setArmed(far);
  };
  const end = () => {
    const fire = start.current !== null && pulled.current >= PULL_DISTANCE && !refreshing;
    start.current = null;
    pulled.current = 0;
    setArmed(false);
    if (fire) onRefresh();
  };

  return (
    <ScrollView
      {...rest}
      ref={ref}
      testID={testID}
      scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      onScroll={(e) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onTouchStart={chain('onTouchStart', begin)}
      onTouchMove={chain('onTouchMove', move)}
      onTouchEnd={chain('onTouchEnd', end)}
      {...({
        onMouseDown: chain('onMouseDown', begin),
        onMouseMove: chain('onMouseMove', move),
        onMouseUp: chain('onMouseUp', end),
        onMouseLeave: chain('onMouseLeave', end),
      } as object)}
    >
      {refreshing || armed ? (
        <View style={styles.indicator} testID={`${testID}-refreshing`}>
          <ActivityIndicator />
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  indicator: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 10 },
  title: { marginLeft: 8, color: '#888888' },
});
