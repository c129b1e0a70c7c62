/*
 * Draws the row of square thumbnails under the viewer and passes the chosen index up. It keeps no
 * state: the list holds the selection, and the discs come straight from the shared photo records,
 * where the screen writes each placement.
 */
import { Image, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { useLibraryMediaUri } from '../../shell/widgets/useLibraryMediaUri';

import type { GalleryItem } from './GalleryItem';
import { SelectableList } from './SelectableList';

export interface PhotoStripProps {
  /**
   * A record with `onMove` set gets a disc.
   */
  photos: GalleryItem[];
  /** Changes with every recorded placement, so the discs redraw. */
  placements: number;
  /**
   * Receives indexes into `photos`, not records.
   */
  onSelectionChange: (selection: number[]) => void;
}

/** The placement screen's thumbnails: single choice, the first chosen, a disc on each placed photo. */
export function PhotoStrip({ photos, onSelectionChange }: PhotoStripProps) {
  const side = StyleRes.width * 0.15;
  return (
    <SelectableList
      testID="photos-crop-thumb"
      data={photos}
      initSelect={[0]}
      multiSelect={false}
      isHorizontal
      style={styles.strip}
      onSelectionChange={onSelectionChange}
      renderItem={(photo, index, selected) => (
        <View style={[styles.cell, { width: side, height: side }]}>
          <Thumbnail photo={photo} side={side} />
          {selected ? <View testID={`photos-crop-chosen-${index}`} style={styles.chosen} /> : null}
          {photo.onMove ? (
            <View testID={`photos-crop-placed-${index}`} style={styles.disc}>
              <Image source={ImageRes.IMG_PHOTOS_SELECTED} style={styles.mark} />
            </View>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * A component of its own because the address comes from a hook, which must not be called inside
 * the `renderItem` callback.
 */
function Thumbnail({ photo, side }: { photo: GalleryItem; side: number }) {
  const uri = useLibraryMediaUri(photo.node);
  // Until there is an address, an empty square of the same side holds the place, so the row does
  // not shift.
  return uri ? (
    <Image source={{ uri }} resizeMode="cover" style={{ width: side, height: side }} />
  ) : (
    <View style={[styles.empty, { width: side, height: side }]} />
  );
}

const du = (n: number) => StyleRes.scaleSizeWidth(n);

/**
 * The chosen border and the disc are absolutely positioned and so leave the cell's size alone. The
 * disc's radius is half its side, 15 of 30, which makes it round.
 */
const styles = lazyStyles(() => ({
  empty: { backgroundColor: ThemeFlags.LightWhite },
  strip: { marginTop: du(5), flexGrow: 0 },
  cell: { marginRight: du(5) },
  chosen: {
    position: 'absolute' as const,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: du(3),
    borderColor: ThemeFlags.Pink2,
  },
  disc: {
    position: 'absolute' as const,
    top: du(10),
    right: du(10),
    width: du(30),
    height: du(30),
    borderRadius: du(15),
    backgroundColor: ThemeFlags.Pink2,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  mark: { width: du(15), height: du(15) },
}));
