import * as path from 'node:path';

import { createSimulatedAppExit } from '../appExit/simulated';
import { createRecordingAppRegistry } from '../appRegistry';
import { createSimulatedAppState } from '../appState';
import { createBackHandler } from '../backHandler';
import { createSimulatedChatPlatform } from '../chat';
import { createMemoryClipboard } from '../clipboard/memory';
import { createSimulatedCrash } from '../crash/simulated';
import { createSimulatedDevice, type DeviceProfile } from '../device';
import { createSimulatedDisplay, type DisplayProfile } from '../display/simulated';
import { createFetchDownload } from '../download/fetch';
import { createNodeFFmpeg } from '../ffmpeg/node';
import { createNodeFiles } from '../files/node';
import { createFetchHttp } from '../http/fetch';
import { createNodeImageDecode } from '../imageDecode/node';
import { createFileKv } from '../kv/node';
import { createSimulatedLocales } from '../locales/simulated';
import { createNodeMqtt } from '../mqtt/node';
import { createSceneRouter } from '../navigation/sceneRouter';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { createSimulatedOrientation } from '../orientation';
import type { PermissionProfile } from '../permissions';
import { createSimulatedPermissions } from '../permissions/simulated';
import { type Persona, setPersona } from '../persona';
import { createSandboxPhotoLibrary } from '../photoLibrary/sandbox';
import { createSimulatedPush } from '../push/simulated';
import { installPlatform } from '../registry';
import { createNodeSecureStore } from '../secureStore/node';
import { createSimulatedSplash } from '../splash';
import { createSimulatedSystemSettings } from '../systemSettings';
import { createNodeUdp } from '../udp/node';
import { createVibration } from '../vibration/simulated';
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
  device?: Partial<DeviceProfile>;
  /** The simulated phone screen; the 750-unit design's 375 × 667 at density 2 by default. */
  display?: Partial<DisplayProfile>;
  /** PEM of an extra certificate authority the MQTT clients trust (the stand-ins'). */
  mqttCa?: string;
  /** The simulated phone's Wi-Fi: networks, scans, joins, its address. */
  wifi?: WifiProfile;
}

/** Composition root for Node: the same facilities as the page, implemented directly. */
export async function installNodePlatform(options: NodePlatformOptions): Promise<void> {
  setPersona(options.persona ?? 'android');
  setLoopbackOnly(options.loopbackOnly ?? true);
  const files = await createNodeFiles(options.sandboxRoot);
  const persona = options.persona ?? 'android';
  installPlatform({
    files,
    http: createFetchHttp(),
    locales: createSimulatedLocales(options.languages ?? ['zh-CN']),
    permissions: createSimulatedPermissions(options.permissions),
    push: createSimulatedPush(),
    clipboard: createMemoryClipboard(),
    vibration: createVibration(),
    photoLibrary: createSandboxPhotoLibrary(files),
    download: createFetchDownload(files),
    appExit: createSimulatedAppExit(),
    crash: createSimulatedCrash(),
    // The same file the device host keeps for the page, so a Node run sees the page's store.
    kv: createFileKv(path.join(options.sandboxRoot, 'library', 'kv.json')),
    // Outside documents/, caches/ and library/: nothing the app lists or uploads reaches it.
    secureStore: createNodeSecureStore(path.join(options.sandboxRoot, 'keystore')),
    device: createSimulatedDevice(persona, options.device),
    appRegistry: createRecordingAppRegistry(),
    ffmpeg: await createNodeFFmpeg({ sandboxRoot: options.sandboxRoot }),
    display: createSimulatedDisplay(options.display),
    imageDecode: createNodeImageDecode(),
    mqtt: createNodeMqtt({ ca: options.mqttCa }),
    chat: createSimulatedChatPlatform(),
    orientation: createSimulatedOrientation(),
    systemSettings: createSimulatedSystemSettings(),
    router: createSceneRouter(),
    backHandler: createBackHandler(),
    appState: createSimulatedAppState(),
    splash: createSimulatedSplash(),
    webview: simulatedWebView,
    udp: createNodeUdp(),
    wifi: createSimulatedWifi(persona, options.wifi),
  });
}
