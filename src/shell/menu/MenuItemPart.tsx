/*
 * Draws one menu record: history and frame records go to their own components, and the rest,
 * unknown types included, become a settings row. A press on a settings row is sent by type to the
 * alert, the picker, the rename dialog or `openRow`, and results reach the screen through
 * `CALLBACKS`. The row does not write to the record. The rename text is kept in local observable
 * state, and `openRename` compares that state with the record each time the dialog opens.
 */
import { action } from 'mobx';
import { observer, useLocalObservable } from 'mobx-react';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';

import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { CustomTextAlert } from '../dialogs/CustomTextAlert';
import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { PosterIcon } from '../widgets/ImageParts';
import { Picker } from '../widgets/WheelPicker';
import { FrameItemPart } from './FrameItemPart';
import { HistoryItemPart } from './HistoryItemPart';
import { ItemType, type MenuCallbacks, type MenuItem } from './MenuTypes';
import { askAlert, openPicker, openRow } from './rowActions';

interface RowProps {
  item: MenuItem;
  CALLBACKS?: MenuCallbacks;
}

/** Rename state of a row: what the dialog opens with, and the `content` it was last taken from. */
interface RenameState {
  /**
   * Follows each keystroke and is what confirm hands over. It is kept after confirm, so the next
   * opening can start from it.
   */
  changedDeviceName: string;
  /**
   * Snapshot made on opening. Typing leaves it alone, so the dialog's default value stays put
   * during an edit and cancel has something to return to.
   */
  openedWith: string;
  seenContent: string;
}

/**
 * One row of the menu list, drawn by its record's type. It belongs to a position of its section,
 * so its rename state survives the screen putting another record there.
 */
export const MenuItemPart = observer(function MenuItemPart({ item, CALLBACKS }: RowProps) {
  // The initializer runs once per mount, so a later change of `item` does not reset it. It lives
  // here and not in `SettingsRow` because that component unmounts when the position temporarily
  // holds a history or frame record.
  const rename = useLocalObservable<RenameState>(() => ({
    changedDeviceName: item.content ?? '',
    openedWith: item.content ?? '',
    seenContent: item.content ?? '',
  }));

  // A screen that closes while its picker is open takes the picker with it.
  useEffect(
    () => () => {
      // The picker is shared, so any row that unmounts closes it, whichever row opened it. The
      // empty dependency list matters: without it the cleanup would also run on redraws and close
      // a picker still in use.
      if (Picker.isPickerShow()) Picker.hide();
    },
    [],
  );

  switch (item.type) {
    case ItemType.historyPage:
      return <HistoryItemPart item={item} />;
    case ItemType.framePage:
      return <FrameItemPart item={item} />;
    default:
      return <SettingsRow item={item} CALLBACKS={CALLBACKS} rename={rename} />;
  }
});

const SettingsRow = observer(function SettingsRow({
  item,
  CALLBACKS,
  rename,
}: RowProps & { rename: RenameState }) {
  // Stays null unless the row is an `inputDialog`, the one type for which the dialog is mounted.
  const dialog = useRef<CustomTextAlert>(null);
  const { type, itemName = '', content } = item;

  const openRename = action(() => {
    // A `content` the screen changed since the dialog last opened is what the user starts from.
    const current = item.content ?? '';
    // Example: the state was last taken from '' and the screen has since set 'Mom', so the dialog
    // starts with 'Mom'. If the user confirms 'Mum' and the record still says 'Mom', nothing
    // differs at the next opening and 'Mum' is kept.
    if (current !== rename.seenContent) {
      rename.seenContent = current;
      rename.changedDeviceName = current;
    }
    // Has to come after the comparison above, or the dialog would open with the outdated name and
    // cancel would restore it.
    rename.openedWith = rename.changedDeviceName;
    dialog.current?.showDialog();
  });

  const onPress = () => {
    // A `switch` row has no case of its own, so a press beside the switch goes to `openRow` like a
    // page row.
    switch (type) {
      case ItemType.alert:
        return askAlert(item, CALLBACKS);
      case ItemType.inputDialog:
        return openRename();
      case ItemType.noArrow:
        return;
      case ItemType.pickerList:
        return openPicker(item, CALLBACKS);
      default:
        return openRow(item);
    }
  };

  // Stated as exclusions so that a row of unknown type, which opens like a page, gets the arrow
  // too.
  const hasArrow = type !== ItemType.noArrow && type !== ItemType.switch;
  const picture = typeof item.image === 'boolean' ? undefined : toImageSource(item.image as PictureSource);
  return (
    <TouchableOpacity
      testID={`menu-row-${itemName}`}
      style={styles.row}
      onPress={onPress}
      onLongPress={item.onLongPress}
    >
      <View style={[styles.line, item.borderBottom && styles.bottomLine]}>
        {picture ? <PosterIcon source={picture} defaultImg={ImageRes.empty} ImgStyle={styles.image} /> : null}
        <View style={styles.labels}>
          <Text style={[SharedStyles.titleText, styles.label]}>{itemName}</Text>
          {content ? (
            <Text
              testID="menu-row-content"
              style={[
                SharedStyles.titleText,
                type === ItemType.noArrow ? styles.contentNear : styles.content,
              ]}
            >
              {content}
            </Text>
          ) : null}
        </View>
        {hasArrow ? (
          <Image source={ImageRes.IMG_ARROW_RIGHT_BLACK} style={[SharedStyles.arrowImage, styles.arrow]} />
        ) : null}
        {type === ItemType.switch ? (
          <View style={styles.switch}>
            <Switch
              testID="menu-row-switch"
              value={Boolean(item.userData)}
              onValueChange={(value) => CALLBACKS?.onSwitchConfirm?.(itemName, value)}
            />
          </View>
        ) : null}
      </View>
      {type === ItemType.inputDialog ? (
        <CustomTextAlert
          ref={dialog}
          testID="rename-dialog"
          alertTitle={getString('Common.modifyName')}
          ok={getString('Common.confirm')}
          cancel={getString('Common.cancel')}
          inputArray={[
            {
              hintText: getString('Common.PleaseEnterTitle'),
              defaultValue: rename.openedWith,
              autoFocus: true,
              onChangeText: action((text: string) => {
                rename.changedDeviceName = text;
              }),
            },
          ]}
          confirmClick={() => CALLBACKS?.onInputDialogConfirm?.(itemName, rename.changedDeviceName)}
          cancelClick={action(() => {
            // Without this, discarded text would still be in `changedDeviceName` and would show up
            // as the start of the next edit.
            rename.changedDeviceName = rename.openedWith;
          })}
        />
      ) : null}
    </TouchableOpacity>
  );
});

/**
 * The arrow and the switch are positioned absolutely over the right end and take no room in the
 * line. `content` therefore keeps a margin of 120 to stay clear of them, and `contentNear` needs
 * only 20 because a `noArrow` row has neither.
 */
const styles = lazyStyles(() =>
  StyleSheet.create({
    row: {
      width: '100%',
      height: StyleRes.scaleSizeHeight(100),
      marginTop: StyleRes.scaleSizeHeight(22),
      marginBottom: StyleRes.scaleSizeHeight(10),
    },
    line: {
      width: '100%',
      height: StyleRes.scaleSizeHeight(100),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderRadius: 10,
    },
    bottomLine: { borderBottomWidth: StyleRes.scaleSizeHeight(1), borderBottomColor: ThemeFlags.Greyec },
    image: { width: StyleRes.scaleSizeWidth(40), height: StyleRes.scaleSizeWidth(40) },
    labels: { width: '90%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    label: { color: ThemeFlags.Black },
    content: { marginRight: StyleRes.scaleSizeWidth(120) },
    contentNear: { marginRight: StyleRes.scaleSizeWidth(20) },
    arrow: { position: 'absolute', right: StyleRes.scaleSizeWidth(5) },
    switch: { position: 'absolute', right: StyleRes.scaleSizeWidth(30) },
  }),
);
