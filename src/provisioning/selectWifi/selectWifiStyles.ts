import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

import { addFrameStyles } from '../addFrame/addFrameStyles';

export const selectWifiStyles = lazyStyles(() => ({
  ...addFrameStyles,
  ...StyleSheet.create({
    tip: {
      fontSize: StyleRes.scaleFontSize(26),
      lineHeight: StyleRes.scaleFontSize(40),
      color: ThemeFlags.Grey71,
      marginBottom: StyleRes.scaleSizeHeight(16),
    },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: ThemeFlags.White,
      borderRadius: StyleRes.scaleSizeWidth(16),
      paddingHorizontal: StyleRes.scaleSizeWidth(24),
      marginVertical: StyleRes.scaleSizeHeight(20),
      height: StyleRes.scaleSizeHeight(96),
    },
    input: { flex: 1, fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32 },
    fieldButton: { paddingHorizontal: StyleRes.scaleSizeWidth(16) },
    fieldButtonText: { fontSize: StyleRes.scaleFontSize(26), color: ThemeFlags.Pink2 },
    eye: { padding: StyleRes.scaleSizeWidth(12) },
    eyePicture: { width: StyleRes.scaleSizeWidth(40), height: StyleRes.scaleSizeWidth(40) },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: ThemeFlags.White,
      borderTopLeftRadius: StyleRes.scaleSizeWidth(24),
      borderTopRightRadius: StyleRes.scaleSizeWidth(24),
      padding: StyleRes.scaleSizeWidth(32),
    },
    sheetTitle: {
      fontSize: StyleRes.scaleFontSize(32),
      fontWeight: 'bold',
      color: ThemeFlags.Black32,
      textAlign: 'center',
    },
    sheetLabel: {
      fontSize: StyleRes.scaleFontSize(24),
      color: ThemeFlags.Grey82,
      marginTop: StyleRes.scaleSizeHeight(24),
    },
    sheetList: { maxHeight: StyleRes.scaleSizeHeight(500) },
    sheetEmpty: {
      fontSize: StyleRes.scaleFontSize(26),
      color: ThemeFlags.Grey82,
      paddingVertical: StyleRes.scaleSizeHeight(30),
      textAlign: 'center',
    },
    sheetRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: StyleRes.scaleSizeHeight(26),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: ThemeFlags.Greye5,
    },
    sheetRowText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Black32 },
    arrow: { width: StyleRes.scaleSizeWidth(28), height: StyleRes.scaleSizeWidth(28) },
    cancel: { alignItems: 'center', paddingVertical: StyleRes.scaleSizeHeight(28) },
    cancelText: { fontSize: StyleRes.scaleFontSize(28), color: ThemeFlags.Grey71 },
  }),
}));
