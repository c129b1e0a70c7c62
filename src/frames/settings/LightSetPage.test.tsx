/*
 * Exercises the light screen from loading the frame's notice record to sending it back with Apply.
 * The central rule is that the record goes out whole: the chosen mode, colour and brightness
 * replace the loaded ones and other fields pass through untouched. Without a loaded record, Apply
 * must fail without sending. `opened` seeds the record before rendering, and the simulator it
 * stores is closed after the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { Sim } from '../../../sim/index';
import { LIGHT_MODES, LightSetPage } from './LightSetPage';
import { framePhone, SERIAL } from './settings.testkit';

type Handle = InstanceType<typeof LightSetPage>;

let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

async function opened(notice?: Record<string, unknown>) {
  const made = await framePhone();
  sim = made.sim;
  // Without an argument the frame keeps the record from the test kit, whose mode is 0.
  if (notice) made.frame.notice = notice;
  const ref = createRef<Handle>();
  render(<LightSetPage ref={ref} serial={SERIAL} />);
  return { ...made, ref };
}

/**
 * Reads the marked modes from the rendered attributes and returns a list, so that no mark and a
 * double mark would both show.
 */
const selected = () =>
  LIGHT_MODES.filter((m) => screen.getByTestId(`light-mode-${m}`).getAttribute('aria-selected') === 'true');
const apply = () => fireEvent.click(screen.getByTestId('light-apply'));

describe('the light screen', () => {
  it('sends the loaded record whole with the chosen mode, colour and brightness, at every press', async () => {
    const { ref, frame, requests, toasts } = await opened({
      lightMode: 1,
      lightColor: '0,0,255',
      lightBrightness: 70,
      districtId: '440305',
      nightLight: 'kept',
    });
    await waitFor(() => expect(selected()).toEqual([1]));
    // The record stores colour as decimal parts and the wheel takes hex: '0,0,255' becomes
    // '#0000ff'. On the way back, '#ff8000' is sent as '255,128,0'.
    expect(ref.current!.startColour).toBe('#0000ff');
    fireEvent.click(screen.getByTestId('light-mode-55'));
    act(() => {
      ref.current!.pickColour('#ff8000');
      ref.current!.pickBrightness(40);
    });
    expect(selected()).toEqual([55]);
    expect(screen.getByTestId('light-brightness').textContent).toBe('40');
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    // `districtId` and `nightLight` have no control in this test; they must come back exactly as
    // loaded.
    const expected = {
      lightMode: 55,
      lightColor: '255,128,0',
      lightBrightness: 40,
      districtId: '440305',
      nightLight: 'kept',
      serial: SERIAL,
    };
    expect(frame.notice).toEqual(expected);
    // A second press with nothing changed must send the same body again.
    apply();
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(requests('/config/v1/notice/update').map((r) => r.body)).toEqual([expected, expected]);
  });

  it('a record without colour or mode starts the wheel at white and marks no mode', async () => {
    const { ref, requests } = await opened({ lightBrightness: 20, districtId: '' });
    await waitFor(() => expect(requests('/config/v1/notice')).toHaveLength(1));
    // Brightness 20 comes from the record, so seeing it proves the reply was applied before the
    // missing mode and colour are checked.
    await waitFor(() => expect(screen.getByTestId('light-brightness').textContent).toBe('20'));
    expect([ref.current!.startColour, selected()]).toEqual(['#ffffff', []]);
  });

  it.each([
    ['a failed read', 'http500'],
    ['a reply without a record', 'body'],
  ] as const)('after %s Apply says "Set failed" and sends nothing', async (_, kind) => {
    const made = await framePhone();
    sim = made.sim;
    // The fault is set before the render, since the screen reads the record on mount.
    made.sim.api.fault('GET', '/config/v1/notice', kind, { body: { code: 200, data: null } });
    render(<LightSetPage serial={SERIAL} />);
    await waitFor(() => expect(made.requests('/config/v1/notice')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('light-mode-3'));
    apply();
    await waitFor(() => expect(made.toasts).toEqual(['Set failed']));
    expect(made.requests('/config/v1/notice/update')).toEqual([]);
  });

  it('a refused or failed save shows nothing; the user may press again', async () => {
    const { sim, frame, toasts, requests } = await opened();
    await waitFor(() => expect(selected()).toEqual([0]));
    sim.api.fault('POST', '/config/v1/notice/update', 'body', { body: { code: 400, msg: 'no' }, times: 1 });
    apply();
    await waitFor(() => expect(requests('/config/v1/notice/update')).toHaveLength(1));
    sim.api.fault('POST', '/config/v1/notice/update', 'drop', { times: 1 });
    apply();
    await waitFor(() => expect(requests('/config/v1/notice/update')).toHaveLength(2));
    // A toast that must not appear cannot be awaited, so the test allows a short time for one to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(toasts).toEqual([]);
    fireEvent.click(screen.getByTestId('light-mode-4'));
    apply();
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
    expect(frame.notice.lightMode).toBe(4);
  });
});
