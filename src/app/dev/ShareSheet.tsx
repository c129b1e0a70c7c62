import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pageQueryParam } from '../../platform/web/query';

import { StringRes } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { ShareCodeModal, type ShareCodeModalHandle } from '../../frames/share/ShareCodeModal';

/**
 * The share dialog on its own, for a signed-in page (`&serial=`, `&lang=en` for the English
 * texts): the button asks for the frame's code as the frame hub's share row does.
 */
export function ShareSheet() {
  useState(() => {
    const lang = pageQueryParam('lang');
    if (lang) StringRes.setLocale(lang);
    return null;
  });
  const modal = useRef<ShareCodeModalHandle>(null);
  const serial = pageQueryParam('serial') ?? '';
  return (
    <View testID="share-sheet" style={styles.page}>
      <TouchableOpacity
        testID="share-sheet-open"
        style={styles.button}
        onPress={() => void modal.current?.shareFrame(serial)}
      >
        <Text style={styles.label}>share {serial}</Text>
      </TouchableOpacity>
      <ShareCodeModal ref={modal} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: ThemeFlags.LightWhite },
  button: { padding: 12, backgroundColor: ThemeFlags.Pink2, borderRadius: 8, alignSelf: 'flex-start' },
  label: { color: ThemeFlags.White },
});
