import * as path from 'node:path';

import { createActionSheetQueue } from '../actionSheet/simulated';
import { createAlertQueue } from '../alert/queue';
import { createSimulatedAppExit } from '../appExit/simulated';
import { type AppleProfile, createSimulatedAppleAuth } from '../appleAuth/simulated';
import { createRecordingAppRegistry } from '../appRegistry';
import { createSimulatedAppState } from '../appState';
import { createAppUpdate } from '../appUpdate/downloader';
import { createSimulatedInstaller } from '../appUpdate/simulated';
import { createRecordingAudio } from '../audio/simulated';
import { createBackHandler } from '../backHandler';
import { createFfmpegRecorder } from '../camera/recorder';
import { type CameraAnswer, createSimulatedCamera } from '../camera/simulated';
import { type ChatProfile, createSimulatedChatPlatform } from '../chat/simulated';
import { createChunkerApi } from '../chunker/driver';
import { createNodeChunkStore, type NodeChunkStore } from '../chunker/node';
import { createMemoryClipboard } from '../clipboard/memory';
import { createSimulatedCrash } from '../crash/simulated';
import { createNodeCrypto } from '../crypto/node';
import { createSimulatedDevice, type DeviceProfile } from '../device/simulated';
import { createSimulatedDisplay, type DisplayProfile } from '../display/simulated';
import { createNodeDownload } from '../download/node';
import { createNodeFFmpeg } from '../ffmpeg/node';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { createNodeImageDecode } from '../imageDecode/node';
import { createFfmpegPictureCheck } from '../imageModels/node';
import { createSimulatedImageModels } from '../imageModels/simulated';
import type { MediaPickStep } from '../imagePicker/mediaPicker';
import { createSimulatedImagePicker, type PickerStep } from '../imagePicker/simulated';
import { createSimulatedKeyboard } from '../keyboard/simulated';
import { createFileKv } from '../kv/node';
import { createSimulatedLocales } from '../locales/simulated';
import type { PlatformLog } from '../log';
import { createNodeMqtt } from '../mqtt/node';
import { createSceneRouter } from '../navigation/sceneRouter';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createSimulatedOrientation } from '../orientation/simulated';
import type { PermissionProfile } from '../permissions';
import { createSimulatedPermissions } from '../permissions/simulated';
import { getPersona, type Persona, setPersona } from '../persona';
import { createSimulatedPhoneCalendar, type PhoneCalendarProfile } from '../phoneCalendar/simulated';
import { createHeicConverter } from '../photoLibrary/heifTools';
import { createSimulatedPhotoLibrary } from '../photoLibrary/simulated';
import { createSimulatedPush } from '../push/simulated';
import { installPlatform } from '../registry';
import { simulatedRichEditor } from '../richEditor/simulated';
import { createSimulatedScanner, type ScannerProfile } from '../scanner/simulated';
import { createNodeSecureStore } from '../secureStore/node';
import { createSimulatedSplash } from '../splash';
import { createSimulatedSystemSettings } from '../systemSettings/simulated';
import { createNodeTransfer } from '../transfer/node';
import { createNodeUdp } from '../udp/node';
import { createVibration } from '../vibration/simulated';
import { createScriptedVideo } from '../video/simulated';
import { createSimulatedViewCapture } from '../viewCapture/simulated';
import { simulatedWebView } from '../webview/simulated';
import { createSimulatedWifi, type WifiProfile } from '../wifi/simulated';

export interface NodePlatformOptions {
  sandboxRoot: string;
  persona?: Persona;
  /** On by default: Node runs of the app are tests or the local run against the stand-ins. */
  loopbackOnly?: boolean;
  /** The phone's preferred languages; "zh-CN" alone when absent. */
  languages?: string[];
  /** What the simulated phone answers to permission checks and prompts; all granted when absent. */
  permissions?: PermissionProfile;
  /** The simulated phone calendar's calendars and events. */
  phoneCalendar?: PhoneCalendarProfile;
  device?: Partial<DeviceProfile>;
  /** The simulated phone screen; the 750-unit design's 375 × 667 at density 2 by default. */
  display?: Partial<DisplayProfile>;
  /** What the simulated user does at the camera; a cancel when absent. */
  camera?: CameraAnswer;
  /** The scanner's camera scene (pictures in turn); a test usually shows its own picture. */
  scanner?: ScannerProfile;
  /** The user's answers at the picture pickers, in order; a cancel once they run out. */
  imagePicker?: PickerStep[];
  /** The user's answers at the media picker (videos, photos and videos), in order. */
  mediaPicker?: MediaPickStep[];
  /** PEM of an extra certificate authority the MQTT clients trust (the stand-ins'). */
  mqttCa?: string;
  /** PEM of an extra certificate authority that HTTPS downloads trust (the stand-ins'). */
  downloadCa?: string;
  /** What the simulated photo library answers (a `PhotoLibraryProfile`). */
  photoLibrary?: unknown;
  /** Where the facilities write their log lines (a test may hand in the app's logger); the console when absent. */
  log?: PlatformLog;
  /** The simulated phone's Wi-Fi: networks, scans, joins, its address. */
  wifi?: WifiProfile;
  /** The chat app on the simulated phone: installed or not, its answer to an authorisation. */
  chat?: Partial<ChatProfile>;
  /** What Apple sign-in answers on the simulated phone. */
  appleAuth?: Partial<AppleProfile>;
  /** The push service's registration id of the simulated phone. */
  push?: { registrationId?: string };
}

/** Composition root for Node: the same facilities as the page, implemented directly. */
export async function installNodePlatform(
  options: NodePlatformOptions,
): Promise<{ chunkStore: NodeChunkStore }> {
  setPersona(options.persona ?? 'android');
  setLoopbackOnly(options.loopbackOnly ?? true);
  const files = await createNodeFiles(options.sandboxRoot);
  const persona = options.persona ?? 'android';
  const photoLibrary = createSimulatedPhotoLibrary({
    files,
    persona,
    profile: options.photoLibrary,
    heic: createHeicConverter(files),
  });
  const download = createNodeDownload(files, { ca: options.downloadCa });
  const ffmpeg = await createNodeFFmpeg({ sandboxRoot: options.sandboxRoot, log: options.log });
  const { caches } = await files.paths();
  const chunkStore = createNodeChunkStore({ resolve: files.resolve, caches: (await files.paths()).caches });
  installPlatform({
    files,
    chunker: createChunkerApi(chunkStore),
    transfer: createNodeTransfer({ resolve: files.resolve }),
    http: createFetchHttp(),
    locales: createSimulatedLocales(options.languages ?? ['zh-CN']),
    permissions: createSimulatedPermissions(options.permissions),
    phoneCalendar: createSimulatedPhoneCalendar(options.phoneCalendar),
    push: createSimulatedPush(options.push),
    clipboard: createMemoryClipboard(),
    vibration: createVibration(),
    photoLibrary,
    imageModels: createSimulatedImageModels({
      files,
      decodePicture: createFfmpegPictureCheck(files.resolve),
      fileOf: photoLibrary.fileOf,
    }),
    download,
    appUpdate: createAppUpdate({ download, files, installer: createSimulatedInstaller() }),
    appExit: createSimulatedAppExit(),
    crash: createSimulatedCrash(),
    crypto: createNodeCrypto(),
    camera: createSimulatedCamera(options.camera, {
      record: createFfmpegRecorder({ caches, resolve: files.resolve }),
      saveToLibrary: (p) => photoLibrary.save(p),
    }),
    scanner: createSimulatedScanner({
      persona: getPersona,
      profile: options.scanner,
      readPicture: (p) => files.readFile(p, 'base64'),
      log: options.log,
    }),
    imagePicker: createSimulatedImagePicker(options.imagePicker, {
      files,
      ffmpeg,
      steps: options.mediaPicker,
    }),
    // The same file the device host keeps for the page, so a Node run sees the page's store.
    kv: createFileKv(path.join(options.sandboxRoot, 'library', 'kv.json')),
    // Outside documents/, caches/ and library/: nothing the app lists or uploads reaches it.
    secureStore: createNodeSecureStore(path.join(options.sandboxRoot, 'keystore')),
    device: createSimulatedDevice(persona, options.device),
    appRegistry: createRecordingAppRegistry(),
    ffmpeg,
    display: createSimulatedDisplay(options.display),
    imageDecode: createNodeImageDecode(),
    mqtt: createNodeMqtt({ ca: options.mqttCa }),
    chat: createSimulatedChatPlatform(options.chat),
    appleAuth: createSimulatedAppleAuth(options.appleAuth),
    orientation: createSimulatedOrientation(),
    systemSettings: createSimulatedSystemSettings(),
    router: createSceneRouter(),
    backHandler: createBackHandler(),
    appState: createSimulatedAppState(),
    keyboard: createSimulatedKeyboard(),
    splash: createSimulatedSplash(),
    webview: simulatedWebView,
    richEditor: simulatedRichEditor,
    alert: createAlertQueue((line) => console.warn(line)),
    actionSheet: createActionSheetQueue((line) => console.warn(line)),
    audio: createRecordingAudio(),
    video: createScriptedVideo(),
    viewCapture: createSimulatedViewCapture(files),
    udp: createNodeUdp(),
    wifi: createSimulatedWifi(persona, options.wifi),
  });
  // Test switches of the Node facilities (a full disk on the next chunk write).
  return { chunkStore };
}
