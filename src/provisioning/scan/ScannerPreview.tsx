/*
 * Shows the scanner's current preview picture and follows its changes. The picture lives in
 * `platform.scanner`; the component keeps only the last address it read, and a null leaves the
 * dark background alone.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

import { lazyStyles } from '../../shell/theme/SharedStyles';

/** What the camera sees, full screen; a stand-in camera says that it is one. */
export function ScannerPreview() {
  const [uri, setUri] = useState<string | null>(() => platform.scanner.preview());
  useEffect(() => {
    const sub = platform.scanner.onPreviewChange(() => setUri(platform.scanner.preview()));
    // Read again after subscribing: a picture that changed between the first render and this
    // effect sent its notice before anyone listened, and would otherwise stay unseen until the
    // next change.
    setUri(platform.scanner.preview());
    return () => sub.remove();
  }, []);
  return (
    <View testID="scan-preview" style={styles.fill}>
      {uri ? <Image testID="scan-preview-picture" source={{ uri }} style={styles.picture} resizeMode="contain" /> : null}
      {platform.scanner.simulated ? (
        <Text testID="scan-preview-simulated" style={styles.mark}>
          SIMULATED CAMERA
        </Text>
      ) : null}
    </View>
  );
}

const styles = lazyStyles(() =>
  StyleSheet.create({
    fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#1b1b1f', alignItems: 'center', justifyContent: 'center' },
    picture: { width: '80%', height: '50%' },
    mark: {
      position: 'absolute',
      bottom: '30%',
      color: '#ffcc00',
      fontSize: 12,
      letterSpacing: 2,
      backgroundColor: 'rgba(0,0,0,0.5)',
      paddingHorizontal: 8,
      paddingVertical: 2,
    },
  }),
);
