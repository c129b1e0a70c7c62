import { BridgeClient, type BridgeSocket, type EarlyBridge } from '../bridge/client';
import { EARLY_BRIDGE_GLOBAL, HOST_CONFIG_GLOBAL, type HostPageConfig } from '../bridge/protocol';
import type { KeyValueApi } from '../kv';
import { createBridgeKv } from '../kv/web';
import type { SecureStoreApi } from '../secureStore';
import { createBridgeSecureStore } from '../secureStore/web';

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

let storage: { kv: KeyValueApi; secureStore: SecureStoreApi } | null = null;

/** The page's storage facilities over `pageBridge`, made once: the page's first code installs them. */
export function pageStorage(): { kv: KeyValueApi; secureStore: SecureStoreApi } {
  const bridge = pageBridge();
  storage ??= { kv: createBridgeKv(bridge), secureStore: createBridgeSecureStore(bridge) };
  return storage;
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
