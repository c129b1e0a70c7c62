import { View } from 'react-native';

/** The centre tab's screen and its keyed copy: a blank view; the centre button acts on the gallery. */
export function BlankPage() {
  return <View testID="blank-page" style={{ flex: 1 }} />;
}

/** The centre tab's scene, under the tab title bar. */
export function CameraPage() {
  return <View testID="camera-page" style={{ flex: 1 }} />;
}
