/*
 * Draws a controlled radio row that keeps no state of its own: `selected` alone decides whether
 * the dot shows, and a press only calls `onSelect`, so the parent has to pass a new `selected`
 * back before the row changes.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { ThemeFlags } from '../../core/style/ThemeFlags';

import { SharedStyles } from '../theme/SharedStyles';

export interface RadioButtonProps {
  label?: string;
  selected?: boolean;
  onSelect?: () => void;
  testID?: string;
}

/** A touchable row: a ring, filled with a dot while selected, and the label. */
export function RadioButton({ label, selected, onSelect, testID }: RadioButtonProps) {
  return (
    <TouchableOpacity testID={testID} style={styles.row} onPress={() => onSelect?.()}>
      <View style={styles.ring}>
        {selected ? <View testID={testID ? `${testID}-dot` : undefined} style={styles.dot} /> : null}
      </View>
      {label !== undefined ? <Text style={SharedStyles.menuTitleText}>{label}</Text> : null}
    </TouchableOpacity>
  );
}

/**
 * Each radius is half of its side, 10 of 20 and 5 of 10, which makes both shapes circles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: ThemeFlags.Default,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ThemeFlags.Default },
});
