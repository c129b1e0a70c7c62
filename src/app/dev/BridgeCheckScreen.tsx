/*
 * Writes a small text file into the host's documents directory, reads it back and shows the
 * outcome. One effect makes the round trip on mount and moves the state from pending to ok or
 * failed, which the texts are drawn from.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform/registry';

/**
 * The documents path exists only in the ok state and the message only in the failed one, so a
 * reader must test state first.
 */
type Check = { state: 'pending' } | { state: 'ok'; documents: string } | { state: 'failed'; message: string };

/** First screen: proves that the page reaches the device host and its sandbox. */
export function BridgeCheckScreen() {
  const [check, setCheck] = useState<Check>({ state: 'pending' });

  useEffect(() => {
    let live = true;
    (async () => {
      const { documents } = await platform.files.paths();
      const file = `${documents}/bridge-check.txt`;
      await platform.files.writeFile(file, 'bridge ok');
      const text = await platform.files.readFile(file);
      // A read that succeeds with different text also counts as failed, and that text becomes the
      // message shown.
      if (live)
        setCheck(text === 'bridge ok' ? { state: 'ok', documents } : { state: 'failed', message: text });
    })().catch((e: Error) => live && setCheck({ state: 'failed', message: e.message }));
    // Stops an answer that arrives after unmounting from setting state.
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <Text style={styles.title}>Corvane</Text>
      <Text testID="bridge-state" style={styles.line}>
        {check.state === 'pending'
          ? 'Connecting…'
          : check.state === 'ok'
            ? 'Device host: ok'
            : `Device host: ${check.message}`}
      </Text>
      {check.state === 'ok' ? (
        <Text testID="bridge-documents" style={styles.small}>
          {check.documents}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  title: { fontSize: 28, fontWeight: '600', color: '#222222', marginBottom: 16 },
  line: { fontSize: 16, color: '#333333' },
  small: { fontSize: 11, color: '#888888', marginTop: 8, textAlign: 'center' },
});
