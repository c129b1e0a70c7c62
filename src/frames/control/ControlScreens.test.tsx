/*
 * Draws the control page and the device information page in a DOM and checks what they show and
 * which commands they hand to the MQTT layer. Each test starts with `phone`, which seeds an
 * account and the frame PF1, signs in, sets the hub's current frame and swaps `sendCmd` for a
 * recorder. No frame answers here, so a test plays the answer by emitting the app's message event
 * itself. The simulator sits in one module variable, which the hook after each test closes and
 * clears.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { ControlPage } from './ControlPage';
import { WIFI_QUERY_TIMEOUT_MS } from './FrameDeviceInfoModel';
import { FrameDeviceInfoPage } from './FrameDeviceInfoPage';

// The broker side runs in commands.*.test.ts (Node): MQTT.js takes jsdom for a browser. Here the
// screens are drawn over the stand-in API with the publish recorded.
let sim: Sim | undefined;
afterEach(async () => {
  // Timers come first, because the timeout test leaves `setTimeout` faked and the simulator should
  // close on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  globals.currentDevice = undefined;
  await sim?.close();
  sim = undefined;
});

const VO = {
  serial: 'PF1',
  alias: 'frame_PF1',
  mac: 'aa-bb-cc-dd-ee-ff',
  version: '2.4.1',
  hardwareVersion: '',
};

async function phone(slide: Record<string, unknown> = {}) {
  const made = await apiPhone();
  sim = made.sim;
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: 'ann@palvio.test', password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  sim.service.bindFrame('ann@palvio.test', 'PF1', { admin: true });
  // Merged into the stored record before a page is drawn, so the page loads these values, such as
  // volume 42.
  Object.assign(sim.service.state.frames.get('PF1')!.slide, slide);
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn('ann@palvio.test');
  globals.currentDevice = { serial: 'PF1', deviceVO: VO };
  const sent = vi.spyOn(mqttApi, 'sendCmd').mockImplementation(() => undefined);
  return { ...made, sim, sent };
}

describe('ControlPage', () => {
  it('draws the record and sends each step to the frame', async () => {
    const { sent, toasts } = await phone({ volume: 42, isMute: 1 });
    render(<ControlPage serial="PF1" isSmartFrame />);
    await waitFor(() => expect(screen.getByTestId('control-volume').textContent).toBe('42'));
    const mute = screen.getByTestId('control-mute').querySelector('input')!;
    expect(mute.checked).toBe(true);
    fireEvent.click(screen.getByTestId('control-next'));
    fireEvent.click(screen.getByTestId('control-previous'));
    expect(sent.mock.calls).toEqual([
      ['{"title":"control","action":"next"}', '/client/frame_PF1', 0],
      ['{"title":"control","action":"previous"}', '/client/frame_PF1', 0],
    ]);
    fireEvent.click(mute);
    // Checked straight after the click, without waiting: the switch turns before the save has been
    // answered, and the toast follows later.
    expect(mute.checked).toBe(false);
    await waitFor(() => expect(toasts).toEqual(['Set successfully']));
  });
});

describe('FrameDeviceInfoPage', () => {
  // Null means the value text is not drawn, which is the case for the Wi-Fi row while its spinner
  // shows.
  const value = (id: string) => screen.queryByTestId(`device-info-${id}-value`)?.textContent ?? null;

  it('shows the frame, a spinner while it asks, then the answer', async () => {
    const { sent } = await phone();
    render(<FrameDeviceInfoPage serial="PF1" name="Hall" deviceVO={VO} />);
    expect([value('serial'), value('mac'), value('version'), value('hardware')]).toEqual([
      'PF1',
      'aa-bb-cc-dd-ee-ff',
      '2.4.1',
      '-',
    ]);
    expect(sent.mock.calls).toEqual([['{"title":"wifi","action":"query"}', '/client/frame_PF1', 0]]);
    expect(screen.queryByTestId('device-info-wifi-loading')).not.toBeNull();
    // The upper-case MAC with colons must match the hyphenated one in `VO`, and the blanks around
    // the name must be trimmed.
    act(() =>
      DeviceEventEmitter.emit(AppEvent.mqttMessage, {
        extras: { device: 'AA:BB:CC:DD:EE:FF', wifiname: ' Home ' },
      }),
    );
    expect(screen.queryByTestId('device-info-wifi-loading')).toBeNull();
    expect(value('wifi')).toBe('Home');
  });

  it('shows "-" when nothing came within 10 s', async () => {
    await phone();
    // Faked before the page is drawn, since the timer starts on mounting; a real one would ignore
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<FrameDeviceInfoPage serial="PF1" deviceVO={VO} />);
    act(() => vi.advanceTimersByTime(WIFI_QUERY_TIMEOUT_MS));
    expect(screen.queryByTestId('device-info-wifi-loading')).toBeNull();
    expect(value('wifi')).toBe('-');
  });
});
