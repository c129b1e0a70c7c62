/*
 * Joins three parts that report to each other: the platform's video player, the Trimmer strip with
 * its handles, and an FFmpeg run that extracts the strip's thumbnails. A load sets up the window
 * and starts the extraction, whose end comes back through a listener in the upload manager,
 * matched by session id. Playback and handle events then work on two observable agents, one for
 * the window and one for the player, from which both the drawing and the resulting cut are
 * derived. Times are kept in milliseconds and converted where the player, which uses seconds, is
 * involved.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import {
  Image,
  type StyleProp,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  type ViewStyle,
} from 'react-native';

import type { FFmpegCompletion, FFmpegStatistics } from '../../platform/ffmpeg';
import { gIsAndroidOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import type { VideoLoadInfo, VideoResizeMode, VideoViewHandle } from '../../platform/video';

import { extractFFmpegUtil, type ExtractResult } from '../../core/ffmpeg/FFmpegUtil';
import { globals } from '../../core/globals';
import { ImageRes, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { TrimParams } from '../upload/AlbumUpload';
import { drawableUri, pathOf } from './drawableUri';
import { loadTrimmerWidths, Trimmer, type TrimmerProps, WIDTH_SINGLE } from './Trimmer';
import {
  initTrimmerWindow,
  leftWindow,
  shouldSeek,
  thumbnailOrder,
  thumbnailRate,
  trimParams,
} from './videoTrimRules';

const TAG = 'VideoTrimmer';

/** The trimmer's settings, plus this component's two switches. */
export type VideoTrimmerSettings = Partial<
  Omit<
    TrimmerProps,
    | 'totalDuration'
    | 'trimmerLeftHandlePosition'
    | 'trimmerRightHandlePosition'
    | 'maxTrimDuration'
    | 'imageList'
  >
> & {
  /** The visible strip covers the whole video. */
  autoTimeSingleEnable?: boolean;
  /** A video of 20 s or more starts with each handle a quarter strip inward. */
  handLeaveSpace?: boolean;
};

/**
 * The window's state, in milliseconds. Drawing, the playback loop and the cut all read it, so a
 * change here reaches the three together.
 */
export interface TrimmerAgent {
  totalDuration: number;
  trimmerLeftHandlePosition: number;
  trimmerRightHandlePosition: number;
  /**
   * How much time one strip width shows: 60000 for a 90 s video, which is then wider than the
   * strip.
   */
  timeSingle: number;
  maxTrimDuration: number;
  imageList: { uri: string }[];
}

/**
 * paused and pausedIconShow are separate because holding a handle pauses the video without showing
 * the play icon.
 */
export interface VideoAgent {
  paused: boolean;
  muted: boolean;
  pausedIconShow: boolean;
  currentTimeMs: number;
}

export interface VideoTrimmerVideoProps {
  source?: { uri?: string };
  style?: StyleProp<ViewStyle>;
  resizeMode?: VideoResizeMode;
  repeat?: boolean;
}

export interface VideoTrimmerCallbacks {
  onStartPan?: () => void;
  onReleasePan?: () => void;
  onHandleChange?: (e: { leftPosition: number; rightPosition: number }) => void;
  onLeftHandlePressIn?: () => void;
  onRightHandlePressIn?: () => void;
}

/**
 * trimmerAgent and videoAgent only give starting values and are read once, in the constructor.
 * Later changes to the other props are followed.
 */
export interface VideoTrimmerProps {
  trimmerProps?: VideoTrimmerSettings;
  trimmerAgent?: Partial<TrimmerAgent>;
  videoProps?: VideoTrimmerVideoProps;
  videoAgent?: Partial<VideoAgent>;
  callback?: VideoTrimmerCallbacks;
  testID?: string;
}

/** What the trimmer needs of the upload manager: its keyed FFmpeg listeners. */
interface FFmpegListenerHost {
  enableFFmpegCallback(
    key: string,
    complete: ((c: FFmpegCompletion) => void) | null,
    statistics: ((s: FFmpegStatistics) => void) | null,
  ): void;
  removeFFmpegCallback(key: string): void;
}

/**
 * globals gives no guarantee that the object has these methods, so both are tested before the
 * cast. Callers get null when there is no usable manager and carry on without a listener.
 */
function listenerHost(): FFmpegListenerHost | null {
  const m = globals.albumUpload as Partial<FFmpegListenerHost> | undefined;
  return m && typeof m.enableFFmpegCallback === 'function' && typeof m.removeFFmpegCallback === 'function'
    ? (m as FFmpegListenerHost)
    : null;
}

/**
 * What a load tells the trimmer: duration is in milliseconds, width and height are the video's
 * natural size, and right may preset the right handle.
 */
export interface TrimInfo {
  uri: string;
  duration: number;
  width: number;
  height: number;
  right?: number;
}

/**
 * The last key given out, shared by the trimmers of this module. If the clock reads 1000 twice the
 * keys are 1000 and 1001, and a clock set back still yields a larger key.
 */
let lastKeyTime = 0;
/**
 * The current time in milliseconds as the listener key; two trimmers made in the same
 * millisecond get successive times, so neither takes over or disables the other's listener.
 */
function nextCallbackKey(): string {
  const now = Date.now();
  lastKeyTime = now > lastKeyTime ? now : lastKeyTime + 1;
  return String(lastKeyTime);
}

function defaultTrimmerProps(): VideoTrimmerSettings {
  // The strip's width is the window's, known once the page's display is, not at module load.
  loadTrimmerWidths();
  // WIDTH_SINGLE is an imported live binding, so it has to be read after the widths have been
  // loaded.
  return {
    minimumTrimDuration: 3000,
    initialZoomValue: 1,
    tintColor: '#eb1761',
    scrubberColor: '#eb1761',
    showScrollIndicator: false,
    widthSingle: WIDTH_SINGLE,
    height: 75,
    autoTimeSingleEnable: false,
    handLeaveSpace: true,
  };
}

/**
 * Plays a video inside the chosen window over the range trimmer's strip of thumbnails; the
 * owner reads the cut as `TrimParams`. The instance stays readable after it closes.
 */
class VideoTrimmerView extends Component<VideoTrimmerProps> {
  /**
   * Fixed for the instance's life, so the removal on unmount hits the entry made on mount.
   */
  readonly ffmpegCallbackKey = nextCallbackKey();
  /**
   * The current extraction, null until a run has started. It stays set after the run has ended, so
   * extractDone tells whether there is still something to cancel.
   */
  extractFFmpeg: ExtractResult | null = null;
  readonly trimmerAgent: TrimmerAgent;
  readonly videoAgent: VideoAgent;
  /** Merged at creation; the owner's `trimmerProps` and `videoProps` are merged again at each drawing. */
  private readonly baseTrimmerProps: VideoTrimmerSettings;
  private readonly callbacks: VideoTrimmerCallbacks;
  private readonly player = createRef<VideoViewHandle>();
  readonly trimmer = createRef<Trimmer>();
  /**
   * Set on unmount and not reset. It serves a run that is still starting when the trimmer closes.
   */
  private closed = false;
  private extractDone = false;
  private readonly loadedBox = observable.box(false);

  constructor(props: VideoTrimmerProps) {
    super(props);
    Log.info(TAG, 'constructor ffmpegCallbackKey', this.ffmpegCallbackKey);
    this.baseTrimmerProps = { ...defaultTrimmerProps(), ...props.trimmerProps };
    const agent: TrimmerAgent = {
      totalDuration: 10000,
      trimmerLeftHandlePosition: 0,
      trimmerRightHandlePosition: 10000,
      timeSingle: 10000,
      maxTrimDuration: 10000,
      imageList: [],
      ...props.trimmerAgent,
    };
    // The right handle can lie neither past the video nor past the visible strip: with only a
    // totalDuration of 30000 given, timeSingle stays 10000 and so the handle ends at 10000. A
    // right position of 0 counts as not given.
    agent.trimmerRightHandlePosition = Math.min(
      props.trimmerAgent?.trimmerRightHandlePosition || agent.totalDuration,
      agent.totalDuration,
      agent.timeSingle,
    );
    // MobX makes an observable copy of the plain object, so the clamping above has to be done
    // before and later writes go to this.trimmerAgent.
    this.trimmerAgent = observable(agent);
    this.videoAgent = observable({
      paused: true,
      muted: false,
      pausedIconShow: true,
      currentTimeMs: 0,
      ...props.videoAgent,
    });
    this.callbacks = { ...props.callback };
  }

  /**
   * Registered on mount and not in the constructor, since React runs the matching unmount only for
   * a component that was mounted.
   */
  override componentDidMount() {
    this.initCallbackPrivate();
  }

  /**
   * The listener goes before the cancel, so the cancelled run's end finds none. closed is set for
   * a run that has no session id yet, which startExtraction cancels as soon as it has one.
   */
  override componentWillUnmount() {
    this.closed = true;
    this.removeCallbackPrivate();
    this.cancelExtraction();
  }

  /**
   * A callback the owner passes now replaces the one from creation. One that is no longer passed
   * falls back to the first.
   */
  private cb(): VideoTrimmerCallbacks {
    return { ...this.callbacks, ...this.props.callback };
  }

  /**
   * A missing and an empty uri both come out as undefined, so callers need a single check.
   */
  private get sourceUri(): string | undefined {
    return this.props.videoProps?.source?.uri || undefined;
  }

  /** Whether a video has loaded and set up the window (observable: a screen may wait for it). */
  get loaded(): boolean {
    return this.loadedBox.get();
  }

  // ------------------------------------------------------------ results and listeners

  getFFmpegCommand(): TrimParams {
    // Works on the current state at any time: before a load it describes the 10 s placeholder,
    // after closing the last window.
    const a = this.trimmerAgent;
    return trimParams({
      uri: this.sourceUri,
      totalDuration: a.totalDuration,
      left: a.trimmerLeftHandlePosition,
      right: a.trimmerRightHandlePosition,
      muted: this.videoAgent.muted,
    });
  }

  initCallbackPrivate(): void {
    const m = listenerHost();
    if (!m) {
      Log.error(TAG, 'initCallbackPrivate', 'no upload manager');
      return;
    }
    m.enableFFmpegCallback(this.ffmpegCallbackKey, this.onFFmpegComplete, this.onFFmpegStatistics);
  }

  removeCallbackPrivate(): void {
    const m = listenerHost();
    if (!m) {
      Log.error(TAG, 'removeCallbackPrivate', 'no upload manager');
      return;
    }
    m.removeFFmpegCallback(this.ffmpegCallbackKey);
  }

  /**
   * Does nothing without a run or when the run has already ended. A rejected cancel is only
   * logged, because closing must not fail over it.
   */
  private cancelExtraction() {
    const run = this.extractFFmpeg;
    if (!run || this.extractDone) return;
    Log.info(TAG, 'cancel extraction', run.sessionId);
    void platform.ffmpeg.cancel(run.sessionId).catch((e: unknown) => Log.warn(TAG, 'cancel', e));
  }

  /**
   * The manager also passes on the ends of other runs, so the session id decides. The return code
   * is not looked at: after a failed run, too, the strip shows whatever files lie in the folder.
   */
  private readonly onFFmpegComplete = (c: FFmpegCompletion) => {
    Log.info(TAG, 'ffmpeg complete', c.sessionId);
    const run = this.extractFFmpeg;
    if (!run || c.sessionId !== run.sessionId) return;
    // Set before the folder is read, so closing during the listing does not cancel a run that is
    // over.
    this.extractDone = true;
    void this.showThumbnails(run.extractDirectory);
  };

  private readonly onFFmpegStatistics = (s: FFmpegStatistics) => {
    if (this.extractFFmpeg && s.sessionId === this.extractFFmpeg.sessionId)
      Log.trace(TAG, 'extract statistics time', s.time);
  };

  private async showThumbnails(folder: string) {
    try {
      const entries = await platform.files.list(folder);
      const files = thumbnailOrder(entries.filter((e) => e.isFile).map((e) => e.path));
      const prefix = gIsAndroidOs() ? 'file://' : '';
      // Code after an await is outside any action, so the change needs its own. Assigning the list
      // in one go redraws the strip once instead of per picture.
      runInAction(() => {
        this.trimmerAgent.imageList = files.map((p) => ({ uri: prefix + p }));
      });
      Log.info(TAG, 'thumbnails', files.length);
    } catch (e) {
      // A folder that cannot be listed costs only the pictures. The window and the cut remain
      // usable.
      Log.error(TAG, 'thumbnails', folder, e instanceof Error ? e.message : String(e));
    }
  }

  // ------------------------------------------------------------ loading

  private readonly onLoad = (e: VideoLoadInfo) => {
    Log.info(TAG, 'onLoad', e.duration, e.naturalSize);
    runInAction(() => {
      this.videoAgent.paused = false;
      this.videoAgent.pausedIconShow = false;
    });
    const uri = this.sourceUri;
    if (!uri) return;
    this.initTrimmer({
      uri,
      duration: e.duration * 1000,
      width: e.naturalSize.width,
      height: e.naturalSize.height,
    });
  };

  initTrimmer(info: TrimInfo): void {
    // Written as a negated comparison so that NaN is refused along with 0 and negative lengths.
    // The second test refuses Infinity. The placeholder window then stays and loaded keeps its
    // value.
    if (!(info.duration > 0) || !Number.isFinite(info.duration)) {
      Log.error(TAG, 'initTrimmer', 'unusable duration', info.duration);
      return;
    }
    const settings = this.settings();
    // For a 90 s video with the default switches this gives a strip of 60000 with the handles at
    // 15000 and 45000.
    const w = initTrimmerWindow({
      duration: info.duration,
      right: info.right,
      autoTimeSingleEnable: settings.autoTimeSingleEnable,
      handLeaveSpace: settings.handLeaveSpace,
    });
    runInAction(() => {
      // baseTrimmerProps is not observable, so this change alone draws nothing. The forceUpdate
      // below covers it. Emptying imageList removes the pictures of an earlier video.
      Object.assign(this.baseTrimmerProps, { imageWidth: info.width, imageHeight: info.height });
      Object.assign(this.trimmerAgent, {
        totalDuration: w.totalDuration,
        maxTrimDuration: w.maxTrimDuration,
        timeSingle: w.timeSingle,
        trimmerLeftHandlePosition: w.left,
        trimmerRightHandlePosition: w.right,
        imageList: [],
      });
    });
    // Set after the window, so whoever waits for loaded finds the final positions.
    runInAction(() => this.loadedBox.set(true));
    this.forceUpdate();
    const trimmer = this.trimmer.current;
    trimmer?.setTrackScaleByTime(w.timeSingle, w.totalDuration);
    // The strip keeps a scale and a right handle value of its own, so these are handed over
    // through the ref besides the props.
    trimmer?.setStatePublic({ trimmingRightHandleValue: w.right, scrubStart: 0 });
    Log.info(TAG, 'initTrimmer right', w.right);
    void this.startExtraction(info, w.timeSingle, settings);
  }

  private async startExtraction(info: TrimInfo, timeSingle: number, settings: VideoTrimmerSettings) {
    // Spreads the pictures over the strip. A 320 by 180 video drawn 75 high is about 133 wide, so
    // a strip of 312 holds 2.3 of them; that makes three, one every 10 s for a strip of 30 s.
    const rate = thumbnailRate({
      widthSingle: settings.widthSingle ?? WIDTH_SINGLE,
      height: settings.height ?? 75,
      timeSingle,
      width: info.width,
      videoHeight: info.height,
      duration: info.duration,
    });
    Log.info(TAG, 'thumbnail rate', {
      strip: [settings.widthSingle, settings.height, timeSingle],
      video: [info.width, info.height, info.duration],
      ...rate,
    });
    // A new load's extraction replaces an earlier one still running.
    this.cancelExtraction();
    // Cleared after the cancel, which needs the old session id. From here on the old run's end
    // matches nothing and cannot fill the new strip.
    this.extractFFmpeg = null;
    this.extractDone = false;
    try {
      // One path goes in, so one pending run is taken from the returned list.
      const [pending] = await extractFFmpegUtil(
        [pathOf(info.uri)],
        { maxWidth: 216, maxHeight: 144, q_v: 40, fps: rate.fps },
        true,
      );
      // With no entry there is no run to follow, and the strip stays without pictures.
      if (!pending) return;
      const run = await pending;
      this.extractFFmpeg = run;
      Log.info(TAG, 'extractFFmpeg', run);
      // Closed while the run was starting: nothing will show its thumbnails.
      if (this.closed) this.cancelExtraction();
    } catch (e) {
      Log.error(TAG, 'extractFFmpegUtil', e instanceof Error ? e.message : String(e));
    }
  }

  // ------------------------------------------------------------ playback

  private seek(ms: number) {
    // Milliseconds to seconds: 10250 becomes 10.25. Without a mounted player the call does
    // nothing.
    this.player.current?.seek(ms / 1000);
  }

  /**
   * Keeps playback looping inside the window. With a window of 10000 to 30000, a report of 30 s
   * seeks back to 10 s.
   */
  private readonly onProgress = (e: { currentTime: number }) => {
    const a = this.trimmerAgent;
    const now = e.currentTime * 1000;
    runInAction(() => (this.videoAgent.currentTimeMs = now));
    if (leftWindow(now, a.trimmerLeftHandlePosition, a.trimmerRightHandlePosition)) {
      this.seek(a.trimmerLeftHandlePosition);
      // Stored right away, so a handle moved before the next report is compared with the new
      // position and not the old one.
      runInAction(() => (this.videoAgent.currentTimeMs = a.trimmerLeftHandlePosition));
    }
  };

  /**
   * An error also stops a preview that was playing and offers the play icon. The window is left as
   * it is.
   */
  private readonly onError = (e: unknown) => {
    Log.trace(TAG, 'Video err', JSON.stringify(e));
    runInAction(() => {
      this.videoAgent.paused = true;
      this.videoAgent.pausedIconShow = true;
    });
  };

  private readonly togglePlay = () => {
    const paused = !this.videoAgent.paused;
    runInAction(() => {
      this.videoAgent.paused = paused;
      this.videoAgent.pausedIconShow = paused;
    });
    // false leaves the scrubber where it stands, so that scrubResume can go on from there.
    if (paused) this.trimmer.current?.scrubStop(false);
    else this.trimmer.current?.scrubResume();
  };

  private readonly toggleMute = () => {
    // The same flag feeds the player's muted prop and the cut, so what is heard in the preview is
    // what will be sent.
    runInAction(() => (this.videoAgent.muted = !this.videoAgent.muted));
    Log.trace(TAG, 'muted', this.videoAgent.muted);
  };

  // ------------------------------------------------------------ the trimmer's reports

  private pressIn(side: 'left' | 'right') {
    // The icon is left as it was, because this pause ends by itself when the handle is let go.
    runInAction(() => (this.videoAgent.paused = true));
    const cb = this.cb();
    cb.onStartPan?.();
    if (side === 'left') cb.onLeftHandlePressIn?.();
    else cb.onRightHandlePressIn?.();
  }

  private readonly moving = (e: { position: number }) => {
    // Skips seeks to places less than 250 ms from the last known playback time: at 10000, a handle
    // at 10249 is ignored and one at 10250 is followed.
    if (shouldSeek(e.position, this.videoAgent.currentTimeMs)) this.seek(e.position);
  };

  /**
   * The order matters to the owner: onReleasePan runs while the old window is still stored,
   * onHandleChange at the end, when getFFmpegCommand already gives the new one.
   */
  private readonly onHandleChange = (e: { leftPosition: number; rightPosition: number }) => {
    Log.info(TAG, 'onHandleChange', e.leftPosition, e.rightPosition);
    const cb = this.cb();
    cb.onReleasePan?.();
    // Stored before the seek and the restart, so the next progress report is checked against the
    // new limits.
    runInAction(() => {
      this.trimmerAgent.trimmerLeftHandlePosition = e.leftPosition;
      this.trimmerAgent.trimmerRightHandlePosition = e.rightPosition;
    });
    this.seek(e.leftPosition);
    runInAction(() => {
      this.videoAgent.paused = false;
      this.videoAgent.pausedIconShow = false;
    });
    cb.onHandleChange?.(e);
  };

  private readonly onScrubFinished = (e: { finished: boolean }) => {
    // A pass that was stopped reports finished as false and must not move the video, or pausing
    // would jump to the left end.
    if (e.finished) this.seek(this.trimmerAgent.trimmerLeftHandlePosition);
  };

  /**
   * The owner's current settings win over those merged at creation, including the picture size
   * taken from the load.
   */
  private settings(): VideoTrimmerSettings {
    return { ...this.baseTrimmerProps, ...this.props.trimmerProps };
  }

  override render() {
    const id = this.props.testID ?? 'video-trimmer';
    // Reading the agents here subscribes the drawing to them. currentTimeMs is not read, so
    // progress reports cause no redraw.
    const v = this.videoAgent;
    const a = this.trimmerAgent;
    const settings = this.settings();
    // Takes out the two switches that are meant for this component alone. The rest is spread
    // before the agent's values, so settings cannot override the window.
    const { autoTimeSingleEnable: _a, handLeaveSpace: _h, ...trimmerSettings } = settings;
    const vp = this.props.videoProps ?? {};
    const uri = this.sourceUri;
    // Looked up at each drawing, so the player is the one installed at that moment.
    const { VideoView } = platform.video;
    const box = [styles.preview, vp.style];
    return (
      <View testID={id} style={styles.column}>
        <TouchableWithoutFeedback testID={`${id}-preview`} onPress={this.togglePlay}>
          <View style={box}>
            {uri ? (
              <VideoView
                ref={this.player}
                testID={`${id}-video`}
                source={{ uri: drawableUri(uri) }}
                style={styles.fill}
                resizeMode={vp.resizeMode ?? 'cover'}
                repeat={vp.repeat ?? true}
                paused={v.paused}
                muted={v.muted}
                onLoad={this.onLoad}
                onProgress={this.onProgress}
                onError={this.onError}
              />
            ) : null}
            {v.pausedIconShow ? (
              <View testID={`${id}-play`} style={styles.playDisc} pointerEvents="none">
                <View style={styles.triangle} />
              </View>
            ) : null}
          </View>
        </TouchableWithoutFeedback>
        <TouchableOpacity testID={`${id}-mute`} style={styles.mute} onPress={this.toggleMute}>
          <Image
            source={toImageSource(v.muted ? ImageRes.IMG_SOUND_OFF : ImageRes.IMG_SOUND_ON)}
            style={styles.muteIcon}
          />
        </TouchableOpacity>
        <Trimmer
          ref={this.trimmer}
          testID={`${id}-trimmer`}
          {...trimmerSettings}
          totalDuration={a.totalDuration}
          trimmerLeftHandlePosition={a.trimmerLeftHandlePosition}
          trimmerRightHandlePosition={a.trimmerRightHandlePosition}
          maxTrimDuration={a.maxTrimDuration}
          imageList={a.imageList}
          onLeftHandlePressIn={() => this.pressIn('left')}
          onRightHandlePressIn={() => this.pressIn('right')}
          onLeftHandleMoving={this.moving}
          onRightHandleMoving={this.moving}
          onHandleChange={this.onHandleChange}
          onScrollPressIn={() => runInAction(() => (this.videoAgent.paused = true))}
          onScrubFinished={this.onScrubFinished}
        />
      </View>
    );
  }
}

export const VideoTrimmer = observer(VideoTrimmerView);
/**
 * A type under the same name as the value, so createRef<VideoTrimmer> can name the instance
 * although the exported value is the observer's result.
 */
export type VideoTrimmer = VideoTrimmerView;

const styles = lazyStyles(() => {
  const du = StyleRes.scaleSizeWidth;
  // The mute button is placed from this height: its top lies du(40) plus its own du(80) above the
  // preview's lower edge, so a change here moves it along.
  const previewHeight = 0.4 * StyleRes.height;
  return {
    column: { width: StyleRes.width, flexDirection: 'column' as const },
    preview: {
      width: StyleRes.width,
      height: previewHeight,
      backgroundColor: '#000000',
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    fill: { position: 'absolute' as const, left: 0, top: 0, right: 0, bottom: 0 },
    playDisc: {
      width: du(120),
      height: du(120),
      borderRadius: du(60),
      backgroundColor: ThemeFlags.RgbaBlack,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    // A right-pointing triangle drawn with borders, nudged right by its margin.
    triangle: {
      marginLeft: du(10),
      width: 0,
      height: 0,
      borderTopWidth: du(25),
      borderBottomWidth: du(25),
      borderLeftWidth: du(50),
      borderTopColor: 'transparent',
      borderBottomColor: 'transparent',
      borderLeftColor: ThemeFlags.White,
    },
    mute: {
      position: 'absolute' as const,
      top: previewHeight - du(40) - du(80),
      right: du(60),
      width: du(80),
      height: du(80),
      zIndex: 10,
    },
    muteIcon: { width: du(80), height: du(80) },
  };
});
