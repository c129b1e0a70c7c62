import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, type StyleProp, Text, TouchableOpacity, type ViewStyle } from 'react-native';

export interface SelectableItem {
  title?: string;
  /** Set: a tap calls `onDisablePress` and leaves the selection alone. */
  disablePress?: boolean;
}

export interface SelectableListProps<T> {
  data: readonly T[];
  /** Read at the first drawing only. */
  initSelect?: readonly number[];
  multiSelect?: boolean;
  /** True: no item takes taps. Read at the first drawing only. */
  editable?: boolean;
  isHorizontal?: boolean;
  renderItem?: (item: T, index: number, selected: boolean) => ReactNode;
  onPress?: (item: T, index: number) => void;
  onSelectionChange?: (selection: number[]) => void;
  onDisablePress?: (item: T, index: number) => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Prefix of each item's test id: `${testID}-${index}`. */
  testID?: string;
}

/** The next selection after a tap on `index`; single choice never empties by a tap. */
export function nextSelection(selection: readonly number[], index: number, multiSelect: boolean): number[] {
  if (!multiSelect) return [index];
  return selection.includes(index) ? selection.filter((i) => i !== index) : [...selection, index];
}

/** A list that keeps a selection by index; the caller draws the items. */
export function SelectableList<T extends SelectableItem>(p: SelectableListProps<T>) {
  const multiSelect = p.multiSelect ?? true;
  const [selection, setSelection] = useState<number[]>(() => [...(p.initSelect ?? [])]);
  // Fixed at the first drawing: later changes of `editable` are not applied.
  const [tapsOff] = useState(() => p.editable === true);
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });

  // Reported after the first drawing and after every redraw that changed the selection.
  useEffect(() => {
    latest.current.onSelectionChange?.([...selection]);
  }, [selection]);

  const tap = (item: T, index: number) => {
    if (tapsOff) return;
    if (item.disablePress) {
      p.onDisablePress?.(item, index);
      return;
    }
    setSelection((s) => nextSelection(s, index, multiSelect));
    p.onPress?.(item, index);
  };

  return (
    <ScrollView
      horizontal={p.isHorizontal === true}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      style={p.style}
      contentContainerStyle={p.contentContainerStyle}
    >
      {p.data.map((item, index) => {
        const selected = selection.includes(index);
        return (
          <TouchableOpacity
            key={index}
            testID={p.testID ? `${p.testID}-${index}` : undefined}
            accessibilityState={{ selected }}
            activeOpacity={tapsOff ? 1 : 0.7}
            onPress={() => tap(item, index)}
          >
            {p.renderItem ? p.renderItem(item, index, selected) : <Text>{item.title ?? ''}</Text>}
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}
