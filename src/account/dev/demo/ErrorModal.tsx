import { StyleSheet, Text, View } from 'react-native';

import { platform } from '../../../platform/registry';

import { StyleRes } from '../../../core/style/StyleRes';

import { BaseModal } from '../../../shell/kit/BaseModal';
import { lazyStyles } from '../../../shell/theme/SharedStyles';

import { DemoButton } from './DemoButton';

/** A full-screen demo dialog without the "Close" row, closed by its own button. */
export function ErrorModal() {
  return (
    <BaseModal hideClose testID="error-modal">
      <View style={styles.body}>
        <Text style={styles.text}>Error Modal</Text>
        <Text style={styles.text}>
          Slides up from the bottom, and covers the entire screen with no transparency
        </Text>
        <DemoButton testID="error-modal-close" title="Close" onPress={() => platform.router.pop()} />
      </View>
    </BaseModal>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    // Below the status bar, as the "Close" row of the other dialogs is.
    body: { marginHorizontal: 20, marginTop: StyleRes.navMaginHeight + 20, alignItems: 'center' },
    text: { textAlign: 'center', marginBottom: 8 },
  }),
);
