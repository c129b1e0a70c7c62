import { type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

export interface ScrollReport {
  contentOffset: { x: number };
}

/**
 * A gesture the area hands on instead of scrolling: a move that is more vertical than
 * horizontal, or one with two fingers down (the zoom trimmer's pinch and vertical drag).
 */
export interface SecondaryGesture {
  /** Whether it may take the touch now. */
  enabled(): boolean;
  onStart(e: GestureResponderEvent, g: PanResponderGestureState): void;
  onMove(e: GestureResponderEvent, g: PanResponderGestureState): void;
}

export interface DragScrollAreaHandle {
  scrollTo(p: { x: number; animated?: boolean }): void;
}

export interface DragScrollAreaProps {
  width: number;
  height: number;
  /** Width of the content; the area scrolls from 0 to contentWidth − width. */
  contentWidth: number;
  scrollEnabled?: boolean;
  /** Fewest milliseconds between two `onScroll` reports during a drag. */
  scrollEventThrottle?: number;
  showsHorizontalScrollIndicator?: boolean;
  onLayout?: (e: LayoutChangeEvent) => void;
  onScrollBeginDrag?: (e: ScrollReport) => void;
  onScroll?: (e: ScrollReport) => void;
  onScrollEndDrag?: (e: ScrollReport) => void;
  /** After each drag: the area has no momentum, so it comes to rest where the finger left it. */
  onMomentumScrollEnd?: (e: ScrollReport) => void;
  secondaryGesture?: SecondaryGesture;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  ref?: Ref<DragScrollAreaHandle>;
}

/** A sideways move further than this starts a scroll. */
const SLOP = 4;

/**
 * The content moves with the finger, without bounce or momentum, within its ends. Touches that
 * begin on a child that takes them (a handle) never scroll the area.
 */
export function DragScrollArea(p: DragScrollAreaProps) {
  const [offset, setOffset] = useState(0);
  const state = useRef({
    offset: 0,
    start: 0,
    lastReport: -Infinity,
    reported: 0,
    mode: 'none' as 'none' | 'scroll' | 'other',
    slopDx: 0,
    slopDy: 0,
  });
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });
  const ops = useMemo(() => {
    const maxOffset = () => Math.max(0, latest.current.contentWidth - latest.current.width);
    const put = (x: number) => {
      const o = Math.max(0, Math.min(maxOffset(), x));
      state.current.offset = o;
      setOffset(o);
      return o;
    };
    return { maxOffset, put };
  }, []);
  useImperativeHandle(p.ref, () => ({ scrollTo: ({ x }) => void ops.put(x) }), [ops]);

  // A content that shrank keeps no offset beyond its new end.
  useEffect(() => {
    if (state.current.offset > ops.maxOffset()) ops.put(ops.maxOffset());
  }, [p.contentWidth, p.width, ops]);

  const pan = useMemo(() => {
    const { maxOffset, put } = ops;
    const report = (x: number): ScrollReport => ({ contentOffset: { x } });
    const other = () => {
      const s = latest.current.secondaryGesture;
      return s && s.enabled() ? s : null;
    };
    const endScroll = () => {
      const st = state.current;
      const l = latest.current;
      const mode = st.mode;
      st.mode = 'none';
      if (mode !== 'scroll') return;
      if (st.offset !== st.reported) {
        st.reported = st.offset;
        l.onScroll?.(report(st.offset));
      }
      l.onScrollEndDrag?.(report(st.offset));
      l.onMomentumScrollEnd?.(report(st.offset));
    };
    return PanResponder.create({
      // The kind of gesture is decided here: the grant sees the move distances reset to 0.
      onMoveShouldSetPanResponder: (e, g) => {
        const l = latest.current;
        const st = state.current;
        // The grant counts moves from here; the distance already moved is added back.
        st.slopDx = g.dx;
        st.slopDy = g.dy;
        if (g.numberActiveTouches >= 2 || (Math.abs(g.dy) > Math.abs(g.dx) && Math.abs(g.dy) > SLOP)) {
          st.mode = other() ? 'other' : 'none';
          return st.mode === 'other';
        }
        st.mode = l.scrollEnabled !== false && Math.abs(g.dx) > SLOP && maxOffset() > 0 ? 'scroll' : 'none';
        return st.mode === 'scroll';
      },
      onPanResponderGrant: (e, g) => {
        const st = state.current;
        const s = st.mode === 'other' ? other() : null;
        if (s) {
          st.mode = 'other';
          s.onStart(e, g);
          return;
        }
        st.mode = 'scroll';
        // The drag counts from where the finger was when it went down.
        st.start = st.offset;
        st.reported = st.offset;
        st.lastReport = -Infinity;
        latest.current.onScrollBeginDrag?.(report(st.offset));
      },
      onPanResponderMove: (e, g) => {
        const st = state.current;
        const l = latest.current;
        const moved = { ...g, dx: g.dx + st.slopDx, dy: g.dy + st.slopDy };
        if (st.mode === 'other') {
          l.secondaryGesture?.onMove(e, moved);
          return;
        }
        if (st.mode !== 'scroll') return;
        const o = put(st.start - moved.dx);
        const now = Date.now();
        if (o !== st.reported && now - st.lastReport >= (l.scrollEventThrottle ?? 0)) {
          st.lastReport = now;
          st.reported = o;
          l.onScroll?.(report(o));
        }
      },
      onPanResponderTerminationRequest: () => state.current.mode !== 'scroll',
      onPanResponderRelease: endScroll,
      onPanResponderTerminate: endScroll,
    });
  }, [ops]);

  const max = Math.max(0, p.contentWidth - p.width);
  const indicator = p.showsHorizontalScrollIndicator !== false && max > 0;
  return (
    <View
      testID={p.testID}
      onLayout={p.onLayout}
      style={[
        { width: p.width, height: p.height, overflow: 'hidden', touchAction: 'none' } as ViewStyle,
        p.style,
      ]}
      {...pan.panHandlers}
    >
      <View
        style={[
          { width: p.contentWidth, height: p.height, transform: [{ translateX: -offset }] },
          p.contentStyle,
        ]}
      >
        {p.children}
      </View>
      {indicator ? (
        <View
          pointerEvents="none"
          testID={p.testID ? `${p.testID}-indicator` : undefined}
          style={{
            position: 'absolute',
            bottom: 1,
            height: 3,
            borderRadius: 1.5,
            backgroundColor: 'rgba(0,0,0,0.35)',
            width: (p.width * p.width) / p.contentWidth,
            left: (offset / max) * (p.width - (p.width * p.width) / p.contentWidth),
          }}
        />
      ) : null}
    </View>
  );
}
