/*
 * Drives the settings page through its rendered controls against a simulated service that holds
 * one account, one frame and one stored list. The service is started once and shared, so the list,
 * the sign-in, the open frame and both logs are set again before each test. The tests then compare
 * what the page shows with what the service received and stored.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedDevice } from '../platform/device/simulated';
import { installPlatform } from '../platform/registry';

import { apiPhone, signOutQuietly } from '../core/api/api.testkit';
import { globals } from '../core/globals';
import { LoginUtils } from '../core/login/LoginUtils';
import { StringRes } from '../core/StringRes';

import type { Sim } from '../../sim/index';
import { testPassword } from '../../sim/service/testkit';
import { ScheduleSetPage } from './ScheduleSetPage';

const ANN = 'ann@palvio.test';
const SYNC = '/schedule/v1/sync';
const LOAD = '/schedule/v1/getByDevice';

let sim: Sim;
let toasts: string[];
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Only saves count here; the load that the page makes on opening is left out.
 */
const posts = () => sim.api.requestLog.filter((r) => r.method === 'POST' && r.path.endsWith(SYNC));
const list = () => sim.service.state.frames.get('PF1')!.schedules;

beforeAll(async () => {
  ({ sim, toasts } = await apiPhone());
  installPlatform({ device: createSimulatedDevice('android', { uniqueId: 'phone-1' }) });
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1' });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
});

afterAll(async () => {
  signOutQuietly();
  await sim.close();
});

// The stored colour #00CCFF differs from the frame's own #00CC99, so the page can show preset 1
// only if it took the colour from the list.
beforeEach(() => {
  StringRes.setLocale('en');
  list().clear();
  list().set(`${ANN}|phone-1`, {
    account: ANN,
    clientId: 'phone-1',
    content: [{ id: 'a1', title: 'a1', appellation: 'Mum', backColor: '#00CCFF' }],
    appellation: 'Mum',
    backColor: '#00CCFF',
  });
  LoginUtils.applySignIn(sim.service.signIn(ANN));
  globals.currentDevice = { serial: 'PF1', appellation: 'Frame', backColor: '#00CC99' };
  // Emptied in place, after the setup, so that the tests count only the page's own requests.
  sim.api.requestLog.length = 0;
  toasts.length = 0;
});

async function openPage() {
  // The open frame record has the serial PF1, which wins over this prop. Waiting for "Mum" proves
  // that the load has been applied, since the frame's own label is "Frame".
  const view = render(<ScheduleSetPage serial="ignored" />);
  await waitFor(() => expect(screen.getByTestId('menu-row-Name').textContent).toContain('Mum'));
  // The single true means exactly one request so far, and that it was the load.
  expect(sim.api.requestLog.map((r) => r.path.endsWith(LOAD))).toEqual([true]);
  return view;
}

describe('ScheduleSetPage', () => {
  it('shows the stored name and colour; a new name and colour are saved by the button', async () => {
    await openPage();
    expect(screen.getByTestId('schedule-color-1').getAttribute('aria-selected')).toBe('true');
    press('menu-row-Name');
    fireEvent.change(screen.getByTestId('rename-dialog-input-0'), { target: { value: 'Gran' } });
    press('rename-dialog-confirm');
    await waitFor(() => expect(screen.getByTestId('menu-row-Name').textContent).toContain('Gran'));
    press('schedule-color-3');
    expect(screen.getByTestId('schedule-color-3').textContent).toBe('✓');
    // Picking a name and a colour changes only the page's state; nothing is sent before the button
    // is pressed.
    expect(posts()).toEqual([]);
    press('schedule-set-save');
    await waitFor(() => expect(toasts).toEqual(['Saved successfully']));
    expect(list().get(`${ANN}|phone-1`)).toMatchObject({ appellation: 'Gran', backColor: '#00CC99' });
  });

  it('leaving without saving sends nothing', async () => {
    const view = await openPage();
    press('schedule-color-4');
    view.unmount();
    // A request that should not happen cannot be awaited, so a real pause gives a stray one time
    // to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toEqual([]);
    expect(list().get(`${ANN}|phone-1`)!.backColor).toBe('#00CCFF');
  });
});
