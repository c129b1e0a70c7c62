/*
 * Feeds ScanQrController with generated codes through the camera and the album, and checks where
 * each one ends up: the bind dialog, the frame data, the list of joined frames, a toast or a page
 * change. open builds the phone and starts the scanner for a mode; pictures then come from
 * showToCamera or the picker's queue, and the recorded calls are read back. The fake clock also
 * advances with real time, so readings can be stepped by hand while real asynchronous work still
 * finishes. Phone and scanner are module variables, so that afterEach can close what a test
 * opened.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { PermissionProfile } from '../../platform/permissions';
import type { Persona } from '../../platform/persona';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { globals } from '../../core/globals';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StorageKey, StorageUtil } from '../../core/storage/StorageUtil';

import { ean13, qrPng, truncated } from '../../test/codeFixtures';
import { loggedText } from '../../test/logText';
import { signIn, until } from '../provisioning.testkit';
import { ALBUM_BLOCKED_TEXT, NEED_ALBUM_TEXT } from './albumPermission';
import { FRAME, frameCode, hotspot, scanPhone } from './scan.testkit';
import { DECODE_FAILED_TEXT, type ScanMode,ScanQrController } from './ScanQrController';

type Phone = Awaited<ReturnType<typeof scanPhone>>;
let phone: Phone | null = null;
let scanner: ScanQrController | null = null;

// The code readers load on first use; loaded here, a reading on the fake clock never waits for them.
beforeAll(() => import('../../core/barcode/codeReaders'));

afterEach(async () => {
  // The scanner goes first, while its clock and phone still exist; real timers are back before the
  // wait for the sim to close. The optional calls cover a test that failed before open had created
  // them.
  scanner?.close();
  scanner = null;
  vi.useRealTimers();
  await phone?.sim.close();
  phone = null;
  vi.restoreAllMocks();
});

const INVALID_WIFI = 'Invalid Wi-Fi QR code format';
const b64 = async (text: string) => (await qrPng(text)).toString('base64');

async function open(mode: ScanMode, opts: Parameters<typeof scanPhone>[0] & { signedIn?: boolean } = {}) {
  // The camera reads on the fake clock, so a second of reading takes no second.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The options are spread after the default, so a wifi option replaces the default hotspot object
  // as a whole instead of being merged with it.
  phone = await scanPhone({ wifi: { setupFrame: hotspot() }, ...opts });
  // LoginUtils is shared by all tests, so frames joined in an earlier one have to be removed.
  LoginUtils.clearNoLoginFrame();
  // Leaving the option out signs in; only an explicit false starts signed out.
  if (opts.signedIn !== false) signIn(phone.sim, phone.ann.account);
  const { StringRes } = await import('../../core/StringRes');
  StringRes.setLocale('en');
  scanner = new ScanQrController(mode);
  // Awaited, so the answer to the camera permission has been dealt with when open returns, and a
  // refusal can be checked at once.
  await scanner.startCamera();
  return { phone, scanner };
}

/** Puts a picture in front of the camera and lets it read for a second (of the fake clock). */
async function showToCamera(p: Phone, picture: Buffer | string) {
  const base64 = typeof picture === 'string' ? await b64(picture) : picture.toString('base64');
  p.scanner.show({ mime: 'image/png', base64 });
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Joins action and page key with a space; an action without a key stands alone, as in "pop".
 */
const routes = (p: Phone) => p.phone.router.calls.map((c) => `${c.action}${c.key ? ` ${c.key}` : ''}`);

describe('the camera in share-code mode', () => {
  it('hands a share code to the bind dialog once, vibrates and closes the scanner', async () => {
    const { phone: p, scanner: s } = await open('bind');
    await showToCamera(p, 'K7Q2MX');
    // The picture stays in view for the whole second, so several readings may see it; a single
    // entry shows that it was handed on once.
    expect(p.addFrame).toEqual([{ visible: true, code: 'K7Q2MX' }]);
    expect(s.barCodeData).toBe(true);
    expect(routes(p)).toEqual(['pop']);
    expect(p.phone.vibration.calls.length).toBeGreaterThan(0);
  });

  // Only the carriage return ends the text for the camera: "a\r\nb" gives "a", while "a\nb" stays
  // whole. The album tests below expect the first text uncut.
  it.each([
    ['a carriage return cuts the text', 'a\r\nb', 'a'],
    ['a line feed alone does not', 'a\nb', 'a\nb'],
  ])('%s', async (_name, text, code) => {
    const { phone: p } = await open('bind');
    await showToCamera(p, text);
    expect(p.addFrame).toEqual([{ visible: true, code }]);
  });

  it('ignores a bar code that is not a QR code', async () => {
    const { phone: p, scanner: s } = await open('bind');
    // The same digits are accepted from the album further down, so it is the kind of code that the
    // camera passes over here.
    await showToCamera(p, ean13('4006381333931'));
    expect(p.addFrame).toEqual([]);
    expect(s.barCodeData).toBe(false);
  });

  it('closes when the camera permission is refused', async () => {
    const { phone: p } = await open('bind', {
      permissions: { 'android.permission.CAMERA': { status: 'denied', onRequest: 'denied' } },
    });
    expect(routes(p)).toEqual(['pop']);
    // No session at all shows that the camera was never started, and not merely stopped again.
    expect(p.scanner.sessions).toBe(0);
  });
});

describe('the camera in "wifi" mode', () => {
  it('keeps a frame code as frameWifiInfo, vibrates and replaces the scanner by the hint page', async () => {
    const { phone: p } = await open('wifi');
    await showToCamera(p, frameCode());
    // sv has to be an empty string; toEqual would fail if it were undefined.
    expect(globals.frameWifiInfo).toEqual({ ssid: FRAME.ssid, password: FRAME.password, sv: '', sn: FRAME.sn });
    expect(routes(p)).toEqual(['replace WifiConnectionHintPage']);
    expect(p.phone.vibration.calls.length).toBeGreaterThan(0);
  });

  it('sends a frame-like code without "?" to the bind dialog', async () => {
    const { phone: p } = await open('wifi');
    // Unlike the plain share code in the next test, this text is not refused: without the question
    // mark it goes whole to the dialog as a code.
    await showToCamera(p, `ssid=${FRAME.ssid}&password=x`);
    expect(p.addFrame).toEqual([{ visible: true, code: `ssid=${FRAME.ssid}&password=x` }]);
  });

  it('refuses a share code and then ignores the camera, while the album still reads', async () => {
    const { phone: p, scanner: s } = await open('wifi');
    await showToCamera(p, 'K7Q2MX');
    expect(p.toasts).toEqual([INVALID_WIFI]);
    // This is a valid frame code, so the empty route list shows that the earlier refusal stopped
    // the camera readings.
    await showToCamera(p, frameCode());
    expect(routes(p)).toEqual([]);
    // The album asks only "ssid=", without the frame prefix.
    p.picker.queue({ action: 'pick', mime: 'image/png', base64: await b64('x?ssid=Other&password=pw') });
    await s.openAlbum();
    expect(globals.frameWifiInfo).toMatchObject({ ssid: 'Other', password: 'pw' });
    expect(routes(p)).toEqual(['replace WifiConnectionHintPage']);
  });
});

describe('the album', () => {
  // "%ZZ" is not a valid percent escape, so the third text holds "ssid=" but cannot be decoded,
  // and it reaches the dialog unchanged.
  it.each([
    ['an EAN-13 in share-code mode gives its digits', 'bind', () => ean13('4006381333931'), '4006381333931'],
    ['a QR code keeps its carriage return', 'bind', () => qrPng('a\r\nb'), 'a\r\nb'],
    ['a frame code that does not parse is a share code', 'wifi', () => qrPng('x?ssid=%ZZ'), 'x?ssid=%ZZ'],
  ] as const)('%s', async (_name, mode, picture, code) => {
    const { phone: p, scanner: s } = await open(mode);
    p.picker.queue({ action: 'pick', mime: 'image/png', base64: (await picture()).toString('base64') });
    await s.openAlbum();
    expect(p.addFrame).toEqual([{ visible: true, code }]);
    expect(p.picker.calls).toEqual([
      { via: 'picker', options: { useCamera: true, cropping: false, includeGif: false } },
    ]);
  });

  // The inputs break in different ways: the first keeps 60 bytes and has the rest overwritten with
  // 255, the second ends early, and the third is no image and differs on each run.
  it.each([
    ['a picture without a code', async () => (await qrPng('x')).fill(255, 60)],
    ['a truncated PNG', async () => truncated(await qrPng('K7Q2MX'))],
    ['random bytes', async () => randomBytes(300)],
  ])('%s gives "解码异常" and nothing else', async (_name, picture) => {
    const { phone: p, scanner: s } = await open('bind');
    p.picker.queue({ action: 'pick', mime: 'image/png', base64: (await picture()).toString('base64') });
    // The promise itself is checked, because a picture that cannot be read must end in the toast
    // and not in a rejection.
    await expect(s.openAlbum()).resolves.toBeUndefined();
    expect(p.toasts).toEqual([DECODE_FAILED_TEXT]);
    expect(p.addFrame).toEqual([]);
  });

  it('uses the system photo picker from API level 35, and a cancel or a failure ends silently', async () => {
    const { phone: p, scanner: s } = await open('bind', { apiLevel: 35 });
    // One answer for each openAlbum call, in this order. Toasts are checked after the cancel and
    // the failure, and the third call shows that the scanner still reads after both.
    p.picker.queue(
      { action: 'cancel' },
      { action: 'fail', message: 'picker gone' },
      { action: 'pick', mime: 'image/jpeg', base64: await b64('K7Q2MX') },
    );
    await s.openAlbum();
    await s.openAlbum();
    expect(p.toasts).toEqual([]);
    await s.openAlbum();
    expect(p.picker.calls.map((c) => c.via)).toEqual(['photoPicker', 'photoPicker', 'photoPicker']);
    expect(p.addFrame).toEqual([{ visible: true, code: 'K7Q2MX' }]);
  });

  const IOS = 'ios.permission.PHOTO_LIBRARY';
  const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
  const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
  const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
  // Each row gives the persona, the API level, the permission profile, whether the picker opens
  // and the expected toasts. A permission missing from the profile counts as granted. At 33
  // refused videos keep the album shut, at 34 refused images do not, and at 32 the storage
  // permission decides. Toasts are expected only on iOS, and there not for "unavailable".
  it.each<[string, Persona, number, PermissionProfile, boolean, string[]]>([
    ['iOS granted', 'ios', 0, {}, true, []],
    ['iOS limited counts as granted', 'ios', 0, { [IOS]: { status: 'limited' } }, true, []],
    ['iOS not asked, then granted', 'ios', 0, { [IOS]: { status: 'denied', onRequest: 'granted' } }, true, []],
    ['iOS not asked, then refused', 'ios', 0, { [IOS]: { status: 'denied', onRequest: 'denied' } }, false, [NEED_ALBUM_TEXT]],
    ['iOS blocked', 'ios', 0, { [IOS]: { status: 'blocked' } }, false, [ALBUM_BLOCKED_TEXT]],
    ['iOS unavailable', 'ios', 0, { [IOS]: { status: 'unavailable' } }, false, []],
    ['Android 33 granted', 'android', 33, {}, true, []],
    ['Android 33 videos asked and granted', 'android', 33, { [VIDEO]: { status: 'denied', onRequest: 'granted' } }, true, []],
    ['Android 33 videos refused', 'android', 33, { [VIDEO]: { status: 'denied', onRequest: 'denied' } }, false, []],
    ['Android 34 images refused still opens', 'android', 34, { [IMAGES]: { status: 'denied', onRequest: 'denied' } }, true, []],
    ['Android 32 granted', 'android', 32, {}, true, []],
    ['Android 32 storage refused', 'android', 32, { [STORAGE]: { status: 'denied', onRequest: 'denied' } }, false, []],
  ])('photo-library permission: %s', async (_name, persona, apiLevel, permissions, opens, toasts) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { phone: p, scanner: s } = await open('bind', { persona, apiLevel, permissions });
    // Not awaited yet, so that the clock can be moved 600 ms while the permission questions are
    // answered; the calls are read only after done has settled.
    const done = s.openAlbum();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(p.picker.calls.length).toBe(opens ? 1 : 0);
    expect(p.toasts).toEqual(toasts);
    // The images permission has to show up among the calls even at level 34, where its refusal
    // does not stop the picker.
    if (persona === 'android' && apiLevel >= 33 && opens) {
      expect(p.permissions.calls).toContainEqual(expect.objectContaining({ permission: IMAGES }));
    }
  });
});

describe('the camera in "noLogin" mode', () => {
  it('a signed-out share code closes the scanner and then opens the login page', async () => {
    const { phone: p } = await open('noLogin', { signedIn: false });
    await showToCamera(p, `ssid=${FRAME.ssid}`);
    // The order matters: if the login page were pushed first, the pop would remove that page and
    // leave the scanner open.
    expect(routes(p)).toEqual(['pop', 'push loginpage']);
    expect(p.addFrame).toEqual([]);
  });

  it('flips the torch on every tap, and turns it off when the scanner closes', async () => {
    const { phone: p, scanner: s } = await open('noLogin');
    s.toggleTorch();
    s.toggleTorch();
    s.toggleTorch();
    expect(s.isTorchOnState).toBe(true);
    s.close();
    // Three flips from off give on, off, on, and close adds the last false. The slice leaves out
    // calls made before these four.
    expect(p.scanner.torchCalls.slice(-4)).toEqual([true, false, true, false]);
  });

  // The JSON round trip reduces whatever the storage returns to plain data before a test looks at
  // it.
  const stored = async () => JSON.parse(JSON.stringify(await StorageUtil.getStorageData(StorageKey.noLoginFrameInfo, true)));

  it('joins the frame, stores it, raises the events and goes to the frames tab; the same network moves last', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { phone: p } = await open('noLogin', { signedIn: false });
    // Puts the frame about to be scanned first, with an outdated password, and another frame after
    // it. The join has to replace the password and move the entry to the end, so the order turns
    // from frame, other into other, frame.
    LoginUtils.setNoLoginFrame(true, FRAME.ssid, 'old-pw');
    LoginUtils.setNoLoginFrame(true, 'Dadiva-OTHER', 'pw2');
    const events: string[] = [];
    DeviceEventEmitter.addListener(AppEvent.NoLoginFrameChanged, () => events.push('changed'));
    DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => events.push('refresh'));
    p.scanner.show({ mime: 'image/png', base64: await b64(frameCode()) });
    await vi.advanceTimersByTimeAsync(3000);
    // The page change is waited for before the events and the list are read, as the join may need
    // more turns than the clock step gave it.
    await until(() => routes(p).includes('jump FramePage'));
    expect(events).toEqual(['changed', 'refresh']);
    expect(LoginUtils.noLoginFrameList.map((e) => [e.noLoginFrameSSID, e.noLoginFramePassword])).toEqual([
      ['Dadiva-OTHER', 'pw2'],
      [FRAME.ssid, FRAME.password],
    ]);
    await until(() => true);
    // Still two entries, so the known network was replaced and not added a second time.
    expect((await stored()).length).toBe(2);
    expect(p.wifi.currentNetwork()).toBe(FRAME.ssid);
    expect(loggedText()).not.toContain(FRAME.password);
    // A logged QR text could hold the password percent-encoded, which the plain search before this
    // would miss.
    expect(loggedText()).not.toContain(encodeURIComponent(FRAME.password));
  });

  it('after a failed join stores nothing, says so, and takes the next code', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The only set-up hotspot offered is this one, while the first code names another frame, so
    // that join has to fail.
    const other = { ssid: 'Dadiva-NEXT', password: 'pw-next' };
    const { phone: p, scanner: s } = await open('noLogin', {
      signedIn: false,
      wifi: { setupFrame: hotspot(other) },
    });
    p.scanner.show({ mime: 'image/png', base64: await b64(frameCode()) });
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => p.toasts.length > 0);
    expect(p.toasts[0]).toBe('Connection failed, please check if the frame hotspot is active');
    expect(LoginUtils.noLoginFrameList).toEqual([]);
    // Back to false, unlike after an accepted share code, so the same scanner can take the next
    // code without being opened again.
    expect(s.barCodeData).toBe(false);
    p.scanner.show({ mime: 'image/png', base64: await b64(frameCode({ ...other, sn: 'PF2' })) });
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => routes(p).includes('jump FramePage'));
    // Only the second frame is listed; the failed one has left no entry.
    expect(LoginUtils.noLoginFrameList.map((e) => e.noLoginFrameSSID)).toEqual([other.ssid]);
  });
});
