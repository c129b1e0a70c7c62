import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { ThemeFlags } from '../../../core/style/ThemeFlags';

export interface DemoButtonProps {
  title: string;
  onPress?: () => void;
  testID?: string;
}

/** A plain text button that shows its title as written (the web's system button capitalises it). */
export function DemoButton({ title, onPress, testID }: DemoButtonProps) {
  return (
    <TouchableOpacity testID={testID} accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 12, alignItems: 'center' },
  title: { fontSize: 16, color: ThemeFlags.Default, textAlign: 'center' },
});
