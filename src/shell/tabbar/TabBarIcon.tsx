/*
 * Draws the pictures of the bottom tab bar: a plain icon for an ordinary tab, and a touchable one
 * for the centre button. Both choose between a focused and an unfocused picture in the same way.
 * The centre one also hands its taps to `pressSendButton`, which reaches the gallery through the
 * router and the event emitter alone.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { type PictureSource, toImageSource } from '../../core/image/ImageRes';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../theme/SharedStyles';

export interface TabIconProps {
  focused?: boolean;
  title?: string;
  iconFocusImg?: PictureSource;
  iconNotFocusImg?: PictureSource;
  testID?: string;
}

/** Delay between the jump to the gallery and the selection request, so the gallery is mounted. */
export const ENTER_SELECTION_DELAY_MS = 300;

export function TabBarIcon({ focused = false, iconFocusImg, iconNotFocusImg, testID }: TabIconProps) {
  const picture = toImageSource(focused ? iconFocusImg : iconNotFocusImg);
  // Without a picture an empty view of the same style stands in, so the tab keeps its 56-unit
  // square and its margins.
  return picture ? (
    <Image testID={testID} source={picture} style={styles.tabPicture} resizeMode="contain" />
  ) : (
    <View style={styles.tabPicture} />
  );
}

/** The centre send button: leads to the gallery and puts it into photo selection. */
export function pressSendButton(): void {
  if (platform.router.currentScene() !== 'PhotoPage') {
    platform.router.jump('PhotoPage');
    // `true` goes with the event on this path only, after a jump; listeners get no argument when
    // the gallery was already open.
    setTimeout(() => DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode, true), ENTER_SELECTION_DELAY_MS);
  } else {
    DeviceEventEmitter.emit(AppEvent.EnterMultiSelectMode);
  }
}

/**
 * A missing picture leaves the 150-unit touch area in place, so the button still takes taps.
 */
export function TabCameraIcon({ focused = false, iconFocusImg, iconNotFocusImg }: TabIconProps) {
  const picture = toImageSource(focused ? iconFocusImg : iconNotFocusImg);
  return (
    <TouchableOpacity
      testID="tab-send-button"
      activeOpacity={0.8}
      style={styles.sendTouch}
      onPress={pressSendButton}
    >
      {picture ? <Image source={picture} style={styles.sendPicture} resizeMode="contain" /> : null}
    </TouchableOpacity>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    tabPicture: {
      width: StyleRes.scaleSizeWidth(56),
      height: StyleRes.scaleSizeHeight(56),
      marginTop: StyleRes.scaleSizeHeight(10),
      marginBottom: StyleRes.scaleSizeHeight(4),
    },
    sendTouch: {
      position: 'absolute',
      width: StyleRes.scaleSizeWidth(150),
      height: StyleRes.scaleSizeHeight(150),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendPicture: { width: StyleRes.scaleSizeWidth(100), height: StyleRes.scaleSizeHeight(100) },
  }),
);
