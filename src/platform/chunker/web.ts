import type { BridgeClient } from '../bridge/client';
import { createChunkerApi } from './driver';
import { CHUNKER_MODULE, type ChunkerApi, ChunkerError, type ChunkStore } from './index';

/** Brings the error kind back from the host's error code, so the page's handlers see `ChunkerError`. */
function rethrow(e: unknown): never {
  const code = (e as { code?: unknown })?.code;
  if (code === 'FetchBlob' || code === 'WriteFile') throw new ChunkerError(code, (e as Error).message);
  throw e;
}

/** The host's chunk store over the bridge; the chunk files live in the host's sandbox. */
export function createBridgeChunkStore(bridge: BridgeClient): ChunkStore {
  const call =
    <T>(method: keyof ChunkStore) =>
    (...args: unknown[]) =>
      bridge.call<T>(CHUNKER_MODULE, method, ...args).catch(rethrow);
  return {
    digest: call('digest'),
    create: call('create'),
    write: call('write'),
    unlink: call('unlink'),
    clear: call('clear'),
  } satisfies ChunkStore;
}

export function createBridgeChunker(bridge: BridgeClient): ChunkerApi {
  return createChunkerApi(createBridgeChunkStore(bridge));
}
