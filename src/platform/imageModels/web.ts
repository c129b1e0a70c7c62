/*
 * Builds one forwarding function per name in IMAGE_MODELS_METHODS; the cast hides gaps, so a
 * method added to the interface must be listed there to exist at run time.
 */
import type { BridgeClient } from '../bridge/client';
import { IMAGE_MODELS_METHODS, IMAGE_MODELS_MODULE, type ImageModelsApi } from './index';

/** The page's image models: the device host runs them. */
export function createBridgeImageModels(bridge: BridgeClient): ImageModelsApi {
  const api = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of IMAGE_MODELS_METHODS) {
    api[method] = (...args: unknown[]) => bridge.call(IMAGE_MODELS_MODULE, method, ...args);
  }
  return api as unknown as ImageModelsApi;
}
