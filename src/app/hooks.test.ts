/*
 * Checks that `installHooks` connects the core's open hooks to the real services, and that
 * importing the module connects nothing. Each test calls a hook from the core side and looks for
 * the effect on the service behind it, mostly through spies. Hooks are module-level state shared
 * by the tests, so their order matters. The last test holds back the first screen and the idle
 * callback by hand to follow the delayed loading of the upload code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FFmpegApi } from '../platform/ffmpeg';
import type { FilesApi } from '../platform/files';
import { installPlatform, resetPlatform } from '../platform/registry';

import { currentUserInfo } from '../core/currentUser';
import { AppEvent, DeviceEventEmitter } from '../core/events/AppEvents';
import { initData } from '../core/global/GlobalUtil';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';
import { AliOssUtils } from '../core/oss/AliOssUtils';
import { closeMqttServer, getAlbumUploadFactory, prepareAlbumUpload } from '../core/serviceHooks';
import { runInitData } from '../core/startHooks';

import { AlbumUpload } from '../media';
import { sendDirect, setDirectSender } from '../media/send/directSender';

import { installHooks, UPLOAD_CODE_IDLE_WAIT_MS } from './hooks';

// Vitest hoists this above the imports, so the start-up hook receives the mock and the real
// start-up work does not run.
vi.mock('../core/global/GlobalUtil', () => ({ initData: vi.fn() }));

// Undoes spies, stubbed globals, the platform and the signed-in user. It has no step for the
// hooks, so what `installHooks` has set can carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetPlatform();
  LoginUtils.userInfo = null;
});

describe('installHooks', () => {
  // Has to run before the tests that call `installHooks`, since it looks at the hooks as they are
  // after import alone.
  it('installs nothing by import: each hook is open until the root installs it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(closeMqttServer()).toBe(false);
    LoginUtils.userInfo = { account: 'A', accessToken: 't' };
    // The store does hold a user at this point; null shows that nothing links it to the current
    // account yet.
    expect(currentUserInfo()).toBeNull();
    await expect(Log.upload()).rejects.toThrow('no upload client is installed');
  });

  it('wires logout to the MQTT service, the current account to the sign-in store, the start gate to the start-up work and the log upload to the object storage', async () => {
    installHooks();

    // The spy replaces the real close, so the test sees the call without touching a connection.
    const close = vi.spyOn(mqttApi, 'closeMqttServer').mockImplementation(() => undefined);
    expect(closeMqttServer()).toBe(true);
    expect(close).toHaveBeenCalledOnce();

    LoginUtils.userInfo = { account: 'A', accessToken: 't' };
    expect(currentUserInfo()?.account).toBe('A');

    runInitData();
    expect(initData).toHaveBeenCalledOnce();

    // Only the cache folder is supplied. The log folder is derived from it, hence '/c/logs' in the
    // expected upload.
    installPlatform({ files: { paths: async () => ({ caches: '/c' }) } as unknown as FilesApi });
    const upload = vi.spyOn(AliOssUtils, 'uploadLog').mockResolvedValue('ok');
    await expect(Log.upload()).resolves.toBe('ok');
    expect(upload).toHaveBeenCalledWith('/c/logs', 'app_log.txt', 'app_log_last.txt');
  });

  it("gives the gallery's hotspot branch the direct send", async () => {
    const warn = vi.spyOn(Log, 'warn').mockImplementation(() => undefined);
    // Clears the sender that an earlier `installHooks` may have left, so the warning for a missing
    // one can be seen first.
    setDirectSender(null);
    await sendDirect([]);
    expect(warn).toHaveBeenCalledWith('directSender', 'sendDirect', 'no direct sender installed', 0);

    installHooks();
    installPlatform({ vibration: { vibrate: () => undefined } as never });
    const toasts: unknown[] = [];
    const sub = DeviceEventEmitter.addListener(AppEvent.toast, (t: string) => toasts.push(t));
    // An empty send is the direct send's own refusal: its toast shows the sender is installed.
    await sendDirect([]);
    sub.remove();
    expect(toasts).toHaveLength(1);
  });

  it('makes one upload manager per account, with the transcode presets, once its code is loaded after the first screen and a free moment', async () => {
    // The code is in the module cache: only the waits can hold the manager back.
    await Promise.all([import('../media/upload/AlbumUpload'), import('../media/upload/chunkUploader')]);
    // Collects the idle requests without running them, so the test decides when the free moment
    // comes.
    const idle: { run: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => {
      idle.push({ run, timeout: o?.timeout });
      return idle.length;
    });
    // The promise executor runs at once, so `shown` is already the real resolve function by the
    // time `installHooks` has its promise.
    let shown = () => undefined as void;
    installHooks({ firstScreenShown: new Promise<void>((resolve) => (shown = resolve)) });
    expect(getAlbumUploadFactory()).toBeNull();
    let prepared = false;
    // The flag lets the test see that preparation is still pending; awaiting the promise at this
    // point would hang, because its two waits are not yet released.
    const preparing = prepareAlbumUpload().then(() => (prepared = true));
    // A short real delay gives pending promise steps time to run, so that nothing having happened
    // afterwards means the code is waiting.
    const later = () => new Promise((resolve) => setTimeout(resolve, 20));
    // Its code is not asked for while the launch screen is up,
    await later();
    expect(idle).toHaveLength(0);
    shown();
    // nor once it is gone, until the page has a free moment (a second at most).
    await later();
    expect(prepared).toBe(false);
    expect(getAlbumUploadFactory()).toBeNull();
    // Exactly one idle request is expected, and its timeout bounds the wait on a page that is
    // never idle.
    expect(idle).toEqual([expect.objectContaining({ timeout: UPLOAD_CODE_IDLE_WAIT_MS })]);
    // Releases the second and last wait; only then can `preparing` settle and the factory exist.
    idle[0].run();
    await preparing;
    // Has to be in place before the factory is called, because a real manager is made here and not
    // a mock.
    installPlatform({
      ffmpeg: {
        setCompleteCallback: () => undefined,
        setStatisticsCallback: () => undefined,
      } as unknown as FFmpegApi,
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const manager = getAlbumUploadFactory()!('ann@palvio.test') as AlbumUpload;
    expect(manager).toBeInstanceOf(AlbumUpload);
    // The account is part of the storage key, which keeps the saved uploads of two accounts apart.
    expect(manager.storageKey).toBe('albumUpload-ann@palvio.test');
    expect(manager.config.coverFFmpegCommand).toMatchObject({ s: '300x300' });
    // Stops the real manager so that it does not stay active after the test.
    manager.stop();
    expect(manager.isStopped).toBe(true);
  });
});
