/*
 * Stateless drawing pieces for the send page: a library picture, a strip thumbnail built on it,
 * and a receiver row. Being chosen or framed arrives as a prop, and none of them handles taps, so
 * the list around them owns both selection and pressing. A picture passes through two components,
 * the outer one checking that there is something to resolve and the inner one asking the hook for
 * a URI.
 */
import { Image, type ImageStyle, type StyleProp, StyleSheet, Text, View } from 'react-native';

import type { LibraryNode } from '../../platform/photoLibrary';

import type { FrameRecord } from '../../core/global/FrameRecord';
import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { showName } from '../../core/utils/helpers';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { useLibraryPictureUri } from '../../shell/widgets/useLibraryMediaUri';

import type { GalleryItem } from './GalleryItem';

/** The thumbnail's side: 0.15 of the screen width. */
export const thumbSide = () => StyleRes.width * 0.15;

/**
 * Kept apart from LibraryPicture because a hook must run on every render of its component, and
 * LibraryPicture returns early when there is no node. A type such as 'video/mp4' asks the hook for
 * a still; a missing type counts as not a video.
 */
function ResolvedPicture(p: {
  node: LibraryNode;
  style: StyleProp<ImageStyle>;
  testID?: string;
  mode: 'cover' | 'contain';
}) {
  // A video is drawn as its still, as a phone's image view draws it.
  const uri = useLibraryPictureUri(p.node, (p.node.type ?? '').startsWith('video'));
  // Until there is a URI, an empty view with the same style and test id holds the place, so the
  // layout does not jump when the picture arrives.
  return uri ? (
    <Image testID={p.testID} source={{ uri }} style={p.style} resizeMode={p.mode} />
  ) : (
    <View testID={p.testID} style={p.style as never} />
  );
}

/** A library item's picture through the media route; a record without its entry draws blank. */
export function LibraryPicture(p: {
  /**
   * May be undefined, so a caller can pass its current item without checking that one exists.
   */
  item: GalleryItem | undefined;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /**
   * Defaults to 'cover', which fills the box and crops; the large picture passes 'contain' to show
   * the whole photo.
   */
  mode?: 'cover' | 'contain';
}) {
  const node = p.item?.node;
  // A missing item, a missing node and an absent or empty image URI all end here, so
  // ResolvedPicture always receives a node with an image URI.
  if (!node?.image?.uri) return <View testID={p.testID} style={p.style as never} />;
  return <ResolvedPicture node={node} style={p.style} testID={p.testID} mode={p.mode ?? 'cover'} />;
}

/** One thumbnail of the strip: framed while chosen for its own title, with the upload mark. */
export function StripThumb(p: { item: GalleryItem; index: number; framed: boolean }) {
  // Three states, compared strictly: true gives upload_ok, false gives upload_err, and an unset
  // result gives no mark. A plain truth test would draw the error mark on photos that have no
  // result yet. The name serves both as the ImageRes key and as part of the test id.
  const mark = p.item.isSuccess === true ? 'upload_ok' : p.item.isSuccess === false ? 'upload_err' : null;
  return (
    <View testID={`photos-view-thumb-${p.index}`} style={[styles.thumb, p.framed && styles.framed]}>
      <LibraryPicture item={p.item} style={styles.thumbPicture} />
      {mark ? (
        <Image testID={`photos-view-mark-${mark}-${p.index}`} source={ImageRes[mark]} style={styles.mark} />
      ) : null}
    </View>
  );
}

/** One frame of the receivers list: the round check and the frame's display name. */
export function ReceiverRow(p: { frame: FrameRecord; index: number; chosen: boolean }) {
  // The two checks differ in their test id as well: only the chosen one has one, so its presence
  // tells that the row is selected.
  return (
    <View testID={`photos-view-receiver-row-${p.index}`} style={styles.row}>
      {p.chosen ? (
        <View testID={`photos-view-receiver-on-${p.index}`} style={[styles.check, styles.checkOn]}>
          <Image source={ImageRes.IMG_CHECK_SELECTED_2} style={styles.checkPicture} />
        </View>
      ) : (
        <View style={[styles.check, styles.checkOff]} />
      )}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {showName(p.frame)}
      </Text>
    </View>
  );
}

/**
 * Every thumbnail has a border, transparent by default, and framed changes only its colour; adding
 * the border on selection would shrink the picture inside. The check's radius is half its side, 20
 * of 40, which makes it a circle.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const side = thumbSide();
  return StyleSheet.create({
    thumb: { width: side, height: side, marginRight: w(6), borderWidth: w(3), borderColor: 'transparent' },
    framed: { borderColor: ThemeFlags.Pink2 },
    thumbPicture: { width: '100%', height: '100%' },
    mark: { position: 'absolute', right: w(4), bottom: w(4), width: w(32), height: w(32) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      height: w(80),
      paddingHorizontal: w(30),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: ThemeFlags.Black,
    },
    check: {
      width: w(40),
      height: w(40),
      borderRadius: w(20),
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: w(24),
    },
    checkOn: { backgroundColor: ThemeFlags.Pink2 },
    checkOff: { borderWidth: w(3), borderColor: ThemeFlags.White, backgroundColor: ThemeFlags.RgbaBlack },
    checkPicture: { width: '100%', height: '100%' },
    name: { flex: 1, fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32 },
  });
});
