import { Component } from 'react';
import { Image, View } from 'react-native';

import { gIsIosOs } from '../../platform/persona';

import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';

import { CustomNavBar, goBackRefreshing } from '../../shell/navbar/CustomNavBar';
import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { GalleryItem } from './GalleryItem';
import { HorizontalPager } from './HorizontalPager';
import { VideoPlayer } from './VideoPlayer';

const TAG = 'AlbumImageView';
const PLAYABLE = 'video/mp4';

export interface AlbumImageViewProps {
  item?: GalleryItem;
  images?: GalleryItem[];
}

interface State {
  controls: boolean;
}

/** A full-screen viewer paging sideways through library items: photos as pictures, MP4s in a player. */
export class AlbumImageView extends Component<AlbumImageViewProps, State> {
  override state: State = { controls: false };
  /** The page shown. */
  currentIndex: number;
  /** The last video page shown; its player is paused when the page changes. */
  lastIndex: number;
  private readonly players = new Map<number, VideoPlayer>();

  constructor(props: AlbumImageViewProps) {
    super(props);
    const id = props.item?.node?.id;
    const at = (props.images ?? []).findIndex((i) => i.node?.id === id);
    this.currentIndex = Math.max(0, at);
    this.lastIndex = this.currentIndex;
  }

  readonly onIndexChanged = (index: number) => {
    Log.info(TAG, 'onIndexChanged', 'index:', index);
    this.currentIndex = index;
    this.players.get(this.lastIndex)?.pause();
    if (this.props.images?.[index]?.node?.type === PLAYABLE) this.lastIndex = index;
    else Log.info(TAG, 'Swiper--onIndexChanged--lastIndex', this.lastIndex);
  };

  private page(item: GalleryItem, i: number) {
    const width = StyleRes.width;
    const uri = item.node?.image?.uri ?? '';
    if (item.node?.type === PLAYABLE) {
      return (
        <View style={styles.centre}>
          <VideoPlayer
            ref={(p) => {
              if (p) this.players.set(i, p);
              else this.players.delete(i);
            }}
            testID={`album-video-${i}`}
            style={{ width, height: StyleRes.height - StyleRes.scaleSizeHeight(250) }}
            videoUri={uri}
            isSupportFullScreen={false}
            noneBackButton
            onSliderVisible={(flag) => this.setState({ controls: flag })}
          />
        </View>
      );
    }
    const bar = StyleRes.scaleSizeHeight(gIsIosOs() ? 180 : 140);
    return (
      <View style={styles.centre}>
        <Image
          testID={`album-image-${i}`}
          source={{ uri }}
          resizeMode="contain"
          style={{ width, height: StyleRes.height - bar }}
        />
      </View>
    );
  }

  override render() {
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

const styles = lazyStyles(() => ({
  screen: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1 },
  centre: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
}));
