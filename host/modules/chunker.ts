import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { CHUNK_STORE_METHODS, ChunkerError } from '../../src/platform/chunker';
import { createNodeChunkStore } from '../../src/platform/chunker/node';
import { createNodeFiles } from '../../src/platform/files/node';

import type { HostContext, HostModule } from '../context';

/**
 * The page's chunker: chunk files in the sandbox's caches folder. The error kind travels as the
 * error code; `failNextWrite` (a full disk) exists only on a host started for tests.
 */
export async function createChunkerModule(
  ctx: HostContext,
  opts: { testSwitches?: boolean } = {},
): Promise<HostModule> {
  const files = await createNodeFiles(ctx.sandboxRoot);
  const { caches } = await files.paths();
  // Chunk files are working copies of one transfer; a new host run has none in flight, so what
  // an earlier run left behind (a page closed mid-upload) goes.
  await fs.rm(path.join(caches, 'chunks'), { recursive: true, force: true });
  const store = createNodeChunkStore({ resolve: files.resolve, caches });
  const module: HostModule = {};
  for (const m of CHUNK_STORE_METHODS) {
    const fn = store[m] as (...a: unknown[]) => Promise<unknown>;
    module[m] = (async (...args: unknown[]) => {
      try {
        return await fn(...args);
      } catch (e) {
        if (e instanceof ChunkerError) throw Object.assign(new Error(e.message), { code: e.kind });
        throw e;
      }
    }) as HostModule[string];
  }
  if (opts.testSwitches) module.failNextWrite = (() => store.failNextWrite()) as HostModule[string];
  return module;
}
