/*
 * Runs the hub together with the real setting screens against a simulated frame. Pushed scenes are
 * recorded by the phone's router, so a test clicks a hub row, takes the props of the latest call
 * and renders the target screen with them itself. Saving there must then show on the hub row,
 * which stays mounted throughout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { StringRes } from '../../core/StringRes';

import { WheelPickerHost } from '../../shell/widgets/WheelPicker';

import type { Sim } from '../../../sim/index';
import { RegionCodeSearchPage } from '../settings/RegionCodeSearchPage';
import { framePhone, pickTime, SERIAL } from '../settings/settings.testkit';
import { SleepPage, type SleepPageProps } from '../settings/SleepPage';
import { FrameDetailPage } from './FrameDetailPage';

/**
 * Kept outside the tests so that the hook can close it even when a test fails halfway.
 */
let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * Gives null when the row has no second line, since an empty subtitle draws no element.
 */
const sub = (key: string) => screen.queryByTestId(`detail-row-${key}-sub`)?.textContent ?? null;


describe('the hub and the setting screens it opens', () => {
  it('a period saved on the sleep screen shows on the hub row and reopens as saved', async () => {
    const made = await framePhone();
    sim = made.sim;
    const { phone, frame } = made;
    render(<FrameDetailPage serial={SERIAL} name="Hall" />);
    await waitFor(() => expect(sub('sleep')).toBe('Off'));

    // Called before and after the save; each click pushes again, and the last call carries the
    // props of the hub's latest drawing.
    const openSleep = () => {
      fireEvent.click(screen.getByTestId('detail-row-sleep'));
      const call = phone.router.calls.at(-1)!;
      expect(call.key).toBe('SleepPage');
      return call.props as unknown as SleepPageProps;
    };
    // The real screen, opened with what the hub hands it.
    const sleep = render(
      <>
        <SleepPage {...openSleep()} />
        <WheelPickerHost />
      </>,
    );
    // This query fails on more than one match. The hub's own schedule switch sets no role, so the
    // two do not collide.
    fireEvent.click(screen.getByRole('switch'));
    pickTime('Sleep start time', '06:00');
    pickTime('Sleep end time', '07:00');
    fireEvent.click(screen.getByTestId('sleep-apply'));
    await waitFor(() => expect(made.toasts).toContain('Set successfully'));
    // The period is compared as a JSON string, so key order and spacing count too.
    expect(frame.sleep).toEqual({ isOpen: 1, configContent: '{"startTime":"06:00","endTime":"07:00"}' });
    sleep.unmount();

    expect(sub('sleep')).toBe('06:00-07:00');
    expect(openSleep()).toMatchObject({ isSleep: true, startTime: '06:00', endTime: '07:00' });
    // Lets pending promise work and the updates it causes settle inside act before the test ends.
    await act(async () => undefined);
  });

  it('a Chinese district found by its Chinese name shows in Chinese there and on the hub row', async () => {
    const made = await framePhone();
    sim = made.sim;
    StringRes.setLocale('zh-CN');
    render(<FrameDetailPage serial={SERIAL} name="Hall" />);
    fireEvent.click(screen.getByTestId('detail-row-regionCode'));
    const props = made.phone.router.calls.at(-1)!.props as { serial: string; onSelect(i: unknown): void };
    const region = render(<RegionCodeSearchPage {...props} />);
    fireEvent.change(screen.getByTestId('region-search'), { target: { value: '深圳' } });
    // Waits for the search result and fails if several rows match, so the search text must narrow
    // the list to one.
    const row = await screen.findByTestId(/^region-row-/);
    expect(row.textContent).not.toContain('Shenzhen');
    fireEvent.click(row);
    await waitFor(() => expect(made.toasts).toContain('设置成功'));
    region.unmount();
    expect(sub('regionCode')).toBe('中国 广东省 深圳市 南山区 (CHN440305)');
  });
});
