import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { StyleRes } from '../../core/style/StyleRes';

export interface BaseModalProps {
  children?: ReactNode;
  verticalPercent?: number;
  horizontalPercent?: number;
  hideClose?: boolean;
  testID?: string;
}

/** A share of the screen; none or 0 is the whole of it. */
export const share = (size: number, percent: number | undefined) => (percent ? size * percent : size);

/** A box at the screen's top left, a share of its size, with a "Close" row that closes the scene. */
export function BaseModal({
  children,
  verticalPercent,
  horizontalPercent,
  hideClose,
  testID,
}: BaseModalProps) {
  const box = {
    height: share(StyleRes.height, verticalPercent),
    width: share(StyleRes.width, horizontalPercent),
  };
  return (
    <View testID={testID ?? 'base-modal'} style={[styles.box, box]}>
      {hideClose ? null : (
        <View style={styles.closeRow}>
          <TouchableOpacity
            testID="base-modal-close"
            activeOpacity={0.6}
            onPress={() => platform.router.pop()}
          >
            <Text>Close</Text>
          </TouchableOpacity>
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, backgroundColor: '#fff' },
  closeRow: { marginTop: 20, marginHorizontal: 10, alignItems: 'flex-end' },
});
