import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

export interface CheckBoxProps {
  isChecked: boolean;
  /** A tap; the owner flips `isChecked`. */
  onClick: () => void;
  checkedCheckBoxColor?: string;
  uncheckedCheckBoxColor?: string;
  rightText?: string;
  rightTextStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const BOX = 20;

/** A square box with a tick, and a text on its right; the whole row takes the tap. */
export function CheckBox({
  isChecked,
  onClick,
  checkedCheckBoxColor = '#000000',
  uncheckedCheckBoxColor = '#000000',
  rightText,
  rightTextStyle,
  style,
  testID,
}: CheckBoxProps) {
  const color = isChecked ? checkedCheckBoxColor : uncheckedCheckBoxColor;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked }}
      activeOpacity={0.7}
      style={[styles.row, style]}
      onPress={onClick}
    >
      <View
        style={[styles.box, { borderColor: color }, isChecked ? { backgroundColor: color } : null]}
      >
        {isChecked ? <View testID={testID ? `${testID}-tick` : undefined} style={styles.tick} /> : null}
      </View>
      {rightText !== undefined ? <Text style={[styles.text, rightTextStyle]}>{rightText}</Text> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tick drawn as the bottom and right edges of a narrow box, turned by 45°.
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
  text: { marginLeft: 8, fontSize: 14, color: '#000000' },
});
