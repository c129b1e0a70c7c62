/*
 * Lets the user choose a time window by dragging two handles or by scrolling the thumbnail strip
 * beneath them. During a gesture the component works on its own copy of the two times; when it
 * ends, the result goes to the owner and the owner's properties count again. `live` mirrors the
 * React state so that quick successive events build on each other. A scrubber loops over the
 * chosen window: a gesture hides it at the start and restarts it at the end. Geometry and limits
 * come from `trimRules`; this class supplies the gestures, the animation and the drawing.
 */
import { Component, createRef } from 'react';
import {
  Animated,
  Easing,
  Image,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderInstance,
  Text,
  View,
} from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import { hasFacility } from '../../platform/registry';
import { DragScrollArea, type DragScrollAreaHandle, type ScrollReport } from '../../platform/scrollArea';

import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { drawableUri } from './drawableUri';
import { Left, Right } from './TrimmerHandleArrows';
import {
  badgeText,
  DEFAULT_MAX_ZOOM,
  handlePositions,
  initialTrackScale,
  moveLeftHandle,
  moveRightHandle,
  type ScaleInType,
  SCRUBBER_HIDDEN,
  scrubRun,
  slideWindow,
  trackFrame,
  trackScaleByTime,
  trimmerWidthsFor,
  wholeMs,
  windowLabel,
  windowTooShort,
} from './trimRules';

const TAG = 'Trimmer';

/**
 * True once the widths have been taken with a display installed; after that they are not measured
 * again.
 */
let widthsFromDisplay = hasFacility('display');
/** Width of each handle, 5 % of the window. */
export let HANDLE_WIDTHS = trimmerWidthsFor(StyleRes.width).HANDLE_WIDTHS;
/** Width of the visible strip, 80 % of the window. */
export let WIDTH_SINGLE = trimmerWidthsFor(StyleRes.width).WIDTH_SINGLE;

/**
 * The widths are the window's as the module first saw it; a module loaded before the page's
 * display was installed takes them again once, at the first trimmer.
 */
export function loadTrimmerWidths(): void {
  if (widthsFromDisplay || !hasFacility('display')) return;
  widthsFromDisplay = true;
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block. Importers see the new widths because exported bindings are live.
  ({ HANDLE_WIDTHS, WIDTH_SINGLE } = trimmerWidthsFor(StyleRes.width));
}

/**
 * How long after the finger lifts the strip counts as settled on iOS.
 */
export const SETTLE_IOS_MS = 500;
export const SCROLL_REPORT_MS = 100;

/**
 * Handle positions are times on the scale of `totalDuration`, not pixels.
 */
export interface TrimmerProps {
  totalDuration: number;
  trimmerLeftHandlePosition: number;
  trimmerRightHandlePosition: number;
  minimumTrimDuration?: number;
  maxTrimDuration?: number;
  maximumZoomLevel?: number;
  initialZoomValue?: number;
  scaleInOnInit?: boolean;
  scaleInOnInitType?: ScaleInType;
  widthSingle?: number;
  height?: number;
  imageList?: { uri: string }[];
  imageWidth?: number;
  imageHeight?: number;
  tintColor?: string;
  scrubberColor?: string;
  backgroundColor?: string;
  trackBackgroundColor?: string;
  scroolBackgroundColor?: string;
  showScrollIndicator?: boolean;
  /**
   * False does more than skip the return to the start on layout: it also switches off scrolling of
   * the strip.
   */
  centerOnLayout?: boolean;
  onLeftHandlePressIn?: () => void;
  onRightHandlePressIn?: () => void;
  /**
   * Also called while the strip scrolls, then with the left edge of the window only; the right
   * edge follows in `onHandleChange`.
   */
  onLeftHandleMoving?: (e: { position: number }) => void;
  onRightHandleMoving?: (e: { position: number }) => void;
  /**
   * Called once at the end of a gesture, with both times passed through `wholeMs`.
   */
  onHandleChange?: (e: { leftPosition: number; rightPosition: number }) => void;
  onScrollPressIn?: () => void;
  /**
   * `finished` is false when the run was stopped, and true when it reached the right handle and is
   * about to start over.
   */
  onScrubFinished?: (e: { finished: boolean }) => void;
  testID?: string;
}

interface TrimmerState {
  /**
   * A handle is held. Together with `scrolling` it decides whether the working times or the
   * owner's are shown.
   */
  trimming: boolean;
  /**
   * Stays true after the finger lifts, until `settle` has reported the window.
   */
  scrolling: boolean;
  /**
   * Width of the whole track as a multiple of the visible strip: a scale of 2 on a strip of 300
   * makes a track of 600.
   */
  trackScale: number;
  /**
   * These two working times are refilled from the properties at the start of each gesture.
   */
  trimmingLeftHandleValue: number;
  trimmingRightHandleValue: number;
  scrollOffset: number;
  scrollEnabled: boolean;
}

/**
 * Picks a window of a media over a strip of thumbnails. The owner keeps the handle times: every
 * press, move and final window is reported, and the new times come back as properties.
 */
export class Trimmer extends Component<TrimmerProps, TrimmerState> {
  private readonly scrubOffsetValue = new Animated.Value(SCRUBBER_HIDDEN);
  private scrubAnimated: Animated.CompositeAnimation | null = null;
  /**
   * Kept up to date by a listener, because an `Animated.Value` has no public way to read its
   * number directly.
   */
  private scrubAt = SCRUBBER_HIDDEN;
  private readonly strip = createRef<DragScrollAreaHandle>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  /** The state as the last event left it; setState lands later, the next move must not wait. */
  private live: TrimmerState;
  private readonly leftPan: PanResponderInstance;
  private readonly rightPan: PanResponderInstance;

  constructor(props: TrimmerProps) {
    super(props);
    // Must run before the first render, which reads the module's widths.
    loadTrimmerWidths();
    this.state = {
      trimming: false,
      scrolling: false,
      trackScale: initialTrackScale({
        ...props,
        totalDuration: props.totalDuration,
        left: props.trimmerLeftHandlePosition,
        right: props.trimmerRightHandlePosition,
      }),
      trimmingLeftHandleValue: 0,
      trimmingRightHandleValue: props.trimmerRightHandlePosition || 0,
      scrollOffset: 0,
      scrollEnabled: true,
    };
    // Both copies start out equal; from here on changes go through `update`, which writes the two
    // together.
    this.live = { ...this.state };
    this.scrubOffsetValue.addListener(({ value }) => (this.scrubAt = value));
    // Made once per trimmer. Their callbacks read `this.live` and `this.props` when they run, so
    // they do not hold on to old values.
    this.leftPan = this.handlePan('left');
    this.rightPan = this.handlePan('right');
  }

  override componentDidMount() {
    this.mounted = true;
  }

  override componentWillUnmount() {
    // Cleared before the animation is stopped: stopping calls the animation's end callback, which
    // would otherwise report to the owner of a trimmer that is going away.
    this.mounted = false;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.scrubAnimated?.stop();
    this.scrubAnimated = null;
    this.scrubOffsetValue.removeAllListeners();
  }

  /**
   * The way to change state here. A direct `setState` would leave `live` behind, and the next
   * gesture event would compute from old values.
   */
  private update(patch: Partial<TrimmerState>, then?: () => void) {
    this.live = { ...this.live, ...patch };
    this.setState(patch as TrimmerState, then);
  }

  private get widthSingle() {
    // Read on each use, so widths taken late by `loadTrimmerWidths` are picked up.
    return this.props.widthSingle ?? WIDTH_SINGLE;
  }

  private get height() {
    return this.props.height ?? 100;
  }

  /**
   * Built from `live`, not from the state, so that a move arriving before the next render still
   * uses the latest scale and offset.
   */
  private frame() {
    return trackFrame({
      ...this.props,
      widthSingle: this.widthSingle,
      trackScale: this.live.trackScale,
      scrollOffset: this.live.scrollOffset,
    });
  }

  /** The working times while a handle is held or the strip scrolls, else the owner's. */
  private shown(s: TrimmerState = this.live) {
    // `render` passes the state it draws, while the event code relies on the default and gets the
    // live values.
    const working = s.trimming || s.scrolling;
    return {
      left: working ? s.trimmingLeftHandleValue : this.props.trimmerLeftHandlePosition,
      right: working ? s.trimmingRightHandleValue : this.props.trimmerRightHandlePosition,
    };
  }

  /** Where the scrubber stands on the strip's content now (−100 when hidden). */
  get scrubPosition(): number {
    return this.scrubAt;
  }

  // ------------------------------------------------------------ operations of the owner

  setTrackScaleByTime(timeSingle: number, totalDuration: number): void {
    // A maximum zoom of 0 counts as absent here and gives way to the default.
    this.update({
      trackScale: trackScaleByTime(
        timeSingle,
        totalDuration,
        this.props.maximumZoomLevel || DEFAULT_MAX_ZOOM,
      ),
    });
  }

  setStatePublic(p: { trimmingRightHandleValue?: number; scrubStart?: number }): void {
    const patch: Partial<TrimmerState> = {};
    // Zero or a missing value leaves the working time as it was.
    if (p.trimmingRightHandleValue) patch.trimmingRightHandleValue = p.trimmingRightHandleValue;
    this.update(patch, () => {
      // Runs once the update has been applied. The type check lets 0 through, so a scrub may start
      // at the very beginning.
      if (typeof p.scrubStart === 'number') this.scrubStart(p.scrubStart);
    });
  }

  /**
   * Turns the shown window into a movement along the track, in track pixels and not strip pixels.
   * Without `start` the run has no explicit starting time, which is how `scrubResume` uses it.
   */
  private run(start?: number) {
    const { left, right } = this.shown();
    return scrubRun({
      left,
      right,
      total: this.props.totalDuration,
      trackWidth: this.widthSingle * this.live.trackScale,
      start,
    });
  }

  private animate(to: number, duration: number) {
    const anim = Animated.timing(this.scrubOffsetValue, {
      toValue: to,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // Remembered before it starts, so that the end callback can recognise its own animation.
    this.scrubAnimated = anim;
    anim.start(({ finished }) => {
      // An animation that ends after another has taken its place must not clear the newer one.
      if (this.scrubAnimated === anim) this.scrubAnimated = null;
      if (!this.mounted) return;
      this.props.onScrubFinished?.({ finished });
      // This makes the loop: a run that reached its end starts again from the owner's left handle,
      // while a stopped one arrives with `finished` false and ends there.
      if (finished) this.scrubStart();
    });
  }

  scrubStart(position?: number): void {
    this.scrubAnimated?.stop();
    // `??` keeps an explicit 0; only a missing position falls back to the owner's left handle.
    const r = this.run(position ?? this.props.trimmerLeftHandlePosition);
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // durations. The old run has been stopped by then and no new one begins.
    if (!(r.duration > 0) || !Number.isFinite(r.from) || !Number.isFinite(r.to)) return;
    this.scrubOffsetValue.setValue(r.from);
    this.animate(r.to, r.duration);
  }

  /** Goes on from where the scrubber stands, over the whole window's time. */
  scrubResume(): void {
    this.scrubAnimated?.stop();
    // No start is given and the value is not set first, so the animation sets off from wherever
    // the scrubber stands.
    const r = this.run();
    if (!(r.duration > 0) || !Number.isFinite(r.to)) return;
    this.animate(r.to, r.duration);
  }

  /**
   * Pass false to leave the scrubber standing in place, which is what `scrubResume` needs to go on
   * from there.
   */
  scrubStop(hide = true): void {
    this.scrubAnimated?.stop();
    this.scrubAnimated = null;
    if (hide) this.scrubOffsetValue.setValue(SCRUBBER_HIDDEN);
  }

  // ------------------------------------------------------------ handles

  private handlePan(side: 'left' | 'right'): PanResponderInstance {
    // A handle cannot be picked up while the strip scrolls or is still settling, since both
    // gestures use the same working times.
    const free = () => !this.live.scrolling;
    const release = () => {
      // Release and termination share this function; without a drag under way there is nothing to
      // report.
      if (!this.live.trimming) return;
      const { trimmingLeftHandleValue: l, trimmingRightHandleValue: r } = this.live;
      // The order matters. `scrubStart` takes the window through `shown`, which gives the working
      // times only while `trimming` is true. The owner is told before the flag drops as well, so
      // its new times can be in place when the display goes back to the properties.
      this.scrubStart(l);
      this.props.onHandleChange?.({ leftPosition: wholeMs(l), rightPosition: wholeMs(r) });
      this.update({ trimming: false });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: free,
      onMoveShouldSetPanResponder: free,
      // Another responder may take the touch over. The drag then ends through the terminate
      // handler, which reports the window just as a release does.
      onPanResponderTerminationRequest: () => true,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        this.scrubStop(true);
        // Starting from the owner's times drops whatever an earlier gesture left in the working
        // copy.
        this.update({
          trimming: true,
          trimmingLeftHandleValue: this.props.trimmerLeftHandlePosition,
          trimmingRightHandleValue: this.props.trimmerRightHandlePosition,
        });
        if (side === 'left') this.props.onLeftHandlePressIn?.();
        else this.props.onRightHandlePressIn?.();
      },
      onPanResponderMove: (_e, g) => {
        // Moves count only between the grant and the release, and not during a scroll.
        if (!this.live.trimming || this.live.scrolling) return;
        const f = this.frame();
        if (side === 'right') {
          // `g.dx` is the whole distance since the touch began, so it is paired with the owner's
          // time for this handle. The working value already contains the earlier moves and would
          // count them twice. The other handle is passed as it stands in the working copy.
          const right = moveRightHandle(
            f,
            this.props.trimmerRightHandlePosition,
            this.live.trimmingLeftHandleValue,
            g.dx,
          );
          this.props.onRightHandleMoving?.({ position: right });
          this.update({ trimmingRightHandleValue: right });
        } else {
          // The mirror case: the owner's left time plus the distance, with the working right time
          // as the other edge.
          const left = moveLeftHandle(
            f,
            this.props.trimmerLeftHandlePosition,
            this.live.trimmingRightHandleValue,
            g.dx,
          );
          this.props.onLeftHandleMoving?.({ position: left });
          this.update({ trimmingLeftHandleValue: left });
        }
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  }

  // ------------------------------------------------------------ the strip's scroll

  private readonly onLayout = (_e: LayoutChangeEvent) => {
    if (this.props.centerOnLayout === false) return;
    this.strip.current?.scrollTo({ x: 0, animated: false });
    // Keeps the stored offset in step with the strip that was just sent to its start. A scroll in
    // progress is left alone, and an offset already at 0 causes no extra render.
    if (this.live.scrollOffset !== 0 && !this.live.scrolling) this.update({ scrollOffset: 0 });
  };

  private readonly onScrollBeginDrag = () => {
    this.scrubStop(true);
    // Both times are copied because a scroll moves the whole window, not one edge.
    this.update({
      scrolling: true,
      trimmingLeftHandleValue: this.props.trimmerLeftHandlePosition,
      trimmingRightHandleValue: this.props.trimmerRightHandlePosition,
    });
    this.props.onScrollPressIn?.();
  };

  private readonly onScroll = (e: ScrollReport) => {
    // Reports outside a user's scroll, such as one caused by `scrollTo` on layout, must not shift
    // the window.
    if (!this.live.scrolling) return;
    const o = e.contentOffset.x;
    // `frame()` still carries the offset of the previous report here, because the new one is
    // stored only afterwards. Storing `o` first would hide the distance travelled.
    const w = slideWindow(
      this.frame(),
      this.live.trimmingLeftHandleValue,
      this.live.trimmingRightHandleValue,
      o,
    );
    this.update({ trimmingLeftHandleValue: w.left, trimmingRightHandleValue: w.right, scrollOffset: o });
    this.props.onLeftHandleMoving?.({ position: w.left });
  };

  private readonly onScrollEndDrag = () => {
    // Blocks a second drag until `settle` allows scrolling again, so the window is reported before
    // another one begins.
    this.update({ scrollEnabled: false });
    if (gIsIosOs()) {
      // A timer still waiting is replaced, so one drag leads to one settle.
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.settle();
      }, SETTLE_IOS_MS);
    }
  };

  private readonly onMomentumScrollEnd = () => {
    // Elsewhere than on iOS the end of the momentum closes the scroll; on iOS the timer does it,
    // and this event is ignored.
    if (!gIsIosOs()) this.settle();
  };

  private settle() {
    // Does nothing when the scroll has been settled already or the trimmer is gone.
    if (!this.live.scrolling || !this.mounted) return;
    const { trimmingLeftHandleValue: l, trimmingRightHandleValue: r } = this.live;
    // Same order as at a handle's release: the scrubber and the report need the working times, so
    // `scrolling` is cleared last.
    this.scrubStart(l);
    this.props.onHandleChange?.({ leftPosition: wholeMs(l), rightPosition: wholeMs(r) });
    this.update({ scrolling: false, scrollEnabled: true });
  }

  // ------------------------------------------------------------ drawing

  override render() {
    const p = this.props;
    // A window below the minimum draws nothing at all, handles included, until the owner passes
    // times that fit.
    if (windowTooShort(p.minimumTrimDuration, p.trimmerLeftHandlePosition, p.trimmerRightHandlePosition)) {
      Log.error(
        TAG,
        'render',
        'window shorter than minimumTrimDuration',
        p.minimumTrimDuration,
        p.trimmerLeftHandlePosition,
        p.trimmerRightHandlePosition,
      );
      return null;
    }
    const id = p.testID ?? 'trimmer';
    // Drawing uses the state React is rendering, not `live`, which may be ahead of it.
    const s = this.state;
    const height = this.height;
    const widthSingle = this.widthSingle;
    const hw = HANDLE_WIDTHS;
    const trackWidth = widthSingle * s.trackScale;
    const { left, right } = this.shown(s);
    // Both positions are measured in the inner box, where the strip starts one handle width in.
    // The window runs from `leftX + hw` to `rightX`: with a strip of 300, handles of 19, `leftX`
    // 50 and `rightX` 219, the masks cover 19 to 69 and 219 to 319.
    const { leftX, rightX } = handlePositions({
      left,
      right,
      total: p.totalDuration,
      trackWidth,
      scrollOffset: s.scrollOffset,
      handleWidth: hw,
    });
    const tint = p.tintColor ?? '#93b5b3';
    // A media without a usable size draws its thumbnails at the default 1:2.
    const sized = (p.imageWidth ?? 0) > 0 && (p.imageHeight ?? 0) > 0;
    // The width follows the picture's proportions at the strip's height: 1920 by 1080 at height
    // 100 gives about 178, and without a size it is 50.
    const thumbWidth = (sized ? (p.imageWidth as number) / (p.imageHeight as number) : 0.5) * height;
    const mask = 'rgba(180, 180, 180, 0.7)';
    const du = StyleRes.scaleSizeWidth;
    // The scrubber lies inside the scrolled content and so moves with the thumbnails; masks,
    // handles and edge lines lie over the strip and stay put. The masks let touches through, so
    // the strip can be dragged outside the window too. Scrolling is off while a handle is held,
    // which keeps one touch from doing both.
    return (
      <View testID={id} style={{ width: '100%', height, backgroundColor: p.backgroundColor ?? '#f2f6f5' }}>
        <View
          style={{
            position: 'absolute',
            left: 0.05 * StyleRes.width,
            top: 0,
            height,
            width: widthSingle + 2 * hw,
          }}
        >
          <DragScrollArea
            ref={this.strip}
            testID={`${id}-strip`}
            width={widthSingle}
            height={height}
            contentWidth={trackWidth}
            scrollEnabled={p.centerOnLayout !== false && s.scrollEnabled && !s.trimming}
            scrollEventThrottle={SCROLL_REPORT_MS}
            showsHorizontalScrollIndicator={p.showScrollIndicator !== false}
            onLayout={this.onLayout}
            onScrollBeginDrag={this.onScrollBeginDrag}
            onScroll={this.onScroll}
            onScrollEndDrag={this.onScrollEndDrag}
            onMomentumScrollEnd={this.onMomentumScrollEnd}
            style={{
              position: 'absolute',
              left: hw,
              top: 0,
              backgroundColor: p.scroolBackgroundColor ?? '#c8dad3',
            }}
            contentStyle={{
              backgroundColor: p.trackBackgroundColor ?? '#f2f6f5',
              overflow: 'hidden',
              flexDirection: 'row',
            }}
          >
            {(p.imageList ?? []).map((img, i) => (
              <Image
                key={`${i}:${img.uri}`}
                testID={`${id}-thumb-${i}`}
                source={{ uri: drawableUri(img.uri) }}
                style={{ width: thumbWidth, height }}
              />
            ))}
            <Animated.View
              testID={`${id}-scrubber`}
              pointerEvents="none"
              style={{
                position: 'absolute',
                top: 0,
                left: 4,
                width: 3,
                height,
                zIndex: 1,
                backgroundColor: p.scrubberColor ?? '#63707e',
                borderBottomLeftRadius: 3,
                borderBottomRightRadius: 3,
                transform: [{ translateX: this.scrubOffsetValue }],
              }}
            />
          </DragScrollArea>
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              zIndex: 2,
              left: hw,
              top: 0,
              width: Math.max(0, leftX),
              height,
              backgroundColor: mask,
            }}
          />
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              zIndex: 2,
              left: rightX,
              top: 0,
              width: Math.max(0, widthSingle - rightX + hw),
              height,
              backgroundColor: mask,
            }}
          />
          <View
            testID={`${id}-left-handle`}
            style={{
              position: 'absolute',
              zIndex: 4,
              left: leftX,
              top: 0,
              width: hw,
              height,
              backgroundColor: tint,
              borderRadius: 4,
            }}
            {...this.leftPan.panHandlers}
          >
            <Left />
          </View>
          <View
            testID={`${id}-right-handle`}
            style={{
              position: 'absolute',
              zIndex: 4,
              left: rightX,
              top: 0,
              width: hw,
              height,
              backgroundColor: tint,
              borderRadius: 4,
            }}
            {...this.rightPan.panHandlers}
          >
            <Right />
          </View>
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              zIndex: 4,
              left: leftX + hw / 2,
              top: 0,
              width: Math.max(0, rightX - leftX),
              height: 2,
              backgroundColor: tint,
            }}
          />
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              zIndex: 4,
              left: leftX + hw / 2,
              top: height - 2,
              width: Math.max(0, rightX - leftX),
              height: 2,
              backgroundColor: tint,
            }}
          />
        </View>
        <View
          pointerEvents="none"
          testID={`${id}-label`}
          style={{
            position: 'absolute',
            zIndex: 100,
            width: du(270),
            left: (StyleRes.width - du(270)) / 2,
            top: -du(100),
            backgroundColor: 'rgba(64, 64, 64, 0.6)',
            paddingVertical: 5,
            borderRadius: 4,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 18, color: '#FFFFFF' }}>{windowLabel(left, right)}</Text>
        </View>
        <View
          pointerEvents="none"
          testID={`${id}-badge`}
          style={{
            position: 'absolute',
            zIndex: 5,
            width: du(70),
            paddingVertical: du(5),
            borderRadius: du(20),
            backgroundColor: 'rgba(255, 255, 255, 0.8)',
            top: height / 2 - du(20),
            left: leftX + hw + (rightX - leftX - du(35)) / 2,
            alignItems: 'center',
          }}
        >
          <Text style={{ fontWeight: 'bold', color: ThemeFlags.Black, fontSize: StyleRes.scaleFontSize(28) }}>
            {badgeText(left, right)}
          </Text>
        </View>
      </View>
    );
  }
}
