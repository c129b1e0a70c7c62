/*
 * Renders the suggestion form and the set-top-box user list in a DOM and drives them by clicks and
 * typed text against a simulated service. Each test starts its own simulation through `phone`, and
 * the shared `sim` variable lets the clean-up close it. Results are read in three places: the
 * toast on the screen, the service's stored state and the router's recorded calls. Checks that
 * something did not happen wait for a fixed time first, so these tests run on real timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { loadAppConfig } from '../../core/config/AppConfig';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { AlbumManagePage, boundUsers } from './AlbumManagePage';
import { SUGGESTION_CLOSE_MS, SuggestionPage } from './SuggestionPage';

let sim: Sim | undefined;
// Clears the box id as well, because `globals` outlives a test and the next one would otherwise
// start with a box chosen.
afterEach(async () => {
  globals.TvBoxUid = undefined;
  await sim?.close();
  sim = undefined;
});

/** A port on loopback that nothing listens on: the request fails on the way. */
const DEAD = 'http://127.0.0.1:9';

/**
 * Stores the simulation in the outer variable before returning, so a test that takes its own `sim`
 * from the result still has it closed afterwards. The locale is fixed because the assertions
 * compare Chinese texts, and the device id is the one the form sends as `orgUid`.
 */
async function phone(settings: Record<string, unknown> = {}) {
  const made = await apiPhone({ settings });
  sim = made.sim;
  StringRes.setLocale('zh-CN');
  globals.deviceUniqueId = 'phone-uid-1';
  return made;
}

/**
 * Gives null when no toast is on the screen. `queryByTestId` throws if it finds two, so just one
 * page with a toast may be mounted at a time.
 */
const toastText = () => screen.queryByTestId('bar-toast')?.textContent ?? null;
/**
 * Replaces the whole value rather than adding to it. React reports no change when the value is the
 * one already shown, so the page's field then keeps what it had.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const pops = (router: { calls: { action: string }[] }) => router.calls.filter((c) => c.action === 'pop');

describe('suggestion form', () => {
  it('runs its checks in order and sends nothing until they pass', async () => {
    const { sim } = await phone();
    render(<SuggestionPage />);
    // The first row submits the page's initial empty strings. A problem of three spaces trims to
    // empty, and a contact of one space loses it and is empty too. Length alone does not make a
    // phone number: 99999999999 is refused here, while 13812345678 gets as far as the request in a
    // later test.
    const cases: [string, string, string][] = [
      ['', '', '问题内容不能为空'],
      ['   ', '12345', '问题内容不能为空'],
      ['frame is dark', ' ', '联系方式不能为空'],
      ['frame is dark', '9999', '请填写正确的联系方式'],
      ['frame is dark', '99999999999', '请填写正确的联系方式'],
      ['frame is dark', 'not a contact', '请填写正确的联系方式'],
    ];
    for (const [problem, contact, message] of cases) {
      type('suggestion-problem', problem);
      type('suggestion-contact', contact);
      fireEvent.click(screen.getByTestId('suggestion-submit'));
      // The inputs stand on both sides so that a failing comparison names its case.
      expect([problem, contact, toastText()]).toEqual([problem, contact, message]);
    }
    // Leaves time for a request sent by mistake to reach the service before its list is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(sim.service.state.complaints).toEqual([]);
  });

  it('sends once; a page closed before the delay leaves the screen beneath alone', async () => {
    const { sim, phone: p } = await phone();
    const page = render(<SuggestionPage />);
    type('suggestion-problem', '  the frame  keeps rebooting \n');
    type('suggestion-contact', ' a@b. cn ');
    fireEvent.click(screen.getByTestId('suggestion-submit'));
    // The second click comes in the same turn as the first and is stopped by the `sending` flag.
    // The click after the success toast meets the close timer instead.
    fireEvent.click(screen.getByTestId('suggestion-submit'));
    await waitFor(() => expect(toastText()).toBe('提交成功'));
    fireEvent.click(screen.getByTestId('suggestion-submit'));
    expect(sim.service.state.complaints).toEqual([
      { opinion: 'the frame  keeps rebooting', contact: 'a@b.cn', orgUid: 'phone-uid-1' },
    ]);
    page.unmount();
    // Waits 2200 ms against a delay of 2000 ms, so a timer that survived the unmount would have
    // popped by now.
    await new Promise((r) => setTimeout(r, SUGGESTION_CLOSE_MS + 200));
    expect(pops(p.router)).toEqual([]);
  });

  it('a request that fails on the way keeps the page and its texts', async () => {
    const { phone: p } = await phone({ customerServiceUrl: DEAD });
    render(<SuggestionPage />);
    type('suggestion-problem', 'no pictures');
    type('suggestion-contact', '13812345678');
    fireEvent.click(screen.getByTestId('suggestion-submit'));
    await waitFor(() => expect(toastText()).toBe('提交失败，请稍后重试！'));
    expect((screen.getByTestId('suggestion-problem') as HTMLTextAreaElement).value).toBe('no pictures');
    // Waits past the closing delay to show that the failure path started no timer.
    await new Promise((r) => setTimeout(r, SUGGESTION_CLOSE_MS + 200));
    expect(pops(p.router)).toEqual([]);
  });
});

describe('set-top-box user list', () => {
  // Signs ann in by setting the login state directly, without the login page. The box lists ann as
  // the primary user and bob without that mark, so both kinds of row are on the list.
  async function signedInWithBox() {
    const made = await phone();
    for (const u of ['ann', 'bob'])
      await made.sim.service.seedAccount({ email: `${u}@palvio.test`, password: testPassword() });
    made.sim.service.seedTvBox({
      uid: 'BOX1',
      users: [{ account: 'ann@palvio.test', isPrimary: 1 }, { account: 'bob@palvio.test' }],
    });
    LoginUtils.hasLogin = true;
    LoginUtils.userInfo = made.sim.service.signIn('ann@palvio.test');
    globals.TvBoxUid = 'BOX1';
    return made;
  }

  // Both lookups wait: the row appears after the list has loaded, the confirm button after the
  // dialog has opened.
  const confirmUnbind = async (account: string) => {
    fireEvent.click(await screen.findByTestId(`bound-user-${account}`));
    fireEvent.click(await screen.findByTestId('unbind-alert-confirm'));
  };

  it('cancel changes nothing; unbinding another user reloads; unbinding oneself clears the box and closes', async () => {
    const { sim, phone: p } = await signedInWithBox();
    render(<AlbumManagePage />);
    expect((await screen.findByTestId('bound-user-ann@palvio.test')).textContent).toContain(
      '账号:ann@palvio.test',
    );
    expect(screen.getByTestId('bound-user-master-ann@palvio.test')).toBeTruthy();
    expect(screen.queryByTestId('bound-user-master-bob@palvio.test')).toBeNull();

    fireEvent.click(screen.getByTestId('bound-user-bob@palvio.test'));
    expect(screen.getByTestId('unbind-alert-content').textContent).toBe('是否解除当前设备的绑定?');
    fireEvent.click(screen.getByTestId('unbind-alert-cancel'));
    // Gives an unbinding started by mistake time to reach the service before its users are
    // counted.
    await new Promise((r) => setTimeout(r, 700));
    expect(sim.service.state.tvBoxes.get('BOX1')!.users).toHaveLength(2);

    // Bob goes first: his row disappears on the reload while the box id and the page stay. Ann,
    // the signed-in user, is then the last one on the box, which is why the service's list ends up
    // empty.
    await confirmUnbind('bob@palvio.test');
    await waitFor(() => expect(screen.queryByTestId('bound-user-bob@palvio.test')).toBeNull());
    expect(globals.TvBoxUid).toBe('BOX1');
    expect(pops(p.router)).toEqual([]);

    await confirmUnbind('ann@palvio.test');
    await waitFor(() => expect(pops(p.router)).toHaveLength(1));
    expect(globals.TvBoxUid).toBeUndefined();
    expect(sim.service.state.tvBoxes.get('BOX1')!.users).toEqual([]);
  });

  it('shows a refusal by its msg and a failed request as its record', async () => {
    await signedInWithBox();
    globals.TvBoxUid = 'NOBOX';
    const first = render(<AlbumManagePage />);
    await waitFor(() => expect(toastText()).toBe('no such set-top box'));
    // The first page must go before the second is rendered, or its old toast would still be in the
    // DOM.
    first.unmount();

    loadAppConfig({ apiBaseUrl: DEAD });
    render(<AlbumManagePage />);
    // A request that never reached the service has no `msg` to show, so the toast carries the
    // failure record as text, with its code -10000.
    await waitFor(() => expect(toastText()).toMatch(/^\{.*"code":-10000/));
    expect(screen.queryAllByTestId(/^bound-user-/)).toEqual([]);
  });

  it('keeps only entries that name an account', () => {
    expect(boundUsers(null)).toEqual([]);
    // The string '1' comes out as the number 1. Dropped are the null, the object without an
    // account and the bare string.
    expect(boundUsers([{ account: 'a', isPrimary: '1' }, null, { isPrimary: 1 }, 'x'])).toEqual([
      { account: 'a', isPrimary: 1 },
    ]);
  });
});

// Keeps the act() warnings of the toast's fade out of the run's output.
afterEach(() => act(() => undefined));
