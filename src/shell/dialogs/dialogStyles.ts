import { StyleSheet } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../theme/SharedStyles';

/** Time between a button press (the dialog hides at once) and its callbacks. */
export const DIALOG_CALLBACK_DELAY_MS = 500;

const w = StyleRes.scaleSizeWidth;
const h = StyleRes.scaleSizeHeight;
const f = StyleRes.scaleFontSize;

/** The card, title and button shapes the ref-driven dialogs share. */
export const dialogStyles = lazyStyles(() =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.2)' },
    card: {
      backgroundColor: ThemeFlags.White,
      borderRadius: 10,
      height: h(330),
      marginLeft: w(50),
      marginRight: w(50),
    },
    titleBar: {
      height: h(80),
      paddingLeft: w(15),
      paddingRight: w(15),
      borderBottomWidth: h(1),
      borderBottomColor: ThemeFlags.Rgb236,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { fontSize: f(30), fontWeight: 'bold', color: ThemeFlags.Black32, textAlign: 'center' },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    twoRow: { flexDirection: 'row', height: h(80) },
    gap: { width: 0.5 },
    halfButton: {
      flex: 1,
      height: h(80),
      alignItems: 'center',
      justifyContent: 'center',
    },
    leftCorner: { borderBottomLeftRadius: 5 },
    rightCorner: { borderBottomRightRadius: 5 },
    // Clipped, so the taller button shows as a rounded strip inside the card.
    oneRow: { flexDirection: 'row', height: h(48), borderRadius: 10, overflow: 'hidden' },
    oneButton: {
      flex: 1,
      height: h(80),
      alignItems: 'center',
      justifyContent: 'center',
      borderBottomLeftRadius: 5,
      borderBottomRightRadius: 5,
    },
    cancelLabel: { fontSize: f(28), color: ThemeFlags.Black33 },
    blueLabel: { fontSize: f(28), color: ThemeFlags.Blue },
    whiteLabel: { fontSize: f(28), color: ThemeFlags.White },
    confirmLabel: { fontSize: f(28), color: ThemeFlags.White, fontWeight: '700' },
  }),
);
