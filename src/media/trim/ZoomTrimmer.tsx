/*
 * Draws a time window and a scrubber over a horizontally scrollable track and turns drags into
 * times. Each handle and the scrubber has its own responder, which copies the position from the
 * props when touched, recomputes it on moves and reports it once at the end. Between drags the
 * props decide what is shown; during one the state does. Pinches and vertical drags arrive through
 * the scroll area and change only the track scale, which sets how many milliseconds one unit of
 * finger travel is worth.
 */
import { Component, createRef } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  View,
} from 'react-native';

import { DragScrollArea, type DragScrollAreaHandle, type SecondaryGesture } from '../../platform/scrollArea';

import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';

import { Left, Right } from './TrimmerHandleArrows';
import { initialTrackScale, type ScaleInType, wholeMs, windowTooShort } from './trimRules';
import {
  DEFAULT_ZOOM_MULTIPLIER,
  dragLeft,
  dragRight,
  dragTime,
  markers,
  scrubberDrag,
  TRACK_INSET,
  zoomChange,
  zoomedScale,
  zoomGeometry,
} from './zoomTrimRules';

const TAG = 'ZoomTrimmer';
/**
 * The left handle is drawn this far before the selection and the right one directly after it, so
 * neither covers the selected stretch.
 */
const HANDLE_WIDTH = 30;
const SCRUBBER_WIDTH = 14;
/**
 * Widens the touch area on every side: 14 + 2 × 8 = 30 units across, as wide as a handle.
 */
const SCRUBBER_SLOP = 8;

export interface ZoomTrimmerProps {
  totalDuration: number;
  /**
   * Milliseconds, like the other positions and durations. Both handle positions are also the base
   * of a running drag, so they should stay put until it ends.
   */
  trimmerLeftHandlePosition: number;
  trimmerRightHandlePosition: number;
  scrubberPosition?: number;
  /**
   * Limits the handle drags, and a window passed in shorter than this makes the component draw
   * nothing.
   */
  minimumTrimDuration?: number;
  maxTrimDuration?: number;
  maximumZoomLevel?: number;
  zoomMultiplier?: number;
  /**
   * Goes into the starting scale, which is worked out in the constructor alone; changing it on a
   * mounted component has no effect.
   */
  initialZoomValue?: number;
  scaleInOnInit?: boolean;
  scaleInOnInitType?: ScaleInType;
  trackBackgroundColor?: string;
  trackBorderColor?: string;
  markerColor?: string;
  tintColor?: string;
  scrubberColor?: string;
  /**
   * Only an explicit false turns the centring off; leaving it out keeps it on.
   */
  centerOnLayout?: boolean;
  showScrollIndicator?: boolean;
  /**
   * Called once per drag, also when another responder takes the gesture over, and after a touch
   * without movement, which reports the window unchanged.
   */
  onHandleChange?: (e: { leftPosition: number; rightPosition: number }) => void;
  onScrubbingComplete?: (position: number) => void;
  onLeftHandlePressIn?: () => void;
  onRightHandlePressIn?: () => void;
  onScrubberPressIn?: () => void;
  testID?: string;
}

interface ZoomTrimmerState {
  trimming: boolean;
  scrubbing: boolean;
  trackScale: number;
  /**
   * The two handle values count only while trimming is true, and the scrubbing position only while
   * scrubbing is true; at other times they are leftovers from the last drag.
   */
  trimmingLeftHandleValue: number;
  trimmingRightHandleValue: number;
  internalScrubbingPosition: number;
}

type Touches = ArrayLike<{ pageX: number; pageY: number }>;
/**
 * Needs at least two touches; callers check the length first. Touches at (100, 60) and (160, 60)
 * give 60.
 */
const pinchDistance = (t: Touches) => Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);

/**
 * A controlled window chooser on a track the user can zoom (pinch, or drag downwards): the
 * handles push and pull each other to keep the window between its limits, and the scrubber
 * stays inside it. Changes are reported when a drag ends; the owner passes them back in.
 */
export class ZoomTrimmer extends Component<ZoomTrimmerProps, ZoomTrimmerState> {
  /**
   * The newest state, readable at once. React may delay applying setState, so a handler reading
   * this.state could work from values that an earlier move has already replaced.
   */
  private live: ZoomTrimmerState;
  /**
   * The vertical travel already turned into zoom. The gesture reports its travel as a running
   * total, so only the difference from this value may be added to the scale.
   */
  private lastScaleDy = 0;
  /**
   * Undefined until two fingers have been measured in the current gesture.
   */
  private lastScalePinchDist: number | undefined;
  private readonly scroll = createRef<DragScrollAreaHandle>();
  private readonly leftPan: PanResponderInstance;
  private readonly rightPan: PanResponderInstance;
  private readonly scrubPan: PanResponderInstance;

  constructor(props: ZoomTrimmerProps) {
    super(props);
    this.state = {
      trimming: false,
      scrubbing: false,
      trackScale: initialTrackScale({
        ...props,
        left: props.trimmerLeftHandlePosition,
        right: props.trimmerRightHandlePosition,
      }),
      trimmingLeftHandleValue: 0,
      trimmingRightHandleValue: 0,
      internalScrubbingPosition: 0,
    };
    this.live = { ...this.state };
    // The responders are made once and kept, so a render in the middle of a drag does not replace
    // the one tracking the finger.
    this.leftPan = this.handlePan('left');
    this.rightPan = this.handlePan('right');
    this.scrubPan = this.scrubberPan();
  }

  /**
   * State changes after construction must go through here; a bare setState would leave the live
   * copy behind, and the next gesture event would compute from old values.
   */
  private update(patch: Partial<ZoomTrimmerState>) {
    this.live = { ...this.live, ...patch };
    this.setState(patch as ZoomTrimmerState);
  }

  /**
   * Taken from the live scale, so gesture arithmetic matches the latest zoom even before it is
   * rendered. The insets at both ends are not included.
   */
  private get trackWidth() {
    return StyleRes.width * this.live.trackScale;
  }

  /** The current track scale (for the owner's tests and dev pages). */
  get trackScale(): number {
    return this.live.trackScale;
  }

  private handlePan(side: 'left' | 'right'): PanResponderInstance {
    // Serves both release and termination, so an interrupted drag still hands over its last
    // window. The report goes out before trimming is cleared: from then on the props are shown
    // again, and the owner has had its chance to update them.
    const end = () => {
      if (!this.live.trimming) return;
      this.props.onHandleChange?.({
        leftPosition: wholeMs(this.live.trimmingLeftHandleValue),
        rightPosition: wholeMs(this.live.trimmingRightHandleValue),
      });
      this.update({ trimming: false });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Gives way when another responder asks for the gesture; the termination handler then
      // finishes the drag.
      onPanResponderTerminationRequest: () => true,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        // Both sides are copied, not just the touched one, because this drag may push the other
        // handle too and the end reports the pair.
        this.update({
          trimming: true,
          trimmingLeftHandleValue: this.props.trimmerLeftHandlePosition,
          trimmingRightHandleValue: this.props.trimmerRightHandlePosition,
        });
        if (side === 'left') this.props.onLeftHandlePressIn?.();
        else this.props.onRightHandlePressIn?.();
      },
      onPanResponderMove: (_e, g) => {
        if (!this.live.trimming) return;
        const p = this.props;
        const limits = { total: p.totalDuration, min: p.minimumTrimDuration, max: p.maxTrimDuration };
        const at = side === 'left' ? p.trimmerLeftHandlePosition : p.trimmerRightHandlePosition;
        // The travel is counted from the start of the drag, so it is added to the position in the
        // props; adding it to the live value would count earlier moves again. With 60000 ms on 400
        // units, 150 units are 22500 ms, which takes a handle from 30000 to 52500.
        const candidate = dragTime(at, g.dx, p.totalDuration, this.trackWidth);
        // The opposite handle comes from the live state, since an earlier move may have shifted
        // it. With a 15000 maximum, a right handle at 52500 pulls the left one to 37500, and the
        // next move works from that 37500.
        const w =
          side === 'left'
            ? dragLeft(limits, candidate, this.live.trimmingRightHandleValue)
            : dragRight(limits, candidate, this.live.trimmingLeftHandleValue);
        this.update({ trimmingLeftHandleValue: w.left, trimmingRightHandleValue: w.right });
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }

  private scrubberPan(): PanResponderInstance {
    const end = () => {
      if (!this.live.scrubbing) return;
      // Rounding waits until the report; during the drag the position keeps its fraction.
      this.props.onScrubbingComplete?.(wholeMs(this.live.internalScrubbingPosition));
      this.update({ scrubbing: false });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => true,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        // Without a position from the owner the drag starts at 0.
        this.update({ scrubbing: true, internalScrubbingPosition: this.props.scrubberPosition ?? 0 });
        this.props.onScrubberPressIn?.();
      },
      onPanResponderMove: (_e, g) => {
        if (!this.live.scrubbing) return;
        const p = this.props;
        // The bounds are the handle positions in the props. At 150 ms per unit, a drag of -100
        // from 25000 would reach 10000 and is held at a left handle on 20000.
        this.update({
          internalScrubbingPosition: scrubberDrag(
            p.scrubberPosition ?? 0,
            g.dx,
            p.totalDuration,
            this.trackWidth,
            p.trimmerLeftHandlePosition,
            p.trimmerRightHandlePosition,
          ),
        });
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }

  /** The zoom: the scroll area hands it the pinches and the vertical drags. */
  private readonly zoom: SecondaryGesture = {
    // Zooming during a drag would change the track width that converts finger travel into time,
    // and the dragged position would jump.
    enabled: () => !this.live.trimming && !this.live.scrubbing,
    onStart: (e: GestureResponderEvent) => {
      this.lastScaleDy = 0;
      const t = e.nativeEvent.touches as Touches;
      // A gesture that starts with one finger clears the distance left by an earlier pinch.
      this.lastScalePinchDist = t && t.length >= 2 ? pinchDistance(t) : undefined;
    },
    onMove: (e: GestureResponderEvent, g: PanResponderGestureState) => {
      const multiplier = this.props.zoomMultiplier ?? DEFAULT_ZOOM_MULTIPLIER;
      const t = e.nativeEvent.touches as Touches;
      let change: number;
      if (t && t.length >= 2) {
        const d = pinchDistance(t);
        // If the second finger joined later, its first measured distance becomes the baseline, so
        // that move adds no zoom.
        this.lastScalePinchDist ??= d;
        // Each move adds only its own share: from 60 to 120 and then to 200 apart, with multiplier
        // 5 and height 800, gives 0.375 + 0.5 = 0.875.
        change = zoomChange(d, this.lastScalePinchDist, multiplier, StyleRes.height);
        this.lastScalePinchDist = d;
      } else {
        change = zoomChange(g.dy, this.lastScaleDy, multiplier, StyleRes.height);
        this.lastScaleDy = g.dy;
      }
      this.update({ trackScale: zoomedScale(this.live.trackScale, change, this.props.maximumZoomLevel) });
    },
  };

  /**
   * Takes the state as an argument because rendering passes React's state while the layout handler
   * passes the live copy.
   */
  private shown(s: ZoomTrimmerState) {
    const p = this.props;
    return {
      left: s.trimming ? s.trimmingLeftHandleValue : p.trimmerLeftHandlePosition,
      right: s.trimming ? s.trimmingRightHandleValue : p.trimmerRightHandlePosition,
      play: s.scrubbing ? s.internalScrubbingPosition : p.scrubberPosition,
    };
  }

  private readonly onLayout = () => {
    if (this.props.centerOnLayout === false) return;
    const { left, right } = this.shown(this.live);
    const g = zoomGeometry({ left, right, total: this.props.totalDuration, trackWidth: this.trackWidth });
    // Puts the middle of the selection in the middle of the window. A selection at 500 that is 200
    // wide has its centre at 600; in a 400 wide window the offset is 600 - 200 = 400.
    this.scroll.current?.scrollTo({
      x: g.selectionX + g.selectionWidth / 2 - StyleRes.width / 2,
      animated: false,
    });
  };

  override render() {
    const p = this.props;
    // Tests the window in the props, not the dragged one, so a running drag cannot make the
    // component vanish.
    if (windowTooShort(p.minimumTrimDuration, p.trimmerLeftHandlePosition, p.trimmerRightHandlePosition)) {
      Log.error(TAG, 'render', 'selection shorter than minimumTrimDuration', p.minimumTrimDuration);
      return null;
    }
    const id = p.testID ?? 'zoom-trimmer';
    const s = this.state;
    // Uses the rendered state rather than the live getter, so the width and the positions below
    // belong to the same snapshot.
    const trackWidth = StyleRes.width * s.trackScale;
    const { left, right, play } = this.shown(s);
    const g = zoomGeometry({
      left,
      right,
      play: typeof play === 'number' ? play : undefined,
      total: p.totalDuration,
      trackWidth,
    });
    // Only logged; drawing goes on with the values as they are.
    if (!Number.isFinite(trackWidth) || !Number.isFinite(g.selectionWidth)) {
      Log.warn(TAG, 'render', 'geometry is not a number', trackWidth, g.selectionWidth);
    }
    const tint = p.tintColor ?? '#93b5b3';
    const markerColor = p.markerColor ?? '#c8dad3';
    // Shared by both handles. Starting 3 units above the track and ending 3 below it, they line up
    // with the selection frame and its 3 unit border.
    const handle = {
      position: 'absolute' as const,
      top: 17,
      width: HANDLE_WIDTH,
      height: 106,
      backgroundColor: tint,
    };
    // Handles, selection and scrubber are siblings of the track, placed in the scroll content's
    // coordinates; only the markers sit inside the track. Scrolling is off during a drag so the
    // content stays still under the finger.
    return (
      <DragScrollArea
        ref={this.scroll}
        testID={id}
        width={StyleRes.width}
        height={140}
        contentWidth={trackWidth + 2 * TRACK_INSET}
        scrollEnabled={!s.trimming && !s.scrubbing}
        showsHorizontalScrollIndicator={p.showScrollIndicator !== false}
        onLayout={this.onLayout}
        secondaryGesture={this.zoom}
      >
        <View
          testID={`${id}-track`}
          style={{
            position: 'absolute',
            left: TRACK_INSET,
            top: 20,
            width: trackWidth,
            height: 100,
            borderRadius: 5,
            borderWidth: 1,
            borderColor: p.trackBorderColor ?? '#c8dad3',
            backgroundColor: p.trackBackgroundColor ?? '#f2f6f5',
          }}
        >
          {markers(p.totalDuration, trackWidth).map((m, i) => (
            <View
              key={i}
              testID={m.visible ? `${id}-marker` : undefined}
              style={{
                position: 'absolute',
                left: m.x - 1,
                top: (100 - m.height) / 2 - 1,
                width: 2,
                height: m.height,
                backgroundColor: markerColor,
                opacity: m.visible ? 1 : 0,
              }}
            />
          ))}
        </View>
        <View
          testID={`${id}-left-handle`}
          style={{
            ...handle,
            left: g.selectionX - HANDLE_WIDTH,
            borderTopLeftRadius: 10,
            borderBottomLeftRadius: 10,
          }}
          {...this.leftPan.panHandlers}
        >
          <Left />
        </View>
        <View
          testID={`${id}-selection`}
          pointerEvents="none"
          style={{
            position: 'absolute',
            top: 17,
            left: g.selectionX,
            width: g.selectionWidth,
            height: 106,
            borderWidth: 3,
            borderColor: tint,
          }}
        >
          <View style={{ flex: 1, backgroundColor: tint, opacity: 0.2 }} />
        </View>
        <View
          testID={`${id}-right-handle`}
          style={{
            ...handle,
            left: g.selectionX + g.selectionWidth,
            borderTopRightRadius: 10,
            borderBottomRightRadius: 10,
          }}
          {...this.rightPan.panHandlers}
        >
          <Right />
        </View>
        {g.scrubberX !== undefined ? (
          <View
            testID={`${id}-scrubber`}
            hitSlop={{ left: SCRUBBER_SLOP, right: SCRUBBER_SLOP, top: SCRUBBER_SLOP, bottom: SCRUBBER_SLOP }}
            style={{
              position: 'absolute',
              zIndex: 10,
              top: 0,
              left: g.scrubberX,
              width: SCRUBBER_WIDTH,
              alignItems: 'center',
            }}
            {...this.scrubPan.panHandlers}
          >
            <View
              style={{
                width: 14,
                height: 14,
                borderRadius: 7,
                backgroundColor: p.scrubberColor ?? '#63707e',
              }}
            />
            <View style={{ width: 3, height: 123, backgroundColor: p.scrubberColor ?? '#63707e' }} />
          </View>
        ) : null}
      </DragScrollArea>
    );
  }
}
