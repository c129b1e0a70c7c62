/*
 * Renders whatever sheet the platform's action-sheet queue is showing and sends taps back to it.
 * The queue owns the state: its notifications re-render the host, and `press` or `dismiss` ends
 * the sheet, which clears the record and takes the modal away. Nothing is drawn without a queue or
 * while no sheet shows.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { homeIndicatorHeightFor } from '../display';
import { getPersona } from '../persona';
import { hasFacility, platform } from '../registry';
import type { ActionSheetQueue } from './simulated';

/**
 * Tests for `subscribe` alone, the method a plain `ActionSheetApi` lacks; a facility without it
 * leaves the host blank.
 */
const isQueue = (a: unknown): a is ActionSheetQueue =>
  typeof (a as ActionSheetQueue | undefined)?.subscribe === 'function';

/** Draws the showing action sheet at the bottom of the page. Mounted once with the app-wide overlays. */
export function ActionSheetHost() {
  // Looked up once per mount, so a facility installed later is not picked up until the host mounts
  // again.
  const [queue] = useState(() => {
    const a = hasFacility('actionSheet') ? platform.actionSheet : null;
    return isQueue(a) ? a : null;
  });
  // The snapshot is the queue's own record object, the same one while a sheet stays up; building a
  // new object here would make React see a change at every read.
  const current = useSyncExternalStore(
    (cb) => queue?.subscribe(cb) ?? (() => {}),
    () => queue?.current() ?? null,
  );
  if (!queue || !current) return null;
  const cancel = current.cancelButtonIndex;
  // Indices are attached before the cancel row is taken out, so `press` still gets the caller's
  // numbering: with three options and cancel at 1, the rows carry 0 and 2. Without a cancel index
  // every option stays a row.
  const rows = current.options.map((label, index) => ({ label, index })).filter((r) => r.index !== cancel);
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => queue.dismiss()}>
      <Pressable
        testID="action-sheet-backdrop"
        style={[styles.backdrop, { paddingBottom: EDGE + homeIndicator() }]}
        onPress={() => queue.dismiss()}
      >
        <Pressable testID="action-sheet" style={styles.group} onPress={() => {}}>
          {rows.map((r, i) => (
            <Pressable
              key={r.index}
              testID={`action-sheet-option-${r.index}`}
              accessibilityRole="button"
              style={[styles.row, i > 0 && styles.divider]}
              onPress={() => queue.press(r.index)}
            >
              <Text
                style={[styles.text, current.destructiveButtonIndex?.includes(r.index) && styles.destructive]}
              >
                {r.label}
              </Text>
            </Pressable>
          ))}
        </Pressable>
        {cancel !== undefined && current.options[cancel] !== undefined && (
          <View style={[styles.group, styles.cancelGroup]}>
            <Pressable
              testID={`action-sheet-option-${cancel}`}
              accessibilityRole="button"
              style={styles.row}
              onPress={() => queue.press(cancel)}
            >
              <Text style={[styles.text, styles.cancel]}>{current.options[cancel]}</Text>
            </Pressable>
          </View>
        )}
      </Pressable>
    </Modal>
  );
}

const EDGE = 8;

/** The sheet stands above the home-indicator strip, as the system's does. */
function homeIndicator(): number {
  // With no display facility the sheet keeps just the `EDGE` padding below it.
  if (!hasFacility('display')) return 0;
  const { width, height } = platform.display.window();
  return homeIndicatorHeightFor(getPersona(), width, height);
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', padding: EDGE },
  group: { backgroundColor: 'rgba(249,249,249,0.97)', borderRadius: 13, overflow: 'hidden' },
  cancelGroup: { marginTop: 8, backgroundColor: '#fff' },
  row: { height: 57, alignItems: 'center', justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8c7cc' },
  text: { fontSize: 20, color: '#007aff' },
  destructive: { color: '#ff3b30' },
  cancel: { fontWeight: '600' },
});
