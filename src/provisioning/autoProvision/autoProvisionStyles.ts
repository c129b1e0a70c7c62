/*
 * Builds the one sheet of styles for the automatic provisioning screen: its page, status card,
 * step list, log box and dialog. The sheet is made inside a function handed to `lazyStyles`, so
 * importing the module does not itself read `StyleRes` or `ThemeFlags`. Sizes go through the
 * `StyleRes` scalers and most colours come from `ThemeFlags`, while flex values, the dialog's
 * percentage width and a few plain numbers stay unscaled.
 */
import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

/**
 * `dot` takes its height from the width scaler too: with one factor on both sides it stays square,
 * and a radius of 8 on a side of 16 makes it a circle. Scaling its height with `scaleSizeHeight`
 * would turn it into an oval wherever the two factors differ. `picture` keeps its 40 by 40 shape
 * the same way. `logBox` has a `maxHeight`, not a height, so a short log takes little room and a
 * long one stops at the limit.
 */
export const autoProvisionStyles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.Greyf5 },
    body: { flex: 1 },
    bodyContent: { padding: StyleRes.scaleSizeWidth(30) },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      padding: StyleRes.scaleSizeWidth(24),
      marginBottom: StyleRes.scaleSizeHeight(16),
    },
    cardText: { flex: 1 },
    dot: {
      width: StyleRes.scaleSizeWidth(16),
      height: StyleRes.scaleSizeWidth(16),
      borderRadius: StyleRes.scaleSizeWidth(8),
      marginRight: StyleRes.scaleSizeWidth(16),
    },
    statusLabel: { fontSize: StyleRes.scaleFontSize(24), color: ThemeFlags.Grey82 },
    statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: StyleRes.scaleSizeHeight(10) },
    statusText: { fontSize: StyleRes.scaleFontSize(32), fontWeight: 'bold' },
    picture: { width: StyleRes.scaleSizeWidth(40), height: StyleRes.scaleSizeWidth(40) },
    section: {
      fontSize: StyleRes.scaleFontSize(28),
      fontWeight: 'bold',
      color: ThemeFlags.Black32,
      marginVertical: StyleRes.scaleSizeHeight(20),
    },
    stepTitle: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32 },
    stepMessage: { fontSize: StyleRes.scaleFontSize(24), color: ThemeFlags.Grey71, marginTop: 4 },
    logBox: {
      maxHeight: StyleRes.scaleSizeHeight(500),
      backgroundColor: ThemeFlags.Dark1b,
      borderRadius: StyleRes.scaleSizeWidth(12),
      padding: StyleRes.scaleSizeWidth(16),
    },
    logLine: { fontSize: StyleRes.scaleFontSize(20), color: ThemeFlags.Greyf0, fontFamily: 'monospace' },
    dialogBackdrop: {
      flex: 1,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialog: {
      width: '80%',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(20),
      padding: StyleRes.scaleSizeWidth(32),
    },
    dialogTitle: {
      fontSize: StyleRes.scaleFontSize(32),
      fontWeight: 'bold',
      color: ThemeFlags.Black32,
      textAlign: 'center',
    },
    dialogMessage: {
      fontSize: StyleRes.scaleFontSize(26),
      color: ThemeFlags.Grey71,
      marginVertical: StyleRes.scaleSizeHeight(24),
      textAlign: 'center',
    },
    dialogButtons: { flexDirection: 'row' },
    dialogButton: { flex: 1, alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(16) },
    dialogCancel: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey71 },
    dialogOk: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Pink2 },
  }),
);
