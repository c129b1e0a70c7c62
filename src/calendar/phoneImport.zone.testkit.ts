/*
 * Checks that all-day phone events keep their local days when eventToItem turns them into items.
 * Each row asks the simulated calendar for one event, converts it and compares the first and last
 * day. The zone argument only labels the suite; the dates follow whatever zone the process runs
 * in.
 */
import { describe, expect, it } from 'vitest';

import { createSimulatedPhoneCalendar } from '../platform/phoneCalendar/simulated';

import { isMultiDaySchedule } from './multiDay';
import { eventToItem } from './phoneImport';

const owner = { account: 'ann@palvio.test', phone: 'phone-1', appellation: 'Ann', backColor: '#00CCFF' };

/** An all-day phone event, given as local midnight to the next, stays on its own days. */
export function allDayImportTable(zone: string): void {
  describe(`all-day phone events in ${zone}`, () => {
    it.each([
      [1, '2024-03-05', '2024-03-05'],
      [3, '2024-03-05', '2024-03-07'],
    ])('a %i-day event from 5 March keeps its days', async (days, first, last) => {
      const cal = createSimulatedPhoneCalendar({
        events: [{ id: 'a', title: 'Fair', day: '2024-03-05', days }],
      });
      const [event] = await cal.fetchAllEvents('2024-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
      const item = eventToItem(event, owner)!;
      expect([item.date, item.allDay, item.startDate.getHours()]).toEqual([first, true, 0]);
      // For the three-day row the phone's end is midnight on 8 March, which must come back as 7
      // March. Comparing toDateString leaves the hour out.
      expect(item.endDate.toDateString()).toBe(new Date(`${last}T00:00:00`).toDateString());
      expect(isMultiDaySchedule(item)).toBe(days > 1);
    });

    it('an event without a readable start is no entry', () => {
      expect(eventToItem({ id: 'x', startDate: 'soon' }, owner)).toBeNull();
      expect(eventToItem({ id: 'y' }, owner)).toBeNull();
    });
  });
}
