/*
 * Draws the selected photos of a slide show and turns touches into calls on the SlideSetModel it
 * is given. The model owns the list and the delete mode; the section keeps no state of its own,
 * and observer redraws it when an observable it read while rendering changes. A drag hands the
 * model a whole new order and a red badge removes by position, while adding or opening a photo
 * goes to the caller through onAdd and onOpen. One cell width sizes both the grid items and the
 * two square buttons.
 */
import { observer } from 'mobx-react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { Utils } from '../../core/utils/Utils';

import { lazyStyles } from '../../shell/theme/SharedStyles';
import { DRAG_LONG_PRESS_MS, DragSortGrid } from '../../shell/widgets/DragSortGrid';

import type { SlidePhoto, SlideSetModel } from './SlideSetModel';

export interface SlideListSectionProps {
  model: SlideSetModel;
  onAdd(): void;
  /**
   * Receives a position in model.photoList, looked up at the moment of the press, so it is valid
   * for the list as it stands then.
   */
  onOpen(index: number): void;
}

/**
 * Side length of one square: the screen width less two side margins of 50 and four gaps of 10,
 * split over five columns. With a width of 750 and a scale of one this is (750 - 100 - 40) / 5 =
 * 122, and a grid row is then 132 high. The 5 has to agree with the grid's columns value.
 */
const cell = () => (StyleRes.width - 2 * StyleRes.scaleSizeWidth(50) - 4 * StyleRes.scaleSizeWidth(10)) / 5;

/** The list-loop play list: a reorderable grid with delete mode, add and minus buttons. */
export const SlideListSection = observer(function SlideListSection({
  model,
  onAdd,
  onOpen,
}: SlideListSectionProps) {
  const list = model.photoList;
  // Stored entries can carry an empty id until they are reconciled, and several of them would
  // share one key. Their position stands in for the id, found by object identity, so p must be an
  // element of the current list.
  const keyOf = (p: SlidePhoto) => (p.id ? String(p.id) : `photo-${list.indexOf(p)}`);
  const showTip = () =>
    Utils.showModal({
      design: 'FrameText',
      title: getString('FramePage.selectedPhotosTipTitle'),
      content: getString('FramePage.selectedPhotosTipContent'),
      ok: getString('Common.confirm'),
      cancel: null,
      confirmClick: () => undefined,
    });
  // While the configuration loads, a spinner takes the place of the grid and of the empty text,
  // but the add and minus buttons stay on screen. The minus button is disabled on an empty list,
  // in line with toggleDeleteMode, which ignores the call then.
  return (
    <View testID="slide-list">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{getString('FramePage.selectedPhotos')}</Text>
        <Pressable testID="slide-list-tip" onPress={showTip}>
          <Image source={ImageRes.ICON_QUESTION} style={styles.icon} />
        </Pressable>
        {model.isDeleteMode ? (
          <TouchableOpacity testID="slide-list-finish" onPress={() => model.toggleDeleteMode()}>
            <Text style={styles.finish}>{getString('Common.finish')}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      {model.isLoadingPhotos ? (
        <ActivityIndicator testID="slide-list-loading" size="small" color={ThemeFlags.Pink2} />
      ) : list.length > 0 ? (
        <View style={styles.grid}>
          <DragSortGrid
            testID="slide-grid"
            data={list}
            keyExtractor={keyOf}
            columns={5}
            itemHeight={cell() + StyleRes.scaleSizeWidth(10)}
            delayLongPress={DRAG_LONG_PRESS_MS}
            onDragStart={() => model.setDragging(true)}
            onDragRelease={(order) => {
              model.setDragging(false);
              // The released order replaces the list as a new array. The model's photoList is
              // observed by reference, so moving elements inside the old array would not redraw
              // anything.
              model.setPhotoList(order);
            }}
            onItemPress={(p) => {
              // In delete mode a press on the photo does nothing, which leaves the badge as the
              // only press target with an effect. Outside it, the position is searched by id
              // instead of by object identity.
              if (!model.isDeleteMode) onOpen(list.findIndex((x) => x.id === p.id));
            }}
            renderItem={(p) => {
              // Both the test ids and removeAt work with this position. The delete mode read below
              // is also read in the title row, so a toggle redraws the section as well.
              const index = list.indexOf(p);
              // A plain view: the grid's cell takes the press, to lift the item or to open it.
              return (
                <View testID={`slide-item-${index}`} style={styles.item}>
                  <Image source={{ uri: p.thumbnail || p.url }} style={styles.image} resizeMode="cover" />
                  {p.type === 'video' ? <Image source={ImageRes.IMG_PLAY} style={styles.play} /> : null}
                  {model.isDeleteMode ? (
                    <Pressable
                      testID={`slide-remove-${index}`}
                      style={styles.badge}
                      onPress={() => model.removeAt(index)}
                    >
                      <Text style={styles.badgeText}>×</Text>
                    </Pressable>
                  ) : null}
                </View>
              );
            }}
          />
        </View>
      ) : (
        <Text testID="slide-list-empty" style={styles.empty}>
          {getString('FramePhotosPage.noPhotos')}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable testID="slide-add" style={styles.square} onPress={onAdd}>
          <Image source={ImageRes.ICON_ADD} style={styles.icon} />
        </Pressable>
        <Pressable
          testID="slide-minus"
          disabled={list.length === 0}
          accessibilityState={{ disabled: list.length === 0, selected: model.isDeleteMode }}
          style={[styles.square, model.isDeleteMode && styles.squareOn, list.length === 0 && styles.dim]}
          onPress={() => model.toggleDeleteMode()}
        >
          <Text style={model.isDeleteMode ? styles.minusOn : styles.minus}>−</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The dashed squares use the same cell() and the same gap of 10 as the grid, which lines the
 * buttons up with the photo columns above them. A change to one of these numbers has to be made in
 * cell() too.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: StyleRes.scaleSizeWidth(50) },
    title: {
      fontSize: StyleRes.scaleFontSize(30),
      color: '#333',
      marginVertical: StyleRes.scaleSizeWidth(20),
    },
    icon: { width: StyleRes.scaleSizeWidth(36), height: StyleRes.scaleSizeWidth(36), marginLeft: 8 },
    finish: {
      marginLeft: StyleRes.scaleSizeWidth(20),
      color: ThemeFlags.Pink2,
      fontSize: StyleRes.scaleFontSize(24),
    },
    grid: { marginHorizontal: StyleRes.scaleSizeWidth(50) },
    item: { width: cell(), height: cell(), borderRadius: StyleRes.scaleSizeWidth(8), overflow: 'hidden' },
    image: { width: '100%', height: '100%' },
    play: { position: 'absolute', left: '35%', top: '35%', width: '30%', height: '30%' },
    badge: {
      position: 'absolute',
      top: 2,
      right: 2,
      width: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: 'red',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: ThemeFlags.White, fontSize: 12 },
    empty: { textAlign: 'center', color: '#999', marginVertical: StyleRes.scaleSizeWidth(30) },
    buttons: { flexDirection: 'row', marginHorizontal: StyleRes.scaleSizeWidth(50), marginTop: 10 },
    square: {
      width: cell(),
      height: cell(),
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: '#bbb',
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: StyleRes.scaleSizeWidth(10),
    },
    squareOn: { backgroundColor: ThemeFlags.Pink2 },
    dim: { opacity: 0.4 },
    minus: { fontSize: StyleRes.scaleFontSize(40), color: '#999' },
    minusOn: { fontSize: StyleRes.scaleFontSize(40), color: ThemeFlags.White },
  }),
);
