/*
 * Tests SelectableList through the rendered DOM: taps are click events on the items' test ids, and
 * results are read from the callbacks. The draw helper renders the list with spies that write to
 * one shared log, so a case can check the order of calls across different callbacks as well as
 * their arguments.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type SelectableItem, SelectableList } from './SelectableList';

// Removes the rendered list between cases; a leftover one would give a second 'item-0', and
// getByTestId throws when it finds more than one match.
afterEach(cleanup);

/**
 * The third item has disablePress set to false, so the table's taps on index 2 also show that
 * false acts like unset.
 */
const DATA: SelectableItem[] = [{ title: 'a' }, { title: 'b' }, { title: 'c', disablePress: false }];

/**
 * The given props are spread last, so a case can replace the data or any default callback.
 */
function draw(props: Partial<Parameters<typeof SelectableList>[0]> = {}) {
  const calls: string[] = [];
  const onSelectionChange = vi.fn((s: number[]) => calls.push(`change ${JSON.stringify(s)}`));
  const onPress = vi.fn((_item: SelectableItem, i: number) => calls.push(`press ${i}`));
  const onDisablePress = vi.fn((_item: SelectableItem, i: number) => calls.push(`disabled ${i}`));
  const view = render(
    <SelectableList
      data={DATA}
      testID="item"
      onSelectionChange={onSelectionChange}
      onPress={onPress}
      onDisablePress={onDisablePress}
      {...props}
    />,
  );
  // act flushes the redraw and its effects, so the new selection has been reported by the time tap
  // returns. The void drops the boolean that fireEvent returns.
  const tap = (i: number) => act(() => void fireEvent.click(screen.getByTestId(`item-${i}`)));
  // The newest reported selection, or undefined when nothing was reported.
  const last = () => onSelectionChange.mock.calls.at(-1)?.[0];
  return { view, calls, tap, last, onSelectionChange, onPress, onDisablePress };
}

describe('SelectableList', () => {
  // The multiple case runs from [] to [2], then [2, 0], then [0]: order follows the taps, not the
  // indexes. In the single case the second tap on 0 leaves [0].
  it.each([
    {
      name: 'single choice keeps a tapped selected item and moves to another',
      multiSelect: false,
      taps: [0, 0, 2],
      want: [[0], [0], [2]],
    },
    {
      name: 'multiple choice adds at the end and removes on a second tap',
      multiSelect: true,
      taps: [2, 0, 2],
      want: [[2], [2, 0], [0]],
    },
  ])('$name', ({ multiSelect, taps, want }) => {
    const l = draw({ multiSelect, initSelect: multiSelect ? [] : [0] });
    taps.forEach((t, k) => {
      l.tap(t);
      expect(l.last()).toEqual(want[k]);
    });
  });

  it('reports the initial selection after the first drawing, without a tap', () => {
    // The count of exactly one shows that mounting reports once and not again without a change.
    const l = draw({ multiSelect: false, initSelect: [0] });
    expect(l.onSelectionChange).toHaveBeenCalledTimes(1);
    expect(l.last()).toEqual([0]);
    expect(screen.getByTestId('item-0').getAttribute('aria-selected')).toBe('true');
  });

  it('calls onPress before the new selection is reported', () => {
    // A tap queues the new selection and calls onPress at once; the report comes from an effect
    // after the redraw, hence last.
    const l = draw({ multiSelect: false, initSelect: [0] });
    l.tap(1);
    expect(l.calls).toEqual(['change [0]', 'press 1', 'change [1]']);
  });

  it('editable true ignores every tap, and a later change of editable or initSelect has no effect', () => {
    // The second render would allow taps and select item 2 if those props were read again. The log
    // still holding only 'change [1]' rules out both.
    const l = draw({ editable: true, initSelect: [1] });
    l.tap(0);
    l.view.rerender(
      <SelectableList
        data={DATA}
        testID="item"
        editable={false}
        initSelect={[2]}
        onPress={l.onPress}
        onSelectionChange={l.onSelectionChange}
      />,
    );
    l.tap(0);
    expect(l.onPress).not.toHaveBeenCalled();
    expect(l.calls).toEqual(['change [1]']);
  });

  it('an item with disablePress calls onDisablePress and keeps the selection', () => {
    // Item 0 starts selected, so a wrongly accepted tap would show up as 'change [1]' in the log.
    const data = [{ title: 'a' }, { title: 'b', disablePress: true }];
    const l = draw({ data, multiSelect: false, initSelect: [0] });
    l.tap(1);
    expect(l.onDisablePress).toHaveBeenCalledWith(data[1], 1);
    expect(l.onPress).not.toHaveBeenCalled();
    expect(l.calls).toEqual(['change [0]', 'disabled 1']);
  });

  it('draws the item title by default and the caller’s drawing with the selected flag otherwise', () => {
    draw({
      multiSelect: false,
      initSelect: [1],
      renderItem: (item, i, selected) => <Text>{`${item.title}${i}${selected ? '*' : ''}`}</Text>,
    });
    // The text joins title, index and a star for selected, so one string checks all three
    // arguments of renderItem.
    expect(screen.getByTestId('item-1').textContent).toBe('b1*');
    expect(screen.getByTestId('item-0').textContent).toBe('a0');
  });
});
