import type { BridgeClient } from '../bridge/client';
import type { SecureStoreApi } from './index';

/**
 * The page's credential storage: kept by the host in the sandbox (`keystore/`, sealed with
 * AES-256-GCM), beside the plain store, so the two never disagree about a sign-in.
 */
export function createBridgeSecureStore(bridge: BridgeClient): SecureStoreApi {
  return {
    getItem: (key) => bridge.call<string | null>('secureStore', 'getItem', key),
    setItem: (key, value) => bridge.call<void>('secureStore', 'setItem', key, value),
    removeItem: (key) => bridge.call<void>('secureStore', 'removeItem', key),
  } satisfies SecureStoreApi;
}
