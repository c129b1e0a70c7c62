import { Button, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../../platform/registry';

import { BaseModal } from '../../../shell/kit/BaseModal';

/** A full-screen demo dialog without the "Close" row, closed by its own button. */
export function ErrorModal() {
  return (
    <BaseModal hideClose testID="error-modal">
      <View style={styles.body}>
        <Text>Error Modal</Text>
        <Text>Slides up from the bottom, and covers the entire screen with no transparency</Text>
        <Button testID="error-modal-close" title="Close" onPress={() => platform.router.pop()} />
      </View>
    </BaseModal>
  );
}

const styles = StyleSheet.create({ body: { marginHorizontal: 20, alignItems: 'center' } });
