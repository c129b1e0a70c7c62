import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../theme/SharedStyles';
import { ThemeFlags } from '../theme/ThemeFlags';

export interface PlaceholderNavBarProps {
  title?: string;
  showBack: boolean;
  onBack: () => void;
}

/** A plain stacked-screen title bar, standing in until the shell's own title bar lands. */
export function PlaceholderNavBar({ title, showBack, onBack }: PlaceholderNavBarProps) {
  return (
    <View style={styles.bar} testID="nav-bar">
      {showBack ? (
        <TouchableOpacity testID="nav-bar-back" style={styles.back} onPress={onBack}>
          <Text style={styles.backText}>{'‹'}</Text>
        </TouchableOpacity>
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title ?? ''}
      </Text>
    </View>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    bar: {
      height: StyleRes.scaleSizeHeight(75),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: ThemeFlags.White,
    },
    back: {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      width: StyleRes.scaleSizeWidth(90),
      alignItems: 'center',
      justifyContent: 'center',
    },
    backText: { fontSize: StyleRes.scaleFontSize(48), color: ThemeFlags.Black32 },
    title: { fontSize: StyleRes.scaleFontSize(34), color: ThemeFlags.Black32, maxWidth: '70%' },
  }),
);
