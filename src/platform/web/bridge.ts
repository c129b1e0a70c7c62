import { BridgeClient, type BridgeSocket, type EarlyBridge } from '../bridge/client';
import { EARLY_BRIDGE_GLOBAL, HOST_CONFIG_GLOBAL, type HostPageConfig } from '../bridge/protocol';

export function readHostConfig(): HostPageConfig {
  const cfg = (window as unknown as Record<string, HostPageConfig | undefined>)[HOST_CONFIG_GLOBAL];
  if (!cfg) throw new Error('this page was not served by the device host');
  return cfg;
}

let bridge: BridgeClient | null = null;

/**
 * The page's one bridge to its host: the socket that the host's first script in the page opened
 * (taken over once), or, in a page served without that script, a socket opened here. Light on
 * purpose: the page's first code asks for it before the rest of the platform has loaded.
 */
export function pageBridge(config: HostPageConfig = readHostConfig()): BridgeClient {
  bridge ??= takeEarlyBridge() ?? openBridge(config);
  return bridge;
}

function takeEarlyBridge(): BridgeClient | null {
  const globals = window as unknown as Record<string, EarlyBridge | undefined>;
  const early = globals[EARLY_BRIDGE_GLOBAL];
  delete globals[EARLY_BRIDGE_GLOBAL];
  return early ? BridgeClient.adopt(early) : null;
}

function openBridge(config: HostPageConfig): BridgeClient {
  const url = new URL(config.bridgeUrl, window.location.href);
  url.searchParams.set('secret', config.secret);
  return new BridgeClient(new WebSocket(url.toString()) as unknown as BridgeSocket);
}
