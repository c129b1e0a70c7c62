import type { TextStyle, ViewStyle } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';

/** The page, the section titles (indented by `indent` design pixels) and the wheel's box of the light and slide screens. */
export function settingsPageStyles(indent: number): {
  page: ViewStyle;
  section: TextStyle;
  wheelBox: ViewStyle;
} {
  return {
    page: { flex: 1, backgroundColor: StyleRes.backgroundColor },
    section: {
      fontSize: StyleRes.scaleFontSize(30),
      color: '#333',
      marginHorizontal: StyleRes.scaleSizeWidth(indent),
      marginTop: StyleRes.scaleSizeWidth(30),
      marginBottom: StyleRes.scaleSizeWidth(16),
    },
    wheelBox: { height: StyleRes.width * 0.7, alignItems: 'center', justifyContent: 'center' },
  };
}
