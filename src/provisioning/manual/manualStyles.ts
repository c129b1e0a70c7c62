/*
 * Builds the style table for manual Wi-Fi set-up by merging the add-frame and select-Wi-Fi styles
 * with its own entries for cards, guide pictures, the network list and the log panel. Lengths and
 * font sizes tied to the screen go through StyleRes, and colours come from ThemeFlags, except the
 * translucent layer behind the list. The table is made by a function handed to lazyStyles and not
 * directly at module level.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import { addFrameStyles } from '../addFrame/addFrameStyles';
import { selectWifiStyles } from '../selectWifi/selectWifiStyles';

/**
 * The spread order settles clashes: a key in selectWifiStyles replaces the same key from
 * addFrameStyles, and the sheet below replaces both, so a common name such as row or label added
 * here silently takes over from an inherited one. The window height is read when this function
 * runs: at a height of 800 the guide picture gets 160 and keeps it until the function runs again.
 * The arrow and signal pictures use the width scale for both sides, which keeps them square.
 */
export const manualStyles = lazyStyles(() => ({
  ...addFrameStyles,
  ...selectWifiStyles,
  ...StyleSheet.create({
    card: {
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      padding: StyleRes.scaleSizeWidth(24),
    },
    // The guide pictures take a fifth of the screen's height.
    guideFifth: {
      alignSelf: 'center',
      width: '100%',
      height: Dimensions.get('window').height / 5,
      marginVertical: StyleRes.scaleSizeHeight(20),
    },
    row: { flexDirection: 'row', alignItems: 'center', marginTop: StyleRes.scaleSizeHeight(30) },
    theme: { color: ThemeFlags.DefaultColor },
    smallButton: {
      alignSelf: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(40),
      paddingVertical: StyleRes.scaleSizeHeight(14),
      borderRadius: StyleRes.scaleSizeWidth(30),
      backgroundColor: ThemeFlags.Pink2,
      marginTop: StyleRes.scaleSizeHeight(20),
    },
    smallButtonText: { fontSize: StyleRes.scaleFontSize(26), color: ThemeFlags.White },
    buttonGrey: { backgroundColor: ThemeFlags.Grey9a },
    label: {
      fontSize: StyleRes.scaleFontSize(26),
      color: ThemeFlags.Black32,
      marginTop: StyleRes.scaleSizeHeight(24),
    },
    bold: { fontWeight: 'bold', color: ThemeFlags.Red },
    arrowDown: { width: StyleRes.scaleSizeWidth(32), height: StyleRes.scaleSizeWidth(32) },
    listLayer: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.3)',
    },
    listBox: {
      position: 'absolute',
      left: StyleRes.scaleSizeWidth(30),
      right: StyleRes.scaleSizeWidth(30),
      top: StyleRes.scaleSizeHeight(260),
      maxHeight: '60%',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      overflow: 'hidden',
    },
    signal: { width: StyleRes.scaleSizeWidth(36), height: StyleRes.scaleSizeWidth(36) },
    listRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      paddingVertical: StyleRes.scaleSizeHeight(22),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: ThemeFlags.Greye5,
    },
    listFooter: {
      alignItems: 'center',
      paddingVertical: StyleRes.scaleSizeHeight(22),
      backgroundColor: ThemeFlags.Greyf5,
    },
    logTitle: {
      fontSize: StyleRes.scaleFontSize(26),
      fontWeight: 'bold',
      marginTop: StyleRes.scaleSizeHeight(30),
    },
    logBox: {
      height: StyleRes.scaleSizeHeight(300),
      backgroundColor: ThemeFlags.Dark1b,
      borderRadius: StyleRes.scaleSizeWidth(12),
      padding: StyleRes.scaleSizeWidth(12),
      marginTop: StyleRes.scaleSizeHeight(12),
    },
    logLine: { fontSize: StyleRes.scaleFontSize(20), color: ThemeFlags.Greyf0, fontFamily: 'monospace' },
  }),
}));
