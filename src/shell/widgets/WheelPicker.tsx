import { action, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react';
import { useEffect, useRef } from 'react';
import {
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { getPickerOptions, type PickerColor, type PickerOptions } from '../../core/pickerOptions';

import { BackClaim } from '../overlays/BackClaim';
import { askForOverlay, WHEEL_PICKER_OVERLAY } from '../overlays/OverlayOnRequest';
import { lazyStyles } from '../theme/SharedStyles';

/** Rows shown in each wheel; the middle one is the selection. */
const VISIBLE_ROWS = 5;
const PAD_ROWS = (VISIBLE_ROWS - 1) / 2;
/** A wheel takes the row under its middle once scrolling has rested this long. */
const SETTLE_MS = 120;

const rgba = ([r, g, b, a]: PickerColor) => `rgba(${r}, ${g}, ${b}, ${a})`;

/** One list per wheel: a list of lists is several wheels, a flat list is one. */
export function wheelsOf(data: unknown[]): string[][] {
  const nested = data.length > 0 && data.every(Array.isArray);
  const lists = nested ? (data as unknown[][]) : [data];
  return lists.map((list) => list.map((v) => String(v)));
}

class PickerState {
  options: PickerOptions = getPickerOptions();
  wheels: string[][] = [];
  selected: number[] = [];
  shown = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  values(): string[] {
    return this.wheels.map((wheel, i) => wheel[this.selected[i]] ?? wheel[0] ?? '');
  }

  /** New columns in place; each wheel keeps its value when the new column has it, else the nearest row. */
  replace(data: unknown[], selectedValue?: unknown[]) {
    const before = this.values();
    const wheels = wheelsOf(data);
    this.selected = wheels.map((wheel, i) => {
      const wanted = String(selectedValue?.[i] ?? before[i]);
      const at = wheel.indexOf(wanted);
      return at >= 0 ? at : Math.max(0, Math.min(wheel.length - 1, this.selected[i] ?? 0));
    });
    this.wheels = wheels;
  }

  select(wheel: number, index: number) {
    const max = (this.wheels[wheel]?.length ?? 1) - 1;
    this.selected[wheel] = Math.max(0, Math.min(max, index));
    this.options.onPickerSelect?.(this.values());
  }
}

let made: PickerState | null = null;
/**
 * The one picker's state, made at its first use: the menus that import the picker load with the
 * drawer, long before anyone opens a picker.
 */
const picker = (): PickerState => (made ??= new PickerState());

// While the wheels show, the back action cancels them and reaches nothing beneath.
const backClaim = new BackClaim(() => finish('onPickerCancel'));
const setShown = (shown: boolean) => {
  const state = picker();
  if (shown) askForOverlay(WHEEL_PICKER_OVERLAY);
  state.shown = shown;
  backClaim.set(shown);
};

/**
 * The wheel picker, one for the whole app: `init` with options, then `show`. Its sheet is drawn
 * by the one mounted `WheelPickerHost`.
 */
export const Picker = {
  init: action((options: Partial<PickerOptions>) => {
    const state = picker();
    state.options = { ...getPickerOptions(), ...options };
    state.wheels = wheelsOf(state.options.pickerData);
    const chosen = state.options.selectedValue ?? [];
    state.selected = state.wheels.map((wheel, i) => Math.max(0, wheel.indexOf(String(chosen[i]))));
    setShown(false);
  }),
  /**
   * Replaces the columns (and, when given, the selection) of the wheels as they show: a day
   * column that follows the chosen month. Reports no selection change.
   */
  replaceData: action((pickerData: unknown[], selectedValue?: unknown[]) => {
    picker().replace(pickerData, selectedValue);
  }),
  show: action(() => {
    setShown(true);
  }),
  hide: action(() => {
    setShown(false);
  }),
  isPickerShow(callback?: (shown: boolean) => void): boolean {
    const { shown } = picker();
    callback?.(shown);
    return shown;
  },
  /** The value each wheel shows now. */
  selectedValues: () => picker().values(),
};

const finish = action((handler: 'onPickerConfirm' | 'onPickerCancel') => {
  const state = picker();
  const values = state.values();
  setShown(false);
  state.options[handler]?.(values);
});

const Wheel = observer(function Wheel(props: { index: number }) {
  const { index } = props;
  const state = picker();
  const { pickerRowHeight: rowHeight, pickerFontSize, pickerFontColor } = state.options;
  const rows = state.wheels[index] ?? [];
  const selected = state.selected[index] ?? 0;
  const scroller = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The scroll position follows the selection; a rested scroll chooses the selection.
  // A pending settle belongs to a scroll that a tap or new columns have overtaken: dropped, so it
  // cannot put back the row the wheel rested on before.
  useEffect(() => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    scroller.current?.scrollTo({ y: selected * rowHeight, animated: false });
  }, [selected, rowHeight]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const at = Math.round(y / rowHeight);
      if (at !== state.selected[index]) state.select(index, at);
    }, SETTLE_MS);
  };

  const pad = <View style={{ height: rowHeight * PAD_ROWS }} />;
  return (
    <View testID={`wheel-${index}`} style={[styles.wheel, { height: rowHeight * VISIBLE_ROWS }]}>
      <View pointerEvents="none" style={[styles.band, { top: rowHeight * PAD_ROWS, height: rowHeight }]} />
      <ScrollView
        ref={scroller}
        testID={`wheel-${index}-scroll`}
        showsVerticalScrollIndicator={false}
        snapToInterval={rowHeight}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pad}
        {rows.map((value, i) => (
          <TouchableOpacity
            key={`${i}-${value}`}
            testID={`wheel-${index}-row-${value}`}
            accessibilityState={{ selected: i === selected }}
            style={[styles.row, { height: rowHeight }]}
            onPress={() => state.select(index, i)}
          >
            <Text
              style={{
                fontSize: pickerFontSize,
                color: rgba(pickerFontColor),
                opacity: i === selected ? 1 : 0.45,
              }}
            >
              {value}
            </Text>
          </TouchableOpacity>
        ))}
        {pad}
      </ScrollView>
    </View>
  );
});

/**
 * The picker's sheet at the bottom of the screen, drawn while the picker is shown. It lies in a
 * modal layer of its own, so a wheel opened from a sheet (itself a modal) shows above that sheet.
 */
export const WheelPickerHost = observer(function WheelPickerHost() {
  const state = picker();
  if (!state.shown) return null;
  const o = state.options;
  const barText = { fontSize: o.pickerToolBarFontSize };
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => finish('onPickerCancel')}>
      <View style={styles.layer} testID="wheel-picker">
        <View style={[styles.sheet, { backgroundColor: rgba(o.pickerBg) }]}>
          <View style={[styles.toolbar, { backgroundColor: rgba(o.pickerToolBarBg) }]}>
            <TouchableOpacity
              testID="wheel-picker-cancel"
              style={styles.barButton}
              onPress={() => finish('onPickerCancel')}
            >
              <Text style={[barText, { color: rgba(o.pickerCancelBtnColor) }]}>{o.pickerCancelBtnText}</Text>
            </TouchableOpacity>
            <Text style={[barText, { color: rgba(o.pickerTitleColor) }]}>{o.pickerTitleText}</Text>
            <TouchableOpacity
              testID="wheel-picker-confirm"
              style={styles.barButton}
              onPress={() => finish('onPickerConfirm')}
            >
              <Text style={[barText, { color: rgba(o.pickerConfirmBtnColor) }]}>
                {o.pickerConfirmBtnText}
              </Text>
            </TouchableOpacity>
          </View>
          <View style={styles.wheels}>
            {state.wheels.map((_, i) => (
              <Wheel key={i} index={i} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = lazyStyles(() =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      justifyContent: 'flex-end',
      zIndex: 900,
    },
    sheet: { width: '100%' },
    toolbar: {
      height: 44,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 8,
    },
    barButton: { paddingHorizontal: 8, paddingVertical: 8 },
    wheels: { flexDirection: 'row' },
    wheel: { flex: 1, overflow: 'hidden' },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: 'rgba(0, 0, 0, 0.2)',
    },
    row: { alignItems: 'center', justifyContent: 'center' },
  }),
);
