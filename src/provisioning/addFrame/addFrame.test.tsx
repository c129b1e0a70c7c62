/*
 * Tests the add-frame screens and the choice of provisioning scene by rendering them on an
 * in-memory phone and reading what its router recorded. Bind dialog requests are caught through an
 * event listener instead, since they do not pass the router. Login state, the captured code and
 * the frame type unlock outlive a single render, so hooks reset them around the tests. The timed
 * screens run on fake clocks, which lets gaps be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '../../platform/registry';
import type { WifiApi } from '../../platform/wifi';
import { createSimulatedWifi, type WifiProfile } from '../../platform/wifi/simulated';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { AddMethodPage } from './AddMethodPage';
import { DeviceResetPage } from './DeviceResetPage';
import { FrameTypePage } from './FrameTypePage';
import { getTargetProvisionPage } from './getTargetProvisionPage';
import { WIFI_CHECK_INTERVAL_MS, WifiConnectionHintPage } from './WifiConnectionHintPage';

// Scenes and the bind dialog of other screens are not built yet: these tests record the key
// or the `addFrame` event they would open.

let phone: ReturnType<typeof installMemoryPhone>;
/**
 * Payloads of the bind dialog events seen in the current test, oldest first.
 */
let addFrame: unknown[];
let removeListener: () => void;

beforeEach(() => {
  phone = installMemoryPhone();
  // The locale is fixed because the assertions compare English texts.
  StringRes.setLocale('en');
  // Signed in is the default; tests of the signed-out case turn it off themselves.
  LoginUtils.hasLogin = true;
  addFrame = [];
  // The callback looks up the array when an event arrives, so a listener left over from an earlier
  // test would push every request into the new array a second time.
  const sub = DeviceEventEmitter.addListener(AppEvent.addFrame, (request: unknown) => addFrame.push(request));
  removeListener = () => sub.remove();
});

afterEach(() => {
  removeListener();
  LoginUtils.hasLogin = false;
  // The hint page reads this global when it is built, so a leftover record would choose the scene
  // for a later test.
  globals.frameWifiInfo = undefined;
  // Does no harm in tests that never faked the clock.
  vi.useRealTimers();
});

/**
 * Reduces each router call to action and key, dropping its properties.
 */
const navigations = () => phone.router.calls.map((c) => [c.action, c.key]);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('FrameTypePage', () => {
  // These statics live as long as the test process, so without the reset an unlock in one test
  // would show the tile in the next.
  beforeEach(() => {
    FrameTypePage._noLoginSecretTapCount = 0;
    FrameTypePage._noLoginFrameUnlocked = false;
  });

  // Three taps, an unmount and two more taps reach five. This proves that the count survives
  // closing the screen and that the fourth tap is not yet enough.
  it('shows the no-login tile at the fifth heading tap over two openings, then on every opening (recorded)', () => {
    const first = render(<FrameTypePage />);
    for (let i = 0; i < 3; i++) tap('frame-type-heading');
    expect(screen.queryByTestId('frame-type-no-login')).toBeNull();
    first.unmount();

    const second = render(<FrameTypePage />);
    tap('frame-type-heading');
    expect(screen.queryByTestId('frame-type-no-login')).toBeNull();
    tap('frame-type-heading');
    expect(screen.getByTestId('frame-type-no-login').textContent).toBe('No login frame');
    second.unmount();

    // Signing out before the third opening checks two things at once: the tile is there without a
    // tap, and it opens its scene with no login.
    LoginUtils.hasLogin = false;
    render(<FrameTypePage />);
    tap('frame-type-no-login');
    expect(navigations()).toEqual([['push', 'NoLoginFramePage']]);
  });

  // The empty event list matters as much as the login page: the tap must not also open the dialog
  // behind it.
  it.each([
    ['frame-type-android', 'Android frame'],
    ['frame-type-normal', 'Smart frame'],
  ])('signed out, the %s tile opens the login page and nothing else', (id, title) => {
    LoginUtils.hasLogin = false;
    render(<FrameTypePage />);
    expect(screen.getByTestId(id).textContent).toBe(title);
    tap(id);
    expect(navigations()).toEqual([['push', 'loginpage']]);
    expect(addFrame).toEqual([]);
  });

  it('signed in, the Android tile opens the bind dialog without a code and the smart tile the method chooser', () => {
    render(<FrameTypePage />);
    expect(screen.getByTestId('nav-title').textContent).toBe('Add frame');
    tap('frame-type-android');
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // event carries the code key.
    expect(addFrame).toEqual([{ visible: true, code: undefined }]);
    tap('frame-type-normal');
    expect(navigations()).toEqual([['push', 'AddMethodPage']]);
  });
});

describe('AddMethodPage', () => {
  // Date is faked along with the timers because the page measures gaps with Date.now. The start
  // value is far above 1500, so the first tap counts as late, as it does on a real clock.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] }));

  /** Taps the description after each gap in turn. */
  const tapsAfter = (...gaps: number[]) => {
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      tap('add-method-description');
    }
  };
  // Uses queryByTestId, which gives null for a missing row where getByTestId would throw.
  const manualShown = () => screen.queryByTestId('add-method-manual') !== null;

  it('a gap of 1500 ms continues the count; 1501 ms starts it again at that tap', () => {
    const page = render(<AddMethodPage />);
    // Four taps, each exactly at the limit: the count is 4, one short.
    tapsAfter(0, 1500, 1500, 1500);
    expect(manualShown()).toBe(false);
    tapsAfter(1500);
    expect(manualShown()).toBe(true);
    expect(screen.getByTestId('add-method-manual').textContent).toContain('Configure network（手动连接）');
    page.unmount();

    // A second instance starts hidden, which shows that the reveal does not carry over, unlike the
    // frame type unlock.
    render(<AddMethodPage />);
    expect(manualShown()).toBe(false);
    // The first four taps count to 4, then the 1501 ms gap starts again at 1. Three more make 4,
    // still hidden, and the last one makes 5.
    tapsAfter(0, 10, 10, 10, 1501);
    expect(manualShown()).toBe(false);
    tapsAfter(10, 10, 10);
    expect(manualShown()).toBe(false);
    tapsAfter(10);
    expect(manualShown()).toBe(true);
  });

  it('each row opens its way (recorded); the share-code row leaves the sign-in check to the dialog', () => {
    render(<AddMethodPage />);
    // Five taps at the same instant reveal the manual row so that all three rows can be pressed.
    tapsAfter(0, 0, 0, 0, 0);
    tap('add-method-hotspot');
    tap('add-method-manual');
    tap('add-method-share-code');
    expect(navigations()).toEqual([
      ['push', 'DeviceResetPage'],
      ['push', 'WifiSettingPage'],
    ]);
    expect(addFrame).toEqual([{ visible: true, code: undefined }]);

    // The same rendered page is used again, so the login state must be looked at on each press.
    // The event list stays at one entry while the login page is pushed.
    LoginUtils.hasLogin = false;
    tap('add-method-share-code');
    expect(addFrame).toHaveLength(1);
    expect(navigations().at(-1)).toEqual(['push', 'loginpage']);
  });
});

describe('DeviceResetPage', () => {
  it('is replaced by the home Wi-Fi choice (recorded), so back returns to the method chooser', () => {
    // Both scenes are pushed by hand to build the stack that the replace acts on; the rendered
    // component does not add itself to it.
    phone.router.push('AddMethodPage');
    phone.router.push('DeviceResetPage');
    render(<DeviceResetPage />);
    tap('device-reset-button');
    expect(phone.router.calls.at(-1)).toEqual({ action: 'replace', key: 'SelectWifiPage', props: undefined });
    // After the replace the stack is AddMethodPage, then SelectWifiPage, so one pop uncovers the
    // chooser.
    phone.router.pop();
    expect(phone.router.currentScene()).toBe('AddMethodPage');
  });
});

describe('getTargetProvisionPage', () => {
  // Missing, empty, blank and non-text values all give the plain scene name. Padding is ignored: '
  // 2 ' gives the same _v2 scene as '2'.
  it.each([
    ['no record', 'AutoProvisionPage', undefined],
    ['no sv', 'AutoProvisionPage', { ssid: 'Dadiva-1', password: 'p', sn: 'SN1' }],
    ['empty sv', 'AutoProvisionPage', { sv: '' }],
    ['blank sv', 'AutoProvisionPage', { sv: ' \t ' }],
    ['sv not a text', 'AutoProvisionPage', { sv: null as unknown as string }],
    ['sv "2"', 'AutoProvisionPage_v2', { sv: '2' }],
    ['padded sv', 'AutoProvisionPage_v2', { sv: ' 2 ' }],
  ])('%s leads to %s', (_name, scene, info) => {
    expect(getTargetProvisionPage(info)).toBe(scene);
  });
});

describe('WifiConnectionHintPage', () => {
  beforeEach(() => vi.useFakeTimers());

  // Installed over the memory phone, whose router keeps recording, so the tests can go on reading
  // phone.router. Returns its argument so that callers can change or inspect it later.
  function withWifi<T extends WifiApi>(wifi: T): T {
    installPlatform({ wifi });
    return wifi;
  }
  const simWifi = (profile: WifiProfile) => withWifi(createSimulatedWifi('android', profile));
  const button = () => screen.getByTestId('wifi-hint-button');
  // Keeps the properties next to the key, so the tests can also show that the scene is opened
  // without any.
  const replaced = () =>
    phone.router.calls.filter((c) => c.action === 'replace').map((c) => [c.key, c.props]);
  // The async form lets promises settle between timers, and act lets React apply the resulting
  // updates before the next assertion.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** Renders the screen and lets its first question be answered. */
  async function show() {
    const page = render(<WifiConnectionHintPage />);
    // No time passes; this only lets the question asked on mounting resolve.
    await advance(0);
    return page;
  }

  // The fields are spread last, so they add to or override the defaults.
  const code = (fields: object) => ({ ssid: 'Dadiva-7', password: 'pw', sn: 'SN7', ...fields });
  it.each([
    ['no record', 'AutoProvisionPage', undefined],
    ['no sv', 'AutoProvisionPage', code({})],
    ['empty sv', 'AutoProvisionPage', code({ sv: '' })],
    ['blank sv', 'AutoProvisionPage', code({ sv: '  ' })],
    ['sv "2"', 'AutoProvisionPage_v2', code({ sv: '2' })],
  ])('Wi-Fi on, %s: a press replaces it with %s, without properties (recorded)', async (_n, scene, info) => {
    simWifi({ enabled: true });
    globals.frameWifiInfo = info;
    await show();
    expect(button().textContent).toBe('Start Connecting');
    fireEvent.click(button());
    expect(replaced()).toEqual([[scene, undefined]]);
  });

  // The global is cleared after rendering, yet the _v2 scene opens, because the page kept its own
  // record.
  it('reads the code when it opens: a later change of the global does not change the variant', async () => {
    simWifi({ enabled: true });
    globals.frameWifiInfo = { ssid: 'Dadiva-7', password: 'pw', sv: '2', sn: 'SN7' };
    await show();
    globals.frameWifiInfo = undefined;
    fireEvent.click(button());
    expect(replaced()).toEqual([['AutoProvisionPage_v2', undefined]]);
  });

  // The press starts the 2 s wait. At 1999 ms nothing has been replaced, and one millisecond later
  // the scene opens.
  it('Wi-Fi off and the switch honoured: "Enabling WiFi..." on a disabled button for 2 s, then the variant', async () => {
    const wifi = simWifi({ enabled: false, honoursEnable: true });
    globals.frameWifiInfo = { ssid: 'Dadiva-7', password: 'pw', sv: '', sn: 'SN7' };
    await show();
    expect(button().textContent).toBe('Enable WiFi & Start Connecting');
    fireEvent.click(button());
    expect(button().textContent).toBe('Enabling WiFi...');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // A second press on the disabled button; the single recorded switch call at the end shows that
    // it had no effect.
    fireEvent.click(button());
    await advance(1999);
    expect(replaced()).toEqual([]);
    expect(button().textContent).toBe('Enabling WiFi...');
    await advance(1);
    expect(replaced()).toEqual([['AutoProvisionPage', undefined]]);
    expect(wifi.calls.filter((c) => c.op === 'setWifiEnabled')).toEqual([{ op: 'setWifiEnabled', on: true }]);
  });

  // The poll runs from mounting, so its questions fall at 5000 and 10000 ms. The clock stands at
  // 2000 after the failed try, then at 7000 and at 12000, so each profile change is followed by
  // exactly one poll.
  it('Wi-Fi that stays off: back to the enable text; switched on in the settings, the poll shows it within 5 s', async () => {
    const wifi = simWifi({ enabled: false, honoursEnable: false });
    await show();
    fireEvent.click(button());
    await advance(2000);
    expect(button().textContent).toBe('Enable WiFi & Start Connecting');
    expect(button().getAttribute('aria-disabled')).toBeNull();
    expect(replaced()).toEqual([]);

    wifi.setProfile({ enabled: true });
    await advance(WIFI_CHECK_INTERVAL_MS);
    expect(button().textContent).toBe('Start Connecting');
    wifi.setProfile({ enabled: false });
    await advance(WIFI_CHECK_INTERVAL_MS);
    expect(button().textContent).toBe('Enable WiFi & Start Connecting');
  });

  it('without Wi-Fi on and off operations it always reads "Start Connecting" and goes on at once', async () => {
    simWifi({ missing: ['isWifiEnabled', 'setWifiEnabled'] });
    await show();
    // Lets one poll interval pass, to show that the poll does not turn the state to off when there
    // is nothing to ask.
    await advance(WIFI_CHECK_INTERVAL_MS);
    expect(button().textContent).toBe('Start Connecting');
    fireEvent.click(button());
    expect(replaced()).toEqual([['AutoProvisionPage', undefined]]);
  });

  // The page must first learn that Wi-Fi is off, or the press would leave at once and never reach
  // the switch. That is why the question is removed only after the first answer.
  it('a switch without the question counts as on after the wait', async () => {
    const wifi = simWifi({ enabled: false, honoursEnable: false });
    await show();
    // The phone now loses the question but keeps the switch.
    installPlatform({ wifi: { setWifiEnabled: (on: boolean) => wifi.setWifiEnabled?.(on) } });
    // The page looks up the Wi-Fi operations on each use, so the swap reaches the screen already
    // open.
    fireEvent.click(button());
    await advance(2000);
    expect(replaced()).toEqual([['AutoProvisionPage', undefined]]);
  });

  // The rejection must not reach the user: the button reads as if Wi-Fi were on, and a press goes
  // on without trying the switch.
  it('a failing question counts as Wi-Fi on, and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    withWifi({ isWifiEnabled: () => Promise.reject(new Error('wifi service died')) });
    await show();
    expect(button().textContent).toBe('Start Connecting');
    expect(warn.mock.calls.flat().join(' ')).toContain('wifi service died');
    fireEvent.click(button());
    expect(replaced()).toEqual([['AutoProvisionPage', undefined]]);
  });

  // The throw comes before the wait begins, so no time has to pass until the button is free again.
  // The handler's promise is not awaited by the button, and Vitest reports an unhandled rejection
  // as an error, so the catch is tested as well.
  it('a switch that throws leaves the screen with the enable text, logged, and no rejection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    withWifi({
      isWifiEnabled: async () => false,
      setWifiEnabled: () => {
        throw new Error('not allowed to switch');
      },
    });
    await show();
    fireEvent.click(button());
    await advance(0);
    expect(button().textContent).toBe('Enable WiFi & Start Connecting');
    expect(error.mock.calls.flat().join(' ')).toContain('not allowed to switch');
    expect(replaced()).toEqual([]);
  });

  it('closed while Wi-Fi is being switched on, it replaces nothing and asks nothing more', async () => {
    const wifi = simWifi({ enabled: false, honoursEnable: true });
    const page = await show();
    fireEvent.click(button());
    page.unmount();
    // Counted after unmounting, so the first question and the switch call are already included and
    // any further call would show.
    const asked = wifi.calls.length;
    // 17000 ms in total: past the end of the 2000 ms wait and over three more poll intervals, so
    // neither timer can have survived unnoticed.
    await advance(2000 + 3 * WIFI_CHECK_INTERVAL_MS);
    expect(replaced()).toEqual([]);
    expect(wifi.calls.length).toBe(asked);
  });

  it('draws its back control as a close icon that leaves the screen', async () => {
    simWifi({ enabled: true });
    await show();
    expect(screen.getByTestId('nav-title').textContent).toBe('Connect to Device Hotspot');
    const icon = screen.getByTestId('nav-back').querySelector('img');
    expect(icon?.getAttribute('src')).toContain('IMG_CLOSE');
    tap('nav-back');
    // The close icon changes only the look; the press still pops the scene like a back control.
    expect(phone.router.calls.at(-1)).toEqual({ action: 'pop', options: { isRefresh: true } });
  });
});
