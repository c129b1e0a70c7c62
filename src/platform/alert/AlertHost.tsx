/*
 * Shows the alert at the head of the platform's alert queue and feeds button presses, outside taps
 * and back actions into it. The queue decides what each input does; when an alert ends, its
 * notification brings the next waiting record here, or null, which removes the modal. The host
 * itself holds no alert state beyond the queue it found at mount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { hasFacility, platform } from '../registry';
import type { AlertButtonStyle, AlertRecord } from './index';
import type { AlertQueue } from './queue';

/**
 * `subscribe` is what sets a drawable queue apart from a bare `AlertApi`; any other facility is
 * treated as no queue.
 */
const isQueue = (a: unknown): a is AlertQueue =>
  typeof (a as AlertQueue | undefined)?.subscribe === 'function';

/**
 * Draws the showing system alert in the page, as a browser has none that takes buttons
 * (react-native-web's `Alert` does nothing). Mounted once with the app-wide overlays.
 */
export function AlertHost() {
  const [queue] = useState(() => {
    const a = hasFacility('alert') ? platform.alert : null;
    return isQueue(a) ? a : null;
  });
  // A waiting alert does not change this snapshot, since `current` returns the head record until
  // that one is finished.
  const current = useSyncExternalStore(
    (cb) => queue?.subscribe(cb) ?? (() => {}),
    () => queue?.current() ?? null,
  );
  // The back action dismisses a cancelable alert and is swallowed by one that is not.
  useEffect(() => {
    // The back handler is registered only while an alert shows, so at other times this host does
    // not take the back action.
    if (!queue || !current || !hasFacility('backHandler')) return;
    const sub = platform.backHandler.addEventListener(() => {
      queue.dismiss();
      return true;
    });
    // Runs when the alert changes or the host unmounts; without it, handlers of ended alerts would
    // pile up and go on swallowing the back action.
    return () => sub.remove();
  }, [queue, current]);
  if (!queue || !current) return null;
  return <AlertCard record={current} queue={queue} />;
}

/**
 * Buttons answer by position rather than text, so two with the same label stay distinct. The
 * card's empty `onPress` keeps a tap inside it from counting as an outside tap.
 */
function AlertCard({ record, queue }: { record: AlertRecord; queue: AlertQueue }) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => queue.dismiss()}>
      <Pressable testID="system-alert-backdrop" style={styles.backdrop} onPress={() => queue.dismiss()}>
        <Pressable testID="system-alert" style={styles.card} onPress={() => {}}>
          {record.title !== '' && <Text style={styles.title}>{record.title}</Text>}
          {record.message !== '' && <Text style={styles.message}>{record.message}</Text>}
          <View style={styles.buttons}>
            {record.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                testID={`system-alert-button-${i}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => queue.press(i)}
              >
                <Text style={[styles.buttonText, buttonStyle[b.style]]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 280, backgroundColor: '#fff', borderRadius: 8, paddingTop: 20, paddingHorizontal: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 8 },
  message: { fontSize: 15, color: '#4a4a4a', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', paddingVertical: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontSize: 15, color: '#00796b', textTransform: 'uppercase' },
});

/**
 * Applied after `buttonText`, so an entry overrides the shared look; `default` is empty and leaves
 * it as it is.
 */
const buttonStyle = StyleSheet.create<Record<AlertButtonStyle, TextStyle>>({
  default: {},
  cancel: { fontWeight: '700' },
  destructive: { color: '#d32f2f' },
});
