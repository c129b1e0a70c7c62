/*
 * Runs the permission flows, the scanner jumps and the bare camera request against an in-memory
 * phone, and checks how they settle, what dialogs they raise and what they ask the phone. Dialogs
 * arrive as events: a listener plays the user, notes each request and presses a button a moment
 * later, which lets the waiting flow go on. The phone and the dialog list are shared variables, so
 * a test calls `setup` before it starts a flow. Listeners and notes are cleared before each test
 * and the platform is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PermissionProfile } from '../../platform/permissions';
import type { Persona } from '../../platform/persona';
import { resetPlatform } from '../../platform/registry';

import { installMemoryPhone, settle } from '../../test/corePlatform';
import { AppEvent, DeviceEventEmitter } from '../events/AppEvents';
import { GlobalUtil } from '../global/GlobalUtil';
import type { ModalOptions } from '../utils/overlayRequests';
import { Utils } from '../utils/Utils';
import { DISMISSED, LIMITED_TEXT, PERMISSIONS, SCAN_QR_SCENE } from './PermissionUtils';

const {
  CAMERA,
  ACCESS_FINE_LOCATION: LOCATION,
  READ_CALENDAR: CALENDAR,
  READ_MEDIA_VIDEO: VIDEO,
} = PERMISSIONS;
/**
 * The profile of an iOS phone is keyed by these names, while the flows are still called with the
 * Android names above; the mapping between the two is part of what the iOS rows check.
 */
const IOS_LOCATION = 'ios.permission.LOCATION_WHEN_IN_USE';
const IOS_CALENDAR = 'ios.permission.CALENDARS';

let phone: ReturnType<typeof installMemoryPhone>;
let dialogs: string[];

/** Plays the user at the app-wide dialog: notes each dialog and presses `press` on it. */
function userPresses(press: 'ok' | 'cancel') {
  // This listener stays registered for the whole test, so it sees the explanation, the hide
  // request and the refusal dialog in the order they are sent.
  DeviceEventEmitter.addListener(AppEvent.modal, (req: ModalOptions) => {
    // Hiding comes over the same event with `visible` false; noting it lets a row prove that the
    // explanation was taken down before the refusal dialog came up.
    if (req.visible === false) {
      dialogs.push('(hidden)');
      return;
    }
    dialogs.push(`${req.title} | ${req.content}`);
    // The press comes in a later task, after the emit has returned. A request without a cancel
    // label gets the confirm press even when the user is set to cancel, as with the scanner's
    // one-button refusal dialog.
    setTimeout(() => (press === 'cancel' && req.cancel ? req.cancelClick?.() : req.confirmClick?.('')), 0);
  });
}

/**
 * The profile lists just the permissions that differ from the default: the "already held" row
 * passes `{}` and the camera counts as granted.
 */
function setup(persona: Persona, permissions: PermissionProfile) {
  phone = installMemoryPhone({ persona, permissions });
}

beforeEach(() => {
  for (const m of ['info', 'warn', 'error', 'log', 'debug', 'trace'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
  // A listener left from an earlier test would note each dialog a second time and press its
  // buttons too.
  DeviceEventEmitter.removeAllListeners();
  dialogs = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const EXPLAIN_CAMERA =
  '相机及录音权限使用说明 | "本app"想使用您的相机和麦克风，用于帮助您进行后续的扫码以及拍照录音功能';
/**
 * The text is spelled out rather than built with `standardRefusal`, so a change to that wording
 * makes these rows fail.
 */
const REFUSE = (name: string) =>
  `注意 | 您已永久拒绝${name}权限,部分功能将不能正常使用，请在需要的时候在设置中开启`;

/**
 * In order: test name, persona, flow, permission, phone profile, flag and button, outcome,
 * expected dialogs, expected permission calls. An outcome holds either `resolves` or `rejects`.
 */
type Row = [
  string,
  Persona,
  'PermissionUtil' | 'PermissionUtil2',
  string,
  PermissionProfile,
  { flag?: boolean; press?: 'ok' | 'cancel' },
  { resolves?: string; rejects?: string },
  string[],
  string[],
];

// The same `blocked` prompt answer surfaces differently in the two flows: `PermissionUtil` rejects
// with "never_ask_again", `PermissionUtil2` with "blocked". With the flag set, both skip the
// refusal dialog but reject just the same. On iOS a location status of "denied" resolves as
// granted after one status check, since only blocked and unavailable count as refusals there.
describe.each<Row>([
  [
    'Android, already held',
    'android',
    'PermissionUtil',
    CAMERA,
    {},
    {},
    { resolves: 'granted' },
    [],
    ['check'],
  ],
  [
    'Android, granted at the prompt',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', onRequest: 'granted' } },
    {},
    { resolves: 'granted' },
    [EXPLAIN_CAMERA, '(hidden)'],
    ['check', 'request'],
  ],
  [
    'Android, refused once',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', onRequest: 'denied' } },
    {},
    { rejects: 'denied' },
    [EXPLAIN_CAMERA, '(hidden)'],
    ['check', 'request'],
  ],
  [
    'Android, refused for good, cancel',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', onRequest: 'blocked' } },
    { press: 'cancel' },
    { rejects: 'never_ask_again' },
    [EXPLAIN_CAMERA, '(hidden)', REFUSE('相机')],
    ['check', 'request'],
  ],
  [
    'Android, refused for good, to settings',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', onRequest: 'blocked' } },
    { press: 'ok' },
    { rejects: 'never_ask_again' },
    [EXPLAIN_CAMERA, '(hidden)', REFUSE('相机')],
    ['check', 'request', 'openAppSettings'],
  ],
  [
    'Android, refused for good with the flag',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', onRequest: 'blocked' } },
    { flag: true },
    { rejects: 'never_ask_again' },
    [EXPLAIN_CAMERA, '(hidden)'],
    ['check', 'request'],
  ],
  [
    'Android, a failing check',
    'android',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'denied', checkFails: 'broken' } },
    {},
    { rejects: 'broken' },
    [],
    ['check'],
  ],
  [
    'Android 13, limited',
    'android',
    'PermissionUtil2',
    VIDEO,
    { [VIDEO]: { status: 'limited' } },
    {},
    { rejects: LIMITED_TEXT },
    [],
    ['checkStatus'],
  ],
  [
    'Android 13, blocked at the prompt with the flag',
    'android',
    'PermissionUtil2',
    VIDEO,
    { [VIDEO]: { status: 'denied', onRequest: 'blocked' } },
    { flag: true },
    { rejects: 'blocked' },
    [
      '照片和视频权限使用说明 | "本app"想获取视照片和视频取权限，用于帮助您进行后续的相册浏览功能',
      '(hidden)',
    ],
    ['checkStatus', 'requestStatus'],
  ],
  [
    'iOS, location not asked yet',
    'ios',
    'PermissionUtil',
    LOCATION,
    { [IOS_LOCATION]: { status: 'denied' } },
    {},
    { resolves: 'granted' },
    [],
    ['checkStatus'],
  ],
  [
    'iOS, location blocked',
    'ios',
    'PermissionUtil',
    LOCATION,
    { [IOS_LOCATION]: { status: 'blocked' } },
    { press: 'cancel' },
    { rejects: 'blocked' },
    [REFUSE('位置')],
    ['checkStatus'],
  ],
  [
    'iOS, calendar granted at the request',
    'ios',
    'PermissionUtil',
    CALENDAR,
    { [IOS_CALENDAR]: { status: 'denied', onRequest: 'granted' } },
    {},
    { resolves: 'granted' },
    [],
    ['calendarAuthorizationStatus', 'requestCalendarAuthorization'],
  ],
  [
    'iOS, calendar refused',
    'ios',
    'PermissionUtil',
    CALENDAR,
    { [IOS_CALENDAR]: { status: 'denied', onRequest: 'denied' } },
    { press: 'ok' },
    { rejects: 'denied' },
    [REFUSE('日历')],
    ['calendarAuthorizationStatus', 'requestCalendarAuthorization', 'openAppSettings'],
  ],
  [
    'iOS, camera',
    'ios',
    'PermissionUtil',
    CAMERA,
    { [CAMERA]: { status: 'blocked' } },
    {},
    { resolves: 'granted' },
    [],
    [],
  ],
  [
    'iOS, calendar through the second flow',
    'ios',
    'PermissionUtil2',
    CALENDAR,
    { [IOS_CALENDAR]: { status: 'blocked' } },
    {},
    { resolves: 'granted' },
    [],
    [],
  ],
])('%s', (_name, persona, flow, permission, profile, how, outcome, expectedDialogs, expectedCalls) => {
  it('settles as the phone answered, with the dialogs and questions expected', async () => {
    setup(persona, profile);
    userPresses(how.press ?? 'ok');
    // The two undefined arguments leave the explanation and the refusal text to the defaults; the
    // flag is the fourth parameter, which suppresses the refusal dialog.
    const run = Utils[flow](permission, undefined, undefined, how.flag);
    // Both endings become one plain object, so a flow that resolves where a rejection is expected
    // fails the comparison. The flows reject with bare strings, which pass through; an Error is
    // reduced to its message.
    const settled = await run.then(
      (v) => ({ resolves: v }),
      (e: unknown) => ({ rejects: e instanceof Error ? e.message : e }),
    );
    expect(settled).toEqual(outcome);
    expect(dialogs).toEqual(expectedDialogs);
    // Only operations the row names are compared, in their order and number; others made on the
    // way are left out.
    expect(phone.permissions.calls.map((c) => c.op).filter((op) => expectedCalls.includes(op))).toEqual(
      expectedCalls,
    );
  });
});

describe('explanations and dismissal', () => {
  it("a caller's explanation replaces the table's text but not the title", async () => {
    setup('android', { [CAMERA]: { status: 'denied', onRequest: 'granted' } });
    userPresses('ok');
    await Utils.PermissionUtil(CAMERA, 'Scan the code on the frame');
    expect(dialogs[0]).toBe('相机及录音权限使用说明 | Scan the code on the frame');
  });

  it('rejects with "dismissed" when another dialog replaces the explanation, and never prompts', async () => {
    setup('android', { [CAMERA]: { status: 'denied', onRequest: 'granted' } });
    const run = Utils.PermissionUtil(CAMERA);
    // The explanation must be on screen before the next request is sent, otherwise there would be
    // nothing to replace.
    await settle();
    Utils.showModal({ content: 'something else' });
    await expect(run).rejects.toBe(DISMISSED);
    // Unfiltered on purpose here: the absence of `request` is the point.
    expect(phone.permissions.calls.map((c) => c.op)).toEqual(['check']);
  });

  it('a hidden refusal dialog still settles the flow with the refusal', async () => {
    setup('android', { [CAMERA]: { status: 'denied', onRequest: 'blocked' } });
    const run = Utils.PermissionUtil(CAMERA);
    // No `userPresses` in this test: the explanation is confirmed, but the refusal dialog is
    // hidden without any button. Hide requests carry no title, hence the optional access.
    DeviceEventEmitter.addListener(AppEvent.modal, (req: ModalOptions) => {
      if (req.title?.includes('使用说明')) setTimeout(() => req.confirmClick?.(''), 0);
      if (req.title === '注意') setTimeout(() => Utils.hideGlobalModal(), 0);
    });
    await expect(run).rejects.toBe('never_ask_again');
  });

  it('a permission without any explanation goes straight to the system prompt', async () => {
    setup('android', { 'android.permission.BLUETOOTH': { status: 'denied', onRequest: 'granted' } });
    userPresses('ok');
    await expect(Utils.PermissionUtil('android.permission.BLUETOOTH')).resolves.toBe('granted');
    // The hide request is sent after the prompt even though no explanation was shown.
    expect(dialogs).toEqual(['(hidden)']);
  });
});

describe('scanner jumps and the bare camera request', () => {
  it.each([
    ['jumpToIntelligenceAddDeviceScanPage', [{ push: SCAN_QR_SCENE }]],
    ['jumpToCameraViewPage', [{ push: 'CameraView' }]],
    ['jumpToSTBScanPage', []],
  ] as const)('%s opens its scene once camera and microphone are held', async (jump, pushes) => {
    setup('android', {});
    const props = { from: 'test' };
    // This jump takes the refusal callback as its first parameter and has no props, so it is
    // called apart. It opens no scene itself.
    if (jump === 'jumpToSTBScanPage') await Utils[jump]();
    else await Utils[jump](props);
    expect(phone.router.calls).toEqual(pushes.map((p) => ({ action: 'push', key: p.push, props })));
  });

  it('a refusal for good runs the refusal callback and opens nothing', async () => {
    setup('android', { [CAMERA]: { status: 'denied', onRequest: 'blocked' } });
    userPresses('cancel');
    const refused = vi.fn();
    // The jump resolves even after a refusal; the callback is the caller's only sign of it.
    await Utils.jumpToCameraViewPage({}, refused);
    expect(refused).toHaveBeenCalledOnce();
    expect(phone.router.calls).toEqual([]);
  });

  it.each([
    ['android', ['request']],
    ['ios', []],
  ] as const)(
    'cameraPermission on %s asks without waiting for the answer to matter',
    async (persona, ops) => {
      setup(persona, { [CAMERA]: { status: 'denied', onRequest: 'denied' } });
      // The request is answered "denied", yet the promise resolves with undefined; on iOS the
      // phone is not asked at all.
      await expect(GlobalUtil.cameraPermission()).resolves.toBeUndefined();
      expect(phone.permissions.calls.map((c) => c.op)).toEqual(ops);
    },
  );
});
