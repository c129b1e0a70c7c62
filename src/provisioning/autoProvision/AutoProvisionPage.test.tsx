/*
 * Renders both automatic provisioning screens against an in-memory phone, a recording UDP and a
 * simulated Wi-Fi, then reads the result by test id. Fake timers drive the flow, so its delays
 * pass without real waiting. The shared setup has the phone already on the frame's hotspot and
 * leaves the home password empty, so a run connects at once and then fails at the send.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../../platform/registry';
import { createRecordingUdp } from '../../platform/udp/recording';
import { createSimulatedWifi } from '../../platform/wifi/simulated';

import { globals } from '../../core/globals';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { AutoProvisionPage } from './AutoProvisionPage';
import { AutoProvisionPage_v2 } from './AutoProvisionPage_v2';
import { LIVE_LOG_LINES_DRAWN } from './AutoProvisionView';

let phone: ReturnType<typeof installMemoryPhone>;

// Fake timers are installed before anything is rendered, so each timer of the flow falls under
// their control.
beforeEach(() => {
  vi.useFakeTimers();
  phone = installMemoryPhone();
  // The name carries quotes, so the tests also cover their removal before it is compared with the
  // frame's name.
  installPlatform({
    udp: createRecordingUdp(),
    wifi: createSimulatedWifi('android', { enabled: true, currentSsid: '"Dadiva_F1"' }),
  });
  StringRes.setLocale('en');
  globals.frameWifiInfo = { ssid: 'Dadiva_F1', password: 'p', sn: 'SN-1' };
  globals.selectedWifiInfo = { wifiName: 'Home_1', wifiPassword: '' };
});

// The globals outlive a test and are therefore reset by hand.
afterEach(() => {
  globals.frameWifiInfo = undefined;
  globals.selectedWifiInfo = { wifiName: '', wifiPassword: '' };
  vi.useRealTimers();
});

/**
 * The async form lets promises settle between timers, which the awaited network reads need; act
 * applies the resulting redraws.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('the automatic provisioning screens', () => {
  it.each([
    [AutoProvisionPage, 'Automatic Provisioning', ['connect', 'send', 'ack', 'bind']],
    [AutoProvisionPage_v2, 'Automatic Provisioning V2', ['connect', 'send', 'bind']],
  ])('%o shows its title and steps, waiting', (Page, title, steps) => {
    render(<Page />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(text('auto-status-text')).toBe('Waiting to Start');
    // The pattern allows no second hyphen, so ids such as auto-step-send-message are left out.
    expect(screen.getAllByTestId(/^auto-step-[a-z]+$/).map((e) => e.getAttribute('data-testid'))).toEqual(
      steps.map((s) => `auto-step-${s}`),
    );
  });

  it('a failed send shows its message, the failure dialog, and Retry starts over at the reset guide (recorded)', async () => {
    render(<AutoProvisionPage />);
    // Just past the 1000 ms start delay. The send fails at about 1000 ms and its dialog is due 500
    // ms later, so it is still absent here and present at 1510 ms.
    await run(1010);
    expect(text('auto-step-connect-message')).toBe('Connected to Dadiva_F1');
    expect(text('auto-step-send-message')).toBe('Please select the home Wi-Fi before continuing');
    expect(text('auto-status-text')).toBe('Provisioning Failed');
    expect(screen.queryByTestId('auto-failed')).toBeNull();
    await run(500);
    expect(screen.getByTestId('auto-failed').textContent).toContain(
      'An error occurred during provisioning. Would you like to retry?',
    );
    tap('auto-failed-ok');
    expect(phone.router.calls.map((c) => [c.action, c.key])).toEqual([['replace', 'DeviceResetPage']]);
  });

  it('five taps on the status card show the live log', async () => {
    render(<AutoProvisionPage />);
    await run(1010);
    for (let i = 0; i < 5; i++) {
      tap('auto-status');
      await run(100);
    }
    const lines = screen.getByTestId('auto-logs').textContent ?? '';
    expect(lines).toContain('starting provisioning');
    expect(lines).toContain('connected to Dadiva_F1');
  });

  it('the live-log box draws the newest 200 lines while the list keeps them all', async () => {
    const page = createRef<AutoProvisionPage>();
    render(<AutoProvisionPage ref={page} />);
    await run(1010);
    // The fake clock stands still between these taps, so the gaps are 0 ms and all five count.
    for (let i = 0; i < 5; i++) tap('auto-status');
    const flow = page.current!.flow;
    act(() => {
      for (let i = 0; i < 300; i++) flow.appendLog(`line ${i}`);
    });
    const drawn = screen.getAllByTestId('auto-log-line').map((e) => e.textContent);
    expect(drawn).toHaveLength(LIVE_LOG_LINES_DRAWN);
    expect(drawn.at(-1)).toMatch(/\] line 299$/);
    expect(drawn[0]).toMatch(/\] line 100$/);
    expect(flow.logs.length).toBeGreaterThan(300);
  });
});
