import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../theme/SharedStyles';

const CLASS_NAME = 'ButtonPart';

export interface BottomActionButtonProps {
  titleText: string;
  onPress?: () => void;
  testID?: string;
}

/** The save button that lies over the bottom of a settings screen; the screen keeps its content above it. */
export function BottomActionButton({
  titleText,
  onPress,
  testID = 'bottom-action',
}: BottomActionButtonProps) {
  const press = () => {
    Log.info(CLASS_NAME, 'onPress', titleText);
    onPress?.();
  };
  return (
    <View style={styles.strip} pointerEvents="box-none">
      <TouchableOpacity testID={testID} style={styles.button} onPress={press}>
        <Text style={styles.title}>{titleText}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** How far above the screen's bottom edge scrolling content must end to stay clear of the button. */
export const bottomActionClearance = () => StyleRes.scaleSizeHeight(100 + 70 + 20);

const styles = lazyStyles(() => {
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  return StyleSheet.create({
    strip: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: h(100),
      height: h(70),
      alignItems: 'center',
      justifyContent: 'center',
    },
    button: {
      width: w(400),
      height: h(100),
      borderRadius: w(20),
      backgroundColor: ThemeFlags.Pink2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { color: ThemeFlags.White, fontSize: StyleRes.scaleFontSize(32) },
  });
});
