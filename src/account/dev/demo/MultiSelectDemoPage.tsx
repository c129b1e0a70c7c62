/*
 * Shows a list whose rows can be picked and deleted in a separate selection mode. The items, the
 * picked IDs and the mode live together in one state object, and the handlers compute the next
 * state from the previous one. Entering the mode, cancelling and deleting each leave the selection
 * empty, so picks never carry over from one round to the next. Rows react to taps only while the
 * mode is on.
 */
import { Component } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { RadioButton } from '../../../shell/kit/RadioButton';

import { DemoButton } from './DemoButton';

interface DemoItem {
  /**
   * Used as the list key and stored in the selection, so it must be unique: two items sharing one
   * would be picked and deleted together.
   */
  id: string;
  title: string;
}

interface State {
  items: DemoItem[];
  /**
   * IDs of the picked rows in the order they were tapped, without duplicates, since a second tap
   * takes an ID out again.
   */
  selected: string[];
  selectionMode: boolean;
}

/**
 * Gives "Item 1" to "Item 5". Deleting filters into a new array, so this constant stays whole and
 * a newly mounted page has all five again.
 */
const START_ITEMS: DemoItem[] = ['1', '2', '3', '4', '5'].map((id) => ({ id, title: `Item ${id}` }));

/** A demo of list selection: select rows, then delete them or cancel. */
export class MultiSelectDemoPage extends Component<object, State> {
  override state: State = { items: START_ITEMS, selected: [], selectionMode: false };

  /**
   * Serves both Select and Cancel. Clearing the picks in either direction is what makes Cancel
   * drop them.
   */
  private readonly toggleMode = () =>
    this.setState((s) => ({ selectionMode: !s.selectionMode, selected: [] }));

  /**
   * With 2 and 4 picked, items 1, 3 and 5 remain. With nothing picked the filter keeps every item,
   * and the only visible effect is leaving the mode.
   */
  private readonly deleteSelected = () =>
    this.setState((s) => ({
      items: s.items.filter((i) => !s.selected.includes(i.id)),
      selected: [],
      selectionMode: false,
    }));

  /**
   * Called by the row and by its radio button. One tap must lead to one call: a second would see
   * the first one's result and undo it.
   */
  private toggle(id: string): void {
    if (!this.state.selectionMode) return;
    // Builds a new array instead of changing the old one. The list gets this array as extraData,
    // and its new identity signals that rows need redrawing although the items are the same.
    this.setState((s) => ({
      selected: s.selected.includes(id) ? s.selected.filter((x) => x !== id) : [...s.selected, id],
    }));
  }

  override render() {
    const { items, selected, selectionMode } = this.state;
    return (
      <View testID="multiselect-demo" style={styles.page}>
        <View style={styles.bar}>
          {selectionMode ? (
            <>
              <DemoButton testID="demo-cancel" title="Cancel" onPress={this.toggleMode} />
              <DemoButton testID="demo-delete" title="Delete" onPress={this.deleteSelected} />
            </>
          ) : (
            <DemoButton testID="demo-select" title="Select" onPress={this.toggleMode} />
          )}
        </View>
        <FlatList
          data={items}
          keyExtractor={(i) => i.id}
          extraData={selected}
          renderItem={({ item }) => {
            // Worked out per row from the ID list; it drives the row colour, the radio button and
            // the added word "Selected" together.
            const on = selected.includes(item.id);
            return (
              <TouchableOpacity
                testID={`demo-row-${item.id}`}
                style={[styles.row, on ? styles.selectedRow : null]}
                onPress={() => this.toggle(item.id)}
              >
                {selectionMode ? (
                  <RadioButton
                    testID={`demo-radio-${item.id}`}
                    selected={on}
                    onSelect={() => this.toggle(item.id)}
                  />
                ) : null}
                <Text style={styles.title}>{item.title}</Text>
                {on ? <Text> Selected</Text> : null}
              </TouchableOpacity>
            );
          }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  bar: { flexDirection: 'row', justifyContent: 'space-around', padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  selectedRow: { backgroundColor: '#e3f2fd' },
  title: { fontSize: 32 },
});
