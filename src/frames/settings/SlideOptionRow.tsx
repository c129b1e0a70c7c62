/*
 * Lays out a wrapping row of choices and reports a press through onPick; it holds no selection
 * itself, so the highlight moves when the caller passes a new value.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

export interface SlideOption<V> {
  value: V;
  label: string;
}

export interface SlideOptionRowProps<V> {
  testID: string;
  options: readonly SlideOption<V>[];
  value: V | undefined | null;
  columns?: number;
  onPick(value: V): void;
}

/** A row of pill buttons; with no current value the first one shows as chosen. */
export function SlideOptionRow<V extends string | number>(p: SlideOptionRowProps<V>) {
  // Tests for undefined and null instead of falsiness, because 0 is a real choice. The fallback is
  // for display and is not reported through onPick; with no options it is undefined and nothing is
  // drawn.
  const current = p.value === undefined || p.value === null ? p.options[0]?.value : p.value;
  // At a width of 750 and a scale of one, five columns give (750 - 180) / 5 = 114; with margins of
  // 10 on both sides they fill 5 * 134 = 670, exactly the row inside its padding. More than five
  // would wrap. Without columns a pill is 187.5 wide and the fourth wraps.
  const width = p.columns
    ? (StyleRes.width - StyleRes.scaleSizeWidth(100) - StyleRes.scaleSizeWidth(80)) / p.columns
    : StyleRes.width / 4;
  return (
    <View style={styles.row}>
      {p.options.map((o) => {
        const on = o.value === current;
        return (
          <TouchableOpacity
            key={String(o.value)}
            testID={`${p.testID}-${o.value}`}
            accessibilityState={{ selected: on }}
            style={[styles.pill, { width }, on ? styles.on : styles.off]}
            onPress={() => p.onPick(o.value)}
          >
            <Text
              style={[on ? styles.textOn : styles.textOff, o.label.length > 6 ? styles.small : styles.big]}
            >
              {o.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: StyleRes.scaleSizeWidth(40) },
    pill: {
      borderRadius: StyleRes.scaleSizeWidth(40),
      paddingVertical: StyleRes.scaleSizeWidth(12),
      margin: StyleRes.scaleSizeWidth(10),
      alignItems: 'center',
    },
    on: { backgroundColor: ThemeFlags.Pink2 },
    off: { backgroundColor: ThemeFlags.White, borderWidth: 1, borderColor: '#ccc' },
    textOn: { color: ThemeFlags.White },
    textOff: { color: ThemeFlags.Pink2 },
    big: { fontSize: StyleRes.scaleFontSize(26) },
    small: { fontSize: StyleRes.scaleFontSize(22) },
  }),
);
