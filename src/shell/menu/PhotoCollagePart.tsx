import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../theme/SharedStyles';
import { useMediaAddress } from '../widgets/useLibraryMediaUri';

/** Corners of the tiles in drawing order: top-left, top-right, bottom-left, bottom-right. */
const CORNERS: ViewStyle[] = [
  { top: '1%', left: '1%' },
  { top: '1%', right: '1%' },
  { bottom: '1%', left: '1%' },
  { bottom: '1%', right: '1%' },
];

/**
 * A send's picture: its library address is drawn from its file through the media route, a
 * video's as a still of it.
 */
function CollagePhoto({ address, video, style }: { address: string; video: boolean; style: object }) {
  const uri = useMediaAddress(address, video);
  return <Image testID="collage-photo" source={uri ? { uri } : undefined} style={style} resizeMode="cover" />;
}

/**
 * The thumbnails of a send: one whole, two side by side, up to four in the corners, then "+n".
 * `video`: the send's media are videos.
 */
export function PhotoCollagePart({
  items,
  images,
  video = false,
}: {
  items: number;
  images: string[];
  video?: boolean;
}) {
  const photo = (i: number, style: object) => (
    <CollagePhoto key={i} address={images[i] ?? ''} video={video} style={style} />
  );
  let body: ReactNode = null;
  if (items === 1) {
    body = <View style={[styles.box, styles.one]}>{photo(0, styles.whole)}</View>;
  } else if (items === 2) {
    body = (
      <View style={[styles.box, styles.two]}>
        {[0, 1].map((i) => (
          <View key={i} style={styles.half}>
            {photo(i, styles.halfPhoto)}
          </View>
        ))}
      </View>
    );
  } else if (items >= 3) {
    const shown = Math.min(items, 4);
    body = (
      <View style={styles.box}>
        {CORNERS.slice(0, shown).map((corner, i) => (
          <View key={i} style={[styles.tile, corner]}>
            {photo(i, styles.tilePhoto)}
            {i === 3 && items > 4 ? (
              <View testID="collage-more" style={styles.more}>
                <Text style={styles.moreText}>{`+${items - 4}`}</Text>
              </View>
            ) : null}
          </View>
        ))}
      </View>
    );
  }
  return (
    <View testID="photo-collage" style={styles.box}>
      {body}
    </View>
  );
}

const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const tile = { width: w(86), height: h(84), borderRadius: 5, overflow: 'hidden' as const };
  return StyleSheet.create({
    box: { width: w(180), height: h(175) },
    one: { backgroundColor: '#d0e1f9', borderRadius: 5, overflow: 'hidden' },
    whole: { width: w(180), height: h(175) },
    two: { flexDirection: 'row' },
    half: { flex: 1, margin: 2, backgroundColor: '#7fbf7f', borderRadius: 5, overflow: 'hidden' },
    halfPhoto: { width: '100%', height: '100%' },
    tile: { ...tile, position: 'absolute' },
    tilePhoto: { width: '100%', height: '100%' },
    more: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { color: '#fff', fontWeight: 'bold', fontSize: StyleRes.scaleFontSize(40) },
  });
});
