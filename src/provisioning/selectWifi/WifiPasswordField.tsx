import { useState } from 'react';
import { Image, TextInput, TouchableOpacity, View } from 'react-native';

import { ImageRes } from '../../core/image/ImageRes';

import { selectWifiStyles as styles } from './selectWifiStyles';

/** The Wi-Fi password field with its eye: hidden at first, shown while the eye is open. */
export function WifiPasswordField(p: {
  testID: string;
  eyeTestID: string;
  value: string;
  placeholder: string;
  onChangeText(text: string): void;
}) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        testID={p.testID}
        style={styles.input}
        value={p.value}
        placeholder={p.placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={p.onChangeText}
      />
      <TouchableOpacity testID={p.eyeTestID} style={styles.eye} onPress={() => setShown((s) => !s)}>
        <Image
          source={shown ? ImageRes.IMG_SHOW_PASSWD_BLACK : ImageRes.IMG_HIDE_PASSWD_BLACK}
          style={styles.eyePicture}
        />
      </TouchableOpacity>
    </View>
  );
}
