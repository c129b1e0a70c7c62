import type { BridgeClient } from '../bridge/client';
import type { KeyValueApi } from './index';

/** The page's key-value storage: a JSON file in the sandbox's library folder, kept by the host. */
export function createBridgeKv(bridge: BridgeClient): KeyValueApi {
  return {
    getItem: (key) => bridge.call<string | null>('kv', 'getItem', key),
    setItem: (key, value) => bridge.call<void>('kv', 'setItem', key, value),
    removeItem: (key) => bridge.call<void>('kv', 'removeItem', key),
  } satisfies KeyValueApi;
}
