import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

/** What the add-frame screens share: the page, the title at the bar's left, the bottom button. */
export const addFrameStyles = lazyStyles(() =>
  StyleSheet.create({
    page: { backgroundColor: ThemeFlags.Greyf5 },
    barTitle: { alignSelf: 'flex-start' },
    body: { flex: 1 },
    bodyContent: { padding: StyleRes.scaleSizeWidth(40) },
    heading: {
      fontSize: StyleRes.scaleFontSize(34),
      fontWeight: 'bold',
      color: ThemeFlags.Black32,
      marginBottom: StyleRes.scaleSizeHeight(30),
    },
    paragraph: {
      fontSize: StyleRes.scaleFontSize(28),
      lineHeight: StyleRes.scaleFontSize(42),
      color: ThemeFlags.Black32,
    },
    guide: {
      alignSelf: 'center',
      width: StyleRes.scaleSizeWidth(400),
      height: StyleRes.scaleSizeWidth(560),
      marginVertical: StyleRes.scaleSizeHeight(30),
    },
    keyPicture: {
      alignSelf: 'center',
      width: StyleRes.scaleSizeWidth(200),
      height: StyleRes.scaleSizeWidth(200),
      marginVertical: StyleRes.scaleSizeHeight(30),
    },
    footer: {
      paddingHorizontal: StyleRes.scaleSizeWidth(40),
      paddingTop: StyleRes.scaleSizeHeight(20),
      paddingBottom: StyleRes.scaleSizeHeight(60),
    },
    button: {
      height: StyleRes.scaleSizeHeight(96),
      borderRadius: StyleRes.scaleSizeWidth(48),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonDisabled: { opacity: 0.6 },
    buttonText: { fontSize: StyleRes.scaleFontSize(30), color: ThemeFlags.White },
  }),
);
