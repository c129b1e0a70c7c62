import { webAppRegistry } from '../appRegistry/web';
import { BridgeClient, type BridgeSocket } from '../bridge/client';
import { HOST_CONFIG_GLOBAL, type HostPageConfig, TEST_PLATFORM_GLOBAL } from '../bridge/protocol';
import { createSimulatedDevice } from '../device';
import { createWebDisplay } from '../display/web';
import { createBridgeFFmpeg } from '../ffmpeg/web';
import { createBridgeFiles } from '../files/web';
import { createFetchHttp } from '../http/fetch';
import { createWebImageDecode } from '../imageDecode/web';
import { createBridgeKv } from '../kv/web';
import { createNavigatorLocales } from '../locales/web';
import { createWebMqtt } from '../mqtt/web';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { getPersona, isPersona, setPersona } from '../persona';
import { installPlatform, platform } from '../registry';
import { createWebSecureStore } from '../secureStore/web';

export { TEST_PLATFORM_GLOBAL };

export function readHostConfig(): HostPageConfig {
  const cfg = (window as unknown as Record<string, HostPageConfig | undefined>)[HOST_CONFIG_GLOBAL];
  if (!cfg) throw new Error('this page was not served by the device host');
  return cfg;
}

/** Composition root of the page: the bridge to the device host and every facility over it. */
export function installWebPlatform(): { bridge: BridgeClient; config: HostPageConfig } {
  const config = readHostConfig();
  if (isPersona(config.persona)) setPersona(config.persona);
  setLoopbackOnly(config.loopbackOnly);
  const url = new URL(config.bridgeUrl, window.location.href);
  url.searchParams.set('secret', config.secret);
  const socket = new WebSocket(url.toString()) as unknown as BridgeSocket;
  const bridge = new BridgeClient(socket);
  installPlatform({
    files: createBridgeFiles(bridge),
    http: createFetchHttp(window.fetch.bind(window)),
    locales: createNavigatorLocales(window.navigator),
    kv: createBridgeKv(bridge),
    secureStore: createWebSecureStore(),
    device: createSimulatedDevice(getPersona(), config.settings?.device),
    appRegistry: webAppRegistry,
    ffmpeg: createBridgeFFmpeg(bridge),
    display: createWebDisplay(),
    imageDecode: createWebImageDecode(),
    mqtt: createWebMqtt(bridge),
  });
  // Browser tests drive facilities from the page; only a host started for tests asks for this.
  if (config.settings.exposePlatformForTests === true) {
    (window as unknown as Record<string, unknown>)[TEST_PLATFORM_GLOBAL] = platform;
  }
  return { bridge, config };
}
