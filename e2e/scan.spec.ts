/*
 * Exercises adding a frame by code, against a simulated service and simulated phone facilities:
 * the bind dialog, the camera and album scanner, and the list of frames kept without an account. A
 * common start step prepares the phone, a bindable frame and a new account; tests then put a
 * picture in front of the camera and push the scanner's page on the router. Results are read from
 * the dialog's field, the toast, the current scene, the app's globals or the service's request
 * log. The service can outlive a single test, so addresses are unique, the member limit is put
 * back, and the log is read from a remembered length.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { startHost } from '../host/server';
import type { Sim } from '../sim';
import { setupWifiCodeText } from '../sim/frame/wifiCode';
import { barsPng, ean13 } from '../src/test/codeFixtures';
import { expect, test } from './fixtures';
import { callFacility, callHarness, enterDrawer, facilityValue, harnessValue, openPhone, picturesDrawn, resetStore } from './phone';
import { shot } from './shots';

const run = promisify(execFile);
/**
 * Each module is 6 pixels wide, with an empty border of 4 modules that readers need to find the
 * code.
 */
const qr = (text: string) => QRCode.toBuffer(text, { type: 'png', scale: 6, margin: 4 });

/** The same QR picture in another format, made by ffmpeg at test time. */
async function converted(png: Buffer, ext: 'jpg' | 'webp'): Promise<Buffer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-scan-'));
  try {
    await fs.writeFile(path.join(dir, 'in.png'), png);
    // ffmpeg picks the encoder from the output's extension, so ext alone decides the format. The
    // program must be on the PATH.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', path.join(dir, 'in.png'), path.join(dir, `out.${ext}`)]);
    // The await is needed: without it the finally block would remove the folder while the read is
    // still under way.
    return await fs.readFile(path.join(dir, `out.${ext}`));
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * The password holds &, = and +, which have meanings of their own in query text, so getting it
 * back unchanged shows that the code's writer and its reader agree on escaping.
 */
const FRAME = { ssid: 'Dadiva-E2E1', password: 'e2e&hot=spot+1' };
const frameCode = (f: { ssid: string; password: string } = FRAME) => setupWifiCodeText({ ...f, serial: 'PFE2E' });

/**
 * Tells apart accounts made within the same millisecond; the time in the address does so across
 * runs, where this count starts again.
 */
let accounts = 0;
/** A fresh phone past the consent, signed in to a new account that may bind the frame PFSCAN. */
async function start(page: Page, stack: { sim: Sim }, locale = 'en', signedIn = true) {
  await resetStore(page, ['locale', 'backdoor', 'hasLogin'], { loadPrivacy: true, locale });
  // The saved user and the saved account-less frames go before the drawer is entered, so a test
  // starts with neither.
  await callHarness(page, 'StorageUtil', 'deleteStorageData', 'userInfo');
  await callHarness(page, 'StorageUtil', 'deleteStorageData', 'noLoginFrameInfo');
  await enterDrawer(page);
  // Counts DeviceRefresh events on the page's window. A page reload drops both the count and its
  // listener, so tests must read it before reloading.
  await page.evaluate(() => {
    const w = window as unknown as { __refreshes: number; __palvioTest: { DeviceEventEmitter: { addListener(n: string, l: () => void): void } } };
    w.__refreshes = 0;
    w.__palvioTest.DeviceEventEmitter.addListener('DeviceRefresh', () => w.__refreshes++);
  });
  const { sim } = stack;
  // Tests may share the service, so the frame is seeded just once.
  if (!sim.service.state.frames.has('PFSCAN')) sim.service.seedFrame({ serial: 'PFSCAN', name: 'Scan frame' });
  const email = `scan${++accounts}-${Date.now()}@palvio.test`;
  await sim.service.seedAccount({ email, password: 'pw-scan-1', nickname: 'Scan' });
  // With signedIn false the account still exists on the service, but the phone stays signed out.
  if (signedIn) await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(email));
  return email;
}

const toast = (page: Page) => page.getByTestId('toast-text');
const refreshes = (page: Page) => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
/**
 * The bytes cross into the page as base64 text. The type is fixed, so callers must pass a PNG.
 */
const showToCamera = async (page: Page, png: Buffer) =>
  callFacility(page, 'scanner', 'show', { mime: 'image/png', base64: png.toString('base64') });
const codeInput = (page: Page) => page.getByTestId('add-frame-code');

test.describe('the bind dialog', () => {
  test('binds a minted code, then refuses it as bound; expired, wrong, full, an HTML page and a stopped service', async ({ browser, stack }) => {
    const { sim } = stack;
    const { context, page } = await openPhone(browser, stack.host.url);
    const email = await start(page, stack);
    const { shareCode } = sim.service.makeShareCode('PFSCAN');
    await callHarness(page, 'Utils', 'showAddFrameModal', shareCode);
    await expect(codeInput(page)).toHaveValue(shareCode);
    // Taken after start and before the confirm, so earlier refreshes do not count towards the one
    // expected below.
    const before = await refreshes(page);
    await page.getByTestId('add-frame-confirm').click();
    await expect(page.getByTestId('add-frame-card')).toHaveCount(0);
    await expect(toast(page)).toHaveText('Binding successful');
    // Read without polling: the refresh must already have been raised when the success toast
    // shows, and exactly once.
    expect(await refreshes(page)).toBe(before + 1);
    expect(sim.service.state.frames.get('PFSCAN')?.members.has(email)).toBe(true);
    expect(await callFacility(page, 'router', 'currentScene')).toBe('FramePage');

    // Each row gives its code through a function that runs at its turn, because some rows change
    // the service on the way: "full" lowers the limit and signs in another account, and "html"
    // arms a one-time fault before returning its code. Built up front, they would disturb the rows
    // before them. "The same code" has to run while the first account is still signed in. A
    // lifetime of -1 ms makes a code that has expired as soon as it is minted.
    const cases: [string, () => string | Promise<string>, string][] = [
      ['the same code', () => shareCode, 'This device is already bound'],
      ['expired', () => sim.service.makeShareCode('PFSCAN', { lifetimeMs: -1 }).shareCode, 'Invalid share code. Please regenerate the QR code on the device.'],
      ['wrong', () => 'NOSUCH9', 'Invalid share code. Please regenerate the QR code on the device.'],
      [
        'full',
        async () => {
          // A second account meets a frame whose one place the first account holds.
          sim.service.setMemberLimit(1);
          const other = `full-${Date.now()}@palvio.test`;
          await sim.service.seedAccount({ email: other, password: 'pw-full-1' });
          await callHarness(page, 'LoginUtils', 'applySignIn', sim.service.signIn(other));
          return sim.service.makeShareCode('PFSCAN').shareCode;
        },
        'Binding failed Error code:1043',
      ],
      ['html', () => (sim.api.fault('POST', '/device/v1/bind', 'html', { times: 1 }), 'ANY'), 'Binding failed'],
    ];
    try {
      for (const [name, codeOf, text] of cases) {
        // The expired and the wrong code expect the same text, so a toast left from one row could
        // pass for the next one's.
        await callHarness(page, 'Utils', 'hideToast');
        await callHarness(page, 'Utils', 'showAddFrameModal', await codeOf());
        await page.getByTestId('add-frame-confirm').click();
        await expect(toast(page), name).toHaveText(text);
        // Lifts the limit for the rows that follow; the finally block does the same when a row
        // fails.
        sim.service.setMemberLimit(null);
      }
      // The service stops with the request on its way: its connection is cut.
      await callHarness(page, 'Utils', 'hideToast');
      const held = sim.api.fault('POST', '/device/v1/bind', 'hold', { times: 1 });
      await callHarness(page, 'Utils', 'showAddFrameModal', 'ANY');
      await page.getByTestId('add-frame-confirm').click();
      // The restart must come after the request has arrived, or there would be no open connection
      // to cut.
      await expect.poll(() => held.hits).toBe(1);
      await sim.api.restart();
      // No answer came back, so the text has no error code, unlike the 1043 of the full frame.
      await expect(toast(page)).toHaveText('Binding failed');
    } finally {
      sim.service.setMemberLimit(null);
    }
    await context.close();
  });

  test('sends an empty code, and every hide clears the code', async ({ browser, stack }) => {
    const { sim } = stack;
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack);
    // Entries before this length belong to earlier requests and are skipped in the search below.
    const before = sim.api.requestLog.length;
    await callHarness(page, 'Utils', 'showAddFrameModal');
    await expect(codeInput(page)).toHaveValue('');
    await page.getByTestId('add-frame-confirm').click();
    // The stand-in refuses a request without a code as a bad request.
    await expect(toast(page)).toHaveText('Binding failed Error code:400');
    const bind = sim.api.requestLog.slice(before).find((r) => r.url.includes('/device/v1/bind'));
    // The parameter must be present once with nothing in it; a request that left it out would not
    // match this list.
    expect(bind?.queryAll.code).toEqual(['']);

    for (const hide of ['add-frame-cancel', 'add-frame-backdrop', 'add-frame-scan']) {
      // A code is handed in and then typed over, so the check covers text from both sources.
      await callHarness(page, 'Utils', 'showAddFrameModal', 'K7Q2MX');
      await codeInput(page).fill('typed');
      // A click lands on the middle of an element by default, where the card may lie; the point
      // 5,5 near the corner meets the backdrop itself.
      await page.getByTestId(hide).click({ position: hide === 'add-frame-backdrop' ? { x: 5, y: 5 } : undefined });
      await expect(page.getByTestId('add-frame-card'), hide).toHaveCount(0);
      // This button also leads to the scanner, which is popped so that the dialog reopens from
      // where it started.
      if (hide === 'add-frame-scan') {
        await expect.poll(() => callFacility(page, 'router', 'currentScene')).toBe('ScanQrPage');
        await callFacility(page, 'router', 'pop');
      }
      // Opened without a code, so anything in the field would be left over from the last showing.
      await callHarness(page, 'Utils', 'showAddFrameModal');
      await expect(codeInput(page), hide).toHaveValue('');
      await page.getByTestId('add-frame-cancel').click();
    }
    await context.close();
  });
});

test.describe('the scanner', () => {
  test('a share-code QR opens the dialog pre-filled, once; CR cuts, LF stays; an EAN-13 is ignored', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack);
    // Picture and the code expected from it; null means that the dialog must stay away.
    const cases: [Buffer, string | null][] = [
      [ean13('4006381333931'), null],
      [await qr('a\r\nb'), 'a'],
      [await qr('a\nb'), 'a\nb'],
      [await qr('K7Q2MX'), 'K7Q2MX'],
    ];
    for (const [picture, code] of cases) {
      // The picture is in place before the scanner opens, so its first look already meets it.
      await showToCamera(page, picture);
      await callFacility(page, 'router', 'push', 'ScanQrPage');
      await expect(page.getByTestId('scan-preview-simulated')).toBeVisible();
      if (code === null) {
        // Absence cannot be polled for: a count of 0 passes at once, so the scanner first gets
        // time to act wrongly.
        await page.waitForTimeout(1500);
        await expect(page.getByTestId('add-frame-card')).toHaveCount(0);
        await callFacility(page, 'router', 'pop');
        continue;
      }
      await expect(codeInput(page)).toBeVisible();
      // Reports keep coming while the code is in view; the scanner acted once and is gone.
      await page.waitForTimeout(800);
      expect(await callFacility(page, 'router', 'currentScene')).not.toBe('ScanQrPage');
      // The page's one-line input draws no line feed; the code it sends shows what it holds.
      const sent = stack.sim.api.requestLog.length;
      await page.getByTestId('add-frame-confirm').click();
      // The logged value is compared exactly: "a\r\nb" must arrive as "a", and "a\nb" with its
      // line feed. Whether the service accepts the code plays no part here.
      await expect.poll(() => stack.sim.api.requestLog.slice(sent).find((r) => r.url.includes('/device/v1/bind'))?.queryAll.code).toEqual([code]);
    }
    await context.close();
  });

  test('a refused camera closes the scanner', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack);
    // Both the present state and the answer to a request are set to denied, so asking again does
    // not open the camera.
    await callFacility(page, 'permissions', 'setPermission', 'android.permission.CAMERA', { status: 'denied', onRequest: 'denied' });
    await callFacility(page, 'router', 'push', 'ScanQrPage');
    await expect(page.getByTestId('scan-page')).toBeVisible();
    // The scanner page does appear first; confirming its message is what closes it.
    await page.getByTestId('modal-ok').click();
    await expect.poll(() => callFacility(page, 'router', 'currentScene')).not.toBe('ScanQrPage');
    await context.close();
  });

  test('"wifi" mode: frame code (hint page in its place), a code without "?", a share code that blocks the camera but not the album', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack);
    const openWifi = async (picture: Buffer) => {
      await showToCamera(page, picture);
      await callFacility(page, 'router', 'push', 'ScanQrPage', { pageType: 'wifi' });
    };
    // A frame code: the global, a vibration, and the hint page in the scanner's place (recorded).
    await openWifi(await qr(frameCode()));
    // The password comes back with its &, = and + intact, and sn is the serial that frameCode puts
    // into each code.
    await expect.poll(() => harnessValue(page, 'globals', 'frameWifiInfo')).toEqual({ ...FRAME, sv: '', sn: 'PFE2E' });
    expect((await facilityValue(page, 'vibration', 'calls')) as number[]).not.toHaveLength(0);
    await expect.poll(() => callFacility(page, 'router', 'currentScene')).toBe('WifiConnectionHintPage');
    await callFacility(page, 'router', 'pop');

    // Without a "?" the text is not taken as a frame code, although it names an ssid; the whole of
    // it lands in the bind dialog.
    await openWifi(await qr(`ssid=${FRAME.ssid}&password=x`));
    await expect(codeInput(page)).toHaveValue(`ssid=${FRAME.ssid}&password=x`);
    await page.getByTestId('add-frame-cancel').click();

    await openWifi(await qr('K7Q2MX'));
    await expect(toast(page)).toHaveText('Invalid Wi-Fi QR code format');
    // This frame code would be accepted on a newly opened scanner. That the scene stays put after
    // the wait shows that the refused share code has stopped the camera's reports.
    await showToCamera(page, await qr(frameCode({ ssid: 'Dadiva-LATER', password: 'p' })));
    await page.waitForTimeout(1200);
    expect(await callFacility(page, 'router', 'currentScene')).toBe('ScanQrPage');
    // The album asks only "ssid=", without the frame prefix.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-album').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qr('x?ssid=Plain&password=pw') });
    // The globals still hold the first frame's data from above, so the poll waits for the new ssid
    // and password to replace it.
    await expect.poll(() => harnessValue(page, 'globals', 'frameWifiInfo')).toMatchObject({ ssid: 'Plain', password: 'pw' });
    await context.close();
  });

  test('the album reads PNG, JPEG and WebP, an EAN-13 gives digits, and bad pictures say "解码异常"', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Rejections are relayed through the console with a fixed first word, which lets the listener
    // below pick them out from ordinary console output.
    await page.evaluate(() => window.addEventListener('unhandledrejection', (e) => console.error('unhandled', e.reason)));
    page.on('console', (m) => m.text().startsWith('unhandled') && errors.push(m.text()));
    const png = await qr('ALB123');
    // The last three hold no readable code in different ways: a picture without bars, a PNG broken
    // off at half its length, and bytes that form no picture. The noise follows a formula (13,
    // 110, 207, 48 and so on), so a failure can be repeated.
    const cases: [string, string, Buffer, string | null][] = [
      ['code.png', 'image/png', png, 'ALB123'],
      ['code.jpg', 'image/jpeg', await converted(png, 'jpg'), 'ALB123'],
      ['code.webp', 'image/webp', await converted(png, 'webp'), 'ALB123'],
      ['ean.png', 'image/png', ean13('4006381333931'), '4006381333931'],
      ['blank.png', 'image/png', barsPng([]), null],
      ['cut.png', 'image/png', png.subarray(0, Math.floor(png.length / 2)), null],
      ['noise.png', 'image/png', Buffer.from(Array.from({ length: 400 }, (_, i) => (i * 97 + 13) % 256)), null],
    ];
    for (const [name, mimeType, buffer, code] of cases) {
      // Clears the camera, so a code can come from the album alone.
      await callFacility(page, 'scanner', 'show', null);
      await callFacility(page, 'router', 'push', 'ScanQrPage');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scan-album').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      if (code === null) {
        await expect(toast(page), name).toHaveText('解码异常');
        // A bad picture leaves the scanner open and it has to be popped; a good one has already
        // handed over to the dialog.
        await callFacility(page, 'router', 'pop');
      } else {
        await expect(codeInput(page), name).toHaveValue(code);
        await page.getByTestId('add-frame-cancel').click();
      }
    }
    // Checked after the whole loop: a bad picture must be handled, not merely shown as a toast
    // while an error escapes.
    expect(errors).toEqual([]);
    await context.close();
  });
});

const noLoginList = (page: Page) =>
  harnessValue(page, 'LoginUtils', 'noLoginFrameList') as Promise<{ noLoginFrameSSID: string; noLoginFramePassword: string }[]>;
/**
 * Pairs of network name and password in list order, so that comparisons also catch a wrong order.
 */
const names = async (page: Page) => (await noLoginList(page)).map((e) => [e.noLoginFrameSSID, e.noLoginFramePassword]);

/** After a page reload the same list comes back, from protected storage alone. */
async function expectAfterReload(page: Page, expected: string[]) {
  // The protected store writes in order; the reload waits until the last write has landed.
  const held = JSON.stringify(await names(page));
  await expect
    .poll(async () => {
      const raw = (await callFacility(page, 'secureStore', 'getItem', 'noLoginFrameInfo')) as string | null;
      // The stored text may be an object with the list under rawData or the bare list; nothing
      // stored counts as an empty list.
      const list = raw ? ((JSON.parse(raw) as { rawData?: unknown }).rawData ?? JSON.parse(raw)) : [];
      return JSON.stringify((list as { noLoginFrameSSID: string; noLoginFramePassword: string }[]).map((e) => [e.noLoginFrameSSID, e.noLoginFramePassword]));
    })
    .toBe(held);
  await page.reload();
  await expect(page.getByTestId('scene-drawer')).toBeVisible();
  // Polled, because the drawer may be visible before the list has been read back. Passwords are
  // not compared here; a test that cares checks them itself.
  await expect.poll(async () => (await names(page)).map(([ssid]) => ssid)).toEqual(expected);
}

/**
 * f is what the code says and joinable is the hotspot the phone can really join. They are the same
 * by default; passing a different joinable makes the join fail.
 */
async function scanToConnect(page: Page, f: { ssid: string; password: string }, joinable = f) {
  await callFacility(page, 'wifi', 'setProfile', { setupFrame: { ssid: joinable.ssid, password: joinable.password } });
  await showToCamera(page, await qr(frameCode(f)));
  // The add-frame chooser's hidden tile opens this page (that chooser is another screen; recorded).
  await callFacility(page, 'router', 'push', 'NoLoginFramePage');
  await page.getByTestId('nologin-scan').click();
  await expect(page.getByTestId('scan-page')).toBeVisible();
}

test('the device profile puts its pictures in front of the camera, in turn', async ({ browser, stack }) => {
  const { sim } = stack;
  const sandbox = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-e2e-scanner-'));
  const dir = path.join(sandbox, 'documents', 'scanner');
  await fs.mkdir(dir, { recursive: true });
  // The share code is needed before the host starts, so the frame is seeded here; start later
  // finds it and leaves it alone.
  if (!sim.service.state.frames.has('PFSCAN')) sim.service.seedFrame({ serial: 'PFSCAN', name: 'Scan frame' });
  const { shareCode } = sim.service.makeShareCode('PFSCAN');
  await fs.writeFile(path.join(dir, 'blank.png'), barsPng([]));
  await fs.writeFile(path.join(dir, 'share.png'), await qr(shareCode));
  // The pictures are part of a host's settings, so this test runs its own host, pointed at the
  // same service. It serves the app from dist, which must have been built beforehand.
  const host = await startHost({
    sandboxRoot: sandbox,
    staticDir: path.resolve('dist'),
    loopbackOnly: true,
    settings: {
      ...sim.settings,
      exposePlatformForTests: true,
      testHarness: true,
      scanner: { pictures: [path.join(dir, 'blank.png'), path.join(dir, 'share.png')], turnMs: 1000 },
    },
    mqttCa: sim.pki.caPem,
  });
  try {
    const { context, page } = await openPhone(browser, host.url);
    await start(page, stack);
    await callFacility(page, 'router', 'push', 'ScanQrPage');
    // No picture is shown through the test hook here. The blank one comes first and gives nothing,
    // so the code can appear only once the turn, set to 1000 ms, passes to the second.
    await expect(codeInput(page)).toHaveValue(shareCode, { timeout: 10_000 });
    await context.close();
  } finally {
    // The host is closed before its sandbox folder is removed from under it.
    await host.close();
    await fs.rm(sandbox, { recursive: true, force: true });
  }
});

test.describe('frames without an account', () => {
  test('(page opened by key, recorded) scan to connect stores the frame; the same network moves last with its new password; a failed join stores nothing and the next code is taken', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack, 'en', false);
    // Put in place before the first scan, so the change event raised by storing the frame is not
    // missed.
    await page.evaluate(() => {
      const w = window as unknown as { __changed: number; __palvioTest: { DeviceEventEmitter: { addListener(n: string, l: () => void): void } } };
      w.__changed = 0;
      w.__palvioTest.DeviceEventEmitter.addListener('NoLoginFrameChanged', () => w.__changed++);
    });
    // The start's own reload of the stored frames also raises a refresh, at a time of its own.
    const refreshesBefore = await refreshes(page);
    await scanToConnect(page, FRAME);
    await expect.poll(() => callFacility(page, 'router', 'currentScene'), { timeout: 10_000 }).toBe('FramePage');
    expect(await names(page)).toEqual([[FRAME.ssid, FRAME.password]]);
    expect(await page.evaluate(() => (window as unknown as { __changed: number }).__changed)).toBeGreaterThan(0);
    expect(await refreshes(page)).toBeGreaterThan(refreshesBefore);
    await expectAfterReload(page, [FRAME.ssid]);

    const second = { ssid: 'Dadiva-E2E2', password: 'pw-two' };
    await scanToConnect(page, second);
    // The second frame must be stored before the next scan, or the order checked below would
    // depend on timing.
    await expect.poll(() => names(page), { timeout: 10_000 }).toHaveLength(2);
    // The list goes from E2E1, E2E2 to E2E2, E2E1 with the new password: a known network is
    // replaced and moved to the end, not listed twice.
    await scanToConnect(page, { ...FRAME, password: 'new-pw' });
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual([[second.ssid, second.password], [FRAME.ssid, 'new-pw']]);
    await expectAfterReload(page, [second.ssid, FRAME.ssid]);
    // The reload check compares names alone, so this one confirms that the new password was the
    // one saved.
    expect(await names(page)).toEqual([[second.ssid, second.password], [FRAME.ssid, 'new-pw']]);

    // The hotspot is not there: nothing stored, a toast, and the next code is taken.
    const absent = { ssid: 'Dadiva-GONE', password: 'pw-gone' };
    const third = { ssid: 'Dadiva-E2E3', password: 'pw-three' };
    // The code names the absent hotspot while the phone can join just the third, so this join must
    // fail and the next must work.
    await scanToConnect(page, absent, third);
    await expect(toast(page)).toHaveText('Connection failed, please check if the frame hotspot is active', { timeout: 10_000 });
    expect(await names(page)).toHaveLength(2);
    // Shown without opening the scanner again: the page that reported the failure must still be
    // reading.
    await showToCamera(page, await qr(frameCode(third)));
    await expect.poll(() => names(page), { timeout: 10_000 }).toHaveLength(3);
    await expectAfterReload(page, [second.ssid, FRAME.ssid, third.ssid]);
    await context.close();
  });

  test('signed in with two stored, a third scan gives three, still three after logout; the manual route stores nothing', async ({ browser, stack }) => {
    const { context, page } = await openPhone(browser, stack.host.url);
    await start(page, stack, 'en', false);
    // Stored straight through the app's own function, which spares two scans and their joins.
    await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'Dadiva-S1', 'p1');
    await callHarness(page, 'LoginUtils', 'setNoLoginFrame', true, 'Dadiva-S2', 'p2');
    await expect.poll(() => names(page)).toHaveLength(2);
    const email = `nl-${Date.now()}@palvio.test`;
    await stack.sim.service.seedAccount({ email, password: 'pw-nl-1' });
    await callHarness(page, 'LoginUtils', 'applySignIn', stack.sim.service.signIn(email));
    await scanToConnect(page, { ssid: 'Dadiva-S3', password: 'p3' });
    await expect.poll(() => callFacility(page, 'router', 'currentScene'), { timeout: 10_000 }).toBe('FramePage');
    // While signed in, the count is taken from storage; the in-memory list is checked after the
    // logout below.
    await expect.poll(() => callHarness(page, 'StorageUtil', 'getStorageData', 'noLoginFrameInfo', true).then((l) => (l as unknown[]).length)).toBe(3);
    await callHarness(page, 'LoginUtils', 'handleLogout');
    await expect.poll(() => names(page)).toHaveLength(3);
    await expectAfterReload(page, ['Dadiva-S1', 'Dadiva-S2', 'Dadiva-S3']);

    await callFacility(page, 'router', 'push', 'NoLoginFramePage');
    await page.getByTestId('nologin-manual').click();
    // The manual route hands over to the system's Wi-Fi settings, so the app learns of no network
    // and the three frames stay as they were.
    await expect.poll(() => facilityValue(page, 'systemSettings', 'opened')).toContain('wifi');
    await expectAfterReload(page, ['Dadiva-S1', 'Dadiva-S2', 'Dadiva-S3']);
    await context.close();
  });
});

test.describe('screenshots', () => {
  for (const locale of ['en', 'zh'] as const) {
    test(`scanner, bind dialog and no-login page (${locale})`, async ({ browser, stack }) => {
      const { context, page } = await openPhone(browser, stack.host.url, locale === 'zh' ? 'zh-CN' : 'en');
      await start(page, stack, locale === 'zh' ? 'zh-CN' : 'en');
      // A bar code in front of the lens: the camera shows it and takes no action on it.
      await showToCamera(page, ean13('4006381333931'));
      await callFacility(page, 'router', 'push', 'ScanQrPage');
      await expect(page.getByTestId('scan-preview-picture')).toBeVisible();
      await page.waitForTimeout(600);
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`scan-scanner-${locale}.png`) });
      // The scanner is popped first, so that the dialog is not pictured on top of the camera view.
      await callFacility(page, 'router', 'pop');
      await callHarness(page, 'Utils', 'showAddFrameModal', 'K7Q2MX');
      await expect(codeInput(page)).toHaveValue('K7Q2MX');
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`scan-bind-dialog-${locale}.png`) });
      await page.getByTestId('add-frame-cancel').click();
      await callFacility(page, 'router', 'push', 'NoLoginFramePage');
      await expect(page.getByTestId('nologin-page')).toBeVisible();
      await picturesDrawn(page);
      await page.screenshot({ path: shot(`scan-nologin-${locale}.png`) });
      await context.close();
    });
  }
});
