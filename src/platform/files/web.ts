import type { BridgeClient } from '../bridge/client';
import { FILE_METHODS, type FilesApi } from './index';

/** The page's files: every call goes to the device host, which owns the sandbox folder. */
export function createBridgeFiles(bridge: BridgeClient): FilesApi {
  const api = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of FILE_METHODS) {
    api[method] = (...args: unknown[]) => bridge.call('files', method, ...args);
  }
  return api as unknown as FilesApi;
}
