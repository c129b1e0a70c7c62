/*
 * Draws one medium of the grid as a stack of layers inside a pressable square: cover or poster,
 * play sign, hidden veil and selection mark. Whether the cover has loaded is the tile's own state,
 * while a failure is reported upward by id and comes back as the failed prop. Presses are handed
 * to the owner together with the item, and the owner decides what they mean.
 */
import { observer } from 'mobx-react';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import type { FrameMediaItem } from './mediaItems';

/**
 * Milliseconds a finger must rest before onLongPress fires; passed to Pressable as delayLongPress.
 */
export const LONG_PRESS_MS = 300;

export interface MediaTileProps {
  item: FrameMediaItem;
  index: number;
  /**
   * While false the mark is not drawn, whatever item.isSelect holds.
   */
  selecting: boolean;
  /** The cover failed once: the poster shows for the screen's life, nothing is fetched again. */
  failed: boolean;
  /**
   * The index is the tile's place when it was drawn and goes back with the item; the other two
   * callbacks need no position.
   */
  onPress(item: FrameMediaItem, index: number): void;
  onLongPress(item: FrameMediaItem): void;
  onFailed(id: string): void;
}

/** One square tile of the media grid; it reads its own record, so a mark redraws one tile. */
export const MediaTile = observer(function MediaTile(p: MediaTileProps) {
  const { item } = p;
  const [loaded, setLoaded] = useState(false);
  // The poster stands in while the cover loads, after it failed, and when there is no cover
  // address. During loading both are mounted: the cover must be there, at opacity 0, for onLoad to
  // fire and turn this false. After a failure the cover is not mounted at all, so its address is
  // not requested again.
  const showPoster = p.failed || !loaded || !item.thumbnail;
  return (
    <Pressable
      testID={`media-tile-${p.index}`}
      style={styles.tile}
      delayLongPress={LONG_PRESS_MS}
      onPress={() => p.onPress(item, p.index)}
      onLongPress={() => p.onLongPress(item)}
    >
      {!p.failed && item.thumbnail ? (
        <Image
          testID={`media-tile-${p.index}-cover`}
          source={{ uri: item.thumbnail }}
          style={[styles.fill, showPoster ? styles.invisible : null]}
          resizeMode="cover"
          onLoad={() => setLoaded(true)}
          onError={() => p.onFailed(item.id)}
        />
      ) : null}
      {showPoster ? (
        <Image
          testID={`media-tile-${p.index}-poster`}
          source={ImageRes.IMG_POSTER_DEFAULT}
          style={[styles.fill, styles.poster]}
          resizeMode="cover"
        />
      ) : null}
      {item.type === 'video' ? (
        <View style={styles.center} pointerEvents="none">
          <Image testID={`media-tile-${p.index}-play`} source={ImageRes.play_small} style={styles.play} />
        </View>
      ) : null}
      {item.isShow === 0 ? (
        <View
          testID={`media-tile-${p.index}-hidden`}
          style={[styles.fill, styles.hidden]}
          pointerEvents="none"
        >
          <Text style={styles.hiddenText}>{getString('FramePhotosPage.hidden')}</Text>
        </View>
      ) : null}
      {p.selecting ? (
        <View
          testID={`media-tile-${p.index}-${item.isSelect ? 'marked' : 'unmarked'}`}
          style={[styles.mark, item.isSelect ? styles.marked : styles.unmarked]}
          pointerEvents="none"
        >
          {item.isSelect ? <Image source={ImageRes.IMG_CHECK_SELECTED_2} style={styles.check} /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Three tiles share a row: the 6 taken off is the margin of 3 on both sides, so a tile with its
 * margins spans StyleRes.width / 3. With a width of 720 and a scale of 1 that is 240 - 6 = 234.
 * Change this together with the margin below.
 */
export const tileSize = () => StyleRes.width / 3 - StyleRes.scaleSizeWidth(6);

/**
 * The layers overlap by absolute position and later children lie on top, so the order in the
 * tile's JSX decides what covers what.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    tile: {
      width: tileSize(),
      height: tileSize(),
      margin: StyleRes.scaleSizeWidth(3),
      borderRadius: StyleRes.scaleSizeWidth(8),
      overflow: 'hidden',
      backgroundColor: ThemeFlags.Greyf0,
    },
    fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
    invisible: { opacity: 0 },
    poster: { backgroundColor: '#ddd' },
    center: {
      position: 'absolute',
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    play: { width: StyleRes.scaleSizeWidth(48), height: StyleRes.scaleSizeWidth(48) },
    hidden: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
    hiddenText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: StyleRes.scaleSizeWidth(28) },
    mark: {
      position: 'absolute',
      top: StyleRes.scaleSizeWidth(8),
      right: StyleRes.scaleSizeWidth(8),
      width: StyleRes.scaleSizeWidth(45),
      height: StyleRes.scaleSizeWidth(45),
      borderRadius: StyleRes.scaleSizeWidth(23),
      alignItems: 'center',
      justifyContent: 'center',
    },
    marked: { backgroundColor: ThemeFlags.Rgb235 },
    unmarked: { borderWidth: 2, borderColor: ThemeFlags.White, backgroundColor: 'rgba(255,255,255,0.4)' },
    check: { width: StyleRes.scaleSizeWidth(30), height: StyleRes.scaleSizeWidth(30) },
  }),
);
