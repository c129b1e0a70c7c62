/*
 * Covers what a frame's administrator does from its hub: remote control, device information,
 * members and their roles. `onHub` prepares the tests: it seeds an account, a frame and its
 * members, starts the frame as a simulated device, signs the page in, connects MQTT and opens the
 * hub. The tests then act in the page and check the result on the sim's side, in the commands the
 * frame received, the request log or the stored state. The screenshot test at the end depends on
 * the page's replaced clock, which `onHub` installs on request.
 */
import type { Browser, Page } from '@playwright/test';

import type { Persona } from '../src/platform/persona';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { expect, test } from './fixtures';
import { callHarness, enterDrawer, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

const START_KEYS = ['locale', 'backdoor', 'hasLogin', 'userInfo', 'noLoginFrameInfo'];
const top = (page: Page) => page.getByTestId('scene-top');
const emit = (page: Page, name: string, payload?: unknown) =>
  callHarness(page, 'DeviceEventEmitter', 'emit', name, payload);
const toasts = (page: Page) => page.getByTestId('toast-text');

let n = 0;

/**
 * A fresh account (administrator of its frame, which runs as a simulated frame, and of nothing
 * else) signed in on a phone of the persona, its MQTT connection up, on the frame's hub.
 */
async function onHub(
  browser: Browser,
  url: string,
  sim: Sim,
  opts: { locale?: 'en' | 'zh-CN'; clock?: boolean; members?: { email: string; nickname: string }[] } = {},
) {
  const locale = opts.locale ?? 'en';
  const tag = `fm${++n}`;
  const email = `${tag}@palvio.test`;
  await sim.service.seedAccount({ email, password: testPassword(), nickname: 'Ann' });
  const serial = `PF-${tag.toUpperCase()}`;
  sim.service.seedFrame({
    serial,
    name: 'Hall',
    mac: 'aa-bb-cc-dd-ee-ff',
    version: '2.4.1',
    operable: 0,
    dimming: 1,
  });
  sim.service.bindFrame(email, serial, { admin: true });
  const members: string[] = [];
  for (const m of opts.members ?? []) {
    const account = `${tag}-${m.email}`;
    await sim.service.seedAccount({ email: account, password: testPassword(), nickname: m.nickname });
    sim.service.bindFrame(account, serial, { isShare: 0, isView: 1 });
    members.push(account);
  }
  // Started once its record and bindings exist, and before the page connects, so it is there to
  // receive commands and answer questions. The network name given here is what the device
  // information page must show.
  const frame = await sim.frames.start(serial, { ssid: 'Home-5G' });
  const { context, page } = await openPhone(browser, url, locale === 'en' ? 'en-US' : 'zh-CN');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await resetStore(page, START_KEYS, { loadPrivacy: true, locale });
  await enterDrawer(page);
  // From here on `page.clock.runFor` can move the page's timers forward at once. It is installed
  // before the sign-in and the MQTT connection, so that the timers they start are covered as well.
  if (opts.clock) await page.clock.install();
  await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(email));
  // Connecting comes after the sign-in, which provides the account.
  await callHarness(page, 'mqttApi', 'connectMqtt');
  await page.getByTestId('tab-tab_2').click();
  await emit(page, 'DeviceRefresh');
  await page.getByTestId('scene-FramePage').getByTestId('frame-row-Hall').click();
  // Returning only when the hub is up lets the tests use its rows straight away.
  await expect(top(page).getByTestId('frame-detail-page')).toBeVisible();
  return { context, page, email, serial, frame, members, errors };
}

for (const persona of ['android', 'ios'] as Persona[]) {
  test(`${persona}: Previous and Next reach the frame in order, mute saves, an offline frame loses the step`, async ({
    browser,
    stack,
    hostFor,
  }) => {
    const { sim } = stack;
    // Each persona gets a device host of its own on the worker's sim, so `stack.sim` still sees
    // the frame and its commands.
    const host = await hostFor(persona);
    const { context, page, frame, serial, errors } = await onHub(browser, host.url, sim);
    await top(page).getByTestId('detail-row-controller').click();
    const control = top(page).getByTestId('control-page');
    await expect(control).toBeVisible();
    for (let i = 0; i < 3; i++) await control.getByTestId('control-next').click();
    for (let i = 0; i < 3; i++) await control.getByTestId('control-previous').click();
    // Compares the whole list, so a missing, doubled or swapped step keeps the poll failing until
    // it times out.
    await expect
      .poll(() => frame.commands.map((c) => c.text))
      .toEqual([
        ...Array<string>(3).fill('{"title":"control","action":"next"}'),
        ...Array<string>(3).fill('{"title":"control","action":"previous"}'),
      ]);
    await expect(toasts(page)).toHaveCount(0);

    // Both changes of state are awaited around the tap, so the step is sent while the frame is
    // away. It must not be delivered when the frame returns.
    await frame.goOffline();
    await control.getByTestId('control-next').click();
    await frame.goOnline();
    // The page stays usable: the mute switch still saves, and the lost step never arrives.
    const muted = sim.service.state.frames.get(serial)!.slide.isMute;
    await control.getByTestId('control-mute').locator('input').click();
    await expect(toasts(page)).toHaveText('Set successfully');
    expect(sim.service.state.frames.get(serial)!.slide.isMute).toBe(muted === 1 ? 0 : 1);
    // Still the six steps from before. Checking after the mute has been saved gives a late seventh
    // time to show up.
    expect(frame.commands).toHaveLength(6);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('members: transfer of the administrator role end to end, then a removal; the hub counts along', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page, serial, members, errors } = await onHub(browser, stack.host.url, sim, {
    members: [
      { email: 'bob@palvio.test', nickname: 'Bob' },
      { email: 'cat@palvio.test', nickname: 'Cat' },
    ],
  });
  const [bob, cat] = members;
  const hub = top(page);
  // The two seeded members and the administrator herself.
  await expect(hub.getByTestId('detail-row-frameMembers-sub')).toHaveText('3 members');
  await hub.getByTestId('detail-row-frameMembers').click();
  // Looked up at each use, so `list` works again whenever the members page is back on top.
  const list = top(page).getByTestId('members-page');
  await expect(list.getByTestId(/^members-row-.+-name$/)).toHaveText(['Ann(Me)', 'Bob', 'Cat']);

  // Removal of Cat.
  await list.getByTestId(`members-row-${cat}`).click();
  await top(page).getByTestId('member-detail-remove').click();
  await expect(page.getByTestId('modal-card')).toContainText('Are you sure you want to remove member "Cat"?');
  await page.getByTestId('modal-ok').click();
  // Nothing here taps back: after the removal the app leaves the detail page by itself.
  await expect(top(page).getByTestId('members-page')).toBeVisible();
  await expect(list.getByTestId(/^members-row-.+-name$/)).toHaveText(['Ann(Me)', 'Bob']);
  // Matches the query of one request exactly, so a second removal or one for another account would
  // fail.
  expect(sim.api.requestLog.filter((r) => r.path.endsWith('/device/v1/unBind')).map((r) => r.query)).toEqual([
    { serial, account: cat },
  ]);

  // Transfer to Bob: picking Member sends nothing; Administrator asks, then hands over.
  await list.getByTestId(`members-row-${bob}`).click();
  const detail = top(page).getByTestId('member-detail-page');
  await expect(detail.getByTestId('member-detail-share')).toBeVisible();
  await detail.getByTestId('member-detail-role').click();
  await detail.getByTestId('role-option-member').click();
  await detail.getByTestId('role-confirm').click();
  await expect(page.getByTestId('modal-card')).toHaveCount(0);
  await detail.getByTestId('member-detail-role').click();
  await detail.getByTestId('role-option-administrator').click();
  await detail.getByTestId('role-confirm').click();
  await expect(page.getByTestId('modal-card')).toContainText('transfer the administrator to "Bob"');
  await page.getByTestId('modal-ok').click();
  // Having handed over the role, Ann loses the controls that only an administrator sees on another
  // member's page.
  await expect(detail.getByTestId('member-detail-share')).toHaveCount(0);
  await expect(detail.getByTestId('member-detail-remove')).toHaveCount(0);
  expect(sim.service.state.frames.get(serial)!.admin).toBe(bob);

  await top(page).getByTestId('nav-back').click();
  // The rows keep their order and the roles change places: Ann, listed first, is now Member and
  // Bob is Administrator.
  await expect(list.getByTestId(/^members-row-.+-role$/)).toHaveText(['Member', 'Administrator']);
  await top(page).getByTestId('nav-back').click();
  // The hub was open underneath all along, so its count has followed the removal without being
  // opened anew.
  await expect(hub.getByTestId('detail-row-frameMembers-sub')).toHaveText('2 members');
  expect(errors).toEqual([]);
  await context.close();
});

async function sheet(page: Page, name: string) {
  // Needs a page with the installed clock. Three seconds of page time let the toasts run out,
  // while the 600 ms further down pass in real time, which the page's clock doesn't govern.
  await page.clock.runFor(3000);
  await expect(toasts(page)).toHaveCount(0);
  await picturesDrawn(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot(name) });
}

for (const locale of ['en', 'zh-CN'] as const) {
  test(`screens in ${locale}: control, device information, members, roles, help, key pad`, async ({
    browser,
    stack,
  }) => {
    test.setTimeout(150000);
    const { sim } = stack;
    const { context, page, members, frame, serial } = await onHub(browser, stack.host.url, sim, {
      locale,
      clock: true,
      members: [{ email: 'bob@palvio.test', nickname: 'Bob' }],
    });
    const hub = top(page);
    const back = () => top(page).getByTestId('nav-back').click();

    await hub.getByTestId('detail-row-controller').click();
    // The text is empty until the volume is known, and a screenshot taken sooner would lack it.
    await expect(top(page).getByTestId('control-volume')).not.toHaveText('');
    await sheet(page, `frame-control-${locale}.png`);
    await back();

    await hub.getByTestId('detail-row-deviceInfo').click();
    await expect(top(page).getByTestId('device-info-wifi-value')).toHaveText('Home-5G');
    await sheet(page, `frame-device-info-${locale}.png`);
    await back();
    // The page asks the frame again at each opening. With no answer it shows the loading sign
    // until its 10 s are up, then a dash. The policy stays in place for the rest of the test.
    frame.setAnswerPolicy({ kind: 'never' });
    await hub.getByTestId('detail-row-deviceInfo').click();
    await expect(top(page).getByTestId('device-info-wifi-loading')).toBeVisible();
    await page.clock.runFor(10000);
    await expect(top(page).getByTestId('device-info-wifi-value')).toHaveText('-');
    await sheet(page, `frame-device-info-none-${locale}.png`);
    await back();

    await hub.getByTestId('detail-row-frameMembers').click();
    await expect(top(page).getByTestId(/^members-row-.+-name$/)).toHaveCount(2);
    await sheet(page, `frame-members-${locale}.png`);
    await top(page).getByTestId(`members-row-${members[0]}`).click();
    await expect(top(page).getByTestId('member-detail-share').locator('input')).toBeEnabled();
    await sheet(page, `frame-member-admin-${locale}.png`);
    await top(page).getByTestId('member-detail-role').click();
    await sheet(page, `frame-member-roles-${locale}.png`);
    // The role is confirmed unchanged, which closes the picker without a question, so the help can
    // be opened next.
    await top(page).getByTestId('role-confirm').click();
    await top(page).getByTestId('member-detail-help').click();
    await sheet(page, `frame-member-help-${locale}.png`);
    await top(page).getByTestId('role-help-confirm').click();
    await back();

    // As a plain member: the same frame seen after handing the role to Bob.
    sim.service.state.frames.get(serial)!.admin = members[0];
    // Writing to the sim's state tells the page nothing, so the event makes the member list load
    // again with the new administrator.
    await emit(page, 'refreshMemberList');
    await top(page).getByTestId(`members-row-${members[0]}`).click();
    await expect(top(page).getByTestId('member-detail-role')).toBeVisible();
    await sheet(page, `frame-member-as-member-${locale}.png`);
    await back();

    // Opened through the router by its key, on top of the members page; no row of the hub is used.
    await page.evaluate(() =>
      (
        window as unknown as { __palvioTest: { platform: { router: { push(k: string): void } } } }
      ).__palvioTest.platform.router.push('RemoteControlPage'),
    );
    await expect(top(page).getByTestId('remote-page')).toBeVisible();
    await sheet(page, `remote-key-pad-${locale}.png`);
    await context.close();
  });
}
