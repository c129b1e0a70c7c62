import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Text, TouchableOpacity, View } from 'react-native';

import { dialogStyles as ds } from './dialogStyles';

export interface DialogButtonRowProps {
  cancel?: string;
  ok?: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** Test id of a part of the dialog, under the dialog's own id. */
  part: (name: string) => string;
  cancelStyle: StyleProp<ViewStyle>;
  confirmStyle: StyleProp<ViewStyle>;
  cancelLabel: StyleProp<TextStyle>;
  confirmLabel: StyleProp<TextStyle>;
}

/** The cancel and confirm halves at the foot of a dialog card. */
export function DialogButtonRow(p: DialogButtonRowProps) {
  return (
    <View style={ds.twoRow}>
      <TouchableOpacity
        testID={p.part('cancel')}
        activeOpacity={0.6}
        style={[ds.halfButton, ds.leftCorner, p.cancelStyle]}
        onPress={p.onCancel}
      >
        <Text style={p.cancelLabel}>{p.cancel}</Text>
      </TouchableOpacity>
      <View style={ds.gap} />
      <TouchableOpacity
        testID={p.part('confirm')}
        activeOpacity={0.6}
        style={[ds.halfButton, ds.rightCorner, p.confirmStyle]}
        onPress={p.onConfirm}
      >
        <Text style={p.confirmLabel}>{p.ok}</Text>
      </TouchableOpacity>
    </View>
  );
}

export interface DialogOneButtonProps {
  ok?: string;
  onConfirm: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  label?: StyleProp<TextStyle>;
}

/** The single confirm button across the foot of a dialog card. */
export function DialogOneButton(p: DialogOneButtonProps) {
  return (
    <View style={ds.oneRow}>
      <TouchableOpacity
        testID={p.testID}
        activeOpacity={0.6}
        style={[ds.oneButton, p.style]}
        onPress={p.onConfirm}
      >
        <Text style={[ds.whiteLabel, p.label]}>{p.ok}</Text>
      </TouchableOpacity>
    </View>
  );
}
