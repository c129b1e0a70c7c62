/*
 * Builds one style sheet for account form pages. The three scale functions are read from StyleRes
 * inside the callback handed to lazyStyles, so the sizes and the ThemeFlags colours are taken when
 * lazyStyles runs that callback.
 */
import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

/** The layout the registration and the reset pages share: a column of 600-wide rows on the login picture. */
export const accountFormStyles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const f = StyleRes.scaleFontSize;
  // Widths go through w, heights and vertical gaps through h, text through f; borderRadius stays a
  // plain 30, so the corner does not grow with the button.
  return StyleSheet.create({
    page: { flex: 1 },
    flex: { flex: 1, alignSelf: 'stretch' },
    form: { alignItems: 'center', paddingTop: h(20), paddingBottom: h(60) },
    gap30: { marginTop: h(30) },
    hint: { width: w(600), marginTop: h(10), fontSize: f(24), color: ThemeFlags.Grey8d },
    button: {
      width: w(500),
      height: h(100),
      borderRadius: 30,
      backgroundColor: ThemeFlags.Rgb235,
      overflow: 'hidden',
    },
    buttonText: { color: ThemeFlags.White, fontWeight: 'bold', fontSize: f(40) },
    link: { fontSize: f(28), color: ThemeFlags.Black },
    redLink: { fontSize: f(28), color: ThemeFlags.Red },
  });
});
