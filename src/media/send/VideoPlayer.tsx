/*
 * Plays one video under its own overlay, through either the platform's video view or the wrapper
 * that counts in milliseconds and seeks by fraction. Both feed the same state in seconds: load
 * sets the duration, progress moves the time and the slider, and a release of the slider or a
 * press on play seeks the view. A single timer hides the controls again. Full screen is a swap of
 * the window's sides plus an orientation lock, and unmounting always asks for portrait. The window
 * size is shared by all players in the module.
 */
import { Component, createRef } from 'react';
import { ActivityIndicator, Image, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';

import { platform } from '../../platform/registry';
import type { VideoResizeMode, VideoViewHandle } from '../../platform/video';

import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import { VideoControlBar } from './VideoControlBar';
import { type VlcVideoHandle, VlcVideoView } from './VlcVideoView';

const TAG = 'VideoPlayer';
export const HIDE_CONTROLS_MS = 10000;
/** While the video still loads, the controls go almost at once so the spinner shows. */
export const HIDE_CONTROLS_LOADING_MS = 100;

/**
 * `videoUri`, `initPlay` and `isUseVlc` are read in the constructor, and `isFullScreen` on
 * mounting; changing them later does not alter a mounted player. A new video goes in through
 * `setDataSource`.
 */
export interface VideoPlayerProps {
  videoUri?: string;
  posterImageUri?: string;
  /** Its `width` and `height` give the normal size; the window's when absent. */
  style?: { width?: number; height?: number };
  initPlay?: boolean;
  isSupportFullScreen?: boolean;
  isFullScreen?: boolean;
  /**
   * Both back buttons then skip the step to normal size: the arrow pops the screen and the system
   * button is left to other listeners.
   */
  onlyfullscreen?: boolean;
  resizeMode?: VideoResizeMode;
  hidePauseButton?: boolean;
  hideSlider?: boolean;
  noneBackButton?: boolean;
  showMutedView?: boolean;
  isUseVlc?: boolean;
  /**
   * Called on mounting, after every update and with false on unmounting. Progress updates count
   * too, so the owner gets the same value many times and must cope with repeats.
   */
  onFullScreenChange?: (flag: boolean) => void;
  onSliderVisible?: (flag: boolean) => void;
  /** Prefix of the test ids; "video-player" when absent. */
  testID?: string;
}

export interface VideoPlayerState {
  /**
   * While this is empty, a plain view of the same size is drawn in place of a player.
   */
  datasource: string;
  isPaused: boolean;
  /**
   * In seconds with either player, and 0 until the video has loaded.
   */
  duration: number;
  currentTime: number;
  /**
   * Kept apart from `currentTime`: it stands still during a drag, returns to 0 at the end of the
   * video, and is where the play button starts from.
   */
  sliderValue: number;
  isSlider: boolean;
  isLoading: boolean;
  muted: boolean;
  videoViewWidth: number;
  videoViewHeight: number;
  isFullScreen: boolean;
  /**
   * Governs the control bar and the pause button, and in full screen the back arrow as well. The
   * play button does not depend on it.
   */
  isVisiblePausedSliderFullScreen: boolean;
  isUseVlc: boolean;
  /** The poster shows until the first frame and again after the end. */
  showPoster: boolean;
}

let windowSize: { width: number; height: number } | null = null;
/** The window as the first player measured it; the full screen swaps its sides. */
function windowOnce() {
  // Measured once and kept for every later player, so a player opened after a rotation still works
  // with the same sides. A first measure of 375 by 667 gives a full screen of 667 by 375.
  windowSize ??= { width: StyleRes.width, height: StyleRes.height };
  return windowSize;
}

/**
 * Not awaited by its callers. Starting from a resolved promise means that an error thrown while
 * reaching `platform.orientation` also ends in the log and not in a lifecycle method.
 */
function lockOrientation(to: 'portrait' | 'landscape') {
  Promise.resolve()
    .then(() => platform.orientation.load())
    .then((lock) => (to === 'portrait' ? lock.lockToPortrait() : lock.lockToLandscape()))
    .catch((e: unknown) => Log.warn(TAG, 'orientation', e));
}

/**
 * A video with a play and pause overlay, a control bar that hides itself, an optional full screen
 * (landscape through the orientation lock) and an optional mute button.
 */
export class VideoPlayer extends Component<VideoPlayerProps, VideoPlayerState> {
  /**
   * Only one of these two handles is ever filled, depending on `isUseVlc`; `seekTo` picks the
   * matching one.
   */
  private readonly video = createRef<VideoViewHandle>();
  private readonly vlc = createRef<VlcVideoHandle>();
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private backSub: { remove(): void } | null = null;

  constructor(props: VideoPlayerProps) {
    super(props);
    // `JSON.stringify` leaves out undefined values, so the style does not appear in the log line.
    Log.info(TAG, 'constructor', JSON.stringify({ ...props, style: undefined }));
    const normal = this.normalSize();
    this.state = {
      datasource: props.videoUri ?? '',
      isPaused: props.initPlay !== true,
      duration: 0,
      currentTime: 0,
      sliderValue: 0,
      isSlider: false,
      isLoading: !!props.videoUri,
      muted: false,
      videoViewWidth: normal.width,
      videoViewHeight: normal.height,
      isFullScreen: false,
      isVisiblePausedSliderFullScreen: false,
      isUseVlc: props.isUseVlc === true,
      showPoster: !!props.posterImageUri,
    };
  }

  /**
   * Each side falls back by itself: a style with only a height of 300 takes its width from the
   * window.
   */
  private normalSize() {
    const win = windowOnce();
    const s = this.props.style;
    return { width: s?.width ?? win.width, height: s?.height ?? win.height };
  }

  private fullSize() {
    const win = windowOnce();
    return { width: win.height, height: win.width };
  }

  /**
   * With `isFullScreen` set, the state change made by `initOrientaion` is still pending when the
   * report below it runs. The owner therefore hears false first and true after the update that
   * follows.
   */
  override componentDidMount() {
    this.backSub = platform.backHandler.addEventListener(this.hardwareBackPress, 'screen');
    this.initOrientaion();
    this.props.onFullScreenChange?.(this.state.isFullScreen);
  }

  override componentDidUpdate() {
    this.props.onFullScreenChange?.(this.state.isFullScreen);
  }

  /**
   * Portrait is asked for even if the player never went to full screen, and the owner is told
   * false whatever the state was. Clearing the timer keeps the hide step from running on an
   * unmounted player.
   */
  override componentWillUnmount() {
    lockOrientation('portrait');
    this.props.onFullScreenChange?.(false);
    this.backSub?.remove();
    this.backSub = null;
    this.clearHideTimer();
  }

  private initOrientaion() {
    if (this.props.isFullScreen) {
      const full = this.fullSize();
      this.setState({ videoViewWidth: full.width, videoViewHeight: full.height, isFullScreen: true });
      lockOrientation('landscape');
      return;
    }
    // At normal size a lock is requested only when the app did not start in exactly 'PORTRAIT';
    // 'LANDSCAPE-LEFT', for instance, is turned to portrait.
    Promise.resolve()
      .then(() => platform.orientation.load())
      .then((lock) => {
        if (lock.getInitialOrientation() !== 'PORTRAIT') lock.lockToPortrait();
      })
      .catch((e: unknown) => Log.warn(TAG, 'initOrientaion', e));
  }

  // Operations other screens may call.
  play() {
    // Unlike the play button this neither seeks nor shows the controls: the video goes on from
    // where its view stands.
    this.setControls(false);
    this.setState({ isPaused: false });
  }

  pause() {
    this.setState({ isPaused: true });
  }

  stop() {
    // The view itself is only paused. With the slider at 0, the next press on the play button
    // seeks to the start.
    this.setState({ isPaused: true, sliderValue: 0 });
  }

  setDataSource(uri: string) {
    // Marks the player as loading until the new source reports its load, so a press on play
    // meanwhile uses the short hide delay.
    this.setState({ datasource: uri, isLoading: true });
  }

  getPosition(): number {
    // Whole seconds, cut and not rounded: 10.9 gives 10.
    return Math.trunc(this.state.currentTime);
  }

  /**
   * Works as a switch: called in full screen it goes back to the normal size and to portrait. The
   * control bar, the back arrow and the system back button all rely on that.
   */
  enterFullScreen() {
    if (!this.state.isFullScreen) {
      const full = this.fullSize();
      this.setState({ videoViewWidth: full.width, videoViewHeight: full.height, isFullScreen: true });
      lockOrientation('landscape');
    } else {
      const normal = this.normalSize();
      this.setState({ videoViewWidth: normal.width, videoViewHeight: normal.height, isFullScreen: false });
      lockOrientation('portrait');
    }
  }

  /**
   * Sets the size and the flag only; no orientation lock is requested here.
   */
  nofityFullScreen(flag: boolean) {
    const size = flag ? this.fullSize() : this.normalSize();
    this.setState({ videoViewWidth: size.width, videoViewHeight: size.height, isFullScreen: flag });
  }

  private setControls(flag: boolean) {
    this.setState({ isVisiblePausedSliderFullScreen: flag });
    this.props.onSliderVisible?.(flag);
  }

  private clearHideTimer() {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private startHideTimer(ms: number) {
    // Dropping the earlier timer gives each new tap the full delay and leaves at most one timer
    // pending.
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.setControls(false);
    }, ms);
  }

  /**
   * The wrapper takes a fraction, so 20 s of a 40 s video is sent as 0.5. Before the duration is
   * known the division has no usable result, and the seek is dropped.
   */
  private seekTo(seconds: number) {
    if (this.state.isUseVlc) {
      if (this.state.duration > 0) this.vlc.current?.seek(seconds / this.state.duration);
    } else this.video.current?.seek(seconds);
  }

  /**
   * A second tap hides the controls at once, without waiting for the timer.
   */
  private readonly onPictureTap = () => {
    this.setControls(!this.state.isVisiblePausedSliderFullScreen);
    this.startHideTimer(HIDE_CONTROLS_MS);
  };

  /**
   * Serves both the play and the pause button. The seek has to look at `isPaused` before the
   * switch below, since only a press that starts playing may seek.
   */
  readonly playButtonClick = () => {
    // A video that ended, or a slider moved while paused, plays on from the slider.
    if (this.state.isPaused) this.seekTo(this.state.sliderValue);
    this.setState((s) => ({ isPaused: !s.isPaused }));
    this.setControls(true);
    // The spinner is drawn only while the controls are hidden, so during loading they leave after
    // 100 ms instead of 10 s.
    this.startHideTimer(this.state.isLoading ? HIDE_CONTROLS_LOADING_MS : HIDE_CONTROLS_MS);
  };

  private readonly onSlidingStart = () => this.setState({ isSlider: true });

  /**
   * Storing the released value together with the end of the drag keeps the slider where the finger
   * left it until the next progress report.
   */
  private readonly onSlidingComplete = (value: number) => {
    this.seekTo(value);
    this.setState({ isSlider: false, sliderValue: value });
  };

  private readonly backBtn = () => {
    if (this.props.onlyfullscreen) platform.router.pop();
    else if (this.state.isFullScreen) this.enterFullScreen();
    else platform.router.pop();
  };

  /**
   * True means the press was used up here; false passes it on to the other listeners.
   */
  private readonly hardwareBackPress = (): boolean => {
    if (this.props.onlyfullscreen || !this.state.isFullScreen) return false;
    this.enterFullScreen();
    return true;
  };

  /**
   * The time text always follows the video. The slider follows only when no drag is under way,
   * otherwise a report would pull it from under the finger.
   */
  private onProgressSeconds(currentTime: number) {
    this.setState((s) => ({ currentTime, sliderValue: s.isSlider ? s.sliderValue : currentTime }));
  }

  private renderVideo(id: string) {
    const { datasource, videoViewWidth: width, videoViewHeight: height } = this.state;
    const style = { width, height, backgroundColor: '#000000' };
    if (this.state.isUseVlc) {
      Log.info(TAG, 'render, 使用VLC播放器');
      if (!datasource) return <View testID={`${id}-empty`} style={{ width, height }} />;
      return (
        <VlcVideoView
          ref={this.vlc}
          testID={`${id}-video`}
          source={{ uri: datasource }}
          paused={this.state.isPaused}
          resizeMode={this.props.resizeMode ?? 'contain'}
          style={style}
          onLoad={(e) => this.setState({ duration: e.duration / 1000, isLoading: false })}
          onBuffering={() => this.setState({ isLoading: true })}
          onProgress={(e) => {
            // This player reports when buffering begins but not when it ends, so the next progress
            // is taken as the sign that the video runs again.
            this.setState({ isLoading: false });
            this.onProgressSeconds(e.currentTime / 1000);
          }}
        />
      );
    }
    if (!datasource) return <View testID={`${id}-empty`} style={style} />;
    // At the end of the video this view pauses, sets the slider to 0 and brings back the poster,
    // if there is one. The next press on play therefore seeks to 0.
    const { VideoView } = platform.video;
    return (
      <VideoView
        ref={this.video}
        testID={`${id}-video`}
        source={{ uri: datasource }}
        paused={this.state.isPaused}
        muted={this.state.muted}
        resizeMode={this.props.resizeMode ?? 'contain'}
        style={style}
        onLoad={(e) => this.setState({ duration: e.duration, isLoading: false, showPoster: false })}
        onBuffer={(e) => this.setState({ isLoading: e.isBuffering })}
        onProgress={(e) => this.onProgressSeconds(e.currentTime)}
        onEnd={() =>
          this.setState({ isPaused: true, sliderValue: 0, showPoster: !!this.props.posterImageUri })
        }
        onError={(e) => Log.warn(TAG, 'video error', e.error?.message ?? '')}
      />
    );
  }

  override render() {
    const id = this.props.testID ?? 'video-player';
    const s = this.state;
    const controls = s.isVisiblePausedSliderFullScreen;
    const size = { width: s.videoViewWidth, height: s.videoViewHeight };
    // At normal size the arrow stays on screen; in full screen it comes and goes with the
    // controls.
    const showBack = this.props.noneBackButton !== true && (!s.isFullScreen || controls);
    // The three centred parts exclude one another: play needs a paused video, pause a playing one
    // with the controls shown, and the spinner a playing, loading one with the controls hidden.
    return (
      <View testID={id} style={[styles.box, size]}>
        <TouchableWithoutFeedback testID={`${id}-picture`} onPress={this.onPictureTap}>
          <View style={size}>
            {this.renderVideo(id)}
            {s.showPoster && this.props.posterImageUri && !s.isUseVlc ? (
              <Image
                testID={`${id}-poster`}
                source={{ uri: this.props.posterImageUri }}
                resizeMode="cover"
                style={[styles.fill, size]}
              />
            ) : null}
          </View>
        </TouchableWithoutFeedback>
        {!s.isPaused && s.isLoading && !controls ? (
          <ActivityIndicator testID={`${id}-spinner`} size="large" color="#ffffff" style={styles.centre} />
        ) : null}
        {s.isPaused ? (
          <TouchableOpacity testID={`${id}-play`} style={styles.centre} onPress={this.playButtonClick}>
            <Image source={toImageSource(ImageRes.exo_icon_play)} style={styles.icon} />
          </TouchableOpacity>
        ) : null}
        {controls && !s.isPaused && !this.props.hidePauseButton ? (
          <TouchableOpacity testID={`${id}-pause`} style={styles.centre} onPress={this.playButtonClick}>
            <Image source={toImageSource(ImageRes.exo_icon_pause)} style={styles.icon} />
          </TouchableOpacity>
        ) : null}
        {controls && !this.props.hideSlider ? (
          <VideoControlBar
            testID={id}
            width={s.videoViewWidth}
            currentTime={s.currentTime}
            duration={s.duration}
            sliderValue={s.sliderValue}
            isFullScreen={s.isFullScreen}
            isSupportFullScreen={this.props.isSupportFullScreen}
            onSlidingStart={this.onSlidingStart}
            onSlidingComplete={this.onSlidingComplete}
            onFullScreen={() => this.enterFullScreen()}
          />
        ) : null}
        {showBack ? (
          <TouchableOpacity testID={`${id}-back`} style={styles.back} onPress={this.backBtn}>
            <Image source={toImageSource(ImageRes.IMG_ARROW_LEFT_WHITE)} style={styles.backIcon} />
          </TouchableOpacity>
        ) : null}
        {this.props.showMutedView ? (
          <TouchableOpacity
            testID={`${id}-mute`}
            style={styles.mute}
            onPress={() => this.setState((m) => ({ muted: !m.muted }))}
          >
            <Image
              source={toImageSource(s.muted ? ImageRes.IMG_SOUND_OFF : ImageRes.IMG_SOUND_ON)}
              style={styles.muteIcon}
            />
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }
}

const styles = lazyStyles(() => {
  // One length scaled by the width serves both sides, so the icon stays square on any window
  // shape.
  const icon = StyleRes.scaleSizeWidth(60);
  return {
    box: { backgroundColor: '#000000', alignItems: 'center' as const, justifyContent: 'center' as const },
    fill: { position: 'absolute' as const, left: 0, top: 0 },
    centre: { position: 'absolute' as const },
    icon: { width: icon, height: icon },
    back: {
      position: 'absolute' as const,
      left: StyleRes.scaleSizeWidth(20),
      top: StyleRes.scaleSizeHeight(30),
    },
    backIcon: { width: StyleRes.scaleSizeWidth(30), height: StyleRes.scaleSizeWidth(30) },
    mute: {
      position: 'absolute' as const,
      right: StyleRes.scaleSizeWidth(60),
      bottom: StyleRes.scaleSizeHeight(40),
    },
    muteIcon: { width: StyleRes.scaleSizeWidth(80), height: StyleRes.scaleSizeWidth(80) },
  };
});
