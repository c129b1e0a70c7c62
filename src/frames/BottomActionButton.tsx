import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { StyleRes } from '../core/style/StyleRes';
import { ThemeFlags } from '../core/style/ThemeFlags';

import { lazyStyles } from '../shell/theme/SharedStyles';

/** The action button fixed near the bottom of a settings screen; it has no disabled state. */
export function BottomActionButton(props: { titleText: string; onPress?: () => void; testID?: string }) {
  return (
    <View style={styles.strip} pointerEvents="box-none">
      <TouchableOpacity testID={props.testID} style={styles.button} onPress={() => props.onPress?.()}>
        <Text style={styles.title}>{props.titleText}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** How far above the screen's bottom edge scrolling content must end to stay clear of the button. */
export const bottomActionClearance = () => StyleRes.scaleSizeWidth(100 + 70 + 20);

const styles = lazyStyles(() =>
  StyleSheet.create({
    strip: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: StyleRes.scaleSizeWidth(100),
      height: StyleRes.scaleSizeWidth(70),
      alignItems: 'center',
      justifyContent: 'center',
    },
    button: {
      width: StyleRes.scaleSizeWidth(400),
      height: StyleRes.scaleSizeWidth(100),
      borderRadius: StyleRes.scaleSizeWidth(20),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(32) },
  }),
);
