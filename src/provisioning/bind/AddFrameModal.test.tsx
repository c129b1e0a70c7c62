/*
 * Drives the bind dialog through its rendered controls against a simulated service, and checks the
 * toasts, refresh events, router calls and logged requests that come out. Each test calls
 * `dialog()` first, which starts the sim, seeds accounts and a frame, signs one account in and
 * renders the component. Opening goes through the same event helper the app uses, so the event
 * path is tested along with the clicks. The sim is kept in a module variable so that it is closed
 * after every test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createSimulatedPermissions } from '../../platform/permissions/simulated';
import { installPlatform } from '../../platform/registry';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { StringRes } from '../../core/StringRes';
import { hideAddFrameModal, showAddFrameModal } from '../../core/utils/overlayRequests';

import type { Sim } from '../../../sim/index';
import { signIn } from '../provisioning.testkit';
import { AddFrameModal } from './AddFrameModal';

let sim: Sim | undefined;
// Runs after a failed test too, so no sim outlives its test. The row that stops the sim itself
// gets a second `close` here, which therefore has to be harmless.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * The frame starts out bound to the other account as admin, so the signed-in one can still join it
 * by a share code. The refresh listener is added before the render and pushes a 1 per event, so
 * `[1]` means exactly one refresh.
 */
async function dialog() {
  const made = await apiPhone();
  sim = made.sim;
  StringRes.setLocale('en');
  const ann = await sim.service.seedAccount({ email: 'ann@palvio.test', password: 'pw-ann-1', nickname: 'Ann' });
  const bob = await sim.service.seedAccount({ email: 'bob@palvio.test', password: 'pw-bob-1', nickname: 'Bob' });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.bindFrame(bob.account, 'PF1', { admin: true });
  signIn(sim, ann.account);
  const refreshes: number[] = [];
  DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => refreshes.push(1));
  render(<AddFrameModal />);
  return { ...made, sim, ann, refreshes };
}

const input = () => screen.getByTestId('add-frame-code') as HTMLInputElement;
const shown = () => screen.queryByTestId('add-frame-card') !== null;
const open = (code?: string) => act(() => showAddFrameModal(code));
const confirm = () => fireEvent.click(screen.getByTestId('add-frame-confirm'));
/**
 * `queryAll.code` is the list of values sent under that name, so `['']` proves an empty code was
 * really sent, not left out.
 */
const bindQueries = (s: Sim) =>
  s.api.requestLog.filter((r) => r.url.includes('/device/v1/bind')).map((r) => r.queryAll.code);

describe('the bind dialog', () => {
  it('binds a minted code, then says the frame is already bound', async () => {
    const { sim: s, ann, toasts, phone, refreshes } = await dialog();
    const { shareCode } = s.service.makeShareCode('PF1');
    open(shareCode);
    expect(input().value).toBe(shareCode);
    confirm();
    // Checked without waiting: confirming hides the dialog before the bind reply arrives.
    expect(shown()).toBe(false);
    await waitFor(() => expect(toasts).toEqual(['Binding successful']));
    expect(refreshes).toEqual([1]);
    expect(phone.router.calls).toContainEqual({ action: 'jump', key: 'FramePage', props: undefined });
    expect(s.service.state.frames.get('PF1')?.members.has(ann.account)).toBe(true);

    // The same code again, now that the account is a member: only a toast follows, so the refresh
    // and jump counts stay at one.
    open(shareCode);
    confirm();
    await waitFor(() => expect(toasts[1]).toBe('This device is already bound'));
    expect(refreshes).toEqual([1]);
    expect(phone.router.calls.filter((c) => c.action === 'jump')).toHaveLength(1);
  });

  // Each row makes its own code once the sim is running, and may set up a fault on the way. A
  // lifetime of -1 ms gives a code that has expired as soon as it is made. Only the refusal shows
  // a number; the HTML page and the stopped service give the plain failure text.
  it.each([
    ['an expired code', (s: Sim) => s.service.makeShareCode('PF1', { lifetimeMs: -1 }).shareCode, 'Invalid share code. Please regenerate the QR code on the device.'],
    ['a wrong code', () => 'NOSUCH', 'Invalid share code. Please regenerate the QR code on the device.'],
    ['a full frame', (s: Sim) => (s.service.setMemberLimit(1), s.service.makeShareCode('PF1').shareCode), 'Binding failed Error code:1043'],
    ['an HTML error page', (s: Sim) => (s.api.fault('POST', '/device/v1/bind', 'html'), 'ANY'), 'Binding failed'],
    ['a stopped stand-in', (s: Sim) => (void s.api.close(), 'ANY'), 'Binding failed'],
  ])('%s', async (_name, codeOf, text) => {
    const { sim: s, toasts, refreshes } = await dialog();
    open(codeOf(s));
    confirm();
    await waitFor(() => expect(toasts).toEqual([text]), { timeout: 5000 });
    expect(refreshes).toEqual([]);
  });

  it('sends the code exactly as typed, an empty one too', async () => {
    const { sim: s, toasts } = await dialog();
    open();
    confirm();
    await waitFor(() => expect(toasts).toHaveLength(1));
    open();
    fireEvent.change(input(), { target: { value: ' ab c ' } });
    confirm();
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(bindQueries(s)).toEqual([[''], [' ab c ']]);
  });

  it('clears the code at every hide, and opens empty without a code', async () => {
    await dialog();
    const hides: [string, () => void][] = [
      ['cancel', () => fireEvent.click(screen.getByTestId('add-frame-cancel'))],
      ['backdrop', () => fireEvent.click(screen.getByTestId('add-frame-backdrop'))],
      ['event', () => act(() => hideAddFrameModal())],
    ];
    // The name travels in each compared pair, so a failing assertion tells which way of hiding
    // broke.
    for (const [name, hide] of hides) {
      open('K7Q2MX');
      fireEvent.change(input(), { target: { value: 'typed' } });
      // A press on the card must not reach the backdrop around it, which would hide the dialog.
      fireEvent.click(screen.getByTestId('add-frame-card'));
      expect([name, shown()]).toEqual([name, true]);
      hide();
      expect([name, shown()]).toEqual([name, false]);
      open();
      expect([name, input().value]).toEqual([name, '']);
      hide();
    }
  });

  it('the scan icon hides the dialog and opens the scanner once the camera is granted', async () => {
    const { phone } = await dialog();
    open('K7Q2MX');
    fireEvent.click(screen.getByTestId('add-frame-scan'));
    expect(shown()).toBe(false);
    await waitFor(() => expect(phone.router.calls).toContainEqual({ action: 'push', key: 'ScanQrPage', props: undefined }));
    open();
    expect(input().value).toBe('');

    // From here the camera is blocked. The dialog opened above is still showing, so its scan icon
    // can be pressed again.
    installPlatform({
      permissions: createSimulatedPermissions({ 'android.permission.CAMERA': { status: 'blocked' } }),
    });
    const pushes = phone.router.calls.length;
    // Confirms any prompt raised on the refusal, from a microtask so that the emit returns first.
    // Even a confirmed prompt must not lead to the scanner.
    DeviceEventEmitter.addListener(AppEvent.modal, (o: { confirmClick?: () => void }) =>
      queueMicrotask(() => o.confirmClick?.()),
    );
    fireEvent.click(screen.getByTestId('add-frame-scan'));
    // A push that must not happen cannot be waited for, so the test gives it 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.router.calls.length).toBe(pushes);
  });
});
