/*
 * Draws one frame record as a pressable card whose background, arrow and state text follow
 * `itemState`. A press goes through the same `openRow` as the plain settings rows, while a long
 * press calls the record's own handler directly. The component is an observer, so changing a field
 * of an observable record in place redraws the card.
 */
import { observer } from 'mobx-react';
import { Image, ImageBackground, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { PosterIcon } from '../widgets/ImageParts';
import type { MenuItem } from './MenuTypes';
import { openRow } from './rowActions';

/** The state text of a frame row; a row with its own texts (frames without an account) shows those. */
export function frameStateText(item: MenuItem): string {
  // The `||` makes an empty text fall back to the standard one as well as a missing one. A null or
  // undefined state counts as offline here; the row below avoids that by asking for the text only
  // when there is a state.
  return item.itemState
    ? item.itemStateOnText || getString('FramePage.onlineText')
    : item.itemStateOffText || getString('FramePage.offlineText');
}

/** One frame of the frames list, on a background that tells whether it is online. */
export const FrameItemPart = observer(function FrameItemPart({ item }: { item: MenuItem }) {
  // Only a real `true` is online. With `itemState` null the card gets the offline background but
  // no arrow or text, while false gives the offline background together with both.
  const online = item.itemState === true;
  const hasState = item.itemState !== undefined && item.itemState !== null;
  // A boolean `image` carries no picture to load, so it is kept away from `toImageSource`. Without
  // a picture the row also keeps its taller style.
  const picture = typeof item.image === 'boolean' ? undefined : toImageSource(item.image as PictureSource);
  return (
    <TouchableOpacity
      testID={`frame-row-${item.itemName}`}
      style={[styles.row, picture ? styles.rowWithImage : null]}
      onPress={() => openRow(item)}
      onLongPress={item.onLongPress}
    >
      <ImageBackground
        testID={online ? 'frame-bg-online' : 'frame-bg-offline'}
        source={online ? ImageRes.IMG_BLUE_ONLINE : ImageRes.IMG_BLUE_OFFLINE}
        resizeMode="stretch"
        style={styles.background}
        imageStyle={styles.backgroundImage}
      >
        <View style={styles.line}>
          {picture ? (
            <PosterIcon source={picture} defaultImg={ImageRes.empty} ImgStyle={styles.image} />
          ) : null}
          <View style={styles.texts}>
            <Text style={[SharedStyles.text205b, styles.textGap]}>{item.itemName}</Text>
            <Text style={[SharedStyles.text20e5, styles.textGap]}>{item.itemDesc}</Text>
          </View>
          {hasState ? (
            <View testID="frame-state" style={styles.state}>
              <Image
                source={online ? ImageRes.IMG_BLUE_ARROW : ImageRes.IMG_RED_ARROW}
                style={styles.arrow}
              />
              <Text
                testID="frame-state-text"
                style={[styles.stateText, { color: online ? ThemeFlags.OnLine : ThemeFlags.OffLine }]}
              >
                {frameStateText(item)}
              </Text>
            </View>
          ) : null}
        </View>
      </ImageBackground>
    </TouchableOpacity>
  );
});

/**
 * The sizes are computed when `lazyStyles` calls this function. In the row's style list
 * `rowWithImage` comes after `row`, so its height of 100 replaces 150 while the margins stay.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  // The icon and the arrow take `w` for both sides, which keeps them square even where width and
  // height scale differently.
  return StyleSheet.create({
    row: { width: '100%', height: h(150), marginTop: h(22), marginBottom: h(10) },
    rowWithImage: { height: h(100) },
    background: { width: '100%', height: '100%' },
    backgroundImage: { borderRadius: 10 },
    line: {
      height: h(100),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    image: { width: w(40), height: w(40) },
    texts: { marginLeft: w(60), marginTop: h(30), height: '80%', flexShrink: 1 },
    textGap: { marginTop: h(20) },
    state: {
      width: w(180),
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: w(40),
      marginTop: h(30),
    },
    arrow: { position: 'absolute', right: w(5), width: w(20), height: w(20) },
    stateText: { fontSize: StyleRes.scaleFontSize(25) },
  });
});
