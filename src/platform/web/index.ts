import { BridgeClient, type BridgeSocket } from '../bridge/client';
import { HOST_CONFIG_GLOBAL, type HostPageConfig } from '../bridge/protocol';
import { createWebDisplay } from '../display/web';
import { createBridgeFiles } from '../files/web';
import { createFetchHttp } from '../http/fetch';
import { createWebImageDecode } from '../imageDecode/web';
import { setLoopbackOnly } from '../net/loopbackGuard';
import { isPersona, setPersona } from '../persona';
import { installPlatform } from '../registry';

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
    display: createWebDisplay(),
    files: createBridgeFiles(bridge),
    http: createFetchHttp(window.fetch.bind(window)),
    imageDecode: createWebImageDecode(),
  });
  return { bridge, config };
}
