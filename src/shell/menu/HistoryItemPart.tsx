/*
 * Draws one send group of the history and handles its two touch targets. The row opens the photo
 * viewer, while the button does what `historyButtonAction` says for the record: open the same
 * viewer, or ask in a dialog and then call `resendGroup`. Texts, bar and button image come from
 * the helpers in `historyRow`, which get the record during render, so a change to an observable
 * field they read redraws the row.
 */
import { observer } from 'mobx-react';
import { useRef } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { ImageRes, type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { currentAlbumUpload, MAXTASK } from '../../core/upload/UploadTypes';
import { Utils } from '../../core/utils/Utils';

import { CustomAlert } from '../dialogs/CustomAlert';
import { lazyStyles, SharedStyles } from '../theme/SharedStyles';
import { PosterIcon } from '../widgets/ImageParts';
import {
  historyBar,
  historyButtonAction,
  historyButtonImage,
  historyStatusText,
  historyTimeText,
  isSending,
  photosViewProps,
} from './historyRow';
import type { MenuItem } from './MenuTypes';
import { PhotoCollagePart } from './PhotoCollagePart';

const CLASS_NAME = 'HistoryItemPart';

/** Re-sends a failed group, unless the manager already runs as many groups as it may. */
export function resendGroup(groupId: string | undefined): void {
  // The manager is looked up at each call, and there may be none. Then the limit check is passed
  // over and the optional call at the end does nothing, without a toast.
  const manager = currentAlbumUpload();
  // The limit is inclusive: with exactly MAXTASK groups running the user gets the toast, and with
  // one fewer the group is continued.
  if (manager && manager.getProgressGroupCount() >= MAXTASK) {
    Utils.showToast(getString('Common.maxUpload'));
    return;
  }
  Log.info(CLASS_NAME, 'continueUpload', groupId);
  // A record without a group id reaches the log line but starts nothing.
  if (groupId !== undefined) manager?.continueUpload(groupId);
}

/** One send group of the history: its pictures, frame, time, state, progress and re-send. */
export const HistoryItemPart = observer(function HistoryItemPart({ item }: { item: MenuItem }) {
  // Handle on the confirmation dialog at the end of the row, which is opened by calling
  // `showDialog` and not by a prop.
  const dialog = useRef<CustomAlert>(null);

  const open = () => {
    // The check sits in `open` itself, so it covers both the press on the row and the button's
    // 'open' action.
    if (isSending(item)) {
      Utils.showToast(getString('HistoryPage.notAllowed'));
      return;
    }
    platform.router.push('photosviewpage', photosViewProps(item));
  };
  const onButton = () => {
    // The action is worked out at the press, from the record as it is then. A result other than
    // these two leaves the button without effect. The upload limit is not checked here but in
    // `resendGroup`, after the user has confirmed, because the number of running groups can change
    // while the dialog is open.
    const act = historyButtonAction(item);
    if (act === 'open') open();
    else if (act === 'resend') dialog.current?.showDialog();
  };

  const photos = item.imagePhotos ?? [];
  // A boolean `image` gives no single picture, yet `true` still matters below: with `isPhotos` it
  // lets the collage be drawn from `imagePhotos`, and without it an empty box of picture size is
  // drawn. A false or missing `image` leaves the place out altogether.
  const picture = typeof item.image === 'boolean' ? undefined : toImageSource(item.image as PictureSource);
  // `width` is used as a percentage of the track, so a value of 40 fills two fifths of it.
  const bar = historyBar(item);
  // This is a key of `ImageRes` and also ends the image's test id. Without one the image is left
  // out, but the button stays in place and can still be pressed.
  const buttonImage = historyButtonImage(item);
  return (
    <TouchableOpacity
      testID={`history-row-${item.groupId}`}
      style={styles.row}
      onPress={open}
      onLongPress={item.onLongPress}
    >
      <View style={[SharedStyles.marginAuto30Part, styles.card]}>
        <View style={[styles.line, item.borderBottom && styles.bottomLine]}>
          {item.image ? (
            item.isPhotos ? (
              <PhotoCollagePart items={photos.length} images={photos} video={item.isVideo} />
            ) : picture ? (
              <PosterIcon source={picture} defaultImg={ImageRes.empty} ImgStyle={styles.picture} />
            ) : (
              <View style={styles.picture} />
            )
          ) : null}
          {item.isVideo ? (
            <Image testID="history-play" source={ImageRes.play_small} style={styles.play} />
          ) : null}
          <View style={styles.texts}>
            <View style={styles.nameBox}>
              <Text style={SharedStyles.mySettingText} numberOfLines={2}>
                {item.itemName}
              </Text>
            </View>
            <View style={styles.timeBox}>
              <Text testID="history-time" style={styles.time}>
                {historyTimeText(item.uploadTime)}
              </Text>
            </View>
          </View>
          <View style={styles.right}>
            <TouchableOpacity testID="history-button" style={styles.button} onPress={onButton}>
              {buttonImage ? (
                <Image
                  testID={`history-button-${buttonImage}`}
                  source={ImageRes[buttonImage]}
                  style={[SharedStyles.arrowImage, styles.buttonImage]}
                />
              ) : null}
            </TouchableOpacity>
            <Text testID="history-status" style={styles.status}>
              {historyStatusText(item)}
            </Text>
          </View>
        </View>
        <View style={styles.track}>
          <View
            testID="history-bar"
            style={[styles.bar, { width: `${bar.width}%`, backgroundColor: bar.color }]}
          />
        </View>
      </View>
      <CustomAlert
        ref={dialog}
        testID="resend-dialog"
        alertTitle={getString('Common.confirmReUpload')}
        alertContent={getString('Common.reUploadTip')}
        ok={getString('Common.confirm')}
        cancel={getString('Common.cancel')}
        confirmClick={() => resendGroup(item.groupId)}
      />
    </TouchableOpacity>
  );
});

/**
 * The texts are positioned absolutely, so they begin at 200, past the 180 wide picture, whether or
 * not a picture is drawn. Their right inset of 140 matches the column beside them, 130 wide with a
 * margin of 10; changing one of these numbers means changing the others.
 */
const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  return StyleSheet.create({
    row: { width: '100%', height: h(250), marginTop: h(5), marginBottom: 0 },
    card: { backgroundColor: ThemeFlags.WhiteFcf },
    line: {
      width: '100%',
      height: h(180),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderRadius: 10,
    },
    bottomLine: { borderBottomWidth: h(1), borderBottomColor: ThemeFlags.Greyec },
    picture: { width: w(180), height: h(175) },
    play: { position: 'absolute', top: '30%', left: '8%', width: w(70), height: w(70) },
    texts: { position: 'absolute', left: w(200), top: h(36), height: '70%', right: w(140) },
    nameBox: { height: '60%' },
    timeBox: { height: '40%', justifyContent: 'flex-end' },
    time: { fontSize: StyleRes.scaleFontSize(20), color: ThemeFlags.Black33 },
    right: { height: '70%', width: w(130), marginRight: w(10), marginTop: h(20) },
    button: { height: '80%', width: '100%', justifyContent: 'center' },
    buttonImage: { position: 'absolute', right: w(5) },
    status: {
      height: '20%',
      textAlign: 'right',
      fontSize: StyleRes.scaleFontSize(20),
      color: ThemeFlags.GreyC1,
    },
    track: {
      height: 5,
      width: '100%',
      backgroundColor: ThemeFlags.WhiteFcf,
      borderRadius: 5,
      overflow: 'hidden',
    },
    bar: { height: '100%' },
  });
});
