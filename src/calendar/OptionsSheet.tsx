/*
 * Asks the user to pick one of several options and hands the answer to the action that came with
 * them. The state object holds the current request, and the observed component redraws when that
 * changes. A row press, the cancel row, the backdrop and the back handling all end in the same
 * close call, with the row's value or with null.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { getString } from '../core/StringRes';
import { StyleRes } from '../core/style/StyleRes';

import { BackClaim } from '../shell/overlays/BackClaim';
import { lazyStyles } from '../shell/theme/SharedStyles';

export interface OptionsModalData {
  /**
   * The value serves as the React key and in the row's test id, so it must be unique within one
   * sheet.
   */
  options: { label: string; value: number }[];
  /** The chosen value, or null when the sheet closed without a choice. */
  action: (value: number | null) => void;
}

/** The options sheet's data: drawn only while it has options. */
export class OptionsSheetState {
  optionsModalData: OptionsModalData | null = null;
  optionsModalVisible = false;

  /**
   * The data is tracked by reference only: passing a new object redraws the sheet, changing the
   * options inside the old one does not.
   */
  constructor() {
    makeObservable(this, {
      optionsModalData: observableRef,
      optionsModalVisible: observable,
      open: action,
      close: action,
    });
  }

  open(data: OptionsModalData): void {
    // A sheet still open ends as cancelled, so its waiter is never left hanging.
    this.optionsModalData?.action(null);
    this.optionsModalData = data;
    this.optionsModalVisible = true;
  }

  /** Closes the sheet, then runs its action with the choice (null: cancelled). */
  close(value: number | null): void {
    // Kept aside because the fields are cleared before the action runs. That order lets an action
    // open a further sheet without this call wiping it out.
    const data = this.optionsModalData;
    this.optionsModalVisible = false;
    this.optionsModalData = null;
    data?.action(value);
  }
}

/** A centred card over the dimmed screen: one row per option and a last "Cancel" row. */
class OptionsSheet extends Component<{ state: OptionsSheetState }> {
  private readonly back = new BackClaim(() => this.props.state.close(null));

  /**
   * Gives the back claim up when the component goes away while the sheet is open.
   */
  override componentWillUnmount(): void {
    this.back.set(false);
  }

  override render() {
    const { state } = this.props;
    const data = state.optionsModalData;
    const open = state.optionsModalVisible && data !== null && data.options.length > 0;
    // Must stay above the early return, so that a render with the sheet closed also gives the
    // claim up.
    this.back.set(open);
    if (!open) return null;
    // The card is itself pressable with an empty handler, so a tap between its rows does not reach
    // the backdrop and cancel.
    return (
      <Modal transparent visible animationType="none" onRequestClose={() => state.close(null)}>
        <Pressable testID="options-backdrop" style={styles.backdrop} onPress={() => state.close(null)}>
          <Pressable
            testID="options-sheet"
            style={[styles.card, { width: StyleRes.width * 0.8 }]}
            onPress={() => {}}
          >
            {data.options.map((o) => (
              <TouchableOpacity
                key={o.value}
                testID={`options-row-${o.value}`}
                style={[styles.row, styles.divider]}
                onPress={() => state.close(o.value)}
              >
                <Text style={styles.label}>{o.label}</Text>
              </TouchableOpacity>
            ))}
            <TouchableOpacity testID="options-cancel" style={styles.row} onPress={() => state.close(null)}>
              <Text style={[styles.label, styles.cancel]}>{getString('CalendarPage.cancel')}</Text>
            </TouchableOpacity>
          </Pressable>
        </Pressable>
      </Modal>
    );
  }
}

/**
 * The observer wrapper is what makes changes in the state redraw the sheet, so it is exported
 * under the class's name in place of the bare class.
 */
const ObservedOptionsSheet = observer(OptionsSheet);
export { ObservedOptionsSheet as OptionsSheet };

const styles = lazyStyles(() =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
    card: { backgroundColor: '#fff', borderRadius: StyleRes.scaleSizeWidth(20), overflow: 'hidden' },
    row: { paddingVertical: StyleRes.scaleSizeHeight(30), alignItems: 'center' },
    divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
    label: { fontSize: StyleRes.scaleFontSize(30), color: '#333' },
    cancel: { color: '#999' },
  }),
);
