import { type ReactNode, useRef } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

/** How far a drag must pull down at the top before it counts as a refresh. */
export const PULL_DISTANCE = 60;

export interface RefreshScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown beside the indicator while refreshing. */
  title?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  children?: ReactNode;
}

type PointLike = { touches?: ArrayLike<{ clientY: number }>; changedTouches?: ArrayLike<{ clientY: number }>; clientY?: number };
const yOf = (e: { nativeEvent: unknown }) => {
  const n = e.nativeEvent as PointLike;
  const t = n.touches?.[0] ?? n.changedTouches?.[0];
  return t ? t.clientY : (n.clientY ?? 0);
};

/**
 * A scroll area with pull-to-refresh: the web's scroll views have none, so a downward drag
 * (touch or mouse) that starts while the area is at its top and pulls `PULL_DISTANCE` runs
 * `onRefresh` when it ends.
 */
export function RefreshScrollView(props: RefreshScrollViewProps) {
  const { refreshing, onRefresh, title, testID = 'refresh-scroll', onScroll } = props;
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const begin = (e: { nativeEvent: unknown }) => {
    start.current = offset.current <= 0 ? yOf(e) : null;
    pulled.current = 0;
  };
  const move = (e: { nativeEvent: unknown }) => {
    if (start.current !== null) pulled.current = yOf(e) - start.current;
  };
  const end = () => {
    const fire = start.current !== null && pulled.current >= PULL_DISTANCE && !refreshing;
    start.current = null;
    pulled.current = 0;
    if (fire) onRefresh();
  };

  return (
    <ScrollView
      testID={testID}
      style={props.style}
      contentContainerStyle={props.contentContainerStyle}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      onScroll={(e) => {
        offset.current = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      {...({
        onTouchStart: begin,
        onTouchMove: move,
        onTouchEnd: end,
        onMouseDown: begin,
        onMouseMove: move,
        onMouseUp: end,
        onMouseLeave: end,
      } as object)}
    >
      {refreshing ? (
        <View style={styles.indicator} testID={`${testID}-refreshing`}>
          <ActivityIndicator />
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </View>
      ) : null}
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  indicator: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', padding: 10 },
  title: { marginLeft: 8, color: '#888888' },
});
