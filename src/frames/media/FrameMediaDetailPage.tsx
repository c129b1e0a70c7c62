/*
 * Draws the media viewer from a single FrameMediaDetailModel and keeps hardly any state of its
 * own. Scroll offsets, taps and player events go into the model, and the observer wrappers redraw
 * the list, title and bars when what they read from it changes. Scrolling runs both ways: the page
 * reports where a swipe came to rest, and the model can move the list through the callback it gets
 * at construction. Several pages may be mounted at once, but only the page at the model's current
 * index connects its player to the model. The model is started on mount and stopped on unmount,
 * after any waiting scroll timer is cleared.
 */
import { observer } from 'mobx-react';
import { Component, createRef, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { platform } from '../../platform/registry';
import type { VideoViewHandle } from '../../platform/video';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { Slider } from '../../shell/widgets/Slider';

import { FrameMediaDetailModel, type FrameMediaDetailProps } from './FrameMediaDetailModel';
import { formatTime, type FrameMediaItem } from './mediaItems';

/** A swipe has come to rest when no scroll report came for this long (the web has no momentum end). */
const SCROLL_SETTLE_MS = 120;

/** A frame's photos and videos full screen, one per window width, with its own video controls. */
export const FrameMediaDetailPage = observer(
  class FrameMediaDetailPage extends Component<FrameMediaDetailProps> {
    static readonly CLASS_NAME = 'FrameMediaDetailPage';
    /**
     * Built once from the first props and kept for the life of the component; nothing here passes
     * later prop changes on to it.
     */
    readonly model: FrameMediaDetailModel;
    private readonly list = createRef<FlatList<FrameMediaItem>>();
    /**
     * Pending while a scroll has not yet settled, null when nothing waits.
     */
    private settleTimer: ReturnType<typeof setTimeout> | null = null;

    constructor(props: FrameMediaDetailProps) {
      super(props);
      // Lets the model move the list without knowing about FlatList. The offset uses the same
      // width as getItemLayout and the page style, so index 2 at a width of 400 lands on 800.
      // Before the list is mounted and after it is gone the ref is null and the call does nothing.
      this.model = new FrameMediaDetailModel(props, (index, animated) =>
        this.list.current?.scrollToOffset({ offset: index * StyleRes.width, animated }),
      );
    }

    override componentDidMount(): void {
      this.model.mount();
    }

    override componentWillUnmount(): void {
      // A timer left running would report a scroll to a model that has already been unmounted.
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.model.unmount();
    }

    /**
     * Each report cancels the timer of the one before, so only the last offset of a swipe reaches
     * the model. With reports at 0, 16 and 32 ms the model hears once, at 152 ms, with the third
     * offset. Acting on every report instead would make the model handle positions halfway between
     * two pages.
     */
    private readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => {
        this.settleTimer = null;
        this.model.handleScrollEnd(x, StyleRes.width);
      }, SCROLL_SETTLE_MS);
    };

    /**
     * Where the platform does report the end of momentum, the resting offset is final and goes to
     * the model without the wait. The pending timer is cancelled first, so it cannot report the
     * same stop a second time.
     */
    private readonly onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = null;
      this.model.handleScrollEnd(e.nativeEvent.contentOffset.x, StyleRes.width);
    };

    /**
     * A class field rather than an inline function, so the list gets the same renderItem at every
     * drawing and does not redraw its rows just because the function is new.
     */
    private readonly renderItem = ({ item, index }: { item: FrameMediaItem; index: number }) => (
      <MediaPage item={item} index={index} model={this.model} />
    );

    override render() {
      // The list gets a fresh plain copy of the model's items at each drawing, so an item added or
      // removed in place still arrives as new data. The fields listed in extraData do the same for
      // changes that leave the items alone: reading them here makes the page redraw, and the new
      // array tells FlatList to draw its rows again.
      const m = this.model;
      // Undefined once the list is empty, as after deleting the only item, so the type test and
      // the bars below allow for no item.
      const item = m.current;
      // The video controls need both a video and visible controls. The bottom bar follows a flag
      // of its own, so it can be left out for good while the top bar still comes and goes with
      // taps.
      const isVideo = item?.type === 'video';
      // The overlays come after the list and are positioned absolutely, so they lie on top of it.
      // The centre and bottom layers use box-none: they ignore touches outside their own buttons,
      // and a tap there still reaches the page below to toggle the controls. Dragging the slider
      // seeks at each change, and the hiding timer is started again only on release. The slider's
      // maximum falls back to 1 while the duration is 0, which keeps its range from being empty
      // before a video has loaded.
      return (
        <View style={styles.page} testID="media-viewer">
          <FlatList
            ref={this.list}
            testID="media-viewer-list"
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            data={m.list.slice()}
            keyExtractor={(i) => i.id}
            renderItem={this.renderItem}
            // Drawn from the starting item, so the jump to it is not clamped by a shorter content.
            initialScrollIndex={m.list.length ? m.currentIndex : undefined}
            initialNumToRender={3}
            maxToRenderPerBatch={3}
            windowSize={5}
            getItemLayout={(_d, index) => ({ length: StyleRes.width, offset: StyleRes.width * index, index })}
            onScroll={this.onScroll}
            scrollEventThrottle={16}
            onMomentumScrollEnd={this.onMomentumEnd}
            extraData={[m.currentIndex, m.paused, m.muted]}
          />
          {item && item.isShow === 0 ? (
            <View style={styles.badge} testID="viewer-hidden-badge" pointerEvents="none">
              <Text style={styles.badgeText}>{getString('FramePhotosPage.hidden')}</Text>
            </View>
          ) : null}
          {m.isControlsVisible ? (
            <View style={styles.topBar} testID="viewer-top-bar">
              <TouchableOpacity testID="viewer-back" onPress={() => m.close()} style={styles.back}>
                <Image source={ImageRes.IMG_ARROW_LEFT_WHITE} style={styles.icon} />
              </TouchableOpacity>
              <Text testID="viewer-title" style={styles.title}>
                {m.title}
              </Text>
            </View>
          ) : null}
          {isVideo && m.isControlsVisible ? (
            <View style={styles.centre} pointerEvents="box-none">
              {m.isBuffering ? (
                <ActivityIndicator testID="viewer-spinner" size="large" color="#ffffff" />
              ) : (
                <TouchableOpacity testID="viewer-centre-play" onPress={() => m.togglePaused()}>
                  <Image source={m.paused ? ImageRes.IMG_PLAY : ImageRes.IMG_PAUSE} style={styles.bigIcon} />
                </TouchableOpacity>
              )}
            </View>
          ) : null}
          <View style={styles.bottom} pointerEvents="box-none">
            {isVideo && m.isControlsVisible ? (
              <View style={styles.videoBar} testID="viewer-video-bar">
                <TouchableOpacity testID="viewer-play" onPress={() => m.togglePaused()}>
                  <Image source={m.paused ? ImageRes.IMG_PLAY : ImageRes.IMG_PAUSE} style={styles.icon} />
                </TouchableOpacity>
                <Text testID="viewer-time" style={styles.time}>
                  {formatTime(m.currentTime)}
                </Text>
                <Slider
                  testID="viewer-slider"
                  style={styles.slider}
                  minimumValue={0}
                  maximumValue={m.duration || 1}
                  value={m.currentTime}
                  minimumTrackTintColor="#ffffff"
                  maximumTrackTintColor="rgba(255,255,255,0.3)"
                  thumbTintColor="#ffffff"
                  onValueChange={(v) => m.seek(v)}
                  onSlidingComplete={() => m.startControlsTimer()}
                />
                <Text testID="viewer-duration" style={styles.time}>
                  {formatTime(m.duration)}
                </Text>
                <TouchableOpacity testID="viewer-mute" onPress={() => m.toggleMuted()}>
                  <Image
                    source={m.muted ? ImageRes.IMG_VOLUME_OFF : ImageRes.IMG_VOLUME_ON}
                    style={styles.icon}
                  />
                </TouchableOpacity>
              </View>
            ) : null}
            {m.isBottomBarVisible && item ? (
              <View style={styles.bottomBar} testID="viewer-bottom-bar">
                <TouchableOpacity
                  testID="viewer-delete"
                  style={styles.barButton}
                  onPress={() => m.handleDelete()}
                >
                  <Image source={ImageRes.CLEAN_WHITE} style={styles.icon} />
                  <Text style={styles.barText}>{getString('FramePhotosPage.delete')}</Text>
                </TouchableOpacity>
                <TouchableOpacity
                  testID={item.isShow === 0 ? 'viewer-show' : 'viewer-hide'}
                  style={styles.barButton}
                  onPress={() => m.handleHideOrShow()}
                >
                  <Image
                    source={
                      item.isShow === 0 ? ImageRes.IMG_SHOW_PASSWD_WHITE : ImageRes.IMG_HIDE_PASSWD_WHITE
                    }
                    style={styles.icon}
                  />
                  <Text style={styles.barText}>
                    {item.isShow === 0
                      ? getString('FramePhotosPage.show')
                      : getString('FramePhotosPage.hide')}
                  </Text>
                </TouchableOpacity>
              </View>
            ) : null}
          </View>
        </View>
      );
    }
  },
);

/** One full-screen page: a picture, or a video that plays only while it is the current item. */
const MediaPage = observer(function MediaPage(p: {
  item: FrameMediaItem;
  /**
   * Position in the model's list; comparing it with the current index decides whether this page is
   * the live one.
   */
  index: number;
  model: FrameMediaDetailModel;
}) {
  const { item, index, model: m } = p;
  // Being current decides how the player is wired. The key changes with it, so a video is mounted
  // anew when it becomes current or stops being so. Only the current page passes a ref and event
  // handlers, otherwise a neighbour loading in the background would overwrite the duration, time
  // or spinner of the video on screen. With index 1 current and playing, the video at index 2 is
  // mounted but paused.
  const isCurrent = index === m.currentIndex;
  // Looked up at drawing time instead of imported, so the page uses whichever player the platform
  // has installed, the scripted one in tests.
  const { VideoView } = platform.video;
  // A stable ref: a new one at every drawing would detach and re-attach the player each time.
  const playerRef = useCallback((h: VideoViewHandle | null) => m.playerReady(h), [m]);
  // The Pressable fills the whole page, so a tap anywhere on the picture or video toggles the
  // controls. An item with an empty url, video or picture, falls through to the default poster,
  // and no player is mounted for it.
  return (
    <Pressable testID={`viewer-page-${index}`} style={styles.mediaPage} onPress={() => m.toggleControls()}>
      {item.type === 'video' && item.url ? (
        <VideoView
          key={isCurrent ? 'current' : 'other'}
          testID={`viewer-video-${index}`}
          ref={isCurrent ? playerRef : undefined}
          source={{ uri: item.url }}
          paused={!isCurrent || m.paused}
          muted={m.muted}
          repeat
          resizeMode="contain"
          style={styles.media}
          onLoad={isCurrent ? (e) => m.onLoad(e.duration) : undefined}
          onBuffer={isCurrent ? (e) => m.onBuffer(e.isBuffering) : undefined}
          onProgress={isCurrent ? (e) => m.onProgress(e.currentTime) : undefined}
          onError={isCurrent ? (e) => m.onError(e.error) : undefined}
        />
      ) : item.url ? (
        <Image
          testID={`viewer-image-${index}`}
          source={{ uri: item.url }}
          style={styles.media}
          resizeMode="contain"
        />
      ) : (
        <Image source={ImageRes.IMG_POSTER_DEFAULT} style={styles.media} resizeMode="contain" />
      )}
    </Pressable>
  );
});

/**
 * A page must be exactly StyleRes.width wide, because getItemLayout, the model's jumps and the
 * reported scroll offsets all count in that width; any other value would shift pages further off
 * with each index. The hidden badge starts 110 scaled units below the navigation margin, under the
 * top bar, which ends at 90, so the two do not overlap when the controls are shown.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#000' },
    mediaPage: {
      width: StyleRes.width,
      height: StyleRes.height,
      alignItems: 'center',
      justifyContent: 'center',
    },
    media: { width: StyleRes.width, height: StyleRes.height },
    badge: {
      position: 'absolute',
      top: StyleRes.navMaginHeight + StyleRes.scaleSizeHeight(110),
      right: StyleRes.scaleSizeWidth(24),
      backgroundColor: 'rgba(0,0,0,0.7)',
      borderRadius: StyleRes.scaleSizeWidth(8),
      paddingHorizontal: StyleRes.scaleSizeWidth(16),
      paddingVertical: StyleRes.scaleSizeHeight(6),
    },
    badgeText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleSizeWidth(26) },
    topBar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      paddingTop: StyleRes.navMaginHeight,
      height: StyleRes.navMaginHeight + StyleRes.scaleSizeHeight(90),
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: 'rgba(0,0,0,0.5)',
    },
    back: { padding: StyleRes.scaleSizeWidth(20) },
    title: { color: ThemeFlags.White, fontSize: StyleRes.scaleSizeWidth(32), fontWeight: 'bold' },
    icon: { width: StyleRes.scaleSizeWidth(48), height: StyleRes.scaleSizeWidth(48) },
    bigIcon: { width: StyleRes.scaleSizeWidth(120), height: StyleRes.scaleSizeWidth(120) },
    centre: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
    videoBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(20),
      height: StyleRes.scaleSizeHeight(90),
      backgroundColor: 'rgba(0,0,0,0.3)',
    },
    time: { color: ThemeFlags.White, fontSize: StyleRes.scaleSizeWidth(24), marginHorizontal: 8 },
    slider: { flex: 1, height: StyleRes.scaleSizeHeight(60) },
    bottomBar: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      height: StyleRes.scaleSizeHeight(140),
      alignItems: 'center',
      backgroundColor: 'rgba(0,0,0,0.5)',
    },
    barButton: { alignItems: 'center' },
    barText: { color: ThemeFlags.White, fontSize: StyleRes.scaleSizeWidth(24), marginTop: 4 },
  }),
);
