/*
 * Tests the frames tab, its hotspot rows and the hub of a single frame against the simulated
 * service. signedIn gives each test its own account and three frames, named after a tag, because
 * the simulator and its request log outlive a test. After that the page's timers run on a
 * controlled clock, which the tests push forward to reach polls, long presses and time-outs.
 * Checks pair what the page shows with what the simulator received, counting requests from a
 * settled baseline or by serial. Real waits remain only for requests under way and for fades.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from '@playwright/test';

import type { Sim } from '../sim';
import { testPassword } from '../sim/service/testkit';
import { expect, test } from './fixtures';
import {
  callFacility,
  callHarness,
  enterDrawer,
  harnessValue,
  openPhone,
  picturesDrawn,
  resetStore,
} from './phone';
import { shot } from './shots';

/**
 * The store keys given to resetStore before a start. Of these only locale gets a value, so the
 * account has to come afterwards through applySignIn.
 */
const START_KEYS = ['locale', 'backdoor', 'hasLogin', 'userInfo', 'noLoginFrameInfo'];
/**
 * How far the clock is moved for one poll. It must equal the app's own interval, or the exact
 * request counts below no longer add up.
 */
const POLL_MS = 10000;

/** The scene shown; the scenes below stay mounted, hidden. */
const top = (page: Page) => page.getByTestId('scene-top');
/**
 * Found by scene name and not through top, so the list can still be checked while a hub or the
 * drawer copy lies over it.
 */
const framesTab = (page: Page) => page.getByTestId('scene-FramePage');
const rowIn = (scope: ReturnType<typeof top>, name: string) => scope.getByTestId(`frame-row-${name}`);
const stateText = (scope: ReturnType<typeof top>, name: string) =>
  rowIn(scope, name).getByTestId('frame-state-text');
const onlineAsks = (sim: Sim) => sim.api.requestLog.filter((r) => r.path.endsWith('/device/v1/onlineStatus'));
/** The number of online asks once no more are on their way. */
async function settledAsks(sim: Sim): Promise<number> {
  // Starting at -1 forces at least one round. With counts of 3, 4 and 4 it waits twice and returns
  // 4. The 400 ms are real time in the test process, independent of the page clock.
  let n = -1;
  while (n !== onlineAsks(sim).length) {
    n = onlineAsks(sim).length;
    await new Promise((r) => setTimeout(r, 400));
  }
  return n;
}
const emit = (page: Page, name: string, payload?: unknown) =>
  callHarness(page, 'DeviceEventEmitter', 'emit', name, payload);

/**
 * A fresh phone in the given language, signed in as a new account bound to three frames (server
 * order PA, PB, PC, the first connected), with the page clock installed.
 */
async function signedIn(page: Page, sim: Sim, tag: string, locale: 'en' | 'zh-CN' = 'en') {
  // The tag goes into the e-mail and the serials: "list" gives LIST-A, LIST-B and LIST-C. Two
  // tests on one simulator must not use the same tag.
  const email = `${tag}@palvio.test`;
  await sim.service.seedAccount({ email, password: testPassword() });
  const serials = ['A', 'B', 'C'].map((l) => `${tag.toUpperCase()}-${l}`);
  for (const [i, serial] of serials.entries()) {
    // Only B gets operable 1; the hub test expects B to be the plain frame, with a device info row
    // and no controller row.
    sim.service.seedFrame({ serial, name: `Frame ${'ABC'[i]}`, operable: i === 1 ? 1 : 0, dimming: 1 });
    // The administrator of A and B, a plain member of C.
    sim.service.bindFrame(email, serial, { admin: i !== 2 });
  }
  // Only A is started. B and C exist in the service without a connection, so B reads Offline.
  const frame = await sim.frames.start(serials[0]);
  const user = sim.service.signIn(email);
  await resetStore(page, START_KEYS, { loadPrivacy: true, locale });
  await enterDrawer(page);
  // Installed after the drawer is up, so starting the app uses real timers, and before the
  // sign-in, so timers set from then on follow the controlled clock.
  await page.clock.install();
  await callHarness(page, 'LoginUtils', 'applySignIn', user);
  return { email, serials, frame, user };
}

test('frames list: order, online states, the poll under the page clock, a frame going offline and back', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US');
  const errors: string[] = [];
  // Uncaught errors in the page are gathered through the whole test and must still be none at its
  // end.
  page.on('pageerror', (e) => errors.push(e.message));
  const { email, serials, frame } = await signedIn(page, sim, 'list');
  await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'F1', 'hotspot-pw-1');
  await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'F2', '');
  // The network name is given in quotation marks here and bare in the hotspot test; both must
  // match the row F2.
  await callHarness(page, 'hotspot', 'setWifiName', '"F2"');

  await page.getByTestId('tab-tab_2').click();
  await emit(page, 'DeviceRefresh');
  const list = framesTab(page);
  await expect(list.getByTestId(/^frame-row-/)).toHaveCount(5);
  // Read in document order, so the comparison covers the sequence: hotspot frames first, then the
  // account's frames in the server's order.
  const names = await list.getByTestId(/^frame-row-/).evaluateAll((els) => els.map((e) => e.dataset.testid));
  expect(names).toEqual([
    'frame-row-F1',
    'frame-row-F2',
    'frame-row-Frame A',
    'frame-row-Frame B',
    'frame-row-Frame C',
  ]);
  await expect(stateText(list, 'F2')).toHaveText('Connected');
  await expect(stateText(list, 'F1')).toHaveText('Disconnected');

  // C leaves the answer: the account is no longer its member, while the list still shows it.
  sim.service.state.frames.get(serials[2])!.members.delete(email);
  // Leaving the tab stops the polling. Once the asks under way have settled, the return below must
  // add exactly one.
  await page.getByTestId('tab-tab_1').click();
  const before = await settledAsks(sim);
  await page.getByTestId('tab-tab_2').click();
  await expect.poll(() => onlineAsks(sim).length).toBe(before + 1);
  // The serial parameter is repeated once per frame in list order. C is still asked about, since
  // the page does not yet know that the membership ended.
  expect(onlineAsks(sim).at(-1)!.url).toBe(
    `/prod/api-app/api/device/v1/onlineStatus?serials=${serials[0]}&serials=${serials[1]}&serials=${serials[2]}`,
  );
  await expect(stateText(list, 'Frame A')).toHaveText('Online');
  await expect(stateText(list, 'Frame B')).toHaveText('Offline');
  // A frame missing from the answer gets no state text at all, unlike B, which was answered and
  // reads Offline. Only its background is the offline one.
  await expect(rowIn(list, 'Frame C').getByTestId('frame-state')).toHaveCount(0);
  await expect(rowIn(list, 'Frame C').getByTestId('frame-bg-offline')).toHaveCount(1);

  // Every 10 s on the tab; none on another tab; one at once on return.
  await page.clock.runFor(POLL_MS);
  await expect.poll(() => onlineAsks(sim).length).toBe(before + 2);
  await page.getByTestId('tab-tab_1').click();
  // Three intervals pass on another tab. Had polling gone on there, the count after the return
  // would be well above before + 3.
  await page.clock.runFor(POLL_MS * 3);
  await page.getByTestId('tab-tab_2').click();
  await expect.poll(() => onlineAsks(sim).length).toBe(before + 3);

  // The frame goes offline and comes back, each seen within one poll.
  await frame.goOffline();
  await page.clock.runFor(POLL_MS);
  await expect(stateText(list, 'Frame A')).toHaveText('Offline');
  await frame.goOnline();
  await page.clock.runFor(POLL_MS);
  await expect(stateText(list, 'Frame A')).toHaveText('Online');

  // Bad answers: HTML shows Offline and keeps the rows; a list fetch failing keeps them too.
  const html = sim.api.fault('GET', '/device/v1/onlineStatus', 'html', { times: 1 });
  await page.clock.runFor(POLL_MS);
  await expect(stateText(list, 'Frame A')).toHaveText('Offline');
  // The fault was used up by exactly one poll, so the next one gets a proper answer and A can read
  // Online again.
  expect(html.hits).toBe(1);
  // The reload fails while the next status poll succeeds. The five rows must come through the
  // failed reload untouched.
  sim.api.fault('GET', '/device/v1/getDeviceList', 'http500', { times: 1 });
  await emit(page, 'DeviceRefresh');
  await page.clock.runFor(POLL_MS);
  await expect(stateText(list, 'Frame A')).toHaveText('Online');
  await expect(list.getByTestId(/^frame-row-/)).toHaveCount(5);

  // The hub's picture follows the frame too, while it is open.
  await rowIn(list, 'Frame A').click();
  const hub = top(page);
  await expect(hub.getByTestId('detail-picture-online')).toBeVisible();
  // The list above was tested with goOffline; here the frame drops, and the open hub must show the
  // offline picture within one poll as well.
  await frame.drop();
  await page.clock.runFor(POLL_MS);
  await expect(hub.getByTestId('detail-picture-offline')).toBeVisible();
  await frame.goOnline();
  await page.clock.runFor(POLL_MS);
  await expect(hub.getByTestId('detail-picture-online')).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('frames tab: a pull down reloads the list with the spinner, by mouse and by touch', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US', { touch: true });
  await signedIn(page, sim, 'pull');
  await page.getByTestId('tab-tab_2').click();
  const list = framesTab(page);
  await expect(list.getByTestId(/^frame-row-/)).toHaveCount(3);
  const scroll = list.getByTestId('frames-scroll');
  const box = (await scroll.boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's mouse sends no touch events, so they go through the browser's debugging protocol,
  // which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  // Without y the list of touch points is empty, which is how the protocol expects the end of a
  // touch.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  // Both entries do the same: pull down from 20 pixels below the top, see the spinner before
  // letting go, then release. The mouse travels 140 pixels and the finger 150.
  const pulls: [string, () => Promise<void>][] = [
    [
      'mouse',
      async () => {
        await page.mouse.move(x, box.y + 20);
        await page.mouse.down();
        await page.mouse.move(x, box.y + 160, { steps: 6 });
        await expect(list.getByTestId('frames-scroll-refreshing')).toBeVisible();
        await page.mouse.up();
      },
    ],
    [
      'touch',
      async () => {
        await touch('touchStart', box.y + 20);
        for (let i = 1; i <= 6; i++) await touch('touchMove', box.y + 20 + i * 25);
        await expect(list.getByTestId('frames-scroll-refreshing')).toBeVisible();
        await touch('touchEnd');
      },
    ],
  ];
  for (const [input, pull] of pulls) {
    // Set before the pull so that the reload stays unanswered until release. Otherwise the spinner
    // could vanish before it is checked. Each round sets its own, since one serves a single
    // request.
    const held = sim.api.fault('GET', '/device/v1/getDeviceList', 'holdUntilRelease', { times: 1 });
    await pull();
    // Exactly one reload per pull; the message tells which input failed.
    await expect.poll(() => held.hits, { message: input }).toBe(1);
    await expect(list.getByTestId('frames-scroll-refreshing')).toBeVisible();
    held.release();
    await expect(list.getByTestId('frames-scroll-refreshing')).toHaveCount(0);
    await expect(list.getByTestId(/^frame-row-/)).toHaveCount(3);
  }
  await context.close();
});

test('hotspot rows: the current network, a join, a refused join, forgetting; the drawer copy', async ({
  browser,
  stack,
}) => {
  const { sim } = stack;
  const { context, page } = await openPhone(browser, stack.host.url, 'en-US');
  await signedIn(page, sim, 'spot');
  await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'F1', 'hotspot-pw-1');
  await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'F2', '');
  await callHarness(page, 'hotspot', 'setWifiName', 'F2');
  await page.getByTestId('tab-tab_2').click();
  await emit(page, 'DeviceRefresh');
  const list = framesTab(page);
  await expect(stateText(list, 'F2')).toHaveText('Connected');

  // The phone is already on F2, so tapping its row must neither join nor show a toast. The half
  // second on the clock lets a delayed join come to light.
  await rowIn(list, 'F2').click();
  await page.clock.runFor(500);
  expect(await harnessValue(page, 'hotspot', 'joins')).toEqual([]);
  await expect(page.getByTestId('toast-text')).toHaveCount(0);

  await rowIn(list, 'F1').click();
  await expect(page.getByTestId('toast-text')).toHaveText('Connecting...');
  await expect.poll(() => harnessValue(page, 'hotspot', 'joins')).toEqual(['F1']);
  // The SSIDs in stored order, which matters below: F1 was added first, yet after joining it
  // stands last.
  const stored = async () =>
    ((await harnessValue(page, 'LoginUtils', 'noLoginFrameList')) as { noLoginFrameSSID: string }[]).map(
      (e) => e.noLoginFrameSSID,
    );
  await expect.poll(stored).toEqual(['F2', 'F1']);
  await expect(stateText(list, 'F1')).toHaveText('Connected');

  // From here a join is refused. F2 must keep its place, because a join treated as successful
  // would move it behind F1.
  await callHarness(page, 'hotspot', 'setJoinSucceeds', false);
  await rowIn(list, 'F2').click();
  await expect(page.getByTestId('toast-text')).toHaveText(
    'Connection failed, please check if the frame hotspot is active',
  );
  expect(await stored()).toEqual(['F2', 'F1']);

  // A long press rests 500 ms on the page clock.
  const box = (await rowIn(list, 'F1').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The clock moves while the button is still down. Releasing first would make this a tap, which
  // tries to join the network instead of offering to forget it.
  await page.clock.runFor(800);
  await page.mouse.up();
  const alert = page.getByTestId('system-alert');
  // This alert and the toast after it are expected in Chinese although the page runs in English.
  await expect(alert).toContainText('删除免登录相框');
  await expect(alert).toContainText('确认删除 F1 吗？');
  await page.getByTestId('system-alert-button-1').click();
  await expect(page.getByTestId('toast-text')).toHaveText('删除成功');
  await expect.poll(stored).toEqual(['F2']);
  await expect(rowIn(list, 'F1')).toHaveCount(0);

  // No password in the log file.
  await page.clock.runFor(2000);
  const logFile = path.join(stack.sandbox, 'caches', 'logs', 'app_log.txt');
  // Waits until F1 has been written to the log. An empty or missing file would pass the password
  // check below without proving anything.
  await expect
    .poll(async () => (await fs.readFile(logFile, 'utf8').catch(() => '')).includes('F1'))
    .toBe(true);
  expect(await fs.readFile(logFile, 'utf8')).not.toContain('hotspot-pw-1');

  // The drawer copy: a back arrow and no add icon.
  await callFacility(page, 'router', 'push', 'PhotoFramePage_s', {
    receiversNotChangeable: true,
    hideRightIcon: true,
  });
  await expect(top(page).getByTestId('bar-back')).toBeVisible();
  await expect(top(page).getByTestId('bar-right-icon')).toHaveCount(0);
  // The tab beneath keeps its add icon, so hiding it applies to the pushed copy alone.
  await expect(framesTab(page).getByTestId('bar-right-icon')).toHaveCount(1);
  await context.close();
});

/** Records the router's pushes in the page, since scenes that are not built yet open nothing. */
async function recordPushes(page: Page) {
  // Call this before the taps of interest, as earlier pushes are not recorded. The list lives on
  // window and would be lost on a page load.
  await page.evaluate(() => {
    const w = window as unknown as {
      __pushes: unknown[];
      __palvioTest: { platform: { router: { push: (k: string, p?: unknown) => void } } };
    };
    w.__pushes = [];
    const router = w.__palvioTest.platform.router;
    // Bound to the router because the wrapper calls it as a plain function. The real push still
    // runs, so navigation goes on as usual.
    const push = router.push.bind(router);
    router.push = (key, props) => {
      w.__pushes.push({ key, props });
      push(key, props);
    };
  });
}
const pushes = (page: Page) => page.evaluate(() => (window as unknown as { __pushes: unknown[] }).__pushes);

/** Lets toasts and the busy box go (their timers run on the page clock), then takes the picture. */
async function sheet(page: Page, name: string) {
  await page.clock.runFor(3000);
  await expect(page.getByTestId('toast-text')).toHaveCount(0);
  await picturesDrawn(page);
  // Let the overlays' fade-outs end (they run on the real clock).
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot(name) });
}

for (const locale of ['en', 'zh-CN'] as const) {
  test(`frame hub in ${locale}: rows, rename, removal outcomes; list and empty list`, async ({
    browser,
    stack,
  }) => {
    const { sim } = stack;
    const en = locale === 'en';
    const { context, page } = await openPhone(browser, stack.host.url, en ? 'en-US' : 'zh-CN');
    // Each language has its own tag, so the two runs do not meet in one simulator's accounts and
    // frames.
    const tag = en ? 'hub' : 'hubzh';
    const { serials } = await signedIn(page, sim, tag, locale);
    const a = sim.service.state.frames.get(serials[0])!;
    a.sleep = { isOpen: 1, configContent: JSON.stringify({ startTime: '22:00', endTime: '07:00' }) };
    a.notice = { ...a.notice, districtId: 'GB-LND' };
    const other = `${tag}-bob@palvio.test`;
    await sim.service.seedAccount({ email: other, password: testPassword() });
    // The second member matters twice: the hub must count 2 members, and the administrator may not
    // unbind a frame that others still use.
    sim.service.bindFrame(other, serials[0]);
    await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'F1', '');
    await callHarness(page, 'hotspot', 'setWifiName', 'F1');
    await recordPushes(page);

    await page.getByTestId('tab-tab_2').click();
    await emit(page, 'DeviceRefresh');
    const list = framesTab(page);
    await expect(stateText(list, 'Frame A')).toHaveText(en ? 'Online' : '在线');
    await expect(stateText(list, 'F1')).toHaveText(en ? 'Connected' : '已连接');
    await sheet(page, `frames-list-${locale}.png`);

    // The hub of a smart frame with a light.
    await rowIn(list, 'Frame A').click();
    // A locator is looked up at each use, so hub means whatever scene is on top at that moment. It
    // is used again after the member list has come and gone.
    const hub = top(page);
    await expect(hub.getByTestId('detail-row-frameMembers-sub')).toHaveText(en ? '2 members' : '2个成员');
    await expect(hub.getByTestId('detail-row-sleep-sub')).toHaveText(
      en ? '22:00-Next Day07:00' : '22:00-次日07:00',
    );
    await expect(hub.getByTestId('detail-row-regionCode-sub')).toHaveText(
      'United Kingdom England London (GB-LND)',
    );
    await sheet(page, `frames-hub-smart-${locale}.png`);

    // Rename, sent as typed.
    await hub.getByTestId('detail-row-frameName').click();
    // The space and the ampersand test the encoding. Sent raw, the & would end the name parameter
    // after "Living room "; the expected address has %20 and %26.
    await page.getByTestId('modal-input').fill('Living room & hall');
    await sheet(page, `frames-rename-${locale}.png`);
    await page.getByTestId('modal-ok').click();
    await expect(hub.getByTestId('detail-row-frameName-value')).toHaveText('Living room & hall');
    const renames = sim.api.requestLog.filter(
      (r) => r.path.endsWith('/device/v1/modifyName') && r.query.serial === serials[0],
    );
    expect(renames.map((r) => r.url)).toEqual([
      `/prod/api-app/api/device/v1/modifyName?name=Living%20room%20%26%20hall&serial=${serials[0]}`,
    ]);

    // Removal by the administrator of a frame with members: the notice one second after the overlay.
    await hub.getByTestId('nav-right-icon').click();
    await page.getByTestId('dropdown-item-0').click();
    await expect(page.getByTestId('modal-card')).toContainText(`${serials[0]}?`);
    await sheet(page, `frames-removal-${locale}.png`);
    await page.getByTestId('modal-ok').click();
    await expect
      .poll(
        () =>
          sim.api.requestLog.filter(
            (r) => r.path.endsWith('/device/v1/unBind') && r.query.serial === serials[0],
          ).length,
      )
      .toBe(1);
    // After 600 ms the overlay is gone and no notice shows yet; after 500 more, 1100 in all, the
    // notice is there. Checking both sides catches one that comes too early.
    await page.clock.runFor(600);
    await expect(page.getByTestId('loading-box')).toHaveCount(0);
    await expect(page.getByTestId('modal-card')).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(page.getByTestId('modal-card')).toContainText(
      en ? 'Admin cannot unbind' : '管理员不能解绑相框',
    );
    await page.getByTestId('modal-ok').click();
    // Confirming the notice leads to the member list of this same frame, where the administrator
    // can deal with the other members.
    expect(await pushes(page)).toContainEqual({ key: 'FrameMembersPage', props: { serial: serials[0] } });
    // The member list is a real screen now: back to the hub.
    await expect(top(page).getByTestId('members-page')).toBeVisible();
    await top(page).getByTestId('nav-back').click();
    await expect(top(page).getByTestId('frame-detail-page')).toBeVisible();

    if (en) {
      // Held past the 30 s time-out: the overlay hides and the failure shows.
      const held = sim.api.fault('POST', '/device/v1/unBind', 'hold', { times: 1 });
      await hub.getByTestId('nav-right-icon').click();
      await page.getByTestId('dropdown-item-0').click();
      await page.getByTestId('modal-ok').click();
      // The request must have arrived before the clock moves, so that the time-out is already
      // running when the 29 seconds pass.
      await expect.poll(() => held.hits).toBe(1);
      await expect(page.getByTestId('loading-box')).toHaveCount(1);
      await page.clock.runFor(29000);
      await expect(page.getByTestId('loading-box')).toHaveCount(1);
      // 29000 + 1600 is 30600 ms, just past the limit. The overlay still shown at 29 s rules out a
      // shorter time-out.
      await page.clock.runFor(1600);
      await expect(page.getByTestId('loading-box')).toHaveCount(0);
      // Any text will do here; the check is only that the failure is reported.
      await expect(page.getByTestId('toast-text')).not.toHaveText('');
    }

    // A non-smart frame's hub.
    await hub.getByTestId('nav-back').click();
    await rowIn(list, 'Frame B').click();
    await expect(top(page).getByTestId('detail-row-deviceInfo')).toBeVisible();
    await expect(top(page).getByTestId('detail-row-controller')).toHaveCount(0);
    await sheet(page, `frames-hub-plain-${locale}.png`);

    // A member's removal goes back to a list without the frame.
    await top(page).getByTestId('nav-back').click();
    // The account is a plain member of C, so this removal succeeds where the administrator's was
    // refused, and the renamed frame stays in the list.
    await rowIn(list, 'Frame C').click();
    await top(page).getByTestId('nav-right-icon').click();
    await page.getByTestId('dropdown-item-0').click();
    await page.getByTestId('modal-ok').click();
    await expect(rowIn(list, 'Frame C')).toHaveCount(0);
    await expect(rowIn(list, 'Living room & hall')).toHaveCount(1);

    // Nothing bound and no hotspot frame: the empty view.
    await callHarness(page, 'LoginUtils', 'clearNoLoginFrameBySSID', 'F1');
    // C is already gone, so only A and B are left to empty. The hotspot entry had to go as well,
    // since one remaining row would keep the empty view away.
    for (const s of serials.slice(0, 2)) sim.service.state.frames.get(s)!.members.clear();
    await emit(page, 'DeviceRefresh');
    await expect(list.getByTestId('empty-data-view')).toBeVisible();
    await expect(page.getByTestId('loading-box')).toHaveCount(0);
    await expect(page.getByTestId('modal-card')).toHaveCount(0);
    await sheet(page, `frames-empty-${locale}.png`);
    await context.close();
  });
}
