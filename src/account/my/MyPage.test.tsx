/*
 * Tests the personal centre screen with a simulated device and in-memory storage. Most tests mount
 * the page, catch its menu object through the ref and wait for the menu to load; they then read
 * the rows on screen or call the picker's confirm directly. Login state, locale, storage and event
 * listeners are shared between tests, so they are set up before each one or cleared after it. The
 * last test holds back the device's answer to check what happens when it comes too late.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { installPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { getLogMessages } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { flushStorage, PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { StringRes } from '../../core/StringRes';

import { installMemoryPhone } from '../../test/corePlatform';
import { MyPage } from './MyPage';
import { MENU_ITEMS, type MyPageMenu } from './myPageMenu';

/**
 * The month counts from 0, so 2 is March. The date is built in local time, which lets the expected
 * text 24-03-05 06:07:08 hold in whatever time zone the tests run.
 */
const BUILT = new Date(2024, 2, 5, 6, 7, 8);

beforeEach(() => {
  installMemoryPhone();
  installPlatform({
    device: createSimulatedDevice('android', { version: '3.1.4', buildTime: BUILT.toISOString() }),
  });
  // The rows are found by their English titles, so the locale has to be fixed.
  StringRes.setLocale('en');
  // Undoes the sign-in that an earlier test may have left behind.
  LoginUtils.hasLogin = false;
  LoginUtils.userInfo = null;
});
afterEach(async () => {
  DeviceEventEmitter.removeAllListeners();
  await flushStorage();
});

/** Mounts the screen and waits for its building steps. */
async function mount(): Promise<MyPageMenu> {
  let menu: MyPageMenu | undefined;
  render(
    <MyPage
      ref={(p: { menu: MyPageMenu } | null) => {
        // React passes null when the page unmounts; the check keeps the menu that was already
        // caught.
        if (p) menu = p.menu;
      }}
    />,
  );
  // The page also starts loading by itself on mounting, but gives the test nothing to await.
  // Awaiting this call inside `act` lets the updates reach the screen before the rows are read.
  await act(() => menu!.load());
  return menu!;
}
/**
 * Climbs two levels from the title to the row and returns the text of title and value together, so
 * it depends on how deeply the row is nested.
 */
const rowText = (name: string) => screen.getByText(name).parentElement?.parentElement?.textContent ?? '';

describe('the personal centre', () => {
  it('shows version, the build time as yy-MM-DD HH:mm:ss, and "Auto" for a stored language it does not offer', async () => {
    StorageUtil.saveStorageData(PlainKey.locale, 'ja');
    await mount();
    expect(rowText('Version')).toContain('3.1.4');
    expect(rowText('Build time')).toContain('24-03-05 06:07:08');
    expect(rowText('Language')).toContain('Auto');
  });

  it.each([
    ['zh-CN', 'Simplified Chinese'],
    ['en', 'English'],
  ])('shows the stored %s as "%s"', async (stored, text) => {
    StorageUtil.saveStorageData(PlainKey.locale, stored);
    await mount();
    expect(rowText('Language')).toContain(text);
  });

  it('stores the language already in force again, raises the change and starts the sync', async () => {
    StorageUtil.saveStorageData(PlainKey.locale, 'en');
    const menu = await mount();
    let changes = 0;
    DeviceEventEmitter.addListener(AppEvent.localeChangeEvent, () => changes++);
    await flushStorage();
    // Replaces the stored "en", so that finding "en" again below proves the confirm wrote it,
    // although the language itself did not change.
    StorageUtil.saveStorageData(PlainKey.locale, 'stale');
    await act(() => menu.onPickerConfirm(MENU_ITEMS.LANGUAGE, ['English']));
    expect(await StorageUtil.getStorageData(PlainKey.locale)).toBe('en');
    expect(changes).toBe(1);
    // Signed out, the sync ends at the frame list with its error line.
    expect(getLogMessages().some((l) => l.includes('syncFollowAppFrameLanguages'))).toBe(true);
    // A text that is not one of the picker's, or another row: nothing.
    expect(menu.onPickerConfirm(MENU_ITEMS.LANGUAGE, ['Klingon'])).toBeUndefined();
    expect(menu.onPickerConfirm('Version', ['English'])).toBeUndefined();
    // Still 1, so neither of the two ignored calls raised the event.
    expect(changes).toBe(1);
  });

  it('shows the nickname once signed in, without a new mount, and "Not logged in" after', async () => {
    await mount();
    expect(screen.getByTestId('my-nickname').textContent).toBe('Not logged in');
    // The cast lets a user with just two fields pass the type check. Nothing is mounted again
    // afterwards, so the page has to redraw from the sign-in alone.
    act(() => LoginUtils.applySignIn({ account: 'ann@corvane.test', nickname: 'Ann' } as never));
    expect(screen.getByTestId('my-nickname').textContent).toBe('Ann');
    act(() => {
      // A bare assignment, with no event sent by the test: setting the field must itself be enough
      // to redraw the name.
      LoginUtils.hasLogin = false;
    });
    expect(screen.getByTestId('my-nickname').textContent).toBe('Not logged in');
  });

  it('loads once mounted, and drops a build time that arrives after the page closed', async () => {
    // Replaced by the promise's resolver once the page asks for the build time, so the test
    // decides when the answer arrives.
    let answer: (ms: number) => void = () => undefined;
    const device = createSimulatedDevice('android', { version: '3.1.4' });
    let asked = 0;
    device.getBuildTime = () => {
      asked += 1;
      return new Promise<number>((resolve) => (answer = resolve));
    };
    installPlatform({ device });
    let menu: MyPageMenu | undefined;
    const view = render(<MyPage ref={(p: { menu: MyPageMenu } | null) => void (p && (menu = p.menu))} />);
    // No load is called by the test here, so the single request comes from mounting.
    expect(asked).toBe(1);
    // Kept before the unmount, because the row can no longer be found on screen afterwards; its
    // content is checked on the object.
    const row = menu!.menuListData[0].data.find((r) => r.key === 'MyPage.buildTime')!;
    view.unmount();
    await act(async () => answer(BUILT.getTime()));
    // The empty content shows that the late answer was not written; the log line below shows that
    // it did arrive and was dropped.
    expect(row.content).toBe('');
    expect(getLogMessages().some((l) => l.includes('reply after the page closed'))).toBe(true);
  });
});
