import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { getString } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { lazyStyles } from '../../shell/theme/SharedStyles';

/** In place of the gallery while library access is refused: the reason and a button to ask again. */
export function PermissionView({ onRequest }: { onRequest: () => void }) {
  return (
    <View style={styles.page} testID="photo-permission">
      <Text style={styles.text}>{getString('Permissions.MediaImages_denied')}</Text>
      <TouchableOpacity testID="photo-permission-request" style={styles.button} onPress={onRequest}>
        <Text style={styles.label}>{getString('Permissions.request')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 20,
      backgroundColor: ThemeFlags.White,
    },
    text: { textAlign: 'center' },
    button: {
      marginTop: StyleRes.scaleSizeHeight(150),
      width: StyleRes.width * 0.45,
      height: StyleRes.height * 0.1,
      backgroundColor: ThemeFlags.Blue,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { color: ThemeFlags.White, textAlign: 'center', paddingHorizontal: 12 },
  }),
);
