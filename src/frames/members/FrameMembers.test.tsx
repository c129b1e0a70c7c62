/*
 * Drives the member list and the member detail page against a simulated service: loading, who may
 * change what, the sharing switches, handing on the administrator role, and removal. Each test
 * begins with `phone`, which seeds accounts and a frame, signs Ann in and records modals and
 * refresh events. The test then renders a page, acts on it, and checks the screen together with
 * the simulation's state or request log. The simulation sits in a module variable so that the hook
 * after each test can close it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import type { ModalOptions } from '../../core/utils/Utils';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { REFRESH_MEMBER_LIST } from '../detail/FrameDetailModel';
import type { FrameMember } from './FrameMember';
import { FrameMemberDetailModel } from './FrameMemberDetailModel';
import { FrameMemberDetailPage } from './FrameMemberDetailPage';
import { FrameMembersPage } from './FrameMembersPage';

/**
 * Set by `phone` and closed by the hook below. Two tests running at once would overwrite each
 * other's simulation, so the tests here must run one after another.
 */
let sim: Sim | undefined;
// Real timers come back first, so that closing cannot get stuck on a faked one. The optional call
// covers a test that failed before a simulation was made, and clearing the variable keeps the next
// run of the hook from closing the same one again.
afterEach(async () => {
  vi.useRealTimers();
  await sim?.close();
  sim = undefined;
});

/**
 * The addresses double as account names: bindings, row testIDs and the `account` of a member all
 * use them.
 */
const ANN = 'ann@palvio.test';
const BOB = 'bob@palvio.test';
const CAT = 'cat@palvio.test';

/**
 * PF1 with Bob bound first, then Cat (no nickname), then Ann, who is signed in; `admin` says who
 * administers it. Bob starts with sharing off and viewing on.
 */
async function phone(admin: 'ann' | 'bob' = 'ann') {
  const made = await apiPhone();
  sim = made.sim;
  StringRes.setLocale('en');
  await sim.service.seedAccount({ email: ANN, password: testPassword(), nickname: 'Ann' });
  await sim.service.seedAccount({ email: BOB, password: testPassword(), nickname: 'Bob' });
  await sim.service.seedAccount({ email: CAT, password: testPassword(), nickname: '' });
  sim.service.seedFrame({ serial: 'PF1', name: 'Hall' });
  // The accounts and the frame exist by now, and the order of these three calls is the order in
  // which the service lists the members. The list test relies on it: Bob, Cat, Ann becomes Ann,
  // Bob, Cat once the signed-in user is moved to the front.
  sim.service.bindFrame(BOB, 'PF1', { admin: admin === 'bob', isShare: 0, isView: 1 });
  sim.service.bindFrame(CAT, 'PF1', { isShare: 0, isView: 1 });
  sim.service.bindFrame(ANN, 'PF1', { admin: admin === 'ann' });
  // Signs Ann in on the app side by setting the login state directly, without a login screen.
  // Pages read it when they load, so `phone` has to finish before anything is rendered.
  LoginUtils.hasLogin = true;
  LoginUtils.userInfo = sim.service.signIn(ANN);
  const modals: ModalOptions[] = [];
  let refreshes = 0;
  // Modals are collected, not shown, so a test reads their text here and calls confirmClick itself
  // to play the user's confirmation.
  DeviceEventEmitter.addListener(AppEvent.modal, (o: ModalOptions) => modals.push(o));
  DeviceEventEmitter.addListener(REFRESH_MEMBER_LIST, () => refreshes++);
  // `refreshes` is a function because the counter is a plain number; returned directly, it would
  // stay at the 0 it has now.
  return { ...made, sim, modals, refreshes: () => refreshes };
}

/**
 * The frame as the service holds it, for checking or changing the server side without a request.
 * The `!` rests on `phone` having seeded PF1.
 */
const frameOf = (s: Sim) => s.service.state.frames.get('PF1')!;
/**
 * Compares the end of the path, so a prefix in front of it does not matter. Requests count
 * whatever their status, refused ones included.
 */
const asks = (s: Sim, method: string, path: string) =>
  s.api.requestLog.filter((r) => r.method === method && r.path.endsWith(path));
/**
 * Waits in real time inside act, so that replies arriving meanwhile are worked into the page. This
 * is needed before checking that something did not happen, where waitFor would succeed at once.
 */
const settle = (ms = 150) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Gives the names in document order, so comparing the array checks the sorting too. The '-name'
 * ending keeps the row element itself out, and an empty list gives [] where getAll would throw.
 */
const names = () => screen.queryAllByTestId(/^members-row-.+-name$/).map((n) => n.textContent);
const roles = () => screen.queryAllByTestId(/^members-row-.+-role$/).map((n) => n.textContent);
/**
 * The testID sits on the outer element of the switch, while `checked` and `disabled` belong to the
 * input inside it.
 */
const switchInput = (id: string) => screen.getByTestId(`${id}-switch`).querySelector('input')!;

/**
 * Makes an ordinary member whose id and name are its account. `over` is spread last, so whatever a
 * test passes wins over these defaults.
 */
function member(over: Partial<FrameMember> & { account: string }): FrameMember {
  return { id: over.account, name: over.account, role: 'Member', isCurrentUser: false, isAdmin: 0, ...over };
}
const bob = (over: Partial<FrameMember> = {}) =>
  member({ account: BOB, name: 'Bob', email: BOB, bandTime: '20240501093000', ...over });
/**
 * Signed-in user and administrator by default. The removal test sets isAdmin to 0, so that the
 * entry is refused for being one's own and not for being the administrator's.
 */
const ann = (over: Partial<FrameMember> = {}) =>
  member({
    account: ANN,
    name: 'Ann',
    email: ANN,
    isCurrentUser: true,
    isAdmin: 1,
    role: 'Administrator',
    ...over,
  });

describe('the member list', () => {
  it('puts the signed-in user first with (Me), keeps the server order, and names a member without nickname by account', async () => {
    const { phone: p } = await phone();
    render(<FrameMembersPage serial="PF1" />);
    await waitFor(() => expect(names()).toEqual(['Ann(Me)', 'Bob', CAT]));
    expect(roles()).toEqual(['Administrator', 'Member', 'Member']);
    fireEvent.click(screen.getByTestId(`members-row-${BOB}`));
    // The route carries the list's finding on whether Ann administers the frame along with the
    // member. toMatchObject leaves further fields of the member open.
    expect(p.router.calls.at(-1)).toMatchObject({
      action: 'push',
      key: 'FrameMemberDetailPage',
      props: {
        serial: 'PF1',
        isCurrentUserAdmin: true,
        memberInfo: { account: BOB, name: 'Bob', isCurrentUser: false },
      },
    });
  });

  // Both cases empty the list but take different branches of the model. The 'body' fault is an
  // HTTP 200 with code 500, which arrives as a reply and is only logged; 'http500' makes the call
  // throw, and the catch branch shows the toast.
  it.each([
    [
      'a refusal empties the list without a toast',
      'body',
      { status: 200, body: { code: 500, msg: 'no' } },
      [],
    ],
    ['a failure empties it and says so', 'http500', {}, ['Failed to get user list']],
  ])('%s', async (_, kind, opts, toasts) => {
    const made = await phone();
    render(<FrameMembersPage serial="PF1" />);
    await waitFor(() => expect(names()).toHaveLength(3));
    // Set only after the first load has filled three rows, so the empty list below shows that the
    // reload cleared them.
    made.sim.api.fault('GET', '/device/v1/user/list', kind, opts);
    act(() => DeviceEventEmitter.emit(REFRESH_MEMBER_LIST));
    await waitFor(() => expect(names()).toEqual([]));
    expect(made.toasts).toEqual(toasts);
  });

  it('without a serial asks nothing and says so', async () => {
    const made = await phone();
    render(<FrameMembersPage />);
    // Gives a request that must not be sent the time to turn up in the log.
    await settle();
    expect(made.toasts).toEqual(['Failed to get photo frame serial number']);
    expect(asks(made.sim, 'GET', '/device/v1/user/list')).toHaveLength(0);
  });

  it('applies only the newest load when an older reply arrives last', async () => {
    const { sim: s } = await phone();
    // `times: 1` holds the first request only; the reload further down gets through while that one
    // is still waiting.
    const held = s.api.fault('GET', '/device/v1/user/list', 'hold', { times: 1 });
    render(<FrameMembersPage serial="PF1" />);
    // Makes sure that the held request is the page's first load and not the reload.
    await waitFor(() => expect(held.hits).toBe(1));
    // Makes the two replies differ: the newer one lists two members, the older one three, because
    // Cat is bound again before it is released.
    frameOf(s).members.delete(CAT);
    act(() => DeviceEventEmitter.emit(REFRESH_MEMBER_LIST));
    await waitFor(() => expect(names()).toEqual(['Ann(Me)', 'Bob']));
    // The first request now runs on the old state (Cat back) and answers last.
    sim!.service.bindFrame(CAT, 'PF1');
    held.release();
    // Two answered requests prove that the late reply was really sent. Without this wait, the last
    // check could pass merely because the old reply had not come yet.
    await waitFor(() =>
      expect(asks(s, 'GET', '/device/v1/user/list').filter((r) => r.status === 200)).toHaveLength(2),
    );
    await settle();
    expect(names()).toEqual(['Ann(Me)', 'Bob']);
  });

  it('stops listening when closed', async () => {
    const { sim: s } = await phone();
    const view = render(<FrameMembersPage serial="PF1" />);
    await waitFor(() => expect(names()).toHaveLength(3));
    view.unmount();
    act(() => DeviceEventEmitter.emit(REFRESH_MEMBER_LIST));
    await settle();
    // The one request is the first load; a second would mean that the listener had outlived the
    // page.
    expect(asks(s, 'GET', '/device/v1/user/list')).toHaveLength(1);
  });
});

describe('who may do what on the detail', () => {
  // `managed` stands for the two switches and the remove button together, `sheet` for whether the
  // role row opens. The third case keeps them apart: Ann looks at Cat while Bob administers the
  // frame, so she gets no controls but can still open the sheet.
  const cases = [
    {
      who: 'the administrator viewing a member',
      admin: 'ann' as const,
      props: { memberInfo: bob(), isCurrentUserAdmin: true },
      managed: true,
      sheet: true,
    },
    {
      who: 'the administrator viewing self',
      admin: 'ann' as const,
      props: { memberInfo: ann(), isCurrentUserAdmin: true },
      managed: false,
      sheet: false,
    },
    {
      who: 'a member viewing a member',
      admin: 'bob' as const,
      props: { memberInfo: member({ account: CAT }), isCurrentUserAdmin: false },
      managed: false,
      sheet: true,
    },
    {
      who: 'a member viewing the administrator',
      admin: 'bob' as const,
      props: { memberInfo: bob({ isAdmin: 1, role: 'Administrator' }), isCurrentUserAdmin: false },
      managed: false,
      sheet: false,
    },
  ];
  it.each(cases)('$who', async ({ admin, props, managed, sheet }) => {
    const made = await phone(admin);
    render(<FrameMemberDetailPage serial="PF1" {...props} />);
    await settle();
    const shown = (id: string) => screen.queryByTestId(id) !== null;
    expect(shown('member-detail-share')).toBe(managed);
    expect(shown('member-detail-view')).toBe(managed);
    expect(shown('member-detail-remove')).toBe(managed);
    expect(shown('member-detail-role-arrow')).toBe(sheet);
    // Clicked in every case, also where no arrow is drawn: the row is then disabled and the sheet
    // has to stay closed.
    fireEvent.click(screen.getByTestId('member-detail-role'));
    expect(shown('role-sheet')).toBe(sheet);
    if (sheet) {
      fireEvent.click(screen.getByTestId('role-option-administrator'));
      fireEvent.click(screen.getByTestId('role-confirm'));
      expect(shown('role-sheet')).toBe(false);
      // The administrator gets a confirmation that names the successor, another member only a
      // toast. The modal is never confirmed here, so no transfer may be in the log at the end.
      if (managed) {
        expect(made.modals.at(-1)?.content).toBe(
          'Are you sure you want to transfer the administrator to "Bob"? After the transfer, the original administrator will be automatically demoted to a member.',
        );
      } else {
        expect(made.toasts).toContain('Only administrators can modify permissions');
        expect(made.modals).toHaveLength(0);
      }
    }
    // The help dialog opens for everybody.
    fireEvent.click(screen.getByTestId('member-detail-help'));
    expect(shown('role-help')).toBe(true);
    expect(asks(made.sim, 'POST', '/device/v1/transferAdmin')).toHaveLength(0);
  });

  it('shows the join line, dashes for an empty e-mail, and no screen without a member', async () => {
    const made = await phone();
    const view = render(
      <FrameMemberDetailPage serial="PF1" memberInfo={bob({ email: '' })} isCurrentUserAdmin />,
    );
    expect(screen.getByTestId('member-detail-joined').textContent).toBe('2024-05-01 Bind frame');
    // The row's text is the label followed directly by the value, hence no space before the
    // dashes.
    expect(screen.getByTestId('member-detail-email').textContent).toBe('Email--');
    await settle();
    view.unmount();
    // Counted once the first page has settled and gone, so that its requests do not mix in; the
    // page without a member must add none.
    const before = made.sim.api.requestLog.length;
    render(<FrameMemberDetailPage serial="PF1" />);
    expect(screen.getByTestId('member-detail-missing').textContent).toBe('Member information does not exist');
    await settle();
    expect(made.sim.api.requestLog.length).toBe(before);
  });

  it('asks the server whether the user administers the frame when the route does not say', async () => {
    await phone('ann');
    // isCurrentUserAdmin is left out, so the remove button can appear only after a reply, which is
    // why the next line waits.
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} />);
    await waitFor(() => expect(screen.queryByTestId('member-detail-remove')).not.toBeNull());
  });
});

describe('rights', () => {
  it('shows what the server keeps and sends both flags on a change', async () => {
    const { sim: s, toasts } = await phone();
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} isCurrentUserAdmin />);
    // An enabled switch is the sign that the rights have been read; before that, its position says
    // nothing about the server.
    await waitFor(() => expect(switchInput('member-detail-share').disabled).toBe(false));
    expect(switchInput('member-detail-share').checked).toBe(false);
    expect(switchInput('member-detail-view').checked).toBe(true);
    fireEvent.click(switchInput('member-detail-share'));
    await waitFor(() => expect(toasts).toContain('Modified successfully'));
    // Only sharing was clicked, yet viewing travels along with the 1 it already had. A request
    // carries the full pair, so the flag that was not touched keeps its value.
    expect(asks(s, 'POST', '/config/v1/admin/updateUserConfig').map((r) => r.body)).toEqual([
      { serial: 'PF1', account: BOB, isShare: 1, isView: 1 },
    ]);
    expect(frameOf(s).members.get(BOB)).toMatchObject({ isShare: 1, isView: 1 });
    expect(switchInput('member-detail-share').checked).toBe(true);
  });

  it('turns the switch back on a refusal and shows the server message', async () => {
    const { sim: s, toasts } = await phone();
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} isCurrentUserAdmin />);
    await waitFor(() => expect(switchInput('member-detail-view').disabled).toBe(false));
    s.api.fault('POST', '/config/v1/admin/updateUserConfig', 'body', {
      status: 200,
      body: { code: 500, msg: 'Busy' },
    });
    fireEvent.click(switchInput('member-detail-view'));
    // Checked right after the click because the switch turns before the server has answered. Once
    // the refusal is in, it returns to the on position it started from.
    expect(switchInput('member-detail-view').checked).toBe(false);
    await waitFor(() => expect(toasts).toContain('Busy'));
    expect(switchInput('member-detail-view').checked).toBe(true);
  });

  it('a forged administrator flag is refused by the server and changes nothing', async () => {
    // Bob administers the frame; Ann's route claims she does.
    const { sim: s, toasts } = await phone('bob');
    render(<FrameMemberDetailPage serial="PF1" memberInfo={member({ account: CAT })} isCurrentUserAdmin />);
    await waitFor(() => expect(switchInput('member-detail-share').disabled).toBe(false));
    fireEvent.click(switchInput('member-detail-share'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // The refusal itself comes with HTTP 200, so the status alone does not tell it from a success.
    expect(asks(s, 'POST', '/config/v1/admin/updateUserConfig')[0]?.status).toBe(200);
    // The wording belongs to the server, so the test only rules out the two fixed messages.
    expect(toasts[0]).not.toMatch(/^(Modified successfully|Modification failed)$/);
    expect(switchInput('member-detail-share').checked).toBe(false);
    expect(frameOf(s).members.get(CAT)).toMatchObject({ isShare: 0 });
  });

  it('keeps both switches disabled when the rights cannot be read', async () => {
    const { sim: s } = await phone();
    s.api.fault('GET', '/config/v1/user', 'http500');
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} isCurrentUserAdmin />);
    await waitFor(() => expect(asks(s, 'GET', '/config/v1/user')).toHaveLength(1));
    // The log shows the request, not that the page has handled the failure; settling gives it time
    // for that.
    await settle();
    expect(switchInput('member-detail-share').disabled).toBe(true);
    expect(switchInput('member-detail-view').disabled).toBe(true);
  });
});

describe('transfer and removal', () => {
  it('hands the administrator role on; the list then shows the user as a member', async () => {
    const { sim: s, modals, refreshes, toasts } = await phone();
    render(<FrameMembersPage serial="PF1" />);
    await waitFor(() => expect(roles()).toEqual(['Administrator', 'Member', 'Member']));
    // The list stays mounted beside the detail page, so the refresh sent after the transfer finds
    // its listener.
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} isCurrentUserAdmin />);
    fireEvent.click(screen.getByTestId('member-detail-role'));
    // Confirming the role Bob already has must not lead to a question; only the second round, with
    // the other role, does.
    fireEvent.click(screen.getByTestId('role-option-member'));
    fireEvent.click(screen.getByTestId('role-confirm'));
    expect(modals).toHaveLength(0);
    fireEvent.click(screen.getByTestId('member-detail-role'));
    fireEvent.click(screen.getByTestId('role-option-administrator'));
    fireEvent.click(screen.getByTestId('role-confirm'));
    await act(async () => modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(toasts).toContain('Modified successfully'));
    expect(frameOf(s).admin).toBe(BOB);
    expect(refreshes()).toBe(1);
    // The page was opened with isCurrentUserAdmin set, yet it has to drop Ann's controls as soon
    // as she has handed the role on, without being reopened.
    expect(screen.queryByTestId('member-detail-share')).toBeNull();
    expect(screen.queryByTestId('member-detail-remove')).toBeNull();
    // The rows keep their order, Ann, Bob, Cat; just the first two roles change places.
    await waitFor(() => expect(roles()).toEqual(['Member', 'Administrator', 'Member']));
  });

  it('removes a member: back to a list without it, whose later calls are refused', async () => {
    const { sim: s, phone: p, modals, refreshes } = await phone();
    render(<FrameMembersPage serial="PF1" />);
    await waitFor(() => expect(names()).toHaveLength(3));
    render(<FrameMemberDetailPage serial="PF1" memberInfo={bob()} isCurrentUserAdmin />);
    fireEvent.click(screen.getByTestId('member-detail-remove'));
    expect(modals.at(-1)?.content).toBe('Are you sure you want to remove member "Bob"?');
    await act(async () => modals.at(-1)!.confirmClick!(''));
    await waitFor(() => expect(p.router.calls.at(-1)).toMatchObject({ action: 'pop' }));
    expect(asks(s, 'POST', '/device/v1/unBind').at(-1)?.query).toEqual({ serial: 'PF1', account: BOB });
    expect(refreshes()).toBe(1);
    await waitFor(() => expect(names()).toEqual(['Ann(Me)', CAT]));
    // Bob's account still exists and can sign in. Only his tie to the frame is gone, so his
    // request for its members gets code 403 in the body.
    const token = s.service.signIn(BOB).accessToken;
    const res = await fetch(`${s.settings.apiBaseUrl}/device/v1/user/list?serial=PF1`, {
      headers: { Authorization: String(token) },
    });
    expect(((await res.json()) as { code: unknown }).code).toBe(403);
  });

  it('refuses to remove oneself before asking anything', async () => {
    const { sim: s, modals, toasts } = await phone();
    render(<FrameMemberDetailPage serial="PF1" memberInfo={ann({ isAdmin: 0 })} isCurrentUserAdmin />);
    // The button is not drawn for one's own entry; the model refuses all the same.
    expect(screen.queryByTestId('member-detail-remove')).toBeNull();
    new FrameMemberDetailModel({
      serial: 'PF1',
      memberInfo: ann({ isAdmin: 0 }),
      isCurrentUserAdmin: true,
    }).removeMember();
    // The refusal comes before the confirmation, so neither a modal nor a request may follow the
    // toast.
    expect(toasts).toEqual(['Cannot remove yourself']);
    expect(modals).toHaveLength(0);
    expect(asks(s, 'POST', '/device/v1/unBind')).toHaveLength(0);
  });
});
