import type { BridgeClient } from '../bridge/client';
import { FILE_METHODS, type FilesApi, type MediaUriOptions } from './index';

/**
 * The page's files: every call goes to the device host, which owns the sandbox folder. Media
 * is drawn from the host's read-only route (`mediaBase`, handed to the page it serves).
 */
export function createBridgeFiles(bridge: BridgeClient, mediaBase = ''): FilesApi {
  const api = {} as Record<string, unknown>;
  for (const method of FILE_METHODS) {
    api[method] = (...args: unknown[]) => bridge.call('files', method, ...args);
  }
  api.mediaUri = (p: string, options?: MediaUriOptions) =>
    `${mediaBase}?p=${encodeURIComponent(p)}${options?.still ? '&still=1' : ''}`;
  return api as unknown as FilesApi;
}
