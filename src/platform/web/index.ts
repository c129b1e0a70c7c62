import { createActionSheetQueue } from '../actionSheet/simulated';
import { createAlertQueue } from '../alert/queue';
import { createSimulatedAppExit } from '../appExit/simulated';
import { createSimulatedAppleAuth, readAppleProfile } from '../appleAuth/simulated';
import { webAppRegistry } from '../appRegistry/web';
import { createWebAppState } from '../appState/web';
import { createAppUpdate } from '../appUpdate/downloader';
import { createSimulatedInstaller } from '../appUpdate/simulated';
import { createWebAudio } from '../audio/web';
import { createWebBackHandler } from '../backHandler/web';
import type { BridgeClient } from '../bridge/client';
import { BRIDGE_REPLACED_CODE, type HostPageConfig, TEST_PLATFORM_GLOBAL } from '../bridge/protocol';
import { CAMERA_MODULE } from '../camera';
import { createSimulatedCamera, readCameraAnswer } from '../camera/simulated';
import { createSimulatedChatPlatform, readChatProfile } from '../chat/simulated';
import { createBridgeChunker } from '../chunker/web';
import { createWebClipboard } from '../clipboard/web';
import { createWebCrash } from '../crash/web';
import { createWebCrypto } from '../crypto/web';
import { createSimulatedDevice } from '../device/simulated';
import { createWebDisplay } from '../display/web';
import { createFetchDownload } from '../download/fetch';
import { createBridgeFFmpeg } from '../ffmpeg/web';
import { createBridgeFiles } from '../files/web';
import { createFetchHttp } from '../http/fetch';
import { createWebImageDecode } from '../imageDecode/web';
import { createBridgeImageModels } from '../imageModels/web';
import { createSimulatedMediaPicker, readMediaPickStep } from '../imagePicker/mediaPicker';
import { createWebImagePicker } from '../imagePicker/web';
import { createWebKeyboard } from '../keyboard/web';
import { createNavigatorLocales } from '../locales/web';
import { consoleLog, type PlatformLog } from '../log';
import { createWebMqtt } from '../mqtt/web';
import { createSceneRouter } from '../navigation/sceneRouter';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createSimulatedOrientation } from '../orientation/simulated';
import type { PermissionProfile } from '../permissions';
import { createSimulatedPermissions } from '../permissions/simulated';
import { getPersona, isPersona, setPersona } from '../persona';
import { createSimulatedPhoneCalendar, type PhoneCalendarProfile } from '../phoneCalendar/simulated';
import { createBridgePhotoLibrary } from '../photoLibrary/web';
import { createSimulatedPush, readPushProfile } from '../push/simulated';
import { installPlatform, platform } from '../registry';
import { lazyRichEditor } from '../richEditor/lazy';
import { createSimulatedScanner, readScannerProfile } from '../scanner/simulated';
import { createWebSplash } from '../splash/web';
import { createSimulatedSystemSettings } from '../systemSettings/simulated';
import { createBridgeTransfer } from '../transfer/web';
import { createBridgeUdp } from '../udp/web';
import { createVibration } from '../vibration/simulated';
import { webVideo } from '../video/web';
import type { ViewCaptureApi } from '../viewCapture';
import { webWebView } from '../webview/web';
import { createSimulatedWifi, readWifiProfile } from '../wifi/simulated';
import { pageBridge, pageStorage, readHostConfig } from './bridge';
import { endPage } from './pageEnd';

export { TEST_PLATFORM_GLOBAL };

export { readHostConfig };

/** A view capture whose code loads at its first call. */
function lazyViewCapture(load: () => Promise<ViewCaptureApi>): ViewCaptureApi {
  let made: Promise<ViewCaptureApi> | undefined;
  return {
    capture: (view, options) =>
      (made ??= load().catch((e: unknown) => {
        made = undefined;
        throw e;
      })).then((c) => c.capture(view, options)),
  };
}

/**
 * Composition root of the page: the bridge to the device host and every facility over it. The
 * facilities write their log lines to `log` (the app hands in its logger).
 */
export function installWebPlatform(
  log: PlatformLog = consoleLog,
  options: { onLaunchScreenGone?: () => void } = {},
): {
  bridge: BridgeClient;
  config: HostPageConfig;
} {
  const config = readHostConfig();
  if (isPersona(config.persona)) setPersona(config.persona);
  setLoopbackOnly(config.loopbackOnly);
  const bridge = pageBridge(config);
  // Without its host the page can neither read nor store anything: it says so and stops.
  let unloading = false;
  window.addEventListener('pagehide', () => (unloading = true));
  bridge.onClosed((code) => {
    if (unloading) return;
    endPage(document, code === BRIDGE_REPLACED_CODE ? 'replaced' : 'host-gone');
  });
  const files = createBridgeFiles(bridge, config.mediaBase);
  const fetchImpl = window.fetch.bind(window);
  const download = createFetchDownload(files, fetchImpl, 'browser');
  const ffmpeg = createBridgeFFmpeg(bridge, log);
  const photoLibrary = createBridgePhotoLibrary(bridge);
  // A browser has no Wi-Fi control: the phone's networks come from the device profile.
  const wifi = createSimulatedWifi(getPersona(), readWifiProfile(config.settings?.wifi));
  installPlatform({
    files,
    chunker: createBridgeChunker(bridge),
    transfer: createBridgeTransfer(bridge),
    http: createFetchHttp(fetchImpl, 'browser'),
    locales: createNavigatorLocales(window.navigator),
    // A browser has no runtime permissions or push service: both answer from the device profile.
    permissions: createSimulatedPermissions(readPermissionProfile(config.settings?.permissions)),
    // No phone calendar in a browser: the device profile's calendars and events stand for it.
    phoneCalendar: createSimulatedPhoneCalendar(
      readObject<PhoneCalendarProfile>(config.settings?.phoneCalendar),
    ),
    push: createSimulatedPush(readPushProfile(config.settings?.push)),
    clipboard: createWebClipboard(window.navigator.clipboard),
    vibration: createVibration(
      typeof window.navigator.vibrate === 'function' ? (ms) => window.navigator.vibrate(ms) : undefined,
    ),
    photoLibrary,
    imageModels: createBridgeImageModels(bridge),
    download,
    // No installer in a browser: the package's path, size and MD5 are recorded instead.
    appUpdate: createAppUpdate({ download, files, installer: createSimulatedInstaller() }),
    // A tab cannot close itself; the app's exit empties the page and says so.
    appExit: createSimulatedAppExit(() => endPage(document, 'exited')),
    crash: createWebCrash(window, !import.meta.env.DEV),
    kv: pageStorage().kv,
    crypto: createWebCrypto(),
    // A browser here has no camera: the device profile's answer stands for the user's.
    // Its lens is the host's FFmpeg; a capture asked to be kept lands in the library stand-in.
    camera: createSimulatedCamera(readCameraAnswer(config.settings?.camera), {
      record: (mediaType, seconds) => bridge.call<string>(CAMERA_MODULE, 'record', mediaType, seconds),
      saveToLibrary: (p) => photoLibrary.save(p),
    }),
    // Nor a live preview: the profile's pictures (host setting `scanner`) stand in front of the lens.
    scanner: createSimulatedScanner({
      persona: getPersona,
      profile: readScannerProfile(config.settings?.scanner),
      readPicture: (p) => files.readFile(p, 'base64'),
      log,
    }),
    // Media picks come from the profile's `mediaPicker` steps and a browser test's `queueMedia`.
    imagePicker: createWebImagePicker(
      document,
      createSimulatedMediaPicker({
        files,
        ffmpeg,
        steps: Array.isArray(config.settings?.mediaPicker)
          ? (config.settings.mediaPicker as unknown[]).map(readMediaPickStep)
          : [],
      }),
    ),
    secureStore: pageStorage().secureStore,
    device: createSimulatedDevice(getPersona(), config.settings?.device),
    appRegistry: webAppRegistry,
    ffmpeg,
    display: createWebDisplay(),
    imageDecode: createWebImageDecode(),
    mqtt: createWebMqtt(bridge),
    // No chat app or Apple sign-in in a browser: both answer from the device profile.
    chat: createSimulatedChatPlatform(readChatProfile(config.settings?.chat)),
    appleAuth: createSimulatedAppleAuth(readAppleProfile(config.settings?.appleAuth)),
    orientation: createSimulatedOrientation(),
    // The simulated user joins the profile's network by hand on the Wi-Fi settings page.
    systemSettings: createSimulatedSystemSettings({ onWifiSettings: () => wifi.joinByHand() }),
    router: createSceneRouter(),
    backHandler: createWebBackHandler(window, bridge),
    appState: createWebAppState(document),
    // The visual viewport where the browser has one; tests drive it through `show` and `hide`.
    keyboard: createWebKeyboard(window),
    splash: createWebSplash(document, options.onLaunchScreenGone),
    webview: webWebView,
    richEditor: lazyRichEditor(() => import('../richEditor/web').then((m) => m.webRichEditor), log),
    alert: createAlertQueue((line) => console.warn(line)),
    actionSheet: createActionSheetQueue((line) => console.warn(line)),
    audio: createWebAudio(),
    video: webVideo,
    // The capture's code loads at the first capture.
    viewCapture: lazyViewCapture(() =>
      import('../viewCapture/web').then((m) => m.createWebViewCapture(files, document)),
    ),
    udp: createBridgeUdp(bridge),
    wifi,
  });
  // Browser tests drive facilities from the page; only a host started for tests asks for this.
  if (config.settings.exposePlatformForTests === true) {
    (window as unknown as Record<string, unknown>)[TEST_PLATFORM_GLOBAL] = platform;
  }
  return { bridge, config };
}

function readObject<T>(raw: unknown): T {
  return (typeof raw === 'object' && raw !== null ? raw : {}) as T;
}

function readPermissionProfile(raw: unknown): PermissionProfile {
  return typeof raw === 'object' && raw !== null ? (raw as PermissionProfile) : {};
}
