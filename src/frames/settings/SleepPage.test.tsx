/*
 * Checks the sleep screen against a simulated frame: how the two times are shown, what is stored,
 * and what the parent is told. `opened` starts the simulation and renders the page next to the
 * WheelPickerHost that shows the time wheels. The tests then pick times or flip the switch, press
 * Apply, and compare the toasts, the stored sleep row and the onSelect calls. The simulation is
 * closed after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { getSleep } from '../../core/api/ApiClient';

import { WheelPickerHost } from '../../shell/widgets/WheelPicker';

import type { Sim } from '../../../sim/index';
import { framePhone, pickTime, SERIAL } from './settings.testkit';
import { SleepPage, type SleepPageProps } from './SleepPage';

let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * The serial and onSelect are fixed here, so a test passes only the switch and the times it is
 * about.
 */
async function opened(props: Omit<SleepPageProps, 'serial' | 'onSelect'>) {
  const made = await framePhone();
  sim = made.sim;
  const onSelect = vi.fn();
  render(
    <>
      <SleepPage serial={SERIAL} onSelect={onSelect} {...props} />
      <WheelPickerHost />
    </>,
  );
  return { ...made, onSelect };
}

/**
 * A row without content gives '', while a missing row throws, so a wrong label cannot pass as an
 * empty time.
 */
const shown = (label: string) =>
  within(screen.getByTestId(`menu-row-${label}`)).queryByTestId('menu-row-content')?.textContent ?? '';
const rows = () => [shown('Sleep start time'), shown('Sleep end time')];


const apply = () => fireEvent.click(screen.getByTestId('sleep-apply'));

describe('the sleep screen', () => {
  it('shows an end before the start on the next day and stores it without the label', async () => {
    const { frame, onSelect, toasts } = await opened({ isSleep: true, startTime: '22:00', endTime: '07:00' });
    expect(rows()).toEqual(['22:00', 'Next Day07:00']);
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    // The stored end is the plain 07:00, while the parent below receives it with the label, ready
    // for display.
    expect(frame.sleep).toEqual({ isOpen: 1, configContent: '{"startTime":"22:00","endTime":"07:00"}' });
    expect(onSelect.mock.calls).toEqual([[{ isSleep: true, startTime: '22:00', endTime: 'Next Day07:00' }]]);
    // What the hub reads next time.
    expect((await getSleep(SERIAL))?.data).toMatchObject(frame.sleep);
  });

  it('the end row follows the start: a later start gains the label, an earlier one drops it', async () => {
    await opened({ isSleep: true, startTime: '06:00', endTime: '07:00' });
    expect(rows()).toEqual(['06:00', '07:00']);
    // Only the start is picked, yet the end row must change: 07:00 lies before 08:00 and so
    // belongs to the next day. Going back to 06:00 has to remove the label again.
    pickTime('Sleep start time', '08:00');
    expect(rows()).toEqual(['08:00', 'Next Day07:00']);
    pickTime('Sleep start time', '06:00');
    expect(rows()).toEqual(['06:00', '07:00']);
    pickTime('Sleep end time', '05:30');
    expect(rows()).toEqual(['06:00', 'Next Day05:30']);
  });

  it('the wheels open at the row time, the label removed', async () => {
    await opened({ isSleep: true, startTime: '22:15', endTime: 'Next Day07:45' });
    fireEvent.click(screen.getByTestId('menu-row-Sleep end time'));
    // Returns the texts of all selected rows of one wheel, so the comparison also fails if none or
    // several are selected.
    const chosen = (w: number) =>
      screen
        .getAllByTestId(new RegExp(`^wheel-${w}-row-`))
        .filter((r) => r.getAttribute('aria-selected') === 'true')
        .map((r) => r.textContent);
    expect([chosen(0), chosen(1)]).toEqual([['07'], ['45']]);
  });

  it.each([
    [
      'equal times',
      { isSleep: true, startTime: '07:00', endTime: '07:00' },
      'The start time and end time cannot be the same',
    ],
    ['no start', { isSleep: true, endTime: '07:00' }, 'Please select a time'],
    ['no end', { isSleep: true, startTime: '07:00', endTime: '' }, 'Please select a time'],
  ])('sleep on with %s toasts and sends nothing', async (_, props, text) => {
    const { toasts, requests, onSelect } = await opened(props);
    apply();
    // A blocked Apply sends nothing that could be awaited; the pause gives an unwanted request
    // time to show up in the list.
    await new Promise((r) => setTimeout(r, 50));
    expect([toasts, requests('/config/v1/sleep/update'), onSelect.mock.calls]).toEqual([[text], [], []]);
  });

  // The same equal times are rejected while sleep is on, so this shows that the checks depend on
  // the switch.
  it('sleep switched off sends equal times unchecked', async () => {
    const { frame, onSelect, toasts } = await opened({ isSleep: true, startTime: '07:00', endTime: '07:00' });
    const toggle = () => screen.getByRole('switch') as HTMLInputElement;
    expect(toggle().checked).toBe(true);
    fireEvent.click(toggle());
    expect(toggle().checked).toBe(false);
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    expect(frame.sleep).toEqual({ isOpen: 0, configContent: '{"startTime":"07:00","endTime":"07:00"}' });
    expect(onSelect.mock.calls).toEqual([[{ isSleep: false, startTime: '07:00', endTime: '07:00' }]]);
  });

  // A reply with code 400 and a failed request must look the same to the user, unlike on the
  // region screen, where a refusal stays silent.
  it.each([
    ['refused', 'body'],
    ['failed', 'http500'],
  ] as const)('a %s save says "Set failed" and leaves the hub row alone', async (_, kind) => {
    const { sim, frame, onSelect, toasts } = await opened({
      isSleep: true,
      startTime: '23:00',
      endTime: '06:00',
    });
    // Copied before the save, so a change made to the row in place would still be noticed.
    const before = { ...frame.sleep };
    sim.api.fault('POST', '/config/v1/sleep/update', kind, { body: { code: 400, msg: 'no' } });
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set failed']));
    expect([frame.sleep, onSelect.mock.calls]).toEqual([before, []]);
  });
});
