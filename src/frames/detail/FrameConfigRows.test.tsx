import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import type { LoadingOptions, ModalOptions } from '../../core/utils/Utils';

import { Picker, WheelPickerHost } from '../../shell/widgets/WheelPicker';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import * as followList from '../followList';
import { FrameDetailPage } from './FrameDetailPage';

let sim: Sim | undefined;
afterEach(async () => {
  // The picker is shared by the module, so a wheel left open would still be open in the next test.
  // `act` lets the host redraw.
  if (Picker.isPickerShow()) act(() => Picker.hide());
  await sim?.close();
  sim = undefined;
});

const ANN = 'ann@palvio.test';
const UPDATE = '/config/common/v1/update';

/** Ann in English, bound to PF1 whose stored config is `config`; `listed` puts PF1 in the follow list. */
async function hub(opts: { config?: Record<string, string>; listed?: boolean; operable?: number } = {}) {
  const made = await apiPhone();
  sim = made.sim;
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall', operable: opts.operable ?? 0 });
  sim.service.bindFrame(ANN, 'PF1', { admin: true });
  // Written straight into the stored frame, so these entries do not show up among the logged
  // writes.
  for (const [k, v] of Object.entries(opts.config ?? {}))
    sim.service.state.frames.get('PF1')!.config.set(k, v);
  // PF9 is listed too, so a test can see that another frame's entry and the order are kept.
  if (opts.listed) await followList.add('PF9', 'PF1');
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  const modals: ModalOptions[] = [];
  const loadings: LoadingOptions[] = [];
  // The modals are recorded, not drawn: a test presses a button by calling `confirmClick` or
  // `cancelClick` on the recorded options.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
  DeviceEventEmitter.addListener(AppEvent.loading, (o: LoadingOptions) => loadings.push(o));
  const record = {
    serial: 'PF1',
    name: 'Hall',
    deviceVO: { serial: 'PF1', operable: opts.operable ?? 0 },
  } as FrameRecord;
  const s = sim;
  // `frame` looks the stored frame up on each call, so it gives the state after a write.
  return { ...made, sim: s, modals, loadings, record, frame: () => s.service.state.frames.get('PF1')! };
}

const configReads = (s: Sim) => s.api.requestLog.filter((r) => r.path.endsWith('/getConfig'));
const writes = (s: Sim) => s.api.requestLog.filter((r) => r.path.endsWith(UPDATE)).map((r) => r.body);
/**
 * Null means the row is not drawn or has no text under its title.
 */
const sub = (key: string) => screen.queryByTestId(`detail-row-${key}-sub`)?.textContent ?? null;

async function mounted(made: Awaited<ReturnType<typeof hub>>) {
  render(
    <>
      <FrameDetailPage {...made.record} />
      <WheelPickerHost />
    </>,
  );
  // A smart frame reads two config entries. The test on `status` counts a read once it has a
  // status and not as soon as it is logged.
  await waitFor(() => expect(configReads(made.sim).filter((r) => r.status > 0).length).toBe(2));
  // The follow list is read after the answer; let that turn end too.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

/** Opens the language wheel, turns it to `name` and confirms. */
function pick(name: string) {
  // Confirming the wheel does not write yet: a new value first raises the restart question, which
  // the caller has to answer.
  fireEvent.click(screen.getByTestId('detail-row-frameLanguage'));
  fireEvent.click(screen.getByTestId(`wheel-0-row-${name}`));
  fireEvent.click(screen.getByTestId('wheel-picker-confirm'));
}

describe('the frame language row', () => {
  // The cases fix the order of choice. A listed frame shows "Follow app" whatever is stored, so
  // `language` "en" with PF1 listed is not "English". Otherwise `locale` is preferred to
  // `language`, a value that is neither "en" nor "zh-CN" counts as following the app, and no entry
  // at all gives "Simplified Chinese".
  it.each([
    ['no language entry', {}, false, 'Simplified Chinese'],
    ['no language entry, listed', {}, true, 'Follow app'],
    ['locale "en"', { locale: 'en' }, false, 'English'],
    ['language "zh-CN"', { schedule_display: '1', language: 'zh-CN' }, false, 'Simplified Chinese'],
    ['language "en", listed', { language: 'en' }, true, 'Follow app'],
    ['locale "auto"', { locale: 'auto' }, false, 'Follow app'],
    ['an unknown locale "fr-FR"', { locale: 'fr-FR' }, false, 'Follow app'],
    ['locale first of both keys', { locale: 'en', language: 'zh-CN' }, false, 'English'],
  ])('loads %s as %j', async (_, config, listed, name) => {
    const made = await hub({ config, listed });
    await mounted(made);
    expect(sub('frameLanguage')).toBe(name);
  });

  it.each([
    ['a refusal', 'body', { body: { code: 500, msg: 'busy' } }],
    ['a reply without data', 'body', { body: { code: 200 } }],
    ['a failure on the way', 'http500', {}],
  ])('%s leaves the first value, even for a listed frame', async (_, kind, opts) => {
    // A successful read would give "Follow app" and "Enabled" here. The opposite values below
    // therefore show that neither the config nor the follow list was applied after the failure.
    const made = await hub({ config: { locale: 'en', schedule_display: '1' }, listed: true });
    made.sim.api.fault('GET', '/config/common/v1/getConfig', kind, opts);
    await mounted(made);
    expect(sub('frameLanguage')).toBe('Simplified Chinese');
    expect(sub('scheduleDisplay')).toBe('Disabled');
    expect(made.toasts).toEqual([]);
  });

  it('follows the app and back: asks first, writes under the found key, keeps the list', async () => {
    const made = await hub({ config: { language: 'zh-CN' } });
    await mounted(made);
    fireEvent.click(screen.getByTestId('detail-row-frameLanguage'));
    // The wheel opens on the value the row shows; cancelling it raises no question.
    expect(Picker.selectedValues()).toEqual(['Simplified Chinese']);
    fireEvent.click(screen.getByTestId('wheel-picker-cancel'));

    pick('Follow app');
    const ask = made.modals.at(-1)!;
    expect(ask).toMatchObject({
      design: 'FrameText',
      title: 'Friendly reminder',
      content: 'Switching language will restart the frame. Continue?',
      cancel: 'Cancel',
      ok: 'Confirm',
    });
    act(() => ask.cancelClick!());
    // Declining the question sends nothing, so the same choice can be made again below.
    expect(writes(made.sim)).toEqual([]);

    pick('Follow app');
    act(() => made.modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(made.toasts).toEqual(['Set successfully']));
    // The entry was found under `language`, so it is written back there and not under `locale`.
    // The content is "en" because the app itself runs in English.
    expect(writes(made.sim)).toEqual([{ serial: 'PF1', confKey: 'language', confContent: 'en' }]);
    expect(made.frame().config.get('language')).toBe('en');
    expect(await followList.read()).toEqual(['PF1']);
    expect(sub('frameLanguage')).toBe('Follow app');

    // The value shown opens nothing.
    const asked = made.modals.length;
    // The row already reads "Follow app", so confirming it again asks nothing and the count of
    // modals stays the same.
    pick('Follow app');
    expect(made.modals).toHaveLength(asked);

    pick('English');
    act(() => made.modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(made.toasts).toHaveLength(2));
    // "Follow app" and "English" send the same body here. What tells them apart is the follow
    // list, which loses PF1 with the second choice.
    expect(writes(made.sim)).toEqual([
      { serial: 'PF1', confKey: 'language', confContent: 'en' },
      { serial: 'PF1', confKey: 'language', confContent: 'en' },
    ]);
    expect(await followList.read()).toEqual([]);
    expect(sub('frameLanguage')).toBe('English');
  });

  it('a frame without a language entry is written under locale; Follow app sends the Chinese app its locale', async () => {
    const made = await hub();
    // Has to come after `hub`, which sets English, and before the page is drawn, so that the
    // labels are Chinese.
    StringRes.setLocale('zh-CN');
    await mounted(made);
    pick('English');
    act(() => made.modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(made.toasts).toHaveLength(1));
    pick('跟随App');
    act(() => made.modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(made.toasts).toHaveLength(2));
    // With no entry found, `locale` is the key used. The first choice sends "en" for English, the
    // second the app's own "zh-CN".
    expect(writes(made.sim)).toEqual([
      { serial: 'PF1', confKey: 'locale', confContent: 'en' },
      { serial: 'PF1', confKey: 'locale', confContent: 'zh-CN' },
    ]);
    expect(made.toasts).toEqual(['设置成功', '设置成功']);
  });

  it.each([
    ['a refusal', 'body', { body: { code: 500, msg: 'busy' } }],
    ['a failure on the way', 'drop', {}],
  ])('%s toasts "Operation failed"; the row and the list stay', async (_, kind, opts) => {
    const made = await hub({ config: { locale: 'zh-CN' }, listed: true });
    await mounted(made);
    expect(sub('frameLanguage')).toBe('Follow app');
    // Set after the page has loaded, so the row starts from a properly read value and just the
    // write fails.
    made.sim.api.fault('POST', UPDATE, kind, opts);
    pick('English');
    act(() => made.modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(made.toasts).toEqual(['Operation failed']));
    expect(sub('frameLanguage')).toBe('Follow app');
    // Picking "English" would take PF1 off the list, so its presence shows that the list is
    // changed after a successful write and not before.
    expect(await followList.read()).toEqual(['PF9', 'PF1']);
    expect(made.frame().config.get('locale')).toBe('zh-CN');
  });
});

describe('the schedule display switch', () => {
  const tap = () => fireEvent.click(screen.getByTestId('detail-row-scheduleDisplay-switch'));
  // Looks at the latest overlay event alone; with no event yet the result is false.
  const hidden = (made: Awaited<ReturnType<typeof hub>>) => made.loadings.at(-1)?.visible === false;

  it('sends "0" then "1" under the overlay, which hides each time', async () => {
    const made = await hub({ config: { schedule_display: '1' } });
    await mounted(made);
    expect(sub('scheduleDisplay')).toBe('Enabled');
    // Only the switch takes the tap.
    fireEvent.click(screen.getByTestId('detail-row-scheduleDisplay'));
    // A tap on the row would show the overlay if it started a write, so an empty list proves it
    // did nothing.
    expect(made.loadings).toEqual([]);
    tap();
    expect(made.loadings[0]).toMatchObject({ visible: true, text: undefined });
    await waitFor(() => expect(made.toasts).toEqual(['Set successfully']));
    expect(hidden(made)).toBe(true);
    expect(sub('scheduleDisplay')).toBe('Disabled');
    tap();
    await waitFor(() => expect(made.toasts).toHaveLength(2));
    expect(sub('scheduleDisplay')).toBe('Enabled');
    // The switch sends the opposite of what it shows: "0" from Enabled, then "1" from Disabled.
    expect(writes(made.sim)).toEqual([
      { serial: 'PF1', confKey: 'schedule_display', confContent: '0' },
      { serial: 'PF1', confKey: 'schedule_display', confContent: '1' },
    ]);
    expect(made.frame().config.get('schedule_display')).toBe('1');
  });

  it.each([
    ['a refusal', 'body', { body: { code: 500 }, times: 1 }],
    ['a failure on the way', 'drop', { times: 1 }],
  ])('%s keeps the switch; the next tap sends the same state', async (_, kind, opts) => {
    // Only "1" counts as enabled, so "yes" loads as Disabled and the first tap asks for "1".
    const made = await hub({ config: { schedule_display: 'yes' } });
    await mounted(made);
    expect(sub('scheduleDisplay')).toBe('Disabled');
    made.sim.api.fault('POST', UPDATE, kind, opts);
    tap();
    await waitFor(() => expect(made.toasts).toEqual(['Operation failed']));
    // The overlay has to hide after a failure as well, or it would stay over the page.
    expect(hidden(made)).toBe(true);
    expect(sub('scheduleDisplay')).toBe('Disabled');
    tap();
    await waitFor(() => expect(made.toasts).toHaveLength(2));
    expect(made.toasts[1]).toBe('Set successfully');
    expect(hidden(made)).toBe(true);
    expect(sub('scheduleDisplay')).toBe('Enabled');
    // The failed tap left the switch at Disabled, so the second tap asks for "1" again. Had the
    // state turned early, the second body would be "0".
    expect(writes(made.sim).map((b) => (b as { confContent: string }).confContent)).toEqual(['1', '1']);
  });

  it('a non-smart frame reads only the schedule display, and shows neither row', async () => {
    const made = await hub({ operable: 1, config: { schedule_display: '1' } });
    // Drawn directly, because `mounted` waits for two reads and this frame makes one.
    render(<FrameDetailPage {...made.record} />);
    await waitFor(() => expect(configReads(made.sim)).toHaveLength(1));
    // Leaves time for a second read that must not come; the count checked just before could still
    // have grown.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(configReads(made.sim)).toHaveLength(1);
    expect(screen.queryByTestId('detail-row-scheduleDisplay')).toBeNull();
    expect(screen.queryByTestId('detail-row-frameLanguage')).toBeNull();
  });
});
