/*
 * Shows library items full screen, one per page, in a sideways pager. Each item becomes either a
 * player page or a picture page, and both draw nothing until a hook has resolved the library
 * address to a usable one. Players register themselves by page index, so that a page change can
 * pause the video left behind. While a player's slider is showing, swiping between pages is off.
 */
import { Component } from 'react';
import { Image, View } from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import type { LibraryNode } from '../../platform/photoLibrary';

import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';

import { CustomNavBar, goBackRefreshing } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';
import { useLibraryMediaUri, useLibraryPictureUri } from '../../shell/widgets/useLibraryMediaUri';

import { type GalleryItem, isVideoItem } from './GalleryItem';
import { HorizontalPager } from './HorizontalPager';
import { VideoPlayer } from './VideoPlayer';

const TAG = 'AlbumImageView';
/**
 * Compared exactly, so a video of another type, such as video/quicktime, is shown as a still
 * picture.
 */
const PLAYABLE = 'video/mp4';

export interface AlbumImageViewProps {
  item?: GalleryItem;
  images?: GalleryItem[];
}

interface State {
  /**
   * True while a player shows its slider; paging is then disabled, so a drag along the slider
   * cannot also turn the page.
   */
  controls: boolean;
}

/** A full-screen viewer paging sideways through library items: photos as pictures, MP4s in a player. */
export class AlbumImageView extends Component<AlbumImageViewProps, State> {
  override state: State = { controls: false };
  /** The page shown. */
  currentIndex: number;
  /** The last video page shown; its player is paused when the page changes. */
  lastIndex: number;
  /**
   * Players by page index, filled and emptied by the ref callbacks. A page whose address is still
   * unresolved has no entry.
   */
  private readonly players = new Map<number, VideoPlayer>();

  constructor(props: AlbumImageViewProps) {
    super(props);
    const id = props.item?.node?.id;
    // A missing item gives -1, which becomes page 0 below. This runs once, so a later change of
    // the item prop does not move the viewer.
    const at = (props.images ?? []).findIndex((i) => i.node?.id === id);
    this.currentIndex = Math.max(0, at);
    // May point at a picture page at first; the lookup in the player map then finds nothing and no
    // pause happens.
    this.lastIndex = this.currentIndex;
  }

  readonly onIndexChanged = (index: number) => {
    Log.info(TAG, 'onIndexChanged', 'index:', index);
    this.currentIndex = index;
    // Must come before lastIndex is updated, or the page just reached would be paused instead of
    // the one left. Going from video page 1 to picture page 2 pauses 1 and keeps lastIndex at 1;
    // going on to video page 3 pauses 1 again, then sets lastIndex to 3.
    this.players.get(this.lastIndex)?.pause();
    if (this.props.images?.[index]?.node?.type === PLAYABLE) this.lastIndex = index;
    else Log.info(TAG, 'Swiper--onIndexChanged--lastIndex', this.lastIndex);
  };

  private page(item: GalleryItem, i: number) {
    const width = StyleRes.width;
    if (item.node?.type === PLAYABLE) {
      return (
        <View style={styles.centre}>
          <AlbumVideo
            item={item}
            index={i}
            width={width}
            height={StyleRes.height - StyleRes.scaleSizeHeight(250)}
            playerRef={(p) => {
              // React passes null when the player goes away, and the entry is then removed so that
              // no unmounted player gets paused. The callback is new at each render, so an entry
              // is also removed and put back on a redraw.
              if (p) this.players.set(i, p);
              else this.players.delete(i);
            }}
            onSliderVisible={(flag) => this.setState({ controls: flag })}
          />
        </View>
      );
    }
    // The same allowance as the pager's height in render, so a picture fills its page exactly;
    // change the two together.
    const bar = StyleRes.scaleSizeHeight(gIsIosOs() ? 180 : 140);
    return (
      <View style={styles.centre}>
        <AlbumPicture item={item} index={i} width={width} height={StyleRes.height - bar} />
      </View>
    );
  }

  override render() {
    // Without images the pager gets an empty list of pages.
    const images = this.props.images ?? [];
    return (
      <View testID="album-image-view" style={styles.screen}>
        <CustomNavBar title="大大大" onBackPress={goBackRefreshing} />
        <View style={styles.pager}>
          <HorizontalPager
            testID="album-pager"
            pages={images.map((item, i) => this.page(item, i))}
            width={StyleRes.width}
            height={StyleRes.height - StyleRes.scaleSizeHeight(gIsIosOs() ? 180 : 140)}
            initialIndex={this.currentIndex}
            swipeEnabled={!this.state.controls}
            onIndexChanged={this.onIndexChanged}
          />
        </View>
      </View>
    );
  }
}

/**
 * Hooks cannot be skipped, so an item without a node passes this one. Being a single shared
 * object, it keeps its identity between renders and does not look like a new item to an effect
 * that depends on the node.
 */
const NO_NODE: LibraryNode = { id: '', type: '', group_name: '', timestamp: 0, image: { uri: '' } };

interface PageProps {
  item: GalleryItem;
  index: number;
  width: number;
  height: number;
}

/**
 * A picture page: the library address resolved to a file the image view can draw; a video that
 * does not play here shows its still, as a phone's image view draws a video's poster.
 */
function AlbumPicture({ item, index, width, height }: PageProps) {
  // The flag tells the hook that the item is a video, whose still is wanted instead of the file
  // itself.
  const uri = useLibraryPictureUri(item.node ?? NO_NODE, isVideoItem(item));
  // An empty address becomes no source at all, so the image view is not asked to load an empty
  // string.
  return (
    <Image
      testID={`album-image-${index}`}
      source={uri ? { uri } : undefined}
      resizeMode="contain"
      style={{ width, height }}
    />
  );
}

/** A video page: the player gets the resolved file, so it is made once the address is known. */
function AlbumVideo({
  item,
  index,
  width,
  height,
  playerRef,
  onSliderVisible,
}: PageProps & { playerRef: (p: VideoPlayer | null) => void; onSliderVisible: (flag: boolean) => void }) {
  const uri = useLibraryMediaUri(item.node ?? NO_NODE);
  // Takes the player's size while waiting, so the page does not shift when the player appears. The
  // player's ref is set only after that.
  if (!uri) return <View testID={`album-video-${index}-resolving`} style={{ width, height }} />;
  return (
    <VideoPlayer
      ref={playerRef}
      testID={`album-video-${index}`}
      style={{ width, height }}
      videoUri={uri}
      isSupportFullScreen={false}
      noneBackButton
      onSliderVisible={onSliderVisible}
    />
  );
}

/**
 * The const assertions keep 'center' a literal type; widened to string it would not fit the style
 * types.
 */
const styles = lazyStyles(() => ({
  screen: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1 },
  centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
}));
