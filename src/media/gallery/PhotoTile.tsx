import { observer } from 'mobx-react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { useLibraryPictureUri } from '../../shell/widgets/useLibraryMediaUri';

import { type GalleryItem, isVideoItem } from '../send/GalleryItem';

export const TILE_HEIGHT = 180;

export interface PhotoTileProps {
  item: GalleryItem;
  selectMode: boolean;
  previewed: boolean;
  /** Changes when a mark changes in place, so the tile reads `isSelect` again. */
  markVersion: number;
  onPress: (item: GalleryItem) => void;
  onLongPress: (item: GalleryItem) => void;
}

/**
 * One grid tile: the thumbnail through the media route (a video's still), a play mark, the
 * veil and the check.
 */
export const PhotoTile = observer(function PhotoTile(p: PhotoTileProps) {
  const { item } = p;
  const id = item.node.id;
  const video = isVideoItem(item);
  const uri = useLibraryPictureUri(item.node, video);
  return (
    <Pressable
      testID={`photo-tile-${id}`}
      style={styles.tile}
      onPress={() => p.onPress(item)}
      onLongPress={() => p.onLongPress(item)}
    >
      {uri ? (
        <Image testID={`photo-thumb-${id}`} source={{ uri }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View style={styles.thumb} />
      )}
      {video ? <Image testID={`photo-play-${id}`} source={ImageRes.play_small} style={styles.play} /> : null}
      {p.previewed ? <View testID={`photo-veil-${id}`} style={styles.veil} /> : null}
      {p.selectMode ? (
        item.isSelect ? (
          <Image
            testID={`photo-check-on-${id}`}
            source={ImageRes.IMG_CHECK_SELECTED_2}
            style={styles.check}
          />
        ) : (
          <View testID={`photo-check-off-${id}`} style={[styles.check, styles.ring]} />
        )
      ) : null}
    </Pressable>
  );
});

const styles = lazyStyles(() =>
  StyleSheet.create({
    tile: { flex: 1 / 4, height: StyleRes.scaleSizeHeight(TILE_HEIGHT), padding: 1 },
    thumb: { flex: 1 },
    play: {
      position: 'absolute',
      width: StyleRes.scaleSizeWidth(50),
      height: StyleRes.scaleSizeWidth(50),
      left: '50%',
      top: '50%',
      marginLeft: -StyleRes.scaleSizeWidth(25),
      marginTop: -StyleRes.scaleSizeWidth(25),
    },
    veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.5)' },
    check: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: StyleRes.scaleSizeWidth(45),
      height: StyleRes.scaleSizeWidth(45),
      borderRadius: StyleRes.scaleSizeWidth(23),
    },
    ring: { borderWidth: 2, borderColor: '#ffffff', backgroundColor: 'rgba(128,128,128,0.5)' },
  }),
);
