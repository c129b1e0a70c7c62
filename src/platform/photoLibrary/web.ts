import type { BridgeClient } from '../bridge/client';
import { PHOTO_LIBRARY_METHODS, PHOTO_LIBRARY_MODULE, type PhotoLibraryApi } from './index';

/** The page's photo library: the device host plays the phone's library. */
export function createBridgePhotoLibrary(bridge: BridgeClient): PhotoLibraryApi {
  const api = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of PHOTO_LIBRARY_METHODS) {
    api[method] = (...args: unknown[]) => bridge.call(PHOTO_LIBRARY_MODULE, method, ...args);
  }
  return api as unknown as PhotoLibraryApi;
}
