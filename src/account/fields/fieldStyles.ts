import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

const w = StyleRes.scaleSizeWidth;
const h = StyleRes.scaleSizeHeight;

export const HINT_COLOR = 'rgba(60, 60, 66, 0.5)';
/** Width of every account-field row, in design units. */
export const ROW_WIDTH = 600;

/** The bordered box of the account fields: thin grey at rest, accent colour while focused. */
export const fieldStyles = lazyStyles(() =>
  StyleSheet.create({
    row: { width: w(ROW_WIDTH), flexDirection: 'row', alignItems: 'center' },
    leftImage: { width: w(50), height: h(30), marginRight: w(10) },
    box: {
      borderRadius: 5,
      borderWidth: 1,
      borderColor: ThemeFlags.BorderBf,
      justifyContent: 'center',
      overflow: 'hidden',
    },
    boxFocused: { borderWidth: 2, borderColor: ThemeFlags.Rgb235 },
    input: {
      flex: 1,
      fontSize: StyleRes.scaleFontSize(32),
      paddingLeft: w(20),
      paddingRight: w(20),
      color: ThemeFlags.Black,
    },
  }),
);
