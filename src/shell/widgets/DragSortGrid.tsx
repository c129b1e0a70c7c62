import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';

export interface DragSortGridProps<T> {
  data: T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T, state: { dragging: boolean }) => ReactNode;
  columns: number;
  itemHeight: number;
  /** How long a press must rest before the item lifts. */
  delayLongPress?: number;
  onDragStart?: (key: string) => void;
  /** The whole list in its new order, when the lifted item is let go. */
  onDragRelease?: (newOrder: T[]) => void;
  /**
   * A short tap that neither moved nor lifted the item. The grid's cells own the gesture, so an
   * item's content must not be pressable itself, or it takes the press before the cell can lift.
   */
  onItemPress?: (item: T) => void;
  testID?: string;
}

export const DRAG_LONG_PRESS_MS = 500;
/** A press that moves further than this before it lifts an item is no long press. */
const SLOP = 8;

/** `order` with `key` moved to position `to`. */
export function moved(order: string[], key: string, to: number): string[] {
  const rest = order.filter((k) => k !== key);
  const at = Math.max(0, Math.min(rest.length, to));
  return [...rest.slice(0, at), key, ...rest.slice(at)];
}

/** The slot under a point of the grid. */
export function slotAt(
  x: number,
  y: number,
  cellWidth: number,
  itemHeight: number,
  columns: number,
  count: number,
) {
  const col = Math.max(0, Math.min(columns - 1, Math.floor(x / cellWidth)));
  const row = Math.max(0, Math.floor(y / itemHeight));
  return Math.min(count - 1, row * columns + col);
}

interface Drag {
  key: string;
  dx: number;
  dy: number;
}

/**
 * A grid whose items are reordered by dragging: a press resting `delayLongPress` ms lifts the
 * item, the others make room while it moves, and letting go reports the new order. The grid
 * keeps the gesture while an item is lifted, so a list around it does not scroll.
 */
export function DragSortGrid<T>({
  data,
  keyExtractor,
  renderItem,
  columns,
  itemHeight,
  delayLongPress = DRAG_LONG_PRESS_MS,
  onDragStart,
  onDragRelease,
  onItemPress,
  testID,
}: DragSortGridProps<T>) {
  const keys = data.map(keyExtractor);
  const keysText = keys.join('\u0000');
  const [order, setOrder] = useState(keys);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    setOrder(keysText === '' ? [] : keysText.split('\u0000'));
  }, [keysText]);

  const cellWidth = width / Math.max(1, columns);
  const slotOf = (i: number) => ({ x: (i % columns) * cellWidth, y: Math.floor(i / columns) * itemHeight });
  // While an item is lifted the others already stand where letting go would put them.
  const preview = (d: Drag | null): string[] => {
    if (!d) return order;
    const from = order.indexOf(d.key);
    const home = slotOf(from);
    const to = slotAt(
      home.x + cellWidth / 2 + d.dx,
      home.y + itemHeight / 2 + d.dy,
      cellWidth,
      itemHeight,
      columns,
      order.length,
    );
    return moved(order, d.key, to);
  };
  const shown = preview(drag);
  const now = { order, data, keyExtractor, onDragStart, onDragRelease, onItemPress, delayLongPress, preview };
  const latest = useRef(now);
  useEffect(() => {
    latest.current = now;
  });

  const release = (d: Drag) => {
    const next = latest.current.preview(d);
    setOrder(next);
    setDrag(null);
    const byKey = new Map(latest.current.data.map((item) => [latest.current.keyExtractor(item), item]));
    latest.current.onDragRelease?.(next.map((k) => byKey.get(k) as T));
  };

  const rows = Math.ceil(order.length / Math.max(1, columns));
  const byKey = new Map(data.map((item) => [keyExtractor(item), item]));
  return (
    <View
      testID={testID}
      style={{ height: rows * itemHeight }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {width > 0 &&
        order.map((key) => {
          const item = byKey.get(key);
          if (item === undefined) return null;
          const lifted = drag?.key === key;
          const home = slotOf(order.indexOf(key));
          const spot = lifted
            ? { x: home.x + (drag as Drag).dx, y: home.y + (drag as Drag).dy }
            : slotOf(shown.indexOf(key));
          return (
            <Cell
              key={key}
              itemKey={key}
              testID={testID ? `${testID}-item-${key}` : undefined}
              style={{
                left: spot.x,
                top: spot.y,
                width: cellWidth,
                height: itemHeight,
                zIndex: lifted ? 10 : 0,
              }}
              lifted={lifted}
              delay={() => latest.current.delayLongPress}
              onLift={() => {
                setDrag({ key, dx: 0, dy: 0 });
                latest.current.onDragStart?.(key);
              }}
              onMove={(dx, dy) => setDrag({ key, dx, dy })}
              onDrop={(dx, dy) => release({ key, dx, dy })}
              onTap={() => {
                const tapped = latest.current.data.find((i) => latest.current.keyExtractor(i) === key);
                if (tapped !== undefined) latest.current.onItemPress?.(tapped);
              }}
            >
              {renderItem(item, { dragging: lifted })}
            </Cell>
          );
        })}
    </View>
  );
}

interface CellProps {
  itemKey: string;
  style: ViewStyle;
  lifted: boolean;
  testID?: string;
  delay: () => number;
  onLift: () => void;
  onMove: (dx: number, dy: number) => void;
  onDrop: (dx: number, dy: number) => void;
  onTap: () => void;
  children: ReactNode;
}

function Cell({ style, lifted, testID, delay, onLift, onMove, onDrop, onTap, children }: CellProps) {
  const handlers = useRef({ onLift, onMove, onDrop, onTap, delay });
  useEffect(() => {
    handlers.current = { onLift, onMove, onDrop, onTap, delay };
  });
  const pan = useMemo(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let active = false;
    let moved = false;
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Only a lifted item holds on to the gesture; before that a list around may take it.
      onPanResponderTerminationRequest: () => !active,
      onPanResponderGrant: () => {
        active = false;
        moved = false;
        cancel();
        timer = setTimeout(() => {
          timer = null;
          if (moved) return;
          active = true;
          handlers.current.onLift();
        }, handlers.current.delay());
      },
      onPanResponderMove: (_e, g) => {
        if (active) handlers.current.onMove(g.dx, g.dy);
        else if (Math.abs(g.dx) > SLOP || Math.abs(g.dy) > SLOP) {
          moved = true;
          cancel();
        }
      },
      onPanResponderRelease: (_e, g) => {
        cancel();
        if (active) handlers.current.onDrop(g.dx, g.dy);
        else if (!moved) handlers.current.onTap();
        active = false;
      },
      onPanResponderTerminate: (_e, g) => {
        cancel();
        if (active) handlers.current.onDrop(g.dx, g.dy);
        active = false;
      },
    });
  }, []);
  return (
    <View testID={testID} style={[styles.cell, style, lifted && styles.lifted]} {...pan.panHandlers}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // No touch scrolling starts on an item, so a drag on a touch screen moves the item, not the page.
  cell: { position: 'absolute', touchAction: 'none' } as ViewStyle,
  lifted: { opacity: 0.85, transform: [{ scale: 1.05 }] },
});
